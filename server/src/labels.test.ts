/*
 * Starts a stack with the labels page switched on, reads that page over HTTP and compares its
 * figures with the seeded claimable parcels. The tests share this one stack and its data, so their
 * order matters: the claim takes a parcel off the page, and the full list has to be checked before
 * it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import QRCode from 'qrcode';
import { parcelIdFromCode } from '../../src/core/presentations/screens/parcel/parcelCode';
import { startBackend, startStack, type Stack } from '../../scripts/stack';
import { LABELS_PATH } from './labels';
import { CLAIMABLE_PARCEL_IDS } from './seed';
import { call, ORDERS, sharedSetup, signIn } from './testSupport';

let stack: Stack;

sharedSetup(
  async () => {
    stack = await startStack({ backendEnv: { ORVELA_DEMO_LABELS: '1' } });
  },
  async () => stack?.stop(),
);

/**
 * The lazy svg group stops at the first closing tag, so a match stays within one figure. matchAll
 * throws without the g flag.
 */
const FIGURE = /<figure data-parcel="(\d+)">(<svg[\s\S]*?<\/svg>)\s*<figcaption><b>(\d+)<\/b>/g;

async function labels(): Promise<{ id: number; svg: string; caption: number }[]> {
  const page = await call(stack.backendUrl, LABELS_PATH);
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  return [...page.text.matchAll(FIGURE)].map(([, id, svg, caption]) => ({
    id: Number(id),
    svg,
    caption: Number(caption),
  }));
}

describe('the page of QR labels', () => {
  it('shows one code per claimable parcel, holding its number as the scanner reads it', async () => {
    const shown = await labels();
    // The page sorts by id and deepEqual compares order too, so the seeded list has to be
    // ascending.
    assert.deepEqual(
      shown.map((label) => label.id),
      CLAIMABLE_PARCEL_IDS,
    );
    for (const { id, svg, caption } of shown) {
      assert.equal(caption, id);
      // The captured svg ends at its closing tag, so whitespace around the library's own output is
      // trimmed before comparing.
      assert.equal(svg, (await QRCode.toString(String(id), { type: 'svg', margin: 2 })).trim());
      assert.equal(parcelIdFromCode(String(id)), BigInt(id));
    }
  });

  it('leaves out a parcel once it is claimed', async () => {
    const { access } = await signIn(stack, '+85512345678');
    const [first, ...rest] = CLAIMABLE_PARCEL_IDS;
    const claim = await call(stack.backendUrl, `${ORDERS}/${first}/claim`, { token: access });
    assert.equal(claim.status, 200, claim.text);
    assert.deepEqual(
      (await labels()).map((label) => label.id),
      rest,
    );
  });

  it('is not there unless the backend is started for it', async () => {
    // A second backend without the labels variable, beside the shared stack and using the same
    // emulator.
    const plain = await startBackend({ emulatorHost: stack.emulatorHost });
    try {
      assert.equal((await call(plain.url, LABELS_PATH)).status, 404);
    } finally {
      // Stopped even when the assertion fails, so that no backend outlives the test.
      await plain.stop();
    }
  });
});
