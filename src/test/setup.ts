import { type LogEntry, setLogSink } from '@/utils/logger';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The developer log goes to a buffer instead of the console; set ORVELA_TEST_LOG=1 to see it.
declare global {
  var __capturedLog: LogEntry[];
}
globalThis.__capturedLog = [];
if (!process.env.ORVELA_TEST_LOG) {
  setLogSink((entry) => globalThis.__capturedLog.push(entry));
}
