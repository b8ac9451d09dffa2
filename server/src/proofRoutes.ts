// Proofs of delivery (a photo at the door, who took the parcel, where) and the document of
// what this backend offers beyond the seed's operations.
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { bearerHook, signedInDriver, type AppContext } from './context';
import { privateDataDir } from './database';
import { parcelParams } from './orderRoutes';
import { localIso } from './phnomPenhTime';
import { envelope, HttpError } from './records';
import type { ProofMode } from './settings';

const ORDERS = '/api/v1/same-day-driver/orders';
export const FEATURES_PATH = '/api/v1/same-day-driver/features';
export const PROOFS_DIR = 'proofs';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
export const MAX_RECEIVER_NAME = 100;
const JPEG_START = [0xff, 0xd8, 0xff];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS proofs (
  parcel_id INTEGER PRIMARY KEY REFERENCES parcels(id),
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  receiver_name TEXT,
  latitude REAL,
  longitude REAL,
  taken_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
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
}

/** The proofs table and its statements; made once per database. */
export function prepareProofs(db: Database.Database) {
  db.exec(SCHEMA);
  return {
    byParcel: db.prepare<[number], ProofRow>('SELECT * FROM proofs WHERE parcel_id = ?'),
    insert: db.prepare<[ProofRow]>(
      `INSERT OR IGNORE INTO proofs
         (parcel_id, driver_id, receiver_name, latitude, longitude, taken_at, received_at)
       VALUES (@parcel_id, @driver_id, @receiver_name, @latitude, @longitude, @taken_at,
               @received_at)`,
    ),
  };
}

export type ProofStatements = ReturnType<typeof prepareProofs>;

export const photoPath = (parcelId: number) => `${ORDERS}/${parcelId}/proof/photo`;

/** The `proof` member of a parcel's answer. */
export function proofRecord(row: ProofRow, baseUrl: string) {
  return {
    photo: baseUrl + photoPath(row.parcel_id),
    receiver_name: row.receiver_name,
    latitude: row.latitude,
    longitude: row.longitude,
    taken_at: localIso(row.taken_at),
  };
}

const envelopeSchema = {
  type: 'object',
  properties: {
    statusCode: { type: 'string' },
    error: { type: 'boolean' },
    message: { type: 'string' },
  },
} as const;

const proofSchema = {
  type: 'object',
  properties: {
    photo: { type: 'string', description: 'address of the photo; needs the driver’s session' },
    receiver_name: { type: ['string', 'null'] },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    taken_at: { type: 'string', description: 'Phnom Penh time, written like created_date' },
  },
} as const;

const refusals = (...codes: number[]) =>
  Object.fromEntries(codes.map((code) => [code, envelopeSchema]));

// Kept apart from the routes: the OpenAPI members (summary, consumes…) are not Fastify's own.
const featuresSchema = {
  summary: 'What this backend offers beyond the base operations',
  response: {
    200: {
      type: 'object',
      required: ['proof'],
      properties: {
        proof: {
          type: 'string',
          enum: ['off', 'optional', 'required'],
          description: 'whether a proof of delivery is asked for after "complete"',
        },
      },
    },
  },
};

const uploadSchema = {
  summary: 'Proof of delivery of a completed parcel of the driver',
  description:
    'multipart/form-data: "photo" (a JPEG, at most 2 MB), "receiver_name" (at most 100 ' +
    'characters, optional), "latitude" and "longitude" (both or neither), "taken_at" ' +
    '(ISO 8601 with its zone). A parcel holds one proof: a second is refused with 409.',
  consumes: ['multipart/form-data'],
  params: parcelParams,
  response: {
    201: { ...envelopeSchema, properties: { ...envelopeSchema.properties, results: proofSchema } },
    ...refusals(400, 401, 404, 409, 413, 415, 422),
  },
};

const photoSchema = {
  summary: 'The photo of a parcel’s proof, for the driver whose parcel it is',
  params: parcelParams,
  produces: ['image/jpeg'],
  response: refusals(401, 404),
};

/** One text field of the form, or null when absent or blank. */
function field(fields: Record<string, string>, name: string): string | null {
  const value = fields[name]?.trim() ?? '';
  return value === '' ? null : value;
}

