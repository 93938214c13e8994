import type { BarcodeScanner } from './types';

/** Where no camera scanner can be reached. */
export const barcodeScanner: BarcodeScanner = {
  scan: async () => ({ kind: 'otherFailure', message: 'No camera scanner on this device' }),
  close: () => false,
};

export { scannerHost } from './scannerHost';
