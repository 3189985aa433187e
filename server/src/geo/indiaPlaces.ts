/** One town: its name, position, and its state and district as indexes into their lists (-1: none). */
export type IndiaPlaceRow = [name: string, lat: number, lng: number, state: number, district: number];

/** India's towns as the server geocodes with them, derived from GeoNames by scripts/india-places.mjs. */
export interface IndiaPlaces {
  source: string;
  country: string;
  states: string[];
  districts: string[];
  places: IndiaPlaceRow[];
}

let loading: Promise<IndiaPlaces> | undefined;

/**
 * The places, read on first use (a few milliseconds): a process that never geocodes never holds them.
 * Both indexes (by position and by name) are built from this one copy.
 */
export function indiaPlaces(): Promise<IndiaPlaces> {
  loading ??= import('./india-places.json', { with: { type: 'json' } }).then(
    (module) => module.default as unknown as IndiaPlaces,
  );
  return loading;
}
