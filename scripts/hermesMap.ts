// What the Android bundle holds, by package and by folder of the app's own code, beside the
// libraries' shell's (scripts/bench/shell): where the phone's bytes above the shell's go.
// Both are exported for Android as the bench exports them, once as Hermes bytecode and once
// as the JavaScript Hermes compiles, each with its source map:
//
// - JS: the minified bytes of each source in the script, literals and all;
// - bytecode: the instruction bytes each source compiled to (Hermes's map points into its
//   functions' code only; strings, object literals and function headers sit in tables that
//   no map covers, printed as one remainder).
//
//   npx tsx scripts/hermesMap.ts [--top <n>]     (TMPDIR=<folder> beside other exports)
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { decodeSegment, type SourceMapV3 } from './bench/commonChunk';
import { exportOne, SHELL_DIR } from './bench/exports';
import { packageOf } from './bundleLibraries';
import { REPO_DIR } from './webBuild';

/** A source's group: its package, or the app's folder up to two levels under src/, or the file. */
export function groupOf(source: string): string {
  const found = packageOf(source);
  if (found !== null) return found.name;
  const parts = source.replace(/\\/g, '/').replace(/^\/+/, '').split('/');
  if (parts[0] !== 'src' || parts.length < 3) return parts.join('/');
  return `${parts.slice(0, Math.min(parts.length - 1, 3)).join('/')}/`;
}

/**
 * The instruction bytes of each source in a Hermes bytecode map: Hermes maps one generated
 * line whose columns are offsets into the functions' code; a segment's bytes run to the next
 * segment's offset. The last segment's end is not known and is left out.
 */
export function bytecodeBySource(map: SourceMapV3): Map<string | null, number> {
  const lines = map.mappings.split(';');
  if (lines.slice(1).some((line) => line !== '')) {
    throw new Error('not a Hermes bytecode map: it maps more than one generated line');
  }
  const segments: { offset: number; source: string | null }[] = [];
  let offset = 0;
  let source = 0;
  for (const text of (lines[0] ?? '').split(',')) {
    if (text === '') continue;
    const fields = decodeSegment(text);
    offset += fields[0];
    if (fields.length >= 4) source += fields[1];
    segments.push({ offset, source: fields.length >= 4 ? map.sources[source] : null });
  }
  segments.sort((a, b) => a.offset - b.offset);
  const bytes = new Map<string | null, number>();
  segments.slice(0, -1).forEach((segment, i) => {
    const size = segments[i + 1].offset - segment.offset;
    bytes.set(segment.source, (bytes.get(segment.source) ?? 0) + size);
  });
  return bytes;
}

/**
 * The script's text by source. Metro writes one module a line and maps no segment of a JSON
 * module (a glyph map, a translation): a line without any mapped segment goes to the next
 * source listed between the last mapped one and the next that has no segment anywhere; what
 * is left unmapped (module wrappers, the prelude) to null.
 */
export function jsTextBySource(code: string, map: SourceMapV3): Map<string | null, string> {
  const mappingLines = map.mappings.split(';');
  let source = 0;
  const lines = code.split('\n').map((text, index) => {
    const segments: { column: number; source: number | null }[] = [];
    let column = 0;
    for (const field of (mappingLines[index] ?? '').split(',')) {
      if (field === '') continue;
      const fields = decodeSegment(field);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      segments.push({ column, source: fields.length >= 4 ? source : null });
    }
    return { text, segments };
  });
  const mapped = new Set(lines.flatMap(({ segments }) => segments.map((s) => s.source)));
  const pieces = new Map<string | null, string[]>();
  const add = (owner: number | null, text: string) => {
    if (text === '') return;
    const name = owner === null ? null : map.sources[owner];
    const list = pieces.get(name) ?? [];
    list.push(text);
    pieces.set(name, list);
  };
  // The first source each line maps, or the next line's: a silent source lies before it.
  const next: number[] = [];
  for (let index = lines.length - 1; index >= 0; index--) {
    const first = lines[index].segments.find((segment) => segment.source !== null)?.source;
    next[index] = first ?? next[index + 1] ?? map.sources.length;
  }
  let last = -1;
  lines.forEach(({ text, segments }, index) => {
    if (index > 0) add(null, '\n');
    if (!segments.some((segment) => segment.source !== null)) {
      let silent = last + 1;
      while (silent < next[index] && mapped.has(silent)) silent++;
      const owner = silent < next[index] && text !== '' ? silent : null;
      if (owner !== null) last = owner;
      add(owner, text);
      return;
    }
    add(null, text.slice(0, segments[0].column));
    segments.forEach((segment, i) => {
      add(segment.source, text.slice(segment.column, segments[i + 1]?.column ?? text.length));
      if (segment.source !== null) last = Math.max(last, segment.source);
    });
  });
  return new Map([...pieces].map(([name, list]) => [name, list.join('')]));
}

