// The backend's paths, relative to its base address. Parcel ids are taken as text or
// bigint as well, since an id past 2^53 loses digits as a JS number.

type ParcelId = number | bigint | string;

const orders = '/api/v1/same-day-driver/orders';

export const api = {
  loginPhone: '/api/v1/driver/firebase/login-phone',
  profileInfo: '/api/v1/driver/profile-info',
  tokenRefresh: '/api/v1/token/refresh',
  driverLogout: '/api/v1/token/driver/logout',
  orders,
  parcel: (id: ParcelId): string => `${orders}/${id}`,
  completeParcel: (id: ParcelId): string => `${orders}/${id}/complete`,
  failParcel: (id: ParcelId): string => `${orders}/${id}/fail`,
  claimParcel: (id: ParcelId): string => `${orders}/${id}/claim`,
  // Extensions: a backend that answers 404 offers none of them.
  cashToday: '/api/v1/same-day-driver/cash/today',
  features: '/api/v1/same-day-driver/features',
  parcelProof: (id: ParcelId): string => `${orders}/${id}/proof`,

  // Public on the backend but not called by the app.
  registerPhone: '/api/v1/driver/firebase/register-phone',
  driverDevice: '/api/v1/notification/driver-device',
  user: '/api/user',
} as const;
