import * as LocalAuthentication from 'expo-local-authentication';
import { Alert, Linking, type AlertButton } from 'react-native';

import { biometricAuthenticator } from './index.native';
import type { AndroidAuthMessages, BiometricCheckOptions, IOSAuthMessages } from './types';

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const native = jest.mocked(LocalAuthentication);

const android: AndroidAuthMessages = {
  platform: 'android',
  signInTitle: 'A-title',
  biometricHint: 'A-hint',
  biometricNotRecognized: 'A-not-recognized',
  biometricSuccess: 'A-recognized',
  cancelButton: 'A-cancel',
  biometricRequiredTitle: 'A-required',
  goToSettingsDescription: 'A-not-set-up',
  goToSettingsButton: 'A-settings',
};

const ios: IOSAuthMessages = {
  platform: 'ios',
  lockOut: 'I-locked-out',
  goToSettingsDescription: 'I-not-set-up',
  goToSettingsButton: 'I-settings',
  cancelButton: 'I-ok',
};

const check = (
  messages: AndroidAuthMessages | IOSAuthMessages,
  useErrorDialogs = true,
): BiometricCheckOptions => ({ reason: 'R-reason', useErrorDialogs, stickyAuth: false, messages });

const failWith = (error: LocalAuthentication.LocalAuthenticationError) =>
  native.authenticateAsync.mockResolvedValue({ success: false, error });

let alert: jest.SpyInstance;

beforeEach(() => {
  jest.resetAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('can check biometrics', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, false, false],
  ])('hardware %s, enrolled %s: %s', async (hardware, enrolled, expected) => {
    native.hasHardwareAsync.mockResolvedValue(hardware);
    native.isEnrolledAsync.mockResolvedValue(enrolled);
    await expect(biometricAuthenticator.canCheckBiometrics()).resolves.toBe(expected);
  });

  it('answers false when the platform cannot be asked', async () => {
    native.hasHardwareAsync.mockRejectedValue(new Error('no module'));
    await expect(biometricAuthenticator.canCheckBiometrics()).resolves.toBe(false);
  });
});

describe('the prompt', () => {
  it.each([
    [
      'android',
      android,
      {
        promptMessage: 'A-title',
        promptDescription: 'R-reason',
        cancelLabel: 'A-cancel',
        disableDeviceFallback: true,
      },
    ],
    ['ios', ios, { promptMessage: 'R-reason', fallbackLabel: '', disableDeviceFallback: true }],
  ])('on %s gets the reason and texts, with no passcode fallback', async (_, messages, prompt) => {
    native.authenticateAsync.mockResolvedValue({ success: true });
    await biometricAuthenticator.authenticate(check(messages));
    expect(native.authenticateAsync).toHaveBeenCalledWith(prompt);
  });
});

describe('answers', () => {
  it('passed when the check succeeds', async () => {
    native.authenticateAsync.mockResolvedValue({ success: true });
    await expect(biometricAuthenticator.authenticate(check(ios))).resolves.toEqual({
      kind: 'answered',
      passed: true,
    });
  });

  it.each([
    'user_cancel',
    'system_cancel',
    'app_cancel',
    'authentication_failed',
    'user_fallback',
    'timeout',
  ] as const)('not passed for %s', async (error) => {
    failWith(error);
    await expect(biometricAuthenticator.authenticate(check(android))).resolves.toEqual({
      kind: 'answered',
      passed: false,
    });
  });

  it.each([
    'not_enrolled',
    'lockout',
    'not_available',
    'passcode_not_set',
    'no_space',
    'unknown',
  ] as const)('a platform error for %s', async (error) => {
    failWith(error);
    await expect(biometricAuthenticator.authenticate(check(android, false))).resolves.toEqual({
      kind: 'platformError',
      code: error,
    });
  });

  it('a platform error when the check cannot be started', async () => {
    native.authenticateAsync.mockRejectedValue(new Error('no activity'));
    await expect(biometricAuthenticator.authenticate(check(ios))).resolves.toMatchObject({
      kind: 'platformError',
    });
  });
});

describe('error dialogs', () => {
  const buttonsOfLastAlert = (): AlertButton[] => alert.mock.calls[0][2];

  it.each([
    ['android', android, 'not_enrolled', 'A-required', 'A-not-set-up', ['A-settings', 'A-cancel']],
    ['ios', ios, 'lockout', '', 'I-locked-out', ['I-settings', 'I-ok']],
    ['ios', ios, 'not_enrolled', '', 'I-not-set-up', ['I-settings', 'I-ok']],
    ['ios', ios, 'passcode_not_set', '', 'I-not-set-up', ['I-settings', 'I-ok']],
  ] as const)('%s, %s: shows the texts', async (_, messages, error, title, text, labels) => {
    failWith(error);
    await biometricAuthenticator.authenticate(check(messages));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([title, text]);
    expect(buttonsOfLastAlert().map((button) => button.text)).toEqual(labels);
  });

  it.each([
    ['android', android, 'lockout'],
    ['android', android, 'not_available'],
    ['ios', ios, 'not_available'],
  ] as const)('%s, %s: no dialog', async (_, messages, error) => {
    failWith(error);
    await biometricAuthenticator.authenticate(check(messages));
    expect(alert).not.toHaveBeenCalled();
  });

  it('none when the caller does not allow them', async () => {
    failWith('lockout');
    await biometricAuthenticator.authenticate(check(ios, false));
    expect(alert).not.toHaveBeenCalled();
  });

  it('"Go to settings" opens the security settings on Android', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    failWith('not_enrolled');
    await biometricAuthenticator.authenticate(check(android));
    buttonsOfLastAlert()[0]?.onPress?.();
    expect(sendIntent).toHaveBeenCalledWith('android.settings.SECURITY_SETTINGS');
  });

  it('"Go to settings" opens the settings on iOS, and a refusal is not a crash', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no'));
    failWith('lockout');
    await biometricAuthenticator.authenticate(check(ios));
    buttonsOfLastAlert()[0]?.onPress?.();
    expect(openSettings).toHaveBeenCalled();
    await Promise.resolve();
  });
});
