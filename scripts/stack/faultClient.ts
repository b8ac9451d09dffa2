/** One scripted answer of the backend (started with faults on). */
export interface FaultAnswer {
  /** Answer with this status instead of the real one. */
  status?: number;
  /** JSON body of that answer (default: an envelope naming the fault). */
  body?: unknown;
  /** Raw text body instead of JSON, e.g. an HTML error page. */
  text?: string;
  /** Wait this long first; alone, it only slows the real answer down. */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Give this answer to this many requests in a row (default 1). */
  times?: number;
}

export interface FaultClient {
  /** Queues answers for the next requests to `path` (any query; or, when it has one, that exact address), of one method or any. */
  script(path: string, answers: FaultAnswer[], method?: 'GET' | 'POST'): Promise<void>;
  /** Every access token issued so far is refused from now on as expired. */
  expireAccessTokens(): Promise<void>;
  /** Drops every scripted answer not used yet. */
  reset(): Promise<void>;
  /** What the features document says of proofs of delivery from now on. */
  setProofMode(mode: 'off' | 'optional' | 'required'): Promise<void>;
}

export function faultClient(backendUrl: string): FaultClient {
  async function post(path: string, body?: unknown): Promise<void> {
    const response = await fetch(`${backendUrl}/__faults${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(
        `Fault hook ${path} answered ${response.status} (is the backend started with faults on?): ` +
          (await response.text()),
      );
    }
  }
  return {
    script: (path, answers, method) => post('/script', { path, answers, method }),
    expireAccessTokens: () => post('/expire-access-tokens'),
    reset: () => post('/reset'),
    setProofMode: (mode) => post('/proof-mode', { mode }),
  };
}
