/*
 * Checks how bundle bytes are shared out among sources and groups, using small hand-made scripts
 * and source maps whose sizes can be counted by eye. The lower tests cover the two splitters
 * alone, one for bytecode offsets and one for script text. The next ones write three small exports
 * to temporary folders and let bundleMap combine both splits, so an error in either shows up in
 * its totals. The last compares two sets of groups without touching the disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import {
  type AndroidExports,
  bundleMap,
  bytecodeBySource,
  compare,
  groupOf,
  jsBySource,
  jsTextBySource,
} from './hermesMap';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A folder holding `files` (name to content) under Expo's Android output path. */
function exportOf(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-hermes-map-test-'));
  dirs.push(dir);
  const out = path.join(dir, '_expo', 'static', 'js', 'android');
  fs.mkdirSync(out, { recursive: true });
  for (const [name, content] of Object.entries(files))
    fs.writeFileSync(path.join(out, name), content);
  // The root is returned, not the nested output folder: bundleMap finds its files by a recursive
  // search.
  return dir;
}

describe('the group of a bundled source', () => {
  // Under src/ at most three path parts are kept, and never the file name: the ParcelDetailScreen
  // path is cut to src/core/presentations/, while log.ts has just two folders to keep. A file
  // directly in src/ or outside it is its own group. In nested node_modules the innermost package
  // counts.
  const cases: [string, string][] = [
    ['/node_modules/react-native/Libraries/Core/InitializeCore.js', 'react-native'],
    ['/node_modules/@firebase/auth/dist/rn/index.js', '@firebase/auth'],
    ['/node_modules/a/node_modules/@scope/b/index.js', '@scope/b'],
    ['/src/core/presentations/screens/parcel/ParcelDetailScreen.tsx', 'src/core/presentations/'],
    ['/src/utils/log.ts', 'src/utils/'],
    ['src\\platform\\network.ts', 'src/platform/'],
    ['/src/main.tsx', 'src/main.tsx'],
    ['/index.ts', 'index.ts'],
    ['__prelude__', '__prelude__'],
  ];
  for (const [source, expected] of cases) {
    it(source, () => assert.equal(groupOf(source), expected));
  }
});

describe("a Hermes bytecode map's instruction bytes by source", () => {
  // Offsets 0 (a), 10 (b), 12 (no source), 17 (a): the last segment's end is unknown.
  const map = { sources: ['a.js', 'b.js'], mappings: 'AAAA,UCAA,E,KDAA' };

  it('gives each segment the bytes up to the next one', () => {
    // The sizes are 10 - 0, 12 - 10 and 17 - 12. The segment at 17 only closes the one before it,
    // so a.js stays at 10.
    assert.deepEqual(
      bytecodeBySource(map),
      new Map([
        ['a.js', 10],
        ['b.js', 2],
        [null, 5],
      ]),
    );
  });

  it('takes segments in the order of their offsets', () => {
    // The same segments, the one at 10 written last: 0 (a), 12 (none), 17 (a), 10 (b).
    const shuffled = { sources: ['a.js', 'b.js'], mappings: 'AAAA,Y,KAAA,PCAA' };
    // Offsets are stored as differences, so they are summed in written order and sorted
    // afterwards. Unsorted, the step from 17 back to 10 would count as -7 bytes.
    assert.deepEqual(
      bytecodeBySource(shuffled),
      new Map([
        ['a.js', 10],
        ['b.js', 2],
        [null, 5],
      ]),
    );
  });

  it('refuses a map of more than one generated line (a script, not bytecode)', () => {
    // Only a non-empty line after the first is refused; trailing empty ones pass.
    assert.throws(
      () => bytecodeBySource({ sources: ['a.js'], mappings: 'AAAA;AAAA' }),
      /one generated line/,
    );
  });
});

