// Expo's Jest setup replaces structuredClone with a polyfill that cannot copy a
// CryptoKey, which a browser's IndexedDB stores natively. Node's own clone (through a
// message port) can, so suites of the web secret store put it back for their run.
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

function nativeClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

export function withNativeStructuredClone(): void {
  const polyfill = globalThis.structuredClone;
  beforeAll(() => {
    globalThis.structuredClone = nativeClone as typeof structuredClone;
  });
  afterAll(() => {
    globalThis.structuredClone = polyfill;
  });
}
