/*
 * Checks the icon subset from the search for names to its use in bundling: which quoted words
 * count, when the subset file is rewritten, and what the Metro config's resolver answers for it.
 * Most tests of the search and the writing use throwaway source folders and a six-entry glyph map;
 * the others read the app's own sources, the installed icon package and the real Metro config.
 * Temporary folders are collected in a shared list and removed after each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { usedGlyphs, writeUsedGlyphs } from './usedIcons';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed a second time
  // after a later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Keys are paths relative to a new temporary folder, and their parent folders are made as needed;
 * an empty object gives an empty folder.
 */
function folderOf(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-icons-test-'));
  dirs.push(dir);
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

/**
 * Serves both as a path below the icon package's `build` folder and as the module name put to the
 * resolver, so it must keep its leading "./".
 */
const GLYPH_MAP = './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const GLYPHS = {
  home: 1,
  person: 2,
  'arrow-back': 3,
  'radio-button-checked': 4,
  search: 5,
  sms: 6,
};

describe('the glyphs the sources name', () => {
  it('takes every quoted name of a glyph, in any quotes, and nothing else', () => {
    // The third file holds near misses: 'Search' has a capital the pattern refuses, 'searching' is
    // no key of the map, and sms stands without quotes. In the second, "home.title" fails on its
    // dot.
    const src = folderOf({
      'screens/Home.tsx': '<MaterialIcons name="home" />; const tabs = [{ icon: \'person\' }];',
      'widgets/Bar.tsx': 'name={open ? `arrow-back` : "radio-button-checked"}; t("home.title")',
      'utils/words.ts': "const a = 'Search'; const b = 'searching'; // sms",
    });
    assert.deepEqual(usedGlyphs(src, GLYPHS), {
      'arrow-back': 3,
      home: 1,
      person: 2,
      'radio-button-checked': 4,
    });
  });

  it('leaves out tests and the test helpers', () => {
    // The first file drops out by its suffix and the second by its folder. The temporary folder's
    // own name contains "test" as well, but only a path segment that is exactly `test` excludes a
    // file.
    const src = folderOf({
      'screens/Home.test.tsx': "name: 'home'",
      'test/fixtures.ts': "icon: 'person'",
      'screens/List.tsx': "icon: 'search'",
    });
    assert.deepEqual(usedGlyphs(src, GLYPHS), { search: 5 });
  });

  it("finds every icon the app's screens draw", () => {
    const family = path.dirname(require.resolve('@expo/vector-icons/package.json'));
    const glyphMap = JSON.parse(
      fs.readFileSync(path.join(family, 'build', GLYPH_MAP), 'utf8'),
    ) as Record<string, number>;
    const used = usedGlyphs(path.join(__dirname, '..', 'src'), glyphMap);
    for (const name of ['qr-code-scanner', 'radio-button-unchecked', 'content-copy', 'schedule']) {
      assert.equal(used[name], glyphMap[name], name);
    }
    // Guards against a search that matches too widely: for a family of 2000 names, 199 would pass
    // and 200 would fail.
    assert.ok(Object.keys(used).length < Object.keys(glyphMap).length / 10);
  });
});

describe('the subset written for Metro', () => {
  it('is rewritten when the sources change and left alone when they do not', () => {
    const src = folderOf({ 'a.tsx': '<Icon name="home" />' });
    const map = path.join(folderOf({ 'glyphs.json': JSON.stringify(GLYPHS) }), 'glyphs.json');
    // The `cache` folder does not exist yet, so the first write has to create it.
    const out = path.join(folderOf({}), 'cache', 'MaterialIcons.json');
    writeUsedGlyphs(src, map, out);
    assert.deepEqual(JSON.parse(fs.readFileSync(out, 'utf8')), { home: 1 });
    // Backdating the file makes a rewrite visible: the second call finds the same text and must
    // leave this old time in place, whereas a replaced file would carry the current one.
    const old = new Date(2000, 0, 1);
    fs.utimesSync(out, old, old);
    writeUsedGlyphs(src, map, out);
    assert.equal(fs.statSync(out).mtimeMs, old.getTime());
    fs.writeFileSync(path.join(src, 'b.tsx'), "icon: 'sms'");
    writeUsedGlyphs(src, map, out);
    assert.deepEqual(JSON.parse(fs.readFileSync(out, 'utf8')), { home: 1, sms: 6 });
    // Each write goes to a partial file beside the target, which is then renamed; a lone entry
    // shows that none was left behind.
    assert.deepEqual(fs.readdirSync(path.dirname(out)), ['MaterialIcons.json']);
  });
});

describe("Metro's resolution of the icon families", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../metro.config.js') as {
    resolver: {
      resolveRequest: (context: object, moduleName: string, platform: string) => unknown;
    };
  };
  const modules = path.join(__dirname, '..', 'node_modules');
  const resolve = (origin: string, moduleName: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: path.join(modules, origin),
        // Stands in for Metro's own resolver and echoes the request as the path. A result whose
        // `filePath` equals the request therefore means that the config passed it on.
        resolveRequest: (_context: object, name: string) => ({
          type: 'sourceFile',
          filePath: name,
        }),
      },
      moduleName,
      'android',
    );
  it("gives MaterialIcons the app's subset, written as the config loaded", () => {
    const found = resolve('@expo/vector-icons/build/MaterialIcons.js', GLYPH_MAP) as {
      filePath: string;
    };
    assert.equal(found.filePath, path.join(modules, '.cache', 'orvela', 'MaterialIcons.json'));
    const subset = JSON.parse(fs.readFileSync(found.filePath, 'utf8')) as Record<string, number>;
    assert.equal(typeof subset['qr-code-scanner'], 'number');
  });

  it('resolves the same request from elsewhere, and the other families, as Metro would', () => {
    // Same module name as in the test above but another origin, so the redirect has to depend on
    // who asks, too.
    assert.deepEqual(resolve('some-library/index.js', GLYPH_MAP), {
      type: 'sourceFile',
      filePath: GLYPH_MAP,
    });
    const other = './vendor/react-native-vector-icons/glyphmaps/Feather.json';
    assert.deepEqual(resolve('@expo/vector-icons/build/Feather.js', other), {
      type: 'sourceFile',
      filePath: other,
    });
  });

  it("keeps Paper's default family out", () => {
    // An `empty` resolution makes Metro bundle an empty module, which leaves that family's glyph
    // map out.
    assert.deepEqual(
      resolve(
        'react-native-paper/lib/module/components/MaterialCommunityIcon.js',
        '@expo/vector-icons/MaterialCommunityIcons',
      ),
      { type: 'empty' },
    );
  });
});
