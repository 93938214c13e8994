import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesStore as preferences } from '.';

beforeEach(() => AsyncStorage.clear());

describe('the AsyncStorage preferences store', () => {
  it('keeps each value under our namespace prefix and reads it back without it', async () => {
    await AsyncStorage.setItem('customerIdKey', 'not ours');

    await preferences.write('customerIdKey', 'shop-7');

    expect(await AsyncStorage.getItem('tallymark.customerIdKey')).toBe('shop-7');
    expect(await AsyncStorage.getItem('customerIdKey')).toBe('not ours');
    expect(await preferences.read('customerIdKey')).toBe('shop-7');

    await preferences.delete('customerIdKey');

    expect(await AsyncStorage.getAllKeys()).toEqual(['customerIdKey']);
    expect(await preferences.read('customerIdKey')).toBeUndefined();
  });

  it('finds values that are already on the device under the prefix', async () => {
    await AsyncStorage.setItem('tallymark.accountCouponKey', 'c-1');

    expect(await preferences.read('accountCouponKey')).toBe('c-1');
  });
});
