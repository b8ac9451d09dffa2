import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebExport } from './serviceWorker';
import type { Stack } from './stack';

export const REPO_DIR = join(__dirname, '..');

export interface RunOptions {
  /** Keep the output, and show it only when the command fails. */
  quiet?: boolean;
  /** Pass the output on line by line, each line starting with this (parallel runs). */
  prefix?: string;
}

/** Runs a command in the repo and resolves with its exit status. */
export function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  { quiet = false, prefix = '' }: RunOptions = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: REPO_DIR,
      env,
      stdio: quiet || prefix ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const output: Buffer[] = [];
    const take = (stream: NodeJS.ReadableStream | null, out: NodeJS.WriteStream) => {
      if (!prefix) {
        stream?.on('data', (chunk: Buffer) => output.push(chunk));
        return;
      }
      let rest = '';
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) out.write(`${prefix}${line}\n`);
      });
      stream?.on('end', () => {
        if (rest) out.write(`${prefix}${rest}\n`);
      });
    };
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.once('error', reject);
    // 'close', not 'exit': the output is all read by then.
    child.once('close', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      if (status !== 0 && quiet && !prefix) process.stderr.write(Buffer.concat(output));
      resolve(status);
    });
  });
}

/**
 * Exports the web build into `outDir`, configured for `stack`, with its preloads and service worker
 * (`finishWebExport`, which every export of the app's web build goes through). The build
 * settings are inlined at build time, so the cache is never reused: each export gets a Metro
 * cache of its own (Metro keeps it under TMPDIR), which also lets two exports run at once.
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
  await finishWebExport(outDir);
}
