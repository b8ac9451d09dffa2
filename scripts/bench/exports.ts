// The builds the bench compares: the app, the one-text baseline and the libraries' shell
// with one text, each for the web and for Android (Hermes bytecode), and the app's web
// export once more with source maps, to tell what its shared chunk holds. They run side by side, each with its own temporary
// folder, since Metro keeps its cache under TMPDIR and `--clear` would wipe a neighbour's.
// The app's web build gets its preloads and service worker as every export of it does; the baseline and
// the shell get none: they are floors.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebExport } from '../serviceWorker';
import type { Stack } from '../stack';
import { REPO_DIR } from '../webBuild';

export const BASELINE_DIR = join(REPO_DIR, 'scripts', 'bench', 'baseline');
export const SHELL_DIR = join(REPO_DIR, 'scripts', 'bench', 'shell');
const EXPO_CLI = join(REPO_DIR, 'node_modules', 'expo', 'bin', 'cli');

export type Platform = 'web' | 'android';

export interface Builds {
  appWeb: string;
  baselineWeb: string;
  shellWeb: string;
  appAndroid: string;
  baselineAndroid: string;
  shellAndroid: string;
  /** The app's web export again, with source maps: read for what its chunks hold, never served. */
  appWebMaps: string;
}

/** Runs a command quietly in `cwd`; its output is shown only when it fails. */
function runQuiet(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<number>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      if (status !== 0) process.stderr.write(Buffer.concat(output));
      resolve(status);
    });
  });
}

export async function exportOne(
  projectDir: string,
  platform: Platform,
  outDir: string,
  tmpDir: string,
  settings: Record<string, string>,
  extraArgs: string[] = [],
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  // The CLI by its path, run in the project's folder: the baseline has no node_modules of
  // its own for npx to find it in, and the CLI takes its project root from the folder.
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--clear'];
  const status = await runQuiet(
    process.execPath,
    [EXPO_CLI, ...args, ...extraArgs, '--max-workers', '4'],
    projectDir,
    {
      ...process.env,
      ...settings,
      TMPDIR: tmpDir,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  );
  if (status !== 0) throw new Error(`The ${platform} export of ${projectDir} failed`);
}

/** Exports the builds into `workDir`; the app's are configured for `stack`. */
export async function exportBuilds(workDir: string, stack: Stack): Promise<Builds> {
  const settings = {
    EXPO_PUBLIC_API_BASE_URL: stack.backendUrl,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: stack.emulatorHost,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: stack.projectId,
  };
  const builds: Builds = {
    appWeb: join(workDir, 'app-web'),
    baselineWeb: join(workDir, 'baseline-web'),
    shellWeb: join(workDir, 'shell-web'),
    appAndroid: join(workDir, 'app-android'),
    baselineAndroid: join(workDir, 'baseline-android'),
    shellAndroid: join(workDir, 'shell-android'),
    appWebMaps: join(workDir, 'app-web-maps'),
  };
  const tmp = (name: string) => join(workDir, 'tmp', name);
  try {
    await Promise.all([
      exportOne(REPO_DIR, 'web', builds.appWeb, tmp('app-web'), settings).then(() =>
        finishWebExport(builds.appWeb),
      ),
      exportOne(BASELINE_DIR, 'web', builds.baselineWeb, tmp('baseline-web'), {}),
      exportOne(SHELL_DIR, 'web', builds.shellWeb, tmp('shell-web'), {}),
      exportOne(REPO_DIR, 'web', builds.appWebMaps, tmp('app-web-maps'), settings, [
        '--source-maps',
      ]),
      exportOne(REPO_DIR, 'android', builds.appAndroid, tmp('app-android'), settings),
      exportOne(BASELINE_DIR, 'android', builds.baselineAndroid, tmp('baseline-android'), {}),
      exportOne(SHELL_DIR, 'android', builds.shellAndroid, tmp('shell-android'), {}),
    ]);
  } finally {
    rmSync(join(workDir, 'tmp'), { recursive: true, force: true });
    // The CLI leaves its settings folder in the project it built.
    for (const dir of [BASELINE_DIR, SHELL_DIR])
      rmSync(join(dir, '.expo'), { recursive: true, force: true });
  }
  return builds;
}
