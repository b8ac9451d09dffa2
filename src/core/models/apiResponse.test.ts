/*
 * Sends the answer envelope through its readers and writers: JSON text or a plain map goes in, and
 * the resulting map, its key order, its JSON and its printed text are compared with fixed
 * expectations. Accepted inputs are checked against the full nine-member map, so an unknown member
 * that slipped through would show. Wrong kinds must throw from both `fromJson` and `fromMap`.
 */
import { ApiResponse } from './apiResponse';

/**
 * The order counts: the empty-object test compares it with the keys of the written map.
 */
const KEYS = [
  'next',
  'previous',
  'count',
  'statusCode',
  'access',
  'refresh',
  'error',
  'message',
  'results',
];

describe('ApiResponse', () => {
  it.each([
    ['"count": 12.9 reads as 12', { count: 12.9 }, { count: 12 }],
    ['"statusCode": "200" reads as text', { statusCode: '200' }, { statusCode: '200' }],
    ['"results" keeps a list', { results: [1, { a: 2 }] }, { results: [1, { a: 2 }] }],
    ['"results" keeps an object', { results: { a: [1] } }, { results: { a: [1] } }],
    ['"results" keeps a number', { results: 3.5 }, { results: 3.5 }],
    ['"results" keeps false', { results: false }, { results: false }],
    ['unknown members are ignored', { other: 'x', message: 'Success' }, { message: 'Success' }],
    [
      'the tokens',
      { access: 'a-1', refresh: 'r-1', error: false },
      { access: 'a-1', refresh: 'r-1', error: false },
    ],
  ])('%s', (_, json, fields) => {
    const response = ApiResponse.fromJson(JSON.stringify(json));
    // Starts with each member null and lays the row's fields over that, so a row names only what
    // it sets: `{ count: 12.9 }` must give count 12 and eight nulls.
    expect(response.toMap()).toEqual({
      ...Object.fromEntries(KEYS.map((k) => [k, null])),
      ...fields,
    });
  });

  it.each([
    ['"count": "12"', { count: '12' }],
    ['"statusCode": 200', { statusCode: 200 }],
    ['"error": "false"', { error: 'false' }],
    ['"access": 5', { access: 5 }],
    ['"message": {}', { message: {} }],
    ['"next": []', { next: [] }],
  ])('%s fails the whole read with a type error', (_, json) => {
    expect(() => ApiResponse.fromJson(JSON.stringify(json))).toThrow(TypeError);
    expect(() => ApiResponse.fromMap(json)).toThrow(TypeError);
  });

  it.each(['[]', '"x"', 'null', '{bad'])('JSON text %s fails', (text) => {
    // No error type is asked for because two kinds occur: `{bad` does not parse, while the other
    // three parse but hold no object.
    expect(() => ApiResponse.fromJson(text)).toThrow();
  });

  it('an empty object gives nine null members, in table order', () => {
    const map = ApiResponse.fromJson('{}').toMap();
    expect(Object.keys(map)).toEqual(KEYS);
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });

  it('round trips through its map', () => {
    const response = ApiResponse.fromMap({
      next: 'n',
      count: 3,
      statusCode: '201',
      access: 'a',
      refresh: 'r',
      error: true,
      message: 'm',
      results: [{ x: 1 }],
    });
    // `previous` is left out of the input, so the trip also covers an absent member that is
    // written as null and read again.
    expect(ApiResponse.fromMap(response.toMap())).toEqual(response);
    expect(JSON.parse(response.toJson())).toEqual(response.toMap());
  });

  it('its text form lists the fields but never the token values', () => {
    const response = ApiResponse.fromMap({
      count: 2,
      access: 'access-value-xyz',
      refresh: 'refresh-value-xyz',
      error: false,
      message: 'Success',
      results: { a: 1 },
    });
    expect(String(response)).toBe(
      'ApiResponse(next: null, previous: null, count: 2, statusCode: null, access: <hidden>, ' +
        'refresh: <hidden>, error: false, message: Success, results: {"a":1})',
    );
    // An absent token prints as null and not as the mark, so a log line still tells whether a
    // token was there.
    expect(String(new ApiResponse())).toBe(
      'ApiResponse(next: null, previous: null, count: null, statusCode: null, access: null, ' +
        'refresh: null, error: null, message: null, results: null)',
    );
  });
});
