import {
  decodeJsonObject,
  readBool,
  readReal,
  readText,
  showReal,
  showValue,
  type JsonMap,
} from '@/core/models/jsonReaders';

export interface DriverProfileFields {
  vehicleType?: string | null;
  vehicleColor?: string | null;
  vehicleModel?: string | null;
  vehiclePlateLocation?: string | null;
  vehiclePlateNumber?: string | null;
  additonalPhoneNumber?: string | null;
  nationalId?: string | null;
  address?: string | null;
  city?: string | null;
  smartBoxId?: string | null;
  driverStatus?: string | null;
  driverType?: string | null;
  isActive?: boolean | null;
  totalDeposit: number;
  totalBalance: number;
  totalRatingCount: number;
  commissionTypeCode?: string | null;
  commissionType?: string | null;
  commissionValue: number;
}

/** The vehicle, identity and money block of a driver. */
export class DriverProfile {
  readonly vehicleType: string | null;
  readonly vehicleColor: string | null;
  readonly vehicleModel: string | null;
  readonly vehiclePlateLocation: string | null;
  readonly vehiclePlateNumber: string | null;
  readonly additonalPhoneNumber: string | null;
  readonly nationalId: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly smartBoxId: string | null;
  readonly driverStatus: string | null;
  readonly driverType: string | null;
  readonly isActive: boolean | null;
  readonly totalDeposit: number;
  readonly totalBalance: number;
  readonly totalRatingCount: number;
  readonly commissionTypeCode: string | null;
  readonly commissionType: string | null;
  readonly commissionValue: number;

  constructor(fields: DriverProfileFields) {
    this.vehicleType = fields.vehicleType ?? null;
    this.vehicleColor = fields.vehicleColor ?? null;
    this.vehicleModel = fields.vehicleModel ?? null;
    this.vehiclePlateLocation = fields.vehiclePlateLocation ?? null;
    this.vehiclePlateNumber = fields.vehiclePlateNumber ?? null;
    this.additonalPhoneNumber = fields.additonalPhoneNumber ?? null;
    this.nationalId = fields.nationalId ?? null;
    this.address = fields.address ?? null;
    this.city = fields.city ?? null;
    this.smartBoxId = fields.smartBoxId ?? null;
    this.driverStatus = fields.driverStatus ?? null;
    this.driverType = fields.driverType ?? null;
    this.isActive = fields.isActive ?? null;
    this.totalDeposit = fields.totalDeposit;
    this.totalBalance = fields.totalBalance;
    this.totalRatingCount = fields.totalRatingCount;
    this.commissionTypeCode = fields.commissionTypeCode ?? null;
    this.commissionType = fields.commissionType ?? null;
    this.commissionValue = fields.commissionValue;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): DriverProfile {
    return new DriverProfile({
      vehicleType: readText(map, 'vehicle_type'),
      vehicleColor: readText(map, 'vehicle_color'),
      vehicleModel: readText(map, 'vehicle_model'),
      vehiclePlateLocation: readText(map, 'vehicle_plate_location'),
      vehiclePlateNumber: readText(map, 'vehicle_plate_number'),
      additonalPhoneNumber: readText(map, 'addition_phone_numbers'),
      nationalId: readText(map, 'national_id'),
      address: readText(map, 'address'),
      city: readText(map, 'city'),
      smartBoxId: readText(map, 'smart_box_id'),
      driverStatus: readText(map, 'driver_status'),
      driverType: readText(map, 'driver_type'),
      isActive: readBool(map, 'is_active'),
      totalDeposit: readReal(map, 'total_deposit'),
      totalBalance: readReal(map, 'total_balance'),
      totalRatingCount: readReal(map, 'total_rating'),
      commissionTypeCode: readText(map, 'commission_type_code'),
      commissionType: readText(map, 'commission_type'),
      commissionValue: readReal(map, 'commission_value'),
    });
  }

  static fromJson(text: string): DriverProfile {
    return DriverProfile.fromMap(decodeJsonObject(text));
  }

  toMap(): JsonMap {
    return {
      vehicle_type: this.vehicleType,
      vehicle_color: this.vehicleColor,
      vehicle_model: this.vehicleModel,
      vehicle_plate_location: this.vehiclePlateLocation,
      vehicle_plate_number: this.vehiclePlateNumber,
      addition_phone_numbers: this.additonalPhoneNumber,
      national_id: this.nationalId,
      address: this.address,
      city: this.city,
      smart_box_id: this.smartBoxId,
      driver_status: this.driverStatus,
      driver_type: this.driverType,
      is_active: this.isActive,
      total_deposit: this.totalDeposit,
      total_balance: this.totalBalance,
      total_rating: this.totalRatingCount,
      commission_type_code: this.commissionTypeCode,
      commission_type: this.commissionType,
      commission_value: this.commissionValue,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `DriverProfile(vehicleType: ${showValue(this.vehicleType)}` +
      `, vehicleColor: ${showValue(this.vehicleColor)}` +
      `, vehicleModel: ${showValue(this.vehicleModel)}` +
      `, vehiclePlateLocation: ${showValue(this.vehiclePlateLocation)}` +
      `, vehiclePlateNumber: ${showValue(this.vehiclePlateNumber)}` +
      `, additonalPhoneNumber: ${showValue(this.additonalPhoneNumber)}` +
      `, nationalId: ${showValue(this.nationalId)}` +
      `, address: ${showValue(this.address)}` +
      `, city: ${showValue(this.city)}` +
      `, smartBoxId: ${showValue(this.smartBoxId)}` +
      `, driverStatus: ${showValue(this.driverStatus)}` +
      `, driverType: ${showValue(this.driverType)}` +
      `, isActive: ${showValue(this.isActive)}` +
      `, totalDeposit: ${showReal(this.totalDeposit)}` +
      `, totalBalance: ${showReal(this.totalBalance)}` +
      `, totalRatingCount: ${showReal(this.totalRatingCount)}` +
      `, commissionTypeCode: ${showValue(this.commissionTypeCode)}` +
      `, commissionType: ${showValue(this.commissionType)}` +
      `, commissionValue: ${showReal(this.commissionValue)})`
    );
  }
}
