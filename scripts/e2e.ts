// The browser suite: finds (or installs) Chromium, exports the web build configured for
// the local stack, serves it on loopback and runs Playwright against it.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium } from './chromium';
import { serveStatic, type StaticServer } from './serveStatic';
import { startStack, type Stack } from './stack';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'dist-e2e');

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  { quiet = false } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    // A quiet command's output is shown only when it fails.
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      if (status !== 0 && quiet) process.stderr.write(Buffer.concat(output));
      resolve(status);
    });
  });
}

async function main(): Promise<number> {
  const chromium = ensureChromium();
  console.log(`Browser suite: using ${chromium}`);
  let server: StaticServer | undefined;
  let stack: Stack | undefined;
  try {
    // Free ports and a fresh database, so a running `npm start` is never touched.
    stack = await startStack({ faults: true });
    console.log(`Browser suite: backend ${stack.backendUrl}, emulator ${stack.emulatorHost}`);
    const buildEnv: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: stack.backendUrl,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: stack.emulatorHost,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: stack.projectId,
    };
    rmSync(OUT, { recursive: true, force: true });
    console.log('Browser suite: exporting the web build ...');
    const exported = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', OUT, '--clear'],
      buildEnv,
      { quiet: true },
    );
    if (exported !== 0) {
      console.error('The web export failed.');
      return exported;
    }
    server = await serveStatic(OUT);
    console.log(`Browser suite: web build served at ${server.url}`);
    return await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: server.url,
      E2E_BACKEND_URL: stack.backendUrl,
      E2E_EMULATOR_HOST: stack.emulatorHost,
    });
  } finally {
    await server?.close();
    await stack?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
