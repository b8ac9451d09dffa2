/*
 * Checks that an export's bundles hold the settings in `ENV`, using made-up web and Android
 * exports. Each test writes its files with `exportOf` and hands the folder to
 * `checkBundleSettings`, which is expected to return quietly or to throw an error naming what is
 * missing. The folders are listed in `dirs` and removed after each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { checkBundleSettings } from './bundleSettings';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes buffers as well as strings, so that a fixture can hold binary bundles.
 */
function exportOf(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-settings-test-'));
  dirs.push(dir);
  for (const [file, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), bytes);
  }
  return dir;
}

const WEB = '_expo/static/js/web';
const ANDROID = '_expo/static/js/android';
// Hermes bytecode keeps ASCII strings as their bytes, among binary ones.
const hbc = (text: string) =>
  Buffer.concat([Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0, 0]), Buffer.from(text), Buffer.from([0])]);
const ENV = {
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:18787/',
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:18789',
};

describe('an export checked against the settings it was built with', () => {
  // The web values sit in two different chunks, so they need not share a file.
  it('passes when a chunk holds each value, as the bundle inlines it', () => {
    const web = exportOf({
      [`${WEB}/index-a.js`]: 'var a="http://127.0.0.1:18787";',
      [`${WEB}/auth-b.js`]: 'connect("127.0.0.1:18789")',
    });
    assert.doesNotThrow(() => checkBundleSettings(web, ENV));
    const android = exportOf({
      [`${ANDROID}/index-c.hbc`]: hbc('http://127.0.0.1:18787 127.0.0.1:18789'),
    });
    assert.doesNotThrow(() => checkBundleSettings(android, ENV));
  });

  it('names the setting whose value another build left in the bundle', () => {
    // The page holds the right address and the script a different port, 18790. The check must
    // still throw, so a match in `index.html` does not count.
    const stale = exportOf({
      [`${WEB}/index-a.js`]: 'var a="http://127.0.0.1:18790";connect("127.0.0.1:18789")',
      'index.html': 'http://127.0.0.1:18787',
    });
    assert.throws(
      () => checkBundleSettings(stale, ENV),
      /does not hold EXPO_PUBLIC_API_BASE_URL=http:\/\/127\.0\.0\.1:18787, which it was built with/,
    );
    // Here the base URL is present and the emulator host is absent, so the error has to name the
    // second setting.
    const noEmulator = exportOf({ [`${ANDROID}/index-c.hbc`]: hbc('http://127.0.0.1:18787') });
    assert.throws(
      () => checkBundleSettings(noEmulator, ENV),
      /EXPO_PUBLIC_AUTH_EMULATOR_HOST=127\.0\.0\.1:18789/,
    );
  });

  it('refuses a folder with no bundle', () => {
    assert.throws(() => checkBundleSettings(exportOf({ 'index.html': '' }), ENV), /no bundle/);
  });
});
