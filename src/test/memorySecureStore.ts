// Stands in for the device's secret store in Jest, where the native module is absent.
// Use: jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore')).
import type { SecretStore } from '@/platform/secureStore';

export const memorySecrets = new Map<string, string>();

export const secureStore: SecretStore = {
  getItem: async (key) => memorySecrets.get(key) ?? null,
  setItem: async (key, value) => {
    memorySecrets.set(key, value);
  },
  deleteItem: async (key) => {
    memorySecrets.delete(key);
  },
};
