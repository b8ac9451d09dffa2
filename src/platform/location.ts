// Where the phone is, for a proof of delivery. Only the foreground permission, asked once:
// a driver who refused is not asked at every door, and the proof goes without a position.
import * as Location from 'expo-location';

import { preferences } from '@/platform/preferences';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'location';
/** Set once the driver has been asked, whatever he answered. */
export const LOCATION_ASKED_KEY = 'proofLocationAsked';
const FIX_TIMEOUT_MS = 10_000;
// A fix this recent is as good as a new one at the door.
const LAST_KNOWN_MAX_AGE_MS = 2 * 60_000;

export interface Position {
  latitude: number;
  longitude: number;
}

async function allowed(): Promise<boolean> {
  const now = await Location.getForegroundPermissionsAsync();
  if (now.granted) return true;
  if ((await preferences.getString(LOCATION_ASKED_KEY)) !== null) return false;
  await preferences.setString(LOCATION_ASKED_KEY, new Date().toISOString());
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The phone's position, or null when location is not allowed or gives no fix in time. */
export async function positionForProof(): Promise<Position | null> {
  try {
    if (!(await allowed())) return null;
    const recent = await Location.getLastKnownPositionAsync({
      maxAge: LAST_KNOWN_MAX_AGE_MS,
    }).catch(() => null);
    const fix =
      recent ??
      (await within(
        // Fine with high accuracy (the GPS, which needs no signal): a door is some metres
        // wide, and the coarse permission gives Android 12+ a place blurred to about 2 km.
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
        FIX_TIMEOUT_MS,
      ));
    if (!fix) return null;
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } catch (error) {
    log(TAG, { msg: 'no position', error: describeError(error) });
    return null;
  }
}
