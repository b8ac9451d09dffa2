// A phone on a network the system has not validated (Wi-Fi without internet, a captive
// portal, adb reverse) may still reach the backend: kept updates are tried all the same.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NetInfoChangeHandler } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { SettingScreen } from '@/core/presentations/screens/setting/SettingScreen';
import { AuthWidgetBuilder } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { appHolderEntries } from '@/appHolders';
import { AuthProvider } from '@/core/providers/authProvider';
import { HolderContainer } from '@/core/providers/holderTree';
import { OutboxRunner } from '@/core/presentations/screens/main/OutboxRunner';
import type { OutboxTransport } from '@/core/providers/outbox/attempt';
import type { KeptWork, ParcelAction } from '@/core/providers/outbox/keptKinds';
import { OUTBOX_KEY } from '@/core/providers/outbox/storedOutbox';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { renderWithApp } from '@/test/renderWithApp';
import { resetAppOutboxForTests } from '@/test/testHooks';

// NetInfo at its module boundary: connected, the system's internet check not passed. The
// app listens from the moment TanStack Query loads, so the fake is made inside the factory.
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<NetInfoChangeHandler>();
  const unvalidated = { isConnected: true, isInternetReachable: false, type: 'wifi' };
  return {
    __esModule: true,
    listeners,
    default: {
      addEventListener: (listener: NetInfoChangeHandler) => {
        listeners.add(listener);
        listener(unvalidated as never);
        return () => listeners.delete(listener);
      },
      fetch: async () => unvalidated,
    },
  };
});
const netInfoListeners: Set<NetInfoChangeHandler> = jest.requireMock(
  '@react-native-community/netinfo',
).listeners;

const DRIVER_ID = driverJson.id;
const kept: ParcelAction = {
  kind: 'complete',
  parcelId: 1013,
  reason: null,
  driverId: DRIVER_ID,
  madeAt: '2026-12-21T03:04:05.000Z',
  fromStatus: '0',
};
const noAnswer = () => new AxiosError('Network Error', 'ERR_NETWORK');
const onGoing = JSON.stringify({ id: kept.parcelId, status: { code: '0', remark: null } });

/** The backend as the outbox meets it: each send answered by the next step. */
function backend(sends: ('ok' | 'none')[]) {
  const sent: KeptWork[] = [];
  const transport: OutboxTransport = {
    async send(action) {
      sent.push(action);
      if (sends.shift() === 'ok') return JSON.stringify({ message: 'Success' });
      throw noAnswer();
    },
    readParcel: async () => onGoing,
  };
  return { transport, sent };
}

const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

beforeEach(async () => {
  await AsyncStorage.clear();
  await preferences.writeUserPref(JSON.stringify(driverJson));
  await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([kept]));
  if (!locator.isRegistered(NavigationService)) setupLocator();
});

afterEach(() => resetAppOutboxForTests());

it('sends a kept update on the back-off while the network stays unvalidated', async () => {
  const { transport, sent } = backend(['none', 'none', 'ok']);
  resetAppOutboxForTests({ transport, firstDelayMs: 20, maxDelayMs: 40 });
  await renderWithApp(<OutboxRunner driverId={DRIVER_ID} />);
  await waitFor(() => expect(sent).toHaveLength(3));
  await waitFor(async () => expect(await stored()).toEqual([]));
  // The outbox heard the network's state and never a change of it.
  expect(netInfoListeners.size).toBeGreaterThan(0);
});

it('sends a kept update at once when the system validates the network, whatever the back-off', async () => {
  const { transport, sent } = backend(['none', 'ok']);
  // The back-off alone would wait far longer than the test.
  resetAppOutboxForTests({ transport, firstDelayMs: 60_000 });
  await renderWithApp(<OutboxRunner driverId={DRIVER_ID} />);
  await waitFor(() => expect(sent).toHaveLength(1));
  const validated = { isConnected: true, isInternetReachable: true, type: 'wifi' };
  act(() => netInfoListeners.forEach((listener) => listener(validated as never)));
  await waitFor(() => expect(sent).toHaveLength(2));
  await waitFor(async () => expect(await stored()).toEqual([]));
});

describe('sign-out with an update kept, on an unvalidated network', () => {
  async function signOut(sends: ('ok' | 'none')[]) {
    const { transport, sent } = backend(sends);
    // The back-off waits far longer than the test: only sign-out tries again.
    resetAppOutboxForTests({ transport, firstDelayMs: 60_000 });
    const logout = jest.fn(async () => true);
    const holders = new HolderContainer([
      ...appHolderEntries().filter((entry) => entry.type !== AuthProvider),
      { type: AuthProvider, create: () => ({ logout }) as unknown as AuthProvider },
    ]);
    // As in the main frame: the runner's own first try at start-up finds no answer.
    const frame = (
      <>
        <OutboxRunner driverId={DRIVER_ID} />
        <SettingScreen />
      </>
    );
    await renderWithApp(<AuthWidgetBuilder builder={() => frame} />, {
      holders,
      navigation: locator.get(NavigationService),
    });
    // The driver is signed in: his id shows.
    await waitFor(() =>
      expect(String(screen.getByTestId('setting-info-value-2').props.children)).toBe(
        String(DRIVER_ID),
      ),
    );
    await waitFor(() => expect(sent).toHaveLength(1));
    fireEvent.press(screen.getByTestId('logout-button'));
    fireEvent.press(screen.getByTestId('logout-confirm-yes'));
    return { sent, logout };
  }

  it('sends it first and asks nothing when the backend answers', async () => {
    const { sent, logout } = await signOut(['none', 'ok']);
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(sent).toEqual([kept, kept]);
    expect(await stored()).toEqual([]);
    expect(screen.queryByTestId('kept-actions-dialog')).not.toBeOnTheScreen();
  });

  it('offers the choice only after the try got no answer', async () => {
    const { sent, logout } = await signOut(['none', 'none']);
    expect(await screen.findByTestId('kept-actions-dialog')).toBeOnTheScreen();
    expect(sent).toEqual([kept, kept]);
    expect(logout).not.toHaveBeenCalled();
    expect(await stored()).toEqual([kept]);
  });
});
