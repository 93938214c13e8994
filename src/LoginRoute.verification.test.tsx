import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Constants } from './Constants';
import { KEY_RUN_PAUSE_MS } from './ui/keyRuns/KeyRuns';
import type { HttpResponse } from './platform/http/types';
import {
  acceptedLogin,
  couponScreenFor,
  credentialsOf,
  field,
  signIn,
  startApp,
  storedAccount,
  typeInto,
} from './testing/signIn';
import { FakeHttp, jsonReply } from './testing/fakeHttp';
import { deferred, press, progressShown, settle } from './testing/operator';
import { ALERTS } from './testing/screenTexts';

// The coupon screen is replaced by a probe that shows what it was handed.
jest.mock('./CouponRoute', () => jest.requireActual('./testing/couponRouteProbe'));

const onAndroid = Platform.OS === 'android' ? it : it.skip;

const { completeFields: COMPLETE_FIELDS, rejected: REJECTED, signInNoReply: NO_REPLY } = ALERTS;

describe('a sign-in that sends nothing', () => {
  it.each([
    ['nothing typed', undefined, undefined],
    ['only the username', 'ann', undefined],
    ['only the password', undefined, 'secret'],
  ])('%s: asks for both fields', async (_, username, password) => {
    const http = FakeHttp.always(acceptedLogin('shop-1'));
    const { services } = await startApp({ http });
    if (username !== undefined) await typeInto('Username', username);
    if (password !== undefined) await typeInto('Password', password);
    await press('Login');
    expect(screen.getByText(COMPLETE_FIELDS)).toBeTruthy();
    expect(http.requests).toHaveLength(0);
    await press('Close');
    expect(screen.queryByText(COMPLETE_FIELDS)).toBeNull();
    expect(storedAccount(services)).toEqual({});
  });
});

describe('the return keys of the form', () => {
  it('moves from Username to Password, and signs in from Password as "Login" does', async () => {
    const http = FakeHttp.always(acceptedLogin('shop-1'));
    const { services } = await startApp({ http });
    expect(field('Username').props.returnKeyType).toBe('next');
    expect(field('Password').props.returnKeyType).toBe('go');
    await typeInto('Username', 'ann');
    await fireEvent(field('Username'), 'submitEditing');
    expect(services.keyboard.focusedName).toBe('Password');
    expect(http.requests).toHaveLength(0);

    await typeInto('Password', 'secret');
    await fireEvent(field('Password'), 'submitEditing');
    await settle();
    expect(credentialsOf(http.requests[0])).toEqual(['ann', 'secret']);
    expect(screen.getByText(couponScreenFor('shop-1'))).toBeTruthy();
  });

  it("keeps a scanner's keys and their Enter from the focused button, and leaves a lone Enter to it", async () => {
    const http = FakeHttp.always(acceptedLogin('shop-1'));
    const { services } = await startApp({ http });
    for (const key of 'GIFT 2024/A') expect(await services.keyboard.press(key)).toBe(true);
    expect(await services.keyboard.press('Enter')).toBe(true);
    // A lone Enter is held back for the scanner's key interval, then sent on to the button.
    expect(await services.keyboard.press('Enter')).toBe(true);
    expect(services.keyboard.replayed).toEqual([]);
    await act(() => new Promise((done) => setTimeout(done, KEY_RUN_PAUSE_MS + 10)));
    expect(services.keyboard.replayed).toEqual(['Enter']);
    await settle();
    expect(http.requests).toHaveLength(0);
  });

  it('takes no keys while the coupon screen lies above it', async () => {
    const { services } = await startApp({ http: FakeHttp.always(acceptedLogin('shop-1')) });
    await signIn('ann', 'secret');
    expect(screen.getByText(couponScreenFor('shop-1'))).toBeTruthy();
    // The probe in the coupon screen's place takes no keys; the screen beneath must not either.
    expect(await services.keyboard.press('A')).toBe(false);
  });

  it('asks for both fields on Enter in Password as "Login" does', async () => {
    const http = FakeHttp.always(acceptedLogin('shop-1'));
    await startApp({ http });
    await typeInto('Password', 'secret');
    await fireEvent(field('Password'), 'submitEditing');
    await settle();
    expect(screen.getByText(COMPLETE_FIELDS)).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });
});

