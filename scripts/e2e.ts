// The browser suite: finds (or installs) Chromium, exports the web build configured for
// the local stack, serves it on loopback and runs Playwright against it.
import { join } from 'node:path';

import { ensureChromium } from './chromium';
import { serveStatic, type StaticServer } from './serveStatic';
import { startStack, type Stack } from './stack';
import { exportWebBuild, REPO_DIR, run } from './webBuild';

// A second suite run beside this one (another checkout's work, say) names its own folder.
const OUT = process.env.ORVELA_E2E_OUT ?? join(REPO_DIR, 'dist-e2e');

async function main(): Promise<number> {
  const chromium = ensureChromium();
  console.log(`Browser suite: using ${chromium}`);
  let server: StaticServer | undefined;
  let stack: Stack | undefined;
  try {
    // Free ports and a fresh database, so a running `npm start` is never touched.
    stack = await startStack({ faults: true });
    console.log(`Browser suite: backend ${stack.backendUrl}, emulator ${stack.emulatorHost}`);
    console.log('Browser suite: exporting the web build ...');
    await exportWebBuild(OUT, stack);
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
