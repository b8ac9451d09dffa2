/*
 * Runs summarizeCash on parsed backend answers and kept marks, then compares what a driver would
 * see: amounts as formatted text, the home line in two languages, the count left out and the
 * parcel rows. Answers go through CashToday.fromAnswer, so the parser's own checks apply before
 * any summing. The first table varies the marks against the shared TODAY, the second varies the
 * answer with no marks. summarizeCash builds its own totals and writes nothing into TODAY, so the
 * cases may share it in any order.
 */
import { CashToday } from '@/core/models/cashToday';
import { formatMoney } from '@/core/models/money';
import { type KeptDelivery, owing, summarizeCash } from '@/core/providers/parcels/cashSummary';
import { i18n, initTranslation } from '@/utils/translation';

// Today in Phnom Penh is 2027-01-01; 07:00Z is 14:00 there.
const answer = (results: object) =>
  CashToday.fromAnswer(
    JSON.stringify({ statusCode: '200', error: false, message: 'Success', results }),
  );

/**
 * The totals come from the currencies, not from the parcels listed: USD starts at 19.75 although
 * the only counted parcel here is 7.25. Parcel 1024 is not counted, so it gives a row without an
 * amount, and left_out starts every count of left-out parcels at 1.
 */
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

/**
 * A null price here still gives a parcel, which is skipped without being counted as left out. A
 * mark whose parcel is unknown has parcel null instead, does raise leftOut, and is written out by
 * hand below.
 */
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

/** Per currency: collected, carried over and all to hand over, as the cash screen shows them. */
const totalsOf = (summary: ReturnType<typeof summarizeCash>) =>
  summary.totals.map((total) => [
    formatMoney(total.currency, total.collected, 'en'),
    formatMoney(total.currency, total.carriedOver, 'en'),
    formatMoney(total.currency, total.toHandOver, 'en'),
  ]);

/** The home screen's line in a language: what is owed, or that nothing is. */
function homeLine(summary: ReturnType<typeof summarizeCash>, language: 'en' | 'km'): string {
  // A translator fixed to one language leaves the current language alone, so one test can check
  // both lines.
  const t = i18n.getFixedT(language === 'en' ? 'en-US' : 'km-KM');
  // Only a net of exactly zero drops out; a negative amount stays, so an empty list means every
  // currency is settled.
  const owed = owing(summary);
  if (owed.length === 0) return t('cash.nothingOwed');
  const amounts = owed.map((total) => formatMoney(total.currency, total.toHandOver, language));
  return t('cash.homeLine', { amounts: amounts.join(' · ') });
}

/**
 * to_hand_over is a fixed '0' that disagrees with most cases, so the expected amounts pass only if
 * the summary works them out itself. Without carriedOver the key is absent, not empty, as from a
 * backend that tells today only.
 */
const entry = (currency: string, collected: string, handedOver: string, carriedOver?: string) => ({
  currency,
  collected,
  handed_over: handedOver,
  ...(carriedOver === undefined ? {} : { carried_over: carriedOver }),
  to_hand_over: '0',
  parcel_count: 0,
});

beforeAll(() => initTranslation());

