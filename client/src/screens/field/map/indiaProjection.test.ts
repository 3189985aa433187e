import { geoContains } from 'd3-geo';
import { indiaMap, INDIA_OUTLINE } from './indiaProjection';

const CITIES = {
  Bengaluru: { latitude: 12.97194, longitude: 77.59369 },
  Mumbai: { latitude: 19.07283, longitude: 72.88261 },
  Delhi: { latitude: 28.65195, longitude: 77.23149 },
};

describe('the map of India', () => {
  it.each([
    [320, 360],
    [800, 900],
  ])('places Bengaluru, Mumbai and Delhi where they belong in a %i × %i drawing', (width, height) => {
    const map = indiaMap(width, height);
    const at = Object.fromEntries(
      Object.entries(CITIES).map(([name, c]) => [name, { ...map.place(c.latitude, c.longitude), ...c }]),
    ) as Record<keyof typeof CITIES, { x: number; y: number; latitude: number; longitude: number }>;

    for (const city of Object.values(at)) {
      expect(geoContains(INDIA_OUTLINE, [city.longitude, city.latitude])).toBe(true);
      expect(city.x).toBeGreaterThan(0);
      expect(city.x).toBeLessThan(width);
      expect(city.y).toBeGreaterThan(0);
      expect(city.y).toBeLessThan(height);
    }
    // Delhi in the north, Bengaluru in the south, Mumbai on the west coast.
    expect(at.Delhi.y).toBeLessThan(at.Mumbai.y);
    expect(at.Mumbai.y).toBeLessThan(at.Bengaluru.y);
    expect(at.Mumbai.x).toBeLessThan(at.Bengaluru.x);
    expect(at.Mumbai.x).toBeLessThan(at.Delhi.x);
    // Bengaluru and Delhi share a meridian within half a degree: nearly one above the other.
    expect(Math.abs(at.Delhi.x - at.Bengaluru.x)).toBeLessThan(width * 0.02);
    // Where the country spans its drawing: Delhi about a third down, Bengaluru about four fifths.
    expect(at.Delhi.y / height).toBeGreaterThan(0.2);
    expect(at.Delhi.y / height).toBeLessThan(0.4);
    expect(at.Bengaluru.y / height).toBeGreaterThan(0.7);
    expect(at.Bengaluru.y / height).toBeLessThan(0.9);
    expect(map.outlinePath.startsWith('M')).toBe(true);
  });
});
