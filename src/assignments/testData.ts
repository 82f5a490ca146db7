/*
 * Builds whole assignment and project records for tests. Both builders draw on one running number,
 * so records made without overrides differ in uid, serial1 and gati_id.
 */
import type { Assignment, IoProject } from './assignmentRecords';

let nextUid = 1;

/** An assignment record with only the members a test cares about stated. */
export function anAssignment(overrides: Partial<Assignment> & Record<string, unknown> = {}): Assignment {
  // Taken even when the overrides state a uid, so the texts built from it keep the counter's
  // number.
  const uid = nextUid++;
  return {
    uid,
    serial1: `S${uid}`,
    gati_id: `GATI-${uid}`,
    name: `Project ${uid}`,
    sector: 'Roads',
    state: 'Kerala',
    district: 'Idukki',
    location: `Site ${uid}`,
    projtype: 'standard',
    ...overrides,
  };
}

export function anIoProject(overrides: Partial<IoProject> & Record<string, unknown> = {}): IoProject {
  const uid = nextUid++;
  return {
    uid,
    serial1: `S${uid}`,
    name: `Project ${uid}`,
    state: 'Kerala',
    district: 'Idukki',
    location: `Site ${uid}`,
    sector: 'Roads',
    gati_id: `GATI-${uid}`,
    progress: '40%',
    cost: 1200000,
    date_senction: '2025-04-01',
    projtype: 'standard',
    typeofproject: null,
    ...overrides,
  };
}
