import type { KeyboardInput, KeyPress } from '../../platform/keyboard/types';
import type { DialogHost } from '../dialogs/DialogHost';

/**
 * The longest gap between two keys of one run. A keyboard-wedge scanner types a code a few
 * milliseconds a key; a key after a longer pause is someone typing, and starts a new run.
 */
export const KEY_RUN_PAUSE_MS = 1000;

/**
 * How long an outcome alert stays before a scanned code may close it: the operator has read it
 * by then, and the next customer's code is scanned through it. Sooner, the code is dropped.
 */
export const OUTCOME_READ_MS = 1000;

/** The screen that owns the keys typed outside text fields while it is shown. */
export interface KeyRunOwner {
  /** Whether the screen is the one shown now (a screen beneath hears nothing). */
  isShown(): boolean;
  /** Whether nothing of the screen's own is under way (a request, the camera). */
  isIdle(): boolean;
  /** The app's dialogs: any but an outcome alert read long enough keeps a run from being taken. */
  dialogs(): DialogHost;
  /** A run ended by Enter while the screen was free throughout. */
  takeCode(code: string): void;
  /** A run ended by Enter that could not be taken: the operator must be told. */
  dropCode(): void;
}

// Keys that change how the next character reads, not what has been typed.
const MODIFIER_KEYS = new Set(['Shift', 'CapsLock', 'Control', 'Alt', 'Meta', 'AltGraph']);

/** One character, counted by code points: a character outside the BMP is one, as typed. */
const isCharacter = (key: string) => [...key].length === 1;

/** The keys that press the focused button when no run owns them. */
const pressesButton = (key: string) => key === ' ' || key === 'Enter';

/**
 * Runs of characters typed outside any text field: what a keyboard-wedge scanner sends. Every
 * character joins the current run and is consumed, so that it never reaches the focused control;
 * an Enter after a run is consumed too, and hands the run to the owner when the owner was free
 * for all of it (closing the outcome alerts the run came through), else tells the owner it was
 * dropped. A Space or an Enter with no run before it could press the focused button, and a
 * scanner's run may begin with it: it is held back for the run's key interval. When characters
 * follow within it, a Space is the run's first character (codes are never trimmed) and an Enter
 * presses nothing; alone, it is sent on to the focused control then, as a keyboard user meant it.
 */
export class KeyRuns {
  private run = '';
  private lastKeyAt = Number.NEGATIVE_INFINITY;
  // Set when any key of the run came while the owner was busy: the run is then not a code.
  private spoiled = false;
  // The Space or Enter held back, and the timer that sends it on once nothing follows it.
  private held: { press: KeyPress; at: number; wasFree: boolean; timer: Timeout } | undefined;

  constructor(private readonly owner: KeyRunOwner) {}

  /** Hears `keyboard` for the owner until the returned function is called. */
  follow(keyboard: KeyboardInput): () => void {
    const stopKeys = keyboard.listen((press) => this.onKey(press));
    const stopMoves = keyboard.listenForFocusMoves(() => this.interrupt());
    return () => {
      stopKeys();
      stopMoves();
      this.sendHeld();
    };
  }

  private onKey(press: KeyPress): void {
    if (!this.owner.isShown() || press.inTextField || press.command) return this.interrupt();
    if (MODIFIER_KEYS.has(press.key)) return;
    const now = Date.now();
    if (now - this.lastKeyAt > KEY_RUN_PAUSE_MS) this.end();
    // A held key's repeats are part of its one press (the dialogs' one-press rule drops them).
    if (press.repeat && pressesButton(press.key) && this.run === '') return;
    if (press.key === 'Enter') return this.onEnter(press, now);
    if (!isCharacter(press.key)) return this.interrupt();
    if (press.key === ' ' && this.run === '' && this.held === undefined)
      return this.holdBack(press, now);
    press.consume();
    this.takeHeld();
    this.run += press.key;
    this.lastKeyAt = now;
    if (!this.isFree(now)) this.spoiled = true;
  }

  /** Keeps `press` from the focused control until it is known whether a run follows it. */
  private holdBack(press: KeyPress, now: number): void {
    press.consume();
    const timer = setTimeout(() => this.sendHeld(), KEY_RUN_PAUSE_MS);
    this.held = { press, at: now, wasFree: this.isFree(now), timer };
    this.lastKeyAt = now;
  }

  /** Characters followed the held key: a Space begins the run, an Enter presses nothing. */
  private takeHeld(): void {
    const held = this.held;
    if (held === undefined) return;
    clearTimeout(held.timer);
    this.held = undefined;
    if (held.press.key !== ' ') return;
    this.run = ' ';
    if (!held.wasFree) this.spoiled = true;
  }

  /** The held key was alone: it goes on to the focused control. */
  private sendHeld(): void {
    const held = this.held;
    if (held === undefined) return;
    clearTimeout(held.timer);
    this.held = undefined;
    held.press.replay();
  }

  /** Idle, with no dialog open but outcome alerts that have been up long enough to be read. */
  private isFree(now: number): boolean {
    if (!this.owner.isIdle()) return false;
    const dialogs = this.owner.dialogs();
    if (!dialogs.isOpen()) return true;
    const since = dialogs.outcomeAlertsOpenSince();
    return since !== undefined && now - since >= OUTCOME_READ_MS;
  }

  /** A click, tap, focus change or another key: a held key was alone, and the run is over. */
  private interrupt(): void {
    this.sendHeld();
    this.end();
  }

  /** What follows is not part of the run before it. */
  end(): void {
    this.run = '';
    this.spoiled = false;
    this.lastKeyAt = Number.NEGATIVE_INFINITY;
  }

  private onEnter(press: KeyPress, now: number): void {
    if (this.held?.press.key === ' ') this.takeHeld();
    // Two Enters in a row: the first was alone.
    else this.sendHeld();
    if (this.run === '') return this.holdBack(press, now);
    press.consume();
    const code = this.run;
    const taken = !this.spoiled && this.isFree(Date.now());
    this.end();
    if (!taken) return this.owner.dropCode();
    this.owner.dialogs().closeOutcomeAlerts();
    this.owner.takeCode(code);
  }
}

type Timeout = ReturnType<typeof setTimeout>;
