// Prints how long submitting a geotag with three 5 MB photos to the
// development portal takes through the app's upload code, against curl
// sending the same files in the same run, and their ratio (at most 1.5).
// Then prints how long listing 100 and 500 saved drafts takes, and their
// ratio (linear growth gives about 5). Last, the long route of
// benchLinearUpload.ts: 60 points with 60 photos of 2 MB (at most 1.3 × curl).
//
//   node --import tsx scripts/bench-upload.ts [--url http://127.0.0.1:PORT]
//
// Without --url the bench starts a development portal of its own on a free port.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

import { reportFigure } from './benchFigures';
import { benchLinearRouteUpload, printLinearRouteUpload } from './benchLinearUpload';

const ROOT = resolve(__dirname, '..');
const PHOTO_BYTES = 5 * 1024 * 1024;
const RUNS = 7;

// The app picks its device bindings by platform; in Node the bench picks the
// ones the tests use (real files, Node's fetch) and the web key-value store
// over an in-memory Storage, as the jest setup does for the tests.
const NODE_BINDINGS: Record<string, string> = {
  '@/platform/fileSystem': join(ROOT, 'src/platform/testing/fileSystem.ts'),
  '@/platform/multipartUpload': join(ROOT, 'src/platform/testing/multipartUpload.ts'),
  '@/platform/keyValueStore': join(ROOT, 'src/platform/keyValueStore.web.ts'),
};
const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolveFilename.call(this, NODE_BINDINGS[request] ?? request, ...rest);
};

function memoryStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, String(value)),
  };
}
(globalThis as unknown as { window: { localStorage: Storage } }).window = { localStorage: memoryStorage() };

const run = promisify(execFile);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function urlArgument(): string | undefined {
  const index = process.argv.indexOf('--url');
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function jpegFile(path: string): Promise<void> {
  // A JPEG start and end around random bytes: the portal checks the signature only.
  const bytes = randomBytes(PHOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], PHOTO_BYTES - 2);
  await writeFile(path, bytes);
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quenor-bench-'));
  const { settings } = await import('../src/platform/settings');
  const { submitGeoTag, geoTagFormParts } = await import('../src/geotag/geotagSubmission');
  const { uploadPaths, uploadUrl } = await import('../src/app/endpoints');

  let portal: { url: string; close(): Promise<void> } | undefined;
  let origin = urlArgument();
  if (!origin) {
    const { startPortal } = await import('../portal/src/portal');
    await mkdir(join(work, 'web'));
    portal = await startPortal({ port: 0, dataDir: join(work, 'portal'), webRoot: join(work, 'web'), reset: true, quiet: true });
    origin = portal.url;
  }
  settings.uploadServiceOrigin = origin;
  settings.portalApiOrigin = origin;

  try {
    const { DEMO_LOGINS } = await import('../portal/src/demo/logins');
    const photos = await Promise.all(
      [1, 2, 3].map(async (slot) => {
        const path = join(work, `camera-${slot}.jpg`);
        await jpegFile(path);
        return { uri: `file://${path}`, fileName: `IMG_000${slot}.jpg`, type: 'image/jpeg', fileSize: PHOTO_BYTES };
      }),
    );
    const submission = {
      serial1: 'P-101',
      location: 'Main Building',
      user: DEMO_LOGINS[0]!.username,
      projectProgress: 45,
      photos,
      capturedAt: new Date().toISOString(),
      photoDescription: 'Benchmark photos',
      additionalNotes: '',
      capturedLocation: { latitude: 12.9715987, longitude: 77.5945627, accuracy: 4.5 },
      boundaryPoints: [],
    };

    // curl sends the very same form: the parts the app builds, files read by curl from disk.
    const curlArgs = ['-sS', '-o', '/dev/null', '-w', '%{http_code}'];
    for (const part of geoTagFormParts(submission)) {
      if (part.kind === 'text') curlArgs.push('--form-string', `${part.name}=${part.value}`);
      else curlArgs.push('-F', `${part.name}=@${part.uri.replace('file://', '')};filename=${part.fileName};type=${part.contentType}`);
    }
    curlArgs.push(uploadUrl(uploadPaths.cmaGeotag));

    const appTimes: number[] = [];
    const curlTimes: number[] = [];
    for (let i = 0; i < RUNS + 1; i += 1) {
      let start = performance.now();
      await submitGeoTag(submission);
      const appTime = performance.now() - start;
      start = performance.now();
      const { stdout } = await run('curl', curlArgs);
      const curlTime = performance.now() - start;
      if (!stdout.startsWith('2')) throw new Error(`curl's upload was refused with HTTP ${stdout}.`);
      // The first round warms up both sides and is not counted.
      if (i > 0) {
        appTimes.push(appTime);
        curlTimes.push(curlTime);
      }
    }
    const appMedian = median(appTimes);
    const curlMedian = median(curlTimes);
    const uploadRatio = appMedian / curlMedian;
    console.log(`geotag with three 5 MB photos to ${portal ? 'the development portal' : origin} (median of ${RUNS}):`);
    console.log(`  app upload code:  ${appMedian.toFixed(1)} ms`);
    console.log(`  curl:             ${curlMedian.toFixed(1)} ms`);
    console.log(`  ratio: ${uploadRatio.toFixed(2)} (at most 1.5 allowed)`);

    const listing = await listingTimes(work);
    console.log('listing saved drafts (both kinds, newest first; mean of 30 runs):');
    console.log(`  100 drafts:  ${listing.small.toFixed(2)} ms`);
    console.log(`  500 drafts:  ${listing.large.toFixed(2)} ms`);
    const listingRatio = listing.large / listing.small;
    console.log(`  ratio: ${listingRatio.toFixed(2)} (linear growth gives about 5; at most 7 allowed)`);

    // ---- the long linear route (benchLinearUpload.ts)
    await mkdir(join(work, 'route'));
    const route = await benchLinearRouteUpload(join(work, 'route'), DEMO_LOGINS[0]!.username, urlArgument());
    printLinearRouteUpload(route, urlArgument() ?? 'a development portal in its own process');
    reportFigure(route.figure);
    if (!route.figure.met) {
      console.error('The app sends a long route much slower than curl.');
      process.exitCode = 1;
    }
    // ---- end of the long linear route

    if (uploadRatio > 1.5) {
      console.error('The app uploads much slower than curl.');
      process.exitCode = 1;
    }
    if (listingRatio > 7) {
      console.error('Listing drafts grows faster than the number of drafts.');
      process.exitCode = 1;
    }
  } finally {
    await portal?.close();
    await rm(work, { recursive: true, force: true });
  }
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
