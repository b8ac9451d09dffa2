// Proofs of delivery (a photo at the door, who took the parcel, where) and the document of
// what this backend offers beyond the seed's operations.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerHook, signedInDriver, type AppContext } from './context';
import { isWholeJpeg } from './jpeg';
import { parcelParams } from './orderRoutes';
import { localIso } from './phnomPenhTime';
import { type ProofRow, type ProofStatements, type ProofStore } from './proofStore';
import { bearerSecurity, parcelNotFound, proofSchema, refusal, success } from './openapi';
import { holdsUnshowable, MAX_RECEIVER_NAME } from '../../src/core/models/receiverName';
import { envelope, HttpError } from './records';
import type { CrashStep, ProofMode } from './settings';

/**
 * Shared by the upload route, the photo route and `photoPath`, so the link given in a proof's
 * answer and the route that serves it change together.
 */
const ORDERS = '/api/v1/same-day-driver/orders';
export const FEATURES_PATH = '/api/v1/same-day-driver/features';

/**
 * 2,097,152 bytes. The parser takes it as its `fileSize` limit, and `uploadSchema` shows the same
 * number to clients.
 */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** The whole form: the photo, the few short fields and the parts' headers. */
export const MAX_FORM_BYTES = MAX_PHOTO_BYTES + 64 * 1024;
/**
 * Counted in bytes by the parser, before any check of the value. The receiver's name has a second
 * limit in characters, so a name in a script of several bytes a letter meets both.
 */
export const MAX_FIELD_BYTES = 1024;
/**
 * `as const` serves twice: it gives the union `FieldName`, and `collectForm` looks part names up
 * in it at run time. A text field not listed here is dropped without an error.
 */
const FIELDS = ['receiver_name', 'latitude', 'longitude', 'taken_at'] as const;
type FieldName = (typeof FIELDS)[number];

/**
 * A path without a host; `proofRecord` puts the base URL before it. It must keep the shape of the
 * photo route registered below.
 */
export const photoPath = (parcelId: number) => `${ORDERS}/${parcelId}/proof/photo`;

/** The `proof` member of a parcel's answer; `photoSize` is that of the stored file. */
export function proofRecord(row: ProofRow, baseUrl: string, photoSize: number) {
  // `driver_id`, `received_at` and `photo_file` stay out of the answer. The size is passed in
  // because the row does not hold it: it is read from the file.
  return {
    photo: baseUrl + photoPath(row.parcel_id),
    receiver_name: row.receiver_name,
    latitude: row.latitude,
    longitude: row.longitude,
    taken_at: localIso(row.taken_at),
    photo_size: photoSize,
  };
}

