import type { AppServices } from '../platform/AppServices';
import { screenHistory } from '../platform/history';
import { FakeAppUpdates } from './fakeAppUpdates';
import { FakeHttp } from './fakeHttp';
import { FakeKeyboard } from './fakeKeyboard';
import { FakeProtectedStore, FakeStore } from './fakeStores';
import { RecordingFileExport } from './recordingFileExport';
import { RecordingHaptics } from './recordingHaptics';

/** The fake facilities, with the two stores' switches in reach of the test. */
export interface FakeServices extends AppServices {
  protectedStore: FakeProtectedStore;
  preferences: FakeStore;
  haptics: RecordingHaptics;
  keyboard: FakeKeyboard;
  updates: FakeAppUpdates;
  fileExport: RecordingFileExport;
}

/** In-memory stand-ins for every platform facility; each test overrides what it needs. */
export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  return {
    http: new FakeHttp(),
    protectedStore: new FakeProtectedStore(),
    preferences: new FakeStore(),
    // Under Jest's platform presets the facility's own stand-in resolves to the native module.
    biometrics: {
      canCheckBiometrics: async () => false,
      authenticate: async () => ({ kind: 'answered', passed: false }),
    },
    scanner: { scan: async () => ({ kind: 'formatFailure' }), close: () => false },
    haptics: new RecordingHaptics(),
    keyboard: new FakeKeyboard(),
    history: screenHistory,
    log: { log: () => {} },
    updates: new FakeAppUpdates(),
    fileExport: new RecordingFileExport(),
    ...overrides,
  };
}
