/*
 * Sends proofs of delivery to a running backend as multipart forms, then checks the answer, the
 * parcel as read afterwards and the files left on disk. Most tests share one stack, and a parcel
 * takes a single proof, so order matters: parcel 1008 goes through a long row of refusals before
 * it finally takes one. The crash, clean-up and time-out tests run backends of their own on fresh
 * data folders against the shared emulator. Ordinary forms go through sendProof, odd bytes through
 * sendRaw, and an upload that stops halfway through a bare socket.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  faultClient,
  startBackend,
  startStack,
  type Backend,
  type Stack,
} from '../../scripts/stack';
import { DATABASE_FILE } from './app';
import { FEATURES_PATH, MAX_FORM_BYTES, MAX_PHOTO_BYTES } from './proofRoutes';
import { PROOFS_DIR } from './proofStore';
import { CRASH_STEPS, type CrashStep } from './settings';
import { assertConforms } from './conformance';
import {
  call,
  checkedFetch,
  ORDERS,
  sharedSetup,
  signIn,
  wholeJpeg,
  type Envelope,
  type Tokens,
} from './testSupport';

/**
 * Set by the setup callback before the tests run. The backends started later also take their
 * emulator address from this stack.
 */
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

/**
 * The values are text, as a form sends them, so a test can pass ones that are not valid. Leaving
 * photo out sends a default picture, while giving it as undefined sends none.
 */
interface ProofForm {
  photo?: Buffer;
  photoType?: string;
  receiver_name?: string;
  latitude?: string;
  longitude?: string;
  taken_at?: string;
  /** Parts added after the others, as sent (a second value, a second photo). */
  extra?: [string, string | Buffer][];
}

/**
 * A UTC time on purpose: the parcel shows it as local time, seven hours later, at 16:07.
 */
const TAKEN = '2026-12-31T09:07:00.000Z';

async function sendProof(
  id: number,
  form: ProofForm = {},
  token = mine.access,
  baseUrl = stack.backendUrl,
) {
  const body = new FormData();
  // The form is spread last, so a test's own taken_at replaces the default.
  const fields = { taken_at: TAKEN, ...form };
  for (const name of ['receiver_name', 'latitude', 'longitude', 'taken_at'] as const) {
    // Compared with undefined and not tested for truth, so an empty value is still sent as a
    // field.
    if (fields[name] !== undefined) body.set(name, fields[name]);
  }
  // The in operator tells a photo left out from one set to undefined. A ?? default would treat
  // both alike, and the "no photo" case would send a picture.
  const photo = 'photo' in form ? form.photo : wholeJpeg();
  if (photo) {
    body.set(
      'photo',
      new Blob([new Uint8Array(photo)], { type: form.photoType ?? 'image/jpeg' }),
      'proof.jpg',
    );
  }
  // Uses append where the fields above use set: set would replace the earlier value, and a field
  // or photo could never be sent twice.
  for (const [name, value] of form.extra ?? []) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), 'more.jpg');
  }
  // No content type is given here, because fetch writes it from the FormData together with the
  // boundary it has chosen.
  const response = await checkedFetch(`${baseUrl}${ORDERS}/${id}/proof`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  const text = await response.text();
  // JSON.parse throws on anything else, so each refusal has to come as JSON too.
  return { status: response.status, json: JSON.parse(text) as Envelope, text };
}

/** A body sent as is, for forms no FormData would make. */
async function sendRaw(id: number, body: Buffer | ReadableStream<Uint8Array>, contentType: string) {
  // Node's fetch demands duplex "half" for a stream body, and the cast is there because the type
  // may lack that member. The content type comes from the caller so that it can disagree with the
  // body.
  const response = await checkedFetch(`${stack.backendUrl}${ORDERS}/${id}/proof`, {
    method: 'POST',
    headers: { authorization: `Bearer ${mine.access}`, 'content-type': contentType },
    body,
    duplex: 'half',
  } as RequestInit);
  const text = await response.text();
  return { status: response.status, json: JSON.parse(text) as Envelope, text };
}

const BOUNDARY = 'orvela-test-boundary';
/**
 * Has to name the same boundary that handMadeForm writes, or the server would find no parts.
 */
