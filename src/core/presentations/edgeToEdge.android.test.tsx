/*
 * Checks, with a fixed top inset of 24 and bottom inset of 16, that the listed screens start their
 * content below the status bar, that the right status bar style is in force, and that screens with
 * a text field make room for the keyboard themselves. The test renderer computes no layout, so
 * positions are added up from the paddings and margins of host views, and the frame and keyboard
 * events are fed in by hand. A test first renders a root, then opens routes above it through the
 * navigation service's navigator key, and measures last.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  StatusBar,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import {
  type AppRoute,
  dialogRoute,
  fullscreenDialogRoute,
  pageRoute,
  push,
} from '@/core/navigation/appNavigator';
import { AuthenticationScreen } from '@/core/presentations/screens/login/AuthenticationScreen';
import { VerifyPhoneNumberScreen } from '@/core/presentations/screens/login/VerifyPhoneNumberScreen';
import { MainPersistentTabBar } from '@/core/presentations/screens/main/MainPersistentTabBar';
import { FoundCodeScreen } from '@/core/presentations/screens/parcel/FoundCodeScreen';
import { ParcelQrScreen } from '@/core/presentations/screens/parcel/ParcelQrScreen';
import { ProofStepScreen } from '@/core/presentations/screens/parcel/ProofStepScreen';
import { LanguageDialog } from '@/core/presentations/screens/setting/LanguageDialog';
import { PhoneVerificationScope } from '@/core/presentations/widgets/PhoneVerificationScope';
import { TitleBar } from '@/core/presentations/widgets/TitleBar';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { renderWithApp } from '@/test/renderWithApp';
import { NotFoundScreen } from '@/core/presentations/routeGenerator';

/**
 * The same numbers stand as literals in the mock below: Jest lifts jest.mock above these
 * constants, so its factory cannot read them. Change both together.
 */
const TOP = 24;
const BOTTOM = 16;

// A phone drawn edge to edge: a status bar of 24 above, a gesture bar of 16 below.
jest.mock('react-native-safe-area-context', () => {
  // The library's own mock stays in use except for the start metrics. AppContainer hands these to
  // its provider, so the insets hold from the first render, with no native measurement to wait
  // for.
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return {
    ...mock,
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 360, height: 780 },
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
    },
  };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Required inside the factory, since the lifted mock runs before the imports of this module are
// ready.
jest.mock('@/platform/phoneAuth', () => require('@/test/fakePhoneAuth'));
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/core/presentations/screens/home/HomeScreen', () => ({
  HomeScreen: () => require('@/test/screenMarker').screenMarker('HomeScreen'),
}));
// The camera is not under test here, only the scan screen's frame.
jest.mock('@/core/presentations/screens/parcel/loadQRView', () => ({
  // Shaped like a lazily loaded module: a promise of an object whose default export is a
  // component, here one that draws nothing.
  loadQRView: async () => ({ default: () => null }),
}));
jest.mock('@/core/presentations/screens/parcel/loadPhotoCamera', () => ({
  loadPhotoCamera: async () => ({ default: () => null }),
}));
jest.mock('@/platform/location', () => ({ positionForProof: async () => null }));

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The locator outlives a single test, so it is set up once and later tests get the same service
 * and navigator key.
 */
function navigation(): NavigationService {
  if (!locator.isRegistered(NavigationService)) setupLocator();
  return locator.get(NavigationService);
}

/**
 * A style prop may be missing, an object or a nested list; flattening gives one object in which
 * later entries win.
 */
function styleOf(node: ReactTestInstance): ViewStyle {
  return StyleSheet.flatten(node.props.style ?? {}) as ViewStyle;
}

/** How far down the element starts: the padding and margins of the host views around it. */
function offsetFromTop(element: ReactTestInstance): number {
  // The walk begins at the parent, so the element's own padding is not part of the sum; a caller
  // that needs it adds it.
  let offset = 0;
  for (let node = element.parent; node; node = node.parent) {
    // Only host views have a string type. A component and the host view it draws often carry the
    // same style, and counting both would double the padding.
    if (typeof node.type !== 'string') continue;
    const style = styleOf(node);
    // The narrower setting wins, as in React Native: paddingTop 24 with padding 8 counts 24, not
    // 32.
    offset += Number(style.paddingTop ?? style.paddingVertical ?? style.padding ?? 0);
    offset += Number(style.marginTop ?? 0);
    // The native safe-area view pads its edges by itself.
    if (node.type === 'RNCSafeAreaView') {
      const edges = node.props.edges as Record<string, string> | string[] | undefined;
      // Edges come as a list of names or as a map from edge to mode. A list without top adds
      // nothing; a map without top, or no edges prop, counts as 'additive' and adds 24.
      const top = Array.isArray(edges) ? edges.includes('top') : (edges?.top ?? 'additive');
      if (top) offset += TOP;
    }
  }
  return offset;
}

