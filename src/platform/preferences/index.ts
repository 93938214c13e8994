import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './types';

// Values already on devices live under this prefix: it is part of the stored format.
const preferencesNamespace = 'tallymark.';

/** The preferences store on every platform (AsyncStorage; on web it keeps to localStorage). */
export const preferencesStore: PreferencesStore = {
  read: async (key) => (await AsyncStorage.getItem(preferencesNamespace + key)) ?? undefined,
  write: (key, value) => AsyncStorage.setItem(preferencesNamespace + key, value),
  delete: (key) => AsyncStorage.removeItem(preferencesNamespace + key),
};
