/*
 * Declares the one object passed to the functions that register routes, which pick out the members
 * they need.
 */
import type { Db } from '../db/database.js';
import type { FaultTable } from '../faults.js';
import type { RequestStats } from '../http/requestStats.js';
import type { PhotoStore } from '../uploads/photoStore.js';

/** What the route handlers share. */
export interface PortalContext {
  db: Db;
  photos: PhotoStore;
  faults: FaultTable;
  requests: RequestStats;
  webRoot: string;
}
