import type { FastifyInstance } from 'fastify';
import { cashToday } from './cash';
import { bearerHook, signedInDriver, type AppContext } from './context';
import { bearerSecurity, envelopeSchema } from './openapi';
import { envelope } from './records';

export const CASH_TODAY = '/api/v1/same-day-driver/cash/today';

const decimalText = { type: 'string', pattern: '^-?[0-9]+(\\.[0-9]+)?$' } as const;

const cashTodaySchema = {
  type: 'object',
  required: ['day', 'currencies', 'parcels', 'left_out'],
  properties: {
    day: { type: 'string', description: "Phnom Penh's day, yyyy-MM-dd" },
    currencies: {
      type: 'array',
      items: {
        type: 'object',
        required: ['currency', 'collected', 'handed_over', 'to_hand_over', 'parcel_count'],
        properties: {
          currency: { type: 'string' },
          collected: { ...decimalText, description: 'From parcels completed today' },
          handed_over: { ...decimalText, description: 'Recorded by the depot today' },
          to_hand_over: { ...decimalText, description: 'collected − handed_over' },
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
          counted: { type: 'boolean', description: 'False: the price is no amount' },
        },
      },
    },
    left_out: { type: 'integer', description: 'Parcels whose price is no amount' },
  },
} as const;

export function registerCashRoutes(app: FastifyInstance, context: AppContext): void {
  app.get(
    CASH_TODAY,
    {
      onRequest: bearerHook(context),
      schema: {
        summary: "The driver's cash of today, per currency",
        description:
          'Collected from the parcels he completed today (Phnom Penh), handed over at the ' +
          'depot today, and left to hand over; exact decimal texts in each currency. Amounts ' +
          'are summed in the smallest unit (USD cents, whole KHR); a price text that is no ' +
          'amount is listed with "counted": false and left out of the sums.',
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
      const { driverId } = signedInDriver(request);
      return envelope(200, 'Success', {
        results: cashToday(context.statements, driverId, context.now()),
      });
    },
  );
}
