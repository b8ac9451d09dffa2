import {
  decodeJsonObject,
  readInt,
  readObject,
  readText,
  showValue,
  type JsonMap,
} from '@/core/models/jsonReaders';

export interface SenderFields {
  name?: string | null;
  phone?: string | null;
  photoThumbnail?: string | null;
}

/** Who sends a parcel. */
export class Sender {
  readonly name: string | null;
  readonly phone: string | null;
  readonly photoThumbnail: string | null;

  constructor(fields: SenderFields = {}) {
    this.name = fields.name ?? null;
    this.phone = fields.phone ?? null;
    this.photoThumbnail = fields.photoThumbnail ?? null;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Sender {
    return new Sender({
      name: readText(map, 'name'),
      phone: readText(map, 'phone'),
      photoThumbnail: readText(map, 'photo_thumbnail'),
    });
  }

  static fromJson(text: string): Sender {
    return Sender.fromMap(decodeJsonObject(text));
  }

  toMap(): JsonMap {
    return { name: this.name, phone: this.phone, photo_thumbnail: this.photoThumbnail };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `Sender(name: ${showValue(this.name)}, phone: ${showValue(this.phone)}, ` +
      `photoThumbnail: ${showValue(this.photoThumbnail)})`
    );
  }
}

export interface StatusFields {
  code?: string | null;
  str?: string | null;
  remark?: string | null;
}

/** A parcel's delivery status: "0" on-going, "1" completed, "2" failed, "3" returned. */
export class Status {
  readonly code: string | null;
  readonly str: string | null;
  readonly remark: string | null;

  constructor(fields: StatusFields = {}) {
    this.code = fields.code ?? null;
    this.str = fields.str ?? null;
    this.remark = fields.remark ?? null;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Status {
    return new Status({
      code: readText(map, 'code'),
      str: readText(map, 'str'),
      remark: readText(map, 'remark'),
    });
  }

  static fromJson(text: string): Status {
    return Status.fromMap(decodeJsonObject(text));
  }

  toMap(): JsonMap {
    return { code: this.code, str: this.str, remark: this.remark };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A fixed placeholder: the status shows no fields in a parcel's log line. */
  toString(): string {
    return 'Status';
  }
}

export interface ParcelFields {
  id?: number | null;
  recipientName?: string | null;
  recipientPhone?: string | null;
  address?: string | null;
  packagePrice?: string | null;
  packagePriceCurrency?: string | null;
  createdDate?: string | null;
  estimateTime?: string | null;
  status?: Status | null;
  sender?: Sender | null;
}

/** One delivery order. */
export class Parcel {
  readonly id: number | null;
  readonly recipientName: string | null;
  readonly recipientPhone: string | null;
  readonly address: string | null;
  readonly packagePrice: string | null;
  readonly packagePriceCurrency: string | null;
  readonly createdDate: string | null;
  readonly estimateTime: string | null;
  readonly status: Status | null;
  readonly sender: Sender | null;

  constructor(fields: ParcelFields = {}) {
    this.id = fields.id ?? null;
    this.recipientName = fields.recipientName ?? null;
    this.recipientPhone = fields.recipientPhone ?? null;
    this.address = fields.address ?? null;
    this.packagePrice = fields.packagePrice ?? null;
    this.packagePriceCurrency = fields.packagePriceCurrency ?? null;
    this.createdDate = fields.createdDate ?? null;
    this.estimateTime = fields.estimateTime ?? null;
    this.status = fields.status ?? null;
    this.sender = fields.sender ?? null;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Parcel {
    const id = readInt(map, 'id');
    const recipientName = readText(map, 'recipient_name');
    const recipientPhone = readText(map, 'recipient_phone');
    const address = readText(map, 'address');
    const packagePrice = readText(map, 'package_price');
    const packagePriceCurrency = readText(map, 'package_price_currency');
    const createdDate = readText(map, 'created_date');
    const estimateTime = readText(map, 'estimate_time');
    const status = readObject(map, 'status');
    const sender = readObject(map, 'sender');
    return new Parcel({
      id,
      recipientName,
      recipientPhone,
      address,
      packagePrice,
      packagePriceCurrency,
      createdDate,
      estimateTime,
      status: status === null ? null : Status.fromMap(status),
      sender: sender === null ? null : Sender.fromMap(sender),
    });
  }

  static fromJson(text: string): Parcel {
    return Parcel.fromMap(decodeJsonObject(text));
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      recipient_name: this.recipientName,
      recipient_phone: this.recipientPhone,
      address: this.address,
      package_price: this.packagePrice,
      package_price_currency: this.packagePriceCurrency,
      created_date: this.createdDate,
      estimate_time: this.estimateTime,
      status: this.status === null ? null : this.status.toMap(),
      sender: this.sender === null ? null : this.sender.toMap(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `Parcel(id: ${showValue(this.id)}, recipient_name: ${showValue(this.recipientName)}, ` +
      `recipient_phone: ${showValue(this.recipientPhone)}, address: ${showValue(this.address)}, ` +
      `package_price: ${showValue(this.packagePrice)}, ` +
      `package_price_currency: ${showValue(this.packagePriceCurrency)}, ` +
      `created_date: ${showValue(this.createdDate)}, ` +
      `estimate_time: ${showValue(this.estimateTime)}, ` +
      `status: ${showValue(this.status?.toString())}, sender: ${showValue(this.sender?.toString())})`
    );
  }
}
