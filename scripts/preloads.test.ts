/*
 * Writes small web exports into temporary folders, runs the preload step on them and checks the
 * resulting page. The inline script is not just matched as text: it is cut out of the HTML and run
 * in a fresh VM context with a fake localStorage and document, which record the links and
 * attributes it sets. One table of stored values then covers the choice of language, fonts and
 * scripts, and another the exports that must be refused. The last test runs the whole finishing
 * step, to check the order of its parts.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import vm from 'node:vm';

import { addPreloads, findPreloads, SIGNED_OUT_ATTRIBUTE, withPreloads } from './preloads';
import { finishWebExport, SERVICE_WORKER_FILE } from './serviceWorker';

const HTML =
  '<!DOCTYPE html><html><head><title>Orvela Driver</title></head><body>' +
  '<div id="root"><div id="orvela-launch"><svg></svg></div></div>\n</body></html>';
/**
 * Makes a 32-character hash from one digit, so H(1) is thirty-two 1s and fits the `[0-9a-f]{32}`
 * the file patterns ask for. Only 0 to 9 work: H(10) would be 64 characters long and match
 * nothing.
 */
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
  // The number field's flag, which the page's first frame draws.
  ...Object.fromEntries(
    ['', '@2x', '@3x'].map((scale) => [
      `assets/assets/images/icon/cambodia_flag.${H(5)}${scale}.png`,
      'png',
    ]),
  ),
};

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its folders, so no later test tries to
  // remove them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new folder and registers it for removal before writing, so it is cleaned up
 * even when a write fails.
 */
