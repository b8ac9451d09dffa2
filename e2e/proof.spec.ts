/*
 * Takes a delivery proof from the camera step to the backend and back to the parcel's page, with a
 * faked camera picture and a fixed location. The driver has five parcels of his own, and each test
 * that marks one takes a different one, because openParcel expects it still open. Results are
 * compared in three places: the screen, the backend read with the page's own token, and the queue
 * and photos the browser stores. Proof mode is optional here, except in the last test, and off
 * afterwards.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { seedParcels } from '../scripts/bench/seedParcels';

import { fakeCameraArgs, showPictureOnCamera } from './fakeCamera';
import { en, expect, km, test, type Strings } from './fixtures';
import { ORDERS } from './parcelList';
import { backendFaults, backendGet, homeAfterReload, signIn, storedTokens } from './session';

// The third demo driver has no parcels in the seed, and no other spec signs him in: this
// spec gives him its own, so the marks and proofs it makes touch nobody else's.
const DRIVER = { number: '016555777', phone: '+85516555777' };
const FIRST_ID = 700_001;
/**
 * The ids run on from FIRST_ID, so a parcel added here needs the next number; the seeded count
 * follows by itself, five names giving 700001 to 700005.
 */
const PARCELS = {
  km: FIRST_ID,
  en: FIRST_ID + 1,
  offline: FIRST_ID + 2,
  without: FIRST_ID + 3,
  required: FIRST_ID + 4,
};
const FEATURES = '/api/v1/same-day-driver/features';
const MAX_PHOTO = 200 * 1024;

/**
 * The process id keeps workers from sharing one file. The picture is set up as the module loads,
 * before the launch arguments below hand the file to the browser.
 */
const CAMERA_FILE = join(tmpdir(), `orvela-proof-camera-${process.pid}.y4m`);
showPictureOnCamera(CAMERA_FILE);

// Where the phone is at the door, as the browser reports it once location is allowed.
const DOOR = { latitude: 11.5564, longitude: 104.9282 };

test.use({
  permissions: ['camera', 'geolocation'],
  geolocation: DOOR,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs({ allow: true }, CAMERA_FILE)],
  },
});

test.beforeAll(async () => {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the browser suite with npm run test:e2e');
  // No cash to collect: the cash spec counts this driver's day to the cent.
  seedParcels(dataDir, DRIVER.phone, {
    firstId: FIRST_ID,
    count: Object.keys(PARCELS).length,
    price: '0.00',
  });
  await backendFaults().setProofMode('optional');
});

test.afterAll(async () => {
  await backendFaults().setProofMode('off');
});

test.afterEach(() => backendFaults().reset());

async function signInWith(page: Page, saved: string) {
  // The function runs in the page and cannot see variables of this file, so the locale is handed
  // over as an argument.
  await page.addInitScript((locale) => window.localStorage.setItem('locale', locale), saved);
  await signIn(page, DRIVER.number, DRIVER.phone);
}

async function openParcel(page: Page, id: number, strings: Strings) {
  await page.getByTestId('parcel-search').fill(String(id));
  // Waits for the search to bring this id to the top; an earlier click would open whichever row
  // stood there.
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
  await page.getByTestId('parcel-row-0').click();
  await expect(page.getByTestId('detail-status')).toHaveText(strings.parcelStatus.onGoing);
}

async function markDeliveredAndPhotograph(page: Page) {
  await page.getByTestId('mark-complete').click();
  await page.getByTestId('dialog-positive').click();
  await expect(page.getByTestId('proof-step')).toBeVisible();
  const shutter = page.getByTestId('proof-take-photo');
  await expect(shutter).toBeEnabled({ timeout: 20_000 });
  // The live view is drawn as the photo comes out (a desktop's camera is not flipped for it).
  expect(await liveViewFlips(page)).toBe(false);
  await shutter.click();
  await expect(page.getByTestId('proof-preview')).toBeVisible();
}

/** Whether the camera's video is drawn mirrored, its own transform and its boxes' together. */
function liveViewFlips(page: Page): Promise<boolean> {
  return page.getByTestId('photo-camera').evaluate((camera) => {
    // Each mirrored box turns the picture over once, so two cancel out: a video with scaleX(-1)
    // inside a box with scaleX(-1) goes false, true, false. In the matrix, a is the horizontal
    // scale, negative when mirrored. With no video the loop does not run and the answer is false.
    let flips = false;
    for (let at = camera.querySelector('video') as Element | null; at; at = at.parentElement) {
      const { transform } = getComputedStyle(at);
      if (transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0) flips = !flips;
      if (at === camera) break;
    }
    return flips;
  });
}

