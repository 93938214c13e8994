import type { ScannerHostComponent } from './types';

/** Where no camera scanner can be reached, there is no scanning screen to host. */
export const ScannerHost: ScannerHostComponent = () => null;
