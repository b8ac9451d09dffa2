// The local delivery backend: `node --import tsx server/main.ts` (settings in server/README.md).
import type { AddressInfo } from 'node:net';
import { buildApp } from './src/app';
import { readSettings, SettingsError } from './src/settings';

async function main(): Promise<void> {
  let settings;
  let app;
  try {
    settings = readSettings();
    // Opening the data dir checks the key file, which can stop the start too.
    app = buildApp(settings);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`orvela-backend: ${error.message}`);
    process.exit(2);
  }
  try {
    await app.listen({ host: '127.0.0.1', port: settings.port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `orvela-backend: port ${settings.port} is busy; set ORVELA_BACKEND_PORT to use another`
        : `orvela-backend: ${String(error)}`,
    );
    await app.close();
    process.exit(1);
  }
  const { port } = app.server.address() as AddressInfo;
  const mode = [
    settings.authEmulatorHost ? `Auth Emulator ${settings.authEmulatorHost}` : 'Firebase',
    settings.faults ? 'faults on' : null,
  ].filter(Boolean);
  // The stack starter waits for this line.
  console.log(`orvela-backend listening on http://127.0.0.1:${port} (${mode.join(', ')})`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
