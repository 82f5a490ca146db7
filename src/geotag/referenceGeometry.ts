// Reference figures for tests, computed another way than the app does: with
// unit vectors on the sphere, the exact spherical excess for areas.
import type { CapturedLocation } from './captureRecords';

const RADIUS_M = 6371008.8;

type Vector = [number, number, number];
type LatLon = Pick<CapturedLocation, 'latitude' | 'longitude'>;

function unit({ latitude, longitude }: LatLon): Vector {
  const phi = (latitude * Math.PI) / 180;
  const lambda = (longitude * Math.PI) / 180;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vector, b: Vector): Vector => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const norm = (a: Vector) => Math.sqrt(dot(a, a));

export function greatCircleDistance(a: LatLon, b: LatLon): number {
  const u = unit(a);
  const v = unit(b);
  return RADIUS_M * Math.atan2(norm(cross(u, v)), dot(u, v));
}

export function ringPerimeter(points: readonly LatLon[]): number {
  return points.reduce((sum, point, i) => sum + greatCircleDistance(point, points[(i + 1) % points.length]!), 0);
}

/** The area of a simple polygon by a fan of spherical triangles from its first corner (Oosterom and Strackee). */
export function sphericalPolygonArea(points: readonly LatLon[]): number {
  const [first, ...rest] = points.map(unit);
  let excess = 0;
  for (let i = 0; i + 1 < rest.length; i += 1) {
    const b = rest[i]!;
    const c = rest[i + 1]!;
    const numerator = dot(first!, cross(b, c));
    const denominator = 1 + dot(first!, b) + dot(b, c) + dot(c, first!);
    excess += 2 * Math.atan2(numerator, denominator);
  }
  return Math.abs(excess) * RADIUS_M * RADIUS_M;
}
