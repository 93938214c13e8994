import type { FocusTarget, KeyboardInput, KeyPress } from './types';

const TEXT_FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  return TEXT_FIELDS.has(element.tagName) || (element as HTMLElement).isContentEditable === true;
}

function keyPress(event: KeyboardEvent): KeyPress {
  return {
    key: event.key,
    shift: event.shiftKey,
    command: event.ctrlKey || event.altKey || event.metaKey,
    inTextField: isTextField(document.activeElement),
    consume: () => {
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

export const keyboardInput: KeyboardInput = {
  listen(listener) {
    // The capture phase runs before the focused control's own handlers, so a consumed key
    // never reaches it.
    const onKeyDown = (event: KeyboardEvent) => listener(keyPress(event));
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  },
  focus(target: FocusTarget) {
    (target.view as HTMLElement | null)?.focus?.();
  },
  focused() {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return undefined;
    return { view: element, name: element.getAttribute('aria-label') ?? element.innerText ?? '' };
  },
};
