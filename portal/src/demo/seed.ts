/*
 * Turns the demo catalogue and logins into database rows and photo files. Users and projects with
 * their locations go in first, because assignments and geotags need the user ids and location
 * kinds collected on the way. For each tag, the photos are written first, then its measurements
 * and GeoJSON are built with their names, and last the geotag is inserted, with a decision row if
 * it was reviewed. A reset empties the folder and the tables and runs the same seeding again.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import { hashPassword } from '../auth/passwords.js';
import { deleteAllRows, type Db } from '../db/database.js';
import { insertGeotag, type NewPhoto } from '../db/geotags.js';
import { boundaryMeasurements, routeLength } from '../geotag/measure.js';
import { projectKind } from '../roles.js';
import type { PhotoStore } from '../uploads/photoStore.js';
import { demoAssignments, demoProjects, demoTags, type DemoTag } from './catalog.js';
import { DEMO_LOGINS, demoPassword } from './logins.js';
import { sitePhoto } from './png.js';

/**
 * A fixed time, so that every seeding stores the same received and decided times.
 */
const SEEDED_AT = '2025-03-05T08:00:00.000Z';

// Hashing is slow on purpose; a reset within one run reuses the hashes it made.
const hashes = new Map<string, string>();
/**
 * Returns the remembered hash for this user and password, calling hashPassword only the first time
 * the pair is seen.
 */
