/*
 * Records an agency's decision on a geotag. The body is checked in full first, then the user's
 * role, the geotag, the assignment, the project kind and the review status, each with its own
 * refusal. Only then does one transaction add the decision, mark the geotag and, on approval,
 * update the project's progress.
 */
import type { FastifyInstance } from 'fastify';

import { findLocationByUid, isAssigned } from '../db/directory.js';
import { findGeotag } from '../db/geotags.js';
import { objectBody, requiredString } from '../http/body.js';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import { apiPaths } from '../paths.js';
import { roleIds } from '../roles.js';
import { userWithRole } from './access.js';
import type { PortalContext } from './context.js';

/**
 * These values are table names and go straight into the SQL text below, so they must remain fixed
 * strings chosen by a checked action.
 */
const destinations = { approve: 'approved_geotags', reject: 'rejected_geotags' } as const;
const pastTense = { approve: 'approved', reject: 'rejected' } as const;

function readDecision(body: Record<string, unknown>) {
  const username = requiredString(body, 'username', { maxLength: 100 });
  const typeofproject = requiredString(body, 'typeofproject', { allowEmpty: true, maxLength: 100 });
  // A missing id and a null one get different messages: the first is a malformed request, the
  // second says that there is no record to decide on.
  if (!('id' in body)) throw badRequest('The member "id" is missing.');
  const { id, action, progres } = body;
  if (id === null) throw badRequest('There is no geotag record to decide on.');
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw badRequest('The member "id" must be the whole-number id of a geotag record.');
  }
  if (action !== 'approve' && action !== 'reject') {
    throw badRequest('The member "action" must be "approve" or "reject".');
  }
  const decided: 'approve' | 'reject' = action;
  // Zero and 100 are both valid; 45.5 and the string "45" are refused.
  if (typeof progres !== 'number' || !Number.isInteger(progres) || progres < 0 || progres > 100) {
    throw badRequest('The member "progres" must be a whole number from 0 to 100.');
  }
  return { username, typeofproject, id, action: decided, progres };
}

export function registerReview(app: FastifyInstance, { db }: PortalContext): void {
  app.post(apiPaths.iaApproveReject, async (request) => {
    const decision = readDecision(objectBody(request.body));
    const agency = userWithRole(db, decision.username, roleIds.implementingAgency);
    const tag = findGeotag(db, decision.id);
    if (!tag) {
      throw notFound(`There is no geotag record ${decision.id}.`);
    }
    const location = findLocationByUid(db, tag.uid)!;
    // The assignment is checked against the geotag's own location, since the request names only
    // the geotag.
    if (!isAssigned(db, agency.id, tag.uid)) {
      throw forbidden(`Geotag ${tag.id} belongs to project ${location.serial1}, which is not assigned to ${agency.username}.`);
    }
    // Any label containing "linear" counts, in any case: "Linear Project" gives linear, while an
    // empty label gives standard and so conflicts with a linear geotag.
    const namedKind = decision.typeofproject.toLowerCase().includes('linear') ? 'linear' : 'standard';
    if (namedKind !== tag.kind) {
      throw conflict(`Geotag ${tag.id} is a ${tag.kind} geotag, but the decision names a ${namedKind} project.`);
    }
    if (tag.review_status !== 'pending') {
      throw conflict(`Geotag ${tag.id} was already ${tag.review_status}.`);
    }
    const destination = destinations[decision.action];
    const newId = db.transaction(() => {
      const result = db
        .prepare(`INSERT INTO ${destination} (geotag_id, reviewer_id, progress, decided_at) VALUES (?, ?, ?, ?)`)
        .run(tag.id, agency.id, decision.progres, new Date().toISOString());
      // The status is tested again in the update itself, so a geotag can leave "pending" only
      // once.
      const changed = db
        .prepare("UPDATE geotags SET review_status = ? WHERE id = ? AND review_status = 'pending'")
        .run(pastTense[decision.action], tag.id);
      // No changed row means the geotag is no longer pending. Throwing here also rolls back the
      // decision inserted above.
      if (changed.changes !== 1) {
        throw conflict(`Geotag ${tag.id} was already decided.`);
      }
      // An approval with 45 stores "45%" for the whole project, not just this location; a
      // rejection leaves the project's progress alone.
      if (decision.action === 'approve') {
        db.prepare('UPDATE projects SET progress = ? WHERE serial1 = ?').run(`${decision.progres}%`, location.serial1);
      }
      return Number(result.lastInsertRowid);
    })();
    return {
      success: true,
      message: `Geotag ${tag.id} of ${location.serial1} / ${location.location || '(no location name)'} ${pastTense[decision.action]} with progress ${decision.progres}%.`,
      source_table: 'geotags',
      destination_table: destination,
      source_id: tag.id,
      new_id: newId,
    };
  });
}
