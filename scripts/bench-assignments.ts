// Prints how long the agency's list work takes for 5,000 and for 50,000 rows
// (the strict record check, grouping, the home screen's summary, building the
// search texts and one search), and the ratio of the two. A ratio near 10 means
// the cost grows linearly with the list. The member's and the official's
// dashboards are timed where the user feels them, in the browser: bench:search.
import { performance } from 'node:perf_hooks';

import { type Assignment, isAssignment, summarizeAssignments } from '../src/assignments/assignmentRecords';
import { assignedProjectSearchTexts, groupAssignments, projectSearch } from '../src/assignments/projectGroups';

import { reportFigures } from './benchFigures';

function makeList(rows: number): Assignment[] {
  const projects = Math.round(rows / 2.5);
  return Array.from({ length: rows }, (_, i) => {
    const project = i % projects;
    return {
      uid: i + 1,
      serial1: `SER-${project}`,
      gati_id: `GATI-${(project * 7919) % 1_000_003}`,
      name: `Rural road ${project}`,
      sector: ['Roads', 'Water', 'Health', 'Schools'][project % 4]!,
      state: 'Kerala',
      district: `District ${project % 40}`,
      location: `Location ${i}`,
      projtype: project % 5 === 0 ? 'linear' : 'standard',
      typeofproject: null,
    };
  });
}

const collectGarbage = (globalThis as { gc?: () => void }).gc;

function runOnce(list: readonly unknown[]): number {
  // Each run starts from a clean heap, so that no run pays for the garbage of the one before.
  collectGarbage?.();
  const start = performance.now();
  if (!list.every((record) => isAssignment(record, true))) throw new Error('invalid test data');
  const rows = list as Assignment[];
  const groups = groupAssignments(rows);
  summarizeAssignments(rows);
  projectSearch(groups, assignedProjectSearchTexts).find('district 3');
  return performance.now() - start;
}

function measure(rows: number): number {
  // The list arrives as JSON from the portal, so the bench parses it too, as the app does.
  const list = JSON.parse(JSON.stringify(makeList(rows))) as unknown[];
  for (let i = 0; i < 5; i += 1) runOnce(list);
  // The mean over many runs, so that the collector's work is spread over them as it is in use.
  const runs = Array.from({ length: 30 }, () => runOnce(list));
  return runs.reduce((sum, time) => sum + time, 0) / runs.length;
}

const small = measure(5_000);
const large = measure(50_000);
const ratio = large / small;
console.log(`5,000 rows (2,000 projects):    ${small.toFixed(2)} ms`);
console.log(`50,000 rows (20,000 projects):  ${large.toFixed(2)} ms`);
console.log(`ratio: ${ratio.toFixed(2)} (linear growth gives about 10; at most 12 allowed)`);
reportFigures([
  {
    name: "the agency list's check, grouping, search and summary, 50,000 rows",
    value: large,
    unit: 'ms',
    reference: { name: 'the same for 5,000 rows', value: small },
    goal: 'at most 12 × (linear growth gives about 10)',
    met: ratio <= 12,
  },
]);
