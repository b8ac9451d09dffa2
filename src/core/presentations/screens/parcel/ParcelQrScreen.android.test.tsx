/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking, Platform, Text } from 'react-native';

import { pageRoute, pop, push } from '@/core/navigation/appNavigator';
import { ParcelQrScreen } from '@/core/presentations/screens/parcel/ParcelQrScreen';
import { ALL_FORMATS } from '@/core/presentations/screens/parcel/QRView';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { setUpScreenTestBed } from '@/test/screenTestBed';
import { renderWithApp } from '@/test/renderWithApp';

// Jest lifts this call above the imports, and its factory may use outside names only if they start
// with `mock`; hence the require inside it.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

/**
 * Both answers keep canAskAgain true, so even after DENIED the system could be asked again. That
 * gives the request counts below their meaning: a second request would be possible, and must not
 * happen.
 */
const GRANTED = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
const DENIED = { granted: false, canAskAgain: true, status: 'denied', expires: 'never' };

// expo-camera at its module boundary: a camera view that records what it is told (preview
// paused or running, scanning on or off, mounted or released) and hands codes to the app as
// the native view does, and the permission hook, which reads and asks for what the system
// holds (`system`), as the real hook does: a fresh answer each time, read once on mount.
const mockCamera = {
  events: [] as string[],
  props: null as null | { onBarcodeScanned?: (result: object) => void; [k: string]: unknown },
  mounted: false,
  system: GRANTED as typeof GRANTED,
  requests: 0,
};
// The factory runs while the imports load, before `mockCamera` has its value. That works because
// `mockCamera` is read only inside the component, its effects and the hook's callbacks, which run
// later, during a test.
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const CameraView = React.forwardRef(function CameraView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    // Replaced at each render, so tests see the latest props. They stay set after unmounting,
    // which is why `mounted` is tracked apart from them.
    mockCamera.props = props;
    // The empty dependency list gives one 'mounted' and one 'released' per lifetime of the view. A
    // remount, say from a changed key, would add a second pair and break the exact event lists the
    // tests compare.
    React.useEffect(() => {
      mockCamera.mounted = true;
      mockCamera.events.push('mounted');
      return () => {
        mockCamera.mounted = false;
        mockCamera.events.push('released');
      };
    }, []);
    // The ref carries just the two preview methods; each call is recorded in the same list as
    // mounting and releasing, so the tests can check their order.
    React.useImperativeHandle(ref, () => ({
      pausePreview: async () => mockCamera.events.push('pause'),
      resumePreview: async () => mockCamera.events.push('resume'),
    }));
    return <View testID="native-camera" />;
  });
  function useCameraPermissions() {
    const [status, setStatus] = React.useState(null);
    // The copy matters: React skips a render when state is set to the same object, so a repeated
    // answer must be a new object to reach the screen again.
    const get = React.useCallback(async () => {
      const answer = { ...mockCamera.system };
      setStatus(answer);
      return answer;
    }, []);
    // Counts the times the app asks, then answers from `system`. Asking changes nothing in
    // `system`, so a test decides the outcome beforehand; plain reads through `get` leave the
    // count alone.
    const request = React.useCallback(async () => {
      mockCamera.requests += 1;
      return get();
    }, [get]);
    // Until this first read resolves the status is null, which is neither granted nor refused.
    React.useEffect(() => {
      void get();
    }, [get]);
    return [status, request, get];
  }
  return { CameraView, useCameraPermissions };
});

// AppState at its boundary: the app's listeners, and the system moving the app between the
// foreground and the background.
const appState = {
  listeners: new Set<(state: AppStateStatus) => void>(),
  // Goes through a copy of the set, since a listener may remove itself or add another while being
  // called. `act` flushes the state updates the listeners cause.
  move(state: AppStateStatus) {
    act(() => {
      for (const listener of [...this.listeners]) listener(state);
    });
  },
};

// The screen passes loadQRView to React's lazy(), which needs a promise of an object with a
// `default` component; QRView is a named export, so it is wrapped here.
jest.mock('@/core/presentations/screens/parcel/loadQRView', () => ({
  loadQRView: async () => ({
    default: require('@/core/presentations/screens/parcel/QRView').QRView,
  }),
}));

const en = jest.requireActual('../../../../../assets/translations/en-US.json');

const bed = setUpScreenTestBed('scan-access-An7');

let appStateSpy: jest.SpyInstance | null = null;

// The fields are reset one by one on the same object, because the expo-camera mock holds on to
// that object.
beforeEach(() => {
  mockCamera.events = [];
  mockCamera.props = null;
  mockCamera.mounted = false;
  mockCamera.system = GRANTED;
  mockCamera.requests = 0;
  appState.listeners.clear();
  // Any event other than 'change' throws, so a new kind of subscription fails the test instead of
  // being silently ignored.
  appStateSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type !== 'change') throw new Error(`unexpected AppState event ${type}`);
    appState.listeners.add(listener);
    return { remove: () => appState.listeners.delete(listener) };
  });
});

