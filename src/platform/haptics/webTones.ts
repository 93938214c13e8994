import { TONE_GAP_MS, type Tone } from './tones';

const PEAK_GAIN = 0.25;
const ATTACK_S = 0.01;

/** Schedules the tones one after the other, each with a short fade in and out (no clicks). */
export function playTones(audio: AudioContext, tones: readonly Tone[]): void {
  let at = audio.currentTime;
  for (const tone of tones) {
    const seconds = tone.ms / 1000;
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(tone.frequency, at);
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(PEAK_GAIN, at + ATTACK_S);
    gain.gain.linearRampToValueAtTime(0, at + seconds);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(at);
    oscillator.stop(at + seconds);
    at += seconds + TONE_GAP_MS / 1000;
  }
}
