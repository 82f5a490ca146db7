// Many assigned locations at once, for benchmarks: one standard project per
// location, each with an earlier tag of its own photos when asked for.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import { insertGeotag } from '../db/geotags.js';
import type { PhotoStore } from '../uploads/photoStore.js';
import { demoPassword } from './logins.js';
import { sitePhoto } from './png.js';

/**
 * The limits are enforced by checkBulkLocations, not by addBulkLocations, so a request should come
 * through the check first.
 */
export interface BulkLocations {
  username: string;
  /** The role of the user when the call creates it. */
  roleId: 0 | 7 | 8;
  count: number;
  photosPerTag: number;
}

const MAX_LOCATIONS = 100_000;
/**
 * Tied to the three field names in addBulkLocations and to the factor 3 in its photo numbers;
 * raising it means changing both.
 */
const MAX_PHOTOS_PER_TAG = 3;

/**
 * Gives either the request with its defaults filled in (role 8, no photos) or a text that says
 * what is wrong, so the caller tells them apart by type.
 */
export function checkBulkLocations(value: Record<string, unknown>): BulkLocations | string {
  const { username, roleId = 8, count, photosPerTag = 0 } = value;
  if (typeof username !== 'string' || !/^[A-Za-z0-9_.-]{1,64}$/.test(username)) return '"username" must be a plain user name.';
  if (roleId !== 0 && roleId !== 7 && roleId !== 8) return '"roleId" must be 0, 7 or 8.';
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_LOCATIONS) {
    return `"count" must be a whole number from 1 to ${MAX_LOCATIONS}.`;
  }
  if (!Number.isInteger(photosPerTag) || (photosPerTag as number) < 0 || (photosPerTag as number) > MAX_PHOTOS_PER_TAG) {
    return `"photosPerTag" must be a whole number from 0 to ${MAX_PHOTOS_PER_TAG}.`;
  }
  return { username, roleId, count: count as number, photosPerTag: photosPerTag as number };
}

/** Adds the locations to the user (created when missing); gives the serial prefix of the new projects. */
export function addBulkLocations(db: Db, photos: PhotoStore, request: BulkLocations): string {
  // One transaction covers the user, projects, locations and tags, so a failure part way leaves no
  // rows behind. A better-sqlite3 transaction cannot span an await, so the hashing and file
  // writing inside must stay synchronous.
  return db.transaction(() => {
    // A user who already exists keeps the stored role and password; roleId then has no effect.
    const existing = db.prepare('SELECT id FROM users WHERE username = ?').get(request.username) as { id: number } | undefined;
    const userId =
      existing?.id ??
      Number(
        db
          .prepare('INSERT INTO users (username, display_name, role_id, password_hash) VALUES (?, ?, ?, ?)')
          .run(request.username, request.username, request.roleId, hashPassword(demoPassword())).lastInsertRowid,
      );
    // New uids follow the highest one in use. If that is 12, the first location gets uid 13 and
    // the serials run B13-1, B13-2 and so on. As each call raises the highest uid, a later call
    // gets another prefix.
    const { next } = db.prepare('SELECT COALESCE(MAX(uid), 0) + 1 AS next FROM locations').get() as { next: number };
    const prefix = `B${next}`;
    const insertProject = db.prepare(
      `INSERT INTO projects (serial1, gati_id, name, sector, projtype, typeofproject, progress, cost, date_senction)
       VALUES (?, ?, ?, 'Roads', 'Standard', NULL, '10%', 1000000, '2025-01-01')`,
    );
    const insertLocation = db.prepare("INSERT INTO locations (uid, serial1, location, district, state) VALUES (?, ?, ?, 'Kavara', 'North')");
    const insertAssignment = db.prepare("INSERT INTO assignments (user_id, uid, assigned_on) VALUES (?, ?, '2025-01-02')");
    for (let i = 0; i < request.count; i += 1) {
      const uid = next + i;
      const serial1 = `${prefix}-${i + 1}`;
      insertProject.run(serial1, `GATI-${serial1}`, `Bulk project ${i + 1}`);
      insertLocation.run(uid, serial1, `Site ${i + 1}`);
      insertAssignment.run(userId, uid);
      if (request.photosPerTag === 0) continue;
      const rows = Array.from({ length: request.photosPerTag }, (_, index) => {
        const storedName = `bulk-${uid}-${index + 1}.png`;
        // Uid 13 uses the numbers 39 to 41 and uid 14 starts at 42, so with at most three photos
        // no two locations share a number.
        const bytes = sitePhoto(uid * 3 + index);
        writeFileSync(photos.pathOf(storedName), bytes);
        const field = ['pic', 'pic2', 'pic3'][index]!;
        return { position: index + 1, field, storedName, contentType: 'image/png', byteSize: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
      });
      // Relies on the surrounding transaction, as insertGeotag opens none itself. With no review
      // status given, the tag is stored as pending.
      insertGeotag(
        db,
        {
          uid, kind: 'standard', userId, service: 'cma', picdate: '2025-02-01 09:00:00', remark1: 'Bulk tag', remark3: '',
          progress: '10%', lat: 26.1, long1: 91.7, accuracy: 5, area: null, perimeter: null,
          geojson: JSON.stringify({ type: 'Polygon', coordinates: [] }), receivedAt: '2025-02-01T09:00:00.000Z',
        },
        rows,
      );
    }
    return prefix;
  })();
}
