import { checkBrowserCamera } from './browserCameraCheck';
import { NO_CAMERA_FOUND, type ScanAnswer } from './types';

/** A browser error as getUserMedia rejects with it: a DOMException's name and message. */
const browserError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('the browser camera check', () => {
  it('lets a camera that opens be used, and closes what it opened', async () => {
    const stop = jest.fn();
    const devices = {
      getUserMedia: jest.fn(async () => ({ getTracks: () => [{ stop }, { stop }] })),
    };
    await expect(checkBrowserCamera(devices)).resolves.toBeUndefined();
    expect(devices.getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown, ScanAnswer]>([
    [
      'a refused permission',
      browserError('NotAllowedError', 'Permission denied'),
      { kind: 'platformFailure', code: 'PERMISSION_NOT_GRANTED' },
    ],
    [
      'a page the browser keeps from cameras',
      browserError('SecurityError', 'Not in a secure context'),
      { kind: 'platformFailure', code: 'PERMISSION_NOT_GRANTED' },
    ],
    [
      'no camera at all',
      browserError('NotFoundError', 'Requested device not found'),
      { kind: 'platformFailure', code: NO_CAMERA_FOUND },
    ],
    [
      'a camera in use elsewhere',
      browserError('NotReadableError', 'Could not start video source'),
      {
        kind: 'platformFailure',
        code: 'NotReadableError',
        message: 'Could not start video source',
      },
    ],
    [
      'something that is no error',
      'broken',
      { kind: 'platformFailure', code: 'CameraError', message: undefined },
    ],
  ])('tells %s as the browser said it', async (_, failure, expected) => {
    const devices = { getUserMedia: async () => Promise.reject(failure) };
    await expect(checkBrowserCamera(devices)).resolves.toEqual(expected);
  });

  it('tells a browser without camera access so', async () => {
    await expect(checkBrowserCamera(undefined)).resolves.toMatchObject({
      kind: 'platformFailure',
      code: 'NotSupportedError',
    });
  });
});
