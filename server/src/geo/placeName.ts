import type { PlaceIndex } from './places.js';

/** The town nearest a stored position as "City, State", or null without a position or a town near it. */
export function placeName(places: PlaceIndex, lat: number | null, lng: number | null): string | null {
  if (lat === null || lng === null) return null;
  const place = places.nearest(lat, lng);
  if (!place?.city) return null;
  return place.region ? `${place.city}, ${place.region}` : place.city;
}
