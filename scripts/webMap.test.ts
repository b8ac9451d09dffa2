/*
 * Checks how a web export's scripts divide into initial and lazy ones, and how their bytes are
 * summed by group and ranked against the shell's. The first suite writes a tiny export to a
 * temporary folder with `exportOf` and reads it back through the real functions; its code and maps
 * are small enough to count by hand. The second passes ready-made groups to `compareWeb` and
 * touches no disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { compareWeb, initialOf, lazyScripts, UNMAPPED_GROUP, webMap } from './webMap';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with none
  // to remove.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const WEB = '_expo/static/js/web';

/** A web export with maps: `index.html` loading `initial`, and every script with its map. */
function exportOf(
  initial: string[],
  scripts: Record<string, { code: string; sources: string[]; mappings: string }>,
): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-web-map-test-'));
  dirs.push(dir);
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  const tags = initial.map((name) => `<script src="/${WEB}/${name}" defer></script>`).join('');
  fs.writeFileSync(path.join(dir, 'index.html'), `<html><head>${tags}</head></html>`);
  for (const [name, { code, sources, mappings }] of Object.entries(scripts)) {
    // `webMap` strips this trailing comment before it measures, so the expected sizes are those of
    // `code` alone.
    fs.writeFileSync(path.join(dir, WEB, name), `${code}\n//# sourceMappingURL=/${name}.map`);
    fs.writeFileSync(
      path.join(dir, WEB, `${name}.map`),
      JSON.stringify({ version: 3, sources, mappings }),
    );
  }
  return dir;
}

describe("a web export's scripts by group", () => {
  // The entry: a module of the app's, a translation (a JSON module: listed, never mapped), a
  // package's module; the common chunk: the same package again and Metro's wrapper.
  const scripts = {
    'index-1.js': {
      code: 'var a=1;\n__d({"hi":"x"});\nvar b=2;',
      sources: ['/src/utils/a.ts', '/assets/translations/en-US.json', '/node_modules/axios/x.js'],
      mappings: 'AAAA;;AEAA',
    },
    '__common-2.js': {
      code: '__d(function(){var c=3})',
      sources: ['/node_modules/axios/y.js'],
      mappings: 'IAAA,mB',
    },
    'lazy-3.js': { code: 'var d=4;', sources: ['/src/core/lazy.ts'], mappings: 'AAAA' },
  };

  it('reads the scripts index.html loads, in its order; the rest are the lazy ones', () => {
    const dir = exportOf(['__common-2.js', 'index-1.js'], scripts);
    assert.deepEqual(initialOf(dir), [`${WEB}/__common-2.js`, `${WEB}/index-1.js`]);
    assert.deepEqual(lazyScripts(dir, initialOf(dir)), [`${WEB}/lazy-3.js`]);
  });

  it('sums each group over the scripts, a JSON module by its line, without the map comments', () => {
    const dir = exportOf(['index-1.js', '__common-2.js'], scripts);
    const map = webMap(dir, initialOf(dir));
    const bytes = new Map([...map.groups].map(([name, group]) => [name, group.bytes]));
    // The 7 unmapped bytes are the entry's two newlines, then `__d(` and `)` around the common
    // chunk's function.
    assert.deepEqual(
      bytes,
      new Map([
        ['src/utils/', 8],
        [UNMAPPED_GROUP, 2 + 4 + 1],
        ['assets/translations/en-US.json', 16],
        ['axios', 8 + 19],
      ]),
    );
    assert.equal(map.bytes, 34 + 24);
    const served = ['index-1.js', '__common-2.js'].map((name) =>
      gzipSync(scripts[name as keyof typeof scripts].code),
    );
    assert.equal(map.gzip, served[0].length + served[1].length);
    // A group's text is joined across the scripts before it is gzipped; the total above gzips each
    // script apart.
    assert.equal(
      map.groups.get('axios')?.gzipAlone,
      gzipSync('var b=2;function(){var c=3}').length,
    );
  });
});

describe('the app against the shell, on the web', () => {
  it("puts the largest excess of the app's gzip first, groups of either side included", () => {
    // Bytes are three times the gzip figure, so the tie at 200 below is settled by 900 app bytes
    // against 600.
    const groups = (entries: [string, number][]) =>
      new Map(entries.map(([name, gzipAlone]) => [name, { bytes: gzipAlone * 3, gzipAlone }]));
    const side = { scripts: [], bytes: 0, gzip: 0 };
    const rows = compareWeb(
      {
        ...side,
        groups: groups([
          ['react-native-web', 900],
          ['react-native-paper', 300],
          ['src/core/', 200],
        ]),
      },
      {
        ...side,
        groups: groups([
          ['react-native-web', 850],
          ['react-native-paper', 100],
          ['i18next', 50],
        ]),
      },
    );
    assert.deepEqual(
      rows.map((row) => [row.name, row.app.gzipAlone - row.shell.gzipAlone]),
      // A tie goes to the larger group.
      [
        ['react-native-paper', 200],
        ['src/core/', 200],
        ['react-native-web', 50],
        ['i18next', -50],
      ],
    );
  });
});
