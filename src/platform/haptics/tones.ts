import type { HapticFeedback } from './types';

/** One beep: its pitch and length. */
export interface Tone {
  frequency: number;
  ms: number;
}

/** Rising for success, two level beeps for a warning, falling and longer for an error. */
export const OUTCOME_TONES: Record<HapticFeedback, readonly Tone[]> = {
  success: [
    { frequency: 880, ms: 90 },
    { frequency: 1320, ms: 140 },
  ],
  warning: [
    { frequency: 660, ms: 110 },
    { frequency: 660, ms: 110 },
  ],
  error: [
    { frequency: 392, ms: 160 },
    { frequency: 196, ms: 320 },
  ],
};

export const TONE_GAP_MS = 40;
