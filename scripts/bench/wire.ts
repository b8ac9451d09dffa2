// The requests of a page as the browser sends them, CORS preflights included (the page's
// own resource timing hides those), on the page's clock.
import type { CDPSession, Page } from 'playwright-core';

export interface WireRequest {
  method: string;
  url: string;
  /** Milliseconds on the page's clock (since its navigation started). */
  start: number;
  /** When the answer was in; null when it never finished. */
  end: number | null;
  status: number | null;
}

interface Pending {
  method: string;
  url: string;
  wallMs: number;
  startTs: number;
  endTs: number | null;
  status: number | null;
}

export interface WireRecorder {
  /** The requests that started between `from` and `to` (page clock). */
  between(page: Page, from: number, to: number): Promise<WireRequest[]>;
}

/** Records every request of the page behind `cdp` (its Network domain must be enabled). */
export function recordWire(cdp: CDPSession): WireRecorder {
  const requests = new Map<string, Pending>();
  cdp.on('Network.requestWillBeSent', (event) => {
    // A redirect reuses the id; the hop that matters is the last one.
    requests.set(event.requestId, {
      method: event.request.method,
      url: event.request.url,
      wallMs: event.wallTime * 1000,
      startTs: event.timestamp,
      endTs: null,
      status: null,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.status = event.response.status;
  });
  const finish = (event: { requestId: string; timestamp: number }) => {
    const request = requests.get(event.requestId);
    if (request) request.endTs = event.timestamp;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);

  return {
    async between(page, from, to) {
      const origin = await page.evaluate(() => performance.timeOrigin);
      return [...requests.values()]
        .map((r) => {
          const start = r.wallMs - origin;
          const end = r.endTs === null ? null : start + (r.endTs - r.startTs) * 1000;
          return { method: r.method, url: r.url, start, end, status: r.status };
        })
        .filter((r) => r.start >= from && r.start <= to)
        .sort((a, b) => a.start - b.start);
    },
  };
}

/**
 * How many round trips follow one another: requests are grouped while they overlap, and a
 * request that starts after every earlier one has finished begins the next group.
 */
export function serialGroups(requests: WireRequest[]): WireRequest[][] {
  const groups: WireRequest[][] = [];
  let groupEnd = -Infinity;
  for (const request of [...requests].sort((a, b) => a.start - b.start)) {
    const end = request.end ?? Infinity;
    if (groups.length === 0 || request.start >= groupEnd) {
      groups.push([request]);
      groupEnd = end;
    } else {
      groups[groups.length - 1].push(request);
      groupEnd = Math.max(groupEnd, end);
    }
  }
  return groups;
}

/** "POST /path?query" for a request, the host named only when it is not the page's. */
export function describe(request: WireRequest, pageOrigin: string): string {
  const url = new URL(request.url);
  const where = url.origin === pageOrigin ? '' : `${url.host} `;
  return `${request.method} ${where}${url.pathname}${url.search}`;
}
