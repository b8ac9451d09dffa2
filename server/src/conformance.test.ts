// The OpenAPI document as a contract: what it declares, the check that holds answers to it,
// and requests generated over it. Every other test's answers go through the same check (the
// helpers in testSupport.ts).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SwaggerParser from '@apidevtools/swagger-parser';
import * as fc from 'fast-check';
import { startStack, type Stack } from '../../scripts/stack';
import { conformanceOf, type OpenApiDocument, type ReceivedAnswer } from './conformance';
import { OPENAPI_PATH } from './openapi';
import { CLAIMABLE_PARCEL_IDS } from './seed';
import { call, ORDERS, sharedSetup, signIn, type Envelope, type Tokens } from './testSupport';

let stack: Stack;
/**
 * Not constants: the generated requests may sign either driver out, and then put the new session's
 * tokens here for the runs that follow.
 */
let mine: Tokens;
let his: Tokens;
let document: OpenApiDocument & {
  paths: Record<string, Record<string, OpenApiOperationJson>>;
};

/**
 * Only the members these tests read. A missing security counts as an operation without the bearer,
 * the same as an empty list.
 */
interface OpenApiOperationJson {
  security?: unknown[];
  requestBody?: { content: Record<string, { schema: Record<string, unknown> }> };
  responses: Record<
    string,
    { content?: Record<string, { schema: Record<string, unknown> }>; headers?: object }
  >;
}

// The assignments come after awaits that the module does not wait for, so only test bodies may
// read these variables, not the describe callbacks around them. The stop is optional-chained
// because stack is still undefined when the start itself failed.
sharedSetup(
  async () => {
    stack = await startStack();
    mine = await signIn(stack, '+85512345678');
    his = await signIn(stack, '+85577234567');
    // Taken from the running backend, so the tests judge the document that is served.
    document = (await call(stack.backendUrl, OPENAPI_PATH)).json as typeof document;
  },
  async () => stack?.stop(),
);

/**
 * Written exactly as operations() builds its names: method in capitals, one space, path template.
 */
const PUBLIC = ['POST /api/v1/driver/firebase/login-phone', 'POST /api/v1/token/refresh'];

/**
 * One entry per method of each path. Every key under a path is taken for a method, so a path-level
 * member such as "parameters" would come out as an operation too.
 */
function operations() {
  return Object.entries(document.paths).flatMap(([template, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      name: `${method.toUpperCase()} ${template}`,
      method: method.toUpperCase(),
      template,
      operation,
    })),
  );
}

