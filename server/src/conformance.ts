// The backend's answers held against its own OpenAPI document: the status declared for the
// operation, the media type declared for that status, the body valid against its schema. The
// tests' HTTP helpers run every answer they receive through it, so a route that drifts from
// what it declares fails the suite, with the operation named.
import { AssertionError } from 'node:assert';
import { Ajv, type ValidateFunction } from 'ajv';
import { OPENAPI_PATH } from './openapi';

interface MediaType {
  schema?: object;
}

interface OpenApiOperation {
  security?: unknown[];
  responses: Record<string, { content?: Record<string, MediaType> }>;
}

export interface OpenApiDocument {
  paths: Record<string, Record<string, OpenApiOperation>>;
}

export interface SentRequest {
  method: string;
  /** As sent, with its query. */
  path: string;
  /** Whether it carried an Authorization header. */
  authorized: boolean;
}

export interface ReceivedAnswer {
  status: number;
  headers: Headers;
  body: string;
}

interface Operation {
  name: string;
  security: boolean;
  /** Status → media type → its body's check (null: not JSON, not checked by schema). */
  responses: Map<string, Map<string, ValidateFunction | null>>;
}

interface DocumentedPath {
  template: string;
  pattern: RegExp;
  operations: Map<string, Operation>;
}

// Paths outside the contract on purpose: the document itself, the placeholder pictures the
// demo records link to, the development page of QR labels and the test-only fault hooks.
const UNDOCUMENTED: { prefix: RegExp; media: string }[] = [
  { prefix: /^\/openapi\.json$/, media: 'application/json' },
  { prefix: /^\/media\//, media: 'image/svg+xml' },
  { prefix: /^\/demo\/labels$/, media: 'text/html' },
  { prefix: /^\/__faults(?:\/|$)/, media: 'application/json' },
];

const isJson = (media: string) => media === 'application/json' || media.endsWith('+json');

function mediaOf(headers: Headers): string | null {
  const type = headers.get('content-type');
  return type === null ? null : type.split(';')[0].trim().toLowerCase();
}

/** The path as the router reads it: percent-escapes decoded, but for an escaped slash. */
function routedPath(path: string): string {
  return path
    .split('?')[0]
    .split(/(%2F)/i)
    .map((piece, i) => {
      if (i % 2 === 1) return piece;
      try {
        return decodeURIComponent(piece);
      } catch {
        return piece;
      }
    })
    .join('');
}

function templatePattern(template: string): RegExp {
  const source = template
    .split('/')
    .map((segment) =>
      /^\{[^}]+\}$/.test(segment) ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${source}$`);
}

function parsed(body: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(body) };
  } catch {
    return null;
  }
}

/** What a refusal outside any operation must be: the envelope of its own status. */
function envelopeDifferences(answer: ReceivedAnswer, where: string, bodiless: boolean): string[] {
  const media = mediaOf(answer.headers);
  if (media !== 'application/json') return [`${where}: ${answer.status} is ${media}, not JSON`];
  if (bodiless) return answer.body === '' ? [] : [`${where}: a HEAD answer has a body`];
  const body = parsed(answer.body)?.value as Record<string, unknown> | undefined;
  const fits =
    body !== undefined &&
    body !== null &&
    body.statusCode === String(answer.status) &&
    body.error === true &&
    typeof body.message === 'string';
  return fits
    ? []
    : [`${where}: ${answer.status} is not the envelope of a refusal: ${answer.body}`];
}

/** A check of answers against `document`; it lists the differences it finds, if any. */
export function conformanceOf(
  document: OpenApiDocument,
): (request: SentRequest, answer: ReceivedAnswer) => string[] {
  // Not strict: the document's schemas carry OpenAPI's own words (nullable, binary).
  const ajv = new Ajv({ allErrors: true, strict: false, validateFormats: false });
  const paths: DocumentedPath[] = Object.entries(document.paths).map(([template, methods]) => ({
    template,
    pattern: templatePattern(template),
    operations: new Map(
      Object.entries(methods).map(([method, operation]) => {
        const name = `${method.toUpperCase()} ${template}`;
        const responses = new Map(
          Object.entries(operation.responses).map(([status, response]) => [
            status,
            new Map(
              Object.entries(response.content ?? {}).map(([media, { schema }]) => [
                media.toLowerCase(),
                isJson(media) && schema ? ajv.compile(schema) : null,
              ]),
            ),
          ]),
        );
        return [
          method.toUpperCase(),
          { name, security: (operation.security ?? []).length > 0, responses },
        ];
      }),
    ),
  }));
  // A literal path wins over a template that also matches it.
  const literalFirst = [...paths].sort(
    (a, b) => Number(a.template.includes('{')) - Number(b.template.includes('{')),
  );

  function operationDifferences(
    operation: Operation,
    request: SentRequest,
    answer: ReceivedAnswer,
    bodiless: boolean,
  ): string[] {
    const where = `${operation.name} (${request.method} ${request.path})`;
    const status = String(answer.status);
    const declared = operation.responses.get(status);
    if (!declared) {
      const known = [...operation.responses.keys()].join(', ');
      return [`${where}: ${status} is not declared (declared: ${known}): ${answer.body}`];
    }
    const differences: string[] = [];
    if (operation.security && !request.authorized && answer.status < 400) {
      differences.push(`${where}: ${status} without a session, though it declares the bearer`);
    }
    const media = mediaOf(answer.headers);
    if (declared.size === 0 || bodiless) {
      if (answer.body !== '') differences.push(`${where}: ${status} declares no body, but has one`);
      return differences;
    }
    if (media === null || !declared.has(media)) {
      const known = [...declared.keys()].join(', ');
      differences.push(`${where}: ${status} is ${media}, not one it declares (${known})`);
      return differences;
    }
    const validate = declared.get(media);
    if (!validate) return differences;
    const body = parsed(answer.body);
    if (body === null) {
      differences.push(`${where}: ${status} is not JSON: ${answer.body.slice(0, 200)}`);
    } else if (!validate(body.value)) {
      const errors = (validate.errors ?? [])
        .slice(0, 5)
        .map((error) => `${error.instancePath || '(body)'} ${error.message}`);
      differences.push(
        `${where}: ${status} does not match its schema: ${errors.join('; ')}: ${answer.body.slice(0, 500)}`,
      );
    }
    return differences;
  }

  return (request, answer) => {
    const method = request.method.toUpperCase();
    const path = routedPath(request.path);
    const line = `${method} ${request.path}`;
    // The browser's preflight, answered for any path.
    if (method === 'OPTIONS') {
      if (answer.status === 204) {
        return answer.body === '' ? [] : [`${line}: a preflight's 204 has a body`];
      }
      return envelopeDifferences(answer, line, false);
    }
    const documented = literalFirst.find((entry) => entry.pattern.test(path));
    if (!documented) {
      const own = UNDOCUMENTED.find((entry) => entry.prefix.test(path));
      if (answer.status >= 400) return envelopeDifferences(answer, line, method === 'HEAD');
      if (!own) return [`${line}: ${answer.status} from a path the document does not have`];
      const media = mediaOf(answer.headers);
      return method === 'HEAD' || media === own.media
        ? []
        : [`${line}: ${answer.status} is ${media}, not ${own.media}`];
    }
    const operation = documented.operations.get(method);
    if (operation) return operationDifferences(operation, request, answer, false);
    const get = documented.operations.get('GET');
    // Fastify answers HEAD for a GET route, without a body; a path without one is a 405.
    if (method === 'HEAD' && get && answer.status !== 405) {
      return operationDifferences(get, request, answer, true);
    }
    const where = `${line} (the document's ${documented.template} has no ${method})`;
    if (answer.status !== 405) return [`${where}: ${answer.status}, not 405`];
    const allow = (answer.headers.get('allow') ?? '').split(',').map((m) => m.trim());
    const differences = envelopeDifferences(answer, where, method === 'HEAD');
    const missing = [...documented.operations.keys()].filter((m) => !allow.includes(m));
    if (missing.length > 0 || allow.includes(method)) {
      differences.push(`${where}: Allow is "${answer.headers.get('allow')}"`);
    }
    return differences;
  };
}

type Check = ReturnType<typeof conformanceOf>;
const checks = new Map<string, Promise<Check>>();

/** The check of the backend at `baseUrl`, from the document it serves (read once). */
function checkOf(baseUrl: string): Promise<Check> {
  let check = checks.get(baseUrl);
  if (!check) {
    check = fetch(baseUrl + OPENAPI_PATH)
      .then((response) => response.json())
      .then((document) => conformanceOf(document as OpenApiDocument));
    // A backend that could not answer is asked again by the next answer of it.
    check.catch(() => checks.delete(baseUrl));
    checks.set(baseUrl, check);
  }
  return check;
}

/** Fails with every difference between the answer and the backend's document. */
export async function assertConforms(
  baseUrl: string,
  request: SentRequest,
  answer: ReceivedAnswer,
): Promise<void> {
  const differences = (await checkOf(baseUrl))(request, answer);
  if (differences.length > 0) {
    throw new AssertionError({
      message: `The answer differs from the OpenAPI document:\n  ${differences.join('\n  ')}`,
    });
  }
}
