// How the outbox reaches the backend: every write of a parcel, and its reads before a send,
// through the main client's writes, each within a deadline of its own.
import { api } from '@/constants/api';
import type { OutboxTransport } from '@/core/providers/outbox/attempt';
import type { OutboxHttp } from '@/core/providers/outbox/keptKind';
import { kindOf } from '@/core/providers/outbox/keptKinds';
import { readStoredDriver } from '@/core/providers/driverProvider';
import { writeRequests } from '@/core/services/networkApi';
import { prefKeys, preferences } from '@/platform/preferences';

// What the kinds send with: the main client's writes, within their deadlines.
const http: OutboxHttp = writeRequests;

export const appTransport: OutboxTransport = {
  send: (work) => kindOf(work).send(work, http),
  readParcel: (parcelId) => writeRequests.get(api.parcel(parcelId)),
  // The session interceptor takes the stored token at each request, whichever tab stored it.
  async session() {
    const driver = await readStoredDriver();
    return {
      driverId: driver === null ? null : driver.id,
      token: await preferences.readToken(prefKeys.accessToken),
    };
  },
};
