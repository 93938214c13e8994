/**
 * The test id of an action in a screen's navigation bar: where the focus has to go back to the
 * screen, the first control of its page is taken before the bar's actions.
 */
export const BAR_ACTION_ID = 'bar-action';

/** A field or button that can hold the keyboard focus: its view, and its name for people. */
export interface FocusTarget {
  /** The rendered view (its ref). */
  view: unknown;
  /** What the operator reads on it: the caption or the label. */
  name: string;
}

/** One key pressed anywhere in the app, seen before the focused control acts on it. */
export interface KeyPress {
  /** The key's name as the keyboard reports it: "Enter", "Escape", "Tab", "a", "7", ... */
  key: string;
  shift: boolean;
  /** A keydown repeated by a key held down, not a new press. */
  repeat: boolean;
  /**
   * A shortcut, not typing: Ctrl or Meta held, or Alt with a key that types nothing. Ctrl with
   * Alt is how browsers on some systems report AltGr, which types characters such as `#` and `@`
   * on many layouts, and Alt alone types them on macOS (Option): a printable key with Alt held,
   * Ctrl or not, is typing.
   */
  command: boolean;
  /** Whether a text field has the focus, so the key goes into it. */
  inTextField: boolean;
  /** Keeps the key from doing anything else. */
  consume(): void;
  /**
   * Presses what has the focus now, as this key (Enter or Space) would have: for a key consumed
   * and held back until it was known to be no scanner's. The app's own listeners hear nothing.
   */
  replay(): void;
}

/** A key let go. */
export interface KeyRelease {
  key: string;
  /** Keeps the release from doing anything else (a button pressed by the key acts on it). */
  consume(): void;
}

/**
 * Keys from a hardware keyboard or a keyboard-wedge scanner, and the keyboard focus. Where keys
 * do not reach the app outside text fields, nothing is heard.
 */
export interface KeyboardInput {
  /** Hears every key pressed until the returned function is called. */
  listen(listener: (press: KeyPress) => void): () => void;
  /**
   * Hears every key let go until the returned function is called; `lost` hears when the window
   * loses the keyboard, so that no release of a key held then will come.
   */
  listenForReleases(listener: (release: KeyRelease) => void, lost: () => void): () => void;
  /**
   * Until the returned function is called, hears every focus that lands outside `area` (a view),
   * with what took it, so that a dialog can take the focus back: what lies beneath cannot have it.
   */
  keepFocusIn(area: unknown, landedOutside: (beneath: FocusTarget) => void): () => void;
  /**
   * Hears every click, tap or focus change the operator makes (not the app's own `focus`) until
   * the returned function is called.
   */
  listenForFocusMoves(listener: () => void): () => void;
  /**
   * Moves the focus to `target`; where its view has left the page, to the first control of the
   * screen now shown.
   */
  focus(target: FocusTarget): void;
  /** What holds the focus now, so that it can be given back later; undefined when nothing does. */
  focused(): FocusTarget | undefined;
}
