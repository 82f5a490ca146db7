// Prints how long the offline sync takes for 150 and for 300 assigned
// locations with three photos each, on the development portal with a fixed
// delay before every request, against the least time that its pools
// (3 locations, 4 photos each at once) allow at that delay. Then syncs again
// over the warm cache, which must download no photo.
//
//   node --import tsx scripts/bench-sync.ts [--delay-ms 100]
//
// 100 ms is a phone's round trip on a rural mobile network; at much shorter delays the
// fixed cost of each request on this machine (a few ms on each side) weighs in the ratio.
import './appInNode';

import { performance } from 'node:perf_hooks';

import { reportFigures } from './benchFigures';

const LOCATIONS_AT_ONCE = 3;
const PHOTOS_PER_LOCATION = 3;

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

async function main(): Promise<void> {
  const delayMs = delayArgument();
  // The portal runs in a process of its own, as a server would, so that its work is not counted as the app's.
  const { startPortalProcess } = await import('../test/portalProcess');
  const { settings } = await import('../src/platform/settings');
  const { syncOfflineData } = await import('../src/offline/offlineSync');
  const files = await import('../src/platform/testing/fileSystem');
  const portal = await startPortalProcess();
  settings.portalApiOrigin = portal.url;
  settings.uploadServiceOrigin = portal.url;

  const photoRequests = async () => {
    const { counts } = (await (await fetch(`${portal.url}/__dev/requests`)).json()) as { counts: Record<string, number> };
    return Object.entries(counts)
      .filter(([path]) => path.startsWith('/htdocs/quenorNew/uploads/'))
      .reduce((sum, [, count]) => sum + count, 0);
  };

  async function syncOf(count: number) {
    const username = `bench_${count}`;
    await post(`${portal.url}/__dev/bulk-locations`, { username, count, photosPerTag: PHOTOS_PER_LOCATION });
    await files.useTemporaryDocumentDirectory();
    window.localStorage.clear();
    await post(`${portal.url}/__dev/faults`, { faults: [], delayMs });
    let failed = 0;
    const start = performance.now();
    const { assignments: list } = await syncOfflineData(username, (progress) => (failed = progress.failed));
    const elapsed = performance.now() - start;
    if (list.length !== count || failed > 0) throw new Error(`The sync of ${count} locations ended with ${failed} failed.`);
    // One list request, then per round of 3 locations a tag data request followed by one round of photos.
    const bound = delayMs * (1 + 2 * Math.ceil(count / LOCATIONS_AT_ONCE));

    await post(`${portal.url}/__dev/requests/clear`, {});
    await syncOfflineData(username);
    const warmPhotos = await photoRequests();
    await files.removeTemporaryDocumentDirectory();
    return { count, elapsed, bound, ratio: elapsed / bound, warmPhotos };
  }

  try {
    const small = await syncOf(150);
    const large = await syncOf(300);
    console.log(`offline sync, ${PHOTOS_PER_LOCATION} photos per location, ${delayMs} ms added to every request:`);
    for (const run of [small, large]) {
      console.log(
        `  ${run.count} locations: ${run.elapsed.toFixed(0)} ms; least the pools allow ${run.bound.toFixed(0)} ms; ratio ${run.ratio.toFixed(3)} (at most 1.1); photo requests on the warm run: ${run.warmPhotos}`,
      );
    }
    const growth = large.elapsed / small.elapsed;
    console.log(`  300 against 150 locations: ${growth.toFixed(2)} × (at most 2.2)`);
    reportFigures([
      ...[small, large].map((run) => ({
        name: `sync of ${run.count} locations`,
        value: run.elapsed,
        unit: 'ms',
        reference: { name: 'least the pools allow', value: run.bound },
        goal: 'ratio at most 1.1',
        met: run.ratio <= 1.1,
      })),
      {
        name: 'sync of 300 locations',
        value: large.elapsed,
        unit: 'ms',
        reference: { name: 'sync of 150 locations', value: small.elapsed },
        goal: 'ratio at most 2.2',
        met: growth <= 2.2,
      },
      ...[small, large].map((run) => ({
        name: `photo requests of a warm sync of ${run.count}`,
        value: run.warmPhotos,
        unit: 'requests',
        goal: 'none',
        met: run.warmPhotos === 0,
      })),
    ]);
  } finally {
    await portal.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
