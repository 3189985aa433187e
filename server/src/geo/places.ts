import KDBush from 'kdbush';
import { around } from 'geokdbush';
import type { Place } from '@ondra/common/wire/geocode';
import { indiaPlaces, type IndiaPlaces } from './indiaPlaces.js';

/**
 * Offline reverse geocoding over GeoNames places (places of more than 1 000 people and the seats
 * of administrative divisions). The product serves Indian companies, so only India's places are
 * kept: a few thousand instead of the world's 171 000. The answer is the nearest such place, so
 * the precision is a town, never a street.
 */

export interface PlaceIndex {
  /** The nearest place within `MAX_DISTANCE_KM`, or null. */
  nearest(lat: number, lng: number): Place | null;
  size: number;
}

/** Beyond this the nearest town says more about the map than about the position. */
export const MAX_DISTANCE_KM = 50;

function countryName(code: string): string {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** The index by position over `data`: a few milliseconds for India's places. */
export function buildPlaceIndex(data: IndiaPlaces): PlaceIndex {
  const { places, states, districts } = data;
  const country = countryName(data.country);
  const index = new KDBush(places.length);
  const districtNames: (string | null)[] = new Array(places.length);
  for (const [name, lat, lng, , district] of places) {
    const id = index.add(lng, lat);
    const districtName = district >= 0 ? districts[district] : null;
    // A district named like its town adds nothing to the address line.
    districtNames[id] = districtName && districtName.toLowerCase() !== name.toLowerCase() ? districtName : null;
  }
  index.finish();

  return {
    size: places.length,
    nearest(lat, lng) {
      const [id] = around(index, lng, lat, 1, MAX_DISTANCE_KM);
      if (id === undefined) return null;
      const [city, , , state] = places[id];
      return {
        name: null,
        street: null,
        district: districtNames[id],
        city,
        region: state >= 0 ? states[state] : null,
        postalCode: null,
        country,
      };
    },
  };
}

let shared: Promise<PlaceIndex> | undefined;

/** The process-wide index, built on first use. */
export function placeIndex(): Promise<PlaceIndex> {
  shared ??= indiaPlaces().then(buildPlaceIndex);
  return shared;
}

/** The places near a position, nearest first: one place or none. */
export async function reverseGeocode(lat: number, lng: number): Promise<Place[]> {
  const place = (await placeIndex()).nearest(lat, lng);
  return place ? [place] : [];
}
