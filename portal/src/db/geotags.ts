import type { ProjectKind } from '../roles.js';
import { sql, type Db } from './database.js';

export type ReviewStatus = 'pending' | 'approved' | 'rejected';

/**
 * The member names are bound as the @ parameters of the INSERT, so renaming one means changing the
 * SQL too.
 */
export interface NewGeotag {
  uid: number;
  kind: ProjectKind;
  userId: number;
  service: 'cma' | 'io';
  picdate: string;
  remark1: string;
  remark3: string;
  progress: string;
  lat: number;
  long1: number;
  accuracy: number;
  area: number | null;
  perimeter: number | null;
  geojson: string;
  reviewStatus?: ReviewStatus;
  receivedAt: string;
}

/**
 * Positions start at 1 and may not repeat within a geotag, and a stored name may occur only once
 * in the whole table; the schema refuses anything else.
 */
export interface NewPhoto {
  position: number;
  field: string;
  storedName: string;
  contentType: string;
  byteSize: number;
  sha256: string;
}

export interface GeotagRow {
  id: number;
  uid: number;
  kind: ProjectKind;
  user_id: number;
  username: string;
  role_id: number;
  service: 'cma' | 'io';
  picdate: string;
  remark1: string;
  remark3: string;
  progress: string;
  lat: number;
  long1: number;
  accuracy: number;
  area: number | null;
  perimeter: number | null;
  geojson: string;
  review_status: ReviewStatus;
}

export interface PhotoRow {
  geotag_id: number;
  position: number;
  field: string;
  stored_name: string;
  content_type: string;
  byte_size: number;
  sha256: string;
}

/** Inserts a geotag and its photo rows; the caller runs it inside a transaction. */
export function insertGeotag(db: Db, tag: NewGeotag, photos: readonly NewPhoto[]): number {
  const result = sql(
    db,
    `INSERT INTO geotags (uid, kind, user_id, service, picdate, remark1, remark3, progress, lat, long1, accuracy, area, perimeter, geojson, review_status, received_at)
     VALUES (@uid, @kind, @userId, @service, @picdate, @remark1, @remark3, @progress, @lat, @long1, @accuracy, @area, @perimeter, @geojson, @reviewStatus, @receivedAt)`,
  ).run({ ...tag, reviewStatus: tag.reviewStatus ?? 'pending' });
  // The photo rows refer to this id, so the geotag has to go in first. Without the caller's
  // transaction, a refused photo row would leave a geotag with only some of its photos.
  const id = Number(result.lastInsertRowid);
  const insertPhoto = sql(
    db,
    `INSERT INTO geotag_photos (geotag_id, position, field, stored_name, content_type, byte_size, sha256)
     VALUES (@geotagId, @position, @field, @storedName, @contentType, @byteSize, @sha256)`,
  );
  for (const photo of photos) {
    insertPhoto.run({ geotagId: id, ...photo });
  }
  return id;
}

const geotagColumns = `g.id, g.uid, g.kind, g.user_id, u.username, u.role_id, g.service, g.picdate, g.remark1, g.remark3,
  g.progress, g.lat, g.long1, g.accuracy, g.area, g.perimeter, g.geojson, g.review_status`;

/** The geotags of one location, newest first; equal dates keep the later submission first. */
export function geotagsOfLocation(db: Db, uid: number, kind: ProjectKind): GeotagRow[] {
  // picdate is compared as text, so newest first holds only while all dates share one form with
  // the largest unit first, such as 2025-02-01 09:00:00.
  return sql(
    db,
    `SELECT ${geotagColumns} FROM geotags g JOIN users u ON u.id = g.user_id
     WHERE g.uid = ? AND g.kind = ? ORDER BY g.picdate DESC, g.id DESC`,
  ).all(uid, kind) as GeotagRow[];
}

/** Coordinates this close, in degrees, are the same point (about 0.1 m); the margin absorbs the rounding of number texts. */
export const SAME_POINT_DEGREES = 0.000001;
const ROUNDING = 1e-12;

/**
 * An earlier geotag of the location that the new one repeats: the same texts, the same point,
 * and a date not before the new one's capture time (an older record is another visit).
 */
export function findSameGeotag(db: Db, tag: Pick<NewGeotag, 'uid' | 'kind' | 'remark1' | 'remark3' | 'lat' | 'long1' | 'picdate'>): number | undefined {
  const row = sql(
    db,
    `SELECT id FROM geotags WHERE uid = @uid AND kind = @kind AND remark1 = @remark1 AND remark3 = @remark3
       AND abs(lat - @lat) <= @near AND abs(long1 - @long1) <= @near AND picdate >= @picdate
     ORDER BY id LIMIT 1`,
  ).get({ ...tag, near: SAME_POINT_DEGREES + ROUNDING }) as { id: number } | undefined;
  return row?.id;
}

export function findGeotag(db: Db, id: number): GeotagRow | undefined {
  return sql(db, `SELECT ${geotagColumns} FROM geotags g JOIN users u ON u.id = g.user_id WHERE g.id = ?`).get(id) as
    | GeotagRow
    | undefined;
}

export function photosOfGeotag(db: Db, geotagId: number): PhotoRow[] {
  return sql(db, 'SELECT * FROM geotag_photos WHERE geotag_id = ? ORDER BY position').all(geotagId) as PhotoRow[];
}

/**
 * stored_name is unique in the schema, so there is at most one match; an unknown name gives
 * undefined.
 */
export function findPhoto(db: Db, storedName: string): PhotoRow | undefined {
  return sql(db, 'SELECT * FROM geotag_photos WHERE stored_name = ?').get(storedName) as PhotoRow | undefined;
}
