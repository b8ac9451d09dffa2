/**
 * The local stack for tests: the Firebase Auth Emulator and the delivery backend on free
 * loopback ports, so test runs never meet a running `npm start`. See server/README.md.
 *
 *   const stack = await startStack({ faults: true });
 *   try { ... stack.backendUrl, stack.emulatorHost ... } finally { await stack.stop(); }
 */
import { startBackend, type Backend } from './backend';
import { PROJECT_ID, startEmulator } from './emulator';
import { faultClient, type FaultClient } from './faultClient';

export { startBackend, type Backend, type BackendOptions } from './backend';
export {
  PROJECT_ID,
  REPO_ROOT,
  startEmulator,
  type Emulator,
  type EmulatorOptions,
} from './emulator';
export {
  clearEmulatorAccounts,
  readVerificationCodes,
  sendVerificationCode,
  signInWithPhoneNumber,
  signInWithVerificationCode,
  waitForVerificationCode,
  type EmulatorSignIn,
  type VerificationCode,
} from './emulatorApi';
export { faultClient, type FaultAnswer, type FaultClient } from './faultClient';
export { freePort, portIsFree } from './ports';
export { watchCodes, type WatchCodesOptions } from './smsCodes';

export interface StackOptions {
  /** Start the backend with ORVELA_FAULTS=1 (the /__faults hooks). */
  faults?: boolean;
  /** Access token lifetime; 15 minutes when absent. */
  accessTokenTtlSeconds?: number;
  /** Backend data dir to use and keep; a fresh one per run (removed on stop) when absent. */
  dataDir?: string;
  /** Further backend settings (ORVELA_* variables), e.g. ORVELA_PROOF. */
  backendEnv?: Record<string, string>;
  /** Receives every output line of both processes (default: kept quiet, shown on failure). */
  onLine?: (line: string) => void;
}

export interface Stack {
  /** e.g. "http://127.0.0.1:41234" (EXPO_PUBLIC_API_BASE_URL). */
  backendUrl: string;
  /** e.g. "127.0.0.1:40321" (EXPO_PUBLIC_AUTH_EMULATOR_HOST). */
  emulatorHost: string;
  /** "demo-orvela" (EXPO_PUBLIC_FIREBASE_PROJECT_ID). */
  projectId: string;
  dataDir: string;
  /** Fault hooks of this backend; null unless started with faults. */
  faults: FaultClient | null;
  /** Process ids of the two process groups. */
  pids: number[];
  /** Stops both (and anything they started); safe to call twice. */
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const emulator = await startEmulator({
    onLine: options.onLine && ((l) => options.onLine!(`[emulator] ${l}`)),
  });
  let backend: Backend;
  try {
    backend = await startBackend({
      emulatorHost: emulator.host,
      dataDir: options.dataDir,
      faults: options.faults,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds,
      env: options.backendEnv,
      onLine: options.onLine && ((l) => options.onLine!(`[backend] ${l}`)),
    });
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  let stopping: Promise<void> | null = null;
  return {
    backendUrl: backend.url,
    emulatorHost: emulator.host,
    projectId: PROJECT_ID,
    dataDir: backend.dataDir,
    faults: options.faults ? faultClient(backend.url) : null,
    pids: [emulator.process.pid, backend.process.pid],
    stop: () => (stopping ??= Promise.all([backend.stop(), emulator.stop()]).then(() => undefined)),
  };
}
