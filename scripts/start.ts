// `npm start`: the Auth Emulator, the local backend and the web build of the app, on loopback.
// Ports and settings: server/README.md.
import path from 'node:path';
import { readSettings, SettingsError } from '../server/src/settings';
import { LABELS_PATH } from '../server/src/labels';
import { CLAIMABLE_PARCEL_IDS, DEMO_DRIVERS } from '../server/src/seed';
import {
  PROJECT_ID,
  portIsFree,
  REPO_ROOT,
  startBackend,
  startEmulator,
  watchCodes,
  type Backend,
  type Emulator,
} from './stack';
import { spawnGroup, type GroupProcess } from './stack/processes';
import { devServerFilter, openStartLog } from './stack/startLog';

interface PortSetting {
  label: string;
  variable: string;
  fallback: number;
  /**
   * The port counts as free only if it is free on each of these addresses.
   */
  hosts: string[];
}

/**
 * The web app is opened as `localhost`, which can resolve to the IPv4 or the IPv6 loopback
 * address, so both are checked. A machine without IPv6 still passes, because `portIsFree` counts
 * an address the machine lacks as free.
 */
const PORTS = {
  web: {
    label: 'web app',
    variable: 'ORVELA_WEB_PORT',
    fallback: 8081,
    hosts: ['127.0.0.1', '::1'],
  },
  backend: {
    label: 'backend',
    variable: 'ORVELA_BACKEND_PORT',
    fallback: 8787,
    hosts: ['127.0.0.1'],
  },
  emulator: {
    label: 'Auth Emulator',
    variable: 'ORVELA_EMULATOR_PORT',
    fallback: 9099,
    hosts: ['127.0.0.1'],
  },
} satisfies Record<string, PortSetting>;

/**
 * An error whose message alone tells the developer what to do; the handler at the end prints it
 * without the class name.
 */
class StartError extends Error {}

/**
 * An unset, empty or blank variable gives the fallback.
 */
function portOf(setting: PortSetting): number {
  const raw = process.env[setting.variable]?.trim();
  if (!raw) return setting.fallback;
  const port = Number(raw);
  // The digit test is needed beside the range, because `Number` also reads forms such as "1e3",
  // which would pass as 1000. Port 0 is refused: it would make the system pick a port other than
  // the one announced.
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new StartError(`${setting.variable} must be a port number from 1 to 65535, not "${raw}"`);
  }
  return port;
}

async function checkPorts(ports: Record<keyof typeof PORTS, number>): Promise<void> {
  const seen = new Map<number, string>();
  for (const [key, setting] of Object.entries(PORTS) as [keyof typeof PORTS, PortSetting][]) {
    const port = ports[key];
    // Two services given the same port must be caught here, as nothing is running yet and the port
    // would look free to both. With ORVELA_BACKEND_PORT=8081 and the web app on its fallback, the
    // web app registers 8081 first and the backend then finds the clash.
    const clash = seen.get(port);
    if (clash)
      throw new StartError(`The ${setting.label} and the ${clash} cannot share port ${port}`);
    seen.set(port, setting.label);
    for (const host of setting.hosts) {
      if (!(await portIsFree(port, host))) {
        throw new StartError(
          `Port ${port} (the ${setting.label}) is busy: is another "npm start" running?\n` +
            `Stop it, or pick another port: ${setting.variable}=<port> npm start`,
        );
      }
    }
  }
}

/**
 * Looked up from the repository root and run directly with the current Node, so no npx or shell
 * process stands between this script and the dev server.
 */
function expoBin(): string {
  return path.join(
    path.dirname(require.resolve('expo/package.json', { paths: [REPO_ROOT] })),
    'bin',
    'cli',
  );
}

/**
 * Any HTTP answer ends the wait, an error status too, since `fetch` rejects only when no response
 * comes. The deadline is checked between tries, so the wait can overrun it by about one try and
 * one pause: 2 s + 0.3 s.
 */
