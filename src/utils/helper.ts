import { Globals } from '@/utils/globals';
import { getLogger } from '@/utils/logger';

const logger = getLogger();

export interface LogOptions {
  msg?: unknown;
  error?: unknown;
  stackTrace?: unknown;
}

/** One developer-log entry under `name`; an absent message is written as "null". */
export function log(name: string, { msg, error, stackTrace }: LogOptions = {}): void {
  const text = msg === undefined || msg === null ? 'null' : String(msg);
  if (error !== undefined || stackTrace !== undefined) {
    logger.e(name, text, error, stackTrace);
  } else {
    logger.d(name, text);
  }
}

export function isNullOrBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim().length === 0;
}

/** Replaces whatever bar is showing; does nothing before the host exists. */
export function showSnackBar(
  message: string,
  { duration = 2000 }: { duration?: number } = {},
): void {
  Globals.scaffoldMessengerKey.current?.show(message, duration);
}

/** Takes down the bar being shown, if any. */
export function hideSnackBar(): void {
  Globals.scaffoldMessengerKey.current?.hide();
}
