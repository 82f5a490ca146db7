// Prints how long the agency's list work takes for 5,000 and for 50,000 rows
// (the strict record check, grouping, the home screen's summary, building the
// search texts and one search): two lists of 50,000 against twenty of 5,000,
// as many rows in all, so that a ratio near 1 means the cost grows linearly. The member's and the official's
// dashboards are timed where the user feels them, in the browser: bench:search.
import { performance } from 'node:perf_hooks';

import { type Assignment, isAssignment, summarizeAssignments } from '../src/assignments/assignmentRecords';
import { assignedProjectSearchTexts, groupAssignments, projectSearch } from '../src/assignments/projectGroups';

import { reportFigures } from './benchFigures';
import { loadLine } from './benchLoad';
import { median } from './benchSite';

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

// 5,000 rows take a few ms, too short to time alone on a busy machine: the reference is
// twenty lists of 5,000 one after another, as many rows as the two lists of 50,000 it is
// compared with, so that linear growth gives a ratio of about 1.
const REFERENCE_LISTS = 20;
const LARGE_LISTS = 2;
const SAMPLES = 21;

function parsedLists(rows: number, lists: number): unknown[][] {
  // The lists arrive as JSON from the portal, so the bench parses them too, as the app does.
  return Array.from({ length: lists }, () => JSON.parse(JSON.stringify(makeList(rows))) as unknown[]);
}

const timeLists = (lists: readonly unknown[][]) => lists.reduce((sum, list) => sum + runOnce(list), 0);

const spread = (times: readonly number[]) => `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} ms`;

console.log(loadLine());
const smallLists = parsedLists(5_000, REFERENCE_LISTS);
const largeLists = parsedLists(50_000, LARGE_LISTS);
for (let i = 0; i < 3; i += 1) [smallLists, largeLists].forEach(timeLists);
// Taken in turns, so that a change in the machine's load weighs on both alike.
const smallTimes: number[] = [];
const largeTimes: number[] = [];
for (let i = 0; i < SAMPLES; i += 1) {
  smallTimes.push(timeLists(smallLists));
  largeTimes.push(timeLists(largeLists));
}
const small = median(smallTimes);
const large = median(largeTimes);
const ratio = large / small;
console.log(`${REFERENCE_LISTS} lists of 5,000 rows (2,000 projects each):  ${small.toFixed(1)} ms  (median of ${SAMPLES}; spread ${spread(smallTimes)})`);
console.log(`${LARGE_LISTS} lists of 50,000 rows (20,000 projects each): ${large.toFixed(1)} ms  (median of ${SAMPLES}; spread ${spread(largeTimes)})`);
console.log(`ratio: ${ratio.toFixed(2)} (linear growth gives about 1; at most 1.5 allowed)`);
reportFigures([
  {
    name: `the agency list's check, grouping, search and summary, ${LARGE_LISTS} lists of 50,000 rows`,
    value: large,
    unit: 'ms',
    reference: { name: `the same for ${REFERENCE_LISTS} lists of 5,000 rows`, value: small },
    goal: 'at most 1.5 × (linear growth gives about 1)',
    met: ratio <= 1.5,
  },
  {
    name: 'the reference itself',
    value: small,
    unit: 'ms',
    goal: 'at least 20 ms, long enough to time',
    met: small >= 20,
  },
]);
