import { checkBrowserCamera } from './browserCameraCheck';
import { cameraBarcodeScanner, cameraScannerHost } from './cameraScanner';
import { videoTrackHasTorch } from './videoTrackHasTorch';

export const barcodeScanner = cameraBarcodeScanner;

export const ScannerHost = cameraScannerHost(videoTrackHasTorch, () =>
  checkBrowserCamera(globalThis.navigator?.mediaDevices),
);
