// The delivered mark: the parcel is completed; the cash counts it while it is kept.
import { api } from '@/constants/api';
import { StatusCode } from '@/core/models/statusCode';
import * as shape from '@/core/models/storedShape';
import { say } from '@/core/providers/outbox/keptKind';
import { markKind, markMembers } from '@/core/providers/outbox/kinds/markKind';

const schema = shape.where(
  shape.object({ ...markMembers, kind: shape.literal('complete') }),
  (mark) => mark.reason === null,
);

export type CompleteMark = shape.ShapeOf<typeof schema>;

export const completeMark = markKind<'complete', CompleteMark>({
  kind: 'complete',
  schema,
  marks: () => ({ code: StatusCode.completed, remark: null }),
  send: (mark, http) => http.post(api.completeParcel(mark.parcelId)),
  // Completed is completed, whatever remark the backend adds.
  holds: (parcel) => parcel.status?.code === StatusCode.completed,
  now: {
    // Success is the envelope's message alone.
    answered: ({ envelope }) =>
      envelope.message === 'Success'
        ? { message: say('parcelScanDetail.success', 5000), stands: true, taken: true }
        : { message: say('parcelDetail.packageMsg1', 3000), stands: false, taken: false },
    // A refused completion ends silently; the driver can press again.
    failed: () => ({ message: null, stands: false, taken: false }),
  },
  later: {
    sent: 'parcelOutbox.sent',
    refused: 'parcelOutbox.refused',
    changed: 'parcelOutbox.changed',
    lost: 'parcelOutbox.refused',
  },
  // The mark leaves the phone's sums; the backend's answer takes it in.
  refreshes: ['parcels', 'cash'],
});