function demoHash(username: string, password: string): string {
  // The username is part of the key, so users who share a password still get a hash each. The
  // password enters only as a digest, which keeps its plain text out of the map.
  const key = `${username}\u0000${createHash('sha256').update(password).digest('hex')}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(key, hash);
  }
  return hash;
}

/**
 * Writes one generated picture per field and returns the matching photo rows in the same order,
 * which tagFigures relies on to pair names with route points.
 */
function writeDemoPhotos(photos: PhotoStore, tag: DemoTag, tagNumber: number, fields: string[]): NewPhoto[] {
  return fields.map((field, index) => {
    // A standard photo's position follows its slot, not its place in the list: slots pic and pic3
    // give 1 and 3. Route photos all share the field 'pic[]', so they are numbered by index.
    const position = tag.kind === 'standard' ? ['pic', 'pic2', 'pic3'].indexOf(field) + 1 : index + 1;
    const storedName = `demo-${tag.uid}-t${tagNumber}-${position}.png`;
    // Mixes location, tag and position so that the pictures differ: tag 1 on 1011 at position 1
    // gives 1011 + 7 + 3 = 1021.
    const bytes = sitePhoto(tag.uid + tagNumber * 7 + position * 3);
    writeFileSync(photos.pathOf(storedName), bytes);
    return {
      position,
      field,
      storedName,
      contentType: 'image/png',
      byteSize: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
  });
}

function tagFigures(tag: DemoTag, photoNames: string[]) {
  if (tag.kind === 'standard') {
    const measured = boundaryMeasurements(tag.boundary);
    // GeoJSON puts longitude first, the reverse of how the points are usually written.
    const ring = tag.boundary.map((p) => [p.lng, p.lat]);
    // Repeats the first corner to close the ring, so four corners give five positions. Without
    // measurements the coordinates stay empty, the other form that checkBoundary accepts.
    const coordinates = measured ? [[...ring, ring[0]]] : [];
    return {
      at: tag.at,
      area: measured?.area ?? null,
      perimeter: measured?.perimeter ?? null,
      geojson: { type: 'Polygon', coordinates },
    };
  }
  // For a route, the perimeter field carries the length of the line, and area stays null.
  const perimeter = routeLength(tag.route);
  return {
    at: tag.route[0]!,
    area: null,
    perimeter,
    geojson: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { kind: 'route', perimeter },
          geometry: { type: 'LineString', coordinates: tag.route.map((p) => [p.lng, p.lat]) },
        },
        ...tag.route.map((p, i) => ({
          type: 'Feature',
          properties: { accuracy: p.accuracy, image: photoNames[i] },
          geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
        })),
      ],
    },
  };
}

/** Fills an empty database, and the photo folder, with the demo portal's content. */
export function seedDemoData(db: Db, photos: PhotoStore): void {
  const password = demoPassword();
  const userIds = new Map<string, number>();
  const insertUser = db.prepare('INSERT INTO users (username, display_name, role_id, password_hash) VALUES (?, ?, ?, ?)');
  const insertProject = db.prepare(
    `INSERT INTO projects (serial1, gati_id, name, sector, projtype, typeofproject, progress, cost, date_senction)
     VALUES (@serial1, @gati_id, @name, @sector, @projtype, @typeofproject, @progress, @cost, @date_senction)`,
  );
  const insertLocation = db.prepare('INSERT INTO locations (uid, serial1, location, district, state) VALUES (?, ?, ?, ?, ?)');
  const insertAssignment = db.prepare('INSERT INTO assignments (user_id, uid, assigned_on) VALUES (?, ?, ?)');
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the type limits
  // it to these two names.
  const insertDecision = (table: 'approved_geotags' | 'rejected_geotags') =>
    db.prepare(`INSERT INTO ${table} (geotag_id, reviewer_id, progress, decided_at) VALUES (?, ?, ?, ?)`);

  for (const login of DEMO_LOGINS) {
    const result = insertUser.run(login.username, login.displayName, login.roleId, demoHash(login.username, password));
    userIds.set(login.username, Number(result.lastInsertRowid));
  }
  const kindOfUid = new Map<number, ReturnType<typeof projectKind>>();
  for (const { locations, ...project } of demoProjects) {
    insertProject.run(project);
    for (const l of locations) {
      insertLocation.run(l.uid, project.serial1, l.location, l.district, l.state);
      // Remembers the kind by uid for the check on the tags below.
      kindOfUid.set(l.uid, projectKind(project.projtype));
    }
  }
  for (const [username, uids] of Object.entries(demoAssignments)) {
    for (const uid of uids) {
      insertAssignment.run(userIds.get(username), uid, '2025-01-02');
    }
  }
  demoTags.forEach((tag, index) => {
    // Also catches a tag whose uid is in no project, since the lookup then gives undefined.
    if (kindOfUid.get(tag.uid) !== tag.kind) {
      throw new Error(`Demo tag ${index + 1} does not match the kind of location ${tag.uid}.`);
    }
    const fields = tag.kind === 'standard' ? tag.slots : tag.route.map(() => 'pic[]');
    const photoRows = writeDemoPhotos(photos, tag, index + 1, fields);
    const figures = tagFigures(
      tag,
      photoRows.map((p) => p.storedName),
    );
    const id = insertGeotag(
      db,
      {
        uid: tag.uid,
        kind: tag.kind,
        userId: userIds.get(tag.username)!,
        service: tag.service,
        picdate: tag.picdate,
        remark1: tag.remark1,
        remark3: tag.remark3,
        progress: tag.progress,
        lat: figures.at.lat,
        long1: figures.at.lng,
        accuracy: figures.at.accuracy,
        area: figures.area,
        perimeter: figures.perimeter,
        geojson: JSON.stringify(figures.geojson),
        reviewStatus: tag.reviewStatus ?? 'pending',
        receivedAt: SEEDED_AT,
      },
      photoRows,
    );
    if (tag.reviewStatus) {
      const table = tag.reviewStatus === 'approved' ? 'approved_geotags' : 'rejected_geotags';
      insertDecision(table).run(id, userIds.get('ia_demo'), Number.parseFloat(tag.progress), SEEDED_AT);
    }
  });
}

/** Puts the demo content back: every row and every stored photo is replaced. */
export function resetDemoData(db: Db, photos: PhotoStore): void {
  // Must come before seeding, which writes the new photos into this same folder.
  photos.clear();
  // Deleting and refilling form one transaction, so an error while seeding also undoes the
  // deletion of the rows.
  db.transaction(() => {
    deleteAllRows(db);
    seedDemoData(db, photos);
  })();
}
