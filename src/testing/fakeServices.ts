import type { AppServices } from '../platform/AppServices';
import { screenHistory } from '../platform/history';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { FakeKeyboard } from './fakeKeyboard';
import { FakeProtectedStore, FakeStore } from './fakeStores';
import { RecordingHaptics } from './recordingHaptics';

/** The fake facilities, with the two stores' switches in reach of the test. */
export interface FakeServices extends AppServices {
  protectedStore: FakeProtectedStore;
  preferences: FakeStore;
  haptics: RecordingHaptics;
  keyboard: FakeKeyboard;
}

/** In-memory stand-ins for every platform facility; each test overrides what it needs. */
export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  return {
    http: {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        throw new Error(`Unexpected request: ${request.method} ${request.url}`);
      },
    },
    protectedStore: new FakeProtectedStore(),
    preferences: new FakeStore(),
    biometrics: {
      canCheckBiometrics: async () => false,
      authenticate: async () => ({ kind: 'answered', passed: false }),
    },
    scanner: { scan: async () => ({ kind: 'formatFailure' }) },
    haptics: new RecordingHaptics(),
    keyboard: new FakeKeyboard(),
    history: screenHistory,
    log: { log: () => {} },
    ...overrides,
  };
}