describe('the document declares', () => {
  it('a valid OpenAPI document', async () => {
    // A copy, because the validator resolves references inside the object it is given, and the
    // other tests read the same document.
    await SwaggerParser.validate(structuredClone(document) as never);
  });

  it('the bearer on every operation but sign-in and renewal, and 401 with it', () => {
    for (const { name, operation } of operations()) {
      const bearer = (operation.security ?? []).length > 0;
      // Holds in both directions: a new route without the bearer fails until it is listed in
      // PUBLIC, and a listed one fails once it asks for the bearer.
      assert.equal(bearer, !PUBLIC.includes(name), name);
      if (bearer) assert.ok(operation.responses['401'], `${name} declares 401`);
    }
  });

  it('the answers every route can give, and a body’s refusals where there is a body', () => {
    for (const { name, method, operation } of operations()) {
      const declared = Object.keys(operation.responses);
      for (const status of ['400', '408', '431', '500']) assert.ok(declared.includes(status), name);
      // POST stands for "has a body" here; an operation with another method is not asked for 413
      // and 415.
      if (method === 'POST') {
        assert.ok(declared.includes('413') && declared.includes('415'), name);
      }
      for (const [status, response] of Object.entries(operation.responses)) {
        // A key that is no number, such as "default", gives NaN, which is not below 400, so it is
        // held to the refusal's shape as well.
        if (Number(status) < 400) continue;
        const schema = response.content?.['application/json']?.schema;
        assert.ok(schema, `${name} ${status} is JSON`);
        // The strict comparison covers the order of the names too, not only which ones are there.
        assert.deepEqual(schema.required, ['statusCode', 'error', 'message'], name);
      }
    }
  });

  it('the refusals of sign-in and of the claim, not only in words', () => {
    const login = document.paths['/api/v1/driver/firebase/login-phone'].post.responses;
    for (const status of ['400', '403', '503']) assert.ok(login[status], status);
    // The claim is declared under GET, although it is an action on the parcel.
    const claim = document.paths[`${ORDERS}/{id}/claim`].get.responses;
    for (const status of ['400', '404']) assert.ok(claim[status], status);
  });

  it('the proof form with its limits, and the photo as image/jpeg with JSON refusals', () => {
    const upload = document.paths[`${ORDERS}/{id}/proof`].post;
    const form = upload.requestBody?.content['multipart/form-data']?.schema as {
      required: string[];
      properties: Record<string, { maxLength?: number; format?: string }>;
    };
    // The exact list, so receiver_name has to stay optional while its length is still limited
    // below.
    assert.deepEqual(form.required, ['photo', 'taken_at']);
    assert.equal(form.properties.photo.format, 'binary');
    // 2 × 1024 × 1024 = 2,097,152, the photo's limit.
    assert.equal(form.properties.photo.maxLength, 2 * 1024 * 1024);
    assert.equal(form.properties.receiver_name.maxLength, 100);
    for (const status of ['201', '404', '409', '413', '415', '422']) {
      assert.ok(upload.responses[status], status);
    }
    const photo = document.paths[`${ORDERS}/{id}/proof/photo`].get.responses;
    // The whole list of media types is compared: the photo's 200 may declare nothing beside
    // image/jpeg, and its 404 nothing beside JSON.
    assert.deepEqual(Object.keys(photo['200'].content ?? {}), ['image/jpeg']);
    assert.ok(photo['200'].headers);
    assert.deepEqual(Object.keys(photo['404'].content ?? {}), ['application/json']);
  });

  it('the parcel’s proof member, and the parcel in the answers of complete, fail and claim', () => {
    // The parcel's own GET answers with the bare parcel, while complete, fail and claim wrap it in
    // an envelope under results. That is why the loop compares their results with this schema and
    // not their whole answers.
    const parcel = document.paths[`${ORDERS}/{id}`].get.responses['200'].content![
      'application/json'
    ].schema as { properties: Record<string, { required?: string[] }>; required: string[] };
    assert.ok(parcel.properties.proof.required?.includes('photo_size'));
    for (const [suffix, method] of [
      ['complete', 'post'],
      ['fail', 'post'],
      ['claim', 'get'],
    ]) {
      const answer = document.paths[`${ORDERS}/{id}/${suffix}`][method].responses['200'].content![
        'application/json'
      ].schema as { required: string[]; properties: { results: typeof parcel } };
      assert.ok(answer.required.includes('results'), suffix);
      // Compared in full, so a member added to the parcel in one answer and not in the others
      // fails here.
      assert.deepEqual(answer.properties.results.properties, parcel.properties, suffix);
      assert.deepEqual(answer.properties.results.required, parcel.required, suffix);
    }
  });
});

