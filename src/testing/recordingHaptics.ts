import type { HapticFeedback, Haptics } from '../platform/haptics/types';

/** Feels nothing; `played` lists each feedback asked for, in order. */
export class RecordingHaptics implements Haptics {
  readonly played: HapticFeedback[] = [];

  play(feedback: HapticFeedback): void {
    this.played.push(feedback);
  }
}
