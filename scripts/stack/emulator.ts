import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './ports';
import { spawnGroup, type GroupProcess } from './processes';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const PROJECT_ID = 'demo-orvela';

export interface EmulatorOptions {
  /** Auth port; a free one when absent. */
  port?: number;
  projectId?: string;
  /** Where its generated config and debug log go; a fresh temporary dir when absent. */
  runDir?: string;
  onLine?: (line: string) => void;
  timeoutMs?: number;
}

export interface Emulator {
  /** "127.0.0.1:port", the form FIREBASE_AUTH_EMULATOR_HOST and the web SDK take. */
  host: string;
  port: number;
  projectId: string;
  process: GroupProcess;
  stop(): Promise<void>;
}

function firebaseBin(): string {
  const pkgFile = require.resolve('firebase-tools/package.json', { paths: [REPO_ROOT] });
  const bin = (JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { bin: Record<string, string> }).bin
    .firebase;
  return path.join(path.dirname(pkgFile), bin);
}

async function isReady(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
    return response.ok && body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startOnce(options: EmulatorOptions): Promise<Emulator> {
  const projectId = options.projectId ?? PROJECT_ID;
  const port = options.port ?? (await freePort());
  const ownRunDir = options.runDir === undefined;
  const runDir = options.runDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-emulator-'));
  fs.mkdirSync(runDir, { recursive: true });

  // The repo's firebase.json with this run's ports; the hub and logging ports are picked too,
  // so that several emulators (npm start, test runs) live side by side.
  const config = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'firebase.json'), 'utf8'));
  config.emulators = {
    ...config.emulators,
    auth: { host: '127.0.0.1', port },
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
    ui: { enabled: false },
  };
  const configFile = path.join(runDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // No update check (it forks a process that outlives us) and no prompts.
    NO_UPDATE_NOTIFIER: '1',
    CI: '1',
    // The hub's locator file goes to the temp dir; one per run keeps runs apart.
    TMPDIR: runDir,
  };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  delete env.GCLOUD_PROJECT;

  const child = spawnGroup(
    'Auth Emulator',
    process.execPath,
    [
      firebaseBin(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      configFile,
    ],
    { cwd: runDir, env, onLine: options.onLine },
  );
  const host = `127.0.0.1:${port}`;
  const stop = async () => {
    await child.stop();
    if (ownRunDir) fs.rmSync(runDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  while (!(await isReady(host))) {
    if (child.hasExited() || Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Auth Emulator did not come up on ${host}` +
          (child.hasExited() ? ' (it exited)' : ' in time') +
          `:\n${child.tail()}`,
      );
    }
    await sleep(200);
  }
  return { host, port, projectId, process: child, stop };
}

/** Starts the Firebase Auth Emulator (auth only, offline) and waits until it answers. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  try {
    return await startOnce(options);
  } catch (error) {
    // A free port can be taken between choosing and binding it; one more try settles that.
    if (options.port !== undefined) throw error;
    return startOnce(options);
  }
}
