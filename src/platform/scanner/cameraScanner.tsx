import { useEffect, useState } from 'react';
import { Modal } from 'react-native';

import { ScanChannel } from './ScanChannel';
import { ScannerScreen, type CameraCheck, type TorchProbe } from './ScannerScreen';
import type { BarcodeScanner, ScannerHostComponent } from './types';

const channel = new ScanChannel();

/** The scanner on expo-camera: each scan opens the scanning screen of the root's host. */
export const cameraBarcodeScanner: BarcodeScanner = { scan: () => channel.request() };

/**
 * The host of the scanning screen, for a platform whose torch `probeTorch` can tell and whose
 * camera troubles `checkCamera` tells apart from a refused permission.
 */
export function cameraScannerHost(
  probeTorch: TorchProbe,
  checkCamera: CameraCheck,
): ScannerHostComponent {
  return function ScannerHost() {
    const [open, setOpen] = useState(false);
    useEffect(() => channel.attachHost(setOpen), []);
    return (
      <Modal
        testID="barcode-scanner"
        visible={open}
        animationType="slide"
        presentationStyle="fullScreen"
        supportedOrientations={['portrait', 'portrait-upside-down', 'landscape']}
        // The platform's back button or gesture closes the scanner like its Close control.
        onRequestClose={() => channel.answer({ kind: 'formatFailure' })}
      >
        {open && (
          <ScannerScreen
            onAnswer={channel.answer}
            probeTorch={probeTorch}
            checkCamera={checkCamera}
          />
        )}
      </Modal>
    );
  };
}
