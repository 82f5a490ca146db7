/*
 * Checks the measurements against separate reference functions, against fixed figures, and against
 * the same ring reversed or moved in longitude. Results are mostly divided by the reference and
 * compared with 1, so that one relative tolerance serves a 100 m plot and a 20 km square alike.
 * The table of rings is shared: the crossing tests take its first three by index, so its order
 * matters.
 */
import type { CapturedLocation } from './captureRecords';
import { calculateBoundaryMeasurements, ringCrossesItself, routeLength } from './measurements';
import { greatCircleDistance, ringPerimeter, sphericalPolygonArea } from './referenceGeometry';

/**
 * The accuracy is there for the type; the measurements read latitude and longitude only.
 */
const at = (latitude: number, longitude: number): CapturedLocation => ({ latitude, longitude, accuracy: 3 });

// Squares of about 100 m to 20 km a side, and a field plot of irregular shape.
const boundaries: [string, CapturedLocation[]][] = [
  ['a 100 m square at the equator', [at(0, 0), at(0.0009, 0), at(0.0009, 0.0009), at(0, 0.0009)]],
  ['a field in the south', [at(-33.91, 18.42), at(-33.9093, 18.4215), at(-33.9081, 18.4207), at(-33.9085, 18.4189), at(-33.9096, 18.4192)]],
  ['a square across the 180° meridian', [at(10, 179.9), at(10, -179.9), at(10.2, -179.9), at(10.2, 179.9)]],
  ['a 20 km square in the far north', [at(69.6, 18.9), at(69.6, 19.42), at(69.78, 19.42), at(69.78, 18.9)]],
];

describe('boundary measurements', () => {
  it.each(boundaries)('agree with the spherical reference for %s', (_case, points) => {
    const measured = calculateBoundaryMeasurements(points)!;
    // Nine digits allow a ratio off by less than 0.0000000005, about 0.04 mm on an 80 km
    // perimeter.
    expect(measured.perimeter / ringPerimeter(points)).toBeCloseTo(1, 9);
    // The line-integral area is an approximation; for boundaries of this size it is within 0.1%.
    expect(measured.area / sphericalPolygonArea(points)).toBeCloseTo(1, 3);
  });

  it.each(boundaries)('give the same figures for %s walked the other way round', (_case, points) => {
    const forward = calculateBoundaryMeasurements(points)!;
    // Copied first because `reverse` works in place and the ring is shared with other tests.
    // Walking backwards flips the sign of the area sum, which `Math.abs` removes.
    const backward = calculateBoundaryMeasurements([...points].reverse())!;
    expect(backward.area).toBeCloseTo(forward.area, 6);
    expect(backward.perimeter).toBeCloseTo(forward.perimeter, 6);
  });

  it('measures an edge over the 180° meridian the short way', () => {
    const across = calculateBoundaryMeasurements([at(10, 179.9), at(10, -179.9), at(10.2, -179.9), at(10.2, 179.9)])!;
    // The same 0.2° square, moved by 180° of longitude. The area depends on the wrapped step, 0.2°
    // and not -359.8°, as it multiplies by it directly; the haversine squares a sine and comes out
    // equal either way.
    const atGreenwich = calculateBoundaryMeasurements([at(10, -0.1), at(10, 0.1), at(10.2, 0.1), at(10.2, -0.1)])!;
    expect(across.perimeter).toBeCloseTo(atGreenwich.perimeter, 4);
    expect(across.area).toBeCloseTo(atGreenwich.area, 0);
    expect(across.perimeter).toBeLessThan(100_000);
  });

  it('uses the mean earth radius: a 0.001° square at the equator has exactly its area and perimeter', () => {
    const square = calculateBoundaryMeasurements([at(0, 0), at(0.001, 0), at(0.001, 0.001), at(0, 0.001)])!;
    // These figures pin the radius: with the equatorial 6378137 m the perimeter would be about
    // 445.28 m.
    expect(square.area).toBeCloseTo(12_364.3458674, 6);
    expect(square.perimeter).toBeCloseTo(444.7803209, 6);
  });

  it('gives zero for three equal points and nothing for fewer than three', () => {
    // The comparison is exact, so the longitude wrap must return precisely 0 for a step of 0.
    expect(calculateBoundaryMeasurements([at(5, 5), at(5, 5), at(5, 5)])).toEqual({ perimeter: 0, area: 0 });
    expect(calculateBoundaryMeasurements([at(5, 5), at(6, 6)])).toBeUndefined();
    expect(calculateBoundaryMeasurements([])).toBeUndefined();
  });
});

describe('route length', () => {
  it('sums the segments without closing the line', () => {
    const route = [at(12.9, 77.5), at(12.91, 77.505), at(12.905, 77.52), at(12.93, 77.52)];
    // `slice(1)` shifts the index by one, so `route[i]` is the point before `point`.
    const reference = route.slice(1).reduce((sum, point, i) => sum + greatCircleDistance(route[i]!, point), 0);
    expect(routeLength(route) / reference).toBeCloseTo(1, 9);
    expect(routeLength(route.slice(0, 2)) / greatCircleDistance(route[0]!, route[1]!)).toBeCloseTo(1, 9);
  });
});

describe('a boundary that crosses itself', () => {
  // The pentagon's fourth edge meets the first near longitude 0.00067, found as i = 0, j = 3. Its
  // closing edge, j = 4, is skipped as a neighbour of the first.
  it.each<[string, CapturedLocation[], boolean]>([
    ['the 100 m square, in order', boundaries[0]![1], false],
    ['the field plot', boundaries[1]![1], false],
    ['the square across the 180° meridian', boundaries[2]![1], false],
    ['crosses: a square with two corners swapped (a bow tie)', [at(0, 0), at(0.0009, 0), at(0, 0.0009), at(0.0009, 0.0009)], true],
    ['crosses: a bow tie across the 180° meridian', [at(10, 179.9), at(10.2, -179.9), at(10, -179.9), at(10.2, 179.9)], true],
    ['a concave L shape', [at(0, 0), at(0, 0.002), at(0.001, 0.002), at(0.001, 0.001), at(0.002, 0.001), at(0.002, 0)], false],
    ['crosses: a pentagon whose last corner came back across the first edge', [at(0, 0), at(0, 0.002), at(0.002, 0.002), at(0.002, 0), at(-0.001, 0.001)], true],
    ['three corners, which cannot cross', [at(0, 0), at(0.001, 0.001), at(0, 0.002)], false],
  ])('%s', (_case, points, crosses) => {
    expect(ringCrossesItself(points)).toBe(crosses);
  });
});
