/*
 * Registers small handlers that read or change state shared with the other routes: the fault
 * table, the request counts, the database and the photo store. Both fault endpoints answer with
 * the table as it then stands, so a caller sees the effect of a change.
 */
import type { FastifyInstance } from 'fastify';

import { addBulkLocations, checkBulkLocations } from '../demo/bulk.js';
import { resetDemoData } from '../demo/seed.js';
import { FaultRuleError, toFaultRules } from '../faults.js';
import { objectBody } from '../http/body.js';
import { badRequest } from '../http/errors.js';
import { devPaths } from '../paths.js';
import type { PortalContext } from './context.js';

/** Endpoints for tests and benchmarks: change the faults in force, restore the demo data, read the request counts. */
export function registerDev(app: FastifyInstance, { db, photos, faults, requests }: PortalContext): void {
  const state = () => ({ success: true, faults: faults.list(), delayMs: faults.delayMs });

  app.get(devPaths.faults, async () => state());

  app.post(devPaths.faults, async (request) => {
    const body = objectBody(request.body);
    const { delayMs } = body;
    // Checked before anything changes, so a bad delay leaves the rules in force untouched. A
    // missing delay is fine and keeps the current one.
    if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0)) {
      throw badRequest('"delayMs" must be a number of milliseconds, 0 or more.');
    }
    try {
      // Leaving out "faults" means the same as sending an empty list.
      faults.replace(toFaultRules(body.faults ?? []));
    } catch (error) {
      // Only a rule error is the caller's mistake; any other error passes on unchanged.
      if (error instanceof FaultRuleError) throw badRequest(error.message);
      throw error;
    }
    if (delayMs !== undefined) faults.delayMs = delayMs;
    return state();
  });

  app.get(devPaths.requests, async () => ({ success: true, ...requests.snapshot() }));

  app.post(devPaths.clearRequests, async () => {
    requests.clear();
    return { success: true, ...requests.snapshot() };
  });

  app.post(devPaths.bulkLocations, async (request) => {
    const bulk = checkBulkLocations(objectBody(request.body));
    // A string from the check is the reason for a refusal.
    if (typeof bulk === 'string') throw badRequest(bulk);
    return { success: true, serialPrefix: addBulkLocations(db, photos, bulk) };
  });

  app.post(devPaths.reset, async () => {
    resetDemoData(db, photos);
    return { success: true, message: 'The demo data was restored.' };
  });
}
