import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseTransformer,
  type AxiosRequestTransformer,
} from 'axios';

import { buildSettings } from '@/config';
import { ApiResponse } from '@/core/models/apiResponse';
import { AppInterceptor } from '@/core/services/appInterceptor';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/helper';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export type HttpMethod = 'GET' | 'POST';

export interface HttpClientOptions {
  /** The backend's base address; request paths are relative to it. */
  baseUrl: string;
  /** Milliseconds; 0 waits for ever. */
  timeout?: number;
  /** Which axios adapter carries the requests (tests pick Node's http). */
  adapter?: AxiosRequestConfig['adapter'];
}

export interface NetworkApiOptions {
  baseUrl?: string;
  timeout?: number;
  adapter?: AxiosRequestConfig['adapter'];
}

/** Answers reach the caller as the text the server sent. */
export const keepText: AxiosResponseTransformer = (data) => data;

/** A map or list goes out as JSON, a text unchanged; both as JSON content. */
export const sendJson: AxiosRequestTransformer = function (data, headers) {
  if (data === undefined || data === null) return data;
  headers.setContentType(JSON_CONTENT_TYPE);
  return typeof data === 'string' ? data : JSON.stringify(data);
};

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

  /** The main client, carrying one `AppInterceptor`. */
  readonly client: AxiosInstance;

  constructor(options: NetworkApiOptions = {}) {
    this.client = NetworkApi.createClient({
      baseUrl: options.baseUrl ?? buildSettings.apiBaseUrl,
      timeout: options.timeout ?? 30000,
      adapter: options.adapter,
    });
    new AppInterceptor(this.client).attach();
  }

  static get instance(): NetworkApi {
    NetworkApi.shared ??= new NetworkApi();
    return NetworkApi.shared;
  }

  /** Tests only. */
  static get hasInstance(): boolean {
    return NetworkApi.shared !== undefined;
  }

  /** Tests only. */
  static resetForTests(): void {
    NetworkApi.shared = undefined;
  }

  /**
   * An HTTP client with the app's base settings: text answers, JSON bodies, statuses
   * outside 200-299 as errors. It carries no interceptor.
   */
  static createClient({ baseUrl, timeout = 0, adapter }: HttpClientOptions): AxiosInstance {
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

  checkOptions(method: HttpMethod): AxiosRequestConfig {
    return { method };
  }

  /** A GET whose error answer (status outside 200-299) comes back as the result. */
  async getWithDefaultResponse(path: string): Promise<AxiosResponse<string>> {
    try {
      return await this.client.request<string>({ ...this.checkOptions('GET'), url: path });
    } catch (error) {
      if (isAxiosError<string>(error) && error.response) return error.response;
      throw error;
    }
  }

  /** A POST whose error answer comes back as the result. */
  async postWithDefaultResponse(path: string, data?: unknown): Promise<AxiosResponse<string>> {
    try {
      return await this.client.request<string>({ ...this.checkOptions('POST'), url: path, data });
    } catch (error) {
      if (isAxiosError<string>(error) && error.response) return error.response;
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
      response = await this.client.request<string>({
        ...this.checkOptions('POST'),
        url: path,
        data,
      });
    } catch (error) {
      log('NetworkApi', { msg: `POST ${path} failed`, error: describeError(error) });
      if (isAxiosError<string>(error) && error.response) {
        ApiResponse.fromJson(error.response.data);
      }
      throw error;
    }
    log('NetworkApi', { msg: `POST ${path} done, body: ${bodyKind(data)}` });
    return ApiResponse.fromJson(response.data);
  }
}
