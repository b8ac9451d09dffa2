/*
 * Serves a signed-in driver's cash of the day over HTTP, as one Fastify route with the schema of
 * its answer. A request first meets the bearer hook; the handler then takes the driver from the
 * session, has cashToday work out the sums as of the context's clock, and sends them as the
 * envelope's results. No amount is worked out here, so the schema has to keep step with what
 * cashToday returns.
 */
import type { FastifyInstance } from 'fastify';
import { cashToday } from './cash';
import { bearerHook, signedInDriver, type AppContext } from './context';
import { bearerSecurity, envelopeSchema } from './openapi';
import { envelope } from './records';

export const CASH_TODAY = '/api/v1/same-day-driver/cash/today';

/**
 * Amounts travel as text, so no client rounds them through a float. The pattern takes an optional
 * minus and digits on both sides of a point: "4000" and "-3.50" match, ".5" and "5." do not.
 */
const decimalText = { type: 'string', pattern: '^-?[0-9]+(\\.[0-9]+)?$' } as const;

/**
 * Mirrors CashTodayJson by hand. Fastify's default serializer writes only the properties a
 * response schema names, so a field added to cashToday alone would not reach the client. The
 * parcels keep the order of the rows cashToday reads; nothing sorts them afterwards.
 */
const cashTodaySchema = {
  type: 'object',
  required: ['day', 'currencies', 'parcels', 'left_out'],
  properties: {
    day: { type: 'string', description: "Phnom Penh's day, yyyy-MM-dd" },
    currencies: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'currency',
          'collected',
          'handed_over',
          'carried_over',
          'to_hand_over',
          'parcel_count',
        ],
        properties: {
          currency: {
            type: 'string',
            pattern: '^[A-Z]{3}$',
            description: "The price's currency, trimmed and upper-cased",
          },
          collected: { ...decimalText, description: 'From parcels completed today' },
          handed_over: { ...decimalText, description: 'Recorded by the depot today' },
          carried_over: {
            ...decimalText,
            description:
              'Still owed from earlier days when today began: everything collected before ' +
              'today less everything handed over before today',
          },
          to_hand_over: {
            ...decimalText,
            description: 'All that is owed: carried_over + collected − handed_over',
          },
          parcel_count: { type: 'integer', description: 'Parcels in collected' },
        },
      },
    },
    parcels: {
      type: 'array',
      description: 'Parcels completed today with an amount to collect, newest first',
      items: {
        type: 'object',
        required: ['id', 'completed_at', 'package_price', 'package_price_currency', 'counted'],
        properties: {
          id: { type: 'integer' },
          completed_at: { type: 'string', description: 'Local Phnom Penh time' },
          package_price: { type: ['string', 'null'] },
          package_price_currency: { type: ['string', 'null'] },
          counted: {
            type: 'boolean',
            description: 'False: the price is no amount, or its currency no three-letter code',
          },
        },
      },
    },
    left_out: { type: 'integer', description: 'Parcels of today whose price is no amount' },
  },
} as const;

export function registerCashRoutes(app: FastifyInstance, context: AppContext): void {
  // onRequest comes first in Fastify's request lifecycle, so the bearer hook runs before any
  // parsing or validation.
  app.get(
    CASH_TODAY,
    {
      onRequest: bearerHook(context),
      schema: {
        summary: "The driver's cash of today and what he still owes, per currency",
        description:
          'Collected from the parcels he completed today (Phnom Penh), handed over at the ' +
          'depot today, still owed from earlier days, and all that is left to hand over; ' +
          'exact decimal texts in each currency. What is owed carries over midnight until ' +
          'the depot records it. Amounts are summed in the smallest unit (USD cents, whole ' +
          'KHR) under the currency code trimmed and upper-cased; a price that is no amount, ' +
          'or whose currency is no three-letter code, is listed with "counted": false and ' +
          'left out of the sums.',
        tags: ['cash'],
        security: bearerSecurity,
        response: {
          200: {
            ...envelopeSchema,
            properties: { ...envelopeSchema.properties, results: cashTodaySchema },
          },
        },
      },
    },
    async (request) => {
      // The route takes no driver id as a parameter: the session alone decides whose cash is read.
      const { driverId } = signedInDriver(request);
      // The clock is read once per request, so the day named and the midnight that splits the
      // parcels come from the same moment.
      return envelope(200, 'Success', {
        results: cashToday(context.statements, driverId, context.now()),
      });
    },
  );
}
