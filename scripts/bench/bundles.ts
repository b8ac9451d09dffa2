// What each build makes a device load before the first screen: the scripts index.html
// names (everything reached by a dynamic import() is a chunk of its own and not among
// them) and, for Android, the Hermes bytecode bundle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface JsFile {
  /** Path inside the build, as the page asks for it (without the leading slash). */
  file: string;
  bytes: number;
  /** Size after gzip at its default level, what a web server would send. */
  gzip: number;
}

export interface WebJs {
  initial: JsFile[];
  /** The scripts written into index.html itself (the service worker's registration). */
  inline: { bytes: number; gzip: number };
  /** The initial files' gzip and the inline scripts', each gzipped on its own. */
  initialGzip: number;
  /** Every script of the build, the lazy chunks included. */
  all: JsFile[];
}

function filesUnder(dir: string, ending: string): string[] {
  let found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found = found.concat(filesUnder(path, ending));
    else if (name.endsWith(ending)) found.push(path);
  }
  return found;
}

const inBuild = (outDir: string, path: string) => path.slice(outDir.length + 1);

function jsFile(outDir: string, file: string): JsFile {
  const content = readFileSync(join(outDir, file));
  return { file, bytes: content.length, gzip: gzipSync(content).length };
}

/** The scripts that index.html loads by itself, in its order. */
export function initialScripts(html: string): string[] {
  const sources: string[] = [];
  const tag = /<script\b[^>]*\bsrc="([^"]+)"[^>]*>|<link\b[^>]*\brel="modulepreload"[^>]*>/g;
  for (const match of html.matchAll(tag)) {
    const src = match[1] ?? /\bhref="([^"]+)"/.exec(match[0])?.[1];
    if (src !== undefined) sources.push(src.replace(/^\//, '').split('?')[0]);
  }
  return sources;
}

/** The code of the scripts that index.html holds itself, not by a `src`. */
export function inlineScripts(html: string): string[] {
  const tag = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
  return [...html.matchAll(tag)].map((match) => match[1]).filter((code) => code.trim() !== '');
}

export function webJs(outDir: string): WebJs {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = initialScripts(html).map((file) => jsFile(outDir, file));
  const inlined = inlineScripts(html).map((code) => Buffer.from(code));
  const inline = {
    bytes: inlined.reduce((sum, code) => sum + code.length, 0),
    gzip: inlined.reduce((sum, code) => sum + gzipSync(code).length, 0),
  };
  const all = filesUnder(outDir, '.js').map((path) => jsFile(outDir, inBuild(outDir, path)));
  const initialGzip = initial.reduce((sum, f) => sum + f.gzip, 0) + inline.gzip;
  return { initial, inline, initialGzip, all };
}

/** The Hermes bytecode of an Android export; all of it runs at start (no chunks). */
export function hermesBundles(outDir: string): { file: string; bytes: number }[] {
  return filesUnder(outDir, '.hbc').map((path) => ({
    file: inBuild(outDir, path),
    bytes: statSync(path).size,
  }));
}

// Texts that survive minifying, one set per part of the scanner.
const SCANNER_MARKERS: { name: string; pattern: RegExp }[] = [
  { name: 'expo-camera (web)', pattern: /ConstraintNotSatisfiedError|Failed to apply constraints/ },
  { name: 'barcode-detector', pattern: /BarcodeDetector/ },
  { name: 'zxing-wasm', pattern: /zxing/i },
];

export interface ScannerCheck {
  /** Each script holding scanner code, with the parts found in it. */
  chunks: { file: string; parts: string[]; initial: boolean }[];
  wasm: string[];
  /** Scanner scripts or WebAssembly among (or named by) the initial scripts. */
  inInitialLoad: string[];
}

/** Finds the scanner's code by content and tells whether the first load includes it. */
export function scannerCheck(outDir: string, js: WebJs): ScannerCheck {
  const initial = new Set(js.initial.map((f) => f.file));
  const chunks = js.all
    .map(({ file }) => {
      const text = readFileSync(join(outDir, file), 'utf8');
      const parts = SCANNER_MARKERS.filter((m) => m.pattern.test(text)).map((m) => m.name);
      return { file, parts, initial: initial.has(file) };
    })
    .filter((chunk) => chunk.parts.length > 0);
  const wasm = filesUnder(outDir, '.wasm').map((path) => inBuild(outDir, path));
  // A .wasm is fetched by the code that names it; named by an initial script, it may be
  // fetched at start.
  const initialText = js.initial.map((f) => readFileSync(join(outDir, f.file), 'utf8')).join('\n');
  const namedAtStart = wasm.filter((file) => {
    const base = file.split('/').pop() ?? file;
    return initialText.includes(base);
  });
  return {
    chunks,
    wasm,
    inInitialLoad: [...chunks.filter((c) => c.initial).map((c) => c.file), ...namedAtStart],
  };
}

// Libraries that neither start needs before its first screen, told by texts that survive
// minifying.
const LAZY_LIBRARY_MARKERS: { name: string; pattern: RegExp }[] = [
  { name: 'axios', pattern: /ERR_BAD_RESPONSE/ },
  { name: 'TanStack Query', pattern: /No QueryClient set/ },
];

export interface LibraryPlace {
  name: string;
  /** The scripts that hold it. */
  files: string[];
  inInitialLoad: boolean;
}

/** Where each library that should load late sits in the build. */
export function lazyLibraries(outDir: string, js: WebJs): LibraryPlace[] {
  const initial = new Set(js.initial.map((f) => f.file));
  const texts = js.all.map(({ file }) => ({
    file,
    text: readFileSync(join(outDir, file), 'utf8'),
  }));
  return LAZY_LIBRARY_MARKERS.map(({ name, pattern }) => {
    const files = texts.filter(({ text }) => pattern.test(text)).map(({ file }) => file);
    return { name, files, inInitialLoad: files.some((file) => initial.has(file)) };
  });
}
