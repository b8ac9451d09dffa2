// Reads everything the debug log received during a suite, so the suite can check that
// no secret ever reached it. The shared test setup buffers log entries; anything
// printed to the console (ORVELA_TEST_LOG=1, or a direct console call) is caught too.
import { inspect } from 'node:util';

import type { LogEntry } from '@/utils/logger';

export interface LogCapture {
  /** Every entry and console line since the capture began, objects expanded in full. */
  text(): string;
  lineCount(): number;
  restore(): void;
}

const show = (value: unknown): string =>
  typeof value === 'string' ? value : inspect(value, { depth: 20, showHidden: true });

function buffered(): LogEntry[] {
  return (globalThis as { __capturedLog?: LogEntry[] }).__capturedLog ?? [];
}

export function captureLogs(): LogCapture {
  const start = buffered().length;
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method),
  );
  const lines = (): string[] => [
    ...buffered()
      .slice(start)
      .map((entry) =>
        [entry.level, entry.name, entry.message, entry.error, entry.stackTrace]
          .filter((part) => part !== undefined)
          .map(show)
          .join(' '),
      ),
    ...spies.flatMap((spy) => spy.mock.calls.map((args) => args.map(show).join(' '))),
  ];
  return {
    text: () => lines().join('\n'),
    lineCount: () => lines().length,
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
