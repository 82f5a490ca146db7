// Prints how long the member's home screen takes to prepare the offline data of
// 150 and of 300 assigned locations with three photos each, in the web build in
// Chromium against the development portal with a fixed delay before every request.
// The reference is the least time the app's pools (3 locations, 4 photos each at once)
// allow with the browser's limit of connections to one host, each request taking what
// one request took in a minimal page in the same run (benchSyncReference.ts): a page
// without app code, in the same Chromium against the same portal and delay, making the
// same requests in the same schedule.
// Then opens the home again over the warm cache, which must download no photo.
// Second figures: against the minimal page's own time, against the same least time at the
// nominal delay, and the same sync in Node with the bindings the tests use.
//
//   npm run bench:sync [-- --delay-ms 100]        (BENCH_PORT moves the portal, default 8789)
//
// 100 ms is a phone's round trip on a rural mobile network. Each request takes a few ms more
// than the delay (Chromium's and the portal's own work, about 103–104 ms here), and the
// minimal page measures that: the mean over its requests, by Resource Timing, from the request
// being sent on its connection to the last byte of its reply (the wait for a free connection
// is left out, since `leastTime` plays that itself). The minimal page's own time is no bound:
// its requests leave at once and queue for the 6 connections longer than the app's, which
// leave a few ms apart, and the app has taken 0.96–1.01 × the page's time. The least time at
// the measured time of a request is a bound, and the page itself comes within 1.02–1.07 × of it.
//
// `leastTime` (benchSyncBound.ts): every request takes the same time; the list comes first;
// each of the 3 location workers asks for a location's tags, then downloads its photos, then
// takes the next location; and the browser sends at most 6 requests to one host at once
// (Chromium's limit for HTTP/1.1; OkHttp on a phone allows 5), the rest waiting their turn in
// order. Without the connection limit it gives the pools' own bound,
// delay × (1 + 2 × ⌈locations / 3⌉), printed beside it.
import './appInNode';

import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { logInAs } from '../e2e/harness';
import { type Figure, reportFigures } from './benchFigures';
import { loadLine } from './benchLoad';
import { BENCH_ORIGIN, buildBenchWeb, openBenchPage, startBenchPortal } from './benchSite';
import { leastTime, PHOTOS_AT_ONCE, PHOTOS_PER_LOCATION } from './benchSyncBound';
import { REFERENCE_PAGE, type ReferenceRun, writeReferencePage } from './benchSyncReference';

const BROWSER_CONNECTIONS_PER_HOST = 6;
// SYNC_COUNTS=6,9 tries the bench out quickly; the goal of growth holds for 150 and 300.
const COUNTS = (process.env.SYNC_COUNTS?.split(',').map(Number) ?? [150, 300]) as [number, number];
const SYNC_GOAL = 1.1;
// The goals hold against the reference above; the second figures are printed beside it to compare.
const SECOND_FIGURE = { goal: 'none (for comparison)', met: true } as const;
const GROWTH_GOAL = 2.1;

function delayArgument(): number {
  const index = process.argv.indexOf('--delay-ms');
  return index >= 0 ? Number(process.argv[index + 1]) : 100;
}

async function post(url: string, body: unknown): Promise<any> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const reply = await response.json();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

async function photoRequests(origin: string): Promise<number> {
  const { counts } = (await (await fetch(`${origin}/__dev/requests`)).json()) as { counts: Record<string, number> };
  return Object.entries(counts)
    .filter(([path]) => path.startsWith('/htdocs/quenorNew/uploads/'))
    .reduce((sum, [, count]) => sum + count, 0);
}

