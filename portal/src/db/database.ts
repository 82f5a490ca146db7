import Database from 'better-sqlite3';

import { SCHEMA_VERSION, schemaSql, tablesChildFirst } from './schema.js';

export type Db = Database.Database;

// The addon is compiled at install for the Node of the npm scripts; a bare `node` in a
// shell may be another one, which refuses it with a message about module versions.
function newDatabase(file: string): Db {
  try {
    return new Database(file);
  } catch (error) {
    if (error instanceof Error && error.message.includes('NODE_MODULE_VERSION')) {
      throw new Error(
        `The portal's SQLite addon (better-sqlite3) was built for another Node.js than ${process.version} ` +
          `(${process.execPath}). Run the portal through npm (npm start, npm test), whose scripts use the ` +
          'Node of the project\'s `node` package, or run npm ci again.',
        { cause: error },
      );
    }
    throw error;
  }
}

/**
 * Opens the portal's database, creating the schema when the file is new.
 * Gives `created` true when the caller has to fill it with demo data.
 */
export function openDatabase(file: string): { db: Db; created: boolean } {
  const db = newDatabase(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) {
    return { db, created: false };
  }
  if (version !== 0) {
    db.close();
    throw new Error(
      `The portal database ${file} has schema version ${version}, not ${SCHEMA_VERSION}. Start the portal with --reset to recreate it.`,
    );
  }
  db.transaction(() => {
    db.exec(schemaSql);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}

/** Deletes every row and restarts the id counters, keeping the schema. */
export function deleteAllRows(db: Db): void {
  for (const table of tablesChildFirst) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  db.prepare('DELETE FROM sqlite_sequence').run();
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}
