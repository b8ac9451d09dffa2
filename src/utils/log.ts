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
