import { checkBrowserCamera } from './browserCameraCheck';
import { cameraScannerHost } from './cameraScannerHost';
import { videoTrackHasTorch } from './videoTrackHasTorch';

export const ScannerHost = cameraScannerHost(videoTrackHasTorch, () =>
  checkBrowserCamera(globalThis.navigator?.mediaDevices),
);
