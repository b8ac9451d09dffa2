import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { buildSettings } from '@/config';
import { AppInterceptor } from '@/core/services/appInterceptor';
import { NetworkApi } from '@/core/services/networkApi';

/** The parcel client: no time-outs, text answers, one session interceptor. */
export function buildParcelClient(
  baseUrl: string = buildSettings.apiBaseUrl,
  adapter?: Parameters<typeof NetworkApi.createClient>[0]['adapter'],
): AxiosInstance {
  const client = NetworkApi.createClient({ baseUrl, timeout: 0, adapter });
  new AppInterceptor(client).attach();
  return client;
}

const clients = new WeakMap<QueryClient, AxiosInstance>();
const clientBuilders = new WeakMap<QueryClient, () => AxiosInstance>();
let defaultBuilder: () => AxiosInstance = () => buildParcelClient();

/** The parcel client of a scope, built once per scope on first need. */
export const dioProvider = {
  read(scope: QueryClient): AxiosInstance {
    let client = clients.get(scope);
    if (!client) {
      client = (clientBuilders.get(scope) ?? defaultBuilder)();
      clients.set(scope, client);
    }
    return client;
  },
  /** Tests: how this scope builds its client. */
  overrideWith(scope: QueryClient, build: () => AxiosInstance): void {
    clientBuilders.set(scope, build);
    clients.delete(scope);
  },
  /** Tests: how every scope without its own override builds its client; null restores. */
  overrideDefault(build: (() => AxiosInstance) | null): void {
    defaultBuilder = build ?? (() => buildParcelClient());
  },
};

export function useDio(): AxiosInstance {
  return dioProvider.read(useQueryClient());
}
