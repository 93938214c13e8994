import type { ScreenHistory } from './types';

// Phones have no history of their own: the navigator handles the back button and gesture.
export const screenHistory: ScreenHistory = {
  follow: () => ({ stackChanged: () => {}, stop: () => {} }),
};
