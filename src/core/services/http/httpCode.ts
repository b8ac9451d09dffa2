// The HTTP code (axios and the session interceptor) is a chunk of its own: neither start
// needs it before its first screen. Everything that sends a request reaches it here, and
// only here, so that it stays one chunk; importing it directly would put it back into the
// start-up bundle.
import { lazyModule } from '@/utils/lazyModule';

export type { HttpClientOptions } from '@/core/services/http/httpClientOptions';

export type HttpClients = typeof import('@/core/services/http/httpClients');

export const httpCode = lazyModule<HttpClients>(() => import('@/core/services/http/httpClients'));
