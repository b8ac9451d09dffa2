// The data dir at rest: who may read it, how durable a commit is, and the signing-key file.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { startBackend } from '../../scripts/stack';
import { DATABASE_FILE } from './app';
import { openDatabase } from './database';
import { SettingsError } from './settings';
import { loadSigningKey, SIGNING_KEY_FILE } from './tokens';

/**
 * The order counts: index 0 is the database itself (empty suffix), 1 the WAL, 2 the shared memory.
 * PRIVATE picks the names by these indexes.
 */
const DB_FILES = ['', '-wal', '-shm'].map((suffix) => DATABASE_FILE + suffix);
// The usual umask: files made without care come out 644 in a 755 folder.
const LOOSE_UMASK = 0o022;
// The WAL and shared-memory files live only while a connection is open; this never checkpoints.
const KEEP_WAL = 'PRAGMA wal_autocheckpoint = 0';

let umask: number;
let scratch: string;

before(() => {
  // process.umask returns the mask it replaces, so the old one can be put back in the after hook.
  // The mask belongs to the whole process, not to one test.
  umask = process.umask(LOOSE_UMASK);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-at-rest-'));
});
after(() => {
  process.umask(umask);
  fs.rmSync(scratch, { recursive: true, force: true });
});

let dirs = 0;
/** A fresh path under the scratch dir; `loose` makes the folder 755 first. */
function dataDir(loose = false): string {
  // The counter gives each call its own folder name. Unless `loose` is set the folder does not
  // exist yet, and the code under test or the caller has to make it.
  const dir = path.join(scratch, `data-${++dirs}`);
  if (loose) fs.mkdirSync(dir, { mode: 0o755 });
  return dir;
}

/**
 * Drops the file-type bits: a plain file's mode 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/**
 * Octal texts such as '600', so a failed comparison is readable. statSync throws on a missing
 * file, so this also demands that all three database files exist.
 */
function modes(dir: string): Record<string, string> {
  return Object.fromEntries(
    ['.', ...DB_FILES].map((name) => [name, modeOf(path.join(dir, name)).toString(8)]),
  );
}

const PRIVATE = { '.': '700', [DB_FILES[0]]: '600', [DB_FILES[1]]: '600', [DB_FILES[2]]: '600' };