const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** A whole multipart form of the given text fields and photo, by hand. */
function handMadeForm(fields: Record<string, string>, photo: Buffer): Buffer {
  // Each field is a boundary line, its header, an empty line and the value, all with CRLF line
  // ends as multipart requires.
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // The photo is joined as bytes, since passing it through a string would damage it. The closing
  // boundary comes at the very end, where the tests that cut the body short remove it.
  return Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** The files of the proofs folder, of one parcel or all. */
function storedFiles(dataDir: string, id?: number): string[] {
  let names: string[];
  try {
    // The folder may not exist yet, and that counts as no files.
    names = fs.readdirSync(path.join(dataDir, PROOFS_DIR));
  } catch {
    return [];
  }
  // Half-written .part files are returned whatever id is asked for, so one left by any upload
  // fails the check. The dash after the id keeps a number from matching a longer one that starts
  // with the same digits.
  return names.filter((n) => id === undefined || n.startsWith(`${id}-`) || n.endsWith('.part'));
}

function streamOf(chunks: Buffer[]): ReadableStream<Uint8Array> {
  // Hands out one chunk per pull and closes when none is left. It empties the array it was given,
  // so each stream needs an array of its own.
  return new ReadableStream({
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(new Uint8Array(next));
      else controller.close();
    },
  });
}

async function assertNothingStored(id: number) {
  // 3001–3006 are the second driver's.
  const owner = id > 3000 ? his : mine;
  // The member must be absent altogether; a proof of null would fail as well. The parcel is read
  // as its owner, because the other driver would get a 404.
  assert.equal('proof' in (await readParcel(id, owner.access)), false, `${id} shows a proof`);
  assert.deepEqual(storedFiles(stack.dataDir, id), []);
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
    // Without a token even this document answers 401.
    assert.equal((await call(stack.backendUrl, FEATURES_PATH)).status, 401);
  });
});

