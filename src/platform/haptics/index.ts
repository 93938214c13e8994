import type { Haptics } from './types';

// Browsers, and devices without a vibration motor, feel nothing.
export const haptics: Haptics = { play: () => {} };
