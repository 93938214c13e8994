import * as LocalAuthentication from 'expo-local-authentication';

import { errorDialogFor, showErrorDialog } from './errorDialogs';
import type { BiometricAnswer, BiometricAuthenticator, BiometricCheckOptions } from './types';

// The operator cancelled or did not pass; every other error means the check could not be made.
const NOT_PASSED = new Set<string>([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
  'timeout',
]);

function promptOptions({
  reason,
  messages,
}: BiometricCheckOptions): LocalAuthentication.LocalAuthenticationOptions {
  if (messages.platform === 'android') {
    return {
      promptMessage: messages.signInTitle,
      promptDescription: reason,
      cancelLabel: messages.cancelButton,
      disableDeviceFallback: true,
    };
  }
  // An empty fallback label hides the system's passcode button.
  return { promptMessage: reason, fallbackLabel: '', disableDeviceFallback: true };
}

async function authenticate(options: BiometricCheckOptions): Promise<BiometricAnswer> {
  let result: LocalAuthentication.LocalAuthenticationResult;
  try {
    result = await LocalAuthentication.authenticateAsync(promptOptions(options));
  } catch {
    return { kind: 'platformError', code: 'unknown' };
  }
  if (result.success) return { kind: 'answered', passed: true };
  if (NOT_PASSED.has(result.error)) return { kind: 'answered', passed: false };
  const dialog = options.useErrorDialogs
    ? errorDialogFor(result.error, options.messages)
    : undefined;
  if (dialog) showErrorDialog(dialog, options.messages.platform);
  return { kind: 'platformError', code: result.error };
}

/** The device's fingerprint, face or iris check. */
export const biometricAuthenticator: BiometricAuthenticator = {
  async canCheckBiometrics() {
    try {
      return (
        (await LocalAuthentication.hasHardwareAsync()) &&
        (await LocalAuthentication.isEnrolledAsync())
      );
    } catch {
      return false;
    }
  },
  authenticate,
};