describe('a proof of delivery', () => {
  it('is taken for the driver’s own completed parcel, shown on the parcel, photo for him only', async () => {
    const photo = wholeJpeg(150_000, 1);
    // The name is in Khmer script, so it also shows that text beyond ASCII survives the form, the
    // database and the JSON.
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
    // The coordinates were sent as text and must come back as numbers.
    assert.equal(proof.latitude, 11.5564);
    assert.equal(proof.longitude, 104.9282);
    // 09:07 UTC plus seven hours is 16:07 in Phnom Penh, given without a zone or milliseconds.
    assert.equal(proof.taken_at, '2026-12-31T16:07:00');
    assert.equal(proof.photo_size, photo.length);
    assert.deepEqual((answer.json.results as { photo_size?: number }).photo_size, photo.length);
    const photoUrl = String(proof.photo);
    assert.ok(photoUrl.startsWith(stack.backendUrl), photoUrl);

    const withSession = await checkedFetch(photoUrl, {
      headers: { authorization: `Bearer ${mine.access}` },
    });
    assert.equal(withSession.status, 200);
    assert.equal(withSession.headers.get('content-type'), 'image/jpeg');
    // Keeps a browser from guessing another type for bytes that a user uploaded.
    assert.equal(withSession.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(withSession.headers.get('content-disposition'), 'inline; filename="1023.jpg"');
    assert.equal(withSession.headers.get('cache-control'), 'private, no-store');
    // The photo is served byte for byte, not encoded again.
    assert.deepEqual(Buffer.from(await withSession.arrayBuffer()), photo);

    // Knowing the address is not enough: no session gets a 401, and another driver gets the 404 he
    // would get for the parcel itself.
    assert.equal((await checkedFetch(photoUrl)).status, 401);
    const other = await checkedFetch(photoUrl, {
      headers: { authorization: `Bearer ${his.access}` },
    });
    assert.equal(other.status, 404);

    const stored = storedFiles(stack.dataDir, 1023);
    assert.equal(stored.length, 1, String(stored));
    // The file name is the parcel number plus sixteen hex digits. A count of one also means that
    // no .part file was left beside it.
    assert.match(stored[0], /^1023-[0-9a-f]{16}\.jpg$/);
    // The mask drops the file type bits from the mode, leaving the permissions: the owner may read
    // and write, others nothing.
    assert.equal(fs.statSync(path.join(stack.dataDir, PROOFS_DIR, stored[0])).mode & 0o777, 0o600);
  });

  it('is refused a second time with its own status, and the first is kept', async () => {
    const first = await sendProof(1017, { receiver_name: 'Dara' });
    assert.equal(first.status, 201, first.text);
    // A different name and photo, so a replaced proof would show in the name, and a second photo
    // left on disk would show in the file count.
    const second = await sendProof(1017, {
      receiver_name: 'Someone else',
      photo: wholeJpeg(9000, 2),
    });
    assert.equal(second.status, 409, second.text);
    assert.equal(second.json.error, true);
    assert.equal((await readParcel(1017)).proof?.receiver_name, 'Dara');
    assert.equal(storedFiles(stack.dataDir, 1017).length, 1);
  });

  it('leaves a parcel without one with no proof member', async () => {
    // Has to run before the test further down that gives this parcel a proof.
    assert.equal('proof' in (await readParcel(1004)), false);
  });

  // Begins with the JPEG start marker and ends with its end marker, with 4000 bytes of filler
  // between, so a check of the first and last bytes alone would let it through.
  const headerOnly = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(4000, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
  // Each entry is a name, a parcel, a form and the expected status. Parcel 1008 is the driver's
  // own and completed, so only the form can be at fault, and a refusal that stored something would
  // spoil the entries after it. The date cases matter because a lenient parser rolls 30 February
  // over into March instead of refusing it, and because hour 24 is valid in some ISO parsers.
  const refusals: [string, number, ProofForm, number][] = [
    ['another driver’s parcel', 3003, {}, 404],
    ['a parcel not completed', 1026, {}, 422],
    ['a photo that is not a JPEG', 1008, { photo: Buffer.from('\x89PNG\r\n\x1a\nrest') }, 415],
    ['a photo with JPEG first and last bytes only', 1008, { photo: headerOnly }, 415],
    ['a JPEG cut short', 1008, { photo: wholeJpeg(9000).subarray(0, 8000) }, 415],
    ['a photo over 2 MB', 1008, { photo: wholeJpeg(MAX_PHOTO_BYTES + 1) }, 413],
    ['no photo', 1008, { photo: undefined }, 400],
    ['two photos', 1008, { extra: [['photo', wholeJpeg(5000, 3)]] }, 400],
    ['a file that is not the photo', 1008, { extra: [['receipt', wholeJpeg(5000, 3)]] }, 400],
    ['a name of 101 characters', 1008, { receiver_name: 'ក'.repeat(101) }, 400],
    // Over the parser's field limit: it would be cut to its first kilobyte, not refused.
    ['a name of 1501 characters', 1008, { receiver_name: 'D'.repeat(1501) }, 400],
    ['a name with a line break', 1008, { receiver_name: 'Sok\nDara' }, 400],
    ['a name with a NUL', 1008, { receiver_name: 'Sok\u0000' }, 400],
    ['a name with a C1 control', 1008, { receiver_name: 'Sok\u0085Dara' }, 400],
    ['a name with a right-to-left override', 1008, { receiver_name: 'Sok \u202Eaxe.gpj' }, 400],
    ['a name with a first-strong isolate', 1008, { receiver_name: '\u2068Dara\u2069' }, 400],
    ['a latitude beyond 90', 1008, { latitude: '91', longitude: '104.9' }, 400],
    ['a latitude without its longitude', 1008, { latitude: '11.5' }, 400],
    [
      'a latitude sent twice',
      1008,
      { latitude: '11.5', longitude: '104.9', extra: [['latitude', '12']] },
      400,
    ],
    ['no time taken', 1008, { taken_at: '' }, 400],
    ['a time taken sent twice', 1008, { extra: [['taken_at', TAKEN]] }, 400],
    ['30 February', 1008, { taken_at: '2027-02-30T09:00:00+07:00' }, 400],
    ['29 February of a common year', 1008, { taken_at: '2027-02-29T09:00:00Z' }, 400],
    ['31 April', 1008, { taken_at: '2027-04-31T09:00:00Z' }, 400],
    ['month 13', 1008, { taken_at: '2027-13-01T09:00:00Z' }, 400],
    ['the hour 25', 1008, { taken_at: '2027-01-01T25:00:00Z' }, 400],
    ['the hour 24', 1008, { taken_at: '2027-01-01T24:00:00Z' }, 400],
    ['the minute 60', 1008, { taken_at: '2027-01-01T09:60:00Z' }, 400],
    ['a zone of +25:00', 1008, { taken_at: '2027-01-01T09:00:00+25:00' }, 400],
    ['a time with no zone', 1008, { taken_at: '2027-01-01T09:00:00' }, 400],
  ];
  for (const [what, id, form, status] of refusals) {
    it(`refuses ${what} with ${status} in an envelope, storing nothing`, async () => {
      const answer = await sendProof(id, form);
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.json.statusCode, String(status));
      assert.equal(answer.json.error, true);
      // The answer must not carry a stack trace, which would show source paths such as "at
      // x.ts:12".
      assert.doesNotMatch(answer.text, /at .*\.ts:\d+/);
      await assertNothingStored(id);
    });
  }

  // Accepted as it stands by a later test, so each refusal below comes from what was done to it.
  // The cuts use subarray, which leaves the original untouched.
  const valid = handMadeForm({ taken_at: TAKEN }, wholeJpeg(6000, 4));
  // The bodies are functions so that the 30 MB one is built only when its test runs and the stream
  // is new for its single use. Cutting 8 bytes takes the final dashes, the line end and the last
  // four letters of the boundary. The preamble and epilogue lie outside the parts, so the size
  // limit has to cover the whole body. The epilogue adds 40 × 64 KiB, or 2.5 MiB, with no length
  // announced, so the server must count as it reads.
  const rawRefusals: [string, () => Buffer | ReadableStream<Uint8Array>, string, number][] = [
    ['a multipart type with no boundary', () => valid, 'multipart/form-data', 400],
    ['a body cut short', () => valid.subarray(0, valid.length - 3000), FORM_TYPE, 400],
    [
      'a body cut before its closing boundary',
      () => valid.subarray(0, valid.length - 8),
      FORM_TYPE,
      400,
    ],
    [
      'a part header that does not end',
      () => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="taken_at"`),
      FORM_TYPE,
      400,
    ],
    ['a body that is no form', () => Buffer.from('{"photo": "..."}'), FORM_TYPE, 400],
    [
      'a valid form inside 30 MB of preamble',
      () => Buffer.concat([Buffer.alloc(30 * 1024 * 1024, 0x61), Buffer.from('\r\n'), valid]),
      FORM_TYPE,
      413,
    ],
    [
      'a valid form followed by an epilogue past the cap, sent without a length',
      () => streamOf([valid, ...Array<Buffer>(40).fill(Buffer.alloc(64 * 1024, 0x62))]),
      FORM_TYPE,
      413,
    ],
    [
      'a JSON body',
      () => Buffer.from(JSON.stringify({ taken_at: TAKEN })),
      'application/json',
      415,
    ],
  ];
  for (const [what, body, type, status] of rawRefusals) {
    it(`refuses ${what} with ${status} in an envelope, storing nothing`, async () => {
      const answer = await sendRaw(1008, body(), type);
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.json.statusCode, String(status));
      assert.equal(answer.json.error, true);
      await assertNothingStored(1008);
    });
  }

  it('takes a hand-made form of a whole size just under the cap', async () => {
    // Guards the test itself: a form over the cap would be refused for its size, and the refusals
    // above would prove nothing.
    assert.ok(valid.length < MAX_FORM_BYTES);
    const answer = await sendRaw(1012, valid, FORM_TYPE);
    assert.equal(answer.status, 201, answer.text);
    assert.equal((await readParcel(1012)).proof?.photo_size, 6000);
  });

  it('takes a name of exactly 100 characters, in any script', async () => {
    // Each of these letters takes three bytes in UTF-8, so 100 of them are 300 bytes: the limit
    // counts characters. This uses up parcel 1008, so it has to follow the refusals.
    const answer = await sendProof(1008, { receiver_name: 'ក'.repeat(100) });
    assert.equal(answer.status, 201, answer.text);
    assert.equal((await readParcel(1008)).proof?.receiver_name, 'ក'.repeat(100));
  });

  it('is refused without a session', async () => {
    // Parcel 1004 stays without a proof, as a later test needs it.
    const answer = await sendProof(1004, {}, 'not-a-token');
    assert.equal(answer.status, 401);
  });
});

/** A backend of its own on the file's emulator, signed in as the first driver. */
async function ownBackend(dataDir: string, env: Record<string, string> = {}, faults = false) {
  // The emulator is shared but the data folder is not, so parcel 1023 starts without a proof here
  // even though the shared stack has stored one for it.
  const backend = await startBackend({ emulatorHost: stack.emulatorHost, dataDir, env, faults });
  const tokens = await signIn(
    { backendUrl: backend.url, emulatorHost: stack.emulatorHost },
    '+85512345678',
  );
  return { backend, tokens };
}

async function parcelOn(backend: Backend, id: number, token: string) {
  const answer = await call(backend.url, `${ORDERS}/${id}`, { token });
  assert.equal(answer.status, 200, answer.text);
  // Undefined when the parcel has no proof, which callers compare against directly.
  return (answer.json as { proof?: { photo: string; photo_size: number } }).proof;
}

async function photoOn(url: string, token: string) {
  const response = await checkedFetch(url, { headers: { authorization: `Bearer ${token}` } });
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

function freshDataDir(): string {
  // The system adds random letters to the name, so runs do not meet in one folder. The caller
  // removes it.
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-proof-'));
}

// The database row decides the outcome. The photo is written and renamed first, so a kill before
// the row leaves at most a file that no row names, which the next start removes. After the row,
// the proof counts even if the driver never got an answer.
describe('a backend killed while it stores a proof', () => {
  // What a start after the kill must find, for each step of the store in its order.
  const afterKill: Record<CrashStep, 'no proof' | 'the whole proof'> = {
    'photo-written': 'no proof',
    'photo-renamed': 'no proof',
    'row-inserted': 'the whole proof',
    answering: 'the whole proof',
  };

  it('has an outcome for every step', () => {
    // Compares the order as well as the names, since the table is meant to follow the steps of the
    // store.
    assert.deepEqual(Object.keys(afterKill), [...CRASH_STEPS]);
  });

  for (const step of CRASH_STEPS) {
    const outcome = afterKill[step];
    it(`killed at ${step}, starts again with ${outcome} and no file left over`, async () => {
      const dataDir = freshDataDir();
      let restarted: Backend | undefined;
      try {
        const dying = await ownBackend(dataDir, { ORVELA_CRASH_AT: step }, true);
        const photo = wholeJpeg(120_000, 6);
        // The connection breaks before any answer arrives, so the request rejects at each step,
        // the last one included.
        await assert.rejects(sendProof(1023, { photo }, dying.tokens.access, dying.backend.url));
        // Waits until the process is really gone, and makes sure that it was killed rather than
        // ended by some other error.
        assert.equal(await dying.backend.process.exited, 'SIGKILL', dying.backend.process.tail());
        await dying.backend.stop();

        // The same folder but no crash setting, so this start has to deal with what the killed
        // process left.
        const { backend, tokens } = await ownBackend(dataDir);
        restarted = backend;
        const proof = await parcelOn(backend, 1023, tokens.access);
        const files = storedFiles(dataDir);
        // The same upload again, as a client would send it after losing the answer: 201 if nothing
        // was kept, 409 if the first one was.
        const retry = () => sendProof(1023, { photo }, tokens.access, backend.url);
        if (outcome === 'no proof') {
          assert.equal(proof, undefined);
          assert.deepEqual(files, []);
          const again = await retry();
          assert.equal(again.status, 201, again.text);
        } else {
          assert.equal(proof?.photo_size, photo.length);
          assert.equal(files.length, 1, String(files));
          const again = await retry();
          assert.equal(again.status, 409, again.text);
        }
        // Both branches meet here: whichever upload was kept, there is one proof, one file and the
        // exact bytes of the photo.
        const held = await parcelOn(backend, 1023, tokens.access);
        const served = await photoOn(held!.photo, tokens.access);
        assert.equal(served.status, 200);
        assert.deepEqual(served.bytes, photo);
        assert.equal(storedFiles(dataDir).length, 1, String(storedFiles(dataDir)));
      } finally {
        // Still undefined if the test failed before the second start. The folder goes after the
        // backend has stopped using it.
        await restarted?.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  it('clears what an older backend left: a row without its photo, a half-written file, a stray photo', async () => {
    const dataDir = freshDataDir();
    let backend: Backend | undefined;
    try {
      // A data dir of before: one photo file per parcel, named by the parcel alone.
      await (await ownBackend(dataDir)).backend.stop();
      // Opened only once the backend has stopped, so that the table is not changed under a running
      // process.
      const db = new Database(path.join(dataDir, DATABASE_FILE));
      // Brings the table back to its older shape, so the next start has to cope with rows that
      // name no file.
      db.exec('ALTER TABLE proofs DROP COLUMN photo_file');
      const legacy = db.prepare(
        `INSERT INTO proofs (parcel_id, driver_id, receiver_name, taken_at, received_at)
         VALUES (?, 1, 'Dara', 0, 0)`,
      );
      // Two rows with different fates: 1023 gets a whole photo under the old name, 1017 only the
      // first 100 bytes in a .part file.
      legacy.run(1023);
      legacy.run(1017);
      db.close();
      const folder = path.join(dataDir, PROOFS_DIR);
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      const kept = wholeJpeg(7000, 8);
      fs.writeFileSync(path.join(folder, '1023.jpg'), kept, { mode: 0o600 });
      fs.writeFileSync(path.join(folder, '1017.jpg.4242.part'), kept.subarray(0, 100));
      // Named in the current manner and whole, but no row belongs to it.
      fs.writeFileSync(path.join(folder, '1012-0123456789abcdef.jpg'), kept);

      const started = await ownBackend(dataDir);
      backend = started.backend;
      const { access } = started.tokens;
      // The old photo keeps its old name, and the other two files are gone.
      assert.deepEqual(storedFiles(dataDir), ['1023.jpg']);
      const proof = await parcelOn(backend, 1023, access);
      assert.equal(proof?.photo_size, kept.length);
      assert.deepEqual((await photoOn(proof!.photo, access)).bytes, kept);
      assert.equal(await parcelOn(backend, 1017, access), undefined);
      assert.equal(await parcelOn(backend, 1012, access), undefined);
      // The row without a photo no longer blocks its parcel, so 1017 takes a new proof, while 1023
      // still counts as having one.
      assert.equal((await sendProof(1017, {}, access, backend.url)).status, 201);
      assert.equal((await sendProof(1023, {}, access, backend.url)).status, 409);
    } finally {
      await backend?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes a new proof in place of a row whose photo went missing while it ran', async () => {
    const first = await sendProof(1004, {});
    assert.equal(first.status, 201, first.text);
    const [file] = storedFiles(stack.dataDir, 1004);
    // Removes the photo behind the back of the running backend, with the row still in place.
    fs.rmSync(path.join(stack.dataDir, PROOFS_DIR, file));
    // The proof disappears from the parcel at once, without a restart, because a row alone is not
    // shown.
    assert.equal('proof' in (await readParcel(1004)), false);
    const photo = wholeJpeg(8000, 9);
    const again = await sendProof(1004, { photo, receiver_name: 'Vanna' });
    // A 201 and not a 409: a row without its photo does not count as a first proof.
    assert.equal(again.status, 201, again.text);
    const { proof } = await readParcel(1004);
    assert.equal(proof?.receiver_name, 'Vanna');
    assert.equal(proof?.photo_size, photo.length);
    // Passes only if exactly one file is left: none would be compared with a list holding
    // undefined, and two with a list of one.
    assert.deepEqual(storedFiles(stack.dataDir, 1004), [storedFiles(stack.dataDir, 1004)[0]]);
  });

  it('keeps the one photo of the upload that won, when several for a parcel arrive at once', async () => {
    // The sizes run from 5000 to 5500 in steps of 100, so a size alone tells which upload was
    // kept.
    const photos = [0, 1, 2, 3, 4, 5].map((i) => wholeJpeg(5000 + 100 * i, 10 + i));
    const answers = await Promise.all(
      photos.map((photo) => sendProof(3003, { photo }, his.access)),
    );
    // The default sort compares as text, which gives the right order for three-digit codes.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [201, 409, 409, 409, 409, 409], answers.map((a) => a.text).join());
    const won = answers.find((a) => a.status === 201)!;
    // Which upload wins is left open. The winner's own answer gives the size that the parcel and
    // the served photo must then match.
    const size = (won.json.results as { photo_size: number }).photo_size;
    const proof = await readParcel(3003, his.access);
    assert.equal(proof.proof?.photo_size, size);
    const served = await photoOn(String(proof.proof?.photo), his.access);
    assert.deepEqual(
      served.bytes,
      photos.find((p) => p.length === size),
    );
    // The five refused uploads must leave neither a photo nor a .part file behind.
    assert.equal(storedFiles(stack.dataDir, 3003).length, 1);
  });
});

/** Sends the head of an upload and a few bytes of its body, then nothing; gives what came back. */
function stalledUpload(baseUrl: string, token: string): Promise<string> {
  const { hostname, port } = new URL(baseUrl);
  // Uses a bare socket because the body has to stop partway with the connection still open.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // Announces 100000 bytes but sends only the start of one field, so the server goes on
      // waiting for the rest.
      socket.write(
        `POST ${ORDERS}/1023/proof HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: ${FORM_TYPE}\r\n` +
          'Content-Length: 100000\r\n\r\n' +
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="taken_at"\r\n\r\n`,
      );
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The text is complete only when the connection closes, so the server has to hang up after its
    // answer for this to finish.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, body = ''] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = new Headers(lines.map((line) => line.split(/:\s*/, 2) as [string, string]));
      const sent = { method: 'POST', path: `${ORDERS}/1023/proof`, authorized: true };
      const received = { status: Number(statusLine.split(' ')[1]), headers, body };
      // The answer is handed over only if it conforms; a mismatch rejects the promise and fails
      // the test.
      assertConforms(baseUrl, sent, received).then(() => resolve(text), reject);
    });
  });
}

