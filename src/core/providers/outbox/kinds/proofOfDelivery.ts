// A proof of delivery of a completed parcel: the photo lives in the file store under `photo`
// (never in the preferences store), the rest in the outbox. Sent after the parcel's mark.
import { api } from '@/constants/api';
import { StatusCode } from '@/core/models/statusCode';
import { receiverNameToSend } from '@/core/models/receiverName';
import * as shape from '@/core/models/storedShape';
import { keptBase, type FollowDeclaration, say } from '@/core/providers/outbox/keptKind';
import { dropPhoto, photoPart, PhotoGoneError } from '@/platform/photoStore';

const schema = shape.where(
  shape.object({
    ...keptBase,
    kind: shape.literal('proof'),
    /** The kept photo's name in the file store. */
    photo: shape.nonEmptyText,
    receiverName: shape.nullable(shape.text),
    latitude: shape.nullable(shape.within(-90, 90)),
    longitude: shape.nullable(shape.within(-180, 180)),
    /** ISO time the photo was taken. */
    takenAt: shape.text,
  }),
  // A position is both coordinates or none.
  (proof) => (proof.latitude === null) === (proof.longitude === null),
);

export type ProofWork = shape.ShapeOf<typeof schema>;

/** The multipart body of a proof, as the backend takes it. */
export async function proofForm(proof: ProofWork): Promise<FormData> {
  const form = new FormData();
  form.append('taken_at', proof.takenAt);
  // Cleaned here too: a proof kept by an earlier version may hold what the backend refuses.
  const receiverName = receiverNameToSend(proof.receiverName);
  if (receiverName !== null) form.append('receiver_name', receiverName);
  if (proof.latitude !== null && proof.longitude !== null) {
    form.append('latitude', String(proof.latitude));
    form.append('longitude', String(proof.longitude));
  }
  // The photo last: the backend reads the fields as they come. On the phone the part is a
  // file address React Native streams; in the browser, the kept blob.
  form.append('photo', (await photoPart(proof.photo)) as unknown as Blob, `${proof.photo}.jpg`);
  return form;
}

export const proofOfDelivery: FollowDeclaration<'proof', ProofWork> = {
  kind: 'proof',
  schema,
  send: async (proof, http) => http.upload(api.parcelProof(proof.parcelId), await proofForm(proof)),
  // A parcel holds one proof: whichever reached it first, this one or another, stands. It is
  // held once the backend names the photo it can serve; a proof shown without one is sent
  // again, and the kept photo stays until then.
  holds: (parcel) => (parcel.proof?.photoSize ?? 0) > 0,
  // Only a completed parcel takes one; a mark overtaken elsewhere leaves it nothing to prove.
  overtaken: (parcel) => parcel.status?.code !== StatusCode.completed,
  // A photo retaken at the door is the one to send.
  replaces: { marks: false, kinds: ['proof'] },
  same: (a, b) => a.photo === b.photo,
  release: (proof) => dropPhoto(proof.photo),
  gone: (error) => error instanceof PhotoGoneError,
  // A parcel not completed, or holding a proof already, refuses it: a read adds nothing then.
  firstSentUnread: true,
  now: {
    kept: () => ({ message: say('parcelProof.kept', 4000), stands: true, taken: false }),
    notKept: () => ({ message: say('parcelProof.saveFailed', 5000), stands: false, taken: false }),
  },
  later: {
    sent: 'parcelProof.sent',
    refused: 'parcelProof.refused',
    // Whatever the kind, the parcel changed elsewhere.
    changed: 'parcelOutbox.changed',
    // Only a proof carries what can go missing: its photo.
    lost: 'parcelProof.photoGone',
  },
  refreshes: ['parcels'],
};
