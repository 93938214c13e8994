import type { BarcodeScanner, ScannerHostComponent } from './types';

/** Where no camera scanner can be reached. */
export const barcodeScanner: BarcodeScanner = {
  scan: async () => ({ kind: 'otherFailure', message: 'No camera scanner on this device' }),
  close: () => false,
};

export const ScannerHost: ScannerHostComponent = () => null;
