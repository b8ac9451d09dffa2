import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerAuthRoutes } from './authRoutes';
import { registerCashRoutes } from './cashRoutes';
import type { AppContext } from './context';
import { registerCors } from './cors';
import { openDatabase, prepareStatements } from './database';
import { registerFaults } from './faults';
import { createPhoneVerifier, type PhoneVerifier } from './firebaseVerifier';
import { registerLabels } from './labels';
import { registerMedia } from './media';
import { registerDocumentedRoutes } from './openapi';
import { registerOrderRoutes } from './orderRoutes';
import { proofRecord, registerProofRoutes } from './proofRoutes';
import { prepareProofs, ProofStore } from './proofStore';
import { envelope, HttpError } from './records';
import { seedIfEmpty } from './seed';
import type { CrashStep, Settings } from './settings';
import { loadSigningKey, TokenService } from './tokens';

export const DATABASE_FILE = 'orvela.sqlite';

// Shown instead of the schema's own wording where a pattern would say little to a person.
const FIELD_HINTS: Record<string, string> = {
  'querystring/page_size': 'page_size must be a whole number from 1 to 100',
  'querystring/page': 'page must be a whole number from 1',
  'querystring/id': 'id must hold digits only',
  'params/id': 'The parcel id must be a whole number',
  'body/reason': 'reason must be 1, 2 or 3',
};

// A path that does not decode, or a parameter past the router's length limit, is bad input like
// any other: a 400 envelope, not the framework's own error shape.
function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const message =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'A path parameter is too long'
      : 'The path is not a valid address';
  void reply.code(400).send(envelope(400, message));
}

// Answered by the HTTP server before any route sees the request (a request that takes too long
// to arrive, headers too large, a request line that is no HTTP): the envelope, then the end.
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request is not valid HTTP'];
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const body = JSON.stringify(envelope(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n' +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * The key that made a body which is JSON be refused: one that would reach an object's
 * prototype once the body is merged into another object. Null when the body is no JSON.
 */
function forbiddenKey(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // A walk with a stack of its own: a body may nest thousands of levels deep.
  const stack = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item === null || typeof item !== 'object') continue;
    if (Object.hasOwn(item, '__proto__')) return 'the key "__proto__"';
    const constructor = Object.hasOwn(item, 'constructor')
      ? (item as { constructor: unknown }).constructor
      : null;
    if (constructor !== null && typeof constructor === 'object') {
      if (Object.hasOwn(constructor, 'prototype')) return '"constructor" with a "prototype" key';
    }
    for (const member of Object.values(item)) stack.push(member);
  }
  return null;
}

/** Answers that carry no driver's data and may be kept by a cache as they say. */
function isPublicPath(url: string): boolean {
  const pathOnly = url.split('?')[0];
  return pathOnly.startsWith('/media/') || pathOnly === '/openapi.json';
}

export interface BuildOptions {
  verifier?: PhoneVerifier;
  /**
   * Milliseconds, as Date.now gives them; seeding, the token service and the routes' context share
   * this one clock.
   */
  now?: () => number;
}