// These cases run on a small document made by hand and on answers built in memory, so they need
// neither the stack nor the real document.
describe('the check of answers against a document', () => {
  const envelope = {
    type: 'object',
    required: ['statusCode', 'error', 'message'],
    properties: { statusCode: { type: 'string' }, error: { type: 'boolean' } },
  };
  const json = (schema: object) => ({ content: { 'application/json': { schema } } });
  // One path with the bearer and one without, so the cases can tell a missing session that matters
  // from one that does not.
  const small: OpenApiDocument = {
    paths: {
      '/things/{id}': {
        get: {
          security: [{ bearer: [] }],
          responses: {
            200: json({
              type: 'object',
              required: ['id'],
              properties: { id: { type: 'integer' } },
            }),
            404: json(envelope),
          },
        },
      },
      '/things/{id}/picture': {
        get: { responses: { 200: { content: { 'image/png': {} } } } },
      },
    },
  };
  const check = conformanceOf(small);
  // Only the status, body and headers are filled in; the cast covers the rest of the type. `more`
  // adds headers, such as the Allow of a 405.
  const answer = (status: number, body: string, type = 'application/json', more = {}) =>
    ({ status, body, headers: new Headers({ 'content-type': type, ...more }) }) as ReceivedAnswer;
  const refusal = (status: number) =>
    JSON.stringify({ statusCode: String(status), error: true, message: 'no' });
  // Each case holds a name, the request line, whether the request carries a session, the answer
  // received, and the pattern a difference must match, or null when there must be none.
  const cases: [string, string, boolean, ReceivedAnswer, RegExp | null][] = [
    ['a declared answer', 'GET /things/1', true, answer(200, '{"id":1}'), null],
    ['a declared refusal', 'GET /things/1', true, answer(404, refusal(404)), null],
    ['a status it lacks', 'GET /things/1', true, answer(409, refusal(409)), /409 is not declared/],
    ['another media type', 'GET /things/1', true, answer(200, 'x', 'text/html'), /text\/html/],
    ['a body off its schema', 'GET /things/1', true, answer(200, '{"id":"1"}'), /schema/],
    ['a body that is no JSON', 'GET /things/1', true, answer(200, '{'), /not JSON/],
    ['a 200 without a session', 'GET /things/1', false, answer(200, '{"id":1}'), /session/],
    ['a picture', 'GET /things/1/picture', false, answer(200, '\u0089PNG', 'image/png'), null],
    ['a HEAD of a GET', 'HEAD /things/1', true, answer(200, ''), null],
    ['a HEAD with a body', 'HEAD /things/1', true, answer(200, '{"id":1}'), /has one/],
    [
      'a 405 with Allow',
      'PUT /things/1',
      true,
      answer(405, refusal(405), 'application/json', { allow: 'GET, HEAD, OPTIONS' }),
      null,
    ],
    ['a 405 without Allow', 'PUT /things/1', true, answer(405, refusal(405)), /Allow/],
    ['a 404 where a 405 is due', 'PUT /things/1', true, answer(404, refusal(404)), /not 405/],
    ['an unknown path refused', 'GET /nothing', false, answer(404, refusal(404)), null],
    ['an unknown path answered', 'GET /nothing', false, answer(200, '{}'), /does not have/],
    ['a refusal that is no envelope', 'GET /nothing', false, answer(404, '{}'), /envelope/],
    ['a preflight', 'OPTIONS /things/1', false, answer(204, ''), null],
  ];
  for (const [name, line, authorized, received, expected] of cases) {
    it(`${expected ? 'finds' : 'accepts'} ${name}`, () => {
      const [method, path] = line.split(' ');
      const differences = check({ method, path, authorized }, received);
      // The differences are joined before matching, so a case passes when one of them fits, even
      // if the check reports others beside it.
      if (expected === null) assert.deepEqual(differences, []);
      else assert.match(differences.join('\n'), expected);
    });
  }
});

describe('a method a path does not have', () => {
  // The Allow header is compared as a whole string, so the methods must come in this alphabetical
  // order. The claim is a GET whose Allow names no HEAD, unlike the parcel list's.
  const cases: [string, string, string][] = [
    ['PUT', ORDERS, 'GET, HEAD, OPTIONS'],
    ['DELETE', `${ORDERS}/1026`, 'GET, HEAD, OPTIONS'],
    ['GET', `${ORDERS}/1026/complete`, 'OPTIONS, POST'],
    ['PATCH', `${ORDERS}/1026/fail`, 'OPTIONS, POST'],
    ['HEAD', `${ORDERS}/1026/claim`, 'GET, OPTIONS'],
    ['PUT', '/api/v1/token/refresh', 'OPTIONS, POST'],
  ];
  for (const [method, path, allow] of cases) {
    it(`${method} ${path} is a 405 that names ${allow}`, async () => {
      const answer = await call(stack.backendUrl, path, {
        method: method as 'GET',
        token: mine.access,
      });
      assert.equal(answer.status, 405, answer.text);
      assert.equal(answer.headers.get('allow'), allow);
      // An answer to HEAD carries no body, so there is no message to read.
      if (method !== 'HEAD') assert.match((answer.json as Envelope).message!, /not an operation/);
    });
  }

  it('a path the backend does not have is a 404', async () => {
    const answer = await call(stack.backendUrl, '/api/v1/nothing', { method: 'PUT' as 'GET' });
    assert.equal(answer.status, 404);
  });
});

