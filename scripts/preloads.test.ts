import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import vm from 'node:vm';

import { addPreloads, findPreloads, withPreloads } from './preloads';
import { finishWebExport, SERVICE_WORKER_FILE } from './serviceWorker';

const HTML =
  '<!DOCTYPE html><html><head><title>Orvela Driver</title></head><body>' +
  '<div id="root"><div id="orvela-launch"></div></div>\n</body></html>';
const H = (n: number) => String(n).repeat(32);
const JS = '_expo/static/js/web';
const FONTS = `assets/assets/fonts`;

// An export as Metro writes it: the entry, both sides, the HTTP code, a lazy chunk the
// first screen never needs, and fonts beside a source map and a font no screen starts with.
const EXPORT: Record<string, string> = {
  'index.html': HTML,
  [`${JS}/index-${H(1)}.js`]: 'entry',
  [`${JS}/signedOutSide-${H(2)}.js`]: 'out',
  [`${JS}/signedOutSide-${H(2)}.js.map`]: '{}',
  [`${JS}/signedInSide-${H(3)}.js`]: 'in',
  [`${JS}/httpClients-${H(4)}.js`]: 'http',
  [`${JS}/expoFontChunk-${H(9)}.js`]: 'icons',
  [`${JS}/QRView-${H(5)}.js`]: 'scanner',
  [`${FONTS}/Battambang_400Regular.${H(6)}.woff2`]: 'km',
  [`${FONTS}/Lato_400Regular.${H(7)}.woff2`]: 'en',
  [`${FONTS}/Lato_400Regular.${H(7)}.ttf`]: 'en',
  [`${FONTS}/Lato_700Bold.${H(8)}.woff2`]: 'bold',
};

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function exportOf(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-preload-test-'));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const without = (file: string) =>
  Object.fromEntries(Object.entries(EXPORT).filter(([f]) => f !== file));

/** The scripts the page's own chooser asks the browser to preload, for a stored `userPref`. */
function chosenScripts(html: string, storage: () => string | null): string[] {
  const code = html.match(/<script id="orvela-preload">([\s\S]*?)<\/script>/)?.[1];
  assert.ok(code, 'index.html holds the preload chooser');
  const links: { rel: string; as: string; href: string }[] = [];
  vm.runInNewContext(code, {
    localStorage: { getItem: (key: string) => (key === 'userPref' ? storage() : null) },
    document: {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    },
  });
  for (const link of links) assert.deepEqual([link.rel, link.as], ['preload', 'script']);
  return links.map((link) => link.href);
}

const fontLinks = (html: string) =>
  [
    ...html.matchAll(
      /<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g,
    ),
  ].map((m) => m[1]);

describe('the preloads of an export', () => {
  it('name the two fonts and each side by their real files, once, in <head>, however often run', () => {
    const dir = exportOf(EXPORT);
    addPreloads(dir);
    addPreloads(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.deepEqual(fontLinks(html), [
      `/${FONTS}/Battambang_400Regular.${H(6)}.woff2`,
      `/${FONTS}/Lato_400Regular.${H(7)}.woff2`,
    ]);
    // Declared by the page's CSS under the theme's families, from the preloaded files.
    const faces = [...html.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)/g)];
    assert.deepEqual(
      faces.map((m) => [m[1], m[2]]),
      [
        ['Battambang', `/${FONTS}/Battambang_400Regular.${H(6)}.woff2`],
        ['Lato', `/${FONTS}/Lato_400Regular.${H(7)}.woff2`],
      ],
    );
    assert.equal(html.match(/id="orvela-preload"/g)?.length, 1);
    assert.ok(html.indexOf('orvela-preload') < html.indexOf('</head>'));
    // The launch view and everything else are left as they were.
    assert.ok(html.includes('<div id="root"><div id="orvela-launch"></div></div>'));
    assert.doesNotMatch(html, /QRView|Lato_700Bold|\.ttf/);
  });

  for (const { name, stored, scripts } of [
    {
      name: 'no driver stored: the sign-in side',
      stored: () => null,
      scripts: [`/${JS}/signedOutSide-${H(2)}.js`],
    },
    {
      name: 'a driver stored: the main side, the HTTP code and the icons',
      stored: () => JSON.stringify('{"id":1}'),
      scripts: [
        `/${JS}/signedInSide-${H(3)}.js`,
        `/${JS}/httpClients-${H(4)}.js`,
        `/${JS}/expoFontChunk-${H(9)}.js`,
      ],
    },
    {
      name: 'storage that cannot be read: the sign-in side',
      stored: () => {
        throw new Error('SecurityError');
      },
      scripts: [`/${JS}/signedOutSide-${H(2)}.js`],
    },
  ]) {
    it(`preload only the side this start shows: ${name}`, () => {
      const html = withPreloads(HTML, findPreloads(exportOf(EXPORT)));
      assert.deepEqual(chosenScripts(html, stored), scripts);
    });
  }

  for (const [name, files, pattern] of [
    [
      'a font is missing',
      without(`${FONTS}/Lato_400Regular.${H(7)}.woff2`),
      /0 files for Lato_400Regular/,
    ],
    ['a side is missing', without(`${JS}/signedInSide-${H(3)}.js`), /0 files for signedInSide/],
    [
      'a side is there twice',
      { ...EXPORT, [`${JS}/signedOutSide-${H(9)}.js`]: 'stale' },
      /2 files for signedOutSide/,
    ],
  ] as const) {
    it(`refuse an export where ${name}`, () => {
      assert.throws(() => addPreloads(exportOf(files)), pattern);
    });
  }

  it('refuse a page with no </head>', () => {
    const files = findPreloads(exportOf(EXPORT));
    assert.throws(() => withPreloads('<html><body></body></html>', files), /<\/head>/);
  });

  it('are in index.html before the service worker revisions it', async () => {
    const dir = exportOf(EXPORT);
    await finishWebExport(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'));
    assert.equal(fontLinks(html.toString()).length, 2);
    const worker = fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    const revision = worker.match(/\{url:"index\.html",revision:"([0-9a-f]+)"\}/)?.[1];
    assert.equal(revision, createHash('md5').update(html).digest('hex'));
  });
});
