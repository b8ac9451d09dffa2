// A complete driver object as the backend's profile endpoint sends it.
export const profileJson = {
  vehicle_type: 'Motorbike',
  vehicle_color: 'Red',
  vehicle_model: 'Honda Dream',
  vehicle_plate_location: 'Phnom Penh',
  vehicle_plate_number: '1AB-2345',
  addition_phone_numbers: '012345678/098765432',
  national_id: '010203040',
  address: 'St. 271, Toul Kork',
  city: 'Phnom Penh',
  smart_box_id: 'SB-7',
  driver_status: 'active',
  driver_type: 'full-time',
  is_active: true,
  total_deposit: 20,
  total_balance: '150.25',
  total_rating: 4.5,
  commission_type_code: 'P',
  commission_type: 'percent',
  commission_value: 12.5,
};

/**
 * Holds profileJson by reference, so changing the profile through either name changes both; copy
 * it before altering a field. Amounts come in mixed types: total_balance is the string '150.25',
 * while total_deposit is the number 20.
 */
export const driverJson = {
  id: 42,
  username: 'dara',
  first_name: 'Dara',
  last_name: 'Sok',
  gender: 'M',
  photo: 'https://cdn.example/dara.jpg',
  photo_thumbnail: 'https://cdn.example/dara-s.jpg',
  driver_profile: profileJson,
};
