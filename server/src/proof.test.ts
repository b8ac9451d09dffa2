import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startStack, type Stack } from '../../scripts/stack';
import { FEATURES_PATH, MAX_PHOTO_BYTES, PROOFS_DIR } from './proofRoutes';
import { call, ORDERS, sharedSetup, signIn, type Envelope, type Tokens } from './testSupport';

let stack: Stack;
let mine: Tokens;
let his: Tokens;

sharedSetup(
  async () => {
    stack = await startStack();
    mine = await signIn(stack, '+85512345678');
    his = await signIn(stack, '+85577234567');
  },
  async () => stack?.stop(),
);

// The backend tells a JPEG by its first bytes; the rest of a photo is its own business.
function jpeg(size = 4096): Buffer {
  const bytes = Buffer.alloc(size, 0x55);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

interface ProofForm {
  photo?: Buffer;
  photoType?: string;
  receiver_name?: string;
  latitude?: string;
  longitude?: string;
  taken_at?: string;
}

const TAKEN = '2026-12-31T09:07:00.000Z';

async function sendProof(id: number, form: ProofForm = {}, token = mine.access) {
  const body = new FormData();
  const fields = { taken_at: TAKEN, ...form };
  for (const name of ['receiver_name', 'latitude', 'longitude', 'taken_at'] as const) {
    if (fields[name] !== undefined) body.set(name, fields[name]);
  }
  const photo = 'photo' in form ? form.photo : jpeg();
  if (photo) {
    body.set(
      'photo',
      new Blob([new Uint8Array(photo)], { type: form.photoType ?? 'image/jpeg' }),
      'proof.jpg',
    );
  }
  const response = await fetch(`${stack.backendUrl}${ORDERS}/${id}/proof`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  const text = await response.text();
  return { status: response.status, json: JSON.parse(text) as Envelope, text };
}

async function readParcel(id: number, token = mine.access) {
  const answer = await call(stack.backendUrl, `${ORDERS}/${id}`, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.json as { proof?: Record<string, unknown> };
}

describe('the features document', () => {
  it('says proof is optional by default, and needs a session', async () => {
    const answer = await call(stack.backendUrl, FEATURES_PATH, { token: mine.access });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { proof: 'optional' });
    assert.equal((await call(stack.backendUrl, FEATURES_PATH)).status, 401);
  });
});

describe('a proof of delivery', () => {
  it('is taken for the driver’s own completed parcel, shown on the parcel, photo for him only', async () => {
    const photo = jpeg(150_000);
    const answer = await sendProof(1023, {
      photo,
      receiver_name: 'សុខ ចាន់ថា',
      latitude: '11.5564',
      longitude: '104.9282',
    });
    assert.equal(answer.status, 201, answer.text);
    assert.equal(answer.json.message, 'Success');

    const { proof } = await readParcel(1023);
    assert.ok(proof, 'the parcel answer carries the proof');
    assert.equal(proof.receiver_name, 'សុខ ចាន់ថា');
    assert.equal(proof.latitude, 11.5564);
    assert.equal(proof.longitude, 104.9282);
    assert.equal(proof.taken_at, '2026-12-31T16:07:00');
    const photoUrl = String(proof.photo);
    assert.ok(photoUrl.startsWith(stack.backendUrl), photoUrl);

    const withSession = await fetch(photoUrl, {
      headers: { authorization: `Bearer ${mine.access}` },
    });
    assert.equal(withSession.status, 200);
    assert.equal(withSession.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await withSession.arrayBuffer()), photo);

    assert.equal((await fetch(photoUrl)).status, 401);
    const other = await fetch(photoUrl, { headers: { authorization: `Bearer ${his.access}` } });
    assert.equal(other.status, 404);

    const stored = path.join(stack.dataDir, PROOFS_DIR, '1023.jpg');
    assert.equal(fs.statSync(stored).mode & 0o777, 0o600);
  });

  it('is refused a second time with its own status, and the first is kept', async () => {
    const first = await sendProof(1017, { receiver_name: 'Dara' });
    assert.equal(first.status, 201, first.text);
    const second = await sendProof(1017, { receiver_name: 'Someone else', photo: jpeg(9000) });
    assert.equal(second.status, 409, second.text);
    assert.equal(second.json.error, true);
    assert.equal((await readParcel(1017)).proof?.receiver_name, 'Dara');
  });

  it('leaves a parcel without one with no proof member', async () => {
    assert.equal('proof' in (await readParcel(1012)), false);
  });

  const refusals: [string, number, ProofForm, number][] = [
    ['another driver’s parcel', 3003, {}, 404],
    ['a parcel not completed', 1026, {}, 422],
    ['a photo that is not a JPEG', 1008, { photo: Buffer.from('\x89PNG\r\n\x1a\nrest') }, 415],
    ['a photo over 2 MB', 1008, { photo: jpeg(MAX_PHOTO_BYTES + 1) }, 413],
    ['no photo', 1008, { photo: undefined }, 400],
    ['a name of 101 characters', 1008, { receiver_name: 'ក'.repeat(101) }, 400],
    ['a latitude beyond 90', 1008, { latitude: '91', longitude: '104.9' }, 400],
    ['a latitude without its longitude', 1008, { latitude: '11.5' }, 400],
    ['no time taken', 1008, { taken_at: '' }, 400],
  ];
  for (const [what, id, form, status] of refusals) {
    it(`refuses ${what} with ${status} in an envelope`, async () => {
      const answer = await sendProof(id, form);
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.json.statusCode, String(status));
      assert.equal(answer.json.error, true);
      assert.doesNotMatch(answer.text, /at .*\.ts:\d+/);
    });
  }

  it('takes a name of exactly 100 characters, in any script', async () => {
    const answer = await sendProof(1008, { receiver_name: 'ក'.repeat(100) });
    assert.equal(answer.status, 201, answer.text);
    assert.equal((await readParcel(1008)).proof?.receiver_name, 'ក'.repeat(100));
  });

  it('is refused without a session', async () => {
    const answer = await sendProof(1004, {}, 'not-a-token');
    assert.equal(answer.status, 401);
  });
});
