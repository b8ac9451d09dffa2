/*
 * Lets browser pages of loopback origins read the backend's answers. A hook puts the CORS origin
 * header on answers and a catch-all OPTIONS route handles preflights; both ask allowedOrigin, so
 * they agree on who passes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from './records';

// The web build runs at another loopback origin (Expo's dev server, the test server), so the
// browser asks first. Only loopback origins are answered: the backend holds drivers' data.
const ALLOWED_HEADERS = 'Authorization, Content-Type, contentType';
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // Parsing normalises the value, so only an origin in its plain form passes. An http origin
  // written with localhost:80 comes back without the default port and fails, as does one with a
  // trailing slash.
  if (url.origin !== origin) return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function allowedOrigin(request: FastifyRequest): string | null {
  const origin = request.headers.origin;
  return typeof origin === 'string' && isLoopbackOrigin(origin) ? origin : null;
}

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Set for refused origins too, so that a cache keeps the answers for different origins apart.
    reply.header('Vary', 'Origin');
    const origin = allowedOrigin(request);
    if (origin !== null) reply.header('Access-Control-Allow-Origin', origin);
  });

  app.options('/*', { schema: {} }, async (request, reply) => {
    if (allowedOrigin(request) === null) {
      return reply.code(403).send(envelope(403, 'Origin not allowed'));
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
