// The fault campaign: every endpoint the app calls, under every fault the
// development portal can play, in the browser; then faults of the device.
// Prints one table and fails unless every case held.
import { launchBrowser, startE2EPortal, E2E_PORT } from '../harness';

import { assignmentRoads, fetchSavedLists } from './assignmentRoads';
import { PORTAL_FAULTS } from './portalFaults';
import { printTable } from './report';
import { type CaseResult, runPortalCase } from './runCase';
import { SESSION_ROADS } from './sessionRoads';
import { SYNC_ROADS } from './syncRoads';

const FAULTS_PORT = Number(process.env.FAULTS_PORT ?? E2E_PORT + 1);
const ORIGIN = `http://127.0.0.1:${FAULTS_PORT}`;
/** Only the roads whose names contain this text (FAULTS_ONLY), for working on one road. */
const ONLY = process.env.FAULTS_ONLY ?? '';

async function main(): Promise<number> {
  const started = Date.now();
  const portal = await startE2EPortal(FAULTS_PORT);
  const browser = await launchBrowser();
  const results: CaseResult[] = [];
  try {
    const roads = [...SESSION_ROADS, ...assignmentRoads(await fetchSavedLists(portal.url)), ...SYNC_ROADS].filter((road) =>
      road.name.includes(ONLY),
    );
    for (const road of roads) {
      for (const fault of road.faults ?? PORTAL_FAULTS) {
        const result = await runPortalCase(browser, ORIGIN, portal.url, road, fault);
        results.push(result);
        process.stdout.write(`${result.held ? 'held  ' : 'FAILED'} ${road.name} / ${fault} (${result.ms} ms)\n`);
      }
    }
  } finally {
    await browser.close();
    await portal.close();
  }
  printTable(results, Date.now() - started);
  return results.every((result) => result.held) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
