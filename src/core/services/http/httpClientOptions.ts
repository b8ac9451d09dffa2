import type { AxiosRequestConfig } from 'axios';

export interface HttpClientOptions {
  /** The backend's base address; request paths are relative to it. */
  baseUrl: string;
  /** Milliseconds; 0 waits for ever. */
  timeout?: number;
  /** Which axios adapter carries the requests (tests pick Node's http). */
  adapter?: AxiosRequestConfig['adapter'];
}
