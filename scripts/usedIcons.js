// The MaterialIcons glyphs the app can draw: every quoted word of its sources that names one.
// Every icon the app draws is named by a literal (a prop, a tab's or a choice's field, a
// ternary's two sides), and so is every one it hands Paper; an icon named by a string built
// at run time would not be found, and would draw as "?" (with a warning in development).
// metro.config.js bundles this subset in place of the family's whole glyph map.
const fs = require('node:fs');
const path = require('node:path');

const QUOTED_WORD = /(['"`])([a-z0-9][a-z0-9_-]*)\1/g;
const SOURCE = /\.(ts|tsx|js|jsx)$/;
const TEST = /\.test\.(ts|tsx|js|jsx)$/;

function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name) && !TEST.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !file.split(path.sep).includes('test'));
}

/** The entries of `glyphMap` whose names the sources under `srcDir` spell out, sorted by name. */
function usedGlyphs(srcDir, glyphMap) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(QUOTED_WORD)) {
      if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, glyphMap[name]]));
}

/**
 * Writes the subset of the glyph map at `glyphMapFile` that the sources under `srcDir` use
 * to `outFile`, unless it already holds it; several exports may start at once, so the file
 * is replaced whole, never seen half written.
 */
function writeUsedGlyphs(srcDir, glyphMapFile, outFile) {
  const glyphMap = JSON.parse(fs.readFileSync(glyphMapFile, 'utf8'));
  const text = `${JSON.stringify(usedGlyphs(srcDir, glyphMap), null, 2)}\n`;
  if (fs.existsSync(outFile) && fs.readFileSync(outFile, 'utf8') === text) return;
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  const partial = `${outFile}.${process.pid}.${Date.now()}`;
  fs.writeFileSync(partial, text);
  fs.renameSync(partial, outFile);
}

module.exports = { usedGlyphs, writeUsedGlyphs };
