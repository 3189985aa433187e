import fs from 'node:fs';
import { expect, it } from 'vitest';
import { INDIA_PLACES_FILE, indiaPlacesText } from '../scripts/india-places.js';

it('the places the server geocodes with are what the installed GeoNames package gives', () => {
  // A package update without `npx tsx server/scripts/india-places.ts` fails here.
  expect(fs.readFileSync(INDIA_PLACES_FILE, 'utf8') === indiaPlacesText()).toBe(true);
});
