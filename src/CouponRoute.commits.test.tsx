import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { HttpResponse } from './platform/http/types';

import { commitsDuring } from './testing/commitCounter';
import {
  closeAlert,
  couponJson,
  loadCoupon,
  renderCouponScreen,
  typeCode,
} from './testing/couponScreen';
import { jsonReply } from './testing/fakeHttp';
import { measureImagesAs } from './testing/logoSize';
import { deferred, press } from './testing/operator';

jest.mock('./MyApp', () =>
  jest
    .requireActual<typeof import('./testing/commitCounter')>('./testing/commitCounter')
    .countingCommits(jest.requireActual('./MyApp')),
);

// The "Loading..." bar's display time runs on the test's clock.
jest.useFakeTimers();

const isIOS = Platform.OS === 'ios';

// The logo's size arrives after the card, in a rendering of the logo alone: kept out here.
const neverSized = () => measureImagesAs(new Promise<never>(() => {}));

// Each outcome the operator sees is one rendering: the progress indication as the press's
// answer, then the reply's outcome (progress off with the card or the alert) as one more.
describe('commits per outcome', () => {
  it('shows the progress at the press and the card with the progress gone in one commit', async () => {
    const { http } = await renderCouponScreen();
    neverSized();
    const held = deferred<HttpResponse>();
    http.answerWith(held.promise);
    await typeCode('CODE-1');
    expect(await commitsDuring(() => press('Load ticket'))).toBe(1);
    if (isIOS) expect(screen.getByLabelText('Loading')).toBeTruthy();
    else expect(screen.getByText('Loading...')).toBeTruthy();
    const outcome = await commitsDuring(() =>
      act(async () => held.resolve(jsonReply(200, couponJson()))),
    );
    expect(screen.getByText('Current ticket')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(outcome).toBe(1);
  });

  it('opens the punch alert with the progress gone in one commit', async () => {
    const { http } = await renderCouponScreen();
    neverSized();
    await loadCoupon(http, 'CODE-1');
    const punch = deferred<HttpResponse>();
    const refresh = deferred<HttpResponse>();
    http.answerWith(punch.promise, refresh.promise);
    expect(await commitsDuring(() => press('Convert'))).toBe(1);
    const outcome = await commitsDuring(() => act(async () => punch.resolve(jsonReply(200, {}))));
    expect(screen.getByText('Coupon activated successfully.')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    // The alert and the progress gone land in one commit; under the test renderer the dialog's
    // opening sets off one more update above the dialog layer, none of the screen's or dialog's.
    expect(outcome).toBe(2);
    // The refreshed card behind the alert is the next outcome, again one commit.
    const refreshed = couponJson({ status: 'Converted' });
    expect(
      await commitsDuring(() => act(async () => refresh.resolve(jsonReply(200, refreshed)))),
    ).toBe(1);
    await closeAlert();
  });
});
