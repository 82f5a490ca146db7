import type { GeotagRow, PhotoRow } from '../db/geotags.js';

/**
 * A stored geotag in the portal's record form. Standard tags name their
 * photos in pic, pic2 and pic3; linear tags list all route photos in pic,
 * comma-separated in route order.
 */
export function tagRecord(row: GeotagRow, photos: readonly PhotoRow[], serial1: string, location: string): Record<string, unknown> {
  const inSlot = (position: number) => photos.find((p) => p.position === position)?.stored_name ?? null;
  const pictures =
    row.kind === 'standard'
      ? { pic: inSlot(1), pic2: inSlot(2), pic3: inSlot(3) }
      : { pic: photos.map((p) => p.stored_name).join(',') };
  return {
    id: row.id,
    serial1,
    location,
    user: row.username,
    ...pictures,
    picdate: row.picdate,
    remark1: row.remark1,
    remark3: row.remark3,
    prejectProgress: row.progress,
    lat: row.lat,
    long1: row.long1,
    accuracy: row.accuracy,
    ...(row.kind === 'standard' ? { area: row.area } : {}),
    perimeter: row.perimeter,
    geojson: JSON.parse(row.geojson) as unknown,
    review_status: row.review_status,
  };
}