describe("a script's bytes by source", () => {
  it('leaves text between two mapped modules unmapped when no source lies between them', () => {
    // "A" from x, ";" unmapped, "B" from y.
    const map = { sources: ['x.js', 'y.js'], mappings: 'AAAA,C,CCAA' };
    // The middle segment names no source, so its one byte goes to null instead of extending x.js.
    assert.deepEqual(
      jsBySource('A;B', map),
      new Map([
        ['x.js', 1],
        [null, 1],
        ['y.js', 1],
      ]),
    );
  });

  it('gives each unmapped line to the next source listed without a segment, in turn', () => {
    // Two JSON modules between x and y, a line each; the newlines stay unmapped.
    const map = { sources: ['x.js', 'a.json', 'b.json', 'y.js'], mappings: 'AAAA;;;AGAA' };
    assert.deepEqual(
      jsBySource('A\n{1}\n{22}\nB', map),
      new Map([
        ['x.js', 1],
        [null, 3],
        ['a.json', 3],
        ['b.json', 4],
        ['y.js', 1],
      ]),
    );
  });

  it('hands back the text itself, each source its pieces in order', () => {
    const map = { sources: ['x.js', 'a.json', 'y.js'], mappings: 'AAAA,C;;AEAA' };
    // The ";" after A has a segment without a source and goes to null. The one in "B;C" has no
    // segment of its own, so it stays with y.js, whose piece runs to the end of the line.
    assert.deepEqual(
      jsTextBySource('A;\n{1}\nB;C', map),
      new Map([
        ['x.js', 'A'],
        [null, ';\n\n'],
        ['a.json', '{1}'],
        ['y.js', 'B;C'],
      ]),
    );
  });

  it('leaves an unmapped line unmapped once the silent sources before the next module are taken', () => {
    const map = { sources: ['x.js', 'a.json', 'y.js'], mappings: 'AAAA;;;AEAA' };
    // a.json is used up by the second line, and y.js bounds the search, so the 6 bytes of the
    // comment join the three newlines under null.
    assert.deepEqual(
      jsBySource('A\n{1}\n/*!c*/\nB', map),
      new Map([
        ['x.js', 1],
        [null, 3 + 6],
        ['a.json', 3],
        ['y.js', 1],
      ]),
    );
  });
});

describe('an Android export mapped by group', () => {
  // A prelude, a module of the app's, a JSON module (listed, never mapped), a package's module.
  const js =
    '__p();var a=1;\n__d({"x":1});\nvar b=2;\n//# sourceMappingURL=index.js.map\n//# debugId=x\n';
  const jsMap = {
    version: 3,
    sources: ['/src/utils/a.ts', '/assets/t.json', '/node_modules/left-pad/index.js'],
    mappings: 'MAAA;;AEAA',
  };
  const hbcMap = {
    version: 3,
    sources: ['/src/utils/a.ts', '/node_modules/left-pad/index.js'],
    mappings: 'AAAA,cCAA,EAAA',
  };
  // Each export gets a folder of its own, as bundleMap wants exactly one bundle in each. The plain
  // one has 120 bytes, unlike the mapped one's 100, so that mixing them up would show.
  const exports = (hbcFiles: Record<string, string | Buffer>): AndroidExports => ({
    plain: exportOf({ 'index-1.hbc': Buffer.alloc(120) }),
    hbc: exportOf(hbcFiles),
    js: exportOf({ 'index-1.js': js, 'index-1.js.map': JSON.stringify(jsMap) }),
  });

  it('sums the JS and the bytecode of each group, a JSON module by its line', () => {
    const map = bundleMap(
      exports({ 'index-1.hbc': Buffer.alloc(100), 'index-1.hbc.map': JSON.stringify(hbcMap) }),
    );
    assert.equal(map.hbcBytes, 120);
    assert.equal(map.mappedHbcBytes, 100);
    assert.equal(map.jsBytes, 37);
    // The 6 bytes of the prelude call and the two newlines.
    assert.equal(map.unmappedJs, 8);
    assert.deepEqual(
      map.groups,
      new Map([
        ['src/utils/', { js: 8, bytecode: 14 }],
        ['assets/t.json', { js: 13, bytecode: 0 }],
        ['left-pad', { js: 8, bytecode: 2 }],
      ]),
    );
    // The mapped instructions are 14 + 2 = 16 of the 100 bytes. Whatever follows the last
    // segment's offset counts in this remainder, as its end is unknown.
    assert.equal(map.tablesBytecode, 84);
  });

  it('fails on a folder without exactly one bytecode bundle', () => {
    assert.throws(() => bundleMap(exports({})), /0 files ending in \.hbc/);
  });
});

describe('the app against the shell', () => {
  it("puts the largest excess of the app's JS first, groups of either side included", () => {
    const groups = (entries: [string, number][]) =>
      new Map(entries.map(([name, js]) => [name, { js, bytecode: js / 2 }]));
    // compare reads only the groups, so the totals can all be 0.
    const side = { hbcBytes: 0, mappedHbcBytes: 0, jsBytes: 0, unmappedJs: 0, tablesBytecode: 0 };
    const rows = compare(
      {
        ...side,
        groups: groups([
          ['react-native', 900],
          ['firebase', 300],
          ['src/core/', 200],
        ]),
      },
      {
        ...side,
        groups: groups([
          ['react-native', 800],
          ['i18next', 50],
        ]),
      },
    );
    assert.deepEqual(
      rows.map((row) => [row.name, row.app.js - row.shell.js]),
      [
        ['firebase', 300],
        ['src/core/', 200],
        ['react-native', 100],
        ['i18next', -50],
      ],
    );
    // i18next is in the shell alone; its app side is filled with zeros, which makes its excess -50
    // and puts it last.
    assert.deepEqual(rows[3].app, { js: 0, bytecode: 0 });
  });
});
