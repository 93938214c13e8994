import { createWebProtectedStore } from './webProtectedStore';

export const protectedStore = createWebProtectedStore(() => ({
  indexedDB: globalThis.indexedDB,
  crypto: globalThis.crypto,
}));
