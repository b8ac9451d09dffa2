// The HTML step of the web export that draws the phone screen's first frame in the page
// itself: the logo, the greeting, the number field and continue, in the start's language, so
// that the screen is there with the first paint instead of after some 300 KB of script. The
// page's script in <head> (./preloads.ts) sets `<html lang>` from the stored language and
// marks a start with no driver stored; only then is the frame shown, over the root, and a
// signed-in start keeps the launch view. The app's phone screen takes the frame away in the
// commit that draws it (`handOverPageFrame` in src/utils/firstScreen.ts), laid out the same,
// so nothing moves. The texts are the app's own translations, read at export time.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import en from '../assets/translations/en-US.json';
import km from '../assets/translations/km-KM.json';
import { COUNTRY_PREFIX } from '../src/core/presentations/screens/login/phoneNumberRules';
import { PAGE_FRAME_ID } from '../src/utils/firstScreen';
import { SIGNED_OUT_ATTRIBUTE } from './preloads';

const MARK = 'orvela-first-frame';

/** What the frame shows in one language. */
export interface FrameTexts {
  hello: string;
  continue: string;
  language: string;
}

const textsOf = (strings: typeof en | typeof km): FrameTexts => ({
  hello: strings.login.helloThere,
  continue: strings.commons.continue,
  language: strings.language.title,
});

/** By language code, as `<html lang>` names them. */
export const FRAME_TEXTS: Record<string, FrameTexts> = { km: textsOf(km), en: textsOf(en) };

// The screen's own title and gradient (AuthenticationScreen.tsx).
const TITLE = 'Orvela Driver';
const GRADIENT = ['#6E2A6B', '#4A1A48', '#2A0C29'];

// Content-named by Metro, with the @2x and @3x the app picks from by the screen's density.
const FLAG = /^assets\/assets\/images\/icon\/cambodia_flag\.[0-9a-f]{32}(@[23]x)?\.png$/;

const html = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The flag of the number field, each density's file from the site's root, 1x first. */
export function findFlag(outDir: string): string[] {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => FLAG.test(file))
    .sort((a, b) => (FLAG.exec(a)?.[1] ?? '').localeCompare(FLAG.exec(b)?.[1] ?? ''));
  const scales = files.map((file) => FLAG.exec(file)?.[1] ?? '');
  if (scales.join() !== ',@2x,@3x') {
    throw new Error(
      `The export's flag of the number field is not one file at each of 1x, 2x and 3x ` +
        `(${files.join(', ') || 'none'})`,
    );
  }
  return files.map((file) => `/${file}`);
}

/** The launch view's logo from `page`, under a gradient id of its own. */
function logoOf(page: string): string {
  const launch = page.indexOf('id="orvela-launch"');
  const start = page.indexOf('<svg', launch);
  const end = page.indexOf('</svg>', start);
  if (launch < 0 || start < 0 || end < 0) throw new Error('index.html has no launch view logo');
  return page
    .slice(start, end + '</svg>'.length)
    .replace(/orvela-launch-bg/g, `${MARK}-bg`)
    .replace(/>\s+</g, '><');
}

/** One text in every language, each shown only when `<html lang>` is its own. */
function inEveryLanguage(
  all: Record<string, FrameTexts>,
  pick: (texts: FrameTexts) => string,
): string {
  return Object.entries(all)
    .map(([language, texts]) => `<span lang="${language}">${html(pick(texts))}</span>`)
    .join('');
}

// Line heights by language: what each size's line is in the app's font (Battambang's is
// much taller than Lato's), fixed so that a stand-in font shown first moves nothing.
const LINES: Record<string, { 22: number; 18: number; 16: number }> = {
  km: { 22: 40, 18: 33, 16: 29 },
  en: { 22: 27, 18: 22, 16: 19 },
};

