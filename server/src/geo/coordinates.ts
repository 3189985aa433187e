import { badRequest } from '../http/errors.js';

export const BAD_LATITUDE = 'Latitude must be a number between -90 and 90.';
export const BAD_LONGITUDE = 'Longitude must be a number between -180 and 180.';

/** Throws the 400 answer unless the pair is a real position in decimal degrees. */
export function checkCoordinates(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) throw badRequest(BAD_LATITUDE);
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) throw badRequest(BAD_LONGITUDE);
}
