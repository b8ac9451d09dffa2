import { posix } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isLoopbackOrigin } from './cors';
import { envelope } from './records';
import type { ProofMode } from './settings';
import type { TokenService } from './tokens';

/** One scripted answer; without status, drop or text it only delays the real answer. */
export interface ScriptedAnswer {
  status?: number;
  /** JSON body sent with status (default: an envelope naming the fault). */
  body?: unknown;
  /** Raw text body sent with status instead of JSON (not-JSON answers). */
  text?: string;
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** How many requests in a row get this answer (default 1). */
  times?: number;
}

interface Script {
  path: string;
  method: string | null;
  answers: ScriptedAnswer[];
}

export const FAULTS_PREFIX = '/__faults';

const answerSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    text: { type: 'string' },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    drop: { type: 'boolean' },
    times: { type: 'integer', minimum: 1, maximum: 1000 },
  },
} as const;

const scriptSchema = {
  body: {
    type: 'object',
    required: ['path', 'answers'],
    additionalProperties: false,
    properties: {
      path: { type: 'string', pattern: '^/' },
      method: { type: 'string', enum: ['GET', 'POST'] },
      answers: { type: 'array', minItems: 1, items: answerSchema },
    },
  },
} as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// 127.0.0.0/8, localhost or [::1], with an optional port.
const LOOPBACK_HOST =
  /^(?:localhost|\[::1\]|127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3})(?::\d{1,5})?$/i;

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

const PERCENT_BYTE = /%([0-9a-f]{2})/gi;
const ABSOLUTE_FORM = /^[a-z][a-z\d+.-]*:\/\/[^/]*/i;

/**
 * The path of `url` as a router could read it: percent-escapes decoded (over and over, so a
 * double encoding cannot hide a name either), dot segments resolved, runs of slashes as one.
 * Only for deciding whether a request is meant for the hooks.
 */
export function normalisedPath(url: string): string {
  // An absolute-form request line ("POST http://evil.example/__faults/script"): the router
  // drops the scheme and authority and matches the path, so the check does too, before any
  // "?" in the authority could pass for a query.
  let path = url.replace(ABSOLUTE_FORM, '').split(/[?#]/)[0];
  for (let round = 0; round < 8; round += 1) {
    const decoded = path.replace(PERCENT_BYTE, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (decoded === path) break;
    path = decoded;
  }
  return posix.normalize(`/${path}`.replace(/\\/g, '/'));
}

/** Whether any spelling of `url` names one of the hooks. */
export function isFaultsPath(url: string): boolean {
  return normalisedPath(url).toLowerCase().startsWith(FAULTS_PREFIX);
}

/** Test-only hooks; registered only when the backend starts with ORVELA_FAULTS=1. */
export function registerFaults(
  app: FastifyInstance,
  tokens: TokenService,
  features: { proof: ProofMode },
): void {
  let scripts: Script[] = [];

  // A scripted path with a query names one exact address (one page of a list, say);
  // without one it stands for every query of that path.
  function nextAnswer(method: string, url: string): ScriptedAnswer | null {
    const path = url.split('?')[0];
    const script = scripts.find(
      (s) =>
        (s.path.includes('?') ? s.path === url : s.path === path) &&
        (s.method === null || s.method === method) &&
        s.answers.length,
    );
    if (!script) return null;
    const head = script.answers[0];
    const times = head.times ?? 1;
    if (times <= 1) script.answers.shift();
    else script.answers[0] = { ...head, times: times - 1 };
    return head;
  }

  app.addHook('onRequest', async (request, reply) => {
    // The router decodes the path before it matches it; the check must see what it sees.
    if (isFaultsPath(request.url)) {
      // A page of another origin, or one that rebinds its own name to 127.0.0.1, must not
      // script the backend's answers: its Host (or Origin) is not a loopback one.
      const origin = request.headers.origin;
      if (!isLoopbackHost(request.headers.host) || (origin && !isLoopbackOrigin(origin))) {
        return reply.code(403).send(envelope(403, 'The fault hooks answer loopback hosts only'));
      }
      return;
    }
    if (request.method === 'OPTIONS') return;
    const answer = nextAnswer(request.method, request.url);
    if (!answer) return;
    if (answer.delayMs) await sleep(answer.delayMs);
    if (answer.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (answer.status === undefined) return;
    if (answer.text !== undefined) {
      return reply.code(answer.status).type('text/plain; charset=utf-8').send(answer.text);
    }
    return reply
      .code(answer.status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(answer.body ?? envelope(answer.status, 'Injected fault')));
  });

  app.post<{ Body: { path: string; method?: 'GET' | 'POST'; answers: ScriptedAnswer[] } }>(
    `${FAULTS_PREFIX}/script`,
    { schema: scriptSchema },
    async (request) => {
      const { path, method, answers } = request.body;
      scripts.push({ path, method: method ?? null, answers: [...answers] });
      return envelope(200, 'Scripted');
    },
  );

  app.post(`${FAULTS_PREFIX}/expire-access-tokens`, { schema: {} }, async () => {
    tokens.expireAllAccessTokens();
    return envelope(200, 'Every access token issued so far is expired');
  });

  app.post<{ Body: { mode: ProofMode } }>(
    `${FAULTS_PREFIX}/proof-mode`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['mode'],
          additionalProperties: false,
          properties: { mode: { type: 'string', enum: ['off', 'optional', 'required'] } },
        },
      },
    },
    async (request) => {
      features.proof = request.body.mode;
      return envelope(200, `Proofs of delivery: ${features.proof}`);
    },
  );

  app.post(`${FAULTS_PREFIX}/reset`, { schema: {} }, async () => {
    scripts = [];
    return envelope(200, 'No scripted answers left');
  });

  app.get(`${FAULTS_PREFIX}`, { schema: {} }, async () => ({
    scripts: scripts.filter((s) => s.answers.length),
  }));
}