afterEach(() => {
  appStateSpy?.mockRestore();
});

const navigator = () => locator.get(NavigationService).navigatorKey;
/**
 * Counts open claim screens by route name, and gives 0 while the navigator has no state yet.
 */
const claimScreens = () =>
  (navigator().getRootState()?.routes ?? []).filter((r) => r.name === 'FullScreenDialog').length;
/**
 * The app turns scanning off by withholding the callback, so its presence is the sign that codes
 * are being read.
 */
const scanning = () => typeof mockCamera.props?.onBarcodeScanned === 'function';

/**
 * The navigator has to be ready before anything is pushed. The promise from push settles when the
 * route goes away, which sets `left`; it is handed out as a function because a plain boolean would
 * stay at false. With `cameraExpected` false no native view appears, so the wait is for the
 * surrounding view instead.
 */
async function openScanner({ cameraExpected = true } = {}) {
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
  expect(await screen.findByTestId(cameraExpected ? 'native-camera' : 'qr-view')).toBeOnTheScreen();
  if (cameraExpected) await waitFor(() => expect(scanning()).toBe(true));
  return { hasLeft: () => left };
}

/** The native view reporting a code, as expo-camera does on Android. */
function sees(data: string) {
  // Calls the callback of the latest render. While scanning is off there is none, so this throws
  // rather than passing a code the native view would not have reported.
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
    // Compares the set of formats, not their order. The spread is needed because sort() works in
    // place and would reorder the app's own list.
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

  // Each way out is a function, since the buttons it presses do not exist yet when the table is
  // built.
  it.each([
    ['its cancel button', async () => fireEvent.press(screen.getByTestId('claim-cancel'))],
    ['a successful claim', async () => fireEvent.press(screen.getByTestId('claim-confirm'))],
    [
      'a refusal and its back button',
      async () => {
        // The 404 must be in place before the claim is confirmed; the back button appears only
        // with the answer, so it is awaited.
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
      // The resume follows in the `finally` of the push promise, which can run a moment after the
      // route has gone, so it gets its own wait.
      await waitFor(() => expect(mockCamera.events).toEqual(['mounted', 'pause', 'resume']));
      expect(scanning()).toBe(true);
      expect(mockCamera.mounted).toBe(true);

      // A different code on purpose: 2001 has just been handled and would be ignored for a while.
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
    // No code was read, so there is no 'pause' in the list.
    expect(mockCamera.events).toEqual(['mounted', 'released']);
  });

  // POP_TO_TOP removes the claim and scan screens together. The claim's `finally` still runs, but
  // the scan screen clears its controller reference on unmounting, so no 'resume' may appear.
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

describe('a refused camera on Android', () => {
  async function openRefused() {
    // Set before opening, because the permission is read as the view mounts.
    mockCamera.system = DENIED;
    const opened = await openScanner({ cameraExpected: false });
    expect(await screen.findByTestId('qr-camera-refused')).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('no Permission');
    expect(screen.queryByTestId('native-camera')).not.toBeOnTheScreen();
    // One request on opening is the baseline; the later tests check that the count is still 1.
    expect(mockCamera.requests).toBe(1);
    return opened;
  }

  it('offers the app page of the system settings below the "no Permission" bar', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openRefused();
    expect(screen.getByText(en.parcelScan.allowCameraInSettings)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('qr-allow-camera'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });

  it('granted in the settings while in the background: back in the foreground, it scans', async () => {
    await openRefused();
    appState.move('background');
    // The system's answer changes before the move to 'active', as that move is what makes the app
    // read it again.
    mockCamera.system = GRANTED;
    appState.move('active');

    expect(await screen.findByTestId('native-camera')).toBeOnTheScreen();
    await waitFor(() => expect(scanning()).toBe(true));
    expect(screen.queryByTestId('qr-camera-refused')).not.toBeOnTheScreen();
    // Read again, not asked again: no permission dialog on the way back.
    expect(mockCamera.requests).toBe(1);
    sees('2001');
    expect(await screen.findByTestId('found-code-text')).toHaveTextContent('2001');
  });

  it('still refused on the way back: the offer stays, nothing asks again', async () => {
    await openRefused();
    appState.move('background');
    appState.move('active');
    // Nothing is expected to change, so waitFor would pass at once; 20 ms of real time lets a
    // wrong reaction to the return show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('qr-camera-refused')).toBeOnTheScreen();
    expect(screen.queryByTestId('native-camera')).not.toBeOnTheScreen();
    expect(mockCamera.requests).toBe(1);
  });

  it('stops listening for the foreground once the screen is left', async () => {
    const { hasLeft } = await openRefused();
    // The listener exists while the camera is refused; its remove() takes it out of the set, so a
    // size of 0 proves the unsubscription.
    expect(appState.listeners.size).toBe(1);
    fireEvent.press(screen.getByTestId('qr-back'));
    await waitFor(() => expect(hasLeft()).toBe(true));
    await waitFor(() => expect(appState.listeners.size).toBe(0));
  });
});
