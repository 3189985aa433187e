// Writes the outline of India that the map of the day draws, from Natural Earth's 1:50m
// countries as the world-atlas package ships them, rounded to 0.01° (about a kilometre), so the
// map's code carries one country instead of the world. Run: node scripts/india-outline.mjs
import fs from 'node:fs';
import { URL } from 'node:url';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);
const INDIA = '356';

export function indiaOutline() {
  const world = JSON.parse(fs.readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'));
  const india = feature(world, world.objects.countries).features.find((f) => f.id === INDIA);
  const round = (ring) =>
    ring
      .map(([lng, lat]) => [Math.round(lng * 100) / 100, Math.round(lat * 100) / 100])
      .filter((point, i, all) => i === 0 || point[0] !== all[i - 1][0] || point[1] !== all[i - 1][1]);
  const polygons = india.geometry.type === 'Polygon' ? [india.geometry.coordinates] : india.geometry.coordinates;
  return {
    type: 'Feature',
    id: INDIA,
    properties: { name: india.properties.name, source: 'Natural Earth 1:50m (world-atlas)' },
    geometry: {
      type: 'MultiPolygon',
      coordinates: polygons.map((polygon) => polygon.map(round)).filter((p) => p[0].length >= 4),
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = new URL('../src/screens/field/map/indiaOutline.json', import.meta.url);
  fs.writeFileSync(target, `${JSON.stringify(indiaOutline())}\n`);
  console.log(`wrote ${target.pathname} (${fs.statSync(target).size} bytes)`);
}
