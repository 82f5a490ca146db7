/*
 * Turns the names in a request into database rows and refuses the request when a name, a role or
 * an assignment does not hold. A route that needs all the checks gets the user row and the
 * location row first, then passes both to the assignment check. Failures are thrown, so a returned
 * row needs no further test.
 */
import { findLocation, findUser, isAssigned, projectExists, type LocationRow, type UserRow } from '../db/directory.js';
import type { Db } from '../db/database.js';
import { forbidden, notFound } from '../http/errors.js';
import { roleNames, type RoleId } from '../roles.js';

const article = (name: string) => (/^[AEIOU]/.test(name) ? 'an' : 'a');

/** The user of this name, who must hold the given role. */
export function userWithRole(db: Db, username: string, roleId: RoleId): UserRow {
  const user = findUser(db, username);
  if (!user) {
    throw forbidden(`Unknown user "${username}".`);
  }
  if (user.role_id !== roleId) {
    const role = roleNames[roleId];
    throw forbidden(`User "${username}" is not ${article(role)} ${role}.`);
  }
  return user;
}

export function locationOf(db: Db, serial1: string, location: string): LocationRow {
  const row = findLocation(db, serial1, location);
  if (row) {
    return row;
  }
  // The project is looked up only after a miss, to tell a wrong location name from a wrong project
  // number.
  throw notFound(
    projectExists(db, serial1) ? `Project ${serial1} has no location "${location}".` : `There is no project ${serial1}.`,
  );
}

export function requireAssigned(db: Db, user: UserRow, location: LocationRow): void {
  if (!isAssigned(db, user.id, location.uid)) {
    throw forbidden(`Location "${location.location}" of project ${location.serial1} is not assigned to ${user.username}.`);
  }
}
