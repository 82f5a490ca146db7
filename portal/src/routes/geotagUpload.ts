/*
 * Takes the multipart geotag uploads of two submitter roles, for projects tagged as a point and
 * for projects tagged as a route, through one handler that a table of endpoints configures. A
 * request is first read into text fields and temporary photo files, then its submitter, location
 * and figures are checked, and only then are the database row and the photo files put in place
 * together. Checks signal failure by throwing, so nothing is stored until all of them have passed.
 * The temporary files belong to the handler from the moment the form is received until they are
 * renamed or discarded.
 */
import { renameSync, rmSync } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/database.js';
import { findSameGeotag, insertGeotag, type NewGeotag, type NewPhoto, photosOfGeotag } from '../db/geotags.js';
import { checkBoundary, parseJsonField, routeWithStoredNames } from '../geotag/geojson.js';
import { apiTime, FormFields, MAX_REMARK_LENGTH, progressText } from '../geotag/fields.js';
import { badRequest, conflict } from '../http/errors.js';
import { uploadPaths } from '../paths.js';
import { projectKind, roleIds, type ProjectKind } from '../roles.js';
import { newStoredName, type PhotoStore } from '../uploads/photoStore.js';
import { discardReceived, receiveForm, type FormShape, type ReceivedFile } from '../uploads/receiveForm.js';
import { locationOf, requireAssigned, userWithRole } from './access.js';
import type { PortalContext } from './context.js';

type Service = 'cma' | 'io';

/**
 * The order matters: a slot's index plus one is the photo's stored position, and the reply maps
 * positions back to slots the same way.
 */
const STANDARD_SLOTS = ['pic', 'pic2', 'pic3'] as const;
const MAX_ROUTE_POINTS = 100;

/**
 * A field missing from a list is refused by the form reader, so a linear form that sends "area"
 * fails.
 */
const shapes: Record<ProjectKind, FormShape> = {
  standard: {
    textFields: ['projectid', 'location', 'user', 'projectProgress', 'time', 'remark1', 'lat', 'long1', 'remark3', 'accuracy', 'area', 'perimeter', 'geojson'],
    singleFiles: STANDARD_SLOTS,
    maxFiles: STANDARD_SLOTS.length,
  },
  linear: {
    textFields: ['projectid', 'location', 'user', 'projectProgress', 'time', 'remark1', 'remark3', 'lat', 'long1', 'accuracy', 'perimeter', 'geojson'],
    singleFiles: [],
    repeatedFile: 'pic[]',
    maxFiles: MAX_ROUTE_POINTS,
  },
};

const endpoints: { path: string; service: Service; kind: ProjectKind }[] = [
  { path: uploadPaths.cmaGeotag, service: 'cma', kind: 'standard' },
  { path: uploadPaths.ioGeotag, service: 'io', kind: 'standard' },
  { path: uploadPaths.cmaLinearGeotag, service: 'cma', kind: 'linear' },
  { path: uploadPaths.ioLinearGeotag, service: 'io', kind: 'linear' },
];

/**
 * The non-null assertion holds only while the endpoint table has a row for each pairing of service
 * and kind.
 */
const pathFor = (service: Service, kind: ProjectKind) => endpoints.find((e) => e.service === service && e.kind === kind)!.path;

interface PlacedPhoto {
  file: ReceivedFile;
  row: NewPhoto;
}

/**
 * The extension comes from the format detected in the file's bytes, not from the client's file
 * name.
 */
function placed(file: ReceivedFile, position: number): PlacedPhoto {
  const storedName = newStoredName(position, file.image.ext);
  return {
    file,
    row: {
      position,
      field: file.field,
      storedName,
      contentType: file.image.contentType,
      byteSize: file.size,
      sha256: file.sha256,
    },
  };
}

/** Who submits, and where: the submitter must hold the service's role and have the location assigned. */
function submissionTarget(db: Db, form: FormFields, service: Service, kind: ProjectKind) {
  const serial1 = form.text('projectid', { maxLength: 100 });
  const locationName = form.text('location', { allowEmpty: true });
  const username = form.text('user', { maxLength: 100 });
  const user = userWithRole(db, username, service === 'cma' ? roleIds.communityMember : roleIds.inspectingOfficial);
  const location = locationOf(db, serial1, locationName);
  // The stored project type decides, not the endpoint called. A linear project sent to the "cma"
  // standard endpoint gets a conflict that names the "cma" linear path.
  const actual = projectKind(location.projtype);
  if (actual !== kind) {
    throw conflict(`Project ${serial1} is a ${actual} project; send its geotag to ${pathFor(service, actual)}.`);
  }
  requireAssigned(db, user, location);
  return { user, location };
}

/**
 * Reads what both kinds share. The perimeter is left out because a route must give it, while a
 * standard geotag may leave it empty.
 */
function commonFigures(form: FormFields) {
  return {
    progress: progressText(form.text('projectProgress', { maxLength: 40 })),
    picdate: apiTime(form.text('time', { maxLength: 40 })),
    remark1: form.text('remark1', { allowEmpty: true, maxLength: MAX_REMARK_LENGTH }),
    remark3: form.text('remark3', { allowEmpty: true, maxLength: MAX_REMARK_LENGTH }),
    lat: form.number('lat', { min: -90, max: 90 }),
    long1: form.number('long1', { min: -180, max: 180 }),
    accuracy: form.number('accuracy', { min: 0 }),
  };
}

