// Runs in the page (read as text, so no compiler adds helpers the page lacks): the drawn box and
// type and colours of the first drawn element each probe names, or null. A probe is "text=..." (an element
// whose own text is exactly that), "label=..." (its accessible label), "button=..." (a button
// with that text), "buttonLabel=..." (that text inside a button), "heading=..." (a heading with
// that text) or "testid=...".
(probes) => {
  const drawn = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const ownText = (element) =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('');
  const matchers = {
    text: (element, value) => ownText(element) === value,
    label: (element, value) => element.getAttribute('aria-label') === value,
    button: (element, value) =>
      element.getAttribute('role') === 'button' && element.textContent === value,
    buttonLabel: (element, value) =>
      ownText(element) === value && element.closest('[role="button"]') !== null,
    heading: (element, value) =>
      element.getAttribute('role') === 'heading' && element.textContent === value,
    testid: (element, value) => element.getAttribute('data-testid') === value,
  };
  const all = [...document.body.querySelectorAll('*')];
  const result = {};
  for (const probe of probes) {
    const split = probe.indexOf('=');
    const matches = matchers[probe.slice(0, split)];
    const value = probe.slice(split + 1);
    const element = all.find((candidate) => matches(candidate, value) && drawn(candidate));
    if (!element) {
      result[probe] = null;
      continue;
    }
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    result[probe] = {
      left: box.left,
      top: box.top,
      right: box.right,
      bottom: box.bottom,
      width: box.width,
      height: box.height,
      fontSize: parseFloat(style.fontSize),
      fontWeight: style.fontWeight,
      color: style.color,
      backgroundColor: style.backgroundColor,
    };
  }
  return result;
};
