import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { checkCoordinates } from '../geo/coordinates.js';
import { placeIndex, reverseGeocode } from '../geo/places.js';
import { ok } from '../http/errors.js';

const ReverseQuery = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
});

/** GET /geocode.php?action=reverse: the place at a position, for clients without a geocoder of their own. */
export function registerGeocodeRoutes(scope: FastifyInstance): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();

  // A listening server builds the index at start rather than inside somebody's first request.
  api.addHook('onListen', async () => {
    placeIndex();
  });

  api.get(
    '/geocode.php',
    { constraints: { action: 'reverse' }, schema: { querystring: ReverseQuery } },
    async (request) => {
      const { lat, lng } = request.query;
      checkCoordinates(lat, lng);
      return ok(reverseGeocode(lat, lng));
    },
  );
}