interface HeldProof {
  photo: string;
  receiver_name: string | null;
  latitude: number | null;
  longitude: number | null;
  taken_at: string;
}

async function heldProof(page: Page, id: number): Promise<HeldProof | undefined> {
  // The token is read from the page at each call, so the backend is asked as the driver signed in
  // at that moment. An answer without the proof field gives undefined.
  const { AccessToken } = await storedTokens(page);
  const { json } = await backendGet(`${ORDERS}/${id}`, AccessToken!);
  return (json as { proof?: HeldProof }).proof;
}

/** The photo as the backend serves it to the driver. */
async function heldPhoto(page: Page, proof: HeldProof): Promise<Buffer> {
  const { AccessToken } = await storedTokens(page);
  // Fetched from Node, not from the page, so page routes do not touch it; the driver's token has
  // to be added by hand.
  const response = await fetch(proof.photo, {
    headers: { authorization: `Bearer ${AccessToken}` },
  });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** The uploads of a proof that the backend answered, by status. */
function recordUploads(page: Page): number[] {
  const statuses: number[] = [];
  // An aborted request raises requestfailed instead, so an upload cut off by a route is not
  // listed. An answered one is, whatever its status.
  page.on('requestfinished', async (request) => {
    if (request.method() !== 'POST' || !/\/proof$/.test(new URL(request.url()).pathname)) return;
    const response = await request.response();
    if (response) statuses.push(response.status());
  });
  return statuses;
}

const LANGUAGES = [
  { name: 'Khmer', saved: 'km_KM', strings: km, id: PARCELS.km, receiver: 'សុខ ចាន់ថា' },
  { name: 'English', saved: 'en_US', strings: en, id: PARCELS.en, receiver: 'ស្រី ពៅ' },
] as const;

for (const { name, saved, strings, id, receiver } of LANGUAGES) {
  test(`${name}: delivered, photographed, a Khmer name typed, sent: the backend holds a small JPEG and the name, the page shows them`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const uploads = recordUploads(page);
    await signInWith(page, saved);
    await openParcel(page, id, strings);
    await markDeliveredAndPhotograph(page);
    await page.getByTestId('proof-receiver').fill(receiver);
    await page.getByTestId('proof-send').click();

    await expect(
      page.getByText(strings.parcelProof.sent.replace('{{id}}', String(id))),
    ).toBeVisible({
      timeout: 20_000,
    });
    const proof = await heldProof(page, id);
    expect(proof).toMatchObject({ receiver_name: receiver, ...DOOR });
    const photo = await heldPhoto(page, proof!);
    // A JPEG begins with these three bytes. The size limit checked next is 204,800 bytes.
    expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(photo.length).toBeLessThanOrEqual(MAX_PHOTO);
    expect(uploads).toEqual([201]);

    // Back on the parcel's page, the proof as the backend holds it.
    await expect(page.getByTestId('proof-step')).toHaveCount(0);
    await expect(page.getByTestId('proof-held')).toBeVisible();
    await expect(page.getByTestId('proof-receiver-name')).toHaveText(receiver);
    await expect(page.getByTestId('proof-taken-at')).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}$/,
    );
    await page.getByTestId('proof-photo').click();
    await expect(page.getByTestId('proof-photo-large')).toBeVisible();
    await page.getByTestId('proof-photo-close').click();
    await expect(page.getByTestId('proof-photo-large')).toHaveCount(0);
  });
}

