// The upload benchmark's long route: a linear geotag of 60 points with a 2 MB
// photo each, sent through the app's linear submission code, against curl
// sending the very same form to the same portal in the same run. curl's time
// is its own transfer time (--write-out %{time_total}), without its process start.
// The portal runs in a process of its own, as a server does, so that receiving
// does not share this process's thread with sending.
// The JavaScript heap of this process is sampled during both: the app streams
// the photos from their files, so its peak stays a few MB above curl's run, far
// below the 120 MB of photos.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

import type { LinearPoint } from '../src/geotag/captureRecords';

import type { Figure } from './benchFigures';

const POINTS = 60;
const PHOTO_BYTES = 2 * 1024 * 1024;
const RUNS = Number(process.env.LINEAR_RUNS ?? 5);
export const LINEAR_UPLOAD_GOAL = 1.3;

const run = promisify(execFile);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const collectGarbage = () => (globalThis as { gc?: () => void }).gc?.();

/** Runs the work and gives its time in milliseconds and the heap's peak growth above where it started, in MB. */
async function measured(work: () => Promise<number | void>): Promise<{ ms: number; heapMb: number }> {
  collectGarbage();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 2);
  const start = performance.now();
  try {
    const own = await work();
    const ms = typeof own === 'number' ? own : performance.now() - start;
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    return { ms, heapMb: (peak - base) / (1024 * 1024) };
  } finally {
    clearInterval(sampler);
  }
}

export interface LinearUploadResult {
  appMs: number;
  curlMs: number;
  appHeapMb: number;
  curlHeapMb: number;
  figure: Figure;
}

/** Without a portal address, starts a development portal in a process of its own and drops its photos between runs. */
export async function benchLinearRouteUpload(work: string, user: string, portalUrl?: string): Promise<LinearUploadResult> {
  const { startPortalProcess } = await import('../test/portalProcess');
  const portal = portalUrl === undefined ? await startPortalProcess() : undefined;
  const { settings } = await import('../src/platform/settings');
  const origins = { upload: settings.uploadServiceOrigin, portal: settings.portalApiOrigin };
  const origin = portal?.url ?? portalUrl!;
  settings.uploadServiceOrigin = origin;
  settings.portalApiOrigin = origin;
  try {
    return await measureRoute(work, user, origin, portal !== undefined);
  } finally {
    settings.uploadServiceOrigin = origins.upload;
    settings.portalApiOrigin = origins.portal;
    await portal?.stop();
  }
}

async function measureRoute(work: string, user: string, origin: string, ownPortal: boolean): Promise<LinearUploadResult> {
  const { buildLinearGeoTagPayload, linearGeoTagFormParts, submitLinearGeoTag } = await import('../src/geotag/linearGeotag');
  const { uploadPaths, uploadUrl } = await import('../src/app/endpoints');

  const points: LinearPoint[] = [];
  for (let index = 0; index < POINTS; index += 1) {
    const path = join(work, `route-${index + 1}.jpg`);
    const bytes = randomBytes(PHOTO_BYTES);
    bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
    bytes.set([0xff, 0xd9], PHOTO_BYTES - 2);
    await writeFile(path, bytes);
    points.push({
      id: index === 0 ? 'start' : index === POINTS - 1 ? 'end' : `point-${index}`,
      location: { latitude: 9.85 + index * 0.0005, longitude: 76.97 + index * 0.0003, accuracy: 5 },
      photo: { uri: `file://${path}`, fileName: `IMG_${index + 1}.jpg`, type: 'image/jpeg', fileSize: PHOTO_BYTES },
      photoCapturedAt: new Date().toISOString(),
    });
  }
  const payload = buildLinearGeoTagPayload({
    projectid: 'L-201',
    location: 'Km 0-5',
    user,
    photoDescription: 'Benchmark route',
    additionalNotes: '',
    points,
  });

  const curlArgs = ['-sS', '-o', '/dev/null', '-w', '%{http_code} %{time_total}'];
  for (const part of linearGeoTagFormParts(payload, points, 0)) {
    if (part.kind === 'text') curlArgs.push('--form-string', `${part.name}=${part.value}`);
    else curlArgs.push('-F', `${part.name}=@${part.uri.slice('file://'.length)};filename=${part.fileName};type=${part.contentType}`);
  }
  curlArgs.push(uploadUrl(uploadPaths.cmaLinearGeotag));

  // Every run stores 120 MB of photos; the portal drops them between runs.
  const dropUploads = async () => {
    if (!ownPortal) return;
    const reply = await fetch(`${origin}/__dev/reset`, { method: 'POST' });
    if (!reply.ok) throw new Error(`The portal refused to reset (HTTP ${reply.status}).`);
  };

  const app: { ms: number; heapMb: number }[] = [];
  const curl: { ms: number; heapMb: number }[] = [];
  for (let i = 0; i < RUNS + 1; i += 1) {
    await dropUploads();
    const appRun = await measured(() => submitLinearGeoTag(payload, points, 0));
    await dropUploads();
    const curlRun = await measured(async () => {
      const { stdout } = await run('curl', curlArgs);
      const [status, seconds] = stdout.trim().split(' ');
      if (!status?.startsWith('2')) throw new Error(`curl's route upload was refused with HTTP ${status}.`);
      return Number(seconds) * 1000;
    });
    // The first round warms up both sides and is not counted.
    if (i > 0) {
      app.push(appRun);
      curl.push(curlRun);
    }
  }
  await dropUploads();

  const appMs = median(app.map((item) => item.ms));
  const curlMs = median(curl.map((item) => item.ms));
  const ratio = appMs / curlMs;
  return {
    appMs,
    curlMs,
    appHeapMb: median(app.map((item) => item.heapMb)),
    curlHeapMb: median(curl.map((item) => item.heapMb)),
    figure: {
      name: `submit a ${POINTS}-point route with ${POINTS} photos of 2 MB`,
      value: appMs,
      unit: 'ms',
      reference: { name: 'curl sending the same form (its own transfer time)', value: curlMs },
      goal: `at most ${LINEAR_UPLOAD_GOAL} × curl`,
      met: ratio <= LINEAR_UPLOAD_GOAL,
    },
  };
}

export function printLinearRouteUpload(result: LinearUploadResult, where: string): void {
  console.log(`route of ${POINTS} points with ${POINTS} photos of 2 MB to ${where} (median of ${RUNS}):`);
  console.log(`  app upload code:  ${result.appMs.toFixed(1)} ms   heap peak +${result.appHeapMb.toFixed(1)} MB`);
  console.log(`  curl (transfer):  ${result.curlMs.toFixed(1)} ms   heap peak +${result.curlHeapMb.toFixed(1)} MB`);
  console.log(`  ratio: ${(result.appMs / result.curlMs).toFixed(2)} (at most ${LINEAR_UPLOAD_GOAL} allowed)`);
}
