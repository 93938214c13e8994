import { cameraBarcodeScanner } from './cameraScanner';

export const barcodeScanner = cameraBarcodeScanner;
export { scannerHost } from './scannerHost';
