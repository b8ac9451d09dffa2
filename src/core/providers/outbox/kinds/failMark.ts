// The failed mark, with the reason the driver chose.
import * as v from 'valibot';

import { api } from '@/constants/api';
import { reasonRemark } from '@/core/models/failureReason';
import { StatusCode } from '@/core/models/statusCode';
import { say } from '@/core/providers/outbox/keptKind';
import { markKind, markMembers } from '@/core/providers/outbox/kinds/markKind';

const schema = v.pipe(
  v.object({ ...markMembers, kind: v.literal('fail') }),
  v.check((mark) => Number.isSafeInteger(mark.reason)),
);

export type FailMark = v.InferOutput<typeof schema>;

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
