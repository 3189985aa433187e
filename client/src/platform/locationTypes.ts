/** The permission states the callers can meet; only "granted" lets them take a position. */
export type LocationPermissionStatus = 'granted' | 'undetermined' | 'denied';

/** Every caller asks for the middle setting between low power and high precision. */
export type LocationAccuracy = 'balanced';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** One result of reverse geocoding; any field may be missing. */
export interface GeocodedPlace {
  name?: string;
  street?: string;
  district?: string;
  city?: string;
  region?: string;
  postalCode?: string;
  country?: string;
}

export interface LocationService {
  /** May show the system or browser prompt for the foreground (while-in-use) permission. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /** The current state, without prompting. */
  permissionStatus(): Promise<LocationPermissionStatus>;
  currentPosition(accuracy: LocationAccuracy): Promise<Coordinates>;
  /** Places for a position, nearest first; possibly none. */
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedPlace[]>;
}

const PLACE_FIELDS = ['name', 'street', 'district', 'city', 'region', 'postalCode', 'country'] as const;

/** Keeps the place fields that hold text; geocoders send null or leave out what they do not know. */
export function toGeocodedPlace(source: unknown): GeocodedPlace {
  const place: GeocodedPlace = {};
  if (!source || typeof source !== 'object') return place;
  const fields = source as Record<string, unknown>;
  for (const field of PLACE_FIELDS) {
    const value = fields[field];
    if (typeof value === 'string') place[field] = value;
  }
  return place;
}
