import { parseLeadingDecimal } from '@ondra/common';
import { useCallback, useRef, useState } from 'react';
import { locationService } from '../../platform/location';
import type { GeocodedPlace } from '../../platform/locationTypes';

/** Texts stored in place of an address; like addresses, they are never looked up again. */
export const INVALID_COORDINATES = 'Invalid coordinates';
export const PERMISSION_DENIED = 'Permission denied';
export const ADDRESS_NOT_FOUND = 'Address not found';
export const ADDRESS_LOOKUP_FAILED = 'Failed to resolve address';

/** A coordinate as records carry it: a number or numeric text, possibly missing. */
export type StoredCoordinate = number | string | null | undefined;

/** Missing, null and the empty text all mean the record has no position. */
export function isCoordinatePresent(value: StoredCoordinate): value is number | string {
  return value !== undefined && value !== null && value !== '';
}

/**
 * One address line for a place: name (unless it repeats the street), street, district, city,
 * region, postal code and country, those with text, joined by ", ".
 */
export function composeAddressText(place: GeocodedPlace): string {
  const name = place.name !== place.street ? place.name : undefined;
  return [name, place.street, place.district, place.city, place.region, place.postalCode, place.country]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}

/**
 * The text to store for a recorded position: its address, the empty text when the place has no
 * fields, or a failure text. Never prompts for permission: a screen that merely lists old
 * positions must not ask for location. Never throws.
 */
export async function resolveStoredCoordinates(
  latitude: StoredCoordinate,
  longitude: StoredCoordinate,
  warningLabel: string,
): Promise<string> {
  const lat = parseLeadingDecimal(latitude, null);
  const lng = parseLeadingDecimal(longitude, null);
  if (lat === null || lng === null) return INVALID_COORDINATES;
  try {
    if ((await locationService.permissionStatus()) !== 'granted') return PERMISSION_DENIED;
    const [place] = await locationService.reverseGeocode(lat, lng);
    return place ? composeAddressText(place) : ADDRESS_NOT_FOUND;
  } catch (error) {
    console.warn(warningLabel, error);
    return ADDRESS_LOOKUP_FAILED;
  }
}

export interface AddressLookup {
  /** Key to the stored address or failure text. */
  addresses: Readonly<Record<string, string>>;
  /** Key to whether its lookup is running. */
  lookups: Readonly<Record<string, boolean>>;
  /**
   * Looks the key's position up unless a non-empty text is stored for it or its lookup is
   * running; resolves when the text is stored. Never rejects.
   */
  lookUp(key: string, latitude: StoredCoordinate, longitude: StoredCoordinate): Promise<void>;
}

/**
 * Addresses of recorded positions, looked up at most once per key while the screen is open.
 * Lookups run side by side and each writes only its own key onto the latest maps, so they may
 * finish in any order. `warningLabel` starts the log line of a failed geocode.
 */
export function useAddressLookup(warningLabel: string): AddressLookup {
  const [addresses, setAddresses] = useState<Record<string, string>>({});
  const [lookups, setLookups] = useState<Record<string, boolean>>({});
  // The guard must see lookups started earlier in the same pass, before React has rendered them.
  const running = useRef(new Set<string>());
  const stored = useRef(new Set<string>());

  const lookUp = useCallback(
    async (key: string, latitude: StoredCoordinate, longitude: StoredCoordinate) => {
      if (running.current.has(key) || stored.current.has(key)) return;
      running.current.add(key);
      setLookups((current) => ({ ...current, [key]: true }));
      const text = await resolveStoredCoordinates(latitude, longitude, warningLabel);
      running.current.delete(key);
      // An empty result stays open to the next pass and to the user's link.
      if (text !== '') stored.current.add(key);
      setAddresses((current) => ({ ...current, [key]: text }));
      setLookups((current) => ({ ...current, [key]: false }));
    },
    [warningLabel],
  );

  return { addresses, lookups, lookUp };
}
