// Runs inside the page: the faults of the keyboard's focus ring on every control an operator can
// reach now (while a modal dialog is open, its controls), as texts. Each control is given the
// focus as the keyboard gives it (after a key press, so that `:focus-visible` holds), and its ring
// must be an outline at least `minimumWidth` wide, off the control's edge, standing 3:1 or more
// against the control's surface and the surface around it. The focus goes back where it was.
(minimumWidth) => {
  const faults = [];
  const drawn = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const name = (element) =>
    `"${(element.getAttribute('aria-label') || element.textContent || element.tagName).trim().slice(0, 40)}"`;
  const rgb = (color) => (color.match(/[\d.]+/g) ?? []).map(Number);
  const isOpaque = (color) => {
    const parts = rgb(color);
    return parts.length >= 3 && (parts.length === 3 || parts[3] > 0.5);
  };
  // The colour a box is drawn on: its own background, else the nearest one behind it.
  const surface = (element) => {
    for (let box = element; box; box = box.parentElement) {
      const color = getComputedStyle(box).backgroundColor;
      if (isOpaque(color)) return rgb(color);
    }
    return [255, 255, 255];
  };
  const luminance = ([r, g, b]) => {
    const linear = (c) =>
      c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const contrast = (p, q) => {
    const [a, b] = [luminance(p), luminance(q)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  };

  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(drawn);
  const scope = modals.at(-1) ?? document.body;
  const controls = [
    ...scope.querySelectorAll('[role="button"], [role="link"], button, a[href], input, textarea'),
  ].filter(drawn);
  const outermost = controls.filter(
    (control) => !controls.some((other) => other !== control && other.contains(control)),
  );
  const before = document.activeElement;
  for (const control of outermost) {
    control.focus({ preventScroll: true });
    if (document.activeElement !== control) {
      faults.push(`${name(control)} cannot take the keyboard's focus`);
      continue;
    }
    const style = getComputedStyle(control);
    const width = parseFloat(style.outlineWidth);
    const offset = parseFloat(style.outlineOffset);
    const ring = rgb(style.outlineColor);
    const against = {
      control: surface(control),
      page: surface(control.parentElement ?? document.body),
    };
    if (!control.matches(':focus-visible')) faults.push(`${name(control)} draws no focus ring`);
    else if (style.outlineStyle === 'none' || style.outlineStyle === 'auto' || width < minimumWidth)
      faults.push(`${name(control)}'s focus ring is ${style.outlineStyle} ${width}px`);
    else if (offset === 0) faults.push(`${name(control)}'s focus ring touches its edge`);
    else
      for (const [what, color] of Object.entries(against)) {
        const ratio = contrast(ring, color);
        if (ratio < 3)
          faults.push(
            `${name(control)}'s focus ring stands ${ratio.toFixed(2)}:1 against the ${what}`,
          );
      }
  }
  if (before instanceof HTMLElement && before !== document.body)
    before.focus({ preventScroll: true });
  else document.activeElement?.blur?.();
  return faults;
};
