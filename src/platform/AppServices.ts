import type { AppUpdates } from './appUpdates/types';
import type { BiometricAuthenticator } from './biometrics/types';
import type { FileExport } from './fileExport/types';
import type { Haptics } from './haptics/types';
import type { ScreenHistory } from './history/types';
import type { HttpClient } from './http/types';
import type { KeyboardInput } from './keyboard/types';
import type { ConsoleLog } from './log/types';
import type { PreferencesStore } from './preferences/types';
import type { ProtectedStore } from './protectedStore/types';
import type { BarcodeScanner } from './scanner/types';

/** The platform facilities the screens reach; tests and the web build supply their own. */
export interface AppServices {
  http: HttpClient;
  protectedStore: ProtectedStore;
  preferences: PreferencesStore;
  biometrics: BiometricAuthenticator;
  scanner: BarcodeScanner;
  haptics: Haptics;
  keyboard: KeyboardInput;
  history: ScreenHistory;
  log: ConsoleLog;
  updates: AppUpdates;
  fileExport: FileExport;
}
