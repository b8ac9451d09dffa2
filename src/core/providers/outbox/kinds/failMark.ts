// The failed mark, with the reason the driver chose.
import { api } from '@/constants/api';
import { reasonRemark } from '@/core/models/failureReason';
import { StatusCode } from '@/core/models/statusCode';
import * as shape from '@/core/models/storedShape';
import { say } from '@/core/providers/outbox/keptKind';
import { markKind, markMembers } from '@/core/providers/outbox/kinds/markKind';

const schema = shape.where(shape.object({ ...markMembers, kind: shape.literal('fail') }), (mark) =>
  Number.isSafeInteger(mark.reason),
);

export type FailMark = shape.ShapeOf<typeof schema>;

export const failMark = markKind<'fail', FailMark>({
  kind: 'fail',
  schema,
  marks: (mark) => ({
    code: StatusCode.failed,
    remark: mark.reason === null ? null : (reasonRemark(mark.reason) ?? null),
  }),
  send: (mark, http) => http.post(api.failParcel(mark.parcelId), { reason: mark.reason }),
  // A parcel not delivered after all has no delivery to prove.
  replaces: { marks: true, kinds: ['proof'] },
  now: {
    // Any envelope is success: its content is not examined.
    answered: () => ({ message: say('parcelDetail.savedChange', 3000), stands: true, taken: true }),
    failed: () => ({
      message: say('commons.somethingWentWrong', 3000),
      stands: false,
      taken: false,
    }),
  },
  later: {
    sent: 'parcelOutbox.sent',
    refused: 'parcelOutbox.refused',
    changed: 'parcelOutbox.changed',
    lost: 'parcelOutbox.refused',
  },
  refreshes: ['parcels'],
});
