/*
 * Pins down how parcels and pages of parcels are read from the backend's JSON, written back and
 * shown as text. One complete parcel serves as the base: tests spread it and override single
 * members, so a failure points at the member changed. The rules run from a lone parcel to a page,
 * where a value of the wrong kind in one parcel rejects the whole answer. Round trips compare
 * records with records, since reading may already have changed a value.
 */
import { Parcel, Sender, Status } from './parcel';
import { PaginatedResponse } from './parcelResponse';

/**
 * Its key order matters too: PARCEL_KEYS is built from it, and the empty-object test expects
 * `toMap` to give the same order with `proof` last.
 */
const parcelJson = {
  id: 3.9,
  recipient_name: 'Srey Mom',
  recipient_phone: '012111222/098333444',
  address: 'St. 2004, Sen Sok',
  package_price: '2.50',
  package_price_currency: 'USD',
  created_date: '2024-05-01T08:30:00Z',
  estimate_time: '2024-05-01T12:00:00Z',
  status: { code: '2', str: 'Failed', remark: 'Customer not answering' },
  sender: { name: 'Shop A', phone: '010101010', photo_thumbnail: 'https://cdn.example/a.jpg' },
};

// A parcel without a proof of delivery has none; its map still names the member.
const PARCEL_KEYS = [...Object.keys(parcelJson), 'proof'];

describe('Parcel, Sender and Status', () => {
  it('reads a full parcel; an "id" of 3.9 gives 3', () => {
    const parcel = Parcel.fromMap(parcelJson);
    // `toMatchObject` looks only at the members listed; the nested status and sender are compared
    // in full below.
    expect(parcel).toMatchObject({
      id: 3,
      recipientName: 'Srey Mom',
      packagePrice: '2.50',
      createdDate: '2024-05-01T08:30:00Z',
    });
    expect(parcel.status).toEqual(
      new Status({ code: '2', str: 'Failed', remark: 'Customer not answering' }),
    );
    expect(parcel.sender).toEqual(
      new Sender({
        name: 'Shop A',
        phone: '010101010',
        photoThumbnail: 'https://cdn.example/a.jpg',
      }),
    );
  });

  it('an empty object gives a parcel whose every field is absent', () => {
    const map = Parcel.fromMap({}).toMap();
    expect(Object.keys(map)).toEqual(PARCEL_KEYS);
    // The strict test for null matters: a member left undefined would fail here.
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });

  it('reads a proof of delivery where present, its position absent or in either JSON form', () => {
    const proof = {
      photo: 'http://127.0.0.1:8787/api/v1/same-day-driver/orders/3/proof/photo',
      receiver_name: 'សុខ ចាន់ថា',
      latitude: '11.5564',
      longitude: 104.9282,
      taken_at: '2024-05-01T15:30:00',
      photo_size: 48213,
    };
    // The latitude goes in as the text '11.5564' and comes out as a number, while the longitude
    // was a number already, so only the latitude differs from the input.
    expect(Parcel.fromMap({ ...parcelJson, proof }).proof?.toMap()).toEqual({
      ...proof,
      latitude: 11.5564,
    });
    // Each coordinate is read on its own: a null latitude leaves the longitude in place.
    const without = Parcel.fromMap({ ...parcelJson, proof: { ...proof, latitude: null } });
    expect(without.proof).toMatchObject({ latitude: null, longitude: 104.9282 });
    expect(Parcel.fromMap(parcelJson).proof).toBeNull();
  });

  it('a null "status" gives none; an empty one gives three absent fields', () => {
    expect(Parcel.fromMap({ status: null }).status).toBeNull();
    expect(Parcel.fromMap({ status: {} }).status?.toMap()).toEqual({
      code: null,
      str: null,
      remark: null,
    });
  });

  // Each row replaces one top-level member. The spread is shallow, so `{ status: { code: 2 } }`
  // drops the fixture's `str` and `remark` as well. An id as the text '3' fails, though a latitude
  // may be text.
  it.each([
    ['"package_price" as the number 2.5', { package_price: 2.5 }],
    ['"created_date" as a number', { created_date: 20240501 }],
    ['"id" as text', { id: '3' }],
    ['"status" as text', { status: '2' }],
    ['"sender" as a list', { sender: [] }],
    ['a status "code" as a number', { status: { code: 2 } }],
    ['a sender "phone" as a number', { sender: { phone: 10101010 } }],
    ['"proof" as text', { proof: 'yes' }],
    ['a proof "latitude" as true', { proof: { latitude: true } }],
    ['a proof "receiver_name" as a number', { proof: { receiver_name: 7 } }],
    ['a proof "photo_size" as text', { proof: { photo_size: '48213' } }],
  ])('%s fails', (_, changes) => {
    expect(() => Parcel.fromMap({ ...parcelJson, ...changes })).toThrow(TypeError);
  });

  it('fromMap(toMap(p)) gives the same values', () => {
    const parcel = Parcel.fromMap(parcelJson);
    // Compared with the parcel, not with `parcelJson`: the id 3.9 became 3 on the first read and
    // stays 3 on the second.
    expect(Parcel.fromMap(parcel.toMap())).toEqual(parcel);
    expect(Parcel.fromJson(parcel.toJson())).toEqual(parcel);
  });

  it('text forms, a parcel without sender showing null', () => {
    const parcel = Parcel.fromMap({ ...parcelJson, sender: null });
    // A parcel's text uses the JSON keys and shows a present status by its type name only; a
    // sender's text uses the member name `photoThumbnail`.
    expect(String(parcel)).toBe(
      'Parcel(id: 3, recipient_name: Srey Mom, recipient_phone: 012111222/098333444, ' +
        'address: St. 2004, Sen Sok, package_price: 2.50, package_price_currency: USD, ' +
        'created_date: 2024-05-01T08:30:00Z, estimate_time: 2024-05-01T12:00:00Z, ' +
        'status: Status, sender: null, proof: null)',
    );
    expect(String(Parcel.fromMap(parcelJson).sender)).toBe(
      'Sender(name: Shop A, phone: 010101010, photoThumbnail: https://cdn.example/a.jpg)',
    );
    expect(String(new Parcel())).toContain('status: null, sender: null, proof: null)');
  });
});

