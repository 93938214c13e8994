import type { BiometricAuthenticator } from './types';

/** Where no biometric sensor can be reached: nothing can be checked. */
export const unavailableAuthenticator: BiometricAuthenticator = {
  canCheckBiometrics: async () => false,
  authenticate: async () => ({ kind: 'platformError', code: 'NotAvailable' }),
};
