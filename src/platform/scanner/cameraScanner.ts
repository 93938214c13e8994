import { ScanChannel } from './ScanChannel';
import type { BarcodeScanner } from './types';

/** Joins each scan to the scanning screen's host at the app's root. */
export const scanChannel = new ScanChannel();

/** The scanner on expo-camera: each scan opens the scanning screen of the root's host. */
export const cameraBarcodeScanner: BarcodeScanner = {
  scan: () => scanChannel.request(),
  close: () => scanChannel.close(),
};
