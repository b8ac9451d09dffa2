import { PROJECT_ID } from './emulator';
import { readVerificationCodes, type VerificationCode } from './emulatorApi';

export interface WatchCodesOptions {
  intervalMs?: number;
  projectId?: string;
}

// A code is listed until it is used, and every sending opens a session of its own.
const keyOf = (code: VerificationCode) => code.sessionInfo || `${code.phoneNumber} ${code.code}`;

/**
 * Hands `sink` one line per SMS code the emulator issues, once, as it issues it.
 * Gives the function that stops watching.
 */
export function watchCodes(
  emulatorHost: string,
  sink: (line: string) => void,
  options: WatchCodesOptions = {},
): () => Promise<void> {
  const intervalMs = options.intervalMs ?? 1000;
  let printed = new Set<string>();
  let stopped = false;
  let wake = () => {};

  const loop = (async () => {
    while (!stopped) {
      try {
        const codes = await readVerificationCodes(emulatorHost, options.projectId ?? PROJECT_ID);
        const listed = new Set<string>();
        for (const code of codes) {
          const key = keyOf(code);
          listed.add(key);
          if (!printed.has(key)) sink(`SMS code for ${code.phoneNumber}: ${code.code}`);
        }
        // A session that is no longer listed never comes back, so only the listed ones matter.
        printed = listed;
      } catch {
        // The emulator is stopping, or busy for a moment: try again on the next tick.
      }
      if (stopped) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, intervalMs);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  })();

  return async () => {
    stopped = true;
    wake();
    await loop;
  };
}
