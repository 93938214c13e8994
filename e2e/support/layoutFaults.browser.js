// Runs inside the page: the layout faults of what the window shows now, as texts. Only what is
// drawn counts (hidden screens of the stack and dialogs beneath the topmost one do not), and
// while a modal dialog is open its controls are the ones an operator can reach.
(minimumControlSize) => {
  const TOLERANCE = 1;
  const faults = [];
  const width = window.innerWidth;

  const drawn = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const name = (element) => {
    const label = element.getAttribute('aria-label') || element.textContent || element.tagName;
    return `"${label.trim().slice(0, 40)}"`;
  };
  const describe = (box) =>
    `${box.left.toFixed(1)},${box.top.toFixed(1)} ${box.width.toFixed(1)}x${box.height.toFixed(1)}`;

  // Nothing wider than the window, nor reaching past its sides.
  if (document.scrollingElement.scrollWidth > width + TOLERANCE) {
    faults.push(`the page is ${document.scrollingElement.scrollWidth} wide in a ${width} window`);
  }
  for (const element of document.body.querySelectorAll('*')) {
    if (!drawn(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.left < -TOLERANCE || box.right > width + TOLERANCE) {
      faults.push(`${name(element)} reaches past the window's sides: ${describe(box)}`);
    }
  }

  // No text clipped by a box that hides what overflows it, nor cut short with an ellipsis.
  const clipsOverflow = (style) =>
    ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
  const scrolls = (style) => ['auto', 'scroll'].includes(style.overflowY);
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const holder = node.parentElement;
    if (!node.textContent.trim() || !holder || !drawn(holder)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((line) => line.width > 0);
    if (holder.scrollWidth > holder.clientWidth + TOLERANCE) {
      faults.push(
        `${name(holder)} is cut short: ${holder.scrollWidth} wide in a ${holder.clientWidth} box`,
      );
    }
    for (let box = holder; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (!clipsOverflow(style) && !scrolls(style)) continue;
      const edge = box.getBoundingClientRect();
      // A scrolling column may hide lines below or above its view; none may stick out sideways.
      const vertical = !scrolls(style);
      const outside = lines.some(
        (line) =>
          line.left < edge.left - TOLERANCE ||
          line.right > edge.right + TOLERANCE ||
          (vertical && (line.top < edge.top - TOLERANCE || line.bottom > edge.bottom + TOLERANCE)),
      );
      if (outside) {
        faults.push(`${name(holder)} is clipped by its box ${describe(edge)}`);
        break;
      }
    }
  }

  // Controls: those of the topmost modal dialog while one is open, else the screen's.
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(drawn);
  const scope = modals.at(-1) ?? document.body;
  const controls = [
    ...scope.querySelectorAll('[role="button"], [role="link"], button, a[href], input, textarea'),
  ].filter(drawn);
  // A control inside another (a button's own label) is the same control.
  const outermost = controls.filter(
    (control) => !controls.some((other) => other !== control && other.contains(control)),
  );
  for (const control of outermost) {
    const box = control.getBoundingClientRect();
    // Less than a pixel short is rounding; a whole pixel is a smaller control.
    if (
      box.width <= minimumControlSize - TOLERANCE ||
      box.height <= minimumControlSize - TOLERANCE
    ) {
      faults.push(
        `${name(control)} is ${box.width.toFixed(1)}x${box.height.toFixed(1)}, smaller than ${minimumControlSize}x${minimumControlSize}`,
      );
    }
  }
  outermost.forEach((control, index) => {
    const a = control.getBoundingClientRect();
    for (const other of outermost.slice(index + 1)) {
      const b = other.getBoundingClientRect();
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > TOLERANCE && down > TOLERANCE) {
        faults.push(`${name(control)} and ${name(other)} overlap`);
      }
    }
  });
  return faults;
};
