import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ID, REPO_ROOT } from './emulator';
import { spawnGroup, type GroupProcess } from './processes';

export interface BackendOptions {
  /** "127.0.0.1:port" of a running Auth Emulator. */
  emulatorHost: string;
  projectId?: string;
  /** Port on 127.0.0.1; a free one when absent. */
  port?: number;
  /** Kept when given; otherwise a fresh temporary dir, removed by stop(). */
  dataDir?: string;
  faults?: boolean;
  accessTokenTtlSeconds?: number;
  /** Further settings (ORVELA_* variables) for the backend. */
  env?: Record<string, string>;
  onLine?: (line: string) => void;
  timeoutMs?: number;
}

export interface Backend {
  /** e.g. "http://127.0.0.1:41234", without a trailing slash. */
  url: string;
  dataDir: string;
  process: GroupProcess;
  stop(): Promise<void>;
}

const LISTENING = /^orvela-backend listening on (http:\/\/127\.0\.0\.1:\d+)/;

/** Starts the local delivery backend in a child process and waits until it listens. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-backend-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Settings of the calling shell (a developer's own ORVELA_*) do not leak into test stacks.
  for (const name of Object.keys(env)) if (name.startsWith('ORVELA_')) delete env[name];
  Object.assign(env, {
    ORVELA_BACKEND_PORT: String(options.port ?? 0),
    ORVELA_DATA_DIR: dataDir,
    ORVELA_FIREBASE_PROJECT_ID: options.projectId ?? PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: options.emulatorHost,
    ...(options.faults ? { ORVELA_FAULTS: '1' } : {}),
    ...(options.accessTokenTtlSeconds !== undefined
      ? { ORVELA_ACCESS_TTL_SECONDS: String(options.accessTokenTtlSeconds) }
      : {}),
    ...options.env,
  });

  let resolveUrl: (url: string) => void = () => {};
  const listening = new Promise<string>((resolve) => (resolveUrl = resolve));
  const child = spawnGroup(
    'backend',
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env,
      onLine: (line) => {
        const match = LISTENING.exec(line);
        if (match) resolveUrl(match[1]);
        options.onLine?.(line);
      },
    },
  );
  const stop = async () => {
    await child.stop();
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let timer: NodeJS.Timeout | undefined;
  const failure = Promise.race([
    child.exited.then(() => 'it exited'),
    new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('it did not answer in time'), options.timeoutMs ?? 30_000);
    }),
  ]);
  const outcome = await Promise.race([listening.then((url) => ({ url })), failure]);
  clearTimeout(timer);
  if (typeof outcome === 'string') {
    await stop();
    throw new Error(`The backend did not start (${outcome}):\n${child.tail()}`);
  }
  return { url: outcome.url, dataDir, process: child, stop };
}
