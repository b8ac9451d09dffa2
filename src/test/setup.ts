import { type LogEntry, setLogSink } from '@/utils/logger';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Node 24 brings Web Locks of its own, held for the whole test process across module
// registries: a "killed" app's lock would outlive it. A phone has none, and the suites were
// written for the app's own in-process locks, as on Node 20 and 22.
if (typeof navigator !== 'undefined' && 'locks' in navigator) {
  Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
}

// The developer log goes to a buffer instead of the console; set ORVELA_TEST_LOG=1 to see it.
declare global {
  var __capturedLog: LogEntry[];
}
globalThis.__capturedLog = [];
if (!process.env.ORVELA_TEST_LOG) {
  setLogSink((entry) => globalThis.__capturedLog.push(entry));
}