/**
 * The status bar style now in force: React Native applies the newest mounted entry, and with
 * none mounted the start-up default (dark icons, set by main()).
 */
function barStyleInForce(): string {
  // Matches come in tree order. A screen pushed later stands later in the stack, so the last match
  // is taken as the newest entry.
  const bars = screen.UNSAFE_queryAllByType(StatusBar);
  return bars.length ? bars[bars.length - 1].props.barStyle : 'dark-content';
}

const codeScreen = () => (
  <PhoneVerificationScope>
    <VerifyPhoneNumberScreen phoneNumber="+85512345678" />
  </PhoneVerificationScope>
);

async function renderRoot(home: ReactNode) {
  return renderWithApp(home, { navigation: navigation() });
}

/**
 * The result of push is not awaited; act applies the navigation change, so a screen that needs no
 * loading can be queried as soon as this returns.
 */
function open(route: AppRoute) {
  act(() => {
    void push(navigation().navigatorKey, route);
  });
}

// Cleared first and written second, so that a test starts with this driver as the stored one and
// the clearing cannot take him away again.
beforeEach(async () => {
  await AsyncStorage.clear();
  await preferences.writeUserPref(JSON.stringify(driverJson));
});

describe('every screen keeps its content out of the system bars', () => {
  // In a row, show brings the screen up, first finds its topmost element and barStyle is the style
  // expected there. Both are functions because the tree exists only once the test runs, and first
  // is called after show has finished.
  it.each<{
    screenName: string;
    show: () => Promise<void>;
    first: () => ReactTestInstance;
    barStyle: string;
  }>([
    {
      screenName: 'the phone number screen (root, signed out)',
      show: async () => {
        await renderRoot(<AuthenticationScreen />);
      },
      first: () => screen.getByTestId('login-hello'),
      barStyle: 'light-content',
    },
    {
      screenName: 'the main tab bar (root, signed in)',
      show: async () => {
        await renderRoot(<MainPersistentTabBar />);
        // The driver's name appears only after asynchronous work, so the row waits for it before
        // measuring.
        await screen.findByTestId('driver-name');
      },
      first: () => screen.getByTestId('main-app-bar'),
      barStyle: 'dark-content',
    },
    {
      screenName: 'the code screen (a page with its own bar)',
      show: async () => {
        await renderRoot(<Text>root</Text>);
        open(pageRoute(codeScreen));
      },
      first: () => screen.getByTestId('otp-back'),
      barStyle: 'light-content',
    },
    {
      screenName: 'the scan screen (a page with the shared title bar)',
      show: async () => {
        await renderRoot(<Text>root</Text>);
        open(pageRoute(() => <ParcelQrScreen />));
        // The scan screen is not complete on its first draw; waiting for its back button keeps the
        // measurement off an unfinished frame.
        await screen.findByTestId('qr-back');
      },
      first: () => screen.getByTestId('qr-back'),
      barStyle: 'light-content',
    },
    {
      screenName: 'a detail page with the shared title bar',
      show: async () => {
        await renderRoot(<Text>root</Text>);
        open(pageRoute(() => <TitleBar title="Detail" backTestID="detail-back" />));
      },
      first: () => screen.getByTestId('detail-back'),
      barStyle: 'light-content',
    },
    {
      screenName: 'the claim screen over the scan screen (a full-screen dialog)',
      show: async () => {
        await renderRoot(<Text>root</Text>);
        // The scan screen stays mounted below with its light style, so the dark style expected
        // here also shows that the upper screen's entry wins.
        open(pageRoute(() => <ParcelQrScreen />));
        await screen.findByTestId('qr-back');
        open(fullscreenDialogRoute(() => <FoundCodeScreen code="2001" screenClosed={() => {}} />));
      },
      first: () => screen.getByTestId('found-code-screen'),
      barStyle: 'dark-content',
    },
    {
      screenName: 'the not-found page (no bar)',
      show: async () => {
        await renderRoot(<Text>root</Text>);
        open(pageRoute(() => <NotFoundScreen name="homescreen" />));
      },
      first: () => screen.getByTestId('route-not-found'),
      barStyle: 'dark-content',
    },
    {
      screenName: 'a dialog',
      show: async () => {
        await renderRoot(<MainPersistentTabBar />);
        await screen.findByTestId('driver-name');
        // Opened over the tab bar rather than a bare text, so the style is checked with a real
        // screen underneath.
        open(dialogRoute(() => <LanguageDialog onSelect={() => {}} />));
      },
      first: () => screen.getByTestId('dialog-frame'),
      barStyle: 'dark-content',
    },
  ])('$screenName', async ({ show, first, barStyle }) => {
    await show();
    const element = first();
    const offset = offsetFromTop(element);
    // A dialog's frame pads its own content.
    const own = element.props.testID === 'dialog-frame' ? Number(styleOf(element).paddingTop) : 0;
    // A minimum, not an exact value, as a screen may add spacing of its own: inset 24 plus a
    // margin of 8 gives 32 and passes, while the margin alone gives 8 and fails.
    expect(offset + own).toBeGreaterThanOrEqual(TOP);
    expect(barStyleInForce()).toBe(barStyle);
  });

  it('a bar draws its own colour under the status bar; the page then leaves the top to it', async () => {
    await renderRoot(<Text>root</Text>);
    open(pageRoute(() => <TitleBar title="Detail" backTestID="detail-back" />));
    const bar = screen.getByTestId('title-bar');
    // The inset sits inside the coloured bar, so the colour reaches the top edge of the display.
    expect(styleOf(bar)).toMatchObject({ paddingTop: TOP, backgroundColor: '#9C3F98' });
    // Zero shows that the frame around the bar adds no top inset; if both did, the title would
    // start 48 down instead of 24.
    expect(offsetFromTop(bar)).toBe(0);
    // The bottom inset is still the page frame's task, since the bar covers only the top.
    expect(styleOf(screen.getByTestId('page-frame'))).toMatchObject({ paddingBottom: BOTTOM });
  });

  it('closing the claim screen brings the scan screen light bar style back', async () => {
    await renderRoot(<Text>root</Text>);
    open(pageRoute(() => <ParcelQrScreen />));
    await screen.findByTestId('qr-back');
    open(fullscreenDialogRoute(() => <FoundCodeScreen code="2001" screenClosed={() => {}} />));
    expect(barStyleInForce()).toBe('dark-content');
    // Cancelling unmounts the claim screen and its entry with it, which leaves the scan screen's
    // light style as the last one mounted.
    fireEvent.press(screen.getByTestId('claim-cancel'));
    expect(barStyleInForce()).toBe('light-content');
  });
});

