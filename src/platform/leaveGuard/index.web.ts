import type { GuardLeaving } from './types';

// Guards open now: the page asks while any is.
let open = 0;

const askFirst = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Chromium before 119 and older Safari ask only when `returnValue` is set.
  event.returnValue = '';
};

/** The browser's own "Leave site?" question (`beforeunload`) while a guard is open. */
export const guardLeaving: GuardLeaving = () => {
  if (open === 0) window.addEventListener('beforeunload', askFirst);
  open += 1;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    open -= 1;
    if (open === 0) window.removeEventListener('beforeunload', askFirst);
  };
};
