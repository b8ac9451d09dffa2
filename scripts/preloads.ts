// The HTML step of the web export: tells the browser, while the entry script still
// downloads and parses, about the files the first screen waits for. An inline script in
// <head> reads what the app itself reads first (whether a driver is stored, and the chosen
// language) and asks only for what this start shows: of the gate's side chunks the one it
// will draw (as the gate's own start-side preload decides), so a signed-in start never spends
// its bandwidth on the sign-in screens, nor the reverse; of the two fonts the one the
// language draws with, and the Khmer one wherever Khmer is shown (a signed-in start's
// parcels hold Khmer names and addresses in either language). It also sets `<html lang>` and
// marks a start with no driver stored, for the page's first frame (./firstFrame.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { AppLocale, localeToStored } from '../src/constants/appLocale';

const MARK = 'orvela-preload';

// Content-named by Metro: `Lato_400Regular.<md5>.woff2`, `signedInSide-<md5>.js`. Each
// font with the family the app's theme names it by and the language that draws with it
// (`fontFamilyFor` in src/core/presentations/theme.ts: Khmer in Battambang, any other
// language in Lato).
const FONT_FAMILIES = { Battambang_400Regular: 'Battambang', Lato_400Regular: 'Lato' } as const;
const FONTS = Object.keys(FONT_FAMILIES) as (keyof typeof FONT_FAMILIES)[];
const SIDES = {
  signedOut: ['signedOutSide'],
  // The home's first requests need the HTTP code as soon as the side is drawn, and its tab
  // bar the icons.
  signedIn: ['signedInSide', 'httpClients', 'expoFontChunk'],
} as const;

// The preferences store's keys (AsyncStorage is localStorage on the web): the stored driver,
// and the chosen language in its stored form ("km_KM").
const USER_PREF_KEY = 'userPref';
const LOCALE_KEY = 'locale';

// As src/utils/translation.ts chooses: Khmer when nothing is saved, English for a saved
// value it does not know.
const START_LANGUAGE = 'km';
const FALLBACK_LANGUAGE = 'en';
const KHMER = 'km';
const STORED_LANGUAGES = Object.fromEntries(
  AppLocale.all.map((entry) => [localeToStored(entry), entry.languageCode]),
);

/** Set on `<html>` by the page's script when no driver is stored: the phone screen comes. */
export const SIGNED_OUT_ATTRIBUTE = 'data-orvela-signed-out';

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

/**
 * The fonts declared by the page's own CSS: the app on the web only waits for the browser to
 * have its language's (src/platform/appFonts.web.ts). `swap`: the page's first frame shows
 * its text at once, in a stand-in until the font is in; the app draws only once it is.
 */
function fontFaces(fonts: string[]): string {
  const faces = fonts.map(
    (href, i) =>
      `@font-face{font-family:"${FONT_FAMILIES[FONTS[i]]}";src:url("${href}") format("woff2");` +
      'font-display:swap}',
  );
  return `<style id="${MARK}-fonts">${faces.join('')}</style>`;
}

/**
 * The script that picks this start's preloads. Storage that cannot be read means no driver
 * and no saved language, as the app itself takes it. Metro's chunks are classic scripts,
 * loaded by a script element without crossorigin: a plain script preload is the request
 * they reuse; a font is always fetched in CORS mode.
 */
function chooser({ fonts, signedOut, signedIn }: ExportedFiles): string {
  // In the order of FONTS.
  const [khmer, latin] = fonts;
  const json = JSON.stringify;
  return (
    `<script id="${MARK}">(function(){var d=document.documentElement,u=null,l=null;` +
    `try{u=localStorage.getItem(${json(USER_PREF_KEY)});l=localStorage.getItem(${json(LOCALE_KEY)})}catch(e){}` +
    `var m=${json(STORED_LANGUAGES)};` +
    `var g=l===null?${json(START_LANGUAGE)}:Object.prototype.hasOwnProperty.call(m,l)?m[l]:${json(FALLBACK_LANGUAGE)};` +
    `d.lang=g;if(u===null)d.setAttribute(${json(SIGNED_OUT_ATTRIBUTE)},"");` +
    `function p(h,a){var k=document.createElement("link");k.rel="preload";k.as=a;k.href=h;` +
    `if(a==="font"){k.type="font/woff2";k.crossOrigin="anonymous"}document.head.appendChild(k)}` +
    `var km=g===${json(KHMER)};p(km?${json(khmer)}:${json(latin)},"font");` +
    `if(!km&&u!==null)p(${json(khmer)},"font");` +
    `(u===null?${json(signedOut)}:${json(signedIn)}).forEach(function(h){p(h,"script")})})()</script>`
  );
}

function preloadTags(files: ExportedFiles): string {
  return `<!--${MARK}-->${fontFaces(files.fonts)}${chooser(files)}<!--/${MARK}-->`;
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