function coordinate(text: string | null, name: string, limit: number): number | null {
  if (text === null) return null;
  const value = Number(text);
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text) || Math.abs(value) > limit) {
    throw new HttpError(400, `${name} must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/** The time taken, by the phone's clock (which may be wrong: it is kept as sent). */
function takenAt(text: string | null): number {
  if (text === null) throw new HttpError(400, 'taken_at is required');
  const at = Date.parse(text);
  const zoned = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(
    text,
  );
  if (!zoned || Number.isNaN(at)) {
    throw new HttpError(400, 'taken_at must be an ISO 8601 time with its zone');
  }
  return at;
}

export function registerProofRoutes(
  app: FastifyInstance,
  context: AppContext,
  options: { features: { readonly proof: ProofMode }; dataDir: string; proofs: ProofStatements },
): void {
  const { statements } = context;
  const { proofs } = options;
  const bearer = bearerHook(context);
  const folder = path.join(options.dataDir, PROOFS_DIR);
  const fileOf = (parcelId: number) => path.join(folder, `${parcelId}.jpg`);

  function ownParcelId(driverId: number, id: string): number {
    const n = Number(id);
    const row = Number.isSafeInteger(n) ? statements.ownParcel.get(n, driverId) : undefined;
    // Another driver's parcel answers exactly like a missing one.
    if (!row) throw new HttpError(404, 'Parcel not found');
    return row.id;
  }

  app.get(
    FEATURES_PATH,
    {
      onRequest: bearer,
      schema: featuresSchema,
    },
    async () => ({ proof: options.features.proof }),
  );

  // Encapsulated: multipart bodies are taken by this route only.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 6, fieldSize: 1024, parts: 8 },
      throwFileSizeLimit: true,
    });

    scope.post<{ Params: { id: string } }>(
      `${ORDERS}/:id/proof`,
      {
        onRequest: bearer,
        schema: uploadSchema,
      },
      async (request, reply) => {
        const { driverId } = signedInDriver(request);
        const parcelId = ownParcelId(driverId, request.params.id);
        if (!request.isMultipart())
          throw new HttpError(415, 'The body must be multipart/form-data');
        let photo: Buffer | null = null;
        const fields: Record<string, string> = {};
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'photo')
              throw new HttpError(400, `${part.fieldname} is no field`);
            photo = await part.toBuffer();
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
        if (photo === null) throw new HttpError(400, 'photo is required');
        if (!JPEG_START.every((byte, i) => photo[i] === byte)) {
          throw new HttpError(415, 'The photo must be a JPEG');
        }
        const name = field(fields, 'receiver_name');
        if (name !== null && [...name].length > MAX_RECEIVER_NAME) {
          throw new HttpError(400, `receiver_name must be at most ${MAX_RECEIVER_NAME} characters`);
        }
        const latitude = coordinate(field(fields, 'latitude'), 'latitude', 90);
        const longitude = coordinate(field(fields, 'longitude'), 'longitude', 180);
        if ((latitude === null) !== (longitude === null)) {
          throw new HttpError(400, 'latitude and longitude go together');
        }
        const at = takenAt(field(fields, 'taken_at'));

        const parcel = statements.parcelById.get(parcelId)!;
        if (proofs.byParcel.get(parcelId)) {
          throw new HttpError(409, 'A proof is held for this parcel already');
        }
        if (parcel.status !== '1')
          throw new HttpError(422, 'Only a completed parcel takes a proof');

        privateDataDir(folder);
        // Written whole beside its place, then moved in: a crash never leaves half a photo.
        const temporary = `${fileOf(parcelId)}.${process.pid}.part`;
        fs.writeFileSync(temporary, photo, { mode: 0o600 });
        const row: ProofRow = {
          parcel_id: parcelId,
          driver_id: driverId,
          receiver_name: name,
          latitude,
          longitude,
          taken_at: at,
          received_at: context.now(),
        };
        if (proofs.insert.run(row).changes !== 1) {
          fs.rmSync(temporary, { force: true });
          throw new HttpError(409, 'A proof is held for this parcel already');
        }
        fs.renameSync(temporary, fileOf(parcelId));
        return reply
          .code(201)
          .send(envelope(201, 'Success', { results: proofRecord(row, context.baseUrl()) }));
      },
    );
  });

  app.get<{ Params: { id: string } }>(
    `${ORDERS}/:id/proof/photo`,
    {
      onRequest: bearer,
      schema: photoSchema,
    },
    async (request, reply) => {
      const parcelId = ownParcelId(signedInDriver(request).driverId, request.params.id);
      if (!proofs.byParcel.get(parcelId)) throw new HttpError(404, 'No proof for this parcel');
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'private, max-age=86400')
        .send(fs.readFileSync(fileOf(parcelId)));
    },
  );
}
