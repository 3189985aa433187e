import { ApiClient } from '../core/api';
import { callApi } from '../core/response';
import type { Coordinates, LocationPermissionStatus, LocationService } from './locationTypes';
import { toGeocodedPlace } from './locationTypes';

/** A browser may sit on a fix for a long time indoors; the callers show the failure instead. */
const POSITION_TIMEOUT_MS = 15000;
/**
 * Always a new fix, never one the browser kept: a retry right after a bad fix (a check-in
 * refused for its position) must not be handed the same fix again.
 */
const POSITION_MAX_AGE_MS = 0;

const REVERSE_GEOCODE_FAILED = 'Failed to resolve address';

const POSITION_ERRORS: Record<number, string> = {
  1: 'Permission to access location was denied',
  2: 'Location is unavailable',
  3: 'Timed out while getting the location',
};

const STATES: Record<PermissionState, LocationPermissionStatus> = {
  granted: 'granted',
  prompt: 'undetermined',
  denied: 'denied',
};

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function askForPosition(): Promise<Coordinates> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('This browser offers no location'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (failure) =>
        reject(
          Object.assign(new Error(POSITION_ERRORS[failure.code] ?? 'Failed to get location'), { code: failure.code }),
        ),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
    );
  });
}

async function permissionStatus(): Promise<LocationPermissionStatus> {
  if (!geolocation()) return 'denied';
  // Browsers without the Permissions API only tell by asking, so they count as not yet asked.
  if (typeof navigator.permissions?.query !== 'function') return 'undetermined';
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return STATES[state] ?? 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/** The browser's geolocation, and the server's geocoder, which a browser lacks. */
export const locationService: LocationService = {
  permissionStatus,
  async requestPermission() {
    const status = await permissionStatus();
    if (status !== 'undetermined') return status;
    // A browser prompts only when a position is asked for.
    try {
      await askForPosition();
      return 'granted';
    } catch (error) {
      if ((error as { code?: number }).code === 1) return 'denied';
      return permissionStatus();
    }
  },
  currentPosition: () => askForPosition(),
  async reverseGeocode(latitude, longitude) {
    const outcome = await callApi<unknown>(
      () => ApiClient.get('/geocode.php', { params: { action: 'reverse', lat: latitude, lng: longitude } }),
      REVERSE_GEOCODE_FAILED,
    );
    if (outcome.kind === 'failure') throw new Error(outcome.message);
    if (outcome.kind === 'ignored') throw new Error(REVERSE_GEOCODE_FAILED);
    return Array.isArray(outcome.data) ? outcome.data.map(toGeocodedPlace) : [];
  },
};
