import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { BiometricAnswer, BiometricAuthenticator } from './platform/biometrics/types';
import type { HttpResponse } from './platform/http/types';
import { fakeServices } from './testing/fakeServices';
import { FakeStore } from './testing/fakeStores';
import { renderApp } from './testing/renderApp';
import {
  acceptedLogin,
  couponScreenFor,
  credentialsOf,
  field,
  startApp,
  type StoredAccount,
  typeInto,
} from './testing/signIn';
import { deferred, press, settle } from './testing/operator';
import { FakeHttp } from './testing/fakeHttp';
import { ALERTS } from './testing/screenTexts';

// The coupon screen is replaced by a probe that shows what it was handed.
jest.mock('./CouponRoute', () => jest.requireActual('./testing/couponRouteProbe'));

const STORED: StoredAccount = { username: 'ann', password: 'secret' };

function fakeBiometrics(canCheck: boolean, answer: BiometricAnswer) {
  return {
    canCheckBiometrics: jest.fn(async () => canCheck),
    authenticate: jest.fn(async () => answer),
  } satisfies BiometricAuthenticator;
}

/** Starts the app with an account stored, a device that can or cannot check, and one answer. */
async function startWithBiometrics(
  stored: StoredAccount,
  canCheck: boolean,
  answer: BiometricAnswer,
) {
  const biometrics = fakeBiometrics(canCheck, answer);
  const http = FakeHttp.always(acceptedLogin('shop-7'));
  const log = { log: jest.fn() };
  const app = await startApp({ biometrics, http, log }, stored);
  return { ...app, biometrics, http, log };
}

const PASSED: BiometricAnswer = { kind: 'answered', passed: true };
const NOT_PASSED: BiometricAnswer = { kind: 'answered', passed: false };
const CANNOT_CHECK: BiometricAnswer = { kind: 'platformError', code: 'LockedOut' };

describe('start-up without a stored account', () => {
  it('offers no biometric check and shows empty fields with empty hints', async () => {
    const { biometrics } = await startWithBiometrics({}, true, PASSED);
    expect(biometrics.authenticate).not.toHaveBeenCalled();
    expect(field('Username').props.placeholder).toBe('');
    expect(field('Password').props.placeholder).toBe('');
  });
});

