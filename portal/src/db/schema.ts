/**
 * Defines the tables, the version number that marks a database file as having them, and the order
 * for emptying them. openDatabase runs schemaSql only on a file of version 0 and then stores this
 * number there, so it must never be 0. A file with any other version is refused, so a change to
 * the tables needs a new number here. Foreign keys are switched on, so rows must go before the
 * rows they refer to: a decided geotag cannot be deleted while its approval or rejection exists,
 * whereas its photo rows go with it. A new table needs its place in tablesChildFirst.
 */
export const SCHEMA_VERSION = 1;

// gati_id has no declared type on purpose: the portal keeps a number as a
// number and a text as a text, and the assignment lists hand either one on.
export const schemaSql = `
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  display_name  TEXT NOT NULL,
  role_id       INTEGER NOT NULL CHECK (role_id IN (0, 7, 8)),
  password_hash TEXT NOT NULL
);

CREATE TABLE projects (
  serial1       TEXT PRIMARY KEY,
  gati_id,
  name          TEXT NOT NULL,
  sector        TEXT NOT NULL,
  projtype      TEXT,
  typeofproject TEXT,
  progress      TEXT,
  cost          REAL,
  date_senction TEXT,
  CHECK (gati_id IS NULL OR typeof(gati_id) IN ('text', 'integer', 'real'))
);

CREATE TABLE locations (
  uid      INTEGER PRIMARY KEY,
  serial1  TEXT NOT NULL REFERENCES projects (serial1),
  location TEXT NOT NULL,
  district TEXT NOT NULL,
  state    TEXT NOT NULL,
  UNIQUE (serial1, location)
);

CREATE TABLE assignments (
  user_id     INTEGER NOT NULL REFERENCES users (id),
  uid         INTEGER NOT NULL REFERENCES locations (uid),
  assigned_on TEXT NOT NULL,
  PRIMARY KEY (user_id, uid)
);

CREATE TABLE geotags (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  uid           INTEGER NOT NULL REFERENCES locations (uid),
  kind          TEXT NOT NULL CHECK (kind IN ('standard', 'linear')),
  user_id       INTEGER NOT NULL REFERENCES users (id),
  service       TEXT NOT NULL CHECK (service IN ('cma', 'io')),
  picdate       TEXT NOT NULL,
  remark1       TEXT NOT NULL,
  remark3       TEXT NOT NULL,
  progress      TEXT NOT NULL,
  lat           REAL NOT NULL,
  long1         REAL NOT NULL,
  accuracy      REAL NOT NULL,
  area          REAL,
  perimeter     REAL,
  geojson       TEXT NOT NULL,
  review_status TEXT NOT NULL DEFAULT 'pending' CHECK (review_status IN ('pending', 'approved', 'rejected')),
  received_at   TEXT NOT NULL
);
CREATE INDEX geotags_by_location ON geotags (uid, picdate);

CREATE TABLE geotag_photos (
  id           INTEGER PRIMARY KEY,
  geotag_id    INTEGER NOT NULL REFERENCES geotags (id) ON DELETE CASCADE,
  position     INTEGER NOT NULL CHECK (position >= 1),
  field        TEXT NOT NULL,
  stored_name  TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  byte_size    INTEGER NOT NULL,
  sha256       TEXT NOT NULL,
  UNIQUE (geotag_id, position)
);

CREATE TABLE approved_geotags (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  geotag_id   INTEGER NOT NULL UNIQUE REFERENCES geotags (id),
  reviewer_id INTEGER NOT NULL REFERENCES users (id),
  progress    INTEGER NOT NULL,
  decided_at  TEXT NOT NULL
);

CREATE TABLE rejected_geotags (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  geotag_id   INTEGER NOT NULL UNIQUE REFERENCES geotags (id),
  reviewer_id INTEGER NOT NULL REFERENCES users (id),
  progress    INTEGER NOT NULL,
  decided_at  TEXT NOT NULL
);
`;

/** Tables in an order in which their rows can be deleted. */
export const tablesChildFirst = [
  'approved_geotags',
  'rejected_geotags',
  'geotag_photos',
  'geotags',
  'assignments',
  'locations',
  'projects',
  'users',
] as const;
