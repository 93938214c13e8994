import type { AppServices } from './AppServices';
import { appUpdates } from './appUpdates';
import { biometricAuthenticator } from './biometrics';
import type { FileExport } from './fileExport/types';
import { haptics } from './haptics';
import { screenHistory } from './history';
import { httpClient } from './http';
import { keyboardInput } from './keyboard';
import { consoleLog } from './log';
import { preferencesStore } from './preferences';
import { protectedStore } from './protectedStore';
import { barcodeScanner } from './scanner';

// Exporting a file is rare: its code is loaded with the first export.
const fileExport: FileExport = {
  exportFile: (file) => import('./fileExport').then((module) => module.fileExport.exportFile(file)),
};

/** The facilities of the platform the app runs on (each resolves its .native/.web variant). */
export function createPlatformServices(): AppServices {
  return {
    http: httpClient,
    protectedStore,
    preferences: preferencesStore,
    biometrics: biometricAuthenticator,
    scanner: barcodeScanner,
    haptics,
    keyboard: keyboardInput,
    history: screenHistory,
    log: consoleLog,
    updates: appUpdates,
    fileExport,
  };
}
