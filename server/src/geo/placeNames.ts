import { distance } from 'geokdbush';
import { indiaPlaces, type IndiaPlaces } from './indiaPlaces.js';

/** A town of the place index, found by its name. */
export interface NamedPlace {
  name: string;
  region: string | null;
  lat: number;
  lng: number;
}

/** What a written city name finds: one town, none, or several of that name in different states. */
export type PlaceMatch = { kind: 'found'; place: NamedPlace } | { kind: 'unknown' } | { kind: 'ambiguous' };

/** Names compare without case, accents, dots or repeated spaces ("Mangaluru", "mangaluru ", "MANGALURU"). */
export function foldPlaceName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/\./g, '').replace(/\s+/g, ' ').trim().toLowerCase();
}

interface NameIndex {
  byName: Map<string, NamedPlace[]>;
}

function buildNameIndex({ places, states }: IndiaPlaces): NameIndex {
  const byName = new Map<string, NamedPlace[]>();
  for (const [name, lat, lng, state] of places) {
    const place = { name, region: state >= 0 ? states[state] : null, lat, lng };
    const key = foldPlaceName(name);
    const same = byName.get(key);
    if (same) same.push(place);
    else byName.set(key, [place]);
  }
  return { byName };
}

let shared: Promise<NameIndex> | undefined;

/**
 * The town a written city names: "Mangaluru", or "Aurangabad, Maharashtra" where several
 * states have a town of that name (a bare name shared by towns far apart names none of them).
 */
export async function placeNamed(text: string): Promise<PlaceMatch> {
  shared ??= indiaPlaces().then(buildNameIndex);
  const { byName } = await shared;
  const [town = '', ...rest] = text.split(',');
  const state = foldPlaceName(rest.join(','));
  let found = byName.get(foldPlaceName(town)) ?? [];
  if (state !== '') found = found.filter((place) => place.region !== null && foldPlaceName(place.region) === state);
  if (found.length === 0) return { kind: 'unknown' };
  const [first] = found;
  // Towns of one name a few km apart (a town and its station) are one place for this purpose.
  const together = found.every((place) => distanceKm(first!, place) < 10);
  return together ? { kind: 'found', place: first! } : { kind: 'ambiguous' };
}

/** Great-circle distance in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return distance(a.lng, a.lat, b.lng, b.lat);
}
