import type { FastifyInstance } from 'fastify';

import { assignedLocations, type AssignedLocationRow } from '../db/directory.js';
import { objectBody, requiredQueryString, requiredString } from '../http/body.js';
import { apiPaths } from '../paths.js';
import { roleIds } from '../roles.js';
import type { PortalContext } from './context.js';
import { userWithRole } from './access.js';

/** A Community Member or Implementing Agency record; a project without a gati_id leaves the member out. */
function assignmentRecord(row: AssignedLocationRow): Record<string, unknown> {
  return {
    uid: row.uid,
    serial1: row.serial1,
    ...(row.gati_id === null ? {} : { gati_id: row.gati_id }),
    name: row.name,
    sector: row.sector,
    state: row.state,
    district: row.district,
    location: row.location,
    projtype: row.projtype,
    typeofproject: row.typeofproject,
    assigned_on: row.assigned_on,
  };
}

/** An Inspecting Officials record: always the thirteen members, an empty district or location given as null. */
function ioProjectRecord(row: AssignedLocationRow): Record<string, unknown> {
  return {
    uid: row.uid,
    serial1: row.serial1,
    name: row.name,
    state: row.state,
    district: row.district === '' ? null : row.district,
    location: row.location === '' ? null : row.location,
    sector: row.sector,
    gati_id: row.gati_id,
    progress: row.progress,
    cost: row.cost,
    date_senction: row.date_senction,
    projtype: row.projtype,
    typeofproject: row.typeofproject,
  };
}

const countText = (n: number) => `${n} assigned project location${n === 1 ? '' : 's'}.`;

export function registerAssignments(app: FastifyInstance, { db }: PortalContext): void {
  const lists = [
    [apiPaths.cmaAssignList, roleIds.communityMember],
    [apiPaths.iaAssignList, roleIds.implementingAgency],
  ] as const;
  for (const [path, roleId] of lists) {
    app.post(path, async (request) => {
      const username = requiredString(objectBody(request.body), 'community_username', { maxLength: 100 });
      const user = userWithRole(db, username, roleId);
      const data = assignedLocations(db, user.id).map(assignmentRecord);
      return { success: true, total: data.length, message: countText(data.length), data };
    });
  }

  app.get(apiPaths.ioProjects, async (request) => {
    const username = requiredQueryString(request.query, 'username');
    const user = userWithRole(db, username, roleIds.inspectingOfficial);
    const data = assignedLocations(db, user.id).map(ioProjectRecord);
    return { status: true, success: true, count: data.length, message: countText(data.length), data };
  });
}
