// A proof of delivery under the bench's added latency: from "Send" on the proof step to the
// backend's answer that it holds the photo, beside the floor of one upload of the same bytes
// through the same throttled page (to a parcel that holds a proof already, which the backend
// reads in full before it refuses).
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { showPictureOnCamera } from '../../e2e/fakeCamera';
import { wholeJpeg } from '../../server/src/testSupport';
import { QUIET_CHROMIUM_ARGS } from '../chromium';
import { seedParcels } from './seedParcels';
import { ADDED_LATENCY_MS, askForCode } from './signInTrips';
import { median, throttledPage } from './timing';

const ORDERS = '/api/v1/same-day-driver/orders';
const DRIVER = { number: '012345678', phone: '+85512345678' };
const FIRST_ID = 800_001;
const RUNS = 3;
// The edge of town's 2G: about 50 kbit/s up, 300 ms round trip (Chromium's emulation).
const SLOW_LINE = { uploadBitsPerSecond: 50_000, roundTripMs: 300 };
// One more parcel for the run over the slow line.
export const PROOF_PARCELS = RUNS + 1;

export interface ProofRun {
  /** Median, from the press of Send to the backend's 201. */
  sendToHeldMs: number;
  /** Median of one upload of as many bytes, alone. */
  uploadFloorMs: number;
  /** The last photo's bytes, as the backend holds it. */
  photoBytes: number;
  /** Over the slow line: from the press of Send to the backend's 201, one run. */
  slowSendToHeldMs: number;
  /** What that photo's bytes alone need on the slow line: their time up, one round trip. */
  slowBytesAloneMs: number;
}

export function seedProofParcels(dataDir: string): void {
  seedParcels(dataDir, DRIVER.phone, { firstId: FIRST_ID, count: PROOF_PARCELS, spacingMs: 1000 });
}

async function deliverAndPhotograph(page: Page, id: number) {
  await page.getByTestId('parcel-search').fill(String(id));
  await page.getByTestId('parcel-row-0').getByText(`#${id}`).waitFor();
  await page.getByTestId('parcel-row-0').click();
  await page.getByTestId('mark-complete').click();
  await page.getByTestId('dialog-positive').click();
  await page.getByTestId('proof-step').waitFor();
  const shutter = page.getByTestId('proof-take-photo');
  await shutter.waitFor();
  // Enabled once the camera has started, which takes a while under the CPU slowdown.
  for (let waited = 0; !(await shutter.isEnabled()); waited += 200) {
    if (waited > 60_000) throw new Error('the camera did not start');
    await page.waitForTimeout(200);
  }
  await shutter.click();
  await page.getByTestId('proof-preview').waitFor();
  await page.getByTestId('proof-receiver').fill('សុខ ចាន់ថា');
}

/**
 * One upload of a body of `bytes` bytes from the page, timed there, with the session's
 * `authorization`. The first, untimed, leaves the browser's preflight answer cached, as the
 * app's own requests have it by the time it sends a proof.
 */
async function timedUpload(
  page: Page,
  url: string,
  bytes: number,
  authorization: string,
): Promise<number> {
  // A whole JPEG of that size, as the backend takes: a photo with only JPEG's first bytes is
  // refused after its body is read, which would time a refusal.
  const jpeg = wholeJpeg(bytes).toString('base64');
  return page.evaluate(
    async ({ target, jpegBase64, auth }) => {
      // No named helper in here: the bench's compiler would wrap it in one the page lacks.
      let start = 0;
      for (let round = 0; round < 2; round += 1) {
        const photo = Uint8Array.from(atob(jpegBase64), (c) => c.charCodeAt(0));
        const form = new FormData();
        form.append('taken_at', new Date().toISOString());
        form.append('photo', new Blob([photo], { type: 'image/jpeg' }), 'floor.jpg');
        start = performance.now();
        await fetch(target, { method: 'POST', body: form, headers: { authorization: auth } });
      }
      return performance.now() - start;
    },
    { target: url, jpegBase64: jpeg, auth: authorization },
  );
}

export async function proofRun(
  baseURL: string,
  backendUrl: string,
  emulatorHost: string,
  executablePath: string,
): Promise<ProofRun> {
  const camera = path.join(os.tmpdir(), `orvela-bench-camera-${process.pid}.y4m`);
  showPictureOnCamera(camera);
  const browser: Browser = await chromium.launch({
    executablePath,
    args: [
      ...QUIET_CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 892 },
      // A driver who allowed the camera and location: Send waits for no permission.
      permissions: ['camera', 'geolocation'],
      geolocation: { latitude: 11.5564, longitude: 104.9282 },
    });
    const { page, cdp } = await throttledPage(context, { latencyMs: ADDED_LATENCY_MS });
    await page.addInitScript(() => localStorage.setItem('locale', 'en_US'));
    await page.goto('/');
    const code = await askForCode(page, emulatorHost, DRIVER);
    await page.getByTestId('otp-input').pressSequentially(code);
    await page.getByTestId('parcel-row-0').getByText('#', { exact: false }).waitFor();

    const sendToHeld: number[] = [];
    const floors: number[] = [];
    let photoBytes = 0;
    /** Delivers parcel `id` with a photo; the time from Send to the 201, and the answer. */
    const sendProof = async (id: number) => {
      await deliverAndPhotograph(page, id);
      const held = page.waitForResponse(
        (response) =>
          response.request().method() === 'POST' &&
          response.url().endsWith(`${ORDERS}/${id}/proof`) &&
          response.status() === 201,
        { timeout: 180_000 },
      );
      const start = Date.now();
      await page.getByTestId('proof-send').click();
      const answer = await held;
      return { ms: Date.now() - start, answer };
    };
    for (let run = 0; run < RUNS; run += 1) {
      const id = FIRST_ID + run;
      const { ms, answer } = await sendProof(id);
      sendToHeld.push(ms);
      const authorization = (await answer.request().headerValue('authorization')) ?? '';
      // The photo as the backend holds it: the browser does not give a form's file back.
      const { results } = (await answer.json()) as { results: { photo: string } };
      const photo = await fetch(results.photo, { headers: { authorization } });
      photoBytes = (await photo.arrayBuffer()).byteLength;
      floors.push(
        await timedUpload(page, `${backendUrl}${ORDERS}/${id}/proof`, photoBytes, authorization),
      );
      await page.getByTestId('detail-back').click();
    }

    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_LINE.roundTripMs,
      downloadThroughput: -1,
      uploadThroughput: SLOW_LINE.uploadBitsPerSecond / 8,
    });
    const slow = await sendProof(FIRST_ID + RUNS);
    const slowBytes = Number((await slow.answer.request().headerValue('content-length')) ?? '0');
    return {
      sendToHeldMs: Math.round(median(sendToHeld)),
      uploadFloorMs: Math.round(median(floors)),
      photoBytes,
      slowSendToHeldMs: slow.ms,
      slowBytesAloneMs: Math.round(
        ((slowBytes || photoBytes) * 8 * 1000) / SLOW_LINE.uploadBitsPerSecond +
          SLOW_LINE.roundTripMs,
      ),
    };
  } finally {
    await browser.close();
  }
}