describe('PaginatedResponse', () => {
  // The last two columns are the expected count and list length. They are independent: a count of
  // 7 stands beside two parcels, and a missing or null count gives 0.
  it.each([
    ['empty results and no "count"', { results: [] }, 0, 0],
    ['"count" of 12.0', { results: [], count: 12.0 }, 12, 0],
    ['a null "count"', { results: [], count: null }, 0, 0],
    ['two parcels', { results: [parcelJson, {}], count: 7 }, 7, 2],
  ])('%s', (_, json, count, length) => {
    const page = PaginatedResponse.fromJson(JSON.stringify(json));
    expect(page.count).toBe(count);
    expect(page.results).toHaveLength(length);
  });

  it('keeps the backend order of the parcels', () => {
    const page = PaginatedResponse.fromMap({ results: [{ id: 2 }, { id: 1 }, { id: 3 }] });
    expect(page.results.map((p) => p.id)).toEqual([2, 1, 3]);
  });

  // `results` is required, unlike `count`: without a list there is no page, not an empty one.
  it.each([
    ['"count" as the text 12', { results: [], count: '12' }],
    ['no "results", even with a "count"', { count: 3 }],
    ['a null "results"', { results: null }],
    ['"results" holding a number', { results: [1] }],
    ['a parcel with a numeric "package_price"', { results: [parcelJson, { package_price: 2.5 }] }],
    ['"error" as text', { results: [], error: 'false' }],
  ])('%s fails the whole page', (_, json) => {
    expect(() => PaginatedResponse.fromMap(json)).toThrow(TypeError);
  });

  it('writes every key in order, with the parcels as maps', () => {
    const page = PaginatedResponse.fromMap({ results: [parcelJson], count: 1, message: 'ok' });
    const map = page.toMap();
    expect(Object.keys(map)).toEqual([
      'results',
      'count',
      'next',
      'previous',
      'statusCode',
      'access',
      'refresh',
      'error',
      'message',
    ]);
    // The expected parcel goes through `fromMap` and `toMap` first, because the raw fixture still
    // has the id 3.9 and no `proof` key.
    expect(map.results).toEqual([Parcel.fromMap(parcelJson).toMap()]);
    expect(PaginatedResponse.fromMap(map)).toEqual(page);
  });

  it('text form lists the parcels and hides any token value', () => {
    const page = PaginatedResponse.fromMap({
      results: [{ id: 1 }, { id: 2 }],
      count: 2,
      access: 'page-access-secret',
      error: false,
    });
    const one = String(Parcel.fromMap({ id: 1 }));
    const two = String(Parcel.fromMap({ id: 2 }));
    // A token that is present shows as the mark and an absent one as null, so the text still tells
    // whether one came.
    expect(String(page)).toBe(
      `PaginatedResponse(results: [${one}, ${two}], count: 2, next: null, previous: null, ` +
        'statusCode: null, access: <hidden>, refresh: null, error: false, message: null)',
    );
  });
});