describe('the cash of the day with the marks kept on the phone', () => {
  // Each case gives the marks, the totals as [collected, carried over, to hand over], the English
  // and Khmer amounts, and leftOut. A mark adds to collected and so to what is owed: 120000 KHR
  // makes 165,000 into 285,000, and less the 45,000 handed over leaves 240,000. leftOut rises for
  // a price such as 'free', an unknown parcel or a bad currency code, so two of these on top of
  // TODAY's 1 give 3; a parcel already in the answer, a missing price or a zero changes nothing.
  it.each<[string, KeptDelivery[], string[][], string, string, number]>([
    [
      'the answer alone',
      [],
      [
        ['$19.75', '$0.00', '$19.75'],
        ['165,000 riel', '0 riel', '120,000 riel'],
      ],
      '$19.75 · 120,000 riel to hand over',
      'ប្រាក់ត្រូវប្រគល់ $19.75 · 120,000៛',
      1,
    ],
    [
      'a kept mark in each currency',
      [
        kept(1026, '2027-01-01T07:00:00Z', '120000', 'KHR'),
        kept(1022, '2027-01-01T07:30:00Z', '12.50', 'USD'),
      ],
      [
        ['$32.25', '$0.00', '$32.25'],
        ['285,000 riel', '0 riel', '240,000 riel'],
      ],
      '$32.25 · 240,000 riel to hand over',
      'ប្រាក់ត្រូវប្រគល់ $32.25 · 240,000៛',
      1,
    ],
    [
      'a mark kept since yesterday, still owed',
      [kept(1001, '2026-12-31T16:59:59Z', '12.50', 'USD')],
      [
        ['$32.25', '$0.00', '$32.25'],
        ['165,000 riel', '0 riel', '120,000 riel'],
      ],
      '$32.25 · 120,000 riel to hand over',
      'ប្រាក់ត្រូវប្រគល់ $32.25 · 120,000៛',
      1,
    ],
    [
      'kept marks that add nothing: already sent, no price, 0, not a number, unknown',
      [
        kept(1017, '2027-01-01T06:00:00Z', '7.25', 'USD'),
        kept(1030, '2027-01-01T06:00:00Z', null, 'USD'),
        kept(1031, '2027-01-01T06:00:00Z', '0.00', 'USD'),
        kept(1032, '2027-01-01T06:00:00Z', 'free', 'USD'),
        { parcelId: 1033, madeAt: '2027-01-01T06:00:00Z', parcel: null },
      ],
      [
        ['$19.75', '$0.00', '$19.75'],
        ['165,000 riel', '0 riel', '120,000 riel'],
      ],
      '$19.75 · 120,000 riel to hand over',
      'ប្រាក់ត្រូវប្រគល់ $19.75 · 120,000៛',
      3,
    ],
    [
      'codes as written, one bucket each; a currency that is no code left out',
      [
        kept(1041, '2027-01-01T08:00:00Z', '1.00', 'usd '),
        kept(1042, '2027-01-01T08:00:00Z', '500', 'Khr'),
        kept(1043, '2027-01-01T08:00:00Z', '4.00', ''),
        kept(1044, '2027-01-01T08:00:00Z', '4.00', 'US'),
      ],
      [
        ['$20.75', '$0.00', '$20.75'],
        ['165,500 riel', '0 riel', '120,500 riel'],
      ],
      '$20.75 · 120,500 riel to hand over',
      'ប្រាក់ត្រូវប្រគល់ $20.75 · 120,500៛',
      3,
    ],
    [
      'a currency the answer does not hold',
      [kept(1040, '2027-01-01T08:00:00Z', '100.5', 'THB')],
      [
        ['$19.75', '$0.00', '$19.75'],
        ['165,000 riel', '0 riel', '120,000 riel'],
        ['THB 100.5', 'THB 0', 'THB 100.5'],
      ],
      '$19.75 · 120,000 riel · THB 100.5 to hand over',
      'ប្រាក់ត្រូវប្រគល់ $19.75 · 120,000៛ · THB 100.5',
      1,
    ],
  ])('%s', (_what, marks, totals, english, khmer, leftOut) => {
    const summary = summarizeCash(TODAY, marks);
    expect(totalsOf(summary)).toEqual(totals);
    expect(homeLine(summary, 'en')).toBe(english);
    expect(homeLine(summary, 'km')).toBe(khmer);
    expect(summary.leftOut).toBe(leftOut);
  });

  // What is owed is carried over plus collected less handed over: 15.00 + 0.00 - 10.00 leaves
  // 5.00, and 20.00 + 3.00 - 23.00 leaves nothing. The entries for usd and USD fall into one
  // bucket, 2.00 + 1.00 = 3.00.
  it.each<[string, ReturnType<typeof entry>[], string[][], string, string]>([
    [
      "yesterday's not handed over",
      [entry('USD', '7.25', '0.00', '12.50'), entry('KHR', '0', '0', '40000')],
      [
        ['$7.25', '$12.50', '$19.75'],
        ['0 riel', '40,000 riel', '40,000 riel'],
      ],
      '$19.75 · 40,000 riel to hand over',
      'ប្រាក់ត្រូវប្រគល់ $19.75 · 40,000៛',
    ],
    [
      'part of it handed over',
      [entry('USD', '0.00', '10.00', '15.00')],
      [['$0.00', '$15.00', '$5.00']],
      '$5.00 to hand over',
      'ប្រាក់ត្រូវប្រគល់ $5.00',
    ],
    [
      'all of it handed over',
      [entry('USD', '3.00', '23.00', '20.00'), entry('KHR', '0', '40000', '40000')],
      [
        ['$3.00', '$20.00', '$0.00'],
        ['0 riel', '40,000 riel', '0 riel'],
      ],
      'Nothing to hand over',
      'គ្មានប្រាក់ត្រូវប្រគល់',
    ],
    [
      'more handed over than was owed: what is owed goes below nothing',
      [entry('USD', '0.00', '0.00', '-1.00')],
      [['$0.00', '-$1.00', '-$1.00']],
      '-$1.00 to hand over',
      'ប្រាក់ត្រូវប្រគល់ -$1.00',
    ],
    [
      'a backend that tells today only, codes as the parcels wrote them',
      [entry('usd', '2.00', '0.00'), entry('USD', '1.00', '0.00')],
      [['$3.00', '$0.00', '$3.00']],
      '$3.00 to hand over',
      'ប្រាក់ត្រូវប្រគល់ $3.00',
    ],
  ])('what is owed carries over: %s', (_what, currencies, totals, english, khmer) => {
    const summary = summarizeCash(
      answer({ day: '2027-01-01', currencies, parcels: [], left_out: 0 }),
      [],
    );
    expect(totalsOf(summary)).toEqual(totals);
    expect(homeLine(summary, 'en')).toBe(english);
    expect(homeLine(summary, 'km')).toBe(khmer);
  });

  // Kept times are moved seven hours ahead before sorting, so they compare as text with the
  // backend's local times. 16:59:59Z becomes 23:59:59 on 2026-12-31, which is not the answer's
  // day, so the row shows the date too and sorts last.
  it('lists the parcels newest first, kept marks as waiting, at Phnom Penh time, by code', () => {
    const summary = summarizeCash(TODAY, [
      kept(1026, '2027-01-01T07:00:00Z', '120000', 'KHR'),
      kept(1001, '2026-12-31T16:59:59Z', '12.50', 'usd'),
    ]);
    expect(
      summary.rows.map((r) => [r.parcelId, r.time, r.waiting, r.currency, r.amount === null]),
    ).toEqual([
      [1026, '14:00', true, 'KHR', false],
      [1017, '13:10', false, 'USD', false],
      [1024, '12:00', false, 'USD', true],
      // Kept since last night: its day is written out.
      [1001, '2026-12-31 23:59', true, 'USD', false],
    ]);
  });

  // One bad field in one currency must refuse the entire answer. summarizeCash relies on this: it
  // takes the parsed collected and handed-over amounts as never null.
  it.each([
    ['a collected amount that is not a decimal', { collected: 'NaN' }],
    ['cents of riel', { currency: 'KHR', collected: '1.50' }],
    ['no currency', { currency: null }],
    ['a carried-over amount that is not a decimal', { carried_over: '1,00' }],
  ])('refuses an answer with %s, whole', (_what, change) => {
    // Each case overrides one field of this entry, so the refusal comes from that field alone.
    const entry = {
      currency: 'USD',
      collected: '1.00',
      handed_over: '0.00',
      to_hand_over: '1.00',
      parcel_count: 1,
    };
    // The error comes from reading the answer, before any summing, and the call is wrapped so that
    // expect can catch it.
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
