// Where proofs are kept: a row in `proofs` and its photo under the data dir. A row commits only
// once the photo it names is whole on the disk, under a name no other upload uses, so a crash
// at any step leaves either no proof or a whole one; what a crash leaves behind is cleared at
// the next start.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { privateDataDir } from './database';
import type { CrashStep } from './settings';

export const PROOFS_DIR = 'proofs';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS proofs (
  parcel_id INTEGER PRIMARY KEY REFERENCES parcels(id),
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  receiver_name TEXT,
  latitude REAL,
  longitude REAL,
  taken_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  photo_file TEXT
);
`;

export interface ProofRow {
  parcel_id: number;
  driver_id: number;
  receiver_name: string | null;
  latitude: number | null;
  longitude: number | null;
  taken_at: number;
  received_at: number;
  /** The photo's file in the proofs folder; null in rows stored before it had a name of its own. */
  photo_file: string | null;
}

/** The proofs table, brought up to date, and its statements; made once per database. */
export function prepareProofs(db: Database.Database) {
  db.exec(SCHEMA);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(proofs)').all();
  if (!columns.some((c) => c.name === 'photo_file')) {
    db.exec('ALTER TABLE proofs ADD COLUMN photo_file TEXT');
  }
  return {
    byParcel: db.prepare<[number], ProofRow>('SELECT * FROM proofs WHERE parcel_id = ?'),
    all: db.prepare<[], ProofRow>('SELECT * FROM proofs'),
    insert: db.prepare<[ProofRow]>(
      `INSERT INTO proofs
         (parcel_id, driver_id, receiver_name, latitude, longitude, taken_at, received_at,
          photo_file)
       VALUES (@parcel_id, @driver_id, @receiver_name, @latitude, @longitude, @taken_at,
               @received_at, @photo_file)`,
    ),
    remove: db.prepare<[number]>('DELETE FROM proofs WHERE parcel_id = ?'),
  };
}

export type ProofStatements = ReturnType<typeof prepareProofs>;

/** The photo's file name of a row; rows of before had one name per parcel. */
export function photoFileOf(row: Pick<ProofRow, 'parcel_id' | 'photo_file'>): string {
  return row.photo_file ?? `${row.parcel_id}.jpg`;
}

const PHOTO_NAME = /^\d+(-[0-9a-f]{16})?\.jpg$/;
const PART_NAME = /\.part$/;

function syncFolder(folder: string): void {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export class ProofStore {
  readonly folder: string;

  constructor(
    dataDir: string,
    private readonly proofs: ProofStatements,
    /** Test-only kill switch, called at each step; does nothing unless a step is set. */
    private readonly crash: (step: CrashStep) => void = () => {},
  ) {
    this.folder = path.join(dataDir, PROOFS_DIR);
  }

  /** The stored photo's size in bytes, or null when its file is not there. */
  photoSize(row: ProofRow): number | null {
    try {
      return fs.statSync(path.join(this.folder, photoFileOf(row))).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  readPhoto(row: ProofRow): Buffer | null {
    try {
      return fs.readFileSync(path.join(this.folder, photoFileOf(row)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** The row of a proof whose photo is in place; one without its photo is no proof. */
  held(parcelId: number): ProofRow | null {
    const row = this.proofs.byParcel.get(parcelId);
    return row && this.photoSize(row) !== null ? row : null;
  }

  /**
   * Puts the photo in its final place, synced, under a name of its own, and gives that name.
   * Two uploads for one parcel never write to the same file.
   */
  writePhoto(parcelId: number, photo: Buffer): string {
    privateDataDir(this.folder);
    const name = `${parcelId}-${randomBytes(8).toString('hex')}.jpg`;
    const final = path.join(this.folder, name);
    const temporary = `${final}.part`;
    const fd = fs.openSync(temporary, 'wx', 0o600);
    try {
      fs.writeSync(fd, photo);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    this.crash('photo-written');
    fs.renameSync(temporary, final);
    // The rename itself must be on the disk before a row names the file.
    syncFolder(this.folder);
    this.crash('photo-renamed');
    return name;
  }

  removePhoto(name: string): void {
    fs.rmSync(path.join(this.folder, name), { force: true });
  }

  /**
   * At start, before any request: rows whose photo is missing are removed (the phone sends the
   * proof again), and so are half-written files and photos that no row names. Assumes no other
   * backend is storing a proof in this data dir meanwhile.
   */
  recover(db: Database.Database): { rows: number; files: number } {
    let rows = 0;
    const named = new Set<string>();
    db.transaction(() => {
      for (const row of this.proofs.all.all()) {
        if (this.photoSize(row) === null) {
          this.proofs.remove.run(row.parcel_id);
          rows += 1;
        } else {
          named.add(photoFileOf(row));
        }
      }
    }).immediate();
    let files = 0;
    let entries: string[];
    try {
      entries = fs.readdirSync(this.folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { rows, files };
      throw error;
    }
    for (const entry of entries) {
      const leftOver = PART_NAME.test(entry) || (PHOTO_NAME.test(entry) && !named.has(entry));
      if (!leftOver) continue;
      fs.rmSync(path.join(this.folder, entry), { force: true });
      files += 1;
    }
    if (files > 0) syncFolder(this.folder);
    return { rows, files };
  }
}
