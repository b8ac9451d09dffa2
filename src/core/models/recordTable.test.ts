/*
 * Checks that a record class's static readers still build that class once they are taken off it
 * and passed to `map`. Each row pairs a class with a map it can be read from.
 */
import { ApiResponse } from './apiResponse';
import { Driver } from './driver';
import { DriverProfile } from './driverProfile';
import { Parcel, Sender, Status } from './parcel';
import { PaginatedResponse } from './parcelResponse';
import type { JsonMap } from './jsonReaders';

interface Readers {
  new (...args: never[]): object;
  fromMap(map: JsonMap): object;
  fromJson(text: string): object;
}

const PROFILE = { total_deposit: 0, total_balance: 0, total_rating: 0, commission_value: 0 };

describe('records built from their tables', () => {
  // A reader handed on as a function (`list.map(Parcel.fromMap)`) must still build its own class.
  it.each<[string, Readers, JsonMap]>([
    ['Driver', Driver, {}],
    ['DriverProfile', DriverProfile, PROFILE],
    ['Parcel', Parcel, {}],
    ['Sender', Sender, {}],
    ['Status', Status, {}],
    ['PaginatedResponse', PaginatedResponse, { results: [{}] }],
    ['ApiResponse', ApiResponse, {}],
  ])('%s readers work detached from the class', (_, type, map) => {
    // Destructuring runs each getter with `type` as `this`, and the arrow function it returns
    // keeps that class; an ordinary static method would lose it here.
    const { fromMap, fromJson } = type;
    expect([map].map(fromMap)[0]).toBeInstanceOf(type);
    expect([JSON.stringify(map)].map(fromJson)[0]).toStrictEqual(type.fromMap(map));
  });
});