function exportOf(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-preload-test-'));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/**
 * A copy of the export lacking one file; EXPORT itself stays whole for the other tests.
 */
const without = (file: string) =>
  Object.fromEntries(Object.entries(EXPORT).filter(([f]) => f !== file));

interface Stored {
  userPref?: string;
  locale?: string;
}

interface Link {
  rel: string;
  as: string;
  href: string;
  type?: string;
  crossOrigin?: string;
}

/** What the page's own script makes of what is stored (or of storage that throws). */
function chosenStart(html: string, stored: Stored | 'unreadable') {
  // The closing quote in the id keeps this off the font style element, whose id is
  // `orvela-preload-fonts`.
  const code = html.match(/<script id="orvela-preload">([\s\S]*?)<\/script>/)?.[1];
  assert.ok(code, 'index.html holds the preload chooser');
  const links: Link[] = [];
  const attributes = new Map<string, string>();
  const root = {
    lang: 'en',
    setAttribute: (name: string, value: string) => attributes.set(name, value),
  };
  // The script sees no globals but the language's own and these two, so using any other browser
  // API outside its try block would fail the test.
  vm.runInNewContext(code, {
    localStorage: {
      getItem: (key: string) => {
        if (stored === 'unreadable') throw new Error('SecurityError');
        // A missing key must give null, as in a browser: the script compares with `=== null`, so
        // undefined would pass for a stored driver.
        return Object.hasOwn(stored, key) ? stored[key as keyof Stored] : null;
      },
    },
    document: {
      documentElement: root,
      // A bare object is enough, since the script only assigns properties to the link and those
      // are what the checks read.
      createElement: () => ({}),
      head: { appendChild: (link: Link) => links.push(link) },
    },
  });
  const fonts = links.filter((link) => link.as === 'font');
  for (const link of fonts) {
    assert.deepEqual([link.type, link.crossOrigin], ['font/woff2', 'anonymous']);
  }
  for (const link of links) assert.equal(link.rel, 'preload');
  return {
    lang: root.lang,
    signedOut: attributes.has(SIGNED_OUT_ATTRIBUTE),
    fonts: fonts.map((link) => link.href),
    scripts: links.filter((link) => link.as === 'script').map((link) => link.href),
  };
}

describe('the preloads of an export', () => {
  it('declare the two fonts, never holding text back, once, in <head>, however often run', () => {
    const dir = exportOf(EXPORT);
    addPreloads(dir);
    // The second run must replace the block between the marker comments instead of adding another,
    // which the count of one id below confirms.
    addPreloads(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Declared by the page's CSS under the theme's families, from the export's files.
    const faces = [
      ...html.matchAll(
        /@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)[^}]*font-display:(\w+)\}/g,
      ),
    ];
    assert.deepEqual(
      faces.map((m) => [m[1], m[2], m[3]]),
      [
        ['Battambang', `/${FONTS}/Battambang_400Regular.${H(6)}.woff2`, 'swap'],
        ['Lato', `/${FONTS}/Lato_400Regular.${H(7)}.woff2`, 'swap'],
      ],
    );
    assert.equal(html.match(/id="orvela-preload"/g)?.length, 1);
    assert.ok(html.indexOf('orvela-preload') < html.indexOf('</head>'));
    // The launch view and everything else are left as they were.
    assert.ok(html.includes('<div id="root"><div id="orvela-launch"><svg></svg></div></div>'));
    assert.doesNotMatch(html, /QRView|Lato_700Bold|\.ttf/);
  });

  const KHMER = `/${FONTS}/Battambang_400Regular.${H(6)}.woff2`;
  const LATIN = `/${FONTS}/Lato_400Regular.${H(7)}.woff2`;
  const SIGNED_OUT = [`/${JS}/signedOutSide-${H(2)}.js`];
  // In the order of the signed-in list in `preloads.ts`, because the deep comparison of scripts is
  // sensitive to order.
  const SIGNED_IN = [
    `/${JS}/signedInSide-${H(3)}.js`,
    `/${JS}/httpClients-${H(4)}.js`,
    `/${JS}/expoFontChunk-${H(9)}.js`,
  ];
  // A JSON string inside a JSON string. The script tests only whether the value is null, so its
  // content does not affect the choice.
  const DRIVER = JSON.stringify('{"id":1}');
  const OUT = { signedOut: true, scripts: SIGNED_OUT };
  const IN = { signedOut: false, scripts: SIGNED_IN };
  // Font order counts too. With `en_US` and a driver stored, the language is `en`, so the Latin
  // font is requested first and the Khmer one follows because a driver is present; without the
  // driver the second request is skipped.
  for (const { name, stored, lang, fonts, side } of [
    {
      name: 'nothing stored: Khmer, the sign-in side',
      stored: {},
      lang: 'km',
      fonts: [KHMER],
      side: OUT,
    },
    {
      name: 'English chosen, no driver: the Latin font alone',
      stored: { locale: 'en_US' },
      lang: 'en',
      fonts: [LATIN],
      side: OUT,
    },
    {
      name: 'Khmer chosen, a driver stored: the main side, the HTTP code and the icons',
      stored: { locale: 'km_KM', userPref: DRIVER },
      lang: 'km',
      fonts: [KHMER],
      side: IN,
    },
    {
      name: "English chosen, a driver stored: the Khmer font too, for the parcels' names",
      stored: { locale: 'en_US', userPref: DRIVER },
      lang: 'en',
      fonts: [LATIN, KHMER],
      side: IN,
    },
    {
      name: 'a language the app does not know: English',
      stored: { locale: 'fr_FR' },
      lang: 'en',
      fonts: [LATIN],
      side: OUT,
    },
    {
      name: "a saved value named like every object's own member: English",
      stored: { locale: 'constructor' },
      lang: 'en',
      fonts: [LATIN],
      side: OUT,
    },
    {
      name: 'storage that cannot be read: Khmer, the sign-in side',
      stored: 'unreadable' as const,
      lang: 'km',
      fonts: [KHMER],
      side: OUT,
    },
  ]) {
    it(`preload only what this start shows: ${name}`, () => {
      const html = withPreloads(HTML, findPreloads(exportOf(EXPORT)));
      assert.deepEqual(chosenStart(html, stored), { lang, fonts, ...side });
    });
  }

  // The count in each message comes from matching names: removing a file leaves 0, while a second
  // `signedOutSide` with another hash makes 2, since nothing tells which one the entry would load.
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
      // The error comes while the files are being looked up, before index.html is read or
      // rewritten.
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
    // Kept as a Buffer so that the hash below covers the exact bytes on disk.
    const html = fs.readFileSync(path.join(dir, 'index.html'));
    assert.equal(chosenStart(html.toString(), {}).fonts.length, 1);
    assert.match(html.toString(), /id="orvela-first-frame"/);
    const worker = fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    const revision = worker.match(/\{url:"index\.html",revision:"([0-9a-f]+)"\}/)?.[1];
    // Equality holds only if index.html was final when its revision was computed; a preload step
    // run afterwards would change the page and leave the worker listing an outdated hash.
    assert.equal(revision, createHash('md5').update(html).digest('hex'));
  });
});
