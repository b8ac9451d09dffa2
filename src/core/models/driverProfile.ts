/*
 * Describes the driver's vehicle, identity and money data as one table of field readers, from
 * which `record` builds the class that Driver nests under its `driver_profile` key.
 */
import { real, record, text, truth } from '@/core/models/recordTable';

/**
 * The quoted keys are what is looked up in the JSON. A member's name may differ from its key, as
 * `totalRatingCount` does from `total_rating`, so neither can be worked out from the other.
 */
const driverProfileTable = {
  vehicleType: text('vehicle_type'),
  vehicleColor: text('vehicle_color'),
  vehicleModel: text('vehicle_model'),
  vehiclePlateLocation: text('vehicle_plate_location'),
  vehiclePlateNumber: text('vehicle_plate_number'),
  // One text, not a list, whatever the member's name says.
  additonalPhoneNumber: text('addition_phone_numbers'),
  nationalId: text('national_id'),
  address: text('address'),
  city: text('city'),
  smartBoxId: text('smart_box_id'),
  driverStatus: text('driver_status'),
  driverType: text('driver_type'),
  isActive: truth('is_active'),
  totalDeposit: real('total_deposit'),
  totalBalance: real('total_balance'),
  totalRatingCount: real('total_rating'),
  commissionTypeCode: text('commission_type_code'),
  commissionType: text('commission_type'),
  commissionValue: real('commission_value'),
};

/** The vehicle, identity and money block of a driver. */
export class DriverProfile extends record('DriverProfile', driverProfileTable) {}
