// Prints how long reading the newest of 10,000 earlier geotags of a location
// takes (the project data cache reads one per location it keeps), against
// JSON.parse of the same payload, which every reply costs anyway.
//
//   npm run bench:tags
import { performance } from 'node:perf_hooks';

import { parseLatestRecord } from '../src/tags/tagRecords';

import { type Figure, reportFigures } from './benchFigures';
import { loadLine } from './benchLoad';
import { median } from './benchSite';

const RECORDS = 10_000;
const RUNS = 31;
const GOAL = 2;

/** Records as the portal sends them, dated in no order, with some ties and some undated. */
function payloadText(linear: boolean): string {
  const data = Array.from({ length: RECORDS }, (_, i) => {
    const day = (i * 7919) % 3650;
    const date = new Date(Date.UTC(2015, 0, 1) + day * 86_400_000 + (i % 5) * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
    return {
      id: String(i + 1),
      pic: linear ? `route_${i}_1.jpg,route_${i}_2.jpg` : `photo_${i}_1.jpg`,
      pic2: linear ? null : `photo_${i}_2.jpg`,
      pic3: linear ? null : '',
      picdate: i % 97 === 0 ? null : date,
      remark1: `Front of the building, visit ${i}`,
      remark3: i % 3 === 0 ? '' : 'Roof work under way',
      prejectProgress: `${i % 101}%`,
      lat: String(12.97 + (i % 100) * 0.0001),
      long1: String(77.59 + (i % 100) * 0.0001),
      accuracy: '4.5',
      perimeter: linear ? String(1200 + i) : null,
      geojson: linear ? { type: 'FeatureCollection', features: [] } : null,
    };
  });
  return JSON.stringify({ success: true, data });
}

function timeOf(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const figures: Figure[] = [];
console.log(loadLine());
for (const linear of [false, true]) {
  const text = payloadText(linear);
  const parse: number[] = [];
  const latest: number[] = [];
  for (let run = 0; run < RUNS + 3; run += 1) {
    const parseTime = timeOf(() => JSON.parse(text));
    const payload: unknown = JSON.parse(text);
    const latestTime = timeOf(() => parseLatestRecord(payload, linear));
    // The first runs warm the compiler up and are not counted.
    if (run >= 3) {
      parse.push(parseTime);
      latest.push(latestTime);
    }
  }
  const kind = linear ? 'route' : 'standard';
  const value = median(latest);
  const reference = median(parse);
  console.log(`newest of ${RECORDS.toLocaleString('en')} ${kind} records (median of ${RUNS}):`);
  console.log(`  parseLatestRecord:           ${value.toFixed(2)} ms  (spread ${Math.min(...latest).toFixed(2)}–${Math.max(...latest).toFixed(2)})`);
  console.log(`  reference, JSON.parse alone: ${reference.toFixed(2)} ms  (spread ${Math.min(...parse).toFixed(2)}–${Math.max(...parse).toFixed(2)})`);
  figures.push({
    name: `newest of ${RECORDS.toLocaleString('en')} ${kind} tag records`,
    value,
    unit: 'ms',
    reference: { name: 'JSON.parse of the same payload', value: reference },
    goal: `at most ${GOAL} × the reference`,
    met: value <= GOAL * reference,
  });
}
reportFigures(figures);
