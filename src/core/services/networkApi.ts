import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import { buildSettings } from '@/config';
import { ApiResponse } from '@/core/models/apiResponse';
import {
  createSessionClient,
  type HttpClientOptions,
  httpCode,
} from '@/core/services/http/httpCode';
import { describeError, isHttpError } from '@/utils/errors';
import { log } from '@/utils/log';
import { sharedPromise } from '@/utils/lazyModule';

export type HttpMethod = 'GET' | 'POST';
export type { HttpClientOptions };

export interface NetworkApiOptions {
  baseUrl?: string;
  timeout?: number;
  adapter?: AxiosRequestConfig['adapter'];
}

/** The main client's time-out, in ms: no write waits longer than this for an answer. */
export const MAIN_CLIENT_TIMEOUT_MS = 30_000;

function bodyKind(data: unknown): string {
  if (data === null || data === undefined) return 'Null';
  if (Array.isArray(data)) return 'List';
  if (typeof data === 'string') return 'String';
  if (typeof data === 'object') return 'Map';
  return typeof data;
}

/** The app's one HTTP client object, created on first use. */
export class NetworkApi {
  private static shared: NetworkApi | undefined;

  private readonly clientOptions: HttpClientOptions;
  private readonly mainClient = sharedPromise(() => createSessionClient(this.clientOptions));

  constructor(options: NetworkApiOptions = {}) {
    this.clientOptions = {
      baseUrl: options.baseUrl ?? buildSettings.apiBaseUrl,
      timeout: options.timeout ?? MAIN_CLIENT_TIMEOUT_MS,
      adapter: options.adapter,
    };
  }

  static get instance(): NetworkApi {
    NetworkApi.shared ??= new NetworkApi();
    return NetworkApi.shared;
  }

  static instanceMadeForTests(): boolean {
    return NetworkApi.shared !== undefined;
  }

  static resetForTests(): void {
    NetworkApi.shared = undefined;
  }

  /**
   * The main client, carrying one `AppInterceptor`. It is built with the first request,
   * once the HTTP code has loaded, and kept; a failed load is tried again next time.
   */
  client(): Promise<AxiosInstance> {
    return this.mainClient.get();
  }

  /**
   * An HTTP client with the app's base settings: text answers, JSON bodies, statuses
   * outside 200-299 as errors. It carries no interceptor.
   */
  static async createClient(options: HttpClientOptions): Promise<AxiosInstance> {
    return (await httpCode.load()).createHttpClient(options);
  }

  checkOptions(method: HttpMethod): AxiosRequestConfig {
    return { method };
  }

  /** A GET whose error answer (status outside 200-299) comes back as the result. */
  async getWithDefaultResponse(path: string): Promise<AxiosResponse<string>> {
    try {
      const client = await this.client();
      return await client.request<string>({ ...this.checkOptions('GET'), url: path });
    } catch (error) {
      if (isHttpError<string>(error) && error.response) return error.response;
      throw error;
    }
  }

  /** A POST whose error answer comes back as the result. */
  async postWithDefaultResponse(path: string, data?: unknown): Promise<AxiosResponse<string>> {
    try {
      const client = await this.client();
      return await client.request<string>({ ...this.checkOptions('POST'), url: path, data });
    } catch (error) {
      if (isHttpError<string>(error) && error.response) return error.response;
      throw error;
    }
  }

  post(path: string, data?: unknown): Promise<ApiResponse> {
    return this._request(path, data);
  }

  /**
   * A POST read as the backend's envelope. A failed request never gives an envelope: an
   * error answer that is no envelope fails with the decoding error, any other with the
   * transport error.
   */
  async _request(path: string, data?: unknown): Promise<ApiResponse> {
    let response: AxiosResponse<string>;
    try {
      const client = await this.client();
      response = await client.request<string>({
        ...this.checkOptions('POST'),
        url: path,
        data,
      });
    } catch (error) {
      log('NetworkApi', { msg: `POST ${path} failed`, error: describeError(error) });
      if (isHttpError<string>(error) && error.response) {
        ApiResponse.fromJson(error.response.data);
      }
      throw error;
    }
    log('NetworkApi', { msg: `POST ${path} done, body: ${bodyKind(data)}` });
    return ApiResponse.fromJson(response.data);
  }
}
