import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import { buildSettings } from '@/config';
import { ApiResponse } from '@/core/models/apiResponse';
import {
  createSessionClient,
  type HttpClientOptions,
  httpCode,
} from '@/core/services/http/httpCode';
import {
  bodyOf,
  type HttpRequest,
  type RequestOutcome,
  sendRequest,
} from '@/core/services/http/requestOutcome';
import { describeError } from '@/utils/errors';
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

  /** The one way the main client sends: how `request` ended, never a rejection. */
  async send(request: HttpRequest): Promise<RequestOutcome> {
    return sendRequest(this.client(), request);
  }

  /** A GET whose error answer (status outside 200-299) comes back as the result. */
  async getWithDefaultResponse(path: string): Promise<AxiosResponse<string>> {
    return answerOf(await this.send({ method: 'GET', path }));
  }

  /** A POST whose error answer comes back as the result. */
  async postWithDefaultResponse(path: string, data?: unknown): Promise<AxiosResponse<string>> {
    return answerOf(await this.send({ method: 'POST', path, body: data }));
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
    const outcome = await this.send({ method: 'POST', path, body: data });
    if (outcome.kind !== 'answered') {
      log('NetworkApi', { msg: `POST ${path} failed`, error: describeError(outcome.error) });
      if (outcome.kind === 'refused') ApiResponse.fromJson(outcome.body);
      throw outcome.error;
    }
    log('NetworkApi', { msg: `POST ${path} done, body: ${bodyKind(data)}` });
    return ApiResponse.fromJson(outcome.body);
  }
}

/** The answer, whatever its status; no answer at all fails with the request's error. */
function answerOf(outcome: RequestOutcome): AxiosResponse<string> {
  if (outcome.kind === 'answered' || outcome.kind === 'refused') return outcome.response;
  throw outcome.error;
}

// A proof photo is at most about 150 KB: some 25 s at 50 kbit/s, the edge of town's 2G. The
// upload gets twice the main client's time-out before it is given up and tried again later.
const UPLOAD_DEADLINE_MS = 2 * MAIN_CLIENT_TIMEOUT_MS;

const written = async (request: HttpRequest) => bodyOf(await NetworkApi.instance.send(request));

/**
 * The writes of parcels, and the reads they make before they send: through the main client,
 * each bounded by its deadline. Each gives the answer's text, or rejects with the request's
 * own error (sort it with `failureOf`).
 */
export const writeRequests = {
  post: (path: string, body?: unknown) =>
    written({ method: 'POST', path, body, deadlineMs: MAIN_CLIENT_TIMEOUT_MS }),
  get: (path: string) => written({ method: 'GET', path, deadlineMs: MAIN_CLIENT_TIMEOUT_MS }),
  upload: (path: string, form: FormData) =>
    written({ method: 'POST', path, form, deadlineMs: UPLOAD_DEADLINE_MS }),
};
