// Prints how long submitting a geotag with three 5 MB photos to the
// development portal takes through the upload code of the web build in
// Chromium, against curl's own transfer time for the same form to the same
// portal in the same run (at most 1.2 ×) and against a minimal page that sends
// the same photos from the page's file store with one XMLHttpRequest (at most
// 1.1 ×). Then the long route: a linear geotag of 60 points with a 2 MB photo
// each, through the web build's code, against the same two (at most 1.3 × curl,
// 1.1 × the minimal page). Last, how long listing 100 and 500 saved drafts
// takes, and their ratio (linear growth gives about 5).
//
//   npm run bench:upload [-- --url http://127.0.0.1:PORT]
//
// The web build and a development portal of the bench's own serve the page
// (BENCH_PORT, default 8789); the uploads go to a development portal in a
// process of its own, or with --url to another portal, which must then name the
// page's origin as a web origin (--web-origin http://127.0.0.1:8789).
// The drafts store runs in Node with the bindings that the tests use.
import './appInNode';

import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import type { MultipartPart } from '../src/platform/multipartUpload.types';
import { type Figure, reportFigures } from './benchFigures';
import { loadLine } from './benchLoad';
import { BENCH_ORIGIN, type BenchPage, type BenchPortal, buildBenchWeb, median, openBenchPage, startBenchPortal } from './benchSite';

const PHOTO_BYTES = 5 * 1024 * 1024;
const RUNS = 7;
const ROUTE_POINTS = 60;
const ROUTE_PHOTO_BYTES = 2 * 1024 * 1024;
const ROUTE_RUNS = 5;

const run = promisify(execFile);

