// Developer log. Silent outside development builds; callers never hand it a token,
// an SMS code or a key, so it can print whatever it receives.

type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  name: string;
  message: string;
  error?: unknown;
  stackTrace?: unknown;
}

export interface Logger {
  d(name: string, message: string): void;
  i(name: string, message: string): void;
  w(name: string, message: string, error?: unknown): void;
  e(name: string, message: string, error?: unknown, stackTrace?: unknown): void;
}

const isDev = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__;

export type LogSink = (entry: LogEntry) => void;

let sink: LogSink | null = null;

/** Sends every entry to `next` instead of the console (tests read the log this way). */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

function write(entry: LogEntry): void {
  if (!isDev()) return;
  if (sink) {
    sink(entry);
    return;
  }
  const head = `┌ ${entry.level.toUpperCase()} ${entry.name}`;
  const body = entry.message
    .split('\n')
    .map((line) => `│ ${line}`)
    .join('\n');
  const text = `${head}\n${body}\n└`;
  const extra = [entry.error, entry.stackTrace].filter((x) => x !== undefined);
  const out =
    entry.level === 'error' ? console.error : entry.level === 'warn' ? console.warn : console.log;
  out(text, ...extra);
}

/** A new pretty-printing writer; it writes nothing in release builds. */
export function getLogger(): Logger {
  return {
    d: (name, message) => write({ level: 'debug', name, message }),
    i: (name, message) => write({ level: 'info', name, message }),
    w: (name, message, error) => write({ level: 'warn', name, message, error }),
    e: (name, message, error, stackTrace) =>
      write({ level: 'error', name, message, error, stackTrace }),
  };
}
