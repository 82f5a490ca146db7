// Boundary area and perimeter, and route length, on a spherical earth.
import type { CapturedLocation } from './captureRecords';

/** Twice the mean earth radius, in metres. */
const EARTH_DIAMETER_M = 12742017.6;
/** The mean earth radius squared, in square metres. */
const EARTH_RADIUS_SQUARED_M2 = 40589753129677.44;

export interface BoundaryMeasurements {
  perimeter: number;
  area: number;
}

type LatLon = Pick<CapturedLocation, 'latitude' | 'longitude'>;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The longitude step from a to b in radians, wrapped into [-π, π) so an edge over the 180° meridian goes the short way. */
function longitudeStep(a: LatLon, b: LatLon): number {
  return ((radians(b.longitude - a.longitude) + 3 * Math.PI) % (2 * Math.PI)) - Math.PI;
}

function haversine(phi1: number, phi2: number, deltaLambda: number): number {
  const a = Math.sin((phi2 - phi1) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Perimeter and area of the closed ring through the points in order; nothing for fewer than 3 points. */
export function calculateBoundaryMeasurements(points: readonly LatLon[]): BoundaryMeasurements | undefined {
  if (points.length < 3) return undefined;
  let perimeter = 0;
  let s = 0;
  points.forEach((point, i) => {
    const next = points[(i + 1) % points.length]!;
    const phi1 = radians(point.latitude);
    const phi2 = radians(next.latitude);
    const deltaLambda = longitudeStep(point, next);
    perimeter += haversine(phi1, phi2, deltaLambda);
    s += deltaLambda * (2 + Math.sin(phi1) + Math.sin(phi2));
  });
  return { perimeter, area: (Math.abs(s) * EARTH_RADIUS_SQUARED_M2) / 2 };
}

/** The length of the open line through the points in order, in metres. */
export function routeLength(points: readonly LatLon[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1]!;
    const to = points[i]!;
    length += haversine(radians(from.latitude), radians(to.latitude), radians(to.longitude - from.longitude));
  }
  return length;
}

/**
 * Whether two edges of the closed ring through the points cross, which a
 * corner captured out of order makes. Edges that only touch do not count.
 * At the size of a site a plane at the ring's mean latitude is exact enough.
 */
export function ringCrossesItself(points: readonly LatLon[]): boolean {
  const count = points.length;
  if (count < 4) return false;
  const first = points[0]!;
  const eastScale = Math.cos(radians(points.reduce((sum, point) => sum + point.latitude, 0) / count));
  const plane = points.map((point) => ({
    x: longitudeStep(first, point) * eastScale,
    y: radians(point.latitude - first.latitude),
  }));
  const turn = (a: Plane, b: Plane, c: Plane) => Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
  for (let i = 0; i < count; i += 1) {
    const a = plane[i]!;
    const b = plane[(i + 1) % count]!;
    // Neighbouring edges share a corner; the last edge is the first one's neighbour too.
    for (let j = i + 2; j < count - (i === 0 ? 1 : 0); j += 1) {
      const c = plane[j]!;
      const d = plane[(j + 1) % count]!;
      if (turn(a, b, c) * turn(a, b, d) < 0 && turn(c, d, a) * turn(c, d, b) < 0) return true;
    }
  }
  return false;
}

interface Plane {
  x: number;
  y: number;
}