// Plain script, so that nothing a TypeScript loader adds to functions reaches the page.
// The user's wait ends when the home shows the download's outcome: the counts of the new list
// (or a "Download status: …" line). The panel then fades out over 250 ms with the counts already
// shown under it, a fixed time whatever the number of locations (266–281 ms at 150 and at 300),
// and the minimal page has no panel; so the figure stops at the frame that draws the counts.
// Until the panel is gone is printed beside it. The script watches the page's changes instead of
// looking at every frame, so that it adds no frames of work that the minimal page is spared.
const PAGE_SCRIPT = `
window.__syncBench = new Promise((resolve) => {
  let seen = false;
  let counted;
  const panel = () => document.querySelector('[aria-label="Preparing offline data"]');
  const shown = () =>
    document.querySelector('[aria-label^="Project Locations: "]:not([aria-label="Project Locations: 0"])') !== null ||
    document.querySelector('[data-testid="statistics-error-card"]') !== null;
  const sinceList = (time) => time - performance.getEntriesByType('resource').find((entry) => entry.name.includes('/apis/v2/cma-assign-list.php')).startTime;
  // The frame that draws a change.
  const drawn = (then) => requestAnimationFrame(() => then(performance.now()));
  const observer = new MutationObserver(() => {
    if (panel() !== null) seen = true;
    if (!seen) return;
    if (counted === undefined && shown()) {
      counted = null;
      drawn((now) => (counted = now));
    }
    if (panel() === null) {
      observer.disconnect();
      drawn((now) => resolve({ untilPanelGone: sinceList(now), counted: sinceList(counted ?? now), failed: document.body.textContent.includes('could not be downloaded') }));
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
});
// Not the promise: evaluating this script must not wait for the download.
undefined;
`;

interface SyncRun {
  count: number;
  /** From the list's request until the counts showed. */
  elapsed: number;
  /** Until the panel's fade-out ended. */
  untilPanelGone: number;
  reference: ReferenceRun;
  /** `leastTime` at the mean time of one request that the minimal page saw. */
  measuredBound: number;
  bound: number;
  poolsBound: number;
  warmPhotos: number;
}

/** The minimal page's download of the same member's locations, in a fresh browser. */
async function referenceSync(username: string, delayMs: number): Promise<ReferenceRun> {
  const { page, close } = await openBenchPage({ open: false });
  try {
    await page.goto(`${BENCH_ORIGIN}${REFERENCE_PAGE}`);
    await post(`${BENCH_ORIGIN}/__dev/faults`, { faults: [], delayMs });
    return (await withinMinutes(page, 5, page.evaluate(`window.syncReference(${JSON.stringify(username)})`))) as ReferenceRun;
  } finally {
    await post(`${BENCH_ORIGIN}/__dev/faults`, { faults: [], delayMs: 0 });
    await close();
  }
}

/** Logs in as a member with `count` locations and times the home screen's download, in a fresh browser, after the minimal page's. */
async function browserSync(count: number, delayMs: number): Promise<SyncRun> {
  const username = `bench_${count}`;
  await post(`${BENCH_ORIGIN}/__dev/bulk-locations`, { username, count, photosPerTag: PHOTOS_PER_LOCATION });
  const reference = await referenceSync(username, delayMs);
  const { page, close } = await openBenchPage();
  try {
    await page.evaluate(PAGE_SCRIPT);
    await post(`${BENCH_ORIGIN}/__dev/faults`, { faults: [], delayMs });
    await logInAs(page, 'COMMUNITY MEMBER', username, 'quenor-demo');
    const { untilPanelGone, counted, failed } = (await withinMinutes(page, 5, page.evaluate('window.__syncBench'))) as {
      untilPanelGone: number;
      counted: number;
      failed: boolean;
    };
    if (failed) throw new Error(`The download of ${count} locations ended with some locations or photos missing.`);
    const warmPhotos = await warmSync(page);
    return {
      count,
      elapsed: counted,
      untilPanelGone,
      reference,
      measuredBound: leastTime(count, reference.meanRequest, BROWSER_CONNECTIONS_PER_HOST),
      bound: leastTime(count, delayMs, BROWSER_CONNECTIONS_PER_HOST),
      poolsBound: leastTime(count, delayMs, Infinity),
      warmPhotos,
    };
  } finally {
    await post(`${BENCH_ORIGIN}/__dev/faults`, { faults: [], delayMs: 0 });
    await close();
  }
}

