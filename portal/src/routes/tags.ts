/*
 * Returns geotags already stored, in two views. The project endpoints, one for each kind, list the
 * geotags of one named location; the agency endpoint lists the tagged locations of an agency, each
 * with its latest geotag. Both views combine a geotag row with its photo rows through the same
 * record builder, so pictures are presented alike.
 */
import type { FastifyInstance } from 'fastify';

import { taggedLocations } from '../db/directory.js';
import { findGeotag, geotagsOfLocation, photosOfGeotag } from '../db/geotags.js';
import { tagRecord } from '../geotag/tagRecord.js';
import { objectBody, requiredString } from '../http/body.js';
import { conflict } from '../http/errors.js';
import { apiPaths } from '../paths.js';
import { projectKind, roleIds, type ProjectKind } from '../roles.js';
import { locationOf, userWithRole } from './access.js';
import type { PortalContext } from './context.js';

/**
 * Typed by project kind, so a new kind does not compile until it has a path here. The conflict
 * message below also uses it to name the right endpoint.
 */
const kindEndpoints: Record<ProjectKind, string> = {
  standard: apiPaths.projectData,
  linear: apiPaths.linearProjectData,
};

export function registerTags(app: FastifyInstance, { db }: PortalContext): void {
  // The request names no user, so earlier tags are open to any caller.
  for (const kind of ['standard', 'linear'] as const) {
    app.post(kindEndpoints[kind], async (request) => {
      const body = objectBody(request.body);
      const serial1 = requiredString(body, 'projectid', { maxLength: 100 });
      const locationName = requiredString(body, 'location', { allowEmpty: true, maxLength: 200 });
      const location = locationOf(db, serial1, locationName);
      const actual = projectKind(location.projtype);
      // Asking the endpoint of the wrong kind is refused rather than answered with an empty list,
      // which would look like a location without geotags.
      if (actual !== kind) {
        throw conflict(`Project ${serial1} is a ${actual} project; ask ${kindEndpoints[actual]} for its tags.`);
      }
      // The photos are fetched separately for each geotag, so a location with 5 geotags takes 5
      // photo lookups after the first query.
      const data = geotagsOfLocation(db, location.uid, kind).map((row) =>
        tagRecord(row, photosOfGeotag(db, row.id), location.serial1, location.location),
      );
      return { success: true, message: data.length === 0 ? 'No geotags yet.' : `${data.length} geotag(s).`, data };
    });
  }

  app.post(apiPaths.iaTaggedProjects, async (request) => {
    const username = requiredString(objectBody(request.body), 'username', { maxLength: 100 });
    // Unlike the project endpoints, this one needs a user who holds the agency role, because that
    // user's id selects the locations.
    const agency = userWithRole(db, username, roleIds.implementingAgency);
    const data = taggedLocations(db, agency.id).map((row) => {
      // The listed row carries only the id of its latest geotag, so the full record is loaded
      // here. The assertion relies on that id naming an existing geotag.
      const latest = findGeotag(db, row.latest_id)!;
      const record = tagRecord(latest, photosOfGeotag(db, latest.id), row.serial1, row.location);
      // Each item has the same members whatever the geotag holds: absent second and third pictures
      // become null, and a gati_id that is not null is sent as text.
      return {
        serial1: row.serial1,
        gati_id: row.gati_id === null ? null : String(row.gati_id),
        location: row.location,
        name: row.name,
        sector: row.sector,
        state: row.state,
        district: row.district,
        // The review reads the location as linear when this label says so.
        typeofproject: latest.kind,
        pic: record.pic,
        pic2: record.pic2 ?? null,
        pic3: record.pic3 ?? null,
        id: latest.id,
        picdate: latest.picdate,
        review_status: latest.review_status,
      };
    });
    return { success: true, message: `${data.length} tagged location${data.length === 1 ? '' : 's'}.`, data };
  });
}
