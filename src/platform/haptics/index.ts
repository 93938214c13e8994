import type { Haptics } from './types';

// Devices without a vibration motor feel nothing (the web build sounds a tone instead).
export const haptics: Haptics = { play: () => {} };
