// The same spherical measurements the app shows and submits, used to give the
// demo tags figures that agree with their coordinates.

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Both constants come from one radius, 6371008.8: doubled here, squared on the next line. Change
 * them together, or lengths and areas stop agreeing.
 */
const TWICE_RADIUS = 12742017.6;
const RADIUS_SQUARED = 40589753129677.44;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function haversine(from: LatLng, to: LatLng): number {
  const phi1 = toRadians(from.lat);
  const phi2 = toRadians(to.lat);
  const dPhi = phi2 - phi1;
  // A route crossing the 180° meridian needs no wrapping here, because the squared sine of half
  // the angle repeats every 360°.
  const dLambda = toRadians(to.lng - from.lng);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return TWICE_RADIUS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function routeLength(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    total += haversine(points[i - 1]!, points[i]!);
  }
  return total;
}

export function boundaryMeasurements(points: readonly LatLng[]): { perimeter: number; area: number } | undefined {
  if (points.length < 3) {
    return undefined;
  }
  let perimeter = 0;
  let s = 0;
  points.forEach((from, i) => {
    // The modulo joins the last point back to the first, so callers pass the ring without
    // repeating its start.
    const to = points[(i + 1) % points.length]!;
    const phi1 = toRadians(from.lat);
    const phi2 = toRadians(to.lat);
    // Wraps the step to the short way round: from 179 to -179 the raw -358° becomes 182° after
    // adding 540° and taking the remainder, then 2°. The signed sum below depends on this.
    const dLambda = ((toRadians(to.lng - from.lng) + 3 * Math.PI) % (2 * Math.PI)) - Math.PI;
    const a = Math.sin((phi2 - phi1) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    perimeter += TWICE_RADIUS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    s += dLambda * (2 + Math.sin(phi1) + Math.sin(phi2));
  });
  // The sign of the sum only tells the direction of the walk, so clockwise and anticlockwise rings
  // give the same area.
  return { perimeter, area: (Math.abs(s) * RADIUS_SQUARED) / 2 };
}
