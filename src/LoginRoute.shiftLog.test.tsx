/*
 * Signs in with a stored account, fills the shift log for two accounts, then logs out through the
 * dialog and checks that both the log and the stored account are gone.
 */
import { screen } from '@testing-library/react-native';

import { shiftLogFor } from './storage/ShiftLog';
import { FakeHttp } from './testing/fakeHttp';
import { press, settle } from './testing/operator';
import { acceptedLogin, startApp, storedAccount } from './testing/signIn';

// The coupon screen is replaced by a probe that shows what it was handed.
jest.mock('./CouponRoute', () => jest.requireActual('./testing/couponRouteProbe'));

describe('Logout and the shift log', () => {
  it('empties the shift log of every account together with the stored account', async () => {
    // The stored account is needed: without one, the Logout button opens no dialog.
    const { services } = await startApp(
      { http: FakeHttp.always(acceptedLogin('shop-7')) },
      { username: 'ann', password: 'secret' },
    );
    const log = shiftLogFor(services.preferences);
    for (const account of ['ann', 'bo'])
      log.record(account, {
        kind: 'punch',
        customerId: 'shop-7',
        code: 'C-1',
        reward: 'Tea',
        outcome: 'punched',
      });
    expect((await log.view('ann')).entries).toHaveLength(1);
    // The entries must have reached the preferences first, or finding no keys after Logout would
    // prove nothing.
    await settle();
    expect(
      [...services.preferences.values.keys()].filter((key) => key.startsWith('shiftLog')),
    ).not.toEqual([]);

    await press('Logout');
    await press('Yes');
    await settle();
    expect(screen.getByLabelText('Username').props.value).toBe('');
    expect(storedAccount(services)).toEqual({});
    // Checks the whole store, not just the shiftLog keys.
    expect([...services.preferences.values.keys()]).toEqual([]);
    expect((await log.view('ann')).entries).toEqual([]);
    expect((await log.view('bo')).entries).toEqual([]);
  });
});
