// The fault campaign: every endpoint the app calls, under every fault the
// development portal can play, in the browser; then faults of the device.
// Prints one table and fails unless every case held.
import { launchBrowser, startE2EPortal, E2E_PORT } from '../harness';

import { assignmentRoads, fetchSavedLists } from './assignmentRoads';
import { DEVICE_CASES } from './deviceCases';
import { GEOTAG_ROADS } from './geotagRoads';
import { ONCE_CASES } from './onceCases';
import { PORTAL_FAULTS } from './portalFaults';
import { printTable } from './report';
import { REVIEW_ROADS } from './reviewRoads';
import { type CaseResult, runDeviceCase, runPortalCase } from './runCase';
import { SESSION_ROADS } from './sessionRoads';
import { SYNC_ROADS } from './syncRoads';

const FAULTS_PORT = Number(process.env.FAULTS_PORT ?? E2E_PORT + 1);
const ORIGIN = `http://127.0.0.1:${FAULTS_PORT}`;
/** Only the roads whose names contain one of these texts (FAULTS_ONLY, comma-separated), for working on a few. */
const ONLY = (process.env.FAULTS_ONLY ?? '').split(',');
const chosen = (name: string) => ONLY.some((text: string) => name.includes(text));

async function main(): Promise<number> {
  const started = Date.now();
  const portal = await startE2EPortal(FAULTS_PORT);
  const browser = await launchBrowser();
  const results: CaseResult[] = [];
  const report = (result: CaseResult) => {
    results.push(result);
    process.stdout.write(`${result.held ? 'held  ' : 'FAILED'} ${result.road} / ${result.fault} (${result.ms} ms)\n`);
  };
  try {
    const roads = [...SESSION_ROADS, ...assignmentRoads(await fetchSavedLists(portal.url)), ...SYNC_ROADS, ...GEOTAG_ROADS, ...REVIEW_ROADS].filter((road) =>
      chosen(road.name),
    );
    for (const road of roads) {
      for (const fault of road.faults ?? PORTAL_FAULTS) {
        report(await runPortalCase(browser, ORIGIN, portal.url, road, fault));
      }
    }
    for (const item of [...DEVICE_CASES, ...ONCE_CASES].filter((entry) => chosen(`${entry.name} ${entry.fault}`))) {
      report(await runDeviceCase(browser, ORIGIN, portal.url, item));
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