describe('the keyboard on Android drawn edge to edge', () => {
  // The field is an element that proves the intended screen is up before its keyboard handling is
  // examined.
  it.each([
    {
      screenName: 'the phone number screen',
      show: () => renderRoot(<AuthenticationScreen />),
      field: 'login-hello',
    },
    {
      screenName: 'the code screen',
      show: async () => {
        const view = await renderRoot(<Text>root</Text>);
        open(pageRoute(codeScreen));
        return view;
      },
      field: 'otp-back',
    },
    {
      screenName: 'the proof step (the receiver’s name, Send and Skip)',
      show: async () => {
        const view = await renderRoot(<Text>root</Text>);
        open(
          pageRoute(() => (
            <ProofStepScreen
              parcelId={1023}
              driverId={42}
              mode="optional"
              keep={async () => {}}
              tell={() => {}}
            />
          )),
        );
        return view;
      },
      field: 'proof-receiver',
    },
  ])('$screenName pads itself by the keyboard, the window does not', async ({ show, field }) => {
    await show();
    // Throws when the element is missing, so the lookup is a check even though its result is not
    // used.
    screen.getByTestId(field);
    // Throws unless exactly one such view is mounted, so two nested ones, which could pad twice,
    // would fail here.
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    // The view's own frame on a 780-high screen, then a 300-high keyboard over its lower part.
    const host = avoiding.findAll((node: ReactTestInstance) => typeof node.type === 'string')[0];
    // The frame has to come before the keyboard event, because the view works out the overlap from
    // its last known frame and pads nothing without one. Its handler calls persist on the event,
    // so the fake one supplies it. The height of 764 is the 780 screen less the 16 of the gesture
    // bar.
    fireEvent(host, 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 764 } },
    });
    await act(async () => {
      // On Android the view listens for keyboardDidShow. A duration of 0 leaves out the layout
      // animation, and the async act waits for the padding to be set.
      DeviceEventEmitter.emit('keyboardDidShow', {
        duration: 0,
        easing: 'keyboard',
        startCoordinates: { screenX: 0, screenY: 780, width: 360, height: 0 },
        endCoordinates: { screenX: 0, screenY: 480, width: 360, height: 300 },
      });
    });
    // The view ends at 764, the keyboard starts at 480: the lower 284 is padded away.
    expect(styleOf(host).paddingBottom).toBe(284);
  });
});
