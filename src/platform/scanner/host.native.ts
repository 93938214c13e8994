import { cameraScannerHost } from './cameraScannerHost';

// expo-camera cannot tell on phones whether the back camera has a torch; one without it
// ignores the switch, so the switch is always offered.
// expo-camera's own permission request tells a refusal apart on phones: nothing to check first.
export const ScannerHost = cameraScannerHost(
  () => true,
  async () => undefined,
);
