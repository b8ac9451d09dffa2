import {
  addAmounts,
  amountText,
  currencyCode,
  formatMoney,
  parseAmount,
  ZERO,
  type Amount,
} from '@/core/models/money';

/** The sum of price texts in one currency, as the cash does it; null parts are left out. */
function sumOf(currency: string, prices: string[]): { total: string; leftOut: number } {
  let total: Amount = ZERO;
  let leftOut = 0;
  for (const price of prices) {
    const amount = parseAmount(price, currency);
    if (amount === null) leftOut += 1;
    else total = addAmounts(total, amount);
  }
  return { total: formatMoney(currency, total, 'en'), leftOut };
}

describe('amounts of cash', () => {
  it.each([
    // currency, prices, shown sum, left out
    ['USD', ['7.25', '12.50'], '$19.75', 0],
    ['USD', ['0.10', '0.20'], '$0.30', 0], // 0.1 + 0.2 in floating point is 0.30000000000000004
    ['USD', ['1999.99', '0.01'], '$2,000.00', 0],
    ['USD', ['3', '4.5'], '$7.50', 0],
    ['USD', ['7.250'], '$7.25', 0], // an extra zero is still cents
    ['USD', ['7.255', '1.00'], '$1.00', 1], // a part of a cent is no amount of dollars
    ['USD', ['0.00'], '$0.00', 0],
    ['USD', [], '$0.00', 0],
    ['KHR', ['45000', '120000'], '165,000 riel', 0],
    ['KHR', ['1234567'], '1,234,567 riel', 0],
    ['KHR', ['18400.00'], '18,400 riel', 0],
    ['KHR', ['100.5'], '0 riel', 1], // riel have no smaller unit
    ['USD', ['abc', '12,50', '-1', '1e3', '', ' 2.00 '], '$2.00', 5],
    ['KHR', ['NaN', 'Infinity'], '0 riel', 2],
    // A currency the app does not know is summed to the decimals written.
    ['THB', ['12.5', '3.25'], 'THB 15.75', 0],
    ['THB', ['100', '0.005'], 'THB 100.005', 0],
    ['JPY', ['1500', '2500'], 'JPY 4,000', 0],
    // Past 2^53 a number loses digits; the sum must not.
    ['KHR', ['9007199254740993', '1'], '9,007,199,254,740,994 riel', 0],
    ['USD', ['90071992547409.93', '0.01'], '$90,071,992,547,409.94', 0],
  ])('%s %j sums to %s with %i left out', (currency, prices, shown, leftOut) => {
    expect(sumOf(currency, prices)).toEqual({ total: shown, leftOut });
  });

  it.each([
    [{ units: 1975n, decimals: 2 }, '19.75'],
    [{ units: 5n, decimals: 2 }, '0.05'],
    [{ units: -725n, decimals: 2 }, '-7.25'],
    [{ units: 165000n, decimals: 0 }, '165000'],
  ])('writes %o back as the decimal text %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it('holds a known currency to its own decimals, whatever the text', () => {
    expect(parseAmount('7', 'USD')).toEqual({ units: 700n, decimals: 2 });
    expect(parseAmount('45000.000', 'KHR')).toEqual({ units: 45000n, decimals: 0 });
    expect(parseAmount(null, 'USD')).toBeNull();
  });

  it.each([
    // currency as a price writes it, the code it is summed under; null: no amount at all
    ['USD', 'USD'],
    ['usd', 'USD'],
    ['Khr', 'KHR'],
    ['KHR ', 'KHR'],
    [' usd ', 'USD'],
    ['', null],
    ['   ', null],
    [null, null],
    ['US', null],
    ['US$', null],
    ['USDT', null],
    ['៛', null],
  ])('reads the currency %j as %j', (written, code) => {
    expect(currencyCode(written)).toBe(code);
  });

  it('takes a known currency written loosely to its own decimals', () => {
    expect(parseAmount('7.5', 'usd ')).toEqual({ units: 750n, decimals: 2 });
    expect(parseAmount('100.5', 'khr')).toBeNull();
  });
});

describe('sums as a courier reads them', () => {
  const usd = (text: string) => parseAmount(text, 'USD')!;
  const khr = (text: string) => parseAmount(text, 'KHR')!;
  it.each([
    // currency, amount, Khmer, English
    ['USD', usd('12.50'), '$12.50', '$12.50'],
    ['USD', usd('0'), '$0.00', '$0.00'],
    ['USD', usd('1999.99'), '$1,999.99', '$1,999.99'],
    ['USD', { units: -725n, decimals: 2 }, '-$7.25', '-$7.25'],
    ['usd ', usd('3'), '$3.00', '$3.00'],
    ['KHR', khr('40000'), '40,000៛', '40,000 riel'],
    ['KHR', khr('0'), '0៛', '0 riel'],
    ['KHR', khr('1234567'), '1,234,567៛', '1,234,567 riel'],
    ['Khr', khr('500'), '500៛', '500 riel'],
    ['KHR', { units: -4000n, decimals: 0 }, '-4,000៛', '-4,000 riel'],
    ['EUR', parseAmount('3.5', 'EUR')!, 'EUR 3.5', 'EUR 3.5'],
    ['JPY', parseAmount('1500', 'JPY')!, 'JPY 1,500', 'JPY 1,500'],
  ])('%s %o reads %s in Khmer and %s in English', (currency, amount, khmer, english) => {
    expect(formatMoney(currency, amount, 'km')).toBe(khmer);
    expect(formatMoney(currency, amount, 'en')).toBe(english);
  });
});
