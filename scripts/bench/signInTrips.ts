// From the typed SMS code to the first parcel row, with every request delayed. The floor is
// the chain of requests that the app cannot do without, each waiting for the one before.
import type { Browser, Page } from 'playwright-core';

import { readVerificationCodes, waitForVerificationCode } from '../stack';

import { mark, throttledPage, watchMarks } from './timing';
import { describe, recordWire, serialGroups, type WireRequest } from './wire';

export const ADDED_LATENCY_MS = 300;

export interface RequiredTrip {
  what: string;
  matches(request: WireRequest): boolean;
}

const path = (request: WireRequest) => new URL(request.url).pathname;

/**
 * Each needs the answer of the one before. The driver's profile is not among them: it needs
 * only the session, as the first page of parcels does, so it can travel beside that page.
 * Neither are CORS preflights (the web build's backend sits at another origin; the phone
 * app sends none) nor the Firebase SDK's own account lookup after the sign-in (the ID token
 * is already in the sign-in's answer).
 */
export const REQUIRED_TRIPS: RequiredTrip[] = [
  {
    what: 'Firebase Auth checks the SMS code and answers with the ID token',
    matches: (r) => r.method === 'POST' && path(r).endsWith('/accounts:signInWithPhoneNumber'),
  },
  {
    what: 'the backend trades the ID token for the session',
    matches: (r) => r.method === 'POST' && path(r) === '/api/v1/driver/firebase/login-phone',
  },
  {
    what: "the first page of the driver's parcels, which needs the session",
    matches: (r) =>
      r.method === 'GET' &&
      path(r) === '/api/v1/same-day-driver/orders' &&
      new URL(r.url).searchParams.get('page') === '1',
  },
];

export const FLOOR_MS = REQUIRED_TRIPS.length * ADDED_LATENCY_MS;

/** The code screen's fixed pause between Firebase's answer and the backend sign-in. */
export const SIGN_IN_PAUSE_MS = 1000;

/**
 * The floor the app's own order allows: the code check, the pause, the token trade, then the
 * profile and the first page side by side (the page needs only the session).
 */
export const SPEC_FLOOR_MS = FLOOR_MS + SIGN_IN_PAUSE_MS;

// What each other request between the code and the first row is, and who causes it.
const KNOWN_REQUESTS: { what: string; matches(request: WireRequest): boolean }[] = [
  {
    what: "the Firebase SDK's own account lookup after the sign-in",
    matches: (r) => path(r).endsWith('/accounts:lookup'),
  },
  {
    what: "the driver's profile, beside the first page",
    matches: (r) => path(r) === '/api/v1/driver/profile-info',
  },
  {
    what: "the driver's photo in the top bar",
    matches: (r) => path(r).startsWith('/media/'),
  },
  {
    what: "today's count (the same address as the list's first page)",
    matches: (r) => r.method === 'GET' && path(r) === '/api/v1/same-day-driver/orders',
  },
];

function whatItIs(request: WireRequest): string {
  if (request.method === 'OPTIONS') return 'CORS preflight';
  return KNOWN_REQUESTS.find((k) => k.matches(request))?.what ?? 'UNNAMED';
}

export interface SignInSample {
  ms: number;
  /** What went over the wire between the code and the first row, on the code's clock. */
  wire: WireRequest[];
}

/** Opens the phone number screen and asks for a code; gives the code once it is issued. */
export async function askForCode(
  page: Page,
  emulatorHost: string,
  driver: { number: string; phone: string },
): Promise<string> {
  await page.goto('/');
  const before = (await readVerificationCodes(emulatorHost)).filter(
    (c) => c.phoneNumber === driver.phone,
  ).length;
  await page.getByTestId('phone-input').fill(driver.number);
  await page.getByTestId('phone-continue').click();
  return waitForVerificationCode(emulatorHost, driver.phone, { after: before });
}

/** One sign-in in a fresh profile, with the CPU slowed down and every request delayed. */
export async function signInToRows(
  browser: Browser,
  baseURL: string,
  emulatorHost: string,
  driver: { number: string; phone: string },
): Promise<SignInSample> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 892 } });
  try {
    await watchMarks(context);
    const { page, cdp } = await throttledPage(context, { latencyMs: ADDED_LATENCY_MS });
    const wire = recordWire(cdp);
    const code = await askForCode(page, emulatorHost, driver);
    await page.getByTestId('otp-input').pressSequentially(code);
    const submitted = await mark(page, 'submit');
    const row = await mark(page, 'row');
    const requests = (await wire.between(page, submitted, row)).map((r) => ({
      ...r,
      start: r.start - submitted,
      end: r.end === null ? null : r.end - submitted,
    }));
    return { ms: row - submitted, wire: requests };
  } finally {
    await context.close();
  }
}

/** Lines that show one sample's requests, the counted ones marked, and its serial chain. */
export function describeWire(sample: SignInSample, pageOrigin: string): string[] {
  const lines: string[] = [];
  const counted = new Set<WireRequest>();
  for (const trip of REQUIRED_TRIPS) {
    const found = sample.wire.find((r) => trip.matches(r));
    if (found) counted.add(found);
    else lines.push(`  NOT SEEN: ${trip.what}`);
  }
  const groups = serialGroups(sample.wire);
  groups.forEach((group, index) => {
    for (const r of group) {
      const end = r.end === null ? 'unfinished' : `${Math.round(r.end)}`.padStart(5);
      lines.push(
        `  ${String(index + 1).padStart(2)}. ${`${Math.round(r.start)}`.padStart(5)} .. ${end} ms  ` +
          `${counted.has(r) ? '[counted] ' : `[${whatItIs(r)}] `}${describe(r, pageOrigin)}`,
      );
    }
  });
  // Time with at least one request in flight; the rest is the app's own work and waits.
  const onWire = groups.reduce((sum, group) => {
    const start = Math.min(...group.map((r) => r.start));
    const end = Math.max(...group.map((r) => r.end ?? sample.ms));
    return sum + Math.max(0, Math.min(end, sample.ms) - start);
  }, 0);
  lines.push(
    `  ${groups.length} serial steps; a request in flight for ${Math.round(onWire)} of ` +
      `${Math.round(sample.ms)} ms`,
  );
  const preflights = sample.wire.filter((r) => r.method === 'OPTIONS');
  if (preflights.length > 0) {
    const slowest = Math.max(...preflights.map((r) => (r.end ?? r.start) - r.start));
    lines.push(
      `  ${preflights.length} CORS preflights, none slower than ${Math.round(slowest)} ms: ` +
        "Chromium's latency emulation does not delay them",
    );
  }
  return lines;
}
