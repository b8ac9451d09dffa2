import { nested, optionalReal, record, text, whole } from '@/core/models/recordTable';

const senderTable = {
  name: text('name'),
  phone: text('phone'),
  photoThumbnail: text('photo_thumbnail'),
};

/** Who sends a parcel. */
export class Sender extends record('Sender', senderTable) {}

const statusTable = {
  code: text('code'),
  str: text('str'),
  remark: text('remark'),
};

/** A parcel's delivery status: "0" on-going, "1" completed, "2" failed, "3" returned. */
export class Status extends record('Status', statusTable) {
  /** A fixed placeholder: the status shows no fields in a parcel's log line. */
  toString(): string {
    return 'Status';
  }
}

const proofTable = {
  /** The photo's address; reading it needs the driver's session. */
  photo: text('photo'),
  receiverName: text('receiver_name'),
  latitude: optionalReal('latitude'),
  longitude: optionalReal('longitude'),
  takenAt: text('taken_at'),
  /** The stored photo's size in bytes, given only while the backend can serve it. */
  photoSize: whole('photo_size'),
};

/** The proof of delivery the backend holds for a completed parcel. */
export class Proof extends record('Proof', proofTable) {}

const parcelTable = {
  id: whole('id'),
  recipientName: text('recipient_name'),
  recipientPhone: text('recipient_phone'),
  address: text('address'),
  packagePrice: text('package_price'),
  packagePriceCurrency: text('package_price_currency'),
  createdDate: text('created_date'),
  estimateTime: text('estimate_time'),
  status: nested('status', Status),
  sender: nested('sender', Sender),
  proof: nested('proof', Proof),
};

/** One delivery order. Its text form labels each value with its JSON member. */
export class Parcel extends record('Parcel', parcelTable, { labelByMember: true }) {}
