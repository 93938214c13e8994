import {
  BAR_ACTION_ID,
  type FocusTarget,
  type KeyboardInput,
  type KeyPress,
  type KeyRelease,
} from './types';

const TEXT_FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
// A screen's fields and buttons; the frame's back link is a way out, not a control of the screen.
const SCREEN_CONTROLS = 'input, textarea, select, button, [role="button"][tabindex="0"]';

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  return TEXT_FIELDS.has(element.tagName) || (element as HTMLElement).isContentEditable === true;
}

const consumer = (event: KeyboardEvent) => () => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Presses the focused control as Enter or Space would have: a click that no pointer made (its
 * `detail` is 0), which is how a keyboard press reaches a button on the web. No key event is sent,
 * so the app's own listeners do not hear the key again.
 */
const pressFocused = () => {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.click();
};

// One character, counted by code points (a character outside the BMP is one).
const isPrintable = (key: string) => [...key].length === 1;

// A printable key with Alt held types a character: AltGr, which Chromium on Windows reports as
// Ctrl+Alt, or macOS's Option, Alt alone. Meta, Ctrl without Alt, or Alt with a key that types
// nothing make a shortcut.
function isCommand(event: KeyboardEvent): boolean {
  if (event.metaKey) return true;
  if (event.altKey) return !isPrintable(event.key);
  return event.ctrlKey;
}

function keyPress(event: KeyboardEvent): KeyPress {
  return {
    key: event.key,
    shift: event.shiftKey,
    repeat: event.repeat,
    command: isCommand(event),
    inTextField: isTextField(document.activeElement),
    consume: consumer(event),
    replay: pressFocused,
  };
}

const keyRelease = (event: KeyboardEvent): KeyRelease => ({
  key: event.key,
  consume: consumer(event),
});

function isShown(element: Element): boolean {
  return element.checkVisibility() && element.closest('[aria-hidden="true"]') === null;
}

/**
 * The first control of the screen shown (screens beneath the top one are not displayed): one of
 * its page before an action of its navigation bar.
 */
function firstControlOfShownScreen(): HTMLElement | undefined {
  const controls = document.querySelector('main, [role="main"]')?.querySelectorAll(SCREEN_CONTROLS);
  const shown = [...(controls ?? [])].filter(
    (control): control is HTMLElement => control instanceof HTMLElement && isShown(control),
  );
  const isBarAction = (control: HTMLElement) => control.dataset.testid === BAR_ACTION_ID;
  return shown.find((control) => !isBarAction(control)) ?? shown[0];
}

// Set while the app moves the focus itself, so that its own moves are not taken for the operator's.
let movingFocus = false;

// The control that had the focus last, until the operator clicks or taps somewhere. When it leaves
// the page or is hidden (the iOS look's progress page takes the place of the page it was on), the
// browser drops the focus on the body, yet that is still where the operator was.
let lastFocused: HTMLElement | undefined;
window.addEventListener(
  'focusin',
  (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  },
  true,
);
window.addEventListener('pointerdown', () => (lastFocused = undefined), true);

const isGone = (element: HTMLElement) => !element.isConnected || !element.checkVisibility();

const focusTarget = (element: HTMLElement): FocusTarget => ({
  view: element,
  name: element.getAttribute('aria-label') ?? element.innerText ?? '',
});

function focusElement(element: HTMLElement): void {
  // A heading, say, takes the focus from the script only, never from Tab.
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  movingFocus = true;
  try {
    element.focus();
  } finally {
    movingFocus = false;
  }
  // As Tab does: the field's text is selected, so that a code scanned next replaces it.
  if (element instanceof HTMLInputElement) element.select();
}

export const keyboardInput: KeyboardInput = {
  listen(listener) {
    // The capture phase runs before the focused control's own handlers, so a consumed key
    // never reaches it.
    const onKeyDown = (event: KeyboardEvent) => listener(keyPress(event));
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  },
  listenForReleases(listener, lost) {
    const onKeyUp = (event: KeyboardEvent) => listener(keyRelease(event));
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('blur', lost);
    return () => {
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('blur', lost);
    };
  },
  keepFocusIn(area, landedOutside) {
    const onFocusIn = (event: FocusEvent) => {
      const container = area as HTMLElement | null;
      const { target } = event;
      if (!container || !(target instanceof HTMLElement) || container.contains(target)) return;
      landedOutside(focusTarget(target));
    };
    window.addEventListener('focusin', onFocusIn, true);
    return () => window.removeEventListener('focusin', onFocusIn, true);
  },
  listenForFocusMoves(listener) {
    const onFocusIn = () => {
      if (!movingFocus) listener();
    };
    window.addEventListener('pointerdown', listener, true);
    window.addEventListener('focusin', onFocusIn, true);
    return () => {
      window.removeEventListener('pointerdown', listener, true);
      window.removeEventListener('focusin', onFocusIn, true);
    };
  },
  focus(target: FocusTarget) {
    const element = target.view as HTMLElement | null;
    const shown = element && !isGone(element) ? element : firstControlOfShownScreen();
    if (shown) focusElement(shown);
  },
  focused() {
    const element = document.activeElement;
    if (element instanceof HTMLElement && element !== document.body) return focusTarget(element);
    return lastFocused && focusTarget(lastFocused);
  },
};