/** The script's bytes by source, as `jsTextBySource` splits it. */
export function jsBySource(code: string, map: SourceMapV3): Map<string | null, number> {
  return new Map(
    [...jsTextBySource(code, map)].map(([name, text]) => [name, Buffer.byteLength(text)]),
  );
}

export interface GroupBytes {
  js: number;
  bytecode: number;
}

export interface BundleMap {
  /** The .hbc of the export made without maps, as the bench makes it: its figure. */
  hbcBytes: number;
  /** The .hbc of the export with maps, smaller: Hermes then writes no debug info into it. */
  mappedHbcBytes: number;
  /** The minified script's size. */
  jsBytes: number;
  groups: Map<string, GroupBytes>;
  /** JS bytes no source claims: Metro's module wrappers, the prelude. */
  unmappedJs: number;
  /** Bytes of the mapped .hbc outside every mapped instruction: headers, strings, literals. */
  tablesBytecode: number;
}

/** One project's three Android exports: as the bench makes it, as bytecode and as JS with maps. */
export interface AndroidExports {
  plain: string;
  hbc: string;
  js: string;
}

function onlyFile(dir: string, ending: string): string {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith(ending),
  );
  if (files.length !== 1) {
    throw new Error(`${dir} holds ${files.length} files ending in ${ending}, not one`);
  }
  return join(dir, files[0]);
}

const readMap = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as SourceMapV3;

export function bundleMap({ plain, hbc, js }: AndroidExports): BundleMap {
  const hbcFile = onlyFile(hbc, '.hbc');
  const jsFile = onlyFile(js, '.js');
  const code = readFileSync(jsFile, 'utf8').replace(
    /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/,
    '',
  );
  const groups = new Map<string, GroupBytes>();
  const group = (name: string) => {
    const found = groups.get(name) ?? { js: 0, bytecode: 0 };
    groups.set(name, found);
    return found;
  };
  let unmappedJs = 0;
  for (const [source, size] of jsBySource(code, readMap(`${jsFile}.map`))) {
    if (source === null) unmappedJs += size;
    else group(groupOf(source)).js += size;
  }
  const mappedHbcBytes = statSync(hbcFile).size;
  let mapped = 0;
  for (const [source, size] of bytecodeBySource(readMap(`${hbcFile}.map`))) {
    mapped += size;
    group(source === null ? '(unmapped instructions)' : groupOf(source)).bytecode += size;
  }
  return {
    hbcBytes: statSync(onlyFile(plain, '.hbc')).size,
    mappedHbcBytes,
    jsBytes: Buffer.byteLength(code),
    groups,
    unmappedJs,
    tablesBytecode: mappedHbcBytes - mapped,
  };
}

/** One group, the app's beside the shell's. */
export interface GroupRow<G> {
  name: string;
  app: G;
  shell: G;
}

export type Row = GroupRow<GroupBytes>;

/**
 * Every group of either side, `none` where a side lacks it, the largest excess first by
 * `excess` (app over shell), then by `tie`, then by name.
 */
