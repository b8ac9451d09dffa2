import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/constants/colors';
import { fullscreenDialogRoute, push } from '@/core/navigation/appNavigator';
import { FoundCodeScreen } from '@/core/presentations/screens/parcel/FoundCodeScreen';
import { HandledCode } from '@/core/presentations/screens/parcel/handledCode';
import { loadQRView } from '@/core/presentations/screens/parcel/loadQRView';
import type { Barcode, QRViewController } from '@/core/presentations/screens/parcel/QRView';
import { CameraRefused } from '@/core/presentations/screens/parcel/CameraRefused';
import { TitleBar } from '@/core/presentations/widgets/TitleBar';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';

const TAG = 'ParcelQrScreen';

// The camera and decoder code is fetched when this screen first opens, not at start-up.
const QRView = lazy(loadQRView);

/** The cut-out: 300 square where the screen has room for it, else 150. */
export function cutOutSizeFor(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}

/** Points the back camera at a parcel's code; each code read opens its claim screen. */
export function ParcelQrScreen() {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const [controller, setController] = useState<QRViewController | null>(null);
  const [qrKey] = useState('QR');
  // Read from the scan callbacks, so a ref: a state value there would be a stale copy.
  const screenOpened = useRef(false);
  const controllerRef = useRef<QRViewController | null>(null);
  const [handledCode] = useState(() => new HandledCode());

  const _screenWasClosed = useCallback(() => {
    screenOpened.current = false;
  }, []);

  const _foundBarcode = useCallback(
    (scanData: Barcode) => {
      const code = scanData.code ?? '---';
      // The code just handled is still in view: the camera goes on, for the next parcel.
      if (!screenOpened.current && !handledCode.counts(code)) return;
      const scanner = controllerRef.current;
      scanner?.pauseCamera();
      if (screenOpened.current) return;
      log(TAG, { msg: `raw: ${scanData.rawBytes ?? ''}` });
      log(TAG, { msg: `code: ${code}` });
      screenOpened.current = true;
      push(
        locator.get(NavigationService).navigatorKey,
        fullscreenDialogRoute(() => (
          <FoundCodeScreen code={code} screenClosed={_screenWasClosed} />
        )),
      )
        .catch((error: unknown) => log(TAG, { msg: 'claim screen', error }))
        .finally(() => {
          // However the claim screen went: its buttons, a claim, or the system back action.
          handledCode.handled(code);
          screenOpened.current = false;
          controllerRef.current?.resumeCamera();
        });
    },
    [_screenWasClosed, handledCode],
  );

  const _onQRViewCreated = useCallback(
    (created: QRViewController) => {
      controllerRef.current = created;
      setController(created);
      created.scannedDataStream.listen(_foundBarcode);
    },
    [_foundBarcode],
  );

  // Null until the permission is settled; the view reports a later grant as well.
  const [cameraAllowed, setCameraAllowed] = useState<boolean | null>(null);
  const _onPermissionSet = useCallback((granted: boolean) => {
    log(TAG, { msg: `${new Date().toISOString()} permission: ${granted}` });
    setCameraAllowed(granted);
    if (!granted) showSnackBar('no Permission', { duration: 4000 });
  }, []);

  // Leaving the screen releases the camera.
  useEffect(
    () => () => {
      controllerRef.current?.dispose();
      controllerRef.current = null;
    },
    [],
  );

  const cutOutSize = cutOutSizeFor(width, height);

  return (
    <View style={styles.screen} testID="parcel-qr-screen">
      <TitleBar title={t('parcelScan.scanPackage')} backTestID="qr-back" />
      <View style={styles.camera} testID={controller ? 'qr-ready' : 'qr-loading'}>
        <Suspense fallback={null}>
          <QRView
            key={qrKey}
            onQRViewCreated={_onQRViewCreated}
            onPermissionSet={_onPermissionSet}
            overlay={{ cutOutSize, borderLength: 30, borderRadius: 10 }}
          />
        </Suspense>
        {cameraAllowed === false ? (
          <CameraRefused
            message={t('parcelScan.cameraRefused')}
            settingsHelp={t('parcelScan.allowCameraInSettings')}
            browserHelp={t('parcelScan.allowCameraInBrowser')}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  camera: { flex: 1 },
});