/** The work's result, or a failure that tells what the page showed when it took longer. */
async function withinMinutes<T>(page: Page, minutes: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page
        .evaluate('document.body.innerText')
        .then((text) => reject(new Error(`The home download did not end within ${minutes} min; the page shows: ${String(text).slice(0, 600)}`)), reject);
    }, minutes * 60_000);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the app again, still logged in: the home downloads again over its cache. Gives the photo requests it made. */
async function warmSync(page: Page): Promise<number> {
  await post(`${BENCH_ORIGIN}/__dev/requests/clear`, {});
  await page.reload();
  await page.evaluate(PAGE_SCRIPT);
  await withinMinutes(page, 5, page.evaluate('window.__syncBench'));
  return photoRequests(BENCH_ORIGIN);
}

/** The same sync in Node with the test bindings, against a portal in its own process. */
async function nodeSyncs(delayMs: number): Promise<{ count: number; elapsed: number; bound: number }[]> {
  const { startPortalProcess } = await import('../test/portalProcess');
  const { settings } = await import('../src/platform/settings');
  const { syncOfflineData } = await import('../src/offline/offlineSync');
  const files = await import('../src/platform/testing/fileSystem');
  const portal = await startPortalProcess();
  settings.portalApiOrigin = portal.url;
  settings.uploadServiceOrigin = portal.url;
  try {
    const runs = [];
    for (const count of COUNTS) {
      const username = `bench_${count}`;
      await post(`${portal.url}/__dev/bulk-locations`, { username, count, photosPerTag: PHOTOS_PER_LOCATION });
      await files.useTemporaryDocumentDirectory();
      window.localStorage.clear();
      await post(`${portal.url}/__dev/faults`, { faults: [], delayMs });
      let failed = 0;
      const start = performance.now();
      const { assignments: list } = await syncOfflineData(username, (progress) => (failed = progress.failed));
      const elapsed = performance.now() - start;
      await files.removeTemporaryDocumentDirectory();
      if (list.length !== count || failed > 0) throw new Error(`The Node sync of ${count} locations ended with ${failed} failed.`);
      runs.push({ count, elapsed, bound: leastTime(count, delayMs, Infinity) });
    }
    return runs;
  } finally {
    await portal.stop();
  }
}

