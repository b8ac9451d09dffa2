// A few-line HTTP server on 127.0.0.1 for tests: it records every request and answers
// through a handler that each test sets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Closes the connection with no answer at all. */
  drop?: boolean;
}

export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface TestServer {
  baseUrl: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/**
 * With no handler given, `() => ({})` answers every request with status 200 and an empty body.
 */
export async function startTestServer(initial: Handler = () => ({})): Promise<TestServer> {
  // Read anew as each request ends, so `handle` takes effect from the next completed request
  // without a restart.
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      // `req.url` is only a path, which `URL` cannot parse without a base: "/a?b=1" gives path
      // "/a" and query b=1.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request that is delayed, dropped or fails in its
      // handler still counts.
      requests.push(recorded);
      try {
        const answer = await handler(recorded);
        if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        // An object goes out as JSON but gets no content type by itself; a handler that needs one
        // sets it in `headers`.
        const body =
          typeof answer.body === 'object' ? JSON.stringify(answer.body) : (answer.body ?? '');
        res.writeHead(answer.status ?? 200, answer.headers);
        res.end(body);
      } catch (error) {
        // A handler that throws still answers, with its error as the body, so the client is not
        // left waiting.
        res.writeHead(599);
        res.end(String(error));
      }
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections to end, so kept-alive ones are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
