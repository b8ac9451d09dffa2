/*
 * Checks the texts and looks the parcel screens derive from backend fields: dates, status codes,
 * phone numbers and prices. Missing values are covered in each group, as these helpers must return
 * something to show and not throw.
 */
import { formatParcelDate } from '@/core/presentations/screens/parcel/parcelDate';
import {
  phoneLines,
  priceText,
  statusLook,
} from '@/core/presentations/screens/parcel/parcelStatus';

describe('formatParcelDate', () => {
  it.each([
    ['2024-03-05T08:07:00', '2024-03-05 8:7'],
    ['2024-03-05T09:07:00Z', '2024-03-05 9:7'],
    ['2024-03-05T23:45:10.123456', '2024-03-05 23:45'],
    ['2024-03-05T06:30:00+07:00', '2024-03-04 23:30'],
    ['2024-03-05T20:00:00-0530', '2024-03-06 1:30'],
    ['2024-03-05 10:00:00', '2024-03-05 10:0'],
    ['2024-03-05', '2024-03-05 0:0'],
    ['2024-02-30T10:00:00', ''],
    ['2024-03-05T24:00:00', ''],
    ['yesterday', ''],
    ['', ''],
    [null, ''],
  ])('%j shows as "%s"', (text, shown) => {
    // A zoned time is shown in UTC, so the day can change: 06:30 at +07:00 is 23:30 the day
    // before. Hours and minutes have no leading zero, and February 30 gives an empty text instead
    // of rolling into March.
    expect(formatParcelDate(text)).toBe(shown);
  });
});

describe('status, phones and price', () => {
  it.each([
    ['0', 'parcelStatus.onGoing', '#9C3F98', true],
    ['1', 'parcelStatus.completed', '#1B883C', false],
    ['2', 'parcelStatus.failed', '#C9171F', true],
    ['3', 'parcelStatus.returned', '#DF6421', false],
    ['5', null, '#9C3F98', true],
    ['toString', null, '#9C3F98', true],
    [null, null, '#9C3F98', true],
  ])('code %j: label %j, colour %s, actions %s', (code, labelKey, color, actions) => {
    // "toString" must get the unknown look, not the method every object inherits.
    expect(statusLook(code)).toEqual({ labelKey, color, actions });
  });

  it.each([
    ['012111222/098333444', '012111222\n098333444'],
    ['012111222', '012111222'],
    [null, ''],
  ])('phone %j shows one number a line', (phone, shown) => {
    expect(phoneLines(phone)).toBe(shown);
  });

  it.each([
    ['USD', '2.50', 'USD 2.50'],
    ['KHR', null, 'KHR'],
    [null, null, ''],
  ])('price %j %j shows "%s"', (currency, price, shown) => {
    expect(priceText(currency, price)).toBe(shown);
  });
});
