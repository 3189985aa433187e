import { Type, type Static } from 'typebox';
import { Nullable } from './envelope';

// Taken as text: the query reader would turn a blank into 0 and "0x10" into 16.
export const ReverseGeocodeQuery = Type.Object({
  lat: Type.String({ title: 'Latitude', description: 'Decimal degrees.', examples: ['18.5204'] }),
  lng: Type.String({ title: 'Longitude', description: 'Decimal degrees.', examples: ['73.8567'] }),
});

/** A place in the form of the phone's own geocoder; the fields the place data lacks are null. */
export const Place = Type.Object({
  name: Nullable(Type.String({ examples: ['Pune'] })),
  street: Nullable(Type.String()),
  district: Nullable(Type.String({ examples: ['Pune'] })),
  city: Nullable(Type.String({ examples: ['Pune'] })),
  region: Nullable(Type.String({ examples: ['Maharashtra'] })),
  postalCode: Nullable(Type.String({ examples: ['411001'] })),
  country: Nullable(Type.String({ examples: ['India'] })),
});
export type Place = Static<typeof Place>;
