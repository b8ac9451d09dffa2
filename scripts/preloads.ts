// The HTML step of the web export: tells the browser, while the entry script still
// downloads and parses, about the files the first screen waits for. The two fonts are
// named outright, and declared by the page's CSS; of the gate's side chunks only the one this start will show is asked
// for, told by whether a driver is stored (as the gate's own start-side preload decides),
// so a signed-in start never spends its bandwidth on the sign-in screens, nor the reverse.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const MARK = 'orvela-preload';

// Content-named by Metro: `Lato_400Regular.<md5>.woff2`, `signedInSide-<md5>.js`. Each
// font with the family the app's theme names it by (src/core/presentations/theme.ts).
const FONT_FAMILIES = { Battambang_400Regular: 'Battambang', Lato_400Regular: 'Lato' } as const;
const FONTS = Object.keys(FONT_FAMILIES) as (keyof typeof FONT_FAMILIES)[];
const SIDES = {
  signedOut: ['signedOutSide'],
  // The home's first requests need the HTTP code as soon as the side is drawn, and its tab
  // bar the icons.
  signedIn: ['signedInSide', 'httpClients', 'expoFontChunk'],
} as const;

// The preferences store's key of the stored driver (AsyncStorage is localStorage on the web).
const USER_PREF_KEY = 'userPref';

export interface ExportedFiles {
  fonts: string[];
  signedOut: string[];
  signedIn: string[];
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The one file of `files` that Metro named after `name`; the export must hold exactly one. */
function named(files: string[], name: string, pattern: RegExp): string {
  const found = files.filter((file) => pattern.test(file));
  if (found.length !== 1) {
    throw new Error(
      `The export holds ${found.length} files for ${name} (${found.join(', ') || 'none'}); ` +
        'the first screen needs exactly one',
    );
  }
  return `/${found[0]}`;
}

/** The paths, from the site's root, of what the first screen of either side waits for. */
export function findPreloads(outDir: string): ExportedFiles {
  const files = listFiles(outDir);
  const font = (name: string) =>
    named(files, name, new RegExp(`(^|/)${name}\\.[0-9a-f]{32}\\.woff2$`));
  const chunk = (name: string) =>
    named(files, name, new RegExp(`^_expo/static/js/web/${name}-[0-9a-f]{32}\\.js$`));
  return {
    fonts: FONTS.map(font),
    signedOut: SIDES.signedOut.map(chunk),
    signedIn: SIDES.signedIn.map(chunk),
  };
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The fonts declared by the page's own CSS: the app on the web only waits for the browser to
 * have them (src/platform/appFonts.web.ts). `block`: no Khmer text is drawn in a stand-in.
 */
function fontFaces(fonts: string[]): string {
  const faces = fonts.map(
    (href, i) =>
      `@font-face{font-family:"${FONT_FAMILIES[FONTS[i]]}";src:url("${href}") format("woff2");` +
      'font-display:block}',
  );
  return `<style id="${MARK}-fonts">${faces.join('')}</style>`;
}

function preloadTags({ fonts, signedOut, signedIn }: ExportedFiles): string {
  const fontLinks = fonts
    .map(
      (href) =>
        `<link rel="preload" href="${attribute(href)}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
  // Metro's chunks are classic scripts, loaded by a script element without crossorigin:
  // a plain script preload is the request they reuse. Storage that cannot be read means
  // no driver is stored, as the app itself takes it.
  const chooser =
    `<script id="${MARK}">(function(){var s;try{s=localStorage.getItem(${JSON.stringify(USER_PREF_KEY)})}catch(e){s=null}` +
    `(s===null?${JSON.stringify(signedOut)}:${JSON.stringify(signedIn)}).forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;` +
    `document.head.appendChild(l)})})()</script>`;
  return `<!--${MARK}-->${fontLinks}${fontFaces(fonts)}${chooser}<!--/${MARK}-->`;
}

/** `html` with the preloads at the end of `<head>`, in place of any earlier ones. */
export function withPreloads(html: string, files: ExportedFiles): string {
  const without = html.replace(new RegExp(`<!--${MARK}-->[\\s\\S]*?<!--/${MARK}-->`, 'g'), '');
  const end = without.indexOf('</head>');
  if (end < 0) throw new Error('index.html has no </head> to add the preloads to');
  return without.slice(0, end) + preloadTags(files) + without.slice(end);
}

/** Adds the preloads to the web export in `outDir`; the export is changed in place. */
export function addPreloads(outDir: string): ExportedFiles {
  const files = findPreloads(outDir);
  const indexPath = join(outDir, 'index.html');
  writeFileSync(indexPath, withPreloads(readFileSync(indexPath, 'utf8'), files));
  return files;
}