async function main(): Promise<void> {
  const delayMs = delayArgument();
  console.log('Building the web app…');
  const webRoot = buildBenchWeb();
  writeReferencePage(webRoot);
  const portal = await startBenchPortal(webRoot);
  const browser: SyncRun[] = [];
  try {
    for (const count of COUNTS) browser.push(await browserSync(count, delayMs));
  } finally {
    await portal.close();
  }
  const node = await nodeSyncs(delayMs);

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`offline download of the member's home, ${PHOTOS_PER_LOCATION} photos per location, ${delayMs} ms added to every request:`);
  for (const run of browser) {
    const { reference } = run;
    const ratio = (value: number, of: number) => (value / of).toFixed(3);
    console.log(
      `  web build in Chromium, ${run.count} locations: ${ms(run.elapsed)} to the counts; least the pools allow at the minimal page's ${reference.meanRequest.toFixed(1)} ms per request (mean of its ${reference.requests}) ${ms(run.measuredBound)} (ratio ${ratio(run.elapsed, run.measuredBound)}); photo requests on the warm run: ${run.warmPhotos}`,
    );
    console.log(`    until the panel's fade-out ended ${ms(run.untilPanelGone)} (${ms(run.untilPanelGone - run.elapsed)} more; ratio ${ratio(run.untilPanelGone, run.measuredBound)})`);
    console.log(`    the minimal page's own time ${ms(reference.elapsed)} (${ratio(reference.elapsed, run.measuredBound)} × the reference; app ${ratio(run.elapsed, reference.elapsed)} × the page)`);
    console.log(
      `    least the pools allow at the nominal ${delayMs} ms with ${BROWSER_CONNECTIONS_PER_HOST} connections to the host ${ms(run.bound)} (app ${ratio(run.elapsed, run.bound)} ×); without that limit ${ms(run.poolsBound)}`,
    );
  }
  for (const run of node) {
    console.log(`  Node with the test bindings, ${run.count} locations: ${ms(run.elapsed)}; least the pools allow ${ms(run.bound)} (ratio ${(run.elapsed / run.bound).toFixed(3)})`);
  }
  // What other pool sizes would allow under the browser's limit, to show whether the sizes pay off.
  const [smallCount] = COUNTS;
  const sizes = [1, 2, 3, 4, 6].map((locations) => `${locations}: ${ms(leastTime(smallCount, delayMs, BROWSER_CONNECTIONS_PER_HOST, { locations, photos: PHOTOS_AT_ONCE }))}`);
  console.log(`  least time of ${smallCount} locations with ${BROWSER_CONNECTIONS_PER_HOST} connections, by locations at once: ${sizes.join(', ')}`);
  console.log(loadLine());

  const [small, large] = browser as [SyncRun, SyncRun];
  const [nodeSmall, nodeLarge] = node as [(typeof node)[number], (typeof node)[number]];
  const figures: Figure[] = [
    ...browser.map((run) => ({
      name: `home download of ${run.count} locations to the counts, web build in Chromium`,
      value: run.elapsed,
      unit: 'ms',
      reference: {
        name: `least the pools allow with ${BROWSER_CONNECTIONS_PER_HOST} connections to the host, each request taking the minimal page's ${run.reference.meanRequest.toFixed(1)} ms`,
        value: run.measuredBound,
      },
      goal: `at most ${SYNC_GOAL} × the reference`,
      met: run.elapsed <= SYNC_GOAL * run.measuredBound,
    })),
    {
      name: `home download of ${large.count} locations to the counts, web build in Chromium`,
      value: large.elapsed,
      unit: 'ms',
      reference: { name: `the same of ${small.count} locations`, value: small.elapsed },
      goal: `at most ${GROWTH_GOAL} × the reference`,
      met: large.elapsed <= GROWTH_GOAL * small.elapsed,
    },
    ...browser.map((run) => ({
      name: `second figure: home download of ${run.count} locations to the counts, web build in Chromium`,
      value: run.elapsed,
      unit: 'ms',
      reference: { name: 'the minimal page making the same requests in the same schedule, its own time', value: run.reference.elapsed },
      ...SECOND_FIGURE,
    })),
    ...browser.map((run) => ({
      name: `second figure: home download of ${run.count} locations to the counts, web build in Chromium`,
      value: run.elapsed,
      unit: 'ms',
      reference: { name: `least the pools allow at the nominal ${delayMs} ms per request with ${BROWSER_CONNECTIONS_PER_HOST} connections to the host`, value: run.bound },
      ...SECOND_FIGURE,
    })),
    ...browser.map((run) => ({
      name: `photo requests of a warm home download of ${run.count}, web build in Chromium`,
      value: run.warmPhotos,
      unit: 'requests',
      goal: 'none',
      met: run.warmPhotos === 0,
    })),
    ...node.map((run) => ({
      name: `second figure: sync of ${run.count} locations in Node with the test bindings`,
      value: run.elapsed,
      unit: 'ms',
      reference: { name: 'least the pools allow (no connection limit)', value: run.bound },
      ...SECOND_FIGURE,
    })),
    {
      name: `second figure: sync of ${nodeLarge.count} locations in Node with the test bindings`,
      value: nodeLarge.elapsed,
      unit: 'ms',
      reference: { name: `the same of ${nodeSmall.count} locations`, value: nodeSmall.elapsed },
      ...SECOND_FIGURE,
    },
  ];
  reportFigures(figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