describe('the login request', () => {
  it('goes to the login endpoint with the typed account', async () => {
    const http = FakeHttp.always(acceptedLogin('shop-1'));
    await startApp({ http });
    await signIn('ann', 'pä:ss');
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: Constants.loginUrl });
    expect(credentialsOf(http.requests[0])).toEqual(['ann', 'pä:ss']);
  });

  it('sends fields typed into and erased as empty values', async () => {
    const http = FakeHttp.always(jsonReply(401, {}));
    await startApp({ http });
    await signIn('a', 'b');
    await press('Close');
    await signIn('', '');
    expect(http.requests.map(credentialsOf)).toEqual([
      ['a', 'b'],
      ['', ''],
    ]);
  });
});

describe('an accepted sign-in', () => {
  it.each([
    ['with status true', acceptedLogin('shop-7')],
    ['with status false', acceptedLogin('shop-7', { status: false })],
  ])(
    '%s: stores the account and opens the coupon screen with the consumer name',
    async (_, reply) => {
      const { services } = await startApp({ http: FakeHttp.always(reply) });
      await signIn('ann', 'secret');
      expect(screen.getByText(couponScreenFor('shop-7'))).toBeTruthy();
      expect(progressShown()).toBe(false);
      expect(storedAccount(services)).toEqual({ username: 'ann', password: 'secret' });
    },
  );

  it('hands over the stored customer id override instead of the consumer name', async () => {
    const http = FakeHttp.always(acceptedLogin('shop-7'));
    await startApp({ http }, { customerId: 'override-3' });
    await signIn('ann', 'secret');
    expect(screen.getByText(couponScreenFor('override-3'))).toBeTruthy();
  });

  it('back from the coupon screen shows the form as it was left', async () => {
    await startApp({ http: FakeHttp.always(acceptedLogin('shop-7')) });
    await signIn('ann', 'secret');
    await press('Back');
    expect(screen.queryByText(couponScreenFor('shop-7'))).toBeNull();
    expect(field('Username').props.value).toBe('ann');
    expect(field('Password').props.value).toBe('secret');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  onAndroid('stores the account that was sent, not what was typed during the request', async () => {
    const reply = deferred<HttpResponse>();
    const { services } = await startApp({ http: FakeHttp.always(reply.promise) });
    await signIn('ann', 'secret');
    await typeInto('Username', 'mallory');
    await act(async () => reply.resolve(acceptedLogin('shop-7')));
    await settle();
    expect(storedAccount(services)).toEqual({ username: 'ann', password: 'secret' });
  });
});

describe('a sign-in that fails', () => {
  it.each([
    ['status 401', async () => jsonReply(401, { consumer_name: 'shop-7' }), REJECTED],
    ['status 500', async () => jsonReply(500, {}), REJECTED],
    ['status 204', async () => jsonReply(204, {}), REJECTED],
    [
      'no reply',
      async (): Promise<HttpResponse> => {
        throw new TypeError('Network request failed');
      },
      NO_REPLY,
    ],
  ])(
    '%s: progress ends, then the alert with the error tone; nothing stored',
    async (_, reply, message) => {
      const { services } = await startApp({ http: FakeHttp.always(reply) });
      await signIn('ann', 'secret');
      expect(screen.getByText(message)).toBeTruthy();
      expect(services.haptics.played).toEqual(['error']);
      expect(progressShown()).toBe(false);
      expect(screen.queryByText(/^Coupon screen/)).toBeNull();
      await press('Close');
      expect(field('Username').props.value).toBe('ann');
      expect(storedAccount(services)).toEqual({});
    },
  );

  it.each([
    ['a body that is not JSON', { status: 200, headers: {}, body: new Uint8Array([60, 104]) }],
    ['a JSON array', jsonReply(200, [{ consumer_name: 'shop-7' }])],
    ['a member of the wrong type', jsonReply(200, { consumer_name: 7 })],
  ])('200 with %s: progress ends and nothing else happens', async (_, reply) => {
    const { services } = await startApp({ http: FakeHttp.always(reply) });
    await signIn('ann', 'secret');
    expect(progressShown()).toBe(false);
    expect(screen.queryByText(/^Coupon screen/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(storedAccount(services)).toEqual({});
  });
});

describe('while the account is being verified', () => {
  onAndroid('a second press of Login is ignored', async () => {
    const reply = deferred<HttpResponse>();
    const http = FakeHttp.always(reply.promise);
    await startApp({ http });
    await signIn('ann', 'secret');
    await press('Login');
    expect(http.requests).toHaveLength(1);
    await act(async () => reply.resolve(acceptedLogin('shop-7')));
    await settle();
    expect(screen.getAllByText(couponScreenFor('shop-7'))).toHaveLength(1);
  });
});
