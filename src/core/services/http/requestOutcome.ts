// The one way a request is sent and its end told: the screens' queries, the main client's
// operations, the writes and the session interceptor all sort a request by these outcomes.
// No value import of axios here: the clients come from the HTTP code's chunk.
import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import { SessionChangedError } from '@/core/services/http/sessionGuard';
import { isHttpError } from '@/utils/errors';

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Relative to the client's base address. */
  path: string;
  params?: Record<string, string | number>;
  /** A map or list goes as JSON, a text unchanged (the client's transform). */
  body?: unknown;
  /** A multipart body, sent as the platform builds it (its boundary in the content type). */
  form?: FormData;
  /**
   * Bounds the whole request, twice over: as its time-out (on Android, OkHttp's limit for the
   * whole call, which the client's would otherwise set) and as a signal ended at the same time,
   * so that a link that trickles or hangs never holds it. Without it, the client's time-out.
   */
  deadlineMs?: number;
}

interface Answer {
  status: number;
  /** The answer's text, as the server sent it. */
  body: string;
  response: AxiosResponse<string>;
}

/** How one request ended. Each failure keeps the error it was raised with. */
export type RequestOutcome =
  | ({ kind: 'answered' } & Answer) // a status within 200-299
  | ({ kind: 'refused'; error: AxiosError<string> } & Answer) // any other status
  | { kind: 'noAnswer'; error: AxiosError } // no network, a cut, its time-out or deadline
  | { kind: 'sessionEnded'; error: SessionChangedError } // its session ended while it was out
  | { kind: 'failed'; error: unknown }; // none of these: never an answer of the backend's

type RequestFailure = Exclude<RequestOutcome, { kind: 'answered' }>;

/** What a failed request's error says of its end. */
export function failureOf(error: unknown): RequestFailure {
  if (error instanceof SessionChangedError) return { kind: 'sessionEnded', error };
  if (!isHttpError<string>(error)) return { kind: 'failed', error };
  const response = error.response;
  if (response === undefined) return { kind: 'noAnswer', error };
  return { kind: 'refused', status: response.status, body: response.data, response, error };
}

/** The answer's text, or the request's own error for any other end. */
export function bodyOf(outcome: RequestOutcome): string {
  if (outcome.kind === 'answered') return outcome.body;
  throw outcome.error;
}

// The form is the platform's own: the client's JSON transform would turn it into text.
const asBuilt = [(data: unknown) => data];

/** Sends `request` through `client` (once it is there) and tells how it ended. */
export async function sendRequest(
  client: AxiosInstance | Promise<AxiosInstance>,
  request: HttpRequest,
): Promise<RequestOutcome> {
  const { deadlineMs } = request;
  const deadline = deadlineMs === undefined ? null : new AbortController();
  const timer = deadline === null ? undefined : setTimeout(() => deadline.abort(), deadlineMs);
  try {
    const config: AxiosRequestConfig = { method: request.method, url: request.path };
    if (request.params !== undefined) config.params = request.params;
    if (request.form !== undefined) {
      config.data = request.form;
      config.transformRequest = asBuilt;
    } else if (request.body !== undefined) {
      config.data = request.body;
    }
    if (deadline !== null) {
      config.signal = deadline.signal;
      config.timeout = deadlineMs;
    }
    const response = await (await client).request<string>(config);
    return { kind: 'answered', status: response.status, body: response.data, response };
  } catch (error) {
    return failureOf(error);
  } finally {
    clearTimeout(timer);
  }
}