export function buildApp(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const db = openDatabase(path.join(settings.dataDir, DATABASE_FILE));
  seedIfEmpty(db, now());
  const statements = prepareStatements(db);
  const key = loadSigningKey(settings.signingKey, settings.dataDir);
  const tokens = new TokenService(
    db,
    statements,
    key,
    {
      accessTtlSeconds: settings.accessTokenTtlSeconds,
      refreshTtlSeconds: settings.refreshTokenTtlSeconds,
      refreshGraceSeconds: settings.refreshGraceSeconds,
    },
    now,
  );
  const verifier =
    options.verifier ?? createPhoneVerifier(settings.firebaseProjectId, settings.authEmulatorHost);

  // Counted from the request's first byte to its last; an answer held after that (the fault
  // hooks' delays, a slow handler) is not cut. Checked every second or so, at most every 30 s.
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: 64 * 1024,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(requestTimeout / 4))),
    },
    clientErrorHandler: answerClientError,
    // Bodies are taken as sent: "1" is not the number 1.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: answerFrameworkError,
    schemaErrorFormatter: (errors, dataVar) => {
      const first = errors[0];
      const field = `${dataVar}${first?.instancePath ?? ''}`;
      const hint = FIELD_HINTS[field];
      return new Error(hint ?? `${field} ${first?.message ?? 'is not valid'}`);
    },
  });

  const proofs = prepareProofs(db);
  const crash = (step: CrashStep) => {
    // Test-only (settings allow it with the fault hooks alone): dies at once, as a power cut
    // or the system's out-of-memory killer would, with nothing flushed or closed.
    if (settings.crashAt === step) process.kill(process.pid, 'SIGKILL');
  };
  const store = new ProofStore(settings.dataDir, proofs, crash);
  const recovered = store.recover(db);
  const baseUrl = () =>
    settings.publicUrl ?? `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const context: AppContext = {
    db,
    statements,
    tokens,
    verifier,
    now,
    baseUrl,
    proofOf(parcelId) {
      const row = proofs.byParcel.get(parcelId);
      const size = row ? store.photoSize(row) : null;
      return row && size !== null ? proofRecord(row, baseUrl(), size) : null;
    },
  };

  app.decorateRequest('driver', null);
  if (recovered.rows + recovered.files > 0) {
    app.log.warn(
      `proofs: ${recovered.rows} without their photo removed, ${recovered.files} left-over files removed`,
    );
  }

  // The driver's data is for him, now: no cache keeps it, and no browser reads it as anything
  // but what it is said to be. Routes may set their own Cache-Control (the photo).
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!isPublicPath(request.url)) reply.header('Cache-Control', 'no-store');
  });

  // An empty body is no body (the status calls send none); anything else must be JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    jsonParser(request, text, (error, value) => {
      const key = error ? forbiddenKey(text) : null;
      if (key === null) return done(error, value);
      done(new HttpError(400, `The body holds ${key}, which is refused`), undefined);
    });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(error.status).send(envelope(error.status, error.message));
    }
    if (error.validation) return reply.code(400).send(envelope(400, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'Body is not valid JSON' : error.message;
      return reply.code(status).send(envelope(status, message));
    }
    request.log.error(error);
    return reply.code(500).send(envelope(500, 'Internal server error'));
  });

  // A path the backend has, asked with a method it lacks, is told which methods it takes.
  const routes: { pattern: RegExp; methods: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    const methods = ([] as string[]).concat(route.method);
    const source = route.url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+');
    routes.push({ pattern: new RegExp(`^${source}$`), methods });
  });
  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    const allowed = new Set(
      routes.filter((route) => route.pattern.test(pathOnly)).flatMap((route) => route.methods),
    );
    if (allowed.size > 0) {
      const allow = [...allowed, 'OPTIONS'].sort().join(', ');
      return reply
        .code(405)
        .header('Allow', allow)
        .send(envelope(405, `${request.method} is not an operation of ${pathOnly}: ${allow}`));
    }
    return reply.code(404).send(envelope(404, `No such operation: ${request.method} ${pathOnly}`));
  });

  registerCors(app);
  // What the features document says; the test hooks may change it while the backend runs.
  const features = { proof: settings.proof };
  if (settings.faults) registerFaults(app, tokens, features);
  // Every operation of the app goes in here, so that the OpenAPI document describes it.
  registerDocumentedRoutes(app, (api) => {
    registerAuthRoutes(api, context);
    registerOrderRoutes(api, context);
    registerCashRoutes(api, context);
    registerProofRoutes(api, context, { features, proofs, store, crash });
  });
  registerMedia(app);
  if (settings.demoLabels) registerLabels(app, context);

  app.addHook('onClose', async () => {
    await verifier.close();
    db.close();
  });
  return app;
}
