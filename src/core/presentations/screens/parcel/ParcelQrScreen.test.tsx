/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { pageRoute, pop, push } from '@/core/navigation/appNavigator';
import { cutOutSizeFor, ParcelQrScreen } from '@/core/presentations/screens/parcel/ParcelQrScreen';
import {
  type Barcode,
  QRViewController,
  QrScannerOverlay,
} from '@/core/presentations/screens/parcel/QRView';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { setUpScreenTestBed } from '@/test/screenTestBed';
import { renderWithApp } from '@/test/renderWithApp';

jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

// The camera itself only runs in a browser or on a phone (the browser suite scans real codes);
// here a stand-in view hands over a real controller whose camera records what it is told.
const mockCamera = {
  granted: true,
  controller: null as QRViewController | null,
  calls: [] as string[],
};
// Only QRView is replaced; the controller class and the overlay stay real, so pausing, disposing
// and the code stream run through the app's own code.
jest.mock('@/core/presentations/screens/parcel/QRView', () => {
  const actual = jest.requireActual('@/core/presentations/screens/parcel/QRView');
  const { useEffect } = jest.requireActual('react');
  function QRView(props: {
    onQRViewCreated: (c: QRViewController) => void;
    onPermissionSet: (granted: boolean) => void;
    overlay: { cutOutSize: number; borderLength: number; borderRadius: number };
  }) {
    // On mounting, the controller is handed over first and the permission second. `granted` is
    // read at that moment, so a test must change it before opening the screen.
    useEffect(() => {
      // The real controller drives this small camera object: the screen's pauseCamera() shows up
      // as 'pause', resumeCamera() as 'resume' and dispose() as 'release'.
      const controller = new actual.QRViewController({
        setPaused: (paused: boolean) => mockCamera.calls.push(paused ? 'pause' : 'resume'),
        release: () => mockCamera.calls.push('release'),
      });
      mockCamera.controller = controller;
      props.onQRViewCreated(controller);
      props.onPermissionSet(mockCamera.granted);
      // Created once, as the real view is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <actual.QrScannerOverlay {...props.overlay} />;
  }
  return { ...actual, QRView };
});

// This require also goes through the mock above, so the screen's lazy import gets the replaced
// QRView.
jest.mock('@/core/presentations/screens/parcel/loadQRView', () => ({
  loadQRView: async () => ({
    default: require('@/core/presentations/screens/parcel/QRView').QRView,
  }),
}));

const en = jest.requireActual('../../../../../assets/translations/en-US.json');

const bed = setUpScreenTestBed('scan-access-Hd2');

beforeEach(() => {
  mockCamera.granted = true;
  mockCamera.controller = null;
  mockCamera.calls = [];
});

const navigator = () => locator.get(NavigationService).navigatorKey;
const routes = (name: string) =>
  (navigator().getRootState()?.routes ?? []).filter((r) => r.name === name).length;

/**
 * 'qr-ready' appears once the screen has stored its controller, so after this returns `scan` has a
 * controller to emit on.
 */
async function openScanner() {
  await renderWithApp(<Text testID="home-marker">home</Text>, {
    navigation: locator.get(NavigationService),
  });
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
  expect(await screen.findByTestId('qr-ready')).toBeOnTheScreen();
  return { hasLeft: () => left };
}

/**
 * Emits on the controller as the decoder would; null is a code that carries no text.
 */
function scan(code: string | null) {
  const barcode: Barcode = { code, format: 'qr', rawBytes: null };
  act(() => mockCamera.controller!.emit(barcode));
}

describe('ParcelQrScreen', () => {
  it('shows its title and opens one claim screen however many codes arrive', async () => {
    await openScanner();
    expect(screen.getByText(en.parcelScan.scanPackage)).toBeOnTheScreen();
    scan('2001');
    scan('2002');
    scan('2001');
    expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
    expect(routes('FullScreenDialog')).toBe(1);
    expect(screen.getByTestId('found-code-text')).toHaveTextContent('2001');
    // The first 2001 pauses the camera and opens the claim. While that is open, each further code
    // pauses again and then stops, before the check for a code just handled: three codes, three
    // pauses, one screen showing 2001.
    expect(mockCamera.calls).toEqual(['pause', 'pause', 'pause']);
  });

  it('opens a code without text as "---", which the claim screen shows as invalid', async () => {
    await openScanner();
    scan(null);
    expect(await screen.findByTestId('found-code-invalid')).toBeOnTheScreen();
  });

  it.each([
    ['its cancel button', () => fireEvent.press(screen.getByTestId('claim-cancel'))],
    ['a successful claim', () => fireEvent.press(screen.getByTestId('claim-confirm'))],
    ['the system back action', () => act(() => pop(navigator()))],
  ])(
    'after the claim screen closes through %s, the next code opens a new one',
    async (_, close) => {
      await openScanner();
      scan('2001');
      expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
      close();
      await waitFor(() => expect(routes('FullScreenDialog')).toBe(0));
      // Exactly one pause and one resume, whichever way the claim screen went: the screen resumes
      // when the push promise settles, not in a button handler.
      expect(mockCamera.calls).toEqual(['pause', 'resume']);
      scan('2002');
      expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
      expect(screen.getByTestId('found-code-text')).toHaveTextContent('2002');
    },
  );

  describe('the code just handled, still in view', () => {
    // From here on the date moves only as the test says; timers keep running for real.
    let now = 0;
    // Fakes the date alone: every timer function is listed as not faked, so waitFor and navigation
    // keep working. It starts from the real time, because the code was handled on the real clock
    // and a date of 0 would lie before that.
    const stopClock = () => {
      now = Date.now();
      jest.useFakeTimers({
        now,
        doNotFake: [
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'requestIdleCallback',
          'cancelIdleCallback',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
        ],
      });
    };
    // The date is set before the code is emitted, so the sighting is judged at `now`.
    const scanNow = (code: string) => {
      jest.setSystemTime(now);
      scan(code);
    };
    afterEach(() => jest.useRealTimers());

    const claimScreens = () => routes('FullScreenDialog');

    // Columns: outcome, the server's status, the button pressed, and a second button for outcomes
    // that stay open until dismissed. Null means the claim screen closes by itself after the first
    // press.
    it.each([
      ['claimed', 200, 'claim-confirm', null],
      ['refused as not found', 404, 'claim-confirm', 'claim-back'],
      ['refused as invalid', 400, 'claim-confirm', 'claim-back'],
      ['cancelled', 200, 'claim-cancel', null],
    ] as const)(
      '%s: opens no claim screen while it stays in view, and counts again after 2 s without it',
      async (_, status, press, then) => {
        bed.server.handle(() => ({ status, body: { message: 'answer' } }));
        await openScanner();
        scan('2001');
        expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
        fireEvent.press(screen.getByTestId(press));
        if (then) fireEvent.press(await screen.findByTestId(then));
        await waitFor(() => expect(claimScreens()).toBe(0));
        stopClock();

        // The camera keeps seeing it, frame after frame, for longer than the quiet time.
        for (let i = 0; i < 6; i += 1) {
          now += 500;
          scanNow('2001');
        }
        // Real time for a wrongly opened claim screen to appear before its absence is checked.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(claimScreens()).toBe(0);
        // The camera was not paused for those sightings: it goes on looking.
        expect(mockCamera.calls).toEqual(['pause', 'resume']);

        // Exactly 2000 ms after the last sighting, at 5000 ms on the same count, the code must
        // count again, so the limit itself is included.
        now += 2000;
        scanNow('2001');
        expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
        // The claim starts over at its confirm step, without the earlier answer.
        expect(screen.getByTestId('found-code-confirm')).toBeOnTheScreen();
      },
    );

    // The quiet time belongs to one code: 100 ms on, 2001 is still ignored, while 2002 opens
    // straight after it and is the one shown.
    it('another code opens its claim screen at once', async () => {
      await openScanner();
      scan('2001');
      fireEvent.press(await screen.findByTestId('claim-cancel'));
      await waitFor(() => expect(claimScreens()).toBe(0));
      stopClock();
      now += 100;
      scanNow('2001');
      scanNow('2002');
      expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
      expect(screen.getByTestId('found-code-text')).toHaveTextContent('2002');
    });

    // The memory of the handled code is created with each mount of the screen, so a new scan
    // screen starts without it. The old screen must be gone before the push, or the queries could
    // find it instead.
    it('counts again at once on a scan screen opened anew', async () => {
      await openScanner();
      scan('2001');
      fireEvent.press(await screen.findByTestId('claim-cancel'));
      await waitFor(() => expect(claimScreens()).toBe(0));
      fireEvent.press(screen.getByTestId('qr-back'));
      await waitFor(() => expect(screen.queryByTestId('parcel-qr-screen')).not.toBeOnTheScreen());
      act(() => {
        void push(
          navigator(),
          pageRoute(() => <ParcelQrScreen />),
        );
      });
      expect(await screen.findByTestId('qr-ready')).toBeOnTheScreen();
      scan('2001');
      expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
    });
  });

  it('a refused permission shows "no Permission" and the screen stays', async () => {
    // Must come before openScanner, since the view reports the permission as it mounts.
    mockCamera.granted = false;
    const { hasLeft } = await openScanner();
    expect(await screen.findByText('no Permission')).toBeOnTheScreen();
    expect(screen.getByTestId('parcel-qr-screen')).toBeOnTheScreen();
    expect(hasLeft()).toBe(false);
  });

  // `mockCamera` still holds the disposed controller, so the late code can be emitted. The
  // screen's own callback does not check whether the screen was left; the test holds only as long
  // as a disposed controller delivers nothing.
  it('leaving releases the camera, and a late code opens nothing', async () => {
    const { hasLeft } = await openScanner();
    fireEvent.press(screen.getByTestId('qr-back'));
    await waitFor(() => expect(hasLeft()).toBe(true));
    expect(mockCamera.calls).toEqual(['release']);
    scan('2001');
    expect(routes('FullScreenDialog')).toBe(0);
  });

  // The claim's push promise settles here too and its `finally` runs, but the controller reference
  // is already null by then, so the resume is skipped.
  it('leaving while a claim screen is open releases the camera and never resumes it', async () => {
    const { hasLeft } = await openScanner();
    scan('2001');
    expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
    // Everything above home goes at once, as when the session ends.
    act(() => navigator().dispatch({ type: 'POP_TO_TOP' }));
    await waitFor(() => expect(hasLeft()).toBe(true));
    expect(mockCamera.calls).toEqual(['pause', 'release']);
  });
});

describe('the scanner overlay', () => {
  // Either side below 400 is enough for the small cut-out, and 400 itself is not below: 400 x 800
  // gives 300, while 800 x 399 gives 150.
  it.each([
    [390, 800, 150],
    [400, 800, 300],
    [800, 399, 150],
    [400, 400, 300],
    [320, 320, 150],
  ])('a %i x %i screen has a cut-out of %i', (width, height, size) => {
    expect(cutOutSizeFor(width, height)).toBe(size);
  });

  it('draws the cut-out at its size with corner marks of length 30 and radius 10', () => {
    render(<QrScannerOverlay cutOutSize={150} borderLength={30} borderRadius={10} />);
    const cutOut = screen.getByTestId('qr-cutout');
    expect(StyleSheet.flatten(cutOut.props.style)).toMatchObject({ width: 150, height: 150 });
    const marks: Record<string, unknown>[] = cutOut.children.map((mark: unknown) =>
      StyleSheet.flatten((mark as { props: { style: object } }).props.style),
    );
    expect(marks).toHaveLength(4);
    for (const mark of marks) expect(mark).toMatchObject({ width: 30, height: 30 });
    // Each mark rounds just its outer corner, so the radius key differs from mark to mark. The
    // order is top left, top right, bottom left, bottom right; reordering the marks in the overlay
    // breaks this check.
    expect(marks.map((m) => Object.keys(m).find((k) => k.endsWith('Radius')))).toEqual([
      'borderTopLeftRadius',
      'borderTopRightRadius',
      'borderBottomLeftRadius',
      'borderBottomRightRadius',
    ]);
    // Looks for 10 among the values because the radius sits under a different key in each mark.
    expect(marks.every((m) => Object.values(m).includes(10))).toBe(true);
  });
});