describe('start-up with a stored account', () => {
  it('shows the stored username and six bullets as hints, with the fields empty', async () => {
    await startWithBiometrics(STORED, false, PASSED);
    expect(field('Username').props.placeholder).toBe('ann');
    expect(field('Password').props.placeholder).toBe('••••••');
    expect(field('Username').props.value).toBe('');
    expect(field('Password').props.value).toBe('');
  });

  it('on a device that cannot check biometrics, Login signs in with the stored account', async () => {
    const { biometrics, http, log } = await startWithBiometrics(STORED, false, PASSED);
    expect(biometrics.authenticate).not.toHaveBeenCalled();
    await press('Login');
    expect(http.requests.map(credentialsOf)).toEqual([['ann', 'secret']]);
    expect(screen.getByText(couponScreenFor('shop-7'))).toBeTruthy();
    expect(log.log).not.toHaveBeenCalled();
  });

  it('asks for the check with the reason and the message set of the platform', async () => {
    const { biometrics } = await startWithBiometrics(STORED, true, NOT_PASSED);
    expect(biometrics.authenticate).toHaveBeenCalledTimes(1);
    expect(biometrics.authenticate.mock.calls[0]).toEqual([
      {
        reason: 'Please authenticate to proceed.',
        useErrorDialogs: true,
        stickyAuth: false,
        messages:
          Platform.OS === 'ios'
            ? {
                platform: 'ios',
                lockOut:
                  'Biometric authentication is disabled. Please lock and unlock your screen to enable it.',
                goToSettingsDescription:
                  'Biometric authentication is not set up on your device. Please either enable Touch ID or Face ID on your phone.',
                goToSettingsButton: 'Go to settings',
                cancelButton: 'OK',
              }
            : {
                platform: 'android',
                signInTitle: 'Fingerprint Authentication',
                biometricHint: 'Touch sensor',
                biometricNotRecognized: 'Fingerprint not recognized. Try again.',
                biometricSuccess: 'Fingerprint recognized.',
                cancelButton: 'Cancel',
                biometricRequiredTitle: 'Fingerprint required',
                goToSettingsDescription:
                  "Fingerprint is not set up on your device. Go to 'Settings > Security' to add your fingerprint.",
                goToSettingsButton: 'Go to settings',
              },
      },
    ]);
  });

  it('a passed check logs it and signs in with the stored account', async () => {
    const { http, log } = await startWithBiometrics(STORED, true, PASSED);
    expect(http.requests.map(credentialsOf)).toEqual([['ann', 'secret']]);
    expect(screen.getByText(couponScreenFor('shop-7'))).toBeTruthy();
    expect(log.log.mock.calls).toEqual([['did authenticate: true']]);
  });

  it.each([
    ['a cancelled or failed check', NOT_PASSED, [['did authenticate: false']]],
    ['a check that cannot be made', CANNOT_CHECK, []],
  ])('%s leaves the form with the stored hints and sends nothing', async (_, answer, lines) => {
    const { http, log } = await startWithBiometrics(STORED, true, answer);
    expect(http.requests).toHaveLength(0);
    expect(log.log.mock.calls).toEqual(lines);
    expect(field('Username').props.placeholder).toBe('ann');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('a stored username without a password: the passed check asks for both fields', async () => {
    const { http } = await startWithBiometrics({ username: 'ann' }, true, PASSED);
    expect(screen.getByText(ALERTS.completeFields)).toBeTruthy();
    expect(http.requests).toHaveLength(0);
    await press('Close');
    expect(field('Password').props.placeholder).toBe('');
  });

  it.each([
    ['while the Login press is being verified', ['check passes', 'login accepted']],
    ['after the Login press was accepted', ['login accepted', 'check passes']],
  ])('a check still open at Login and passed %s opens one coupon screen', async (_, order) => {
    const answer = deferred<BiometricAnswer>();
    const biometrics = { canCheckBiometrics: async () => true, authenticate: () => answer.promise };
    const reply = deferred<HttpResponse>();
    const http = FakeHttp.always(reply.promise);
    const log = { log: jest.fn() };
    await startApp({ biometrics, http, log }, STORED);
    await press('Login');
    for (const step of order) {
      if (step === 'check passes') await act(async () => answer.resolve(PASSED));
      else await act(async () => reply.resolve(acceptedLogin('shop-7')));
      await settle();
    }
    expect(http.requests).toHaveLength(1);
    expect(
      screen.getAllByText(couponScreenFor('shop-7'), { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(log.log.mock.calls).toEqual([['did authenticate: true']]);
  });
});

describe('typing while the settings load', () => {
  it('keeps the typed account when nothing is stored', async () => {
    const http = FakeHttp.always(acceptedLogin('shop-7'));
    const services = fakeServices({ http });
    const release = services.protectedStore.hold();
    await renderApp(services);
    await typeInto('Username', 'bob');
    await typeInto('Password', 'pw');
    await act(async () => release());
    await settle();
    await press('Login');
    expect(http.requests.map(credentialsOf)).toEqual([['bob', 'pw']]);
  });
});

describe('settings that cannot be loaded', () => {
  it('show the empty form, offer no check, and typing still signs in', async () => {
    const biometrics = fakeBiometrics(true, PASSED);
    const http = FakeHttp.always(acceptedLogin('shop-7'));
    await startApp({
      biometrics,
      http,
      preferences: Object.assign(new FakeStore(), { failReads: true }),
    });
    expect(biometrics.authenticate).not.toHaveBeenCalled();
    expect(field('Username').props.placeholder).toBe('');
    await typeInto('Username', 'bob');
    await typeInto('Password', 'pw');
    await press('Login');
    expect(http.requests.map(credentialsOf)).toEqual([['bob', 'pw']]);
    expect(screen.getByText(couponScreenFor('shop-7'))).toBeTruthy();
  });
});
