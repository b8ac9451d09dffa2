import {
  AxiosHeaders,
  create,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { api } from '@/constants/api';
import { ApiResponse } from '@/core/models/apiResponse';
import { NavigationService } from '@/core/services/common/navigationService';
import { failureOf } from '@/core/services/http/requestOutcome';
import { SessionChangedError, sessionGuard } from '@/core/services/http/sessionGuard';
import { locator } from '@/core/services/registry';
import { withLock } from '@/platform/locks';
import { prefKeys, preferences } from '@/platform/preferences';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';
import { SerialQueue } from '@/utils/serialQueue';

const TAG = 'AppInterceptor';

/**
 * One lock for the error hooks of every client in the app, and of every tab of the web
 * app: renewals rotate the refresh token, so two renewing at once with the same token would
 * lose one of them (the backend takes a rotated token presented again as stolen).
 */
const SESSION_LOCK = 'orvela-session-renewal';

/**
 * The session mark each request left with, read where its token was read. A request is
 * repeated only within that session: one that ended, or gave way to another driver's, while
 * the request was out has nobody left to answer to.
 */
const sentWithSession = new WeakMap<InternalAxiosRequestConfig, string | null>();

const bearerOf = (config: InternalAxiosRequestConfig): string | null => {
  const header = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
};

const ABSOLUTE_ADDRESS = /^([a-z][a-z\d+\-.]*):\/\/([^/\\?#]*)/i;
const PLAIN_AUTHORITY = /^([a-z\d\-.]+|\[[a-f\d:.]+\])(:\d+)?$/;
const DEFAULT_PORTS: Record<string, string> = { http: ':80', https: ':443' };

/**
 * The origin of an absolute address, or null for anything unusual (user info, odd
 * characters, no scheme), which then never counts as the backend.
 */
function originOf(address: string): string | null {
  const match = ABSOLUTE_ADDRESS.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  if (!PLAIN_AUTHORITY.test(authority)) return null;
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort && authority.endsWith(defaultPort)) {
    authority = authority.slice(0, -defaultPort.length);
  }
  return `${scheme}://${authority}`;
}

/**
 * The session interceptor: adds the access token, and on a 401 renews both tokens and
 * repeats the request once. Attach it to any axios client with `attach()`.
 */
export class AppInterceptor {
  static readonly publicPaths: readonly string[] = [
    api.loginPhone,
    api.registerPhone,
    api.driverDevice,
    api.tokenRefresh,
    api.user,
  ];

  readonly navigationService: NavigationService;
  readonly client: AxiosInstance;
  /** Same base address, answer type and time-out as `client`, and no interceptor. */
  readonly tokenClient: AxiosInstance;

  private readonly requestQueue = new SerialQueue();
  private readonly responseQueue = new SerialQueue();

  constructor(client: AxiosInstance) {
    this.navigationService = locator.get(NavigationService);
    this.client = client;
    const base = client.defaults;
    this.tokenClient = create({
      baseURL: base.baseURL,
      timeout: base.timeout,
      responseType: base.responseType,
      transformRequest: base.transformRequest,
      transformResponse: base.transformResponse,
      adapter: base.adapter,
    });
  }

  /** Adds the three hooks to the client's interceptors. */
  attach(): this {
    this.client.interceptors.request.use((options) => this.onRequest(options));
    this.client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
    return this;
  }

  onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return this.requestQueue.run(async () => {
      const mark = await this._readSessionMark();
      const accessToken = await this._readAccessToken();
      log(TAG, { msg: `${options.baseURL ?? ''} ${options.url ?? ''}` });
      options.headers.set('contentType', 'application/json');
      if (this._isAuthenticated(options) && accessToken && this._isBackendOrigin(options)) {
        // Checked after the token was read: another tab ends a session (the stored driver
        // first) before a new one's tokens are written, so a token read before a still-
        // current session check is this session's.
        await sessionGuard.assertCurrent();
        // A sign-out removes the mark before the tokens and a sign-in writes it before
        // them: the same mark on both sides of the read means the token is that session's.
        if ((await this._readSessionMark()) !== mark) throw new SessionChangedError();
        options.headers.set('Authorization', `Bearer ${accessToken}`);
      }
      sentWithSession.set(options, mark);
      return options;
    });
  }

  /** A store that cannot be read counts as no mark. */
  private async _readSessionMark(): Promise<string | null> {
    try {
      return await preferences.readSessionMark();
    } catch (readError) {
      log(TAG, { msg: 'session mark unreadable', error: describeError(readError) });
      return null;
    }
  }

  /**
   * Throws `SessionChangedError` when the session `failed` left with has ended or another
   * has taken its place. A request that never passed the request hook has no session to
   * keep to.
   */
  private async _assertSentWithCurrentSession(failed: InternalAxiosRequestConfig): Promise<void> {
    if (!sentWithSession.has(failed)) return;
    if ((await this._readSessionMark()) !== sentWithSession.get(failed)) {
      log(TAG, { msg: 'the session ended while the request was out; its answer is dropped' });
      throw new SessionChangedError();
    }
  }

  /** A store that cannot be read counts as no token: the 401 path then decides. */
  private async _readAccessToken(): Promise<string | null> {
    try {
      return await preferences.readToken(prefKeys.accessToken);
    } catch (readError) {
      log(TAG, { msg: 'access token unreadable', error: describeError(readError) });
      return null;
    }
  }

  /** False only for a GET or POST to a public path (compared as the caller wrote it). */
  _isAuthenticated(options: Pick<InternalAxiosRequestConfig, 'method' | 'url'>): boolean {
    const method = (options.method ?? 'get').toUpperCase();
    if (method !== 'POST' && method !== 'GET') return true;
    return !AppInterceptor.publicPaths.includes(options.url ?? '');
  }

  /**
   * The token goes only to the client's own backend: an absolute address elsewhere (or
   * one this check cannot read plainly) goes out without it.
   */
  _isBackendOrigin(options: InternalAxiosRequestConfig): boolean {
    // The client's own base address, not one the request may bring along.
    const base = this.client.defaults.baseURL;
    if (!base) return false;
    const backend = originOf(base);
    if (backend === null) return false;
    let target: string;
    try {
      target = this.client.getUri({ ...options, params: undefined });
    } catch {
      return false;
    }
    return originOf(target) === backend;
  }

  onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    return this.responseQueue.run(async () => {
      const method = (response.config.method ?? '').toUpperCase();
      log(TAG, { msg: `${response.status} ${method} ${response.config.url ?? ''}` });
      return response;
    });
  }

  /** Resolves with the repeated request's answer, or rejects with the original error. */
  onError(error: unknown): Promise<AxiosResponse> {
    return withLock(SESSION_LOCK, async () => {
      log(TAG, { msg: 'request failed', error: describeError(error) });
      const failure = failureOf(error);
      if (failure.kind !== 'refused' || failure.status !== 401) throw error;
      const failed = failure.error.config;
      if (!failed) throw error;
      // Another tab has signed out or in as someone else: its session is not this one's to
      // renew, and the tab follows the store instead of asking to sign in again.
      await sessionGuard.assertCurrent();
      // Signed out, or in again, here or in another tab, while it was out: neither renewed
      // nor repeated, and no sign-in asked for; whoever is signed in now did not send it.
      await this._assertSentWithCurrentSession(failed);

      let stored: string | null;
      let refreshToken: string | null;
      try {
        stored = await this._readAccessToken();
        refreshToken = await preferences.readToken(prefKeys.refreshToken);
      } catch (readError) {
        log(TAG, { msg: 'tokens unreadable', error: describeError(readError) });
        await this._showSessionExpired();
        throw error;
      }
      // Renewed by another client or tab while this request was out: repeated with that
      // token, which a renewal here would only have rotated again.
      const used = bearerOf(failed);
      const renewedElsewhere = stored !== null && used !== null && stored !== used;
      if (!renewedElsewhere && !refreshToken) {
        void this._showSessionExpired();
        throw error;
      }

      let access: string;
      try {
        access = renewedElsewhere ? stored! : await this.renew(refreshToken!, failed);
      } catch (renewError) {
        if (renewError instanceof SessionChangedError) throw renewError;
        log(TAG, { msg: 'renewal failed', error: describeError(renewError) });
        await this._showSessionExpired();
        throw error;
      }
      try {
        return await this.repeat(failed, access);
      } catch (repeatError) {
        // Whatever ended the repeat (a refusal, no answer, its deadline), the caller gets the
        // first 401 and the driver is asked to sign in again.
        log(TAG, { msg: 'repeat failed', error: describeError(repeatError) });
        await this._showSessionExpired();
        throw error;
      }
    });
  }

  /** Trades the refresh token for two new tokens, stores them and gives the access token. */
  private async renew(refreshToken: string, failed: InternalAxiosRequestConfig): Promise<string> {
    const renewal = await this.tokenClient.post<string>(
      api.tokenRefresh,
      { refresh: refreshToken },
      { responseType: 'text', transformResponse: [(data: unknown) => data] },
    );
    const envelope = ApiResponse.fromJson(renewal.data);
    if (!envelope.access || !envelope.refresh) {
      throw new TypeError('The renewal answer lacks a token');
    }
    // Signed out while the renewal was on its way (a slow line): its tokens are not stored
    // over the sign-out, nor is the request repeated.
    await this._assertSentWithCurrentSession(failed);
    await preferences.writeToken(prefKeys.accessToken, envelope.access);
    await preferences.writeToken(prefKeys.refreshToken, envelope.refresh);
    return envelope.access;
  }

  /**
   * The failed request once more, with `accessToken` where it goes to the backend: the same
   * body (already through the client's transform, so a multipart form stays one), headers,
   * answer handling and deadline.
   */
  private repeat(failed: InternalAxiosRequestConfig, accessToken: string): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(failed.headers);
    if (this._isBackendOrigin(failed)) headers.set('Authorization', `Bearer ${accessToken}`);
    return this.tokenClient.request({
      url: failed.url,
      baseURL: failed.baseURL,
      method: failed.method,
      headers,
      params: failed.params,
      paramsSerializer: failed.paramsSerializer,
      data: failed.data,
      transformRequest: [(data: unknown) => data],
      responseType: failed.responseType,
      transformResponse: failed.transformResponse,
      validateStatus: failed.validateStatus,
      timeout: failed.timeout,
      signal: failed.signal,
    });
  }

  private async _showSessionExpired(): Promise<void> {
    try {
      await this.navigationService.logout();
    } catch (dialogError) {
      log(TAG, { msg: 'session-expired dialog failed', error: describeError(dialogError) });
    }
  }
}