/** A database as an earlier start left it: 644 files, WAL and shared memory still there. */
function looseDatabase(dir: string): Database.Database {
  // Opened with the driver directly, not through openDatabase, so the loose umask decides the
  // modes: 666 less 022 is 644. The caller gets the connection open and must close it; closing the
  // last connection would remove the WAL and shared-memory files.
  const db = new Database(path.join(dir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.exec(KEEP_WAL);
  db.exec('CREATE TABLE earlier (x); INSERT INTO earlier VALUES (1)');
  return db;
}

describe('the SQLite files', () => {
  for (const [name, earlierStart] of [
    ['a new data dir', false],
    ['an existing data dir of 755 with 644 files', true],
  ] as const) {
    it(`${name}: folder 700, database, WAL and shared memory 600, synchronous FULL`, () => {
      const dir = dataDir(earlierStart);
      const earlier = earlierStart ? looseDatabase(dir) : null;
      // Checks the starting point first: if the files were not loose here, the later comparison
      // would prove nothing about tightening.
      if (earlier) {
        assert.deepEqual(modes(dir), {
          '.': '755',
          ...Object.fromEntries(DB_FILES.map((f) => [f, '644'])),
        });
      }
      // The earlier connection is still open, so openDatabase meets existing WAL and shared-memory
      // files and not just the main one.
      const db = openDatabase(path.join(dir, DATABASE_FILE));
      try {
        db.exec(KEEP_WAL);
        // A write after opening: files SQLite makes only now must not come out looser.
        db.exec('CREATE TABLE later (x); INSERT INTO later VALUES (1)');
        assert.deepEqual(modes(dir), PRIVATE);
        // SQLite reports this setting as a number, and 2 stands for FULL; `simple` returns the
        // bare value instead of rows.
        assert.equal(db.pragma('synchronous', { simple: true }), 2, 'FULL');
      } finally {
        // The modes are read before this point, since the side files go away with the last
        // connection.
        db.close();
        earlier?.close();
      }
    });
  }

  it('leaves the process umask as it found it', () => {
    openDatabase(path.join(dataDir(), DATABASE_FILE)).close();
    // The mask can be read by setting it: the call returns the one in force. The before hook set
    // 022, so another value here would mean openDatabase had left its own behind.
    const now = process.umask(LOOSE_UMASK);
    assert.equal(now, LOOSE_UMASK);
  });
});

describe('the generated signing key', () => {
  it('is written once, mode 600, with no temporary file left, and read back the same', () => {
    // The folder starts at 755 and openDatabase is not called, so the 700 checked below is the
    // work of loadSigningKey alone.
    const dir = dataDir(true);
    const key = loadSigningKey(null, dir);
    assert.equal(key.length, 32);
    // Comparing the whole listing is what shows that no temporary file stayed behind.
    assert.deepEqual(fs.readdirSync(dir), [SIGNING_KEY_FILE]);
    assert.equal(modeOf(path.join(dir, SIGNING_KEY_FILE)).toString(8), '600');
    assert.equal(modeOf(dir).toString(8), '700');
    // The file exists now, so this call has to read it; a second generated key would differ.
    assert.deepEqual(loadSigningKey(null, dir), key);
  });

  // The last three rows hold a key of the full 32 bytes, so their mode is the one reason left to
  // refuse them.
  const refused: { name: string; text: string; mode: number; message: RegExp }[] = [
    { name: 'an empty file', text: '', mode: 0o600, message: /is empty/ },
    { name: 'a file of white space', text: ' \n', mode: 0o600, message: /is empty/ },
    {
      name: 'a key of 31 bytes',
      text: Buffer.alloc(31, 7).toString('base64url'),
      mode: 0o600,
      message: /holds 31 bytes.*at least 32/,
    },
    {
      name: 'text that is not base64url',
      text: 'a'.repeat(40) + '!?',
      mode: 0o600,
      message: /not base64url/,
    },
    {
      name: 'a file others can read',
      text: Buffer.alloc(32, 7).toString('base64url'),
      mode: 0o644,
      message: /mode 644.*chmod 600/,
    },
    {
      name: 'a file its group can read',
      text: Buffer.alloc(32, 7).toString('base64url'),
      mode: 0o640,
      message: /mode 640/,
    },
    {
      name: 'a file others can write',
      text: Buffer.alloc(32, 7).toString('base64url'),
      mode: 0o602,
      message: /mode 602/,
    },
  ];
  for (const { name, text, mode, message } of refused) {
    it(`stops the start on ${name}, and leaves the file as it was`, () => {
      const dir = dataDir();
      fs.mkdirSync(dir, { mode: 0o700 });
      const file = path.join(dir, SIGNING_KEY_FILE);
      fs.writeFileSync(file, text);
      // A separate chmod, because the umask does not touch it. Creating the file with 0o602 under
      // umask 022 would give 600 and lose the very bit being tested.
      fs.chmodSync(file, mode);
      assert.throws(
        () => loadSigningKey(null, dir),
        (error) => error instanceof SettingsError && message.test(error.message),
      );
      // Text and mode are both compared, so a refusal may neither replace the key nor tighten the
      // file.
      assert.equal(fs.readFileSync(file, 'utf8'), text);
      assert.equal(modeOf(file), mode);
    });
  }

  const notAFile: { name: string; make: (file: string) => void; message: RegExp }[] = [
    {
      name: 'a folder',
      make: (file) => fs.mkdirSync(file, { mode: 0o700 }),
      message: /is a folder/,
    },
    {
      name: 'a folder open to others',
      // Same message as for the 700 folder: being a folder is reported ahead of the open mode.
      make: (file) => fs.mkdirSync(file, { mode: 0o755 }),
      message: /is a folder/,
    },
    {
      name: 'a link to itself',
      // A relative target is resolved from the link's own folder, so the base name makes the link
      // point at itself.
      make: (file) => fs.symlinkSync(path.basename(file), file),
      message: /cannot be read \(ELOOP\)/,
    },
    {
      name: 'a link to nothing',
      // This differs from having no key file, which makes loadSigningKey write one: the link
      // itself exists, so the start is refused.
      make: (file) => fs.symlinkSync('gone', file),
      message: /cannot be read \(ENOENT\)/,
    },
  ];
  for (const { name, make, message } of notAFile) {
    it(`stops the start on a key path that is ${name}, naming the path`, () => {
      const dir = dataDir();
      fs.mkdirSync(dir, { mode: 0o700 });
      const file = path.join(dir, SIGNING_KEY_FILE);
      make(file);
      assert.throws(
        () => loadSigningKey(null, dir),
        (error) =>
          error instanceof SettingsError &&
          error.message.startsWith(file) &&
          message.test(error.message) &&
          !error.message.includes('\n'),
      );
      // Nothing is made in its place, and no temporary file is left.
      assert.deepEqual(fs.readdirSync(dir), [SIGNING_KEY_FILE]);
    });
  }

  it('takes a key of 32 bytes or more in a file of mode 600 or 400', () => {
    for (const [bytes, mode] of [
      [32, 0o600],
      [64, 0o400],
    ]) {
      const dir = dataDir();
      fs.mkdirSync(dir, { mode: 0o700 });
      const file = path.join(dir, SIGNING_KEY_FILE);
      const key = Buffer.alloc(bytes, 9);
      // The newline at the end must be accepted. Umask 022 takes nothing from 600 or 400, so no
      // chmod is needed here.
      fs.writeFileSync(file, `${key.toString('base64url')}\n`, { mode });
      assert.deepEqual(Buffer.from(loadSigningKey(null, dir)), key);
    }
  });
});

describe('a backend started on a data dir', () => {
  const start = (dir: string) =>
    // No emulator is needed to start, and none to refuse a start.
    startBackend({ emulatorHost: '127.0.0.1:9', dataDir: dir, timeoutMs: 20_000 });

  it('makes it private on the first start and tightens it again when loosened', async () => {
    const dir = dataDir(true);
    let backend = await start(dir);
    try {
      assert.deepEqual(modes(dir), PRIVATE);
    } finally {
      await backend.stop();
    }
    // Loosened while the backend is stopped, so the modes found after the next start come from
    // that start.
    fs.chmodSync(dir, 0o755);
    fs.chmodSync(path.join(dir, DATABASE_FILE), 0o644);
    backend = await start(dir);
    try {
      assert.deepEqual(modes(dir), PRIVATE);
      assert.equal(modeOf(path.join(dir, SIGNING_KEY_FILE)).toString(8), '600');
    } finally {
      await backend.stop();
    }
  });

  it('does not start with a signing-key file others can read, and says why', async () => {
    const dir = dataDir(true);
    // A first full start and stop leaves a valid generated key, so the changed mode is the one
    // thing wrong at the second start.
    await (await start(dir)).stop();
    fs.chmodSync(path.join(dir, SIGNING_KEY_FILE), 0o644);
    await assert.rejects(start(dir), /orvela-backend: .*signing-key is open to other users/);
  });

  it('does not start with a signing-key path that is a folder, and says so in one line', async () => {
    const dir = dataDir(true);
    fs.mkdirSync(path.join(dir, SIGNING_KEY_FILE), { mode: 0o700 });
    // The error from startBackend carries what the backend printed; keeping the lines with its
    // name tells its own message from the rest.
    await assert.rejects(start(dir), (error: Error) => {
      const lines = error.message.split('\n').filter((line) => line.includes('orvela-backend'));
      assert.equal(lines.length, 1, error.message);
      assert.match(
        lines[0],
        new RegExp(`orvela-backend: ${path.join(dir, SIGNING_KEY_FILE)} is a folder`),
      );
      // Neither the system's raw error code nor a stack frame may show.
      assert.doesNotMatch(error.message, /EISDIR|\s+at /);
      return true;
    });
  });
});
