/**
 * The ring around the control with the keyboard focus. Chromium's own 1 px dark ring is lost on
 * the black buttons; this one is 3 px of a mid blue that stands 3:1 or more against black and
 * white alike (the buttons, the light page, the dialogs' light surfaces), drawn 2 px off the
 * control's edge. Inside a dialog it is drawn within the control's box, which is the dialog's
 * own surface, so that it never meets the dimmed backdrop at the dialog's edge. Only for the
 * keyboard's focus (`:focus-visible`): a click or tap draws none.
 */
export const FOCUS_RING = { color: '#1A73E8', width: 3, offset: 2, offsetInDialog: -4 };

const RULES = `
:focus-visible {
  outline: ${FOCUS_RING.width}px solid ${FOCUS_RING.color} !important;
  outline-offset: ${FOCUS_RING.offset}px !important;
}
[aria-modal="true"] :focus-visible {
  outline-offset: ${FOCUS_RING.offsetInDialog}px !important;
}
`;

let shown = false;

/** Adds the ring's rules to the page, once. */
export function showKeyboardFocus(): void {
  if (shown) return;
  shown = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = RULES;
  document.head.appendChild(style);
}
