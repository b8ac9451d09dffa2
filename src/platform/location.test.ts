// The position of a proof: the foreground permission asked once, ever; refused, no position
// and no second question; allowed, a recent fix or a new one.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';

import { LOCATION_ASKED_KEY, positionForProof } from './location';

// Only the five members used by the code under test are faked. Accuracy needs real values because
// location.ts reads Accuracy.High when it asks for a new fix.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
const answer = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied' }) as Location.LocationPermissionResponse;
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude } }) as Location.LocationObject;

/** The phone's permission as the system keeps it: granted once the driver says yes. */
function phone(driverSays: boolean) {
  // Shared by both fakes below: a yes to the request changes what the next permission check
  // reports, so a later proof gets through without asking again.
  let granted = false;
  mocked.getForegroundPermissionsAsync.mockImplementation(async () => answer(granted));
  mocked.requestForegroundPermissionsAsync.mockImplementation(async () => {
    granted = driverSays;
    return answer(granted);
  });
}

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so the call counts start at zero while
  // the defaults below are set anew for each test.
  jest.clearAllMocks();
  // The asked mark would otherwise outlive its test, and the next one would be refused before its
  // first question.
  await AsyncStorage.clear();
  // With no recent fix by default, positionForProof goes on to getCurrentPositionAsync.
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
  mocked.getCurrentPositionAsync.mockResolvedValue(fix(11.5564, 104.9282));
});

describe('the position of a proof', () => {
  it('asks the first time only; allowed, every proof has the position', async () => {
    phone(true);
    await expect(positionForProof()).resolves.toEqual({ latitude: 11.5564, longitude: 104.9282 });
    await expect(positionForProof()).resolves.toEqual({ latitude: 11.5564, longitude: 104.9282 });
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(LOCATION_ASKED_KEY)).not.toBeNull();
  });

  it('refused: no position, and the driver is never asked again', async () => {
    phone(false);
    await expect(positionForProof()).resolves.toBeNull();
    // The permission is still denied, but the mark stored by the first call now ends the check
    // before any request.
    await expect(positionForProof()).resolves.toBeNull();
    await expect(positionForProof()).resolves.toBeNull();
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('takes a recent fix at once, and gives none when the fix fails', async () => {
    phone(true);
    // Holds for one call only: the second proof finds no recent fix, asks for a new one and meets
    // the rejection set below.
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(fix(10.61, 103.52));
    await expect(positionForProof()).resolves.toEqual({ latitude: 10.61, longitude: 103.52 });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
    mocked.getCurrentPositionAsync.mockRejectedValueOnce(new Error('location off'));
    await expect(positionForProof()).resolves.toBeNull();
  });
});
