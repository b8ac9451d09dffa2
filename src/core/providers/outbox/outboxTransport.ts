// How the outbox reaches the backend: every write of a parcel, and its reads before a send,
// through the main client, each within a deadline of its own.
import type { AxiosInstance } from 'axios';

import { api } from '@/constants/api';
import { Driver } from '@/core/models/driver';
import type { OutboxTransport } from '@/core/providers/outbox/attempt';
import type { OutboxHttp } from '@/core/providers/outbox/keptKind';
import { kindOf } from '@/core/providers/outbox/keptKinds';
import { MAIN_CLIENT_TIMEOUT_MS, NetworkApi } from '@/core/services/networkApi';
import { prefKeys, preferences } from '@/platform/preferences';

/** What bounds one request: its own time-out, and the signal that ends it at its deadline. */
type Deadline = { signal: AbortSignal; timeout: number };

/**
 * A request through the main client, bounded by its own deadline twice over: as the time-out
 * (on Android, OkHttp's limit for the whole call, which the client's would otherwise set) and
 * as a signal given at the same time, so that a link that trickles or hangs never holds it.
 */
async function withinDeadline(
  request: (client: AxiosInstance, deadline: Deadline) => Promise<{ data: string }>,
  deadlineMs = MAIN_CLIENT_TIMEOUT_MS,
): Promise<string> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), deadlineMs);
  try {
    const client = await NetworkApi.instance.client();
    return (await request(client, { signal: deadline.signal, timeout: deadlineMs })).data;
  } finally {
    clearTimeout(timer);
  }
}

// A proof photo is at most about 150 KB: some 25 s at 50 kbit/s, the edge of town's 2G. The
// upload gets twice the main client's time-out before it is given up and tried again later.
const UPLOAD_DEADLINE_MS = 2 * MAIN_CLIENT_TIMEOUT_MS;

/** Every write of a parcel, and the outbox's reads before it sends, go this one way. */
const writeHttp: OutboxHttp & { get(path: string): Promise<string> } = {
  post: (path, body) =>
    withinDeadline((client, deadline) => client.post<string>(path, body, deadline)),
  get: (path) => withinDeadline((client, deadline) => client.get<string>(path, deadline)),
  // The form goes as the platform builds it (its boundary in the content type), not as JSON.
  upload: (path, form) =>
    withinDeadline(
      (client, deadline) =>
        client.post<string>(path, form, {
          ...deadline,
          transformRequest: [(data: unknown) => data],
        }),
      UPLOAD_DEADLINE_MS,
    ),
};

export const appTransport: OutboxTransport = {
  send: (work) => kindOf(work).send(work, writeHttp),
  readParcel: (parcelId) => writeHttp.get(api.parcel(parcelId)),
  // The session interceptor takes the stored token at each request, whichever tab stored it.
  async session() {
    const driver = await preferences.readUserPref();
    return {
      driverId: driver === null ? null : Driver.fromJson(driver).id,
      token: await preferences.readToken(prefKeys.accessToken),
    };
  },
};
