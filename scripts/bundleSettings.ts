// Whether an export holds the settings it was built with. Metro inlines the build-time
// settings into the bundle; a cache that did not key on them once gave a build another
// build's backend. Scripts (web) and Hermes bytecode (Android) both keep an ASCII string
// as its bytes, so a byte search finds it in either.
//
//   tsx scripts/bundleSettings.ts <export folder>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseProjectEnv } from '@expo/env';

import { readBuildSettings, type BuildEnv } from '../src/config/buildSettings';

const REPO_DIR = join(__dirname, '..');

function bundleFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(js|hbc|bundle)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The settings the bundle must hold, each with the setting that gives it. */
export function expectedSettings(env: BuildEnv): [string, string][] {
  const settings = readBuildSettings(env);
  const expected: [string, string][] = [['EXPO_PUBLIC_API_BASE_URL', settings.apiBaseUrl]];
  if (settings.authEmulatorHost !== null) {
    expected.push(['EXPO_PUBLIC_AUTH_EMULATOR_HOST', settings.authEmulatorHost]);
  }
  return expected;
}

/** Throws, naming each setting, when the export in `outDir` lacks a value of `env`'s. */
export function checkBundleSettings(outDir: string, env: BuildEnv): void {
  const files = bundleFiles(join(outDir, '_expo', 'static', 'js'));
  if (files.length === 0) throw new Error(`${outDir} holds no bundle to check`);
  const bundles = files.map((file) => readFileSync(file));
  const missing = expectedSettings(env).filter(
    ([, value]) => !bundles.some((bytes) => bytes.includes(value)),
  );
  if (missing.length > 0) {
    const named = missing.map(([name, value]) => `${name}=${value}`).join(', ');
    throw new Error(
      `The export in ${outDir} does not hold ${named}, which it was built with: it carries another build's settings`,
    );
  }
}

/** The environment `expo export` builds with: the project's .env files under the system's. */
export function exportEnv(): BuildEnv {
  const { env } = parseProjectEnv(REPO_DIR, { mode: 'production', silent: true });
  return { ...env, ...process.env };
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx scripts/bundleSettings.ts <export folder>');
    process.exit(2);
  }
  try {
    checkBundleSettings(outDir, exportEnv());
    console.log(`${outDir} holds the backend address it was built with`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
