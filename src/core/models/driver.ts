import { DriverProfile } from '@/core/models/driverProfile';
import {
  decodeJsonObject,
  readInt,
  readObject,
  readText,
  showValue,
  type JsonMap,
} from '@/core/models/jsonReaders';

export interface DriverFields {
  id?: number | null;
  username?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  gender?: string | null;
  photo?: string | null;
  photoThumbnail?: string | null;
  driverProfile?: DriverProfile | null;
}

/** The signed-in courier's account, as the profile endpoint returns it. */
export class Driver {
  readonly id: number | null;
  readonly username: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly gender: string | null;
  readonly photo: string | null;
  readonly photoThumbnail: string | null;
  readonly driverProfile: DriverProfile | null;

  constructor(fields: DriverFields = {}) {
    this.id = fields.id ?? null;
    this.username = fields.username ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.gender = fields.gender ?? null;
    this.photo = fields.photo ?? null;
    this.photoThumbnail = fields.photoThumbnail ?? null;
    this.driverProfile = fields.driverProfile ?? null;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Driver {
    const id = readInt(map, 'id');
    const username = readText(map, 'username');
    const firstName = readText(map, 'first_name');
    const lastName = readText(map, 'last_name');
    const gender = readText(map, 'gender');
    const photo = readText(map, 'photo');
    const photoThumbnail = readText(map, 'photo_thumbnail');
    const profile = readObject(map, 'driver_profile');
    return new Driver({
      id,
      username,
      firstName,
      lastName,
      gender,
      photo,
      photoThumbnail,
      driverProfile: profile === null ? null : DriverProfile.fromMap(profile),
    });
  }

  static fromJson(text: string): Driver {
    return Driver.fromMap(decodeJsonObject(text));
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      first_name: this.firstName,
      last_name: this.lastName,
      gender: this.gender,
      photo: this.photo,
      photo_thumbnail: this.photoThumbnail,
      driver_profile: this.driverProfile === null ? null : this.driverProfile.toMap(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `Driver(id: ${showValue(this.id)}, username: ${showValue(this.username)}, ` +
      `firstName: ${showValue(this.firstName)}, lastName: ${showValue(this.lastName)}, ` +
      `gender: ${showValue(this.gender)}, photo: ${showValue(this.photo)}, ` +
      `photoThumbnail: ${showValue(this.photoThumbnail)}, ` +
      `driverProfile: ${showValue(this.driverProfile?.toString())})`
    );
  }
}
