import type { QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { buildSettings } from '@/config';
import { createSessionClient, type HttpClientOptions } from '@/core/services/http/httpCode';
import { type SharedPromise, sharedPromise } from '@/utils/lazyModule';

/** The parcel client: no time-outs, text answers, one session interceptor. */
export async function buildParcelClient(
  baseUrl: string = buildSettings.apiBaseUrl,
  adapter?: HttpClientOptions['adapter'],
): Promise<AxiosInstance> {
  return createSessionClient({ baseUrl, timeout: 0, adapter });
}

type ClientBuilder = () => AxiosInstance | Promise<AxiosInstance>;

const clientCache = new WeakMap<QueryClient, SharedPromise<AxiosInstance>>();
const clientBuilders = new WeakMap<QueryClient, ClientBuilder>();
let defaultBuilder: ClientBuilder = () => buildParcelClient();

/**
 * The cache of parcel clients, one per scope, each built on first need (once the HTTP code
 * has loaded); a build that failed is tried again by the next need.
 */
export const dioProvider = {
  read(scope: QueryClient): Promise<AxiosInstance> {
    let client = clientCache.get(scope);
    if (!client) {
      client = sharedPromise(async () => (clientBuilders.get(scope) ?? defaultBuilder)());
      clientCache.set(scope, client);
    }
    return client.get();
  },
};

/** How this scope builds its client. */
export function overrideParcelClientForTests(scope: QueryClient, build: ClientBuilder): void {
  clientBuilders.set(scope, build);
  clientCache.delete(scope);
}

/** How every scope without its own override builds its client; null restores. */
export function overrideDefaultParcelClientForTests(build: ClientBuilder | null): void {
  defaultBuilder = build ?? (() => buildParcelClient());
}