test('no connection at Send: the proof is kept, survives a new start, and reaches the backend once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const id = PARCELS.offline;
  const uploads = recordUploads(page);
  await signInWith(page, 'en_US');
  await openParcel(page, id, en);
  await markDeliveredAndPhotograph(page);
  await page.getByTestId('proof-receiver').fill('Dara');
  // The connection drops for the upload only, so that the page itself can start again.
  const upload = `**${ORDERS}/${id}/proof`;
  // The route stays on the page through the reload below, so attempts made at the new start fail
  // as well, until unroute.
  await page.route(upload, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('proof-send').click();
  await expect(page.getByText(en.parcelProof.kept)).toBeVisible();
  await expect(page.getByTestId('proof-waiting')).toBeVisible();

  // Runs in the page. Opening without a version takes the database as it stands, so the app must
  // have created its store by now.
  const keptPhotos = () =>
    new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('orvela-proofs');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('photos').objectStore('photos').count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      };
    });
  const keptWork = () =>
    (JSON.parse(localStorage.getItem('parcelOutbox') ?? '[]') as { kind: string }[]).map(
      (w) => w.kind,
    );
  expect(await page.evaluate(keptWork)).toEqual(['proof']);
  expect(await page.evaluate(keptPhotos)).toBe(1);
  expect(await heldProof(page, id)).toBeUndefined();

  await page.reload();
  await homeAfterReload(page);
  // Still queued after the start, since the upload is blocked; from unroute on, the page has to
  // send it with no tap from the test.
  expect(await page.evaluate(keptWork)).toEqual(['proof']);
  await page.unroute(upload);

  await expect(page.getByText(en.parcelProof.sent.replace('{{id}}', String(id)))).toBeVisible({
    timeout: 20_000,
  });
  expect((await heldProof(page, id))?.receiver_name).toBe('Dara');
  // The blocked attempts are not in this list, so a single 201 means the backend took the proof
  // once. After that the queue entry and the photo must both be gone.
  expect(uploads).toEqual([201]);
  expect(await page.evaluate(keptWork)).toEqual([]);
  expect(await page.evaluate(keptPhotos)).toBe(0);
});

test('a photo a killed proof step left, named by no kept proof, goes at a start a day later; a younger one stays', async ({
  page,
}) => {
  await signInWith(page, 'en_US');
  const day = 24 * 60 * 60 * 1000;
  const now = Date.now();
  // The time in the name sets the age: one day and a minute for this one, an hour for the next, so
  // the limit of a day falls between them.
  const stray = `proof-${PARCELS.km}-${now - day - 60_000}-aaaaaa`;
  const young = `proof-${PARCELS.km}-${now - 60 * 60 * 1000}-bbbbbb`;
  const photos = (put: string[]) =>
    new Promise<string[]>((resolve, reject) => {
      // Opened as the app opens it, so that the store exists whoever opens it first.
      const open = indexedDB.open('orvela-proofs', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('photos');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const transaction = open.result.transaction('photos', 'readwrite');
        const store = transaction.objectStore('photos');
        // An empty list stores nothing, so the same function also serves as a plain read.
        for (const ref of put) store.put(new Blob([new Uint8Array([0xff, 0xd8])]), ref);
        const keys = store.getAllKeys();
        // By now the puts are committed, and getAllKeys, asked after them in the same transaction,
        // has the new keys in its result.
        transaction.oncomplete = () => {
          open.result.close();
          resolve((keys.result as string[]).sort());
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
  expect(await page.evaluate(photos, [stray, young])).toEqual([stray, young].sort());
  await page.reload();
  await homeAfterReload(page);
  // Polled, because the old photo may be removed only after the home screen shows.
  await expect.poll(() => page.evaluate(photos, [])).toEqual([young]);
});

test('a backend without the feature (404): the delivered flow is as it was', async ({ page }) => {
  const id = PARCELS.without;
  // Scripted before sign-in, so the first question about features already gets the 404; 50 leaves
  // room for repeats.
  await backendFaults().script(FEATURES, [{ status: 404, times: 50 }], 'GET');
  await signInWith(page, 'en_US');
  await openParcel(page, id, en);
  await page.getByTestId('mark-complete').click();
  await page.getByTestId('dialog-positive').click();
  await expect(page.getByText(en.parcelScanDetail.success)).toBeVisible();
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
  await expect(page.getByTestId('proof-step')).toHaveCount(0);
  await expect(page.getByTestId('proof-held')).toHaveCount(0);
  await expect(page.getByTestId('proof-missing')).toHaveCount(0);
});

test('required, and the step left without a photo: the mark stands, the page says the proof is missing and offers to add it', async ({
  page,
}) => {
  const id = PARCELS.required;
  await backendFaults().setProofMode('required');
  try {
    await signInWith(page, 'en_US');
    await openParcel(page, id, en);
    await page.getByTestId('mark-complete').click();
    await page.getByTestId('dialog-positive').click();
    await expect(page.getByTestId('proof-step')).toBeVisible();
    await expect(page.getByTestId('proof-skip')).toHaveCount(0);
    await page.getByTestId('proof-back').click();

    await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
    await expect(page.getByTestId('proof-missing')).toContainText(en.parcelProof.missing);
    // The field may be absent or null; both mean that no proof is held.
    expect((await heldProof(page, id)) ?? null).toBeNull();
    await page.getByTestId('proof-add').click();
    await expect(page.getByTestId('proof-step')).toBeVisible();
  } finally {
    // In finally, so that a failure here does not leave the mode required for whatever runs next.
    await backendFaults().setProofMode('optional');
  }
});
