/*
 * Serves the signed-in driver's parcels over HTTP: listing and reading them, marking them finished
 * and claiming unassigned ones. A bearer hook runs ahead of each handler, which then takes the
 * driver's id from the request, runs prepared statements with it and turns rows into answers
 * through parcelRecord. Marking a parcel checks ownership first, then updates and reads the row
 * again. Claiming goes the other way round: it tries the update first and works out the reason for
 * a refusal afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { bearerHook, signedInDriver, type AppContext } from './context';
import type { ParcelRow } from './database';
import { startOfDay } from './phnomPenhTime';
import {
  bearerSecurity,
  pageSchema,
  parcelNotFound,
  parcelSchema,
  refusal,
  success,
} from './openapi';
import { envelope, HttpError, parcelRecord } from './records';

const ORDERS = '/api/v1/same-day-driver/orders';

/**
 * Keyed by the reason numbers the fail route's schema admits; a new reason needs an entry here as
 * well as in that enum and the Body type, or the remark would be undefined.
 */
const REMARKS: Record<number, string> = { 1: 'Cannot contact', 2: 'Take later', 3: 'Return' };

/** Complete's and fail's answer: the parcel as it is now, changed or not. */
const markAnswer = success(
  '"message": "Success" when the parcel changed; another message when it was finished already',
  { results: parcelSchema },
);

// Query and path values arrive as text and are checked as text, without coercion.
const listQuery = {
  type: 'object',
  properties: {
    page_size: { type: 'string', pattern: '^(?:[1-9]|[1-9][0-9]|100)$' },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
    id: { type: 'string', pattern: '^[0-9]{0,19}$' },
  },
} as const;

/** A parcel's id in the path, as every parcel operation takes it. */
export const parcelParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^-?[0-9]{1,20}$' } },
} as const;

interface ListQuery {
  page_size?: string;
  page?: string;
  id?: string;
}

interface ParcelParams {
  id: string;
}

/** A well-formed id that no parcel can have (beyond 64-bit safe range) finds nothing. */
function parcelId(params: ParcelParams): number | null {
  // Beyond 2^53 - 1 a number may be rounded to its neighbour: "9007199254740993" becomes
  // 9007199254740992. Such an id gives null, so it can never reach another parcel's row.
  const id = Number(params.id);
  return Number.isSafeInteger(id) ? id : null;
}