// Kept apart from the routes: the OpenAPI members (summary, form…) are not Fastify's own.
const featuresSchema = {
  summary: 'What this backend offers beyond the base operations',
  tags: ['extensions'],
  security: bearerSecurity,
  response: {
    200: {
      description: 'The features document',
      type: 'object',
      required: ['proof'],
      additionalProperties: false,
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

/**
 * The pattern fixes the shape alone: "999.5" matches it. `limit` goes into the description here,
 * and the range itself is checked by `coordinate` once the form is read.
 */
const coordinateField = (limit: number, other: string) => ({
  type: 'string',
  pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,12})?$',
  description: `-${limit} to ${limit}; sent with ${other} or not at all`,
});

/**
 * The sizes are interpolated from the constants the parser and `readForm` use, so the document
 * follows a change of limit. The words "2 MB" are typed out and must be changed by hand.
 */
const uploadSchema = {
  summary: 'Proof of delivery of a completed parcel of the driver',
  description:
    `The whole form is at most ${MAX_FORM_BYTES} bytes, each part sent once; a text field is ` +
    `at most ${MAX_FIELD_BYTES} bytes. A parcel holds one proof: a second is refused with ` +
    '409, and the first stands. Nothing is stored on a refusal.',
  tags: ['extensions'],
  security: bearerSecurity,
  params: parcelParams,
  consumes: ['multipart/form-data'],
  form: {
    type: 'object',
    required: ['photo', 'taken_at'],
    properties: {
      taken_at: {
        type: 'string',
        format: 'date-time',
        description: 'ISO 8601 with its zone; a date and time that exist',
      },
      receiver_name: {
        type: 'string',
        maxLength: MAX_RECEIVER_NAME,
        description:
          'Who took the parcel; no control characters, no bidirectional embeddings, ' +
          'overrides or isolates; blank is none',
      },
      latitude: coordinateField(90, 'longitude'),
      longitude: coordinateField(180, 'latitude'),
      photo: {
        type: 'string',
        format: 'binary',
        maxLength: MAX_PHOTO_BYTES,
        description: 'A whole JPEG (start to end marker), at most 2 MB; best sent last',
      },
    },
  },
  response: {
    201: success('The proof is held', { results: proofSchema }, 201),
    400: refusal(
      400,
      'Bad input: a field missing, out of range or repeated, a field over its size, a form ' +
        'that is malformed or cut short',
    ),
    404: parcelNotFound,
    408: refusal(408, 'The form did not arrive whole in time; the connection is closed'),
    409: refusal(409, 'A proof is held for this parcel already'),
    413: refusal(413, `The photo is over 2 MB, or the form over ${MAX_FORM_BYTES} bytes`),
    415: refusal(415, 'The body is not multipart/form-data, or the photo is not a whole JPEG'),
    422: refusal(422, 'The parcel is not completed'),
  },
};

const photoSchema = {
  summary: 'The photo of a parcel’s proof, for the driver whose parcel it is',
  tags: ['extensions'],
  security: bearerSecurity,
  params: parcelParams,
  response: {
    200: {
      description: 'The photo; never kept by a cache',
      headers: {
        'Content-Disposition': { type: 'string', description: 'inline; filename="<id>.jpg"' },
        'Cache-Control': { type: 'string', enum: ['private, no-store'] },
      },
      content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } },
    },
    404: {
      description: 'No proof for the parcel, or no such parcel, or another driver’s',
      content: { 'application/json': { schema: parcelNotFound } },
    },
  },
};

interface ProofForm {
  /**
   * Null until the file part has been read, which is how the upload route tells a missing photo
   * from a bad one.
   */
  photo: Buffer | null;
  fields: Partial<Record<FieldName, string>>;
}

/** What the multipart parser's own refusals mean for the driver's phone. */
function formRefusal(error: unknown): HttpError {
  // An error that already carries its status passes unchanged, so wrapping twice does no harm.
  if (error instanceof HttpError) return error;
  switch ((error as { code?: string }).code) {
    // Thrown while `toBuffer` reads the photo, because the parser is registered with
    // `throwFileSizeLimit`.
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, 'The photo must be at most 2 MB');
    case 'FST_FILES_LIMIT':
      return new HttpError(400, 'photo must be sent once');
    // A proof has five parts: four text fields and the photo. The parser allows six fields and
    // eight parts, so one repeated field still reaches `collectForm` and gets the clearer "must be
    // sent once"; a form far over that ends here.
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new HttpError(400, 'The form holds more parts than a proof has');
    default:
      // Everything else the parser throws is about the body it read: no boundary, a part
      // header it cannot read, a form cut short.
      return new HttpError(400, 'The body is not a whole multipart form');
  }
}

/**
 * Builds a new error per call. It serves both the declared length and the counted bytes, so the
 * phone gets the same answer either way: at most 2,162,688 bytes.
 */
const tooLarge = () =>
  new HttpError(413, `The form must be at most ${MAX_FORM_BYTES} bytes, photo included`);

/**
 * Walks the parts one by one and gives the form once the iterator is done. `first` is already
 * under way when it comes in, because `readForm` must start the parser before it adds its own
 * listener. Failures of the parser leave here as `HttpError`.
 */
