import { act, screen } from '@testing-library/react-native';

import { FakeHttp } from './testing/fakeHttp';
import { deferred, press } from './testing/operator';
import { acceptedLogin, couponScreenFor, signIn, startApp } from './testing/signIn';
import { measureImagesAs } from './testing/logoSize';

type CouponScreenModule = typeof import('./testing/couponRouteProbe');

const mockLoads: { next?: () => Promise<CouponScreenModule> } = {};

// The coupon screen's code arrives when the test says (or never): nothing prefetches it.
jest.mock('./chunks/appChunks', () => ({
  couponScreen: {
    loaded: () => undefined,
    load: () => mockLoads.next?.() ?? new Promise(() => {}),
    subscribe: () => () => {},
  },
  afterStartChunks: [],
}));

beforeEach(() => measureImagesAs());

const probe = () => jest.requireActual<CouponScreenModule>('./testing/couponRouteProbe');

describe('a sign-in before the coupon screen is loaded', () => {
  it('opens one coupon screen once its code arrives, however often Login was pressed', async () => {
    const load = deferred<CouponScreenModule>();
    mockLoads.next = () => load.promise;
    await startApp({ http: FakeHttp.always(acceptedLogin('shop-7')) });
    await signIn('ann', 'secret');
    await press('Login');
    expect(screen.queryByText(couponScreenFor('shop-7'))).toBeNull();
    await act(async () => load.resolve(probe()));
    expect(
      screen.getAllByText(couponScreenFor('shop-7'), { includeHiddenElements: true }),
    ).toHaveLength(1);
  });

  it('says so when the code cannot be loaded, and loads it again at the next sign-in', async () => {
    mockLoads.next = () => Promise.reject(new Error('chunk not found'));
    await startApp({ http: FakeHttp.always(acceptedLogin('shop-7')) });
    await signIn('ann', 'secret');
    expect(
      await screen.findByText(
        'Cannot open the coupon screen. Please check the connection and retry.',
      ),
    ).toBeTruthy();
    await press('Close');
    mockLoads.next = () => Promise.resolve(probe());
    await press('Login');
    expect(await screen.findByText(couponScreenFor('shop-7'))).toBeTruthy();
  });
});
