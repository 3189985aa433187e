/*
 * Turns a latitude and longitude sent as query text into numbers and looks up the place nearest to
 * them. Each text must first match a strict decimal pattern, then the two numbers are checked as
 * coordinates, and only then does the lookup run.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Answer } from '@ondra/common/wire/envelope';
import { Place, ReverseGeocodeQuery } from '@ondra/common/wire/geocode';
import { BAD_LATITUDE, BAD_LONGITUDE, checkCoordinates } from '../geo/coordinates.js';
import { MAX_DISTANCE_KM, reverseGeocode } from '../geo/places.js';
import { badRequest, ok } from '../http/errors.js';
import { rules } from '../http/routeRules.js';

/**
 * Takes `12`, `12.`, `.5`, `-7.25` and `1e1`. It refuses spaces, `0x10` and `Infinity`, which
 * `Number` alone would accept.
 */
const DECIMAL_DEGREES = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The pattern is tested first because `Number('')` is 0, so a blank would pass as a real position.
 * No range is set here: `1e999` matches and becomes `Infinity`.
 */
function degrees(text: string, problem: string): number {
  if (!DECIMAL_DEGREES.test(text)) throw badRequest(problem);
  return Number(text);
}

/** GET /geocode.php?action=reverse: the place at a position, for clients without a geocoder of their own. */
export function registerGeocodeRoutes(scope: FastifyInstance): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/geocode.php',
    {
      constraints: { action: 'reverse' },
      config: rules(null, 'none'),
      schema: {
        summary: 'The town nearest a position, for clients without a geocoder of their own',
        description: `Positions are decimal degrees. The answer holds at most one place: the nearest Indian town within ${MAX_DISTANCE_KM} km, none when no town is that near.`,
        querystring: ReverseGeocodeQuery,
        response: { 200: Answer(Type.Array(Place)) },
      },
    },
    async (request) => {
      const lat = degrees(request.query.lat, BAD_LATITUDE);
      const lng = degrees(request.query.lng, BAD_LONGITUDE);
      checkCoordinates(lat, lng);
      return ok(await reverseGeocode(lat, lng));
    },
  );
}
