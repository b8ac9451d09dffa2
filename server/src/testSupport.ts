// Shared by the server's tests: plain HTTP calls against a running stack.
import type { IncomingMessage } from 'node:http';
import { after, before, beforeEach } from 'node:test';
import { encode } from 'jpeg-js';
import { signInWithPhoneNumber, type Stack } from '../../scripts/stack';
import { assertConforms } from './conformance';

const HOOK_TIMEOUT = 180_000;

/**
 * Setup shared by the tests of a file or suite. When it fails, every test fails with its error
 * and counts as failed: a failing `before` alone would only mark them cancelled.
 */
export function sharedSetup(setUp: () => Promise<void>, tearDown: () => Promise<void>): void {
  let failure: unknown = null;
  before(
    async () => {
      try {
        await setUp();
      } catch (error) {
        failure = error;
      }
    },
    { timeout: HOOK_TIMEOUT },
  );
  beforeEach(() => {
    if (failure !== null) throw failure;
  });
  after(tearDown, { timeout: HOOK_TIMEOUT });
}

export const ORDERS = '/api/v1/same-day-driver/orders';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded as JSON; null when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'OPTIONS' | 'HEAD';
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, with content-type application/json unless headers say otherwise. */
  raw?: string;
  headers?: Record<string, string>;
  /** The answer is one the test scripted through the fault hooks: no route made it. */
  scripted?: boolean;
}

/** Every answer of the backend is held against its OpenAPI document (conformance.ts). */
export async function call(
  baseUrl: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined || options.raw !== undefined) {
    headers['content-type'] = 'application/json';
  }
  Object.assign(headers, options.headers);
  const method =
    options.method ?? (options.body !== undefined || options.raw !== undefined ? 'POST' : 'GET');
  const response = await fetch(baseUrl + path, {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  if (!options.scripted) {
    const authorized = Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
    const answer = { status: response.status, headers: response.headers, body: text };
    await assertConforms(baseUrl, { method, path, authorized }, answer);
  }
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * `fetch` for a backend's address whose answer is held against the backend's document first;
 * the answer comes back whole, to be read as usual.
 */
export async function checkedFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(url, init);
  const bytes = Buffer.from(await response.arrayBuffer());
  const target = new URL(url);
  const headers = new Headers(init.headers);
  await assertConforms(
    target.origin,
    {
      method: init.method ?? 'GET',
      path: target.pathname + target.search,
      authorized: headers.has('authorization'),
    },
    { status: response.status, headers: response.headers, body: bytes.toString('utf8') },
  );
  const empty = response.status === 204 || response.status === 304 || init.method === 'HEAD';
  return new Response(empty ? null : bytes, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** A Node response's headers, as fetch gives them. */
export function headersOf(response: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else for (const each of value ?? []) headers.append(name, each);
  }
  return headers;
}

export interface Envelope {
  statusCode?: string;
  error?: boolean;
  message?: string;
  access?: string;
  refresh?: string;
  results?: unknown;
}

export interface Tokens {
  access: string;
  refresh: string;
}

/** Signs in through the emulator and trades the ID token at the backend. */
export async function signIn(
  stack: Pick<Stack, 'backendUrl' | 'emulatorHost'>,
  phone: string,
): Promise<Tokens> {
  const { idToken } = await signInWithPhoneNumber(stack.emulatorHost, phone);
  const answer = await call(stack.backendUrl, '/api/v1/driver/firebase/login-phone', {
    body: { token: idToken },
  });
  const body = answer.json as Envelope;
  if (answer.status !== 200 || !body.access || !body.refresh) {
    throw new Error(`Sign-in of ${phone} failed: ${answer.status} ${answer.text}`);
  }
  return { access: body.access, refresh: body.refresh };
}

export interface ParcelJson {
  id: number;
  status: { code: string; str: string | null; remark: string | null };
  [key: string]: unknown;
}

export interface PageJson {
  count: number;
  next: string | null;
  previous: string | null;
  results: ParcelJson[];
}

/**
 * A real JPEG (a small picture from jpeg-js) of exactly `size` bytes, grown with comment
 * segments after its start; `seed` changes the picture, so two photos differ.
 */
export function wholeJpeg(size = 4096, seed = 0): Buffer {
  const width = 8;
  const pixels = Buffer.alloc(width * width * 4);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 37 + seed * 101) % 256;
  const picture = encode({ width, height: width, data: pixels }, 90).data;
  let padding = size - picture.length;
  if (padding !== 0 && padding < 4) {
    throw new Error(`A JPEG of ${size} bytes cannot be made (the picture is ${picture.length})`);
  }
  const segments: Buffer[] = [];
  while (padding > 0) {
    // A comment segment: FF FE, its length (counting itself), up to 65533 bytes of text.
    let length = Math.min(padding, 65537);
    if (padding - length > 0 && padding - length < 4) length -= 4;
    const segment = Buffer.alloc(length, 0x20 + (seed % 90));
    segment.set([0xff, 0xfe, (length - 2) >> 8, (length - 2) & 0xff]);
    segments.push(segment);
    padding -= length;
  }
  return Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2)]);
}