// The app's layout of the screen on the web (AuthenticationScreen, PhoneNumberField, the wide
// button, LanguageMenu), in CSS: the column centred with its padding, the logo and the title
// at its top, the greeting, the field with the flag and the prefix, the button with its label
// line of 33 (khmerLineHeight(18)) in both languages, and the language label.
function style(flag: string[]): string {
  const [x1, x2, x3] = flag;
  const f = `#${PAGE_FRAME_ID}`;
  const lines = Object.entries(LINES)
    .map(
      ([language, line]) =>
        `html[lang=${language}] ${f} .t,html[lang=${language}] ${f} .h{line-height:${line[22]}px}` +
        `html[lang=${language}] ${f} .p{line-height:${line[18]}px}` +
        `html[lang=${language}] ${f} .l{line-height:${line[16]}px}`,
    )
    .join('');
  return (
    `<style id="${MARK}-style">` +
    `${f}{display:none}` +
    `html[${SIGNED_OUT_ATTRIBUTE}] #orvela-launch{display:none}` +
    `html[${SIGNED_OUT_ATTRIBUTE}] ${f}{display:flex;position:fixed;top:0;left:0;right:0;bottom:0;` +
    `z-index:1;overflow:hidden;background-image:linear-gradient(calc(90deg + atan2(100vh, 100vw)),` +
    `${GRADIENT.join(',')})}` +
    `html:not([lang=km]) ${f} [lang=km],html:not([lang=en]) ${f} [lang=en]{display:none}` +
    // The theme's families: Khmer in Battambang, English in Lato with Battambang for Khmer.
    `${f}{font-family:Battambang}html[lang=en] ${f}{font-family:Lato,Battambang}` +
    `${f} .c{flex:1;display:flex;flex-direction:column;justify-content:center;` +
    `align-items:flex-start;padding:24px}` +
    `${f} .b{display:flex;flex-direction:row;align-items:center;margin-bottom:24px}` +
    `${f} .b svg{width:80px;height:80px;flex-shrink:0}` +
    `${f} .t{align-self:flex-start;color:#fff;font-size:22px;font-weight:700;white-space:pre-wrap}` +
    `${f} .h{color:#fff;font-size:22px;margin-bottom:16px;white-space:pre-wrap}` +
    `${f} .n{display:flex;flex-direction:row;align-items:center;align-self:stretch;height:56px;` +
    `padding:0 12px;border:2px solid transparent;border-radius:8px;background:#fff}` +
    `${f} .g{width:32px;height:32px;flex-shrink:0;background:center/contain no-repeat;` +
    `background-image:image-set(url("${x1}") 1x,url("${x2}") 2x,url("${x3}") 3x)}` +
    `${f} .p{margin:0 4px 0 8px;font-size:18px;color:#000}` +
    `${f} .k{align-self:stretch;margin:24px 0 8px;height:50px;border-radius:8px;` +
    `background:#9c3f98;display:flex;align-items:center;justify-content:center}` +
    `${f} .k span{color:#fff;font-size:18px;line-height:33px;letter-spacing:0.1px;white-space:nowrap}` +
    `${f} .l{padding:12px 0;color:#e0e0e0;font-size:16px}` +
    `${f} *{box-sizing:border-box}` +
    lines +
    `</style>`
  );
}

function markup(page: string, texts: Record<string, FrameTexts>): string {
  return (
    `<div id="${PAGE_FRAME_ID}" aria-hidden="true"><div class="c">` +
    `<div class="b">${logoOf(page)}<div class="t"> ${html(TITLE)}</div></div>` +
    `<div class="h">${inEveryLanguage(texts, (t) => t.hello)}</div>` +
    `<div class="n"><div class="g"></div><div class="p">${html(COUNTRY_PREFIX)}</div></div>` +
    `<div class="k">${inEveryLanguage(texts, (t) => t.continue)}</div>` +
    `<div class="l">${inEveryLanguage(texts, (t) => t.language)}</div>` +
    `</div></div>`
  );
}

/**
 * `page` with the frame's style at the end of `<head>` and the frame at the end of `<body>`,
 * outside the root (React empties the root on its first render, before the app's screen is
 * ready), in place of any earlier ones.
 */
export function withFirstFrame(
  page: string,
  flag: string[],
  texts: Record<string, FrameTexts> = FRAME_TEXTS,
): string {
  const without = page.replace(new RegExp(`<!--${MARK}-->[\\s\\S]*?<!--/${MARK}-->`, 'g'), '');
  const head = without.indexOf('</head>');
  const body = without.lastIndexOf('</body>');
  if (head < 0 || body < 0) throw new Error('index.html has no </head> or </body> for the frame');
  const wrap = (part: string) => `<!--${MARK}-->${part}<!--/${MARK}-->`;
  return (
    without.slice(0, head) +
    wrap(style(flag)) +
    without.slice(head, body) +
    wrap(markup(without, texts)) +
    without.slice(body)
  );
}

/** Adds the first frame to the web export in `outDir`; the export is changed in place. */
export function addFirstFrame(outDir: string): void {
  const indexPath = join(outDir, 'index.html');
  writeFileSync(indexPath, withFirstFrame(readFileSync(indexPath, 'utf8'), findFlag(outDir)));
}