async function collectForm(parts: AsyncIterator<unknown>, first: Promise<IteratorResult<unknown>>) {
  const form: ProofForm = { photo: null, fields: {} };
  const seen = new Set<string>();
  // Holds the step being waited for. The next one is asked for at the loop's end, after the
  // current part is dealt with, so a photo is read out before the parser is asked for more.
  let next = first;
  for (;;) {
    let step: IteratorResult<unknown>;
    try {
      step = await next;
    } catch (error) {
      throw formRefusal(error);
    }
    if (step.done) return form;
    // The cast describes the parser's part objects to the compiler and checks nothing at run time;
    // `type` then tells the two shapes apart.
    const part = step.value as
      | { type: 'file'; fieldname: string; toBuffer(): Promise<Buffer> }
      | {
          type: 'field';
          fieldname: string;
          value: unknown;
          valueTruncated: boolean;
          fieldnameTruncated: boolean;
        };
    // A repeated part would leave the choice of value to the order of the parts.
    if (seen.has(part.fieldname)) throw new HttpError(400, `${part.fieldname} must be sent once`);
    seen.add(part.fieldname);
    if (part.type === 'file') {
      // Stricter than for text: an unknown file is refused, while an unknown text field is ignored
      // further down.
      if (part.fieldname !== 'photo') throw new HttpError(400, `${part.fieldname} is no field`);
      try {
        // The whole photo is held in memory from here until it is written to disk; the parser's
        // `fileSize` limit bounds it.
        form.photo = await part.toBuffer();
      } catch (error) {
        throw formRefusal(error);
      }
    } else {
      if (part.fieldnameTruncated) throw new HttpError(400, 'A field name is too long');
      // The parser cuts a long value and sets this flag instead of failing. Without the check, the
      // first 1024 bytes would be taken for the whole value.
      if (part.valueTruncated) {
        throw new HttpError(400, `${part.fieldname} must be at most ${MAX_FIELD_BYTES} bytes`);
      }
      // A value that is not text is left out as if absent, so a `taken_at` of that kind ends in
      // "taken_at is required".
      if (
        (FIELDS as readonly string[]).includes(part.fieldname) &&
        typeof part.value === 'string'
      ) {
        // Kept as sent, blanks included: `receiverName` must see the raw text, and `field` does
        // the trimming.
        form.fields[part.fieldname as FieldName] = part.value;
      }
    }
    next = parts.next();
  }
}

/**
 * The form, read whole and bounded as a whole: the parser bounds each part, but not the bytes
 * around them (a preamble, an epilogue), which it reads and drops.
 */
async function readForm(request: FastifyRequest): Promise<ProofForm> {
  // Without the header this is NaN, and NaN compares false, so a body sent in chunks passes here
  // and is left to the count below.
  const declared = Number(request.headers['content-length']);
  if (declared > MAX_FORM_BYTES) throw tooLarge();
  const parts = request.parts();
  // Starts the parser, which takes the body first; the count below only looks on.
  const first = parts.next();
  let received = 0;
  // The promise's executor runs at once and puts the real `reject` in place of this empty
  // function, before `count` can be called.
  let overflow: (error: HttpError) => void = () => {};
  const overflowed = new Promise<never>((_, reject) => (overflow = reject));
  // Counts raw body bytes, boundaries and part headers included. Every chunk past the limit calls
  // `overflow` again, but a promise settles once, so the later calls do nothing.
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > MAX_FORM_BYTES) overflow(tooLarge());
  };
  // No `await` stands between starting the parser and this line, so the count begins in the same
  // turn and misses no chunk.
  request.raw.on('data', count);
  const collected = collectForm(parts, first);
  // Once the form is refused as too large, the parser's own end is of no interest. The rest of
  // the body is still read and dropped (within the request time-out) rather than the
  // connection closed, which a phone still sending would take for a network failure.
  collected.catch(() => {});
  try {
    // `overflowed` can only reject, so a good result comes from `collected` alone. The race also
    // handles the rejection of the loser, which would otherwise be reported as unhandled.
    return await Promise.race([collected, overflowed]);
  } finally {
    request.raw.off('data', count);
  }
}

