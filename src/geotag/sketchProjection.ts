// Where a boundary's or a route's points go in a small drawing: north up, one
// scale for both axes, and a scale bar of a round number of metres. At the size
// of a site or a road an equirectangular projection at the mean latitude is
// close enough to what a map would show.
import type { CapturedLocation } from './captureRecords';

type LatLon = Pick<CapturedLocation, 'latitude' | 'longitude'>;

export interface SketchFrame {
  width: number;
  height: number;
  /** Room kept free on every side, in drawing units. */
  padding: number;
}

export interface SketchPoint {
  x: number;
  y: number;
}

export interface SketchLayout {
  /** The points in drawing units, x to the east and y to the south, in the order given. */
  points: SketchPoint[];
  metresPerUnit: number;
  scaleBar: { metres: number; length: number };
}

const EARTH_RADIUS_M = 6371008.8;
/** The least span a drawing shows, so that a single spot or equal points still get a sensible scale. */
const MIN_SPAN_M = 10;
/** The scale bar takes at most this part of the inner width. */
const SCALE_BAR_SHARE = 0.4;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Longitudes made continuous along the points, so a shape over the 180° meridian stays whole. */
function unwrappedLongitudes(points: readonly LatLon[]): number[] {
  const unwrapped: number[] = [];
  points.forEach((point, index) => {
    if (index === 0) {
      unwrapped.push(point.longitude);
      return;
    }
    const previous = unwrapped[index - 1]!;
    const step = ((((point.longitude - previous) % 360) + 540) % 360) - 180;
    unwrapped.push(previous + step);
  });
  return unwrapped;
}

/** The largest of 1, 2 or 5 times a power of ten that is at most `limit`. */
function roundMetres(limit: number): number {
  const power = 10 ** Math.floor(Math.log10(limit));
  return [5, 2, 1].map((step) => step * power).find((metres) => metres <= limit) ?? power;
}

export function sketchLayout(points: readonly LatLon[], frame: SketchFrame): SketchLayout {
  const innerWidth = frame.width - 2 * frame.padding;
  const innerHeight = frame.height - 2 * frame.padding;
  const longitudes = unwrappedLongitudes(points);
  const meanLatitude = points.reduce((sum, point) => sum + point.latitude, 0) / Math.max(points.length, 1);
  const eastScale = EARTH_RADIUS_M * Math.cos(radians(meanLatitude));
  const metres = points.map((point, index) => ({
    east: radians(longitudes[index]! - longitudes[0]!) * eastScale,
    north: radians(point.latitude - points[0]!.latitude) * EARTH_RADIUS_M,
  }));
  const east = metres.map((point) => point.east);
  const north = metres.map((point) => point.north);
  const [minEast, maxEast] = [Math.min(0, ...east), Math.max(0, ...east)];
  const [minNorth, maxNorth] = [Math.min(0, ...north), Math.max(0, ...north)];
  const metresPerUnit = Math.max(
    (maxEast - minEast) / innerWidth,
    (maxNorth - minNorth) / innerHeight,
    MIN_SPAN_M / Math.min(innerWidth, innerHeight),
  );
  const centreEast = (minEast + maxEast) / 2;
  const centreNorth = (minNorth + maxNorth) / 2;
  const barMetres = roundMetres(innerWidth * SCALE_BAR_SHARE * metresPerUnit);
  return {
    points: metres.map((point) => ({
      x: frame.width / 2 + (point.east - centreEast) / metresPerUnit,
      y: frame.height / 2 - (point.north - centreNorth) / metresPerUnit,
    })),
    metresPerUnit,
    scaleBar: { metres: barMetres, length: barMetres / metresPerUnit },
  };
}
