import { sql, type Db } from './database.js';

export interface UserRow {
  id: number;
  username: string;
  display_name: string;
  role_id: number;
  password_hash: string;
}

/** One project location with its project's members. */
export interface LocationRow {
  uid: number;
  serial1: string;
  location: string;
  district: string;
  state: string;
  gati_id: string | number | null;
  name: string;
  sector: string;
  projtype: string | null;
  typeofproject: string | null;
  progress: string | null;
  cost: number | null;
  date_senction: string | null;
}

export interface AssignedLocationRow extends LocationRow {
  assigned_on: string;
}

const locationColumns = `l.uid, l.serial1, l.location, l.district, l.state, p.gati_id, p.name, p.sector,
  p.projtype, p.typeofproject, p.progress, p.cost, p.date_senction`;

export function findUser(db: Db, username: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function assignedLocations(db: Db, userId: number): AssignedLocationRow[] {
  return sql(
    db,
    `SELECT ${locationColumns}, a.assigned_on FROM assignments a
     JOIN locations l ON l.uid = a.uid JOIN projects p ON p.serial1 = l.serial1
     WHERE a.user_id = ? ORDER BY l.uid`,
  ).all(userId) as AssignedLocationRow[];
}

export function findLocation(db: Db, serial1: string, location: string): LocationRow | undefined {
  return sql(
    db,
    `SELECT ${locationColumns} FROM locations l JOIN projects p ON p.serial1 = l.serial1
     WHERE l.serial1 = ? AND l.location = ?`,
  ).get(serial1, location) as LocationRow | undefined;
}

export function findLocationByUid(db: Db, uid: number): LocationRow | undefined {
  return sql(db, `SELECT ${locationColumns} FROM locations l JOIN projects p ON p.serial1 = l.serial1 WHERE l.uid = ?`).get(
    uid,
  ) as LocationRow | undefined;
}

export function projectExists(db: Db, serial1: string): boolean {
  return sql(db, 'SELECT 1 FROM projects WHERE serial1 = ?').get(serial1) !== undefined;
}

export function isAssigned(db: Db, userId: number, uid: number): boolean {
  return sql(db, 'SELECT 1 FROM assignments WHERE user_id = ? AND uid = ?').get(userId, uid) !== undefined;
}

export interface TaggedLocationRow extends LocationRow {
  latest_id: number;
}

/**
 * Locations assigned to the agency that a Community Member has tagged, each
 * with the id of its latest geotag (by anyone), latest first.
 */
export function taggedLocations(db: Db, agencyUserId: number): TaggedLocationRow[] {
  return sql(
    db,
    `SELECT ${locationColumns},
       (SELECT g.id FROM geotags g WHERE g.uid = l.uid ORDER BY g.picdate DESC, g.id DESC LIMIT 1) AS latest_id
     FROM assignments a
     JOIN locations l ON l.uid = a.uid JOIN projects p ON p.serial1 = l.serial1
     WHERE a.user_id = ?
       AND EXISTS (SELECT 1 FROM geotags g JOIN users u ON u.id = g.user_id WHERE g.uid = l.uid AND u.role_id = 8)
     ORDER BY (SELECT MAX(g.picdate) FROM geotags g WHERE g.uid = l.uid) DESC, l.uid`,
  ).all(agencyUserId) as TaggedLocationRow[];
}
