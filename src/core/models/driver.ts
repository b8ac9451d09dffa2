/*
 * Maps the backend's account keys to record members through a table of field readers, and leaves
 * the object under `driver_profile` to DriverProfile, which reads it by its own table.
 */
import { DriverProfile } from '@/core/models/driverProfile';
import { nested, record, text, whole } from '@/core/models/recordTable';

const driverTable = {
  id: whole('id'),
  username: text('username'),
  firstName: text('first_name'),
  lastName: text('last_name'),
  gender: text('gender'),
  photo: text('photo'),
  photoThumbnail: text('photo_thumbnail'),
  driverProfile: nested('driver_profile', DriverProfile),
};

/** The signed-in courier's account, as the profile endpoint returns it. */
export class Driver extends record('Driver', driverTable) {}
