import type { BiometricAuthenticator } from './types';

/** Where no biometric check can be reached (the browser, for one): nothing can be checked. */
export const biometricAuthenticator: BiometricAuthenticator = {
  canCheckBiometrics: async () => false,
  authenticate: async () => ({ kind: 'platformError', code: 'NotAvailable' }),
};
