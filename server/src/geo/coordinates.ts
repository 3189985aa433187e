import { badRequest } from '../http/errors.js';

export const BAD_LATITUDE = 'Latitude must be a number between -90 and 90.';
export const BAD_LONGITUDE = 'Longitude must be a number between -180 and 180.';
export const NO_POSITION =
  'No GPS position came with the request: a latitude or longitude of 0 means none. Please ensure location services are enabled.';

/** Throws the 400 answer unless the pair is a real position in decimal degrees. */
export function checkCoordinates(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) throw badRequest(BAD_LATITUDE);
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) throw badRequest(BAD_LONGITUDE);
}

/**
 * A position stamped on a record: real degrees, and neither coordinate zero, which is what the
 * phone sends when it has no fix (it refuses such a fix itself).
 */
export function checkStampPosition(latitude: number, longitude: number): void {
  checkCoordinates(latitude, longitude);
  if (latitude === 0 || longitude === 0) throw badRequest(NO_POSITION);
}
