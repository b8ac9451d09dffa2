import { test as base, expect, type Page, type Request, type Response } from '@playwright/test';

import en from '../assets/translations/en-US.json';
import km from '../assets/translations/km-KM.json';

export { en, km, expect };
/** The texts of either language; Khmer has one plural form where English has two. */
export type Strings = typeof en | typeof km;

export interface ConsoleLog {
  messages: string[];
  errors: string[];
  /** "STATUS METHOD URL" of every answer with an error status. */
  failedResponses: string[];
}

export type SecretKind = 'access token' | 'refresh token' | 'Firebase token' | 'SMS code';

/** The secrets one test saw pass over the wire, by value. */
export interface WireSecrets {
  readonly seen: Map<string, SecretKind>;
  /** Every value of one kind, in the order first seen. */
  of(kind: SecretKind): string[];
  /** Waits until every body and header still being read has been read. */
  settle(): Promise<void>;
}

const LOGIN_PATH = '/api/v1/driver/firebase/login-phone';
const REFRESH_PATH = '/api/v1/token/refresh';
// Members of the emulator's answers and requests that carry a Firebase credential.
const FIREBASE_MEMBERS = new Set([
  'idToken',
  'refreshToken',
  'id_token',
  'refresh_token',
  'access_token',
  'sessionInfo',
]);
const BACKEND_MEMBERS: Record<string, SecretKind> = {
  access: 'access token',
  refresh: 'refresh token',
};

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address.includes('://') ? address : `http://${address}`).origin;
  } catch {
    return null;
  }
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Calls `found` for every text member whose name `kindOf` recognises, at any depth. */
function walk(
  value: unknown,
  kindOf: (name: string) => SecretKind | undefined,
  found: (v: string, k: SecretKind) => void,
) {
  if (Array.isArray(value)) {
    for (const item of value) walk(item, kindOf, found);
  } else if (value !== null && typeof value === 'object') {
    for (const [name, member] of Object.entries(value)) {
      const kind = kindOf(name);
      if (kind && typeof member === 'string') found(member, kind);
      else walk(member, kindOf, found);
    }
  }
}

const firebaseKind = (name: string): SecretKind | undefined =>
  FIREBASE_MEMBERS.has(name) ? 'Firebase token' : undefined;
const backendKind = (name: string): SecretKind | undefined => BACKEND_MEMBERS[name];

/** `work`, or `fallback` once `ms` have passed without it. */
function within<T>(ms: number, work: Promise<T>, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

let current: WireSecrets | null = null;

/** session.ts reports every SMS code it reads from the emulator to the running test. */
export function noteSmsCode(code: string): void {
  current?.seen.set(code, 'SMS code');
}

/** A code is short: it only counts as leaked where it stands alone, not inside a number. */
function contains(text: string, secret: string, kind: SecretKind): boolean {
  if (kind !== 'SMS code') return text.includes(secret);
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
}

/**
 * Watches the wire of one page: the secrets that pass it, and any "Authorization" header
 * sent to an origin other than the backend.
 */
function watchWire(page: Page): { secrets: WireSecrets; offBackend: string[] } {
  const backend = originOf(process.env.E2E_BACKEND_URL);
  const emulator = originOf(process.env.E2E_EMULATOR_HOST);
  const seen = new Map<string, SecretKind>();
  const pending = new Set<Promise<unknown>>();
  const offBackend: string[] = [];
  const note = (value: string, kind: SecretKind) => {
    // Short values (an empty member, "Bearer") are no secret worth searching for.
    if (value.length >= 16 && !seen.has(value)) seen.set(value, kind);
  };
  const track = (work: Promise<unknown>) => {
    const settled = within(10_000, work, undefined)
      .catch(() => undefined)
      .finally(() => pending.delete(settled));
    pending.add(settled);
  };

  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const body = parseJson(request.postData());
    if (url.origin === backend) {
      if (url.pathname === LOGIN_PATH)
        walk(body, (n) => (n === 'token' ? 'Firebase token' : undefined), note);
      if (url.pathname === REFRESH_PATH) walk(body, backendKind, note);
    } else if (url.origin === emulator) {
      walk(body, firebaseKind, note);
    }
    // The full headers come a little later; the early ones stand in if they never do.
    track(
      within(5_000, request.allHeaders(), request.headers()).then((all) => {
        const authorization = all.authorization;
        if (authorization === undefined) return;
        if (url.origin !== backend) {
          offBackend.push(`${request.method()} ${url.origin}${url.pathname}`);
        }
        note(authorization.replace(/^Bearer\s+/i, ''), 'access token');
      }),
    );
  });

  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    const fromBackend = url.origin === backend && [LOGIN_PATH, REFRESH_PATH].includes(url.pathname);
    if (!fromBackend && url.origin !== emulator) return;
    // A body the browser has already let go of (the page navigated away) cannot be read;
    // its tokens still show on the wire in the requests that use them.
    track(
      response.text().then((text) => {
        walk(parseJson(text), fromBackend ? backendKind : firebaseKind, note);
      }),
    );
  });

  const secrets: WireSecrets = {
    seen,
    of: (kind) => [...seen].filter(([, k]) => k === kind).map(([v]) => v),
    async settle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
  return { secrets, offBackend };
}

/**
 * Every test collects its page's console and fails on an uncaught page error, on a secret
 * of the wire (token or SMS code) in any console message, and on an "Authorization" header
 * sent anywhere but the backend.
 */
export const test = base.extend<{ consoleLog: ConsoleLog; wireSecrets: WireSecrets }>({
  wireSecrets: [
    async ({ page }, use) => {
      const { secrets, offBackend } = watchWire(page);
      current = secrets;
      try {
        await use(secrets);
        await secrets.settle();
      } finally {
        current = null;
      }
      expect(offBackend, 'requests off the backend that carried "Authorization"').toEqual([]);
    },
    { auto: true },
  ],
  consoleLog: [
    async ({ page, wireSecrets }, use) => {
      const log: ConsoleLog = { messages: [], errors: [], failedResponses: [] };
      page.on('response', (response) => {
        if (response.status() >= 400) {
          log.failedResponses.push(
            `${response.status()} ${response.request().method()} ${response.url()}`,
          );
        }
      });
      page.on('console', (message) => {
        log.messages.push(`${message.type()}: ${message.text()}`);
        if (message.type() === 'error') log.errors.push(message.text());
      });
      page.on('pageerror', (error) => {
        log.errors.push(`pageerror: ${error.message}`);
        log.messages.push(`pageerror: ${error.stack ?? error.message}`);
      });
      await use(log);
      await wireSecrets.settle();
      const leaks: string[] = [];
      log.messages.forEach((message, index) => {
        for (const [secret, kind] of wireSecrets.seen) {
          if (contains(message, secret, kind)) leaks.push(`console message ${index}: ${kind}`);
        }
      });
      expect(leaks, 'secrets of the wire in the console').toEqual([]);
      expect(log.errors.filter((e) => e.startsWith('pageerror:'))).toEqual([]);
    },
    { auto: true },
  ],
});

/** Starts the app with `locale` already saved, as a returning driver would. */
export async function openWithSavedLocale(page: Page, saved: string | null): Promise<void> {
  if (saved !== null) {
    await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
  }
  await page.goto('/');
}

export async function fontFamilyOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((node) => getComputedStyle(node).fontFamily);
}