describe('a request that takes too long to arrive', () => {
  it('is cut with 408 in the envelope after the time-out, while a held answer is not', async () => {
    const dataDir = freshDataDir();
    // A time-out of one second keeps the test short, and the fault hooks are on for the delays
    // scripted below.
    const { backend, tokens } = await ownBackend(
      dataDir,
      { ORVELA_REQUEST_TIMEOUT_SECONDS: '1' },
      true,
    );
    try {
      const answer = await stalledUpload(backend.url, tokens.access);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      // The body starts four characters after the start of the blank line, past its two CRLF
      // pairs.
      assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
        statusCode: '408',
        error: true,
        message: 'The request took too long to arrive',
      });
      // The field that had begun to arrive must leave neither a proof nor a file.
      assert.equal(await parcelOn(backend, 1023, tokens.access), undefined);
      assert.deepEqual(storedFiles(dataDir), []);

      // Held for longer than the time-out once the request is in: answered, not cut.
      const faults = faultClient(backend.url);
      // 2500 ms is well past the one-second limit, so a time-out that also counted the wait for
      // the answer would cut both calls.
      await faults.script(`${ORDERS}/1023`, [{ delayMs: 2500 }], 'GET');
      await faults.script(`${ORDERS}/1023/proof`, [{ delayMs: 2500 }], 'POST');
      assert.equal(await parcelOn(backend, 1023, tokens.access), undefined);
      const held = await sendProof(1023, {}, tokens.access, backend.url);
      // The delayed upload is stored as usual, which also shows that the one cut earlier did not
      // use up the parcel.
      assert.equal(held.status, 201, held.text);
    } finally {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
