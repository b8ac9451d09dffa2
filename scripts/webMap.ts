// What the web build's first load holds, by package and by folder of the app's own code,
// beside the libraries' shell's (scripts/bench/shell): where the initial JavaScript above the
// shell's goes. Both are exported for the web with source maps, as the bench makes its export
// for the shared chunk's figure; the scripts index.html loads by itself are read with their
// maps, each source's minified bytes summed by group, and each group's bytes gzipped on their
// own (a rough share: gzip works across modules). `--all` lists the lazy chunks' bytes too.
//
//   npx tsx scripts/webMap.ts [--top <n>] [--all]    (TMPDIR=<folder> beside other exports)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { initialScripts } from './bench/bundles';
import type { SourceMapV3 } from './bench/commonChunk';
import { exportOne, SHELL_DIR } from './bench/exports';
import {
  besideTheShell,
  compareGroups,
  type GroupRow,
  groupOf,
  jsTextBySource,
  runMap,
} from './hermesMap';
import { REPO_DIR } from './webBuild';

export interface WebGroup {
  bytes: number;
  /** The group's bytes gzipped on their own. */
  gzipAlone: number;
}

export interface WebMap {
  /** The scripts read, as the page asks for them. */
  scripts: string[];
  /** Their bytes, and gzipped each on its own as a server sends it. */
  bytes: number;
  gzip: number;
  groups: Map<string, WebGroup>;
}

export const UNMAPPED_GROUP = '(unmapped: module wrappers, prelude)';

const MAP_COMMENTS = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/;

const WEB_SCRIPTS = '_expo/static/js/web';

/** The export's scripts that the page does not load by itself: the lazy chunks. */
export function lazyScripts(dir: string, initial: string[]): string[] {
  return readdirSync(join(dir, WEB_SCRIPTS))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `${WEB_SCRIPTS}/${file}`)
    .filter((file) => !initial.includes(file))
    .sort();
}

/** The bytes of `scripts` of the export in `dir` (made with source maps), by group. */
export function webMap(dir: string, scripts: string[]): WebMap {
  const texts = new Map<string, string[]>();
  let bytes = 0;
  let gzip = 0;
  for (const script of scripts) {
    const code = readFileSync(join(dir, script), 'utf8').replace(MAP_COMMENTS, '');
    bytes += Buffer.byteLength(code);
    gzip += gzipSync(code).length;
    const map = JSON.parse(readFileSync(join(dir, `${script}.map`), 'utf8')) as SourceMapV3;
    for (const [source, text] of jsTextBySource(code, map)) {
      const name = source === null ? UNMAPPED_GROUP : groupOf(source);
      texts.set(name, [...(texts.get(name) ?? []), text]);
    }
  }
  const groups = new Map(
    [...texts].map(([name, parts]): [string, WebGroup] => {
      const text = Buffer.from(parts.join(''));
      return [name, { bytes: text.length, gzipAlone: gzipSync(text).length }];
    }),
  );
  return { scripts, bytes, gzip, groups };
}

/** The initial scripts of the export in `dir`: those its index.html loads by itself. */
export function initialOf(dir: string): string[] {
  return initialScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
}

export type WebRow = GroupRow<WebGroup>;

/** Every group of either map, the largest excess of the app's gzip over the shell's first. */
export function compareWeb(app: WebMap, shell: WebMap): WebRow[] {
  return compareGroups(
    app.groups,
    shell.groups,
    { bytes: 0, gzipAlone: 0 },
    (row) => row.app.gzipAlone - row.shell.gzipAlone,
    (a, b) => b.app.bytes - a.app.bytes,
  );
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);

function printRows(rows: WebRow[], top: number): void {
  console.log(
    `${'KiB'.padEnd(48)}${'app'.padStart(8)}${'shell'.padStart(9)}${'app gz'.padStart(9)}` +
      `${'shell gz'.padStart(9)}${'over gz'.padStart(9)}`,
  );
  for (const row of rows.slice(0, top)) {
    console.log(
      `${row.name.padEnd(48)}${kb(row.app.bytes)} ${kb(row.shell.bytes)} ` +
        `${kb(row.app.gzipAlone)} ${kb(row.shell.gzipAlone)} ` +
        `${kb(row.app.gzipAlone - row.shell.gzipAlone)}`,
    );
  }
  if (rows.length > top) console.log(`(${rows.length - top} smaller groups left out; --top <n>)`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { top: { type: 'string' }, all: { type: 'boolean' } },
    strict: true,
  });
  const top = values.top === undefined ? 40 : Number(values.top);
  if (!Number.isInteger(top) || top < 1) throw new Error('--top takes a whole number above 0');
  await besideTheShell('orvela-web-map-', async (workDir) => {
    const out = { app: join(workDir, 'app'), shell: join(workDir, 'shell') };
    await Promise.all([
      exportOne(REPO_DIR, 'web', out.app, join(workDir, 'tmp', 'app'), {}, ['--source-maps']),
      exportOne(SHELL_DIR, 'web', out.shell, join(workDir, 'tmp', 'shell'), {}, ['--source-maps']),
    ]);
    const appInitial = initialOf(out.app);
    const app = webMap(out.app, appInitial);
    const shell = webMap(out.shell, initialOf(out.shell));
    console.log(
      `initial scripts: app ${app.bytes} B, ${app.gzip} B gzip (${app.scripts.join(', ')}); ` +
        `shell ${shell.bytes} B, ${shell.gzip} B gzip`,
    );
    printRows(compareWeb(app, shell), top);
    if (values.all) {
      for (const script of lazyScripts(out.app, appInitial)) {
        const lazy = webMap(out.app, [script]);
        console.log(`\nlazy ${script}: ${lazy.bytes} B, ${lazy.gzip} B gzip`);
        printRows(compareWeb(lazy, { ...lazy, groups: new Map() }), Math.min(top, 12));
      }
    }
  });
}

if (require.main === module) runMap(main);
