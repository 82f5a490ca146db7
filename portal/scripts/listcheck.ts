// Throughput of the assignment lists: the demo data plus ROWS more locations
// assigned to cm_demo, ia_demo and io_demo, each list asked for by CONNECTIONS
// clients at once for SECONDS. The portal runs in its own process, as in use.
//
//   npm run listcheck                       5,000 rows, 8 connections, 5 s per list
//   npm run listcheck -- --rows 50000 --seconds 3
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { openDatabase } from '../src/db/database.js';
import { seedDemoData } from '../src/demo/seed.js';
import { apiPaths } from '../src/paths.js';
import { PhotoStore } from '../src/uploads/photoStore.js';

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '5000' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '8' },
  },
});
/**
 * parseArgs hands every option over as a string, hence the conversions.
 */
const rows = Number(values.rows);
const seconds = Number(values.seconds);
const connections = Number(values.connections);
/**
 * The folder above this script, so that the relative src/main.ts is found wherever the command is
 * started.
 */
const portalDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Fills and closes the database before the portal process opens the same folder.
 */
function seed(dataDir: string): void {
  const photos = new PhotoStore(join(dataDir, 'uploads'));
  photos.prepare();
  const { db } = openDatabase(join(dataDir, 'portal.sqlite'));
  // One transaction holds all the inserts: rows are not committed one by one, and an error leaves
  // none of them behind.
  db.transaction(() => {
    seedDemoData(db, photos);
    const project = db.prepare(
      `INSERT INTO projects (serial1, gati_id, name, sector, projtype, typeofproject, progress, cost, date_senction)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const location = db.prepare('INSERT INTO locations (uid, serial1, location, district, state) VALUES (?, ?, ?, ?, ?)');
    // One run adds a row for each of the three users that exists, so the demo data has to be
    // seeded first. With 5,000 rows that makes 15,000 assignments.
    const assign = db.prepare(
      "INSERT INTO assignments (user_id, uid, assigned_on) SELECT id, ?, '2025-06-01' FROM users WHERE username IN ('cm_demo', 'ia_demo', 'io_demo')",
    );
    // About 2.5 locations per project: 5,000 rows give 2,000 projects, and i % projects below
    // deals three locations to the first 1,000 and two to the rest.
    const projects = Math.ceil(rows / 2.5);
    for (let p = 0; p < projects; p += 1) {
      project.run(`B-${p}`, `GATI-${p}`, `Rural road ${p}`, ['Roads', 'Water', 'Health'][p % 3], p % 5 === 0 ? 'linear' : 'standard', null, '40%', 1000 + p, '2024-01-01');
    }
    for (let i = 0; i < rows; i += 1) {
      const uid = 100_000 + i;
      location.run(uid, `B-${i % projects}`, `Location ${i}`, `District ${i % 40}`, 'Kerala');
      assign.run(uid);
    }
  })();
  db.close();
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the portal
 * prints.
 */
async function startPortalProcess(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data-dir', dataDir, '--quiet'], {
    cwd: portalDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered because a line can arrive in several chunks. An exit before the address
  // appears rejects the promise; once it has resolved, the exit caused by stop changes nothing.
  const url = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) done(match[1]!);
    });
    child.once('exit', (code) => fail(new Error(`The portal ended with code ${code}.`)));
  });
  return {
    url,
    // Resolves when the process has ended, not when the signal is sent, so the data folder can be
    // removed afterwards.
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

interface ListCall {
  name: string;
  path: string;
  init: RequestInit;
  count: (body: string) => number;
}

const postUser = (username: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ community_username: username }),
});
const dataLength = (body: string) => (JSON.parse(body) as { data: unknown[] }).data.length;

const calls: ListCall[] = [
  { name: 'Community Member list', path: apiPaths.cmaAssignList, init: postUser('cm_demo'), count: dataLength },
  { name: 'Implementing Agency list', path: apiPaths.iaAssignList, init: postUser('ia_demo'), count: dataLength },
  { name: 'Inspecting Officials list', path: `${apiPaths.ioProjects}?username=io_demo`, init: { method: 'GET' }, count: dataLength },
];

/**
 * The first request only counts the records. One second of unrecorded load follows, then the timed
 * run.
 */
async function measure(url: string, call: ListCall): Promise<{ perSecond: number; medianMs: number; records: number }> {
  const first = await fetch(url + call.path, call.init);
  const records = call.count(await first.text());
  const latencies: number[] = [];
  const run = async (until: number, record: boolean) => {
    // Each client sends its next request after the last answer, so at most connections requests
    // are open at once. The deadline is checked before a request; one already under way finishes
    // and is counted.
    while (performance.now() < until) {
      const started = performance.now();
      const response = await fetch(url + call.path, call.init);
      // Reading the whole body puts its transfer into the latency.
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${call.path} answered ${response.status}.`);
      if (record) latencies.push(performance.now() - started);
    }
  };
  const warmUntil = performance.now() + 1_000;
  await Promise.all(Array.from({ length: connections }, () => run(warmUntil, false)));
  const started = performance.now();
  const until = started + seconds * 1_000;
  await Promise.all(Array.from({ length: connections }, () => run(until, true)));
  // Real elapsed time, since the last answers come after the deadline: 400 requests in 5.1 s are
  // 78.4 per second, not 80.
  const elapsed = (performance.now() - started) / 1_000;
  // Without the comparator, sort would order the numbers as text. For an even count the upper
  // middle value is taken: index 2 of 4.
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / elapsed, medianMs: latencies[Math.floor(latencies.length / 2)]!, records };
}

const dataDir = mkdtempSync(join(tmpdir(), 'quenor-listcheck-'));
// The nested finally blocks stop the portal first and then delete its folder, also when a
// measurement throws.
try {
  seed(dataDir);
  const portal = await startPortalProcess(dataDir);
  try {
    console.log(`${rows} extra locations per list, ${connections} connections, ${seconds} s per list`);
    for (const call of calls) {
      const { perSecond, medianMs, records } = await measure(portal.url, call);
      console.log(`${call.name.padEnd(26)} ${records} records  ${perSecond.toFixed(1).padStart(7)} requests/s  median ${medianMs.toFixed(1)} ms`);
    }
  } finally {
    await portal.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
