// Which libraries an export's bundles hold, read from its source maps (export with
// `--source-maps`): a library found under two folders (two versions, or one copy nested
// under a package that pins its own) is bundled twice, and fails the check. It also lists
// what the web build's `__common` chunk holds: the page loads that chunk at start, so
// whatever two lazy chunks share lands there and in the first load.
//
//   npx tsx scripts/bundleLibraries.ts <export folder>
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PACKAGE = /^(.*\/node_modules\/((?:@[^/]+\/)?[^/]+))\//;

/** The package a source path belongs to, and the folder it was bundled from. */
export function packageOf(source: string): { name: string; root: string } | null {
  const match = PACKAGE.exec(source.replace(/\\/g, '/'));
  return match === null ? null : { name: match[2], root: match[1] };
}

function sourceMaps(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.map'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function sourcesOf(mapFile: string): string[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources?: unknown };
  return Array.isArray(map.sources) ? map.sources.filter((s) => typeof s === 'string') : [];
}

export interface LibraryReport {
  /** Each library bundled from more than one folder, with those folders. */
  twice: { name: string; roots: string[] }[];
  /** The libraries (and, as "app", the app's own files) in the web build's `__common` chunk. */
  common: string[] | null;
}

export function bundleLibraries(exportDir: string): LibraryReport {
  const maps = sourceMaps(exportDir);
  if (maps.length === 0) {
    throw new Error(`${exportDir} holds no source maps: export it with --source-maps`);
  }
  const roots = new Map<string, Set<string>>();
  let common: Set<string> | null = null;
  for (const mapFile of maps) {
    const isCommon = /[/\\]__common-[^/\\]*\.map$/.test(mapFile);
    if (isCommon) common ??= new Set();
    for (const source of sourcesOf(mapFile)) {
      const found = packageOf(source);
      if (isCommon) common?.add(found?.name ?? 'app');
      if (found === null) continue;
      const seen = roots.get(found.name) ?? new Set<string>();
      seen.add(found.root);
      roots.set(found.name, seen);
    }
  }
  const twice = [...roots]
    .filter(([, folders]) => folders.size > 1)
    .map(([name, folders]) => ({ name, roots: [...folders].sort() }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return { twice, common: common === null ? null : [...common].sort() };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: tsx scripts/bundleLibraries.ts <export folder>');
    process.exit(2);
  }
  const report = bundleLibraries(dir);
  if (report.common !== null) console.log(`__common holds: ${report.common.join(', ')}`);
  for (const { name, roots } of report.twice) {
    console.error(`${name} is bundled twice, from ${roots.join(' and ')}`);
  }
  if (report.twice.length > 0) process.exit(1);
  console.log(`${dir}: no library bundled twice`);
}
