import { OUTCOME_TONES } from './tones';
import type { Haptics } from './types';
import { playTones } from './webTones';

/**
 * A counter PC cannot vibrate: each outcome gets a short tone instead. The audio output is
 * opened at the first outcome, which always follows a press, so browsers let it sound.
 */
function createToneHaptics(): Haptics {
  let audio: AudioContext | undefined;
  return {
    play(feedback) {
      if (typeof window.AudioContext !== 'function') return;
      audio ??= new window.AudioContext();
      if (audio.state === 'suspended') audio.resume().catch(() => {});
      playTones(audio, OUTCOME_TONES[feedback]);
    },
  };
}

export const haptics: Haptics = createToneHaptics();
