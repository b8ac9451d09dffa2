import { CashToday } from '@/core/models/cashToday';
import { formatMoney } from '@/core/models/money';
import { type KeptDelivery, summarizeCash } from '@/core/providers/parcels/cashSummary';
import { i18n, initTranslation } from '@/utils/translation';

// Today in Phnom Penh is 2027-01-01; 07:00Z is 14:00 there.
const answer = (results: object) =>
  CashToday.fromAnswer(
    JSON.stringify({ statusCode: '200', error: false, message: 'Success', results }),
  );

const TODAY = answer({
  day: '2027-01-01',
  currencies: [
    {
      currency: 'KHR',
      collected: '165000',
      handed_over: '45000',
      to_hand_over: '120000',
      parcel_count: 2,
    },
    {
      currency: 'USD',
      collected: '19.75',
      handed_over: '0.00',
      to_hand_over: '19.75',
      parcel_count: 2,
    },
  ],
  parcels: [
    {
      id: 1017,
      completed_at: '2027-01-01T13:10:00',
      package_price: '7.25',
      package_price_currency: 'USD',
      counted: true,
    },
    {
      id: 1024,
      completed_at: '2027-01-01T12:00:00',
      package_price: '12,5',
      package_price_currency: 'USD',
      counted: false,
    },
  ],
  left_out: 1,
});

const kept = (
  parcelId: number,
  madeAt: string,
  price: string | null,
  currency: string | null,
): KeptDelivery => ({
  parcelId,
  madeAt,
  parcel: { price, currency },
});

/** Per currency: collected and still to hand over, as the cash screen shows them. */
const totalsOf = (summary: ReturnType<typeof summarizeCash>) =>
  summary.totals.map((total) => [
    formatMoney(total.currency, total.collected),
    formatMoney(total.currency, total.toHandOver),
  ]);

/** The home screen's line in a language. */
function homeLine(summary: ReturnType<typeof summarizeCash>, language: string): string {
  const amounts = summary.totals.map((total) => formatMoney(total.currency, total.toHandOver));
  return i18n.getFixedT(language)('cash.homeLine', { amounts: amounts.join(' · ') });
}

beforeAll(() => initTranslation());

describe('the cash of the day with the marks kept on the phone', () => {
  it.each<[string, KeptDelivery[], string[][], string, string, number]>([
    [
      'the answer alone',
      [],
      [
        ['USD 19.75', 'USD 19.75'],
        ['KHR 165,000', 'KHR 120,000'],
      ],
      'USD 19.75 · KHR 120,000 to hand over',
      'ប្រាក់ត្រូវប្រគល់ USD 19.75 · KHR 120,000',
      1,
    ],
    [
      'a kept mark in each currency',
      [
        kept(1026, '2027-01-01T07:00:00Z', '120000', 'KHR'),
        kept(1022, '2027-01-01T07:30:00Z', '12.50', 'USD'),
      ],
      [
        ['USD 32.25', 'USD 32.25'],
        ['KHR 285,000', 'KHR 240,000'],
      ],
      'USD 32.25 · KHR 240,000 to hand over',
      'ប្រាក់ត្រូវប្រគល់ USD 32.25 · KHR 240,000',
      1,
    ],
    [
      'kept marks that add nothing: already sent, yesterday, no price, 0, not a number, unknown',
      [
        kept(1017, '2027-01-01T06:00:00Z', '7.25', 'USD'),
        kept(1001, '2026-12-31T10:00:00Z', '12.50', 'USD'),
        kept(1030, '2027-01-01T06:00:00Z', null, 'USD'),
        kept(1031, '2027-01-01T06:00:00Z', '0.00', 'USD'),
        kept(1032, '2027-01-01T06:00:00Z', 'free', 'USD'),
        { parcelId: 1033, madeAt: '2027-01-01T06:00:00Z', parcel: null },
      ],
      [
        ['USD 19.75', 'USD 19.75'],
        ['KHR 165,000', 'KHR 120,000'],
      ],
      'USD 19.75 · KHR 120,000 to hand over',
      'ប្រាក់ត្រូវប្រគល់ USD 19.75 · KHR 120,000',
      3,
    ],
    [
      'a currency the answer does not hold',
      [kept(1040, '2027-01-01T08:00:00Z', '100.5', 'THB')],
      [
        ['USD 19.75', 'USD 19.75'],
        ['KHR 165,000', 'KHR 120,000'],
        ['THB 100.5', 'THB 100.5'],
      ],
      'USD 19.75 · KHR 120,000 · THB 100.5 to hand over',
      'ប្រាក់ត្រូវប្រគល់ USD 19.75 · KHR 120,000 · THB 100.5',
      1,
    ],
  ])('%s', (_what, marks, totals, english, khmer, leftOut) => {
    const summary = summarizeCash(TODAY, marks);
    expect(totalsOf(summary)).toEqual(totals);
    expect(homeLine(summary, 'en-US')).toBe(english);
    expect(homeLine(summary, 'km-KM')).toBe(khmer);
    expect(summary.leftOut).toBe(leftOut);
  });

  it('lists the parcels newest first, kept marks as waiting, at Phnom Penh time', () => {
    const summary = summarizeCash(TODAY, [kept(1026, '2027-01-01T07:00:00Z', '120000', 'KHR')]);
    expect(summary.rows.map((r) => [r.parcelId, r.time, r.waiting, r.amount === null])).toEqual([
      [1026, '14:00', true, false],
      [1017, '13:10', false, false],
      [1024, '12:00', false, true],
    ]);
  });

  it.each([
    ['a collected amount that is not a decimal', { collected: 'NaN' }],
    ['cents of riel', { currency: 'KHR', collected: '1.50' }],
    ['no currency', { currency: null }],
  ])('refuses an answer with %s, whole', (_what, change) => {
    const entry = {
      currency: 'USD',
      collected: '1.00',
      handed_over: '0.00',
      to_hand_over: '1.00',
      parcel_count: 1,
    };
    expect(() =>
      answer({
        day: '2027-01-01',
        currencies: [{ ...entry, ...change }],
        parcels: [],
        left_out: 0,
      }),
    ).toThrow(TypeError);
  });
});
