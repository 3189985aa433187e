import { geoMercator, geoPath } from 'd3-geo';
import type { Feature, MultiPolygon } from 'geojson';
import outlineData from './indiaOutline.json';

/** India's outline as the product ships it (Natural Earth, through scripts/india-outline.mjs). */
export const INDIA_OUTLINE = outlineData as unknown as Feature<MultiPolygon>;

/** A point of the drawing, in its own units from the top left. */
export interface MapPoint {
  x: number;
  y: number;
}

export interface IndiaMap {
  /** The outline as an SVG path. */
  outlinePath: string;
  /** Where a position falls in the drawing. */
  place(latitude: number, longitude: number): MapPoint;
}

const MARGIN = 8;

/** India drawn on the Mercator projection, fitted into a `width` × `height` drawing. */
export function indiaMap(width: number, height: number): IndiaMap {
  const projection = geoMercator().fitExtent(
    [
      [MARGIN, MARGIN],
      [width - MARGIN, height - MARGIN],
    ],
    INDIA_OUTLINE,
  );
  return {
    outlinePath: geoPath(projection)(INDIA_OUTLINE) ?? '',
    place(latitude, longitude) {
      const [x, y] = projection([longitude, latitude]) ?? [Number.NaN, Number.NaN];
      return { x, y };
    },
  };
}
