/** Texts of the Android fingerprint prompt and of the dialog shown when no fingerprint is enrolled. */
export interface AndroidAuthMessages {
  platform: 'android';
  signInTitle: string;
  // The system prompt draws its own sensor hint and match texts, so these three are not shown;
  // they keep the message set whole as the sign-in screen defines it.
  biometricHint: string;
  biometricNotRecognized: string;
  biometricSuccess: string;
  cancelButton: string;
  biometricRequiredTitle: string;
  goToSettingsDescription: string;
  goToSettingsButton: string;
}

/** Texts of the iOS dialogs shown when the check is locked out or not set up. */
export interface IOSAuthMessages {
  platform: 'ios';
  lockOut: string;
  goToSettingsDescription: string;
  goToSettingsButton: string;
  cancelButton: string;
}

export interface BiometricCheckOptions {
  /** Shown by the system's biometric prompt. */
  reason: string;
  /** Whether a check that cannot be made (locked out, not set up) may explain itself in a dialog. */
  useErrorDialogs: boolean;
  /**
   * Checks are never resumed after the app has been in the background: the system ends the
   * prompt then, and the check answers not passed.
   */
  stickyAuth: false;
  /** The message set of the platform the app runs on. */
  messages: AndroidAuthMessages | IOSAuthMessages;
}

/** Passed or not (cancelled, failed), or why the check could not be made at all. */
export type BiometricAnswer =
  { kind: 'answered'; passed: boolean } | { kind: 'platformError'; code: string };

/** Neither operation rejects: failures answer false or a platform error. */
export interface BiometricAuthenticator {
  /** Hardware present and at least one kind enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  authenticate(options: BiometricCheckOptions): Promise<BiometricAnswer>;
}
