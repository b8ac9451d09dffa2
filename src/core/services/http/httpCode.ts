// The HTTP code (axios and the session interceptor) is a chunk of its own: neither start
// needs it before its first screen. Everything that sends a request reaches it here, and
// only here, so that it stays one chunk; importing it directly would put it back into the
// start-up bundle.
import type { AxiosInstance } from 'axios';

import type { HttpClientOptions } from '@/core/services/http/httpClientOptions';
import { lazyModule } from '@/utils/lazyModule';

export type { HttpClientOptions } from '@/core/services/http/httpClientOptions';

export type HttpClients = typeof import('@/core/services/http/httpClients');

export const httpCode = lazyModule<HttpClients>(() => import('@/core/services/http/httpClients'));

/**
 * A client carrying one session interceptor, once the HTTP code has loaded: the one way the
 * main client, the parcel scopes and the outbox get theirs.
 */
export async function createSessionClient(options: HttpClientOptions): Promise<AxiosInstance> {
  return (await httpCode.load()).createSessionClient(options);
}