describe('a JSON body with a prototype key', () => {
  const bodies: [string, string, RegExp][] = [
    ['"__proto__"', '{"__proto__":{"refresh":"x"}}', /the key "__proto__"/],
    ['an escaped "__proto__"', '{"\\u005f_proto__":{"refresh":"x"}}', /the key "__proto__"/],
    ['a deep "__proto__"', '{"refresh":"x","a":[[{"__proto__":1}]]}', /the key "__proto__"/],
    ['"constructor.prototype"', '{"constructor":{"prototype":{}}}', /"constructor" with/],
    ['a body that is no JSON', '{"refresh":', /^Body is not valid JSON$/],
  ];
  for (const [name, raw, message] of bodies) {
    it(`${name}: refused with 400, saying what it is`, async () => {
      const answer = await call(stack.backendUrl, '/api/v1/token/refresh', { raw });
      assert.equal(answer.status, 400);
      // The status alone would not tell these refusals apart from one about a missing or wrong
      // refresh token; the message does.
      assert.match((answer.json as Envelope).message!, message);
    });
  }
});

describe('requests generated over the document', () => {
  // Known ids, whole numbers far past 64 bits on both sides of zero, and short free text. The
  // empty text, "." and ".." are left out because encoding does not change them and a URL parser
  // drops dot segments, so the request would go to another path than the template's.
  const segment = fc.oneof(
    fc.constantFrom('1001', '1016', '1023', '1026', '3001', ...CLAIMABLE_PARCEL_IDS.map(String)),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
    fc.string({ maxLength: 12 }).filter((text) => text !== '' && text !== '.' && text !== '..'),
  );
  // From no body at all, through near misses such as a reason from -1 to 4, to any JSON value.
  // With requiredKeys empty, each key of the refresh body may also be absent.
  const body = fc.oneof(
    fc.constant(undefined),
    fc.record({ reason: fc.integer({ min: -1, max: 4 }) }),
    fc.record({ refresh: fc.string(), device_id: fc.option(fc.string()) }, { requiredKeys: [] }),
    fc.record({ token: fc.string() }),
    fc.jsonValue(),
  );
  const query = fc.record(
    {
      page_size: fc.oneof(fc.integer({ min: -1, max: 120 }).map(String), fc.string()),
      page: fc.oneof(fc.integer({ min: 0, max: 9 }).map(String), fc.string()),
      id: fc.oneof(fc.stringMatching(/^[0-9]{0,4}$/), fc.string()),
    },
    { requiredKeys: [] },
  );
  const session = fc.constantFrom('mine', 'his', 'none', 'forged');

  it('get answers that conform, never a 5xx, and no bearer operation answers without one', async () => {
    // Read inside the test, once the setup has fetched the document. An index into this list picks
    // the operation for each run.
    const all = operations();
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: all.length - 1 }),
        segment,
        body,
        query,
        session,
        async (index, id, sent, search, who) => {
          const { method, template, operation } = all[index];
          // Encoding keeps a "/" or "?" in the generated text inside its one segment. It also
          // turns "$" into "%24", so replace() finds no "$&" pattern in the replacement. A
          // template without {id} stays as it is.
          const path = template.replace('{id}', encodeURIComponent(id));
          const params = new URLSearchParams(search as Record<string, string>).toString();
          // Looked up anew in each run, so a session renewed below is used from the next run on.
          const token = { mine: mine.access, his: his.access, none: undefined, forged: 'a.b.c' }[
            who
          ];
          // call() holds the answer against the document.
          const answer = await call(stack.backendUrl, params ? `${path}?${params}` : path, {
            method: method as 'GET' | 'POST',
            token,
            ...(method === 'POST' && sent !== undefined ? { body: sent } : {}),
          });
          // All runs share one backend, so a request may meet what earlier ones changed. The test
          // therefore asks for no particular status here, only that it is no server error.
          assert.ok(answer.status < 500, answer.text);
          // A sign-out ends the session the next requests would use: a new one takes its place.
          if (template.endsWith('/logout') && answer.status === 200) {
            if (who === 'mine') mine = await signIn(stack, '+85512345678');
            if (who === 'his') his = await signIn(stack, '+85577234567');
          }
          // Holds whatever the id, query and body are: a missing or forged session must be refused
          // before a fault in the rest of the request gets its own answer, such as a 400 or 404.
          if ((operation.security ?? []).length > 0 && (who === 'none' || who === 'forged')) {
            assert.equal(answer.status, 401, answer.text);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
