import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..', '..', '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

/** The drawing's shapes and colours, in order, whichever spelling (JSX or HTML) holds them. */
function drawing(markup: string): string[] {
  const parts = /\b(d|fill|stop-?[cC]olor|fill-?[oO]pacity|transform|rx)="([^"]*)"/g;
  return [...markup.matchAll(parts)].map(([, name, value]) => {
    const attribute = name.toLowerCase().replace('-', '');
    // Each draws its gradient under an id of its own.
    return `${attribute}=${value.replace(/url\(#[^)]+\)/, 'url(#gradient)')}`;
  });
}

describe("the web's inline logo", () => {
  it("is the launch view's drawing, so the phone screen shows the same logo", () => {
    const page = read('public/index.html');
    const launchView = page.slice(page.indexOf('<svg'), page.indexOf('</svg>'));
    const logo = read('src/core/presentations/screens/login/OrvelaLogo.web.tsx');
    expect(drawing(launchView).length).toBeGreaterThan(10);
    expect(drawing(logo)).toEqual(drawing(launchView));
  });
});
