import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BAD_LATITUDE, BAD_LONGITUDE, checkCoordinates } from '../geo/coordinates.js';
import { reverseGeocode } from '../geo/places.js';
import { badRequest, ok } from '../http/errors.js';

// Taken as text: the query reader would turn a blank into 0 and "0x10" into 16.
const ReverseQuery = Type.Object({
  lat: Type.String({ title: 'Latitude' }),
  lng: Type.String({ title: 'Longitude' }),
});

const DECIMAL_DEGREES = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function degrees(text: string, problem: string): number {
  if (!DECIMAL_DEGREES.test(text)) throw badRequest(problem);
  return Number(text);
}

/** GET /geocode.php?action=reverse: the place at a position, for clients without a geocoder of their own. */
export function registerGeocodeRoutes(scope: FastifyInstance): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();

  // The index is built by the first lookup (about half a second): reading the data set swells a
  // process by some 37 MB that it never hands back, which a server that never geocodes need not carry.
  api.get(
    '/geocode.php',
    { constraints: { action: 'reverse' }, schema: { querystring: ReverseQuery } },
    async (request) => {
      const lat = degrees(request.query.lat, BAD_LATITUDE);
      const lng = degrees(request.query.lng, BAD_LONGITUDE);
      checkCoordinates(lat, lng);
      return ok(reverseGeocode(lat, lng));
    },
  );
}
