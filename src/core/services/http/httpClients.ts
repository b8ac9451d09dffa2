// Loaded through `httpCode` only (see httpCode.ts).
import {
  AxiosError,
  create,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type AxiosResponseTransformer,
} from 'axios';

import { AppInterceptor } from '@/core/services/http/appInterceptor';
import type { HttpClientOptions } from '@/core/services/http/httpClientOptions';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Answers reach the caller as the text the server sent. */
export const keepText: AxiosResponseTransformer = (data) => data;

/** A map or list goes out as JSON, a text unchanged; both as JSON content. */
export const sendJson: AxiosRequestTransformer = function (data, headers) {
  if (data === undefined || data === null) return data;
  headers.setContentType(JSON_CONTENT_TYPE);
  return typeof data === 'string' ? data : JSON.stringify(data);
};

/**
 * An HTTP client with the app's base settings: text answers, JSON bodies, statuses
 * outside 200-299 as errors. It carries no interceptor.
 */
export function createHttpClient({
  baseUrl,
  timeout = 0,
  adapter,
}: HttpClientOptions): AxiosInstance {
  return create({
    baseURL: baseUrl,
    timeout,
    responseType: 'text',
    transformResponse: [keepText],
    transformRequest: [sendJson],
    validateStatus: (status) => status >= 200 && status <= 299,
    ...(adapter === undefined ? {} : { adapter }),
  });
}

/** `createHttpClient` with one `AppInterceptor` attached. */
export function createSessionClient(options: HttpClientOptions): AxiosInstance {
  const client = createHttpClient(options);
  new AppInterceptor(client).attach();
  return client;
}

/** The transport error a refused answer would have raised, for an answer taken as a result. */
export function statusError(response: AxiosResponse): AxiosError {
  return new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    response.config,
    response.request,
    response,
  );
}
