/*
 * Shapes what the backend answers: an error that carries its HTTP status, the envelope around a
 * body, and the records that turn database rows into JSON members. Rows go in and plain objects
 * come out; nothing here reads the database or keeps state. Stored paths become full addresses
 * through `link`, and stored times become text through `localIso`.
 */
import type { DriverRow, ParcelRow, StatusCode } from './database';
import { localIso } from './phnomPenhTime';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Envelope {
  statusCode: string;
  error: boolean;
  message: string;
  access?: string;
  refresh?: string;
  results?: unknown;
}

export function envelope(
  status: number,
  message: string,
  extra: Pick<Envelope, 'access' | 'refresh' | 'results'> = {},
): Envelope {
  // `error` follows from the status: 201 gives "201" and false, 404 gives "404" and true. Members
  // not passed in `extra` are absent, not null.
  return { statusCode: String(status), error: status >= 400, message, ...extra };
}

const STATUS_WORDING: Record<StatusCode, string> = {
  '0': 'On-going',
  '1': 'Completed',
  '2': 'Failed',
  '3': 'Returned',
};

/**
 * Null stays null; joined blindly it would become an address ending in "null".
 */
function link(baseUrl: string, pathOrNull: string | null): string | null {
  return pathOrNull === null ? null : baseUrl + pathOrNull;
}

/**
 * `is_active` keeps three states: null stays null, 1 is true and another number is false. Photo
 * and thumbnail are the same address.
 */
export function driverRecord(row: DriverRow, baseUrl: string) {
  const photo = link(baseUrl, row.photo_path);
  return {
    id: row.id,
    username: row.username,
    first_name: row.first_name,
    last_name: row.last_name,
    gender: row.gender,
    photo,
    photo_thumbnail: photo,
    driver_profile: {
      vehicle_type: row.vehicle_type,
      vehicle_color: row.vehicle_color,
      vehicle_model: row.vehicle_model,
      vehicle_plate_location: row.vehicle_plate_location,
      vehicle_plate_number: row.vehicle_plate_number,
      addition_phone_numbers: row.addition_phone_numbers,
      national_id: row.national_id,
      address: row.address,
      city: row.city,
      smart_box_id: row.smart_box_id,
      driver_status: row.driver_status,
      driver_type: row.driver_type,
      is_active: row.is_active === null ? null : row.is_active === 1,
      total_deposit: row.total_deposit,
      total_balance: row.total_balance,
      total_rating: row.total_rating,
      commission_type_code: row.commission_type_code,
      commission_type: row.commission_type,
      commission_value: row.commission_value,
    },
  };
}

/**
 * `proof` is built by the caller. When it is null the member is left out altogether, so a client
 * must test for its presence.
 */
export function parcelRecord(row: ParcelRow, baseUrl: string, proof: object | null = null) {
  return {
    id: row.id,
    recipient_name: row.recipient_name,
    recipient_phone: row.recipient_phone,
    address: row.address,
    package_price: row.package_price,
    package_price_currency: row.package_price_currency,
    created_date: localIso(row.created_at),
    estimate_time: row.estimate_at === null ? null : localIso(row.estimate_at),
    status: { code: row.status, str: STATUS_WORDING[row.status], remark: row.remark },
    sender: {
      name: row.sender_name,
      phone: row.sender_phone,
      photo_thumbnail: link(baseUrl, row.sender_photo_path),
    },
    ...(proof === null ? {} : { proof }),
  };
}