async function waitForHttp(url: string, child: GroupProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      // Checked before the deadline, so that a dev server that died is reported at once with its
      // last output, and not as a timeout.
      if (child.hasExited())
        throw new StartError(`The web app's dev server exited:\n${child.tail()}`);
      if (Date.now() > deadline)
        throw new StartError(`The web app did not answer on ${url} in time`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const ports = {
    web: portOf(PORTS.web),
    backend: portOf(PORTS.backend),
    emulator: portOf(PORTS.emulator),
  };
  await checkPorts(ports);
  // Opened only now: a second start that finds the ports busy leaves the first one's log alone.
  const log = openStartLog(path.join(settings.dataDir, 'start.log'));
  const say = log.say;
  const shownPath = (file: string) =>
    file.startsWith(REPO_ROOT + path.sep) ? path.relative(REPO_ROOT, file) : file;

  // Declared outside the `try` so that `stopAll` can reach whatever has been started so far; what
  // is still null is skipped.
  let emulator: Emulator | null = null;
  let backend: Backend | null = null;
  let web: GroupProcess | null = null;
  let stopCodes = async () => {};
  let stopping = false;

  // The first call decides the exit code and later ones return at once. `stopping` is set before
  // the children are told to end, so the exit handlers below don't report those exits as
  // unexpected.
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // Not awaited: the watcher may be in the middle of a poll, and `process.exit` ends it anyway.
    void stopCodes();
    say('\nStopping the web app, the backend and the Auth Emulator...');
    await Promise.all([web?.stop(), backend?.stop(), emulator?.stop()]);
    process.exit(code);
  };
  // The dev server runs in a process group of its own, so the terminal's Ctrl-C does not reach it;
  // it is ended through `stopAll`.
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  try {
    say(`Full log: ${shownPath(log.file)}`);
    say(`Starting the Auth Emulator on 127.0.0.1:${ports.emulator}...`);
    emulator = await startEmulator({
      port: ports.emulator,
      runDir: path.join(settings.dataDir, 'emulator'),
      onLine: (line) => log.keep(`[emulator] ${line}`),
    });

    say(
      `Starting the backend on 127.0.0.1:${ports.backend} (data in ${shownPath(settings.dataDir)})...`,
    );
    // The developer's own ORVELA_* settings (lifetimes, faults, log level) go through.
    // The page of QR labels is on unless the developer turns it off (ORVELA_DEMO_LABELS=0).
    const own = Object.fromEntries([
      ['ORVELA_DEMO_LABELS', '1'],
      ...Object.entries(process.env).filter(
        ([name, value]) => name.startsWith('ORVELA_') && value !== undefined,
      ),
    ]) as Record<string, string>;
    backend = await startBackend({
      emulatorHost: emulator.host,
      port: ports.backend,
      dataDir: settings.dataDir,
      env: own,
      // The backend's listening line goes to the file only, because the summary below gives the
      // address.
      onLine: (line) =>
        (line.startsWith('orvela-backend listening') ? log.keep : say)(`[backend] ${line}`),
    });

    say(`Starting the web app on port ${ports.web}...`);
    const current = emulator;
    // The filter remembers what kind of entry it is in, so it needs each line once and in order.
    // After "Web  LOG  a", a plain next line belongs to that entry and goes to the file only, too.
    const shown = devServerFilter();
    web = spawnGroup(
      'web app',
      process.execPath,
      [expoBin(), 'start', '--web', '--localhost', '--port', String(ports.web)],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          // Expo would otherwise rewrite tsconfig.json on start.
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          BROWSER: 'none',
          EXPO_PUBLIC_API_BASE_URL: backend.url,
          EXPO_PUBLIC_AUTH_EMULATOR_HOST: current.host,
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
        },
        onLine: (line) => (shown(line) ? say : log.keep)(`[web] ${line}`),
      },
    );
    const webUrl = `http://localhost:${ports.web}`;
    await waitForHttp(webUrl, web, 120_000);

    // Attached once everything is up; until then a dev server that exits is reported by
    // `waitForHttp`. A child that has already ended is still noticed, as `exited` is then a
    // settled promise.
    for (const child of [emulator.process, backend.process, web]) {
      void child.exited.then((code) => {
        if (stopping) return;
        say(`\nThe ${child.name} stopped unexpectedly (${code}):\n${child.tail()}`);
        void stopAll(1);
      });
    }

    say('');
    say(`  Open ${webUrl}`);
    say(`  Backend:       ${backend.url}`);
    say(`  Auth Emulator: ${emulator.host} (project ${PROJECT_ID})`);
    say('');
    say('  Demo drivers (type the number as shown; the code is printed here):');
    for (const driver of DEMO_DRIVERS) say(`    ${driver.typed}  ${driver.name}`);
    say(`  Parcels to claim by QR code: ${CLAIMABLE_PARCEL_IDS.join(', ')}`);
    // In `own` the developer's value comes after the default and wins, so ORVELA_DEMO_LABELS=0
    // leaves this line out.
    if (own.ORVELA_DEMO_LABELS === '1') {
      say(`  Their QR labels, to print or show on a second screen: ${backend.url}${LABELS_PATH}`);
    }
    say('');
    say(`  Full log, with the app's debug lines: ${shownPath(log.file)}`);
    say('  SMS codes appear below as the emulator issues them. Ctrl-C stops everything.');
    // Started last so that the codes come below the summary. From here on `stopCodes` ends the
    // watcher instead of doing nothing.
    stopCodes = watchCodes(emulator.host, (line) => say(`\n  ${line}\n`));
  } catch (error) {
    // An error that only follows from a stop already under way does not change the exit code:
    // `stopAll` returns at once and the first call ends the process.
    say(`\n${error instanceof Error ? error.message : String(error)}`);
    await stopAll(1);
  }
}

// Receives what fails before the `try`: settings, port checks and opening the log. No service has
// been started by then, so there is nothing to stop.
main().catch((error: unknown) => {
  const known = error instanceof StartError || error instanceof SettingsError;
  process.stderr.write(`${known ? (error as Error).message : String(error)}\n`);
  process.exit(1);
});
