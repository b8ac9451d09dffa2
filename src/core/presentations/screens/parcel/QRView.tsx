// The camera code scanner: expo-camera's view with a controller to listen to scanned codes
// and to pause, resume and release the camera, and the overlay that frames the cut-out.
// Loaded on its own (the scan screen imports it lazily), so the first screen never waits
// for the camera and decoder code.
import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useSettledCameraPermission } from '@/core/presentations/screens/parcel/useSettledCameraPermission';
import { prepareBarcodeDecoder } from '@/platform/barcodeDecoder';
import { log } from '@/utils/log';

const TAG = 'QRView';

// Every format the scanner reads; a record so that a format added to expo-camera fails tsc.
const FORMATS: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};
export const ALL_FORMATS = Object.keys(FORMATS) as BarcodeType[];

export interface Barcode {
  /** The code's text; null for a code that carries none. */
  readonly code: string | null;
  readonly format: string;
  /** The raw value where the platform reports one (Android); null elsewhere. */
  readonly rawBytes: string | null;
}

export interface Subscription {
  cancel(): void;
}

interface CameraControl {
  setPaused(paused: boolean): void;
  release(): void;
}

export class QRViewController {
  private readonly listeners = new Set<(barcode: Barcode) => void>();
  private disposed = false;

  constructor(private readonly camera: CameraControl) {}

  /** Every code the camera reads while it is not paused. */
  readonly scannedDataStream = {
    listen: (onData: (barcode: Barcode) => void): Subscription => {
      this.listeners.add(onData);
      return { cancel: () => this.listeners.delete(onData) };
    },
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  pauseCamera(): void {
    if (!this.disposed) this.camera.setPaused(true);
  }

  resumeCamera(): void {
    if (!this.disposed) this.camera.setPaused(false);
  }

  /** Stops the camera for good; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.camera.release();
  }

  /** Hands a scanned code to the listeners; the view calls it. */
  emit(barcode: Barcode): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener(barcode);
  }
}

export interface QrScannerOverlayShape {
  cutOutSize: number;
  borderLength: number;
  borderRadius: number;
  borderWidth?: number;
  borderColor?: string;
  overlayColor?: string;
}

const CORNERS = [
  ['top', 'left'],
  ['top', 'right'],
  ['bottom', 'left'],
  ['bottom', 'right'],
] as const;

const capital = (side: string) => side[0].toUpperCase() + side.slice(1);

/** Darkens all but a centred square cut-out, whose corners carry marks. */
export function QrScannerOverlay({
  cutOutSize,
  borderLength,
  borderRadius,
  borderWidth = 3,
  borderColor = '#F44336',
  overlayColor = 'rgba(0, 0, 0, 0.5)',
}: QrScannerOverlayShape) {
  const dark = { backgroundColor: overlayColor };
  const mark = { width: borderLength, height: borderLength, borderColor };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="qr-overlay">
      <View style={[styles.grow, dark]} />
      <View style={[styles.row, { height: cutOutSize }]}>
        <View style={[styles.grow, dark]} />
        <View style={{ width: cutOutSize, height: cutOutSize }} testID="qr-cutout">
          {CORNERS.map(([vertical, horizontal]) => (
            <View
              key={`${vertical}-${horizontal}`}
              style={[
                styles.mark,
                mark,
                { [vertical]: 0, [horizontal]: 0 },
                { [`border${capital(vertical)}Width`]: borderWidth },
                { [`border${capital(horizontal)}Width`]: borderWidth },
                { [`border${capital(vertical)}${capital(horizontal)}Radius`]: borderRadius },
              ]}
            />
          ))}
        </View>
        <View style={[styles.grow, dark]} />
      </View>
      <View style={[styles.grow, dark]} />
    </View>
  );
}

export interface QRViewProps {
  /** Runs once, when the view exists, with the controller of its camera. */
  onQRViewCreated: (controller: QRViewController) => void;
  /**
   * Runs once the camera permission is settled, and again with true if a refused
   * permission is granted later (in the system settings, or the browser's site settings).
   */
  onPermissionSet: (granted: boolean) => void;
  overlay: QrScannerOverlayShape;
}

/** The back camera, reading codes of every format, under the scanner overlay. */
export function QRView({ onQRViewCreated, onPermissionSet, overlay }: QRViewProps) {
  const camera = useRef<CameraView>(null);
  const controller = useRef<QRViewController | null>(null);
  const [paused, setPaused] = useState(false);
  const [released, setReleased] = useState(false);
  const [decoderReady, setDecoderReady] = useState(false);
  const callbacks = useRef({ onQRViewCreated, onPermissionSet });
  useEffect(() => {
    callbacks.current = { onQRViewCreated, onPermissionSet };
  });

  useEffect(() => {
    prepareBarcodeDecoder().then(
      () => setDecoderReady(true),
      (error: unknown) => log(TAG, { msg: 'the code decoder could not be loaded', error }),
    );
    const created = new QRViewController({
      setPaused(next) {
        setPaused(next);
        // On web a paused <video> keeps its last picture, and the scanner would read the old
        // code again on resume; there, pausing only stops the scanning.
        if (Platform.OS === 'web') return;
        const preview = next ? camera.current?.pausePreview() : camera.current?.resumePreview();
        preview?.catch((error: unknown) => log(TAG, { msg: 'preview', error }));
      },
      release: () => setReleased(true),
    });
    controller.current = created;
    callbacks.current.onQRViewCreated(created);
  }, []);

  const granted = useSettledCameraPermission((answer) => callbacks.current.onPermissionSet(answer));

  const onScanned = (result: BarcodeScanningResult) => {
    const raw = (result as { raw?: unknown }).raw;
    controller.current?.emit({
      code: typeof result.data === 'string' ? result.data : null,
      format: String(result.type),
      rawBytes: typeof raw === 'string' ? raw : null,
    });
  };

  return (
    <View style={[styles.grow, styles.black]} testID="qr-view">
      {granted && decoderReady && !released ? (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
          onBarcodeScanned={paused ? undefined : onScanned}
          testID="qr-camera"
        />
      ) : null}
      <QrScannerOverlay {...overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  black: { backgroundColor: '#000000' },
  row: { flexDirection: 'row' },
  mark: { position: 'absolute' },
});
