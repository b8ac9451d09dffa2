/*
 * Runs the service worker step on small exports written to temporary folders, then reads back the
 * files it left there. The generated worker is checked as text, not run in a browser: its precache
 * entries are parsed out and compared with the files put in. The path rule is tested directly
 * through a function, and a last test ties that rule to the written worker. Folders made along the
 * way are noted in one shared list, which is emptied after each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import {
  addServiceWorker,
  BACKEND_PATHS,
  isBackendPath,
  SERVICE_WORKER_FILE,
  withRegistration,
} from './serviceWorker';

const HTML = '<!DOCTYPE html><html><head></head><body><div id="root"></div>\n</body></html>';
/**
 * 32 hex digits, the length a name needs to count as its own revision; a shorter one would get a
 * revision from the file's bytes and fail the null check below.
 */
const HASH = '0123456789abcdef0123456789abcdef';

// A small export as Expo writes it: index.html, content-named scripts and assets, a source
// map and Expo's metadata.
const EXPORT: Record<string, string> = {
  'index.html': HTML,
  'favicon.ico': 'icon',
  'metadata.json': '{"version":0}',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1)',
  [`_expo/static/js/web/index-${HASH}.js.map`]: '{}',
  [`assets/assets/images/icon/logo.${HASH}@2x.png`]: 'png',
};

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test's clean-up starts
  // from nothing.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function exportOf(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-sw-test-'));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/** The precache manifest written into the worker: each URL with its revision. */
function precached(dir: string): Map<string, string | null> {
  const worker = fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
  // Relies on the minified form, with bare keys and no spaces. Group 3 is the revision without its
  // quotes and is undefined for a literal null, hence the fallback to null.
  const entries = worker.matchAll(/\{url:"([^"]+)",revision:(null|"([0-9a-f]+)")\}/g);
  return new Map([...entries].map((m) => [m[1], m[3] ?? null]));
}

const registrations = (html: string) => html.match(/serviceWorker\.register\(/g)?.length ?? 0;

describe('the registration in index.html', () => {
  for (const [name, html] of [
    ['a fresh export', HTML],
    ['an export that already has it', withRegistration(HTML)],
  ] as const) {
    it(`is there once, before </body>, after the load event: ${name}`, () => {
      const out = withRegistration(html);
      assert.equal(registrations(out), 1);
      // [^<]* cannot cross a tag, so the load listener and the register call must sit in the same
      // script, directly against </body>.
      assert.match(
        out,
        /addEventListener\("load",[^<]*register\("\/sw\.js"\)[^<]*<\/script><\/body>/,
      );
    });
  }

  it('refuses a page with no </body>', () => {
    assert.throws(() => withRegistration('<html><div></div></html>'), /<\/body>/);
  });
});

describe('the service worker of an export', () => {
  it('precaches what the page loads, content-named files by their name, and nothing else', async () => {
    const dir = exportOf(EXPORT);
    await addServiceWorker(dir);
    const manifest = precached(dir);
    assert.deepEqual([...manifest.keys()].sort(), [
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/images/icon/logo.${HASH}@2x.png`,
      'favicon.ico',
      'index.html',
    ]);
    assert.equal(manifest.get(`_expo/static/js/web/index-${HASH}.js`), null);
    assert.match(manifest.get('index.html') ?? '', /^[0-9a-f]{32}$/);
    assert.equal(registrations(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')), 1);
  });

  it('gives a changed index.html a new revision, and a second run changes nothing else', async () => {
    const dir = exportOf(EXPORT);
    await addServiceWorker(dir);
    const first = precached(dir);
    await addServiceWorker(dir);
    // The second run finds sw.js and the registration already there: the first is ignored by the
    // glob, the second replaced by the same bytes, so each revision stays equal.
    assert.deepEqual(precached(dir), first);
    assert.equal(registrations(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')), 1);

    const rebuilt = exportOf({ ...EXPORT, 'index.html': HTML.replace('root', 'root2') });
    await addServiceWorker(rebuilt);
    assert.notEqual(precached(rebuilt).get('index.html'), first.get('index.html'));
  });

  for (const file of ['api/v1/same-day-driver/orders', '__/auth/handler']) {
    it(`refuses an export holding a backend's path: ${file}`, async () => {
      const dir = exportOf({ ...EXPORT, [file]: '{}' });
      // Matching the file's path in the message shows that the refusal is about this file, not
      // some other failure of the build.
      await assert.rejects(addServiceWorker(dir), new RegExp(file.replace(/\//g, '\\/')));
    });
  }
});

describe("the worker's navigation rule", () => {
  // What the worker tests a navigation with: the URL's pathname and search as the browser
  // has parsed them (dot segments resolved, backslashes made slashes, escapes kept).
  const asWorkerSees = (address: string) => {
    // Joined to the host as text, not resolved against a base: as a relative address, //api/v1/x
    // would make "api" the host and lose the path under test.
    const url = new URL(`https://app.orvela.example${address}`);
    return url.pathname + url.search;
  };

  // For example, /%41PI/v1/x matches through %41 for the first letter and the case flag for the
  // rest; /api%2fv1/x ends the name at the escaped slash.
  const backend = [
    '/api',
    '/api/',
    '/api?x=1',
    '/api/v1/same-day-driver/orders',
    '//api/v1/x',
    '///api',
    '/%61pi/v1/x',
    '/%61%70%69/v1/x',
    '/%41PI/v1/x',
    '/API/v1/x',
    '/api%2fv1/x',
    '/api%2Fv1/x',
    '\\api\\v1',
    '/x/../api/v1',
    '/%2e/api/v1',
    '/__',
    '/__/auth/handler',
    '//__/auth/handler',
    '/%5f%5F/auth/handler',
    '/_%5f?x',
  ];
  for (const address of backend) {
    it(`never answers ${JSON.stringify(address)} with the app's page`, () => {
      assert.equal(isBackendPath(asWorkerSees(address)), true, asWorkerSees(address));
    });
  }

  // Near misses: in /apis an "s" follows the name where an end, slash or question mark is needed,
  // and /v1/api/x fails because the rule is anchored at the start.
  const app = [
    '/',
    '/index.html',
    '/parcel/3001',
    '/apis',
    '/api-docs',
    '/apix/1',
    '/__faults',
    '/_/x',
    '/v1/api/x',
    '/?next=/api/',
  ];
  for (const address of app) {
    it(`answers ${JSON.stringify(address)} with the app's page`, () => {
      assert.equal(isBackendPath(asWorkerSees(address)), false);
    });
  }

  it('is the rule the written worker carries', async () => {
    const dir = exportOf(EXPORT);
    await addServiceWorker(dir);
    const worker = fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    // String(rule) is the regular expression's literal with its flags, so the worker must hold it
    // character for character.
    for (const rule of BACKEND_PATHS) assert.ok(worker.includes(String(rule)), String(rule));
  });
});
