// The HTTP code (axios and the session interceptor) is a chunk of its own: neither start
// needs it before its first screen. Everything that sends a request reaches it here, and
// only here, so that it stays one chunk; importing it directly would put it back into the
// start-up bundle.
import type { AxiosRequestConfig } from 'axios';

import { lazyModule } from '@/utils/lazyModule';

export interface HttpClientOptions {
  /** The backend's base address; request paths are relative to it. */
  baseUrl: string;
  /** Milliseconds; 0 waits for ever. */
  timeout?: number;
  /** Which axios adapter carries the requests (tests pick Node's http). */
  adapter?: AxiosRequestConfig['adapter'];
}

export type HttpClients = typeof import('@/core/services/http/httpClients');

export const httpCode = lazyModule<HttpClients>(() => import('@/core/services/http/httpClients'));
