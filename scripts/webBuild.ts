import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Stack } from './stack';

export const REPO_DIR = join(__dirname, '..');

/** Runs a command in the repo; a quiet command's output is shown only when it fails. */
export function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  { quiet = false } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: REPO_DIR,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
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

/**
 * Exports the web build into `outDir`, configured for `stack`. The build settings are
 * inlined at build time, so the cache is never reused: each export gets a Metro cache of
 * its own (Metro keeps it under TMPDIR), which also lets two exports run at once.
 */
export async function exportWebBuild(outDir: string, stack: Stack): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cacheRoot = mkdtempSync(join(tmpdir(), 'orvela-export-'));
  const status = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      ...process.env,
      TMPDIR: cacheRoot,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: stack.backendUrl,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: stack.emulatorHost,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: stack.projectId,
    },
    { quiet: true },
  ).finally(() => rmSync(cacheRoot, { recursive: true, force: true }));
  if (status !== 0) throw new Error('The web export failed');
}
