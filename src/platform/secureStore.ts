import * as SecureStore from 'expo-secure-store';

/** The platform's storage for secrets, encrypted at rest. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Does the one-time set-up ahead of the first write, where a store has any. */
  prepare?(): Promise<void>;
}

// Android Keystore / iOS Keychain through expo-secure-store; the web build resolves
// secureStore.web.ts instead.
export const secureStore: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
