import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PERMISSION_NOT_GRANTED, type ScanAnswer } from './types';

/** The code formats printed on coupons and tickets, 1D and 2D. */
export const SCANNED_BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'ean8',
  'ean13',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'itf14',
  'codabar',
  'pdf417',
  'aztec',
  'datamatrix',
];

/** Tells, once the camera runs, whether its torch can be switched; gets the screen's root view. */
export type TorchProbe = (cameraContainer: unknown) => boolean;

/** Tells, before the camera is asked for, why it cannot be used; undefined when it can. */
export type CameraCheck = () => Promise<ScanAnswer | undefined>;

export interface ScannerScreenProps {
  onAnswer: (answer: ScanAnswer) => void;
  probeTorch: TorchProbe;
  checkCamera: CameraCheck;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type ScannerScreenComponent = ComponentType<ScannerScreenProps>;

/** The full-screen camera preview with its viewfinder, torch switch and close control. */
export function ScannerScreen({ onAnswer, probeTorch, checkCamera }: ScannerScreenProps) {
  const [, requestPermission] = useCameraPermissions();
  const [granted, setGranted] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const container = useRef<View>(null);
  const answered = useRef(false);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();

  // The camera keeps reporting codes while it runs: only the first answer counts.
  const answer = useCallback(
    (result: ScanAnswer) => {
      if (answered.current) return;
      answered.current = true;
      onAnswer(result);
    },
    [onAnswer],
  );

  useEffect(() => {
    let shown = true;
    const ask = async () => (await checkCamera()) ?? (await requestPermission());
    ask().then(
      (response) => {
        if (!shown) return;
        if ('kind' in response) return answer(response);
        if (response.granted) setGranted(true);
        else answer({ kind: 'platformFailure', code: PERMISSION_NOT_GRANTED });
      },
      (error: unknown) => shown && answer({ kind: 'otherFailure', message: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [checkCamera, requestPermission, answer]);

  const viewfinderSide = Math.min(width, height) * 0.6;
  return (
    <View ref={container} style={styles.screen}>
      {granted && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torchOn}
          barcodeScannerSettings={{ barcodeTypes: SCANNED_BARCODE_TYPES }}
          onBarcodeScanned={(result) => answer({ kind: 'code', text: result.data })}
          onCameraReady={() => setTorchAvailable(probeTorch(container.current))}
          onMountError={(event) => answer({ kind: 'otherFailure', message: event.message })}
        />
      )}
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <View
          accessibilityLabel="Viewfinder"
          style={[styles.viewfinder, { width: viewfinderSide, height: viewfinderSide }]}
        />
        <Text style={styles.hint}>Point the camera at the coupon&apos;s code</Text>
      </View>
      <View style={[styles.controls, { paddingBottom: insets.bottom + 24 }]}>
        <Pressable
          accessibilityRole="button"
          style={styles.control}
          onPress={() => answer({ kind: 'formatFailure' })}
        >
          <Text style={styles.controlLabel}>Close</Text>
        </Pressable>
        {torchAvailable && (
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel="Torch"
            accessibilityState={{ checked: torchOn }}
            style={styles.control}
            onPress={() => setTorchOn((on) => !on)}
          >
            <Text style={styles.controlLabel}>{torchOn ? 'Torch off' : 'Torch on'}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  viewfinder: { borderWidth: 3, borderColor: '#FFFFFF', borderRadius: 12 },
  hint: { color: '#FFFFFF', fontSize: 16, marginTop: 16 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 24,
  },
  control: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  controlLabel: { color: '#FFFFFF', fontSize: 18 },
});
