/*
 * Validates the GeoJSON sent with a geotag. The text is first parsed by parseJsonField; the result
 * then goes to checkBoundary for a standard tag or to routeWithStoredNames for a linear one. Both
 * test coordinates with isPosition and refuse bad input through badRequest. The boundary check
 * only reports whether a ring is present, while the route check returns a copy that names the
 * stored photos.
 */
import { badRequest } from '../http/errors.js';

type Position = [number, number, ...number[]];

export function parseJsonField(value: string, name: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    throw badRequest(`The form field "${name}" is not valid JSON.`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Longitude comes first, so [26.1, 91.7] fails because 91.7 is beyond the latitude limit of 90.
 * Further finite numbers, such as a height, are allowed.
 */
function isPosition(value: unknown): value is Position {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    Math.abs(value[0] as number) <= 180 &&
    Math.abs(value[1] as number) <= 90
  );
}

/** The boundary of a standard geotag: a Polygon whose coordinates are empty or one closed ring. */
export function checkBoundary(value: unknown): { hasRing: boolean } {
  if (!isObject(value) || value.type !== 'Polygon' || !Array.isArray(value.coordinates)) {
    throw badRequest('The form field "geojson" must be a GeoJSON Polygon.');
  }
  const rings = value.coordinates;
  if (rings.length === 0) {
    return { hasRing: false };
  }
  const ring: unknown = rings[0];
  // One bad position empties the whole list, which then fails the length test below.
  const positions = Array.isArray(ring) && ring.every(isPosition) ? (ring as Position[]) : [];
  const first = positions[0];
  const last = positions[positions.length - 1];
  const closed =
    rings.length === 1 &&
    positions.length >= 4 &&
    first !== undefined &&
    last !== undefined &&
    first[0] === last[0] &&
    first[1] === last[1];
  // A triangle needs four positions, its three corners and the first again. Closing compares
  // longitude and latitude exactly, without tolerance, and ignores further numbers.
  if (!closed) {
    throw badRequest('The boundary in "geojson" must be one closed ring of at least three [longitude, latitude] points.');
  }
  return { hasRing: true };
}

/**
 * Checks the route of a linear geotag and points its photo names at the
 * stored files: every Point feature names one uploaded route photo, and every
 * route photo is named by exactly one Point feature.
 */
export function routeWithStoredNames(value: unknown, storedNameOf: ReadonlyMap<string, string>): Record<string, unknown> {
  if (!isObject(value) || value.type !== 'FeatureCollection' || !Array.isArray(value.features)) {
    throw badRequest('The form field "geojson" must be a GeoJSON FeatureCollection.');
  }
  // Holds the names as uploaded, not the stored ones, to find repeats and to count against the
  // uploads at the end.
  const named = new Set<string>();
  const features = value.features.map((feature: unknown, index: number) => {
    const where = `Feature ${index + 1} of "geojson"`;
    if (!isObject(feature) || feature.type !== 'Feature' || !isObject(feature.geometry)) {
      throw badRequest(`${where} is not a GeoJSON Feature with a geometry.`);
    }
    const { geometry } = feature;
    if (geometry.type === 'LineString') {
      if (!Array.isArray(geometry.coordinates) || geometry.coordinates.length < 2 || !geometry.coordinates.every(isPosition)) {
        throw badRequest(`${where} must be a LineString of at least two [longitude, latitude] points.`);
      }
      // Lines carry no photo and pass through unchanged, with their properties.
      return feature;
    }
    if (geometry.type !== 'Point') {
      throw badRequest(`${where} must be a LineString or a Point.`);
    }
    if (!isPosition(geometry.coordinates)) {
      throw badRequest(`${where} must have [longitude, latitude] coordinates.`);
    }
    const properties = isObject(feature.properties) ? feature.properties : {};
    const image = properties.image;
    const stored = typeof image === 'string' ? storedNameOf.get(image) : undefined;
    if (typeof image !== 'string' || stored === undefined) {
      throw badRequest(`${where} names the image ${JSON.stringify(image ?? null)}, which is not one of the uploaded route photos.`);
    }
    if (named.has(image)) {
      throw badRequest(`${where} names the image "${image}" a second time.`);
    }
    named.add(image);
    // Copies the feature and its properties instead of changing the parsed input; other
    // properties, such as accuracy, are kept.
    return { ...feature, properties: { ...properties, image: stored } };
  });
  // Each name in the set is a known upload and occurs once, so equal sizes prove that every photo
  // is used. Three photos with two points give 2 against 3 and are refused.
  if (named.size !== storedNameOf.size) {
    throw badRequest(`"geojson" has ${named.size} route points with photos, but the form has ${storedNameOf.size} route photos.`);
  }
  return { ...value, features };
}
