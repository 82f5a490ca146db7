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

const locationColumns = `l.uid, l.serial1, l.location, l.district, l.state, p.gati_id, p.name, p.sector,
  p.projtype, p.typeofproject, p.progress, p.cost, p.date_senction`;

export function findUser(db: Db, username: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** A list built by SQLite as JSON text, with the number of its records. */
export interface JsonList {
  count: number;
  json: string;
}

type Members = readonly (readonly [name: string, expression: string])[];

// The member lists are constants of this file; no request text ever reaches the SQL.
const jsonObject = (members: Members) => `json_object(${members.map(([name, expression]) => `'${name}', ${expression}`).join(', ')})`;

const assignmentMembers = (withGatiId: boolean): Members => [
  ['uid', 'l.uid'],
  ['serial1', 'l.serial1'],
  ...(withGatiId ? ([['gati_id', 'p.gati_id']] as const) : []),
  ['name', 'p.name'],
  ['sector', 'p.sector'],
  ['state', 'l.state'],
  ['district', 'l.district'],
  ['location', 'l.location'],
  ['projtype', 'p.projtype'],
  ['typeofproject', 'p.typeofproject'],
  ['assigned_on', 'a.assigned_on'],
];

/** A Community Member or Implementing Agency record; a project without a gati_id leaves the member out. */
const ASSIGNMENT_RECORD = `CASE WHEN p.gati_id IS NULL THEN ${jsonObject(assignmentMembers(false))} ELSE ${jsonObject(assignmentMembers(true))} END`;

/** An Inspecting Officials record: always the thirteen members, an empty district or location given as null. */
const IO_PROJECT_RECORD = jsonObject([
  ['uid', 'l.uid'],
  ['serial1', 'l.serial1'],
  ['name', 'p.name'],
  ['state', 'l.state'],
  ['district', "NULLIF(l.district, '')"],
  ['location', "NULLIF(l.location, '')"],
  ['sector', 'p.sector'],
  ['gati_id', 'p.gati_id'],
  ['progress', 'p.progress'],
  ['cost', 'p.cost'],
  ['date_senction', 'p.date_senction'],
  ['projtype', 'p.projtype'],
  ['typeofproject', 'p.typeofproject'],
]);

const assignedListSql = (record: string) =>
  `SELECT count(*) AS count, json_group_array(${record} ORDER BY l.uid) AS json FROM assignments a
   JOIN locations l ON l.uid = a.uid JOIN projects p ON p.serial1 = l.serial1
   WHERE a.user_id = ?`;

type ListKind = 'assignment' | 'ioProject';

const listsOf = new WeakMap<Db, Map<string, { version: string; list: JsonList }>>();

/** Changes with every write of this connection and every commit of another one. */
function dataVersion(db: Db): string {
  const { changes, version } = sql(db, 'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version').get() as {
    changes: number;
    version: number;
  };
  return `${changes}:${version}`;
}

/**
 * The locations assigned to the user, in uid order, as the JSON array of the
 * list's records. SQLite writes the JSON, so a list of thousands of locations
 * never becomes thousands of objects in the event loop, and the text is kept
 * until the database changes: asking for a list again costs nothing.
 */
export function assignedLocationsJson(db: Db, userId: number, kind: ListKind): JsonList {
  let lists = listsOf.get(db);
  if (!lists) {
    lists = new Map();
    listsOf.set(db, lists);
  }
  const key = `${kind}:${userId}`;
  const version = dataVersion(db);
  const kept = lists.get(key);
  if (kept?.version === version) return kept.list;
  const record = kind === 'assignment' ? ASSIGNMENT_RECORD : IO_PROJECT_RECORD;
  const list = sql(db, assignedListSql(record)).get(userId) as JsonList;
  lists.set(key, { version, list });
  return list;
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
