/*
 * Checks how bundle text is attributed through a source map: a source path gives a package name,
 * mapping segments cut the code into pieces per source, and those pieces add up to bytes per
 * package. The last two steps share one small hand-made bundle and map, so changing either shifts
 * the expected texts and sums.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { OWN_CODE, packageOf, packagesOf, textBySource, UNMAPPED } from './commonChunk';

describe('packageOf', () => {
  // With nested node_modules the innermost package wins, and a scope stays part of the name.
  const cases: [string, string | null][] = [
    ['/node_modules/idb/build/index.js', 'idb'],
    ['/node_modules/@firebase/app/dist/esm/index.esm.js', '@firebase/app'],
    ['/node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
    ['/src/platform/locks.ts', null],
  ];
  for (const [source, expected] of cases) {
    it(`gives ${String(expected)} for ${source}`, () => assert.equal(packageOf(source), expected));
  }
});

describe('textBySource', () => {
  // Line 1: 'aaaaa' from source 0, twenty 'b' from source 1, and 20 columns on (a two-digit
  // VLQ) back to source 0; line 2: an unmapped wrapper, then source 1 again.
  const code = `aaaaa${'b'.repeat(20)}ZZ\n__d(ccc`;
  // Columns restart on each line but the source index carries over, so `ICAA` means column 4 and
  // source 0 + 1.
  const map = {
    sources: ['/node_modules/lib/index.js', '/src/app.ts'],
    mappings: 'AAAA,KCAA,oBDAA;ICAA',
  };

  it('cuts each line at its segments and gives each piece to its source', () => {
    const texts = textBySource(code, map);
    assert.equal(texts.get('/node_modules/lib/index.js'), 'aaaaaZZ');
    assert.equal(texts.get('/src/app.ts'), `${'b'.repeat(20)}ccc`);
    assert.equal(texts.get(null), '\n__d(');
  });

  // 23 is 20 + 3, 7 is 5 + 2, and the unmapped 5 are the newline plus `__d(`.
  it('sums by package, every byte counted once', () => {
    const shares = packagesOf(code, map);
    assert.deepEqual(
      shares.map((s) => [s.name, s.bytes]),
      [
        [OWN_CODE, 23],
        ['lib', 7],
        [UNMAPPED, 5],
      ],
    );
    assert.equal(
      shares.reduce((sum, s) => sum + s.bytes, 0),
      Buffer.byteLength(code),
    );
  });

  it('refuses a mapping that is not base64 VLQ', () => {
    assert.throws(() => textBySource('x', { sources: ['a'], mappings: 'A!AA' }), /VLQ/);
  });
});
