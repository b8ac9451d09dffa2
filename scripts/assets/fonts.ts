// Writes the web's WOFF2 copies of the regular weights the app uses, from the font packages.
// Usage: npx tsx scripts/assets/fonts.ts   (needs Debian's `woff2`: woff2_compress)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const fonts = [
  'node_modules/@expo-google-fonts/battambang/400Regular/Battambang_400Regular.ttf',
  'node_modules/@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf',
];

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-fonts-'));
try {
  for (const font of fonts) {
    const copy = path.join(workDir, path.basename(font));
    fs.copyFileSync(path.join(root, font), copy);
    execFileSync('woff2_compress', [copy], { stdio: 'ignore' });
    const name = `${path.parse(font).name}.woff2`;
    fs.copyFileSync(path.join(workDir, name), path.join(root, 'assets/fonts', name));
    console.log(`assets/fonts/${name}: ${fs.statSync(path.join(workDir, name)).size} bytes`);
  }
} finally {
  fs.rmSync(workDir, { recursive: true, force: true });
}