function standardGeotag(form: FormFields, files: readonly ReceivedFile[]) {
  if (!files.some((f) => f.field === 'pic')) {
    throw badRequest('The form has no "pic" photo; photo 1 is required.');
  }
  const area = form.optionalNumber('area', { min: 0 });
  const perimeter = form.optionalNumber('perimeter', { min: 0 });
  const boundary = parseJsonField(form.text('geojson', { maxLength: 200_000 }), 'geojson');
  const { hasRing } = checkBoundary(boundary);
  // Area and perimeter must both be present with a ring and both absent without one. With a ring,
  // area 12 and no perimeter, the second comparison is true !== false, so the form is refused.
  if (hasRing !== (area !== null) || hasRing !== (perimeter !== null)) {
    throw badRequest(
      hasRing
        ? 'A geotag with a boundary must give its "area" and "perimeter".'
        : 'A geotag without a boundary must leave "area" and "perimeter" empty.',
    );
  }
  // Position follows the field, not the order of arrival: a form with only "pic" and "pic3" gives
  // positions 1 and 3.
  const photos = files.map((file) => placed(file, STANDARD_SLOTS.indexOf(file.field as 'pic') + 1));
  return { area, perimeter, geojson: JSON.stringify(boundary), photos };
}

function linearGeotag(form: FormFields, files: readonly ReceivedFile[]) {
  if (files.length < 2) {
    throw badRequest('A route needs at least two "pic[]" photos: a start point and an end point.');
  }
  // Links each client file name to its new stored name. Names must be unique, since a second entry
  // would replace the first and leave one photo out of the map.
  const byClientName = new Map<string, string>();
  const photos = files.map((file, index) => {
    if (byClientName.has(file.clientName)) {
      throw badRequest(`Two route photos have the file name "${file.clientName}".`);
    }
    // Route photos all share one field name, so their position is their order in the form,
    // starting at 1.
    const photo = placed(file, index + 1);
    byClientName.set(file.clientName, photo.row.storedName);
    return photo;
  });
  const perimeter = form.number('perimeter', { min: 0 });
  // Has to come after the loop, because the route is rewritten with the finished name map.
  const route = routeWithStoredNames(parseJsonField(form.text('geojson', { maxLength: 200_000 }), 'geojson'), byClientName);
  return { area: null, perimeter, geojson: JSON.stringify(route), photos };
}

/**
 * Stores the row and moves the photos in place, all or nothing. A copy of a geotag stored
 * before (a client that sent it again, not knowing whether the first one arrived) is not
 * stored again: its earlier id comes back with `repeated`.
 */
function commit(db: Db, store: PhotoStore, tag: NewGeotag, photos: readonly PlacedPhoto[]): { id: number; repeated: boolean } {
  // A database rollback does not undo file renames, so the targets already moved are recorded here
  // for removal on failure.
  const moved: string[] = [];
  try {
    return db.transaction(() => {
      const earlier = findSameGeotag(db, tag);
      // Returns before any rename, so the copy's photos stay temporary and the handler discards
      // them.
      if (earlier !== undefined) return { id: earlier, repeated: true };
      const id = insertGeotag(
        db,
        tag,
        photos.map((p) => p.row),
      );
      // Moving files last, still inside the transaction, means a failed insert moves nothing and a
      // failed rename rolls the row back.
      for (const photo of photos) {
        const target = store.pathOf(photo.row.storedName);
        renameSync(photo.file.tempPath, target);
        moved.push(target);
      }
      return { id, repeated: false };
    })();
  } catch (error) {
    for (const path of moved) rmSync(path, { force: true });
    throw error;
  }
}

async function handleGeotag(request: FastifyRequest, { db, photos: store }: PortalContext, service: Service, kind: ProjectKind) {
  // Stays outside the try block because the form reader removes its own temporary files when it
  // fails.
  const received = await receiveForm(request, shapes[kind], store);
  try {
    const form = new FormFields(received.fields);
    const { user, location } = submissionTarget(db, form, service, kind);
    const figures = commonFigures(form);
    const details = kind === 'standard' ? standardGeotag(form, received.files) : linearGeotag(form, received.files);
    const { id, repeated } = commit(
      db,
      store,
      {
        uid: location.uid,
        kind,
        userId: user.id,
        service,
        ...figures,
        area: details.area,
        perimeter: details.perimeter,
        geojson: details.geojson,
        receivedAt: new Date().toISOString(),
      },
      details.photos,
    );
    // A repeated upload is answered as the first one was.
    const names = repeated
      ? photosOfGeotag(db, id).map((p) => ({ position: p.position, storedName: p.stored_name }))
      : details.photos.map((p) => p.row);
    // Standard replies carry every slot, with null for an unused one: positions 1 and 3 give names
    // for "pic" and "pic3" and null for "pic2". Route replies join the names with commas, which
    // generated names never contain.
    const pictures =
      kind === 'standard'
        ? Object.fromEntries(STANDARD_SLOTS.map((slot, i) => [slot, names.find((p) => p.position === i + 1)?.storedName ?? null]))
        : { pic: names.map((p) => p.storedName).join(',') };
    return { success: true, message: 'Geotag saved.', id, ...pictures };
  } finally {
    // After a commit the temporary files are gone already; otherwise this drops them.
    discardReceived(received.files);
  }
}

export function registerGeotagUploads(app: FastifyInstance, context: PortalContext): void {
  for (const { path, service, kind } of endpoints) {
    app.post(path, (request) => handleGeotag(request, context, service, kind));
  }
}
