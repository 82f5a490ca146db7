/*
 * Answers with the locations assigned to a user, for three roles. A handler reads the user name,
 * has the role checked, fetches the list as ready JSON text and wraps it in a small envelope
 * without parsing it again. The two POST endpoints differ only in path and role, while the GET
 * endpoint reads the name from the query string.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { assignedLocationsJson, type JsonList } from '../db/directory.js';
import { objectBody, requiredQueryString, requiredString } from '../http/body.js';
import { apiPaths } from '../paths.js';
import { roleIds } from '../roles.js';
import type { PortalContext } from './context.js';
import { userWithRole } from './access.js';

const countText = (n: number) => `${n} assigned project location${n === 1 ? '' : 's'}.`;

/**
 * The key is the list object alone, not the head, so one list object must always be sent with the
 * same head.
 */
const bodies = new WeakMap<JsonList, Buffer>();

/**
 * The reply around a list that SQLite wrote as JSON: the members before `data`
 * are small and written here. The bytes are kept as long as the list is.
 */
function sendList(reply: FastifyReply, head: Record<string, unknown>, list: JsonList) {
  let body = bodies.get(list);
  if (!body) {
    // Cutting the closing brace lets the list be appended as text: {"total":1,"message":"…"}
    // becomes {"total":1,"message":"…","data":[…]}.
    const members = JSON.stringify({ ...head, message: countText(list.count) }).slice(0, -1);
    body = Buffer.from(`${members},"data":${list.json}}`);
    bodies.set(list, body);
  }
  return reply.type('application/json; charset=utf-8').send(body);
}

export function registerAssignments(app: FastifyInstance, { db }: PortalContext): void {
  const lists = [
    [apiPaths.cmaAssignList, roleIds.communityMember],
    [apiPaths.iaAssignList, roleIds.implementingAgency],
  ] as const;
  for (const [path, roleId] of lists) {
    app.post(path, async (request, reply) => {
      const username = requiredString(objectBody(request.body), 'community_username', { maxLength: 100 });
      const user = userWithRole(db, username, roleId);
      const list = assignedLocationsJson(db, user.id, 'assignment');
      return sendList(reply, { success: true, total: list.count }, list);
    });
  }

  app.get(apiPaths.ioProjects, async (request, reply) => {
    const username = requiredQueryString(request.query, 'username');
    const user = userWithRole(db, username, roleIds.inspectingOfficial);
    const list = assignedLocationsJson(db, user.id, 'ioProject');
    return sendList(reply, { status: true, success: true, count: list.count }, list);
  });
}