export function compareGroups<G>(
  app: Map<string, G>,
  shell: Map<string, G>,
  none: G,
  excess: (row: GroupRow<G>) => number,
  tie: (a: GroupRow<G>, b: GroupRow<G>) => number = () => 0,
): GroupRow<G>[] {
  const names = new Set([...app.keys(), ...shell.keys()]);
  return [...names]
    .map((name) => ({ name, app: app.get(name) ?? none, shell: shell.get(name) ?? none }))
    .sort((a, b) => excess(b) - excess(a) || tie(a, b) || a.name.localeCompare(b.name));
}

/** Every group of either map, the largest excess of the app's JS over the shell's first. */
export function compare(app: BundleMap, shell: BundleMap): Row[] {
  return compareGroups(
    app.groups,
    shell.groups,
    { js: 0, bytecode: 0 },
    (row) => row.app.js - row.shell.js,
  );
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);

function print(app: BundleMap, shell: BundleMap, top: number): void {
  const both = (figure: (side: BundleMap) => number) =>
    `app ${figure(app)} B, shell ${figure(shell)} B (${(figure(app) / figure(shell)).toFixed(3)})`;
  console.log(`Hermes bytecode, as the bench exports it: ${both((side) => side.hbcBytes)}`);
  console.log(
    `  exported with maps (its debug info then goes to the map): ${both((side) => side.mappedHbcBytes)}; ` +
      `outside any mapped instruction (strings, literals, headers): ${both((side) => side.tablesBytecode)}`,
  );
  console.log(
    `JS that Hermes compiles: ${both((side) => side.jsBytes)}; ` +
      `module wrappers and prelude: ${both((side) => side.unmappedJs)}`,
  );
  console.log(
    `${'KiB'.padEnd(44)}${'app JS'.padStart(8)}${'shell JS'.padStart(9)}${'over'.padStart(9)}` +
      `${'app bc'.padStart(9)}${'shell bc'.padStart(9)}`,
  );
  const rows = compare(app, shell);
  for (const row of rows.slice(0, top)) {
    console.log(
      `${row.name.padEnd(44)}${kb(row.app.js)} ${kb(row.shell.js)} ${kb(row.app.js - row.shell.js)} ` +
        `${kb(row.app.bytecode)} ${kb(row.shell.bytecode)}`,
    );
  }
  if (rows.length > top) console.log(`(${rows.length - top} smaller groups left out; --top <n>)`);
}

async function exportAll(workDir: string, projectDir: string, name: string): Promise<BundleMap> {
  const folders: AndroidExports = {
    plain: join(workDir, `${name}-plain`),
    hbc: join(workDir, `${name}-hbc`),
    js: join(workDir, `${name}-js`),
  };
  const args = { plain: [], hbc: ['--source-maps'], js: ['--source-maps', '--no-bytecode'] };
  await Promise.all(
    (['plain', 'hbc', 'js'] as const).map((kind) =>
      exportOne(
        projectDir,
        'android',
        folders[kind],
        join(workDir, 'tmp', `${name}-${kind}`),
        {},
        args[kind],
      ),
    ),
  );
  return bundleMap(folders);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { top: { type: 'string' } }, strict: true });
  const top = values.top === undefined ? 40 : Number(values.top);
  if (!Number.isInteger(top) || top < 1) throw new Error('--top takes a whole number above 0');
  await besideTheShell('orvela-hermes-map-', async (workDir) => {
    const [app, shell] = await Promise.all([
      exportAll(workDir, REPO_DIR, 'app'),
      exportAll(workDir, SHELL_DIR, 'shell'),
    ]);
    print(app, shell, top);
  });
}

/** Runs `work` in a folder of its own, then drops it and what exporting left in the shell. */
export async function besideTheShell(
  prefix: string,
  work: (workDir: string) => Promise<void>,
): Promise<void> {
  const workDir = mkdtempSync(join(os.tmpdir(), prefix));
  try {
    await work(workDir);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
    rmSync(join(SHELL_DIR, '.expo'), { recursive: true, force: true });
  }
}

/** A map script's entry point: its failure printed, and the exit code 1. */
export function runMap(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

if (require.main === module) runMap(main);
