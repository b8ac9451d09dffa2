/*
 * Checks the step that draws a first frame into the exported page. Most tests run withFirstFrame
 * in memory on the real public/index.html, then cut the frame or its style out again with regular
 * expressions and compare the pieces. The tests of a whole export put that page and some flag
 * files in a temporary folder and run addFirstFrame there, which rewrites index.html in place.
 * Those folders go into a shared list that is cleared after each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import en from '../assets/translations/en-US.json';
import km from '../assets/translations/km-KM.json';
import { addFirstFrame, findFlag, withFirstFrame } from './firstFrame';

const PUBLIC_PAGE = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * findFlag accepts exactly 32 hex digits in the name, so n must be a single digit: H(1) is 32
 * ones, while H(10) would be 64 characters and match nothing.
 */
const H = (n: number) => String(n).repeat(32);
const ICONS = 'assets/assets/images/icon';
/**
 * In the form and order findFlag returns: a leading slash for the site's root, then 1x (no
 * suffix), 2x, 3x.
 */
const FLAG = ['', '@2x', '@3x'].map((scale) => `/${ICONS}/cambodia_flag.${H(1)}${scale}.png`);

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function exportOf(files: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-frame-test-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), PUBLIC_PAGE);
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), 'png');
  }
  return dir;
}

/**
 * The style block closes with the same marker, but the match starts at the div, which comes after
 * it. A page with no frame gives an empty string.
 */
const frameOf = (page: string) =>
  page.match(/<div id="orvela-first-frame"[\s\S]*?<!--\/orvela-first-frame-->/)?.[0] ?? '';

/** The frame's texts in `language`, in the order drawn. */
const textsIn = (frame: string, language: string) =>
  [...frame.matchAll(new RegExp(`<span lang="${language}">([^<]*)</span>`, 'g'))].map((m) => m[1]);

/** The drawing of each `<svg>` in `markup`: its shapes and colours, gradient ids aside. */
const drawings = (markup: string) =>
  [...markup.matchAll(/<svg[\s\S]*?<\/svg>/g)].map((m) =>
    m[0]
      .replace(/\s+/g, ' ')
      .replace(/> </g, '><')
      .replace(/id="[^"]+"|url\(#[^)]+\)/g, '#'),
  );

describe("the page's first frame", () => {
  it("holds the phone screen's texts of each language, from the app's translations", () => {
    const frame = frameOf(withFirstFrame(PUBLIC_PAGE, FLAG));
    for (const [language, strings] of [
      ['km', km],
      ['en', en],
    ] as const) {
      assert.deepEqual(textsIn(frame, language), [
        strings.login.helloThere,
        strings.commons.continue,
        strings.language.title,
      ]);
    }
    // The title and the field's prefix are the same in both.
    assert.match(frame, /> Orvela Driver</);
    assert.match(frame, />\+855</);
  });

  it('writes a text as text, whatever characters it holds', () => {
    const odd = { hello: 'A & <b>B</b>', continue: '"C"', language: "D'" };
    const frame = frameOf(withFirstFrame(PUBLIC_PAGE, FLAG, { km: odd }));
    // Only &, < and > are escaped, as the texts stand between tags and not in attributes, so both
    // kinds of quote stay as they are.
    assert.deepEqual(textsIn(frame, 'km'), ['A &amp; &lt;b&gt;B&lt;/b&gt;', '"C"', "D'"]);
    assert.doesNotMatch(frame, /<b>/);
  });

  it("draws the launch view's logo, under a gradient of its own", () => {
    const page = withFirstFrame(PUBLIC_PAGE, FLAG);
    const launch = drawings(PUBLIC_PAGE);
    assert.equal(launch.length, 1);
    // The frame's copy has its gradient renamed, so drawings turns ids and url references into #
    // on both sides before the comparison.
    assert.deepEqual(drawings(frameOf(page)), launch);
    // Each gradient is defined once; the frame's never borrows the launch view's.
    assert.equal(page.match(/id="orvela-launch-bg"/g)?.length, 1);
    assert.match(frameOf(page), /id="orvela-first-frame-bg"[\s\S]*url\(#orvela-first-frame-bg\)/);
  });

  it('sits outside the root, which React empties, and names nothing the app names', () => {
    const page = withFirstFrame(PUBLIC_PAGE, FLAG);
    const rootEnd = page.indexOf('</div>', page.indexOf('</svg>', page.indexOf('id="root"')));
    // A missing frame gives -1 and fails here too.
    assert.ok(page.indexOf('id="orvela-first-frame"') > rootEnd);
    assert.ok(page.indexOf('id="orvela-first-frame"') < page.lastIndexOf('</body>'));
    const frame = frameOf(page);
    // No test id: the bench's marks and the tests find the app's screen, never the frame.
    assert.doesNotMatch(frame, /data-testid|<input|<button/);
    assert.match(frame, /^<div id="orvela-first-frame" aria-hidden="true">/);
  });

  it('is shown only where the page marked a start with no driver stored', () => {
    const style = withFirstFrame(PUBLIC_PAGE, FLAG).match(
      /<style id="orvela-first-frame-style">([\s\S]*?)<\/style>/,
    )?.[1];
    assert.ok(style);
    // Hidden is the default; the rule for a marked page wins by its higher specificity.
    assert.match(style, /^#orvela-first-frame\{display:none\}/);
    assert.match(style, /html\[data-orvela-signed-out\] #orvela-first-frame\{display:flex;/);
    assert.match(style, /html\[data-orvela-signed-out\] #orvela-launch\{display:none\}/);
    // The flag at each density from the export's files.
    assert.ok(
      style.includes(`image-set(url("${FLAG[0]}") 1x,url("${FLAG[1]}") 2x,url("${FLAG[2]}") 3x)`),
    );
  });

  it('is added once to an export, however often run, with the flag the export holds', () => {
    const dir = exportOf(FLAG.map((file) => file.slice(1)));
    addFirstFrame(dir);
    // The second run strips the marked blocks of the first before it inserts its own.
    addFirstFrame(dir);
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(page.match(/id="orvela-first-frame"/g)?.length, 1);
    assert.equal(page.match(/id="orvela-first-frame-style"/g)?.length, 1);
    assert.deepEqual(findFlag(dir), FLAG);
  });

  for (const [name, files] of [
    ['no flag', []],
    ['no 3x flag', FLAG.slice(0, 2)],
    ['two 1x flags', [...FLAG, `/${ICONS}/cambodia_flag.${H(2)}.png`]],
  ] as const) {
    it(`refuses an export with ${name}`, () => {
      const dir = exportOf(files.map((file) => file.slice(1)));
      assert.throws(() => addFirstFrame(dir), /flag of the number field/);
    });
  }

  it('refuses a page with no launch view logo or no </body>', () => {
    assert.throws(() => withFirstFrame('<html><head></head><body></body></html>', FLAG), /logo/);
    // This page has no logo either, but the check for </head> and </body> runs first, so its
    // message is the one thrown.
    assert.throws(() => withFirstFrame('<html><head></head></html>', FLAG), /<\/body>/);
  });
});
