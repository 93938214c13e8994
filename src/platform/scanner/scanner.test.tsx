import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { CameraViewProps, PermissionResponse } from 'expo-camera';

import { press, settle } from '../../testing/operator';
import { barcodeScanner, scannerHost } from '.';
import type { ScanAnswer } from './types';
import { videoTrackHasTorch } from './videoTrackHasTorch';

const mockCamera: { props?: CameraViewProps } = {};
const mockRequestPermission = jest.fn<Promise<Partial<PermissionResponse>>, []>();

jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: CameraViewProps) => {
      mockCamera.props = props;
      return createElement(View, { testID: 'camera-preview' });
    },
    useCameraPermissions: () => [null, mockRequestPermission, jest.fn()],
  };
});

const camera = (): CameraViewProps => {
  if (!mockCamera.props) throw new Error('The camera preview is not shown');
  return mockCamera.props;
};

/** Renders the host, opens a scan, waits for the camera's code to load and the permission to answer. */
async function openScanner(permission: () => Promise<Partial<PermissionResponse>>) {
  mockCamera.props = undefined;
  mockRequestPermission.mockImplementation(permission);
  const { ScannerHost } = await scannerHost.load();
  await render(<ScannerHost />);
  let answer!: Promise<ScanAnswer>;
  await act(async () => {
    answer = barcodeScanner.scan();
  });
  await waitFor(() => expect(screen.queryByLabelText('Starting the camera')).toBeNull());
  // The permission request answers in a later turn of the loaded screen's effect.
  await settle();
  // Wrapped, so that awaiting this helper does not wait for the answer itself.
  return { answer };
}

const granted = () => Promise.resolve({ granted: true });
const scanned = (data: string) =>
  act(() =>
    camera().onBarcodeScanned?.({ data, type: 'qr', cornerPoints: [], bounds: {} as never }),
  );

describe('camera scanner', () => {
  it('reads the common 1D and 2D formats from the back camera', async () => {
    await openScanner(granted);
    expect(camera().facing).toBe('back');
    expect(camera().barcodeScannerSettings?.barcodeTypes).toEqual(
      expect.arrayContaining(
        ['qr', 'ean8', 'ean13', 'upc_a', 'upc_e', 'code39', 'code93', 'code128'].concat([
          'itf14',
          'codabar',
          'pdf417',
          'aztec',
          'datamatrix',
        ]),
      ),
    );
    expect(screen.getByLabelText('Viewfinder')).toBeTruthy();
  });

  it('answers with the first code read and closes', async () => {
    const { answer } = await openScanner(granted);
    await scanned('CODE-1');
    await scanned('CODE-2');
    await expect(answer).resolves.toEqual({ kind: 'code', text: 'CODE-1' });
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it.each<[string, () => Promise<Partial<PermissionResponse>>, () => unknown, ScanAnswer]>([
    [
      'camera permission refused',
      () => Promise.resolve({ granted: false }),
      () => undefined,
      { kind: 'platformFailure', code: 'PERMISSION_NOT_GRANTED' },
    ],
    [
      'permission request failing',
      () => Promise.reject(new Error('No camera found')),
      () => undefined,
      { kind: 'otherFailure', message: 'No camera found' },
    ],
    ['Close pressed', granted, () => press('Close'), { kind: 'formatFailure' }],
    [
      'back button or gesture',
      granted,
      () => act(() => screen.getByTestId('barcode-scanner').props.onRequestClose()),
      { kind: 'formatFailure' },
    ],
    [
      'camera that cannot start',
      granted,
      () => act(() => camera().onMountError?.({ message: 'Camera is in use' })),
      { kind: 'otherFailure', message: 'Camera is in use' },
    ],
  ])('answers %s', async (_case, permission, act_, expected) => {
    const { answer } = await openScanner(permission);
    await act_();
    await expect(answer).resolves.toEqual(expected);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('closes as a stopped scan when its host goes away', async () => {
    const { answer } = await openScanner(granted);
    await act(() => screen.unmount());
    await expect(answer).resolves.toEqual({ kind: 'formatFailure' });
  });

  it('refuses a second scan while one is open, and any scan without a host', async () => {
    const { answer: first } = await openScanner(granted);
    await expect(barcodeScanner.scan()).resolves.toEqual({
      kind: 'otherFailure',
      message: 'The scanner is already open',
    });
    await scanned('CODE-1');
    await expect(first).resolves.toEqual({ kind: 'code', text: 'CODE-1' });
    await act(() => screen.unmount());
    await expect(barcodeScanner.scan()).resolves.toEqual({
      kind: 'otherFailure',
      message: 'The scanner cannot be shown',
    });
  });

  it('switches the torch once the camera runs', async () => {
    await openScanner(granted);
    expect(screen.queryByRole('switch', { name: 'Torch' })).toBeNull();
    await act(() => camera().onCameraReady?.());
    expect(camera().enableTorch).toBe(false);
    await fireEvent.press(screen.getByRole('switch', { name: 'Torch' }));
    expect(camera().enableTorch).toBe(true);
    expect(screen.getByText('Torch off')).toBeTruthy();
  });
});

describe('torch of a browser camera', () => {
  const container = (track: unknown) => ({
    querySelector: (selector: string) =>
      selector === 'video' ? { srcObject: { getVideoTracks: () => [track] } } : null,
  });

  it.each([
    ['no container', null, false],
    ['no video element', { querySelector: () => null }, false],
    ['a track without capabilities', container({}), false],
    ['a track without a torch', container({ getCapabilities: () => ({}) }), false],
    ['a track with a torch', container({ getCapabilities: () => ({ torch: true }) }), true],
  ])('%s', (_case, root, expected) => {
    expect(videoTrackHasTorch(root)).toBe(expected);
  });
});
