import type { GuardLeaving } from './types';

// Phones and tablets keep the app running while a request is out: nothing to guard.
export const guardLeaving: GuardLeaving = () => () => {};
