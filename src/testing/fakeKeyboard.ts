import { act } from '@testing-library/react-native';

import type { FocusTarget, KeyboardInput, KeyPress, KeyRelease } from '../platform/keyboard/types';

/**
 * A hardware keyboard for tests: `press` sends one key to the app as a browser would,
 * `type` sends each character of a text then Enter, and `focusedName` tells what holds the focus
 * (set it to stand for a control the operator tabbed to).
 */
export class FakeKeyboard implements KeyboardInput {
  focusedTarget: FocusTarget | undefined;
  /** The keys the app held back and then sent on to the focused control, in order. */
  readonly replayed: string[] = [];
  /** Whether the operator's focus is in a text field, for the keys pressed from now on. */
  inTextField = false;
  private readonly listeners = new Set<(press: KeyPress) => void>();
  private readonly focusMoveListeners = new Set<() => void>();
  private readonly releaseListeners = new Set<(release: KeyRelease) => void>();
  private readonly lostListeners = new Set<() => void>();
  private readonly focusKeepers = new Set<(beneath: FocusTarget) => void>();

  get focusedName(): string | undefined {
    return this.focusedTarget?.name;
  }

  listen(listener: (press: KeyPress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  listenForReleases(listener: (release: KeyRelease) => void, lost: () => void): () => void {
    this.releaseListeners.add(listener);
    this.lostListeners.add(lost);
    return () => {
      this.releaseListeners.delete(listener);
      this.lostListeners.delete(lost);
    };
  }

  keepFocusIn(_area: unknown, landedOutside: (beneath: FocusTarget) => void): () => void {
    this.focusKeepers.add(landedOutside);
    return () => this.focusKeepers.delete(landedOutside);
  }

  /**
   * Something outside the app's own moves puts the focus on `target` (a closing camera screen
   * gives it back to the control that opened it); an open dialog keeps it.
   */
  async focusFromOutside(target: FocusTarget): Promise<void> {
    await act(async () => {
      this.focusedTarget = target;
      [...this.focusKeepers].forEach((landedOutside) => landedOutside(target));
    });
  }

  /** Lets go of `key`; tells whether the app kept the release from the focused control. */
  async release(key: string): Promise<boolean> {
    let consumed = false;
    await act(async () => {
      const release: KeyRelease = { key, consume: () => (consumed = true) };
      [...this.releaseListeners].forEach((listener) => listener(release));
    });
    return consumed;
  }

  /** The window loses the keyboard while keys are held. */
  async loseWindow(): Promise<void> {
    await act(async () => [...this.lostListeners].forEach((lost) => lost()));
  }

  listenForFocusMoves(listener: () => void): () => void {
    this.focusMoveListeners.add(listener);
    return () => this.focusMoveListeners.delete(listener);
  }

  /** The operator clicks, taps or tabs somewhere. */
  async moveFocus(): Promise<void> {
    await act(async () => [...this.focusMoveListeners].forEach((listener) => listener()));
  }

  focus(target: FocusTarget): void {
    this.focusedTarget = target;
  }

  focused(): FocusTarget | undefined {
    return this.focusedTarget;
  }

  /** Presses one key; tells whether the app kept it from the focused control. */
  async press(
    key: string,
    modifiers: { shift?: boolean; command?: boolean; repeat?: boolean } = {},
  ) {
    let consumed = false;
    await act(async () => {
      const press: KeyPress = {
        key,
        shift: modifiers.shift ?? false,
        repeat: modifiers.repeat ?? false,
        command: modifiers.command ?? false,
        inTextField: this.inTextField,
        consume: () => (consumed = true),
        replay: () => this.replayed.push(key),
      };
      [...this.listeners].forEach((listener) => listener(press));
    });
    return consumed;
  }

  /** Types `text` key by key and ends it with Enter, as a keyboard-wedge scanner does. */
  async type(text: string): Promise<void> {
    for (const key of text) await this.press(key);
    await this.press('Enter');
  }
}
