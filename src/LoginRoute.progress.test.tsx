import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { HttpResponse } from './platform/http/types';
import { field, signIn, startApp, storedAccount } from './testing/signIn';
import { FakeHttp, jsonReply, unansweredHttp } from './testing/fakeHttp';
import { deferred, press, progressShown, settle } from './testing/operator';
import { ALERTS } from './testing/screenTexts';

// The coupon screen is replaced by a probe that shows what it was handed.
jest.mock('./CouponRoute', () => jest.requireActual('./testing/couponRouteProbe'));

// The message bar's display time and the login request's time limit run on the test's clock.
jest.useFakeTimers();

const { rejected: REJECTED, signInNoReply: NO_REPLY } = ALERTS;

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

it('no reply within 30 seconds: progress ends and the service is reported unreachable', async () => {
  const { services } = await startApp({ http: unansweredHttp() });
  await signIn('ann', 'secret');
  await advance(29_900);
  expect(screen.queryByText(NO_REPLY)).toBeNull();
  expect(progressShown()).toBe(Platform.OS === 'ios');
  await advance(100);
  await settle();
  expect(screen.getByText(NO_REPLY)).toBeTruthy();
  expect(progressShown()).toBe(false);
  expect(storedAccount(services)).toEqual({});
});

if (Platform.OS === 'ios') {
  it('the progress page replaces the form until the reply is handled', async () => {
    const reply = deferred<HttpResponse>();
    await startApp({ http: FakeHttp.always(reply.promise) });
    await signIn('ann', 'secret');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    await act(async () => reply.resolve(jsonReply(401, {})));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await press('Close');
    expect(field('Username').props.value).toBe('ann');
  });
} else {
  it('the message bar shows for 2 seconds while the form stays usable', async () => {
    await startApp({ http: unansweredHttp() });
    await signIn('ann', 'secret');
    expect(screen.getByText('Verifying account...')).toBeTruthy();
    await advance(1_900);
    expect(screen.getByText('Verifying account...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    await advance(600);
    expect(screen.queryByText('Verifying account...')).toBeNull();
  });

  it('a reply within 2 seconds takes the message bar away at once', async () => {
    const reply = deferred<HttpResponse>();
    await startApp({ http: FakeHttp.always(reply.promise) });
    await signIn('ann', 'secret');
    await advance(500);
    await act(async () => reply.resolve(jsonReply(401, {})));
    await settle();
    expect(screen.queryByText('Verifying account...')).toBeNull();
    expect(screen.getByText(REJECTED)).toBeTruthy();
  });
}
