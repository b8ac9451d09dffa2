// `npm run android:local`: a development build on a phone or an Android emulator, talking to
// the local stack that `npm start` runs on this machine. The device reaches the backend, the
// Auth Emulator and Metro on its own 127.0.0.1 through `adb reverse`, so the build keeps the
// loopback addresses it insists on, and firebase.json tells React Native Firebase not to
// rewrite 127.0.0.1 to the emulator-only 10.0.2.2.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LOCAL_DEFAULTS } = require('../src/config/buildSettings.js');

const REPO_ROOT = path.join(__dirname, '..');

class SetupError extends Error {}

function portOf(variable: string, fallback: number): number {
  const raw = process.env[variable]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new SetupError(`${variable} must be a port number from 1 to 65535, not "${raw}"`);
  }
  return port;
}

/** The SDK's adb when ANDROID_HOME (or ANDROID_SDK_ROOT) names one, else the one on PATH. */
function findAdb(): string {
  for (const home of [process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT]) {
    if (!home) continue;
    const adb = path.join(home, 'platform-tools', process.platform === 'win32' ? 'adb.exe' : 'adb');
    if (fs.existsSync(adb)) return adb;
  }
  if (spawnSync('adb', ['version'], { stdio: 'ignore' }).status === 0) return 'adb';
  throw new SetupError(
    'adb was not found. Install the Android SDK platform-tools (Android Studio installs them)\n' +
      'and put them on PATH, or set ANDROID_HOME to the SDK folder.',
  );
}

function adb(adbPath: string, args: string[]): string {
  const result = spawnSync(adbPath, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new SetupError(`adb ${args.join(' ')} failed:\n${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/**
 * React Native Firebase's native side takes its project from google-services.json. The local
 * stack's project is a "demo-" one, which needs no Firebase console: a file naming it serves.
 */
function writeLocalGoogleServices(): string {
  const file = path.join(REPO_ROOT, '.data', 'android', 'google-services.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const config = {
    project_info: {
      project_number: LOCAL_DEFAULTS.messagingSenderId,
      project_id: LOCAL_DEFAULTS.projectId,
      storage_bucket: `${LOCAL_DEFAULTS.projectId}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: LOCAL_DEFAULTS.androidAppId,
          android_client_info: { package_name: 'com.orvela.driver' },
        },
        oauth_client: [],
        api_key: [{ current_key: LOCAL_DEFAULTS.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  return file;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const ports = {
    backend: portOf('ORVELA_BACKEND_PORT', 8787),
    emulator: portOf('ORVELA_EMULATOR_PORT', 9099),
    // `npm start` keeps 8081 for the web app.
    metro: portOf('ORVELA_METRO_PORT', 8082),
  };

  const adbPath = findAdb();

  const googleServices = process.env.GOOGLE_SERVICES_JSON ?? writeLocalGoogleServices();

  for (const [name, port] of [
    ['backend', ports.backend],
    ['Auth Emulator', ports.emulator],
  ] as const) {
    if (!(await answers(`http://127.0.0.1:${port}/`))) {
      throw new SetupError(
        `The local ${name} does not answer on 127.0.0.1:${port}.\n` +
          'Start the local stack first, in another terminal: npm start',
      );
    }
  }

  const devices = adb(adbPath, ['devices'])
    .split('\n')
    .filter((line) => /\tdevice\s*$/.test(line));
  if (devices.length === 0) {
    throw new SetupError(
      'No phone or emulator is connected: plug in a phone with USB debugging on (and accept\n' +
        'its prompt), or start an Android emulator. `adb devices` lists what adb sees.',
    );
  }
  if (devices.length > 1 && !process.env.ANDROID_SERIAL) {
    throw new SetupError(
      'More than one device is connected: set ANDROID_SERIAL to the one to use (see adb devices).',
    );
  }

  for (const port of Object.values(ports)) {
    adb(adbPath, ['reverse', `tcp:${port}`, `tcp:${port}`]);
    process.stdout.write(`adb reverse tcp:${port} -> this machine's 127.0.0.1:${port}\n`);
  }

  const child = spawn('npx', ['expo', 'run:android', '--port', String(ports.metro)], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${ports.backend}`,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.emulator}`,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: LOCAL_DEFAULTS.projectId,
      GOOGLE_SERVICES_JSON: googleServices,
    },
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof SetupError ? error.message : String(error)}\n`);
  process.exit(1);
});
