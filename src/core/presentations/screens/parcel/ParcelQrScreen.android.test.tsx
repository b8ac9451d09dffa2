/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { pageRoute, pop, push } from '@/core/navigation/appNavigator';
import { ParcelQrScreen } from '@/core/presentations/screens/parcel/ParcelQrScreen';
import { ALL_FORMATS } from '@/core/presentations/widgets/QRView';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { setUpScanTestBed } from '@/test/scanTestBed';
import { renderWithApp } from '@/test/renderWithApp';

jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

// expo-camera at its module boundary: a camera view that records what it is told (preview
// paused or running, scanning on or off, mounted or released) and hands codes to the app as
// the native view does, and a permission that is granted.
const mockCamera = {
  events: [] as string[],
  props: null as null | { onBarcodeScanned?: (result: object) => void; [k: string]: unknown },
  mounted: false,
};
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  const CameraView = React.forwardRef(function CameraView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    mockCamera.props = props;
    React.useEffect(() => {
      mockCamera.mounted = true;
      mockCamera.events.push('mounted');
      return () => {
        mockCamera.mounted = false;
        mockCamera.events.push('released');
      };
    }, []);
    React.useImperativeHandle(ref, () => ({
      pausePreview: async () => mockCamera.events.push('pause'),
      resumePreview: async () => mockCamera.events.push('resume'),
    }));
    return <View testID="native-camera" />;
  });
  return {
    CameraView,
    useCameraPermissions: () => [granted, async () => granted],
  };
});

jest.mock('@/core/presentations/screens/parcel/loadQRView', () => ({
  loadQRView: async () => ({ default: require('@/core/presentations/widgets/QRView').QRView }),
}));

const bed = setUpScanTestBed('scan-access-An7');

beforeEach(() => {
  mockCamera.events = [];
  mockCamera.props = null;
  mockCamera.mounted = false;
});

const navigator = () => locator.get(NavigationService).navigatorKey;
const claimScreens = () =>
  (navigator().getRootState()?.routes ?? []).filter((r) => r.name === 'FullScreenDialog').length;
const scanning = () => typeof mockCamera.props?.onBarcodeScanned === 'function';

async function openScanner() {
  await renderWithApp(<Text>home</Text>, { navigation: locator.get(NavigationService) });
  await waitFor(() => expect(navigator().isReady()).toBe(true));
  let left = false;
  act(() => {
    void push(
      navigator(),
      pageRoute(() => <ParcelQrScreen />),
    ).then(() => {
      left = true;
    });
  });
  expect(await screen.findByTestId('native-camera')).toBeOnTheScreen();
  await waitFor(() => expect(scanning()).toBe(true));
  return { hasLeft: () => left };
}

/** The native view reporting a code, as expo-camera does on Android. */
function sees(data: string) {
  act(() => mockCamera.props!.onBarcodeScanned!({ type: 'qr', data, raw: data }));
}

describe('the scanner on Android', () => {
  it('runs on the native path and reads every format', async () => {
    expect(Platform.OS).toBe('android');
    await openScanner();
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ALL_FORMATS },
    });
    expect([...ALL_FORMATS].sort()).toEqual(
      [
        'aztec',
        'codabar',
        'code128',
        'code39',
        'code93',
        'datamatrix',
        'ean13',
        'ean8',
        'itf14',
        'pdf417',
        'qr',
        'upc_a',
        'upc_e',
      ].sort(),
    );
  });

  it.each([
    ['its cancel button', async () => fireEvent.press(screen.getByTestId('claim-cancel'))],
    ['a successful claim', async () => fireEvent.press(screen.getByTestId('claim-confirm'))],
    [
      'a refusal and its back button',
      async () => {
        bed.server.handle(() => ({ status: 404, body: { detail: 'Parcel not found' } }));
        fireEvent.press(screen.getByTestId('claim-confirm'));
        fireEvent.press(await screen.findByTestId('claim-back'));
      },
    ],
    ['the system back action', async () => act(() => pop(navigator()))],
  ])(
    'the camera is paused while the claim screen is open, and resumed after %s',
    async (_, close) => {
      await openScanner();
      sees('2001');
      expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
      expect(mockCamera.events).toEqual(['mounted', 'pause']);
      // The native view scans nothing more until the camera is resumed.
      expect(scanning()).toBe(false);
      expect(claimScreens()).toBe(1);

      await close();
      await waitFor(() => expect(claimScreens()).toBe(0));
      await waitFor(() => expect(mockCamera.events).toEqual(['mounted', 'pause', 'resume']));
      expect(scanning()).toBe(true);
      expect(mockCamera.mounted).toBe(true);

      sees('2002');
      expect(await screen.findByTestId('found-code-text')).toHaveTextContent('2002');
    },
  );

  it.each([
    ['its back button', () => fireEvent.press(screen.getByTestId('qr-back'))],
    ['the system back action', () => act(() => pop(navigator()))],
  ])('leaving the scan screen by %s releases the camera', async (_, leave) => {
    const { hasLeft } = await openScanner();
    leave();
    await waitFor(() => expect(hasLeft()).toBe(true));
    await waitFor(() => expect(mockCamera.mounted).toBe(false));
    expect(mockCamera.events).toEqual(['mounted', 'released']);
  });

  it('leaving while the claim screen is open releases the camera without resuming it', async () => {
    const { hasLeft } = await openScanner();
    sees('2001');
    expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
    act(() => navigator().dispatch({ type: 'POP_TO_TOP' }));
    await waitFor(() => expect(hasLeft()).toBe(true));
    await waitFor(() => expect(mockCamera.mounted).toBe(false));
    expect(mockCamera.events).toEqual(['mounted', 'pause', 'released']);
  });
});