function urlArgument(): string | undefined {
  const index = process.argv.indexOf('--url');
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function jpegBytes(size: number): Buffer {
  // A JPEG start and end around random bytes: the portal checks the signature only.
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

// --- The page: the web build with the upload code it ships -------------------

/** A photo as the page's camera would have stored it, and the same bytes on disk for curl. */
interface BenchPhoto {
  name: string;
  diskPath: string;
  /** Where the page's file store keeps it, and the URI the app gives it. */
  pagePath: string;
  pageUri: string;
  bytes: number;
}

interface UploadSite {
  page: Page;
  /** Where the uploads go: the bench portal, or --url. */
  origin: string;
  work: string;
  /** Writes the bytes to disk and into the page's file store. */
  addPhoto(name: string, bytes: Buffer): Promise<BenchPhoto>;
}

// Plain script, so that nothing a TypeScript loader adds to functions reaches the page.
const PAGE_SCRIPT = `
window.__uploadBench = {
  async store(url, path) {
    const blob = await (await fetch(url)).blob();
    return window.quenorBench.storeFile(path, blob);
  },
  // The whole call, and the part of it before the request set off (the form and its photos read).
  async time(method, args, path) {
    const start = performance.now();
    await (method === 'minimalUpload' ? this.minimalUpload(...args) : window.quenorBench[method](...args));
    const total = performance.now() - start;
    const request = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(path) && entry.startTime >= start).at(-1);
    performance.clearResourceTimings();
    return { total, preparing: request ? request.startTime - start : NaN };
  },
  // The least a page can do: the photos read from the app's file store in one transaction,
  // one form, one XMLHttpRequest.
  async minimalUpload(url, parts) {
    const paths = parts.filter((part) => part.path !== undefined).map((part) => part.path);
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quenor-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const blobs = await new Promise((resolve, reject) => {
      const store = db.transaction('entries', 'readonly').objectStore('entries');
      const found = new Map();
      paths.forEach((path) => {
        const request = store.get(path);
        request.onsuccess = () => {
          found.set(path, request.result.blob);
          if (found.size === new Set(paths).size) resolve(found);
        };
        request.onerror = () => reject(request.error);
      });
    });
    db.close();
    const form = new FormData();
    for (const part of parts) {
      if (part.path === undefined) form.append(part.name, part.value);
      else form.append(part.name, new Blob([blobs.get(part.path)], { type: part.contentType }), part.fileName);
    }
    await new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.onload = () => (request.status < 300 ? resolve() : reject(new Error('HTTP ' + request.status)));
      request.onerror = () => reject(new Error('The minimal upload failed.'));
      request.open('POST', url);
      request.send(form);
    });
  },
};
`;

/**
 * Builds the web app with the bench hooks, serves it from a bench portal and opens it in Chromium.
 * The uploads go to a development portal in a process of its own, as a server runs, so that
 * receiving shares no thread with this process's driving of the browser (or to --url).
 */
async function withUploadSite(work: string, run: (site: UploadSite) => Promise<void>): Promise<void> {
  const { startPortalProcess } = await import('../test/portalProcess');
  // The page comes from the bench's own portal: the upload portal must take its origin.
  const target = urlArgument() === undefined ? await startPortalProcess(['--web-origin', BENCH_ORIGIN]) : undefined;
  const origin = target?.url ?? urlArgument()!;
  let portal: BenchPortal | undefined;
  let opened: BenchPage | undefined;
  try {
    console.log('Building the web app…');
    const webRoot = buildBenchWeb({ EXPO_PUBLIC_BENCH_HOOKS: '1', EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: origin });
    portal = await startBenchPortal(webRoot);
    opened = await openBenchPage();
    const { page } = opened;
    await page.waitForFunction('window.quenorBench !== undefined');
    await page.evaluate(PAGE_SCRIPT);
    await run({
      page,
      origin,
      work,
      async addPhoto(name, bytes) {
        const diskPath = join(work, name);
        await writeFile(diskPath, bytes);
        // The page fetches the bytes from the bench. A route holds up every request of the
        // page (an upload's body passes through the bench), so it is gone before any timing.
        const url = `${BENCH_ORIGIN}/__bench/${name}`;
        const pagePath = `/cache/camera/${name}`;
        await page.route(url, (route) => route.fulfill({ body: bytes, contentType: 'image/jpeg' }));
        try {
          const pageUri = (await page.evaluate(`window.__uploadBench.store(${JSON.stringify(url)}, ${JSON.stringify(pagePath)})`)) as string;
          return { name, diskPath, pagePath, pageUri, bytes: bytes.length };
        } finally {
          await page.unroute(url);
        }
      },
    });
  } finally {
    await opened?.close();
    await portal?.close();
    await target?.stop();
  }
}

/** The page's time for one call of the bench hooks' upload code, and for its part before the request to `path`, in ms. */
async function timeInPage(site: UploadSite, method: string, args: unknown[], path: string) {
  const call = `window.__uploadBench.time(${[method, args, path].map((value) => JSON.stringify(value)).join(', ')})`;
  return (await site.page.evaluate(call)) as { total: number; preparing: number };
}

/** curl's own transfer time (--write-out %{time_total}) for the same form, in ms. */
async function curlTime(url: string, parts: readonly MultipartPart[], diskPathOf: (uri: string) => string): Promise<number> {
  const args = ['-sS', '-o', '/dev/null', '-w', '%{http_code} %{time_total}'];
  for (const part of parts) {
    if (part.kind === 'text') args.push('--form-string', `${part.name}=${part.value}`);
    else args.push('-F', `${part.name}=@${diskPathOf(part.uri)};filename=${part.fileName};type=${part.contentType}`);
  }
  args.push(url);
  const { stdout } = await run('curl', args);
  const [status = '', seconds = ''] = stdout.trim().split(' ');
  if (!status.startsWith('2')) throw new Error(`curl's upload was refused with HTTP ${status}.`);
  return Number(seconds) * 1000;
}

// --- Scenarios ------------------------------------------------------------------

const UPLOAD_GOAL = 1.2;
const ROUTE_GOAL = 1.3;
const MINIMAL_PAGE_GOAL = 1.1;

/** A form part as the minimal page takes it: a file part names the photo's place in the page's file store. */
type MinimalPart = { name: string; value: string } | { name: string; path: string; fileName: string; contentType: string };

interface Comparison {
  what: string;
  /** The app's call in the page and the path its request goes to. */
  method: string;
  args: unknown[];
  path: string;
  /** The same form for curl (photos on disk) and for the minimal page (photos in the file store). */
  curlParts: MultipartPart[];
  minimalParts: MinimalPart[];
  diskPathOf: (uri: string) => string;
  runs: number;
  /** Before each upload, such as dropping what the portal has stored. */
  before?: () => Promise<void>;
}

interface Compared {
  app: number;
  preparing: number;
  curl: number;
  minimal: number;
}

/** The medians of the app's upload code, curl and the minimal page, sending in turns; the first round warms up and is not counted. */
async function compareUploads(site: UploadSite, comparison: Comparison): Promise<Compared> {
  const url = `${site.origin}${comparison.path}`;
  const app: number[] = [];
  const preparing: number[] = [];
  const curl: number[] = [];
  const minimal: number[] = [];
  for (let i = 0; i < comparison.runs + 1; i += 1) {
    await comparison.before?.();
    const appRun = await timeInPage(site, comparison.method, comparison.args, comparison.path);
    await comparison.before?.();
    const curlRun = await curlTime(url, comparison.curlParts, comparison.diskPathOf);
    await comparison.before?.();
    const minimalRun = await timeInPage(site, 'minimalUpload', [url, comparison.minimalParts], comparison.path);
    if (i > 0) {
      app.push(appRun.total);
      preparing.push(appRun.preparing);
      curl.push(curlRun);
      minimal.push(minimalRun.total);
    }
  }
  const result = { app: median(app), preparing: median(preparing), curl: median(curl), minimal: median(minimal) };
  console.log(`${comparison.what} to ${urlArgument() ?? 'a development portal in its own process'} (median of ${comparison.runs}):`);
  console.log(`  the web build's upload code in Chromium:  ${result.app.toFixed(1)} ms`);
  console.log(`    of which before the request set off:    ${result.preparing.toFixed(1)} ms  (the form, its photos read from the page's file store)`);
  console.log(`  reference, curl's transfer time:          ${result.curl.toFixed(1)} ms  (ratio ${(result.app / result.curl).toFixed(2)})`);
  console.log(`  reference, a minimal page:                ${result.minimal.toFixed(1)} ms  (ratio ${(result.app / result.minimal).toFixed(2)}; one transaction, one XMLHttpRequest)`);
  return result;
}

function figuresOf(what: string, result: Compared, curlGoal: number): Figure[] {
  return [
    {
      name: `${what} from the web build in Chromium`,
      value: result.app,
      unit: 'ms',
      reference: { name: 'curl sending the same form (its own transfer time)', value: result.curl },
      goal: `at most ${curlGoal} × curl`,
      met: result.app <= curlGoal * result.curl,
    },
    {
      name: `${what} from the web build in Chromium`,
      value: result.app,
      unit: 'ms',
      reference: { name: 'a minimal page: the photos read in one transaction, one XMLHttpRequest', value: result.minimal },
      goal: `at most ${MINIMAL_PAGE_GOAL} × the minimal page`,
      met: result.app <= MINIMAL_PAGE_GOAL * result.minimal,
    },
  ];
}

/** The parts for curl and the minimal page, from the form the app builds with its photos in the page. */
function referenceParts(parts: readonly MultipartPart[], photos: readonly BenchPhoto[]) {
  const byUri = new Map(photos.map((photo) => [photo.pageUri, photo]));
  const minimalParts = parts.map((part): MinimalPart =>
    part.kind === 'text'
      ? { name: part.name, value: part.value }
      : { name: part.name, path: byUri.get(part.uri)!.pagePath, fileName: part.fileName, contentType: part.contentType },
  );
  return { curlParts: [...parts], minimalParts, diskPathOf: (uri: string) => byUri.get(uri)!.diskPath };
}

/** A standard geotag with three 5 MB photos. */
async function standardGeotagUpload(site: UploadSite): Promise<Figure[]> {
  const { geoTagFormParts } = await import('../src/geotag/geotagSubmission');
  const { uploadPaths } = await import('../src/app/endpoints');
  const { DEMO_LOGINS } = await import('../portal/src/demo/logins');

  const photos = await Promise.all([1, 2, 3].map((slot) => site.addPhoto(`IMG_000${slot}.jpg`, jpegBytes(PHOTO_BYTES))));
  const submission = {
    serial1: 'P-101',
    location: 'Main Building',
    user: DEMO_LOGINS[0]!.username,
    projectProgress: 45,
    photos: photos.map((photo) => ({ uri: photo.pageUri, fileName: photo.name, type: 'image/jpeg', fileSize: photo.bytes })),
    capturedAt: new Date().toISOString(),
    photoDescription: 'Benchmark photos',
    additionalNotes: '',
    capturedLocation: { latitude: 12.9715987, longitude: 77.5945627, accuracy: 4.5 },
    boundaryPoints: [],
  };
  const result = await compareUploads(site, {
    what: 'geotag with three 5 MB photos',
    method: 'submitGeoTag',
    args: [submission],
    path: uploadPaths.cmaGeotag,
    ...referenceParts(geoTagFormParts(submission), photos),
    runs: RUNS,
  });
  return figuresOf('submit a geotag with three 5 MB photos', result, UPLOAD_GOAL);
}

/** A linear geotag of 60 points with a 2 MB photo each. */
async function linearRouteUpload(site: UploadSite): Promise<Figure[]> {
  const { buildLinearGeoTagPayload, linearGeoTagFormParts } = await import('../src/geotag/linearGeotag');
  const { uploadPaths } = await import('../src/app/endpoints');
  const { DEMO_LOGINS } = await import('../portal/src/demo/logins');

  const photos: BenchPhoto[] = [];
  for (let index = 0; index < ROUTE_POINTS; index += 1) photos.push(await site.addPhoto(`route-${index + 1}.jpg`, jpegBytes(ROUTE_PHOTO_BYTES)));
  const points = photos.map((photo, index) => ({
    id: index === 0 ? 'start' : index === ROUTE_POINTS - 1 ? 'end' : `point-${index}`,
    location: { latitude: 9.85 + index * 0.0005, longitude: 76.97 + index * 0.0003, accuracy: 5 },
    photo: { uri: photo.pageUri, fileName: `IMG_${index + 1}.jpg`, type: 'image/jpeg', fileSize: photo.bytes },
    photoCapturedAt: new Date().toISOString(),
  }));
  const payload = buildLinearGeoTagPayload({
    projectid: 'L-201',
    location: 'Km 0-5',
    user: DEMO_LOGINS[0]!.username,
    photoDescription: 'Benchmark route',
    additionalNotes: '',
    points,
  });
  // Every run stores 120 MB of photos; a portal of the bench's own drops them before each upload.
  const before = urlArgument() === undefined ? () => dropUploads(site.origin) : undefined;
  const result = await compareUploads(site, {
    what: `route of ${ROUTE_POINTS} points with ${ROUTE_POINTS} photos of 2 MB`,
    method: 'submitLinearGeoTag',
    args: [payload, points, 0],
    path: uploadPaths.cmaLinearGeotag,
    ...referenceParts(linearGeoTagFormParts(payload, points, 0), photos),
    runs: ROUTE_RUNS,
    before,
  });
  await before?.();
  return figuresOf(`submit a ${ROUTE_POINTS}-point route with ${ROUTE_POINTS} photos of 2 MB`, result, ROUTE_GOAL);
}

async function dropUploads(origin: string): Promise<void> {
  const reply = await fetch(`${origin}/__dev/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`The portal refused to reset (HTTP ${reply.status}).`);
}

/** Listing 100 and 500 saved drafts, through the drafts store in Node. */
async function draftListing(work: string): Promise<Figure> {
  const listing = await listingTimes(work);
  console.log('listing saved drafts (both kinds, newest first; mean of 30 runs):');
  console.log(`  100 drafts:  ${listing.small.toFixed(2)} ms`);
  console.log(`  500 drafts:  ${listing.large.toFixed(2)} ms`);
  const ratio = listing.large / listing.small;
  console.log(`  ratio: ${ratio.toFixed(2)} (linear growth gives about 5; at most 7 allowed)`);
  return {
    name: 'list 500 saved drafts',
    value: listing.large,
    unit: 'ms',
    reference: { name: 'listing 100 saved drafts', value: listing.small },
    goal: 'at most 7 × (linear growth gives about 5)',
    met: ratio <= 7,
  };
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quenor-bench-'));
  const figures: Figure[] = [];
  try {
    await withUploadSite(work, async (site) => {
      figures.push(...(await standardGeotagUpload(site)));
      figures.push(...(await linearRouteUpload(site)));
    });
    figures.push(await draftListing(work));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  console.log(loadLine());
  reportFigures(figures);
}

async function listingTimes(work: string): Promise<{ small: number; large: number }> {
  const drafts = await import('../src/offline/offlineDrafts');
  const files = await import('../src/platform/testing/fileSystem');
  const photo = join(work, 'draft-photo.jpg');
  await writeFile(photo, randomBytes(64 * 1024));
  const captured = { uri: `file://${photo}`, fileName: 'IMG_1.jpg', type: 'image/jpeg', fileSize: 65536, width: 1600, height: 1200 };
  const common = {
    uid: 1011,
    serial1: 'P-101',
    gati_id: 'GATI-2024-0101',
    name: 'Riverside Primary Health Centre',
    sector: 'Health',
    state: 'Northern Province',
    district: 'Kavara',
    location: 'Main Building',
    user: 'cm_demo',
    traceable: 'yes' as const,
    projectProgress: 45,
    photoDescription: 'Front of the building',
    additionalNotes: 'Roof work under way',
  };
  const point = (id: string, i: number) => ({
    id,
    location: { latitude: 12.9 + i * 0.001, longitude: 77.5, accuracy: 4 },
    photo: captured,
    photoCapturedAt: new Date().toISOString(),
  });

  async function fill(count: number): Promise<void> {
    await files.useTemporaryDocumentDirectory();
    window.localStorage.clear();
    for (let i = 0; i < count; i += 1) {
      if (i % 5 === 4) {
        await drafts.saveLinearOfflineDraft({ ...common, typeofproject: 'Road', points: [point('start', 0), point('end', 1)] });
      } else {
        await drafts.saveOfflineDraft({
          ...common,
          capturedAt: new Date().toISOString(),
          mode: 'start',
          photos: [captured, captured, null],
          capturedLocation: { latitude: 12.97, longitude: 77.59, accuracy: 4.5 },
          boundaryPoints: [0, 1, 2, 3].map((k) => ({ latitude: 12.97 + k * 0.0001, longitude: 77.59, accuracy: 5 })),
        });
      }
    }
  }

  async function measure(count: number): Promise<number> {
    await fill(count);
    const listed = await drafts.getAllOfflineGeotagDrafts();
    if (listed.length !== count) throw new Error(`Listed ${listed.length} drafts of ${count}.`);
    for (let i = 0; i < 5; i += 1) await drafts.getAllOfflineGeotagDrafts();
    // Each run starts from a collected heap, so that no run pays for the garbage of the one before.
    const collectGarbage = (globalThis as { gc?: () => void }).gc;
    let total = 0;
    for (let i = 0; i < 30; i += 1) {
      collectGarbage?.();
      const start = performance.now();
      await drafts.getAllOfflineGeotagDrafts();
      total += performance.now() - start;
    }
    const time = total / 30;
    await files.removeTemporaryDocumentDirectory();
    return time;
  }

  return { small: await measure(100), large: await measure(500) };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
