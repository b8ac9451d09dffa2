// Renders the hand-drawn SVG sources beside this file to the PNG assets the app ships.
// Usage: npx tsx scripts/assets/render.ts   (needs Debian's `chromium`, or CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Asset = { source: string; output: string; width: number; height: number };

const here = __dirname;
const imagesDir = path.resolve(here, '../../assets/images');

/** One picture at 1x, 2x and 3x, named as React Native picks them (`name@2x.png`). */
function atDensities(source: string, output: string, width: number, height: number): Asset[] {
  const { dir, name } = path.parse(output);
  return [1, 2, 3].map((scale) => ({
    source,
    output: path.join(dir, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`),
    width: Math.round(width * scale),
    height: Math.round(height * scale),
  }));
}

// Each image at the size it is shown: the logo 80 square on the phone number screen, the
// flags 37.5 x 25 in the language menu (the number field's 32-wide flag fits in that).
// The 1024 square icon is for the launcher and the stores only.
const assets: Asset[] = [
  { source: 'orvela_icon.svg', output: 'launcher/orvela_icon.png', width: 1024, height: 1024 },
  ...atDensities('orvela_icon.svg', 'icon/orvela_icon.png', 80, 80),
  // The web app manifest's icons, at the sizes browsers ask for (the install prompt and the
  // home screen at 192, the launch view at 512); public/ is copied into the web export.
  ...[192, 512].map((size) => ({
    source: 'orvela_icon.svg',
    output: `../../public/icons/orvela_icon_${size}.png`,
    width: size,
    height: size,
  })),
  ...atDensities('cambodia_flag.svg', 'icon/cambodia_flag.png', 37.5, 25),
  ...atDensities('us_flag.svg', 'icon/us_flag.png', 37.5, 25),
];

function pngSize(file: string): { width: number; height: number } {
  const buf = fs.readFileSync(file);
  if (buf.toString('latin1', 1, 4) !== 'PNG' || buf.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${file} is not a PNG`);
  }
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

// Chromium clamps tiny headless windows, so a window screenshot of a 144x96 page is unreliable.
// Instead the page draws the SVG onto a canvas of the exact size and prints it as a data URL.
function render(chromium: string, asset: Asset, workDir: string): void {
  const svg = fs.readFileSync(path.join(here, asset.source)).toString('base64');
  const page = path.join(workDir, `${path.parse(asset.source).name}.html`);
  fs.writeFileSync(
    page,
    `<!doctype html><html><body><script>
const img = new Image();
img.onload = () => {
  const canvas = document.createElement('canvas');
  canvas.width = ${asset.width};
  canvas.height = ${asset.height};
  canvas.getContext('2d').drawImage(img, 0, 0, ${asset.width}, ${asset.height});
  document.body.textContent = 'PNG:' + canvas.toDataURL('image/png') + ':PNG';
};
img.onerror = () => { document.body.textContent = 'FAILED'; };
img.src = 'data:image/svg+xml;base64,${svg}';
</script></body></html>`,
  );
  const dom = execFileSync(
    chromium,
    [
      '--headless',
      '--disable-gpu',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      `--user-data-dir=${path.join(workDir, 'profile')}`,
      '--virtual-time-budget=5000',
      '--dump-dom',
      `file://${page}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000, maxBuffer: 64 * 1024 * 1024 },
  ).toString('utf8');
  const match = /PNG:data:image\/png;base64,([A-Za-z0-9+/=]+):PNG/.exec(dom);
  if (!match) throw new Error(`${asset.source}: Chromium did not render it`);
  const output = path.join(imagesDir, asset.output);
  fs.writeFileSync(output, Buffer.from(match[1], 'base64'));
  const size = pngSize(output);
  if (size.width !== asset.width || size.height !== asset.height) {
    throw new Error(
      `${asset.output}: got ${size.width}x${size.height}, wanted ${asset.width}x${asset.height}`,
    );
  }
  console.log(`${asset.output}: ${size.width}x${size.height}`);
}

function main(): void {
  const chromium = process.env.CHROMIUM_PATH ?? 'chromium';
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-assets-'));
  fs.mkdirSync(path.join(imagesDir, 'launcher'), { recursive: true });
  fs.mkdirSync(path.join(imagesDir, '../../public/icons'), { recursive: true });
  try {
    for (const asset of assets) render(chromium, asset, workDir);
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

main();