/** One text field of the form, or null when absent or blank. */
function field(form: ProofForm, name: FieldName): string | null {
  // An absent field and one of blanks alone both become the empty text here, and so null for the
  // callers.
  const value = form.fields[name]?.trim() ?? '';
  return value === '' ? null : value;
}

function receiverName(form: ProofForm): string | null {
  const raw = form.fields.receiver_name;
  // Looks at the raw text, because `field` trims the ends and a line break there would be gone
  // before the check.
  if (raw !== undefined && holdsUnshowable(raw)) {
    throw new HttpError(400, 'receiver_name must not hold control or direction characters');
  }
  const name = field(form, 'receiver_name');
  // Spreading counts code points, not UTF-16 units: an emoji such as "📦" counts as one, where
  // `length` would say two.
  if (name !== null && [...name].length > MAX_RECEIVER_NAME) {
    throw new HttpError(400, `receiver_name must be at most ${MAX_RECEIVER_NAME} characters`);
  }
  return name;
}

/**
 * Null passes through, since a proof may come without a place. With a limit of 90, "90.0" gives 90
 * and "90.5" is refused; "1e1" is refused by the pattern although `Number` reads it as 10.
 */
function coordinate(text: string | null, name: string, limit: number): number | null {
  if (text === null) return null;
  const value = Number(text);
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text) || Math.abs(value) > limit) {
    throw new HttpError(400, `${name} must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/**
 * Seconds and their fraction may be left out, the zone may not: without one, `Date.parse` would
 * read the time in the server's own zone. Groups 1 to 6 are the date and time, 7 and 8 the hours
 * and minutes of the offset.
 */
const ZONED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** The time taken, by the phone's clock (which may be wrong: it is kept as sent). */
function takenAt(text: string | null): number {
  if (text === null) throw new HttpError(400, 'taken_at is required');
  const match = ZONED_TIME.exec(text);
  const at = Date.parse(text);
  if (!match || Number.isNaN(at)) {
    throw new HttpError(400, 'taken_at must be an ISO 8601 time with its zone');
  }
  // Groups that took no part are undefined and count as 0: a time ending in "T08:30Z" gives hour
  // 8, minute 30, second 0 and offset 0:00.
  const [year, month, day, hour, minute, second, zoneHour, zoneMinute] = match
    .slice(1)
    .map((n) => (n === undefined ? 0 : Number(n)));
  // Date.parse rolls a day past the month's end into the next month (30 February is 2 March).
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Also refuses hour 24, which `Date.parse` accepts as midnight at the day's end.
  const real =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneHour <= 23 &&
    zoneMinute <= 59;
  if (!real) throw new HttpError(400, 'taken_at is not a date and time that exists');
  // Milliseconds since the epoch with the offset already applied; the offset itself is not kept.
  return at;
}

export function registerProofRoutes(
  app: FastifyInstance,
  context: AppContext,
  options: {
    features: { readonly proof: ProofMode };
    proofs: ProofStatements;
    store: ProofStore;
    crash: (step: CrashStep) => void;
  },
): void {
  const { statements, db } = context;
  const { proofs, store, crash } = options;
  // Runs as `onRequest` on all three routes, so a call without a good token is refused before its
  // body is parsed.
  const bearer = bearerHook(context);

  function ownParcelId(driverId: number, id: string): number {
    const n = Number(id);
    // An id past 2^53 - 1 would be rounded and could name a neighbour: "9007199254740993" becomes
    // 9007199254740992. It is answered as missing without a query.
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
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: 1,
        fields: 6,
        fieldSize: MAX_FIELD_BYTES,
        parts: 8,
        headerPairs: 16,
      },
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
        // Comes after `ownParcelId`, so a parcel that is not the driver's gives 404 whatever the
        // body is.
        if (!request.isMultipart())
          throw new HttpError(415, 'The body must be multipart/form-data');
        const form = await readForm(request);
        const { photo } = form;
        if (photo === null) throw new HttpError(400, 'photo is required');
        if (!isWholeJpeg(photo)) throw new HttpError(415, 'The photo must be a whole JPEG');
        const name = receiverName(form);
        const latitude = coordinate(field(form, 'latitude'), 'latitude', 90);
        const longitude = coordinate(field(form, 'longitude'), 'longitude', 180);
        // True when exactly one of the two is null: half a position is refused, none at all is
        // accepted.
        if ((latitude === null) !== (longitude === null)) {
          throw new HttpError(400, 'latitude and longitude go together');
        }
        const at = takenAt(field(form, 'taken_at'));

        // These two checks spare a disk write for a proof that cannot be taken. They do not
        // decide: the transaction below repeats both, since another writer may commit in between.
        if (store.held(parcelId))
          throw new HttpError(409, 'A proof is held for this parcel already');
        if (statements.parcelById.get(parcelId)!.status !== '1')
          throw new HttpError(422, 'Only a completed parcel takes a proof');

        // Written and synced before the transaction, so the database lock is not held during the
        // disk work. From here on, each way out without a committed row must remove this file.
        const file = store.writePhoto(parcelId, photo);
        // Two clocks meet here: `taken_at` is the phone's, `received_at` the server's.
        const row: ProofRow = {
          parcel_id: parcelId,
          driver_id: driverId,
          receiver_name: name,
          latitude,
          longitude,
          taken_at: at,
          received_at: context.now(),
          photo_file: file,
        };
        let outcome: 'taken' | 'held' | 'not completed';
        try {
          // `immediate` takes the write lock at the start, so no other connection can add a proof
          // or change the parcel's status between the reads and the insert. Refusals are returned,
          // not thrown, so the transaction still commits the removal of a row without its photo.
          outcome = db
            .transaction(() => {
              const earlier = proofs.byParcel.get(parcelId);
              if (earlier) {
                if (store.photoSize(earlier) !== null) return 'held';
                // A row left without its photo holds nothing: this proof takes its place.
                proofs.remove.run(parcelId);
              }
              if (statements.parcelById.get(parcelId)!.status !== '1') return 'not completed';
              proofs.insert.run(row);
              return 'taken';
            })
            .immediate();
        } catch (error) {
          // The transaction has rolled back, so no row names the new file.
          store.removePhoto(file);
          throw error;
        }
        if (outcome !== 'taken') {
          // Only this upload's own file: the proof that stands keeps its photo.
          store.removePhoto(file);
          throw outcome === 'held'
            ? new HttpError(409, 'A proof is held for this parcel already')
            : new HttpError(422, 'Only a completed parcel takes a proof');
        }
        // Reached after the commit: the proof stands from here on, even if the answer does not
        // arrive.
        crash('row-inserted');
        const results = proofRecord(row, context.baseUrl(), store.photoSize(row) ?? 0);
        crash('answering');
        return reply.code(201).send(envelope(201, 'Success', { results }));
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
      // The bearer hook has run by now, and the ownership check comes before the proof is looked
      // up, so another driver's proof cannot be told from a missing parcel.
      const parcelId = ownParcelId(signedInDriver(request).driverId, request.params.id);
      const row = proofs.byParcel.get(parcelId);
      // A row whose file is gone gives null as well, and so the same 404 as no row at all.
      const photo = row ? store.readPhoto(row) : null;
      if (!photo) throw new HttpError(404, 'No proof for this parcel');
      return reply
        .type('image/jpeg')
        .header('Content-Disposition', `inline; filename="${parcelId}.jpg"`)
        .header('Cache-Control', 'private, no-store')
        .send(photo);
    },
  );
}
