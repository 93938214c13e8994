/** The feel of an outcome: the reward may be handed over, it was already taken, or it went wrong. */
export type HapticFeedback = 'success' | 'warning' | 'error';

/** Plays a short vibration pattern that tells an outcome without looking at the screen. */
export interface Haptics {
  play(feedback: HapticFeedback): void;
}
