/*
 * Checks the phone location service against a mocked expo-location: what it asks for and how far
 * it cuts down the answers. Each test sets the answer of one expo call, runs the service method,
 * then compares both the result and the arguments.
 */
import * as Location from 'expo-location';
import { locationService } from './location';

// `Accuracy` has to be in the mock because the service reads `Accuracy.Balanced` while it loads;
// without it the import would throw.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

describe('native location', () => {
  it('takes a balanced fix and gives only its coordinates', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 19.076,
        longitude: 72.8777,
        altitude: 11,
        accuracy: 30,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1,
    });
    expect(await locationService.currentPosition('balanced')).toEqual({ latitude: 19.076, longitude: 72.8777 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  it('keeps the place texts the geocoder knows and drops its nulls', async () => {
    mocked.reverseGeocodeAsync.mockResolvedValue([
      {
        name: '14',
        street: 'Linking Road',
        streetNumber: '14',
        district: 'Bandra West',
        city: 'Mumbai',
        subregion: null,
        region: 'Maharashtra',
        postalCode: null,
        country: 'India',
        isoCountryCode: 'IN',
        timezone: null,
        formattedAddress: '14 Linking Road',
      },
    ]);
    // `streetNumber`, `isoCountryCode` and `formattedAddress` have values in the answer yet are
    // left out, so a place is a fixed choice of fields and not merely the answer without its
    // nulls.
    expect(await locationService.reverseGeocode(19.06, 72.83)).toEqual([
      {
        name: '14',
        street: 'Linking Road',
        district: 'Bandra West',
        city: 'Mumbai',
        region: 'Maharashtra',
        country: 'India',
      },
    ]);
    expect(mocked.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 19.06, longitude: 72.83 });
  });
});
