/*
 * Checks how composeAddressText turns a geocoded place into one line of text: the order of the
 * parts, the dropped duplicate name and the skipped empty fields.
 */
import type { GeocodedPlace } from '../../platform/locationTypes';
import { composeAddressText } from './useAddressLookup';

describe('composeAddressText', () => {
  // The first place lists its fields from country to name, yet the line runs from name to country,
  // so the order must come from the function and not from the object. A place without fields gives
  // the empty text, not a failure text.
  it.each<[string, GeocodedPlace, string]>([
    [
      'every field, in order',
      {
        country: 'India',
        postalCode: '400050',
        region: 'Maharashtra',
        city: 'Mumbai',
        district: 'Bandra West',
        street: 'Linking Road',
        name: 'Shoppers Stop',
      },
      'Shoppers Stop, Linking Road, Bandra West, Mumbai, Maharashtra, 400050, India',
    ],
    [
      'a name equal to the street once',
      { name: '14th Cross', street: '14th Cross', city: 'Bengaluru' },
      '14th Cross, Bengaluru',
    ],
    ['a name without a street', { name: 'Connaught Place', city: 'New Delhi' }, 'Connaught Place, New Delhi'],
    ['empty fields skipped', { name: '', street: '', district: 'Kothrud', city: 'Pune', country: '' }, 'Kothrud, Pune'],
    ['no fields at all as the empty text', {}, ''],
  ])('joins %s', (_case, place, text) => {
    expect(composeAddressText(place)).toBe(text);
  });
});
