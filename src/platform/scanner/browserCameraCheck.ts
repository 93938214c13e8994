import { NO_CAMERA_FOUND, PERMISSION_NOT_GRANTED, type ScanAnswer } from './types';

interface MediaDevicesLike {
  getUserMedia(constraints: { video: true }): Promise<{ getTracks(): { stop(): void }[] }>;
}

// The browser's names for a camera the operator (or the browser's settings) would not let in.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);
// The browser's names for a device with no camera (the second is older Chromium's).
const NO_CAMERA = new Set(['NotFoundError', 'DevicesNotFoundError']);

/**
 * Opens the camera once to learn why it cannot be used: expo-camera's web permission request
 * reports every failure as a refusal, though a missing or busy camera is no refusal. Answers
 * undefined when the camera can be used.
 */
export async function checkBrowserCamera(
  devices: MediaDevicesLike | undefined,
): Promise<ScanAnswer | undefined> {
  if (!devices)
    return {
      kind: 'platformFailure',
      code: 'NotSupportedError',
      message: 'No camera access in this browser',
    };
  try {
    const stream = await devices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return undefined;
  } catch (error) {
    const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
    if (typeof name === 'string' && REFUSALS.has(name)) {
      return { kind: 'platformFailure', code: PERMISSION_NOT_GRANTED };
    }
    if (typeof name === 'string' && NO_CAMERA.has(name)) {
      return { kind: 'platformFailure', code: NO_CAMERA_FOUND };
    }
    return {
      kind: 'platformFailure',
      code: typeof name === 'string' && name !== '' ? name : 'CameraError',
      message: typeof message === 'string' && message !== '' ? message : undefined,
    };
  }
}
