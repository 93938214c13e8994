import { cameraBarcodeScanner, cameraScannerHost } from './cameraScanner';
import { videoTrackHasTorch } from './videoTrackHasTorch';

export const barcodeScanner = cameraBarcodeScanner;

export const ScannerHost = cameraScannerHost(videoTrackHasTorch);
