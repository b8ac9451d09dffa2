// A fake camera for Chromium: a y4m video (raw YUV 4:2:0 frames) showing a real QR code,
// fed to the browser with --use-file-for-fake-video-capture. Chromium opens the file anew
// each time a page starts the camera, so a test rewrites it before opening the scan screen.
// The video loops: the code for CODE_SECONDS, then an empty view for BLANK_SECONDS, so that
// a test can leave the scan screen while no code is in sight.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import QRCode from 'qrcode';

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 5;
export const CODE_SECONDS = 1.6;
export const BLANK_SECONDS = 8;
const DARK = 16;
const LIGHT = 235;
const QUIET_ZONE = 4;

/** One file per worker process, so that parallel runs never share a camera. */
export const FAKE_CAMERA_FILE = join(tmpdir(), `orvela-fake-camera-${process.pid}.y4m`);

/**
 * Writes the video: `text` as a QR code in the middle of a light view, or no code at all;
 * `blankSeconds: 0` keeps the code in view all the time.
 */
export function showOnCamera(
  text: string | null,
  file = FAKE_CAMERA_FILE,
  { blankSeconds = BLANK_SECONDS }: { blankSeconds?: number } = {},
): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frameOf = (luma: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const blank = frameOf(Buffer.alloc(WIDTH * HEIGHT, LIGHT));
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  if (text !== null) {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (size + 2 * QUIET_ZONE));
    const left = Math.floor((WIDTH - size * scale) / 2);
    const top = Math.floor((HEIGHT - size * scale) / 2);
    for (let row = 0; row < size; row += 1) {
      for (let col = 0; col < size; col += 1) {
        if (!data[row * size + col]) continue;
        for (let y = 0; y < scale; y += 1) {
          const start = (top + row * scale + y) * WIDTH + left + col * scale;
          luma.fill(DARK, start, start + scale);
        }
      }
    }
  }
  const code = frameOf(luma);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const frames = [
    ...Array.from({ length: Math.round(CODE_SECONDS * FPS) }, () => code),
    ...Array.from({ length: Math.round(blankSeconds * FPS) }, () => blank),
  ];
  writeFileSync(file, Buffer.concat([header, ...frames]));
}

/** Chromium flags for a fake camera that shows `file`, with or without the permission prompt answered. */
export function fakeCameraArgs({ allow }: { allow: boolean }, file = FAKE_CAMERA_FILE): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    ...(allow ? ['--use-fake-ui-for-media-stream'] : []),
  ];
}

/**
 * Writes a picture for the camera to photograph: 1280×720 of gradients under fine noise, as
 * detailed as a street scene, so that its JPEG is far from small before it is shrunk.
 */
export function showPictureOnCamera(file: string, frames = 3): void {
  const width = 1280;
  const height = 720;
  const luma = Buffer.alloc(width * height);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) % 48;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      luma[y * width + x] = 16 + ((((x >> 3) ^ (y >> 3)) * 3 + noise()) % 219);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2);
  for (let i = 0; i < chroma.length; i += 1) chroma[i] = 96 + noise();
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
