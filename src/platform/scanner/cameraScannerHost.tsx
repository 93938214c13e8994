import { useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { scanChannel as channel } from './cameraScanner';
import { prepareWebScanner } from './prepareWebScanner';
import type { CameraCheck, ScannerScreenComponent, TorchProbe } from './ScannerScreen';
import type { ScannerHostComponent } from './types';

// The camera library and the code reader are large and only needed once the operator scans:
// they load with the first scan (a chunk of their own on the web), not at start-up.
let scannerScreen: Promise<ScannerScreenComponent> | undefined;
function loadScannerScreen(): Promise<ScannerScreenComponent> {
  // The code reader is set up before the screen's camera can read anything.
  scannerScreen ??= prepareWebScanner()
    .then(() => import('./ScannerScreen'))
    .then((module) => module.ScannerScreen);
  // A load that failed (a chunk that could not be fetched) is tried again by the next scan.
  scannerScreen.catch(() => (scannerScreen = undefined));
  return scannerScreen;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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
    const [Screen, setScreen] = useState<ScannerScreenComponent>();
    useEffect(() => channel.attachHost(setOpen), []);
    useEffect(() => {
      if (!open || Screen) return;
      let current = true;
      loadScannerScreen().then(
        (component) => current && setScreen(() => component),
        (error: unknown) =>
          current && channel.answer({ kind: 'otherFailure', message: errorText(error) }),
      );
      return () => {
        current = false;
      };
    }, [open, Screen]);
    return (
      <Modal
        testID="barcode-scanner"
        visible={open}
        animationType="slide"
        presentationStyle="fullScreen"
        supportedOrientations={['portrait', 'portrait-upside-down', 'landscape']}
        // The platform's back button or gesture closes the scanner like its Close control.
        onRequestClose={() => channel.close()}
      >
        {open &&
          (Screen ? (
            <Screen onAnswer={channel.answer} probeTorch={probeTorch} checkCamera={checkCamera} />
          ) : (
            <View accessibilityLabel="Starting the camera" style={styles.loading} />
          ))}
      </Modal>
    );
  };
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#000000' } });
