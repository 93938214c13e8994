import type { AppServices } from '../platform/AppServices';
import type { HttpRequest, HttpResponse } from '../platform/http/types';

/** In-memory stand-ins for every platform facility; each test overrides what it needs. */
export function fakeServices(overrides: Partial<AppServices> = {}): AppServices {
  const preferences = new Map<string, string>();
  const protectedValues = new Map<string, string>();
  return {
    http: {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        throw new Error(`Unexpected request: ${request.method} ${request.url}`);
      },
    },
    protectedStore: {
      isAvailable: async () => true,
      read: async (key) => protectedValues.get(key),
      write: async (key, value) => void protectedValues.set(key, value),
      delete: async (key) => void protectedValues.delete(key),
    },
    preferences: {
      readAll: async () => new Map(preferences),
      write: async (key, value) => void preferences.set(key, value),
      delete: async (key) => void preferences.delete(key),
    },
    biometrics: {
      canCheckBiometrics: async () => false,
      authenticate: async () => ({ kind: 'answered', passed: false }),
    },
    scanner: { scan: async () => ({ kind: 'formatFailure' }) },
    log: { log: () => {} },
    ...overrides,
  };
}
