// What start-up read of the stored driver before the first render, so that the gate's first
// render can draw its side instead of a spinner. The driver stream still decides after it.
import type { Driver } from '@/core/models/driver';
import { storedDriverOf } from '@/core/providers/driverProvider';

let known: { driver: Driver | null } | null = null;

/** The stored driver's text as start-up read it; an unreadable one leaves it unknown. */
export function rememberStartDriver(text: string | null): void {
  try {
    known = { driver: storedDriverOf(text) };
  } catch {
    known = null;
  }
}

/** Once only: what start-up knew, or null when it did not (or it was taken already). */
export function takeStartDriver(): { driver: Driver | null } | null {
  const taken = known;
  known = null;
  return taken;
}
