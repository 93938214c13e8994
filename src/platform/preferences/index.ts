import type { PreferencesStore } from './types';

/** Keeps preferences for the run only. */
const entries = new Map<string, string>();

export const preferencesStore: PreferencesStore = {
  read: async (key) => entries.get(key),
  write: async (key, value) => void entries.set(key, value),
  delete: async (key) => void entries.delete(key),
};
