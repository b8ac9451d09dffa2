/*
 * Builds small throwaway export folders and checks what the library report makes of their source
 * maps. The first suite feeds single source paths to `packageOf`. The second writes maps through
 * `exportOf`, runs `bundleLibraries` on the folder and compares the result exactly, order
 * included. Folders made along the way collect in `dirs`, which the hook after each test deletes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { bundleLibraries, packageOf } from './bundleLibraries';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so a later run of the hook does not
// go over the same ones again.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** An export folder whose source maps name `sources`, one map per file. */
function exportOf(maps: Record<string, string[]>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-libraries-test-'));
  dirs.push(dir);
  for (const [file, sources] of Object.entries(maps)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // The report reads just `sources`, so the mappings can stay empty.
    fs.writeFileSync(path.join(dir, file), JSON.stringify({ version: 3, sources, mappings: '' }));
  }
  return dir;
}

const WEB = '_expo/static/js/web';

describe('the package of a bundled source', () => {
  const cases: [string, ReturnType<typeof packageOf>][] = [
    ['/node_modules/color/index.js', { name: 'color', root: '/node_modules/color' }],
    [
      '/node_modules/@tanstack/persister/node_modules/@tanstack/query-core/build/index.js',
      {
        name: '@tanstack/query-core',
        root: '/node_modules/@tanstack/persister/node_modules/@tanstack/query-core',
      },
    ],
    [
      'C:\\app\\node_modules\\idb\\build\\index.js',
      { name: 'idb', root: 'C:/app/node_modules/idb' },
    ],
    ['/src/main.tsx', null],
  ];
  for (const [source, expected] of cases) {
    it(source, () => assert.deepEqual(packageOf(source), expected));
  }
});

describe('an export checked for libraries bundled twice', () => {
  it('finds a copy nested under a package that pins its own, across chunks', () => {
    const report = bundleLibraries(
      exportOf({
        [`${WEB}/index-a.js.map`]: [
          '/node_modules/@tanstack/query-core/build/index.js',
          '/src/a.ts',
        ],
        [`${WEB}/signedInSide-b.js.map`]: [
          '/node_modules/@tanstack/persister/node_modules/@tanstack/query-core/build/index.js',
          '/node_modules/@tanstack/persister/build/index.js',
        ],
      }),
    );
    // Roots are sorted, so `persister` comes before `query-core` whichever map was read first.
    // `persister` itself has one root and is left out.
    assert.deepEqual(report.twice, [
      {
        name: '@tanstack/query-core',
        roots: [
          '/node_modules/@tanstack/persister/node_modules/@tanstack/query-core',
          '/node_modules/@tanstack/query-core',
        ],
      },
    ]);
  });

  // Both react-native-web files share one root, so two chunks still count as one copy. The widget
  // belongs to no package and is listed as `app`.
  it('passes one copy split over chunks, and lists what __common holds', () => {
    const report = bundleLibraries(
      exportOf({
        [`${WEB}/index-a.js.map`]: ['/node_modules/react-native-web/dist/View/index.js'],
        [`${WEB}/__common-c.js.map`]: [
          '/node_modules/react-native-web/dist/PanResponder/index.js',
          '/node_modules/@firebase/app/dist/index.js',
          '/src/widgets/fullWidthButton.tsx',
        ],
      }),
    );
    assert.deepEqual(report.twice, []);
    assert.deepEqual(report.common, ['@firebase/app', 'app', 'react-native-web']);
  });

  it('refuses an export without source maps rather than passing it', () => {
    const dir = exportOf({});
    fs.mkdirSync(path.join(dir, WEB), { recursive: true });
    // A script alone leaves the list of maps empty, which has to throw: an empty report would look
    // like a pass.
    fs.writeFileSync(path.join(dir, WEB, 'index-a.js'), 'var a=1;');
    assert.throws(() => bundleLibraries(dir), /no source maps/);
  });
});
