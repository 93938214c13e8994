import * as SecureStore from 'expo-secure-store';

import { protectedStore } from './index.native';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'when-unlocked-this-device-only',
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

const thisDeviceWhenUnlocked = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

describe('the secure-store protected store', () => {
  it('keeps credentials readable only on this device while unlocked, absent as undefined', async () => {
    expect(await protectedStore.read('accountUsernameKey')).toBeUndefined();

    await protectedStore.write('accountUsernameKey', 'ann');
    expect(await protectedStore.read('accountUsernameKey')).toBe('ann');
    await protectedStore.delete('accountUsernameKey');
    expect(await protectedStore.read('accountUsernameKey')).toBeUndefined();

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
      'accountUsernameKey',
      'ann',
      thisDeviceWhenUnlocked,
    );
    for (const call of [SecureStore.getItemAsync, SecureStore.deleteItemAsync]) {
      expect(call).toHaveBeenCalledWith('accountUsernameKey', thisDeviceWhenUnlocked);
    }
  });

  it.each([true, false])('is available exactly when the device says so (%s)', async (available) => {
    jest.mocked(SecureStore.isAvailableAsync).mockResolvedValueOnce(available);

    expect(await protectedStore.isAvailable()).toBe(available);
  });
});
