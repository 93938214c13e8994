export type BiometricAnswer =
  { kind: 'answered'; passed: boolean } | { kind: 'platformError'; code: string };

export interface BiometricAuthenticator {
  /** Hardware present and at least one kind enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  authenticate(reason: string): Promise<BiometricAnswer>;
}
