// Cambodia keeps UTC+7 all year (no daylight saving), so a fixed offset is exact.
const OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The instant at which the current day began in Phnom Penh. */
export function startOfDay(nowMs: number): number {
  return Math.floor((nowMs + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** Local wall-clock time without a zone designator, e.g. "2026-05-04T09:07:00". */
export function localIso(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19);
}