export function registerOrderRoutes(app: FastifyInstance, context: AppContext): void {
  const { statements } = context;
  // Fastify runs onRequest before it parses the body or validates the input, so a request refused
  // here learns nothing about its parameters.
  const bearer = bearerHook(context);

  // Looks the parcel up by id and driver together and throws when there is none, so callers can
  // use the row without checking it. The claim route can't use this, as an unassigned parcel has
  // no driver yet.
  function ownParcel(driverId: number, params: ParcelParams): ParcelRow {
    const id = parcelId(params);
    // Another driver's parcel answers exactly like a missing one.
    const row = id === null ? undefined : statements.ownParcel.get(id, driverId);
    if (!row) throw new HttpError(404, 'Parcel not found');
    return row;
  }

  app.get<{ Querystring: ListQuery }>(
    ORDERS,
    {
      onRequest: bearer,
      schema: {
        summary: "Today's parcels of the driver, a page at a time, newest first",
        description:
          'On-going parcels and those finished today (Phnom Penh); "id" narrows the list to ' +
          'parcel numbers starting with those digits.',
        tags: ['parcels'],
        security: bearerSecurity,
        querystring: listQuery,
        response: { 200: { ...pageSchema, description: 'One page of the list' } },
      },
    },
    async (request) => {
      const { driverId } = signedInDriver(request);
      // The schema patterns admit only whole numbers from 1 to 100 here and from 1 to 999999999
      // for the page, so neither conversion can give NaN, zero or a fraction.
      const pageSize = Number(request.query.page_size ?? '5');
      const page = Number(request.query.page ?? '1');
      const prefix = request.query.id ?? '';
      // One filter, with the clock read once, serves both the count and the page, so the two can't
      // fall on different sides of midnight.
      const filter = { driverId, dayStart: startOfDay(context.now()), prefix };
      const { n: count } = statements.countToday.get(filter)!;
      // Page 3 with a size of 5 skips 10 rows. A page past the end is no error: it gives empty
      // results with the true count.
      const rows = statements.pageToday.all({
        ...filter,
        limit: pageSize,
        offset: (page - 1) * pageSize,
      });
      const base = context.baseUrl();
      // Links repeat the page size and the id prefix, so following them stays within the same
      // narrowed list.
      const pageLink = (n: number) => {
        const query = new URLSearchParams({ page: String(n), page_size: String(pageSize) });
        if (prefix !== '') query.set('id', prefix);
        return `${base}${ORDERS}?${query}`;
      };
      // 11 parcels at 5 a page make 3 pages; an empty list still counts as one page, so page 1 is
      // valid and has no next.
      const lastPage = Math.max(1, Math.ceil(count / pageSize));
      // From a page past the end, previous leads back to the last real page: asking for page 9 of
      // 3 links to page 3, not to an empty page 8.
      return {
        count,
        next: page < lastPage ? pageLink(page + 1) : null,
        previous: page > 1 ? pageLink(Math.min(page - 1, lastPage)) : null,
        results: rows.map((row) => parcelRecord(row, base, context.proofOf(row.id))),
      };
    },
  );

  app.get<{ Params: ParcelParams }>(
    `${ORDERS}/:id`,
    {
      onRequest: bearer,
      schema: {
        summary: 'One of the driver’s parcels, whatever its day (no envelope)',
        tags: ['parcels'],
        security: bearerSecurity,
        params: parcelParams,
        response: { 200: { ...parcelSchema, description: 'The parcel' }, 404: parcelNotFound },
      },
    },
    async (request) => {
      const row = ownParcel(signedInDriver(request).driverId, request.params);
      return parcelRecord(row, context.baseUrl(), context.proofOf(row.id));
    },
  );

  app.post<{ Params: ParcelParams }>(
    `${ORDERS}/:id/complete`,
    {
      onRequest: bearer,
      schema: {
        summary: 'Mark the parcel delivered',
        description:
          'An on-going or failed parcel becomes completed; a completed or returned one is left ' +
          'as it is.',
        tags: ['parcels'],
        security: bearerSecurity,
        params: parcelParams,
        response: { 200: markAnswer, 404: parcelNotFound },
      },
    },
    async (request) => {
      const { driverId } = signedInDriver(request);
      const row = ownParcel(driverId, request.params);
      // The update names the driver again and reports whether it changed the row. Marking a
      // finished parcel again is therefore answered 200 with another message, not an error, and a
      // repeated request does no harm.
      const changed = statements.completeParcel.run(context.now(), row.id, driverId).changes === 1;
      // The row fetched above predates the update, so it is read again to answer with the parcel's
      // present state.
      const after = statements.parcelById.get(row.id)!;
      const results = parcelRecord(after, context.baseUrl(), context.proofOf(after.id));
      if (changed) return envelope(200, 'Success', { results });
      return envelope(200, 'Nothing to change: the parcel is already finished', { results });
    },
  );

  app.post<{ Params: ParcelParams; Body: { reason: 1 | 2 | 3 } }>(
    `${ORDERS}/:id/fail`,
    {
      onRequest: bearer,
      schema: {
        summary: 'Mark the parcel failed, with a reason',
        description: 'Reasons: 1 "Cannot contact", 2 "Take later", 3 "Return".',
        tags: ['parcels'],
        security: bearerSecurity,
        response: { 200: markAnswer, 404: parcelNotFound },
        params: parcelParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'integer', enum: [1, 2, 3] } },
        },
      },
    },
    async (request) => {
      const { driverId } = signedInDriver(request);
      const row = ownParcel(driverId, request.params);
      // Validation has already limited the reason to 1, 2 or 3, so the lookup finds a text.
      const remark = REMARKS[request.body.reason];
      const changed =
        statements.failParcel.run(remark, context.now(), row.id, driverId).changes === 1;
      const after = statements.parcelById.get(row.id)!;
      const results = parcelRecord(after, context.baseUrl(), context.proofOf(after.id));
      if (changed) return envelope(200, 'Success', { results });
      return envelope(200, 'Nothing to change: the parcel is already finished', { results });
    },
  );

  app.get<{ Params: ParcelParams }>(
    `${ORDERS}/:id/claim`,
    // A claim changes data though the app sends it as a GET; a HEAD (a link checker, a
    // prefetch) must not claim anything, so Fastify's implicit HEAD route is left out.
    {
      onRequest: bearer,
      schema: {
        summary: 'Claim an unassigned parcel (sent as a GET by the app)',
        description: 'Only GET: a HEAD is answered 405, so that it claims nothing.',
        tags: ['parcels'],
        security: bearerSecurity,
        params: parcelParams,
        response: {
          200: success('The parcel, now his', { results: parcelSchema }),
          400: refusal(
            400,
            'Bad input, or the parcel cannot be claimed: his already, or not on-going',
          ),
          404: parcelNotFound,
        },
      },
      exposeHeadRoute: false,
    },
    async (request) => {
      const { driverId } = signedInDriver(request);
      const id = parcelId(request.params);
      // The update itself decides the claim, with no separate check before it that could be out of
      // date by the time it runs. An id that is null skips the statement and counts as not
      // claimed.
      const claimed = id !== null && statements.claimParcel.run(driverId, id).changes === 1;
      // Read after the attempt, whatever its outcome: on success it is the record to send,
      // otherwise it tells why the claim failed.
      const after = id === null ? undefined : statements.parcelById.get(id);
      if (!claimed) {
        // Another driver's parcel answers exactly like a missing one: a claim must not tell
        // which parcel numbers exist or whose they are.
        if (!after || (after.driver_id !== null && after.driver_id !== driverId)) {
          throw new HttpError(404, 'Parcel not found');
        }
        // Here the parcel is either this driver's own or has no driver at all, so telling the two
        // apart reveals nothing about other drivers.
        const reason =
          after.driver_id === driverId
            ? 'The parcel is already yours'
            : 'The parcel can no longer be claimed';
        throw new HttpError(400, reason);
      }
      // A claim that changed a row proves that the id was usable and the parcel exists, so after
      // is set here.
      return envelope(200, 'Success', { results: parcelRecord(after!, context.baseUrl()) });
    },
  );
}
