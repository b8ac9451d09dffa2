// The mini date: the full UTCDate builds several Intl formatters as soon as it is imported,
// which the first screen paid for.
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { lightFormat } from 'date-fns/lightFormat';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant an ISO 8601 date-time names, as a UTC date whose fields are those to show:
 * a zoned time in UTC, an unzoned one as written. Null for anything else.
 */
function parseParcelDate(text: string | null | undefined): Date | null {
  const match = ISO_DATE_TIME.exec(text?.trim() ?? '');
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3) || '0');
  let time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    if (Number(digits.slice(2) || '0') > 59) return null;
    time -= sign * offset * 60000;
  }
  return new UTCDateMini(time);
}

/** "yyyy-MM-dd H:m"; an empty text when the date is missing or not a date-time. */
export function formatParcelDate(text: string | null | undefined): string {
  const date = parseParcelDate(text);
  return date ? lightFormat(date, 'yyyy-MM-dd H:m') : '';
}
