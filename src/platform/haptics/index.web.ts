import { OUTCOME_TONES } from './tones';
import type { Haptics } from './types';
import { playTones } from './webTones';

/** The page's presses: each is a user gesture, in which browsers let an audio output start. */
const PRESSES = ['pointerdown', 'keydown'] as const;

/**
 * A counter PC cannot vibrate: each outcome gets a short tone instead. The audio output is
 * opened (or resumed, should the browser have suspended it) at a press on the page, which comes
 * before any outcome, so that no outcome pays for starting the output.
 */
function createToneHaptics(): Haptics {
  let audio: AudioContext | undefined;
  const openAudio = (): AudioContext | undefined => {
    if (typeof window.AudioContext !== 'function') return undefined;
    audio ??= new window.AudioContext();
    if (audio.state === 'suspended') audio.resume().catch(() => {});
    return audio;
  };
  // The press's own handlers run after this one, in the same gesture.
  const onPress = () => {
    if (audio?.state !== 'running') openAudio();
  };
  if (typeof window.addEventListener === 'function') {
    for (const type of PRESSES) window.addEventListener(type, onPress, { capture: true });
  }
  return {
    play(feedback) {
      // An outcome with no press before it (none in the app) still sounds where it may.
      const output = openAudio();
      if (output) playTones(output, OUTCOME_TONES[feedback]);
    },
  };
}

export const haptics: Haptics = createToneHaptics();
