import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson } from '@/core/models/jsonReaders';
import { secureStore } from '@/platform/secureStore';

export const prefKeys = {
  userPref: 'userPref',
  accessToken: 'AccessToken',
  refreshToken: 'RefreshToken',
  deviceId: 'deviceId',
  locale: 'locale',
  sessionMark: 'sessionMark',
} as const;

/** Unique enough to tell one sign-in from the next on one phone; not a secret. */
function newSessionMark(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export type TokenKey = typeof prefKeys.accessToken | typeof prefKeys.refreshToken;

/**
 * The preferences store (plain texts) and the session's keys in it and in the secret
 * store. Tokens are only ever written to the secret store.
 */
export const preferences = {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },

  /**
   * A token from the secret store. One left in the preferences store by an earlier
   * installation is moved over first (written before it is deleted, so it is never lost).
   */
  async readToken(key: TokenKey): Promise<string | null> {
    const legacy = await AsyncStorage.getItem(key);
    if (legacy === null) return secureStore.getItem(key);
    let token = await secureStore.getItem(key);
    if (token === null) {
      await secureStore.setItem(key, legacy);
      token = legacy;
    }
    await AsyncStorage.removeItem(key);
    return token;
  },

  writeToken(key: TokenKey, token: string): Promise<void> {
    return secureStore.setItem(key, token);
  },

  /** Stores the driver's JSON object text as a JSON string literal. */
  writeUserPref(driverJson: string): Promise<void> {
    return AsyncStorage.setItem(prefKeys.userPref, JSON.stringify(driverJson));
  },

  /**
   * The stored driver's JSON object text (the stored value decoded once), or null when
   * nothing is stored. A value not in the two-layer form fails.
   */
  async readUserPref(): Promise<string | null> {
    const stored = await AsyncStorage.getItem(prefKeys.userPref);
    if (stored === null) return null;
    const inner = decodeJson(stored);
    if (typeof inner !== 'string') {
      throw new TypeError('The stored driver is not in its two-layer form');
    }
    return inner;
  },

  /**
   * Which sign-in the stored tokens belong to: a renewal keeps it, a sign-out removes it and
   * the next sign-in writes a new one. Null when none is stored (signed out, or signed in by
   * a version that kept none).
   */
  readSessionMark(): Promise<string | null> {
    return AsyncStorage.getItem(prefKeys.sessionMark);
  },

  /** Marks a new sign-in, before its tokens are written. */
  beginSession(): Promise<void> {
    return AsyncStorage.setItem(prefKeys.sessionMark, newSessionMark());
  },

  /**
   * Removes the session's mark, then the four session keys in order; "locale" stays. The
   * mark goes first, so a request still out is known as the ended session's before its
   * tokens are gone.
   */
  async removeSession(): Promise<void> {
    await AsyncStorage.removeItem(prefKeys.sessionMark);
    await AsyncStorage.removeItem(prefKeys.userPref);
    await removeToken(prefKeys.accessToken);
    await removeToken(prefKeys.refreshToken);
    await AsyncStorage.removeItem(prefKeys.deviceId);
  },
};

// A legacy copy not yet moved would otherwise come back on the next read after sign-out.
async function removeToken(key: TokenKey): Promise<void> {
  await secureStore.deleteItem(key);
  await AsyncStorage.removeItem(key);
}
