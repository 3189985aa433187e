/*
 * Answers location requests on a phone by passing them to expo-location and narrowing what comes
 * back to the shared types. Nothing is caught here, so a rejected expo call rejects the caller's
 * promise too.
 */
import * as Location from 'expo-location';
import type { LocationAccuracy, LocationPermissionStatus, LocationService } from './locationTypes';
import { toGeocodedPlace } from './locationTypes';

const ACCURACY: Record<LocationAccuracy, Location.LocationAccuracy> = {
  balanced: Location.Accuracy.Balanced,
};

/** The phone's own positioning and geocoder, through expo-location. */
export const locationService: LocationService = {
  async requestPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status as LocationPermissionStatus;
  },
  // Reads the status without prompting, unlike `requestPermission`.
  async permissionStatus() {
    const { status } = await Location.getForegroundPermissionsAsync();
    return status as LocationPermissionStatus;
  },
  async currentPosition(accuracy) {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async reverseGeocode(latitude, longitude) {
    const places = await Location.reverseGeocodeAsync({ latitude, longitude });
    // `map` also passes the index and the array, so a second parameter added to `toGeocodedPlace`
    // would receive the index.
    return places.map(toGeocodedPlace);
  },
};
