// Load check: many concurrent standard geotag uploads with three photos each,
// then every stored photo is downloaded again and compared byte for byte.
//
//   npm run loadcheck                      own portal in a temporary folder
//   npm run loadcheck -- --url URL         a running portal with the demo data
//   npm run loadcheck -- --count 500
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { noisePhoto } from '../src/demo/png.js';
import { startPortal } from '../src/portal.js';

const { values } = parseArgs({
  options: { url: { type: 'string' }, count: { type: 'string', default: '200' } },
});
/**
 * An empty --count gives 0 and a word gives NaN, and the check below refuses both. Such a run ends
 * with exit code 2, while a failed load check ends with 1.
 */
const count = Number(values.count);
if (!Number.isInteger(count) || count < 1) {
  console.error('--count must be a whole number above 0.');
  process.exit(2);
}

// Standard locations of cm_demo in the demo data.
const locations: [string, string][] = [
  ['P-101', 'Main Building'],
  ['P-101', 'Staff Quarters'],
  ['P-102', 'Ward 4'],
  ['P-102', 'Pump House'],
  ['P-103', 'Hall Site'],
  ['P-103', ''],
];
/**
 * The order matters. A slot's index picks the photo in Upload.photos and the number in the file
 * name, and the same words are read back as field names of the reply and the tag data.
 */
const slots = ['pic', 'pic2', 'pic3'] as const;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface Upload {
  index: number;
  projectid: string;
  location: string;
  photos: Buffer[];
}

/**
 * Builds the multipart body of one upload. Everything that varies comes from the index: upload 125
 * is dated 10:02:05, reports progress 24% (125 % 101) and lies 0.00125 degrees from the base
 * point. The times repeat after 3600 uploads.
 */
function formOf(upload: Upload): FormData {
  const form = new FormData();
  const seconds = String(upload.index % 60).padStart(2, '0');
  const minutes = String(Math.floor(upload.index / 60) % 60).padStart(2, '0');
  const fields: [string, string | Buffer][] = [
    ['projectid', upload.projectid],
    ['location', upload.location],
    ['user', 'cm_demo'],
    ['projectProgress', `${upload.index % 101}%`],
    ...slots.map((slot, i): [string, Buffer] => [slot, upload.photos[i]!]),
    ['time', `2025-05-01 10:${minutes}:${seconds}`],
    ['remark1', `Load check upload ${upload.index}`],
    ['lat', String(26.14 + upload.index / 100000)],
    ['long1', String(91.73 + upload.index / 100000)],
    ['remark3', ''],
    ['accuracy', '5'],
    ['area', ''],
    ['perimeter', ''],
    ['geojson', '{"type":"Polygon","coordinates":[]}'],
  ];
  for (const [name, value] of fields) {
    // Texts become plain form fields and buffers become file parts, so slot pic2 is sent as
    // photo2.png.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value], { type: 'image/png' }), `photo${slots.indexOf(name as 'pic') + 1}.png`);
  }
  return form;
}

/**
 * Runs upload, lookup and comparison in that order, and gives true only when every geotag came
 * back whole.
 */
async function main(): Promise<boolean> {
  let dataDir: string | undefined;
  let close = async () => {};
  // Trailing slashes are cut because the paths below start with their own. An empty --url counts
  // as none and starts a temporary portal.
  let url = values.url?.replace(/\/+$/, '');
  if (!url) {
    dataDir = mkdtempSync(join(tmpdir(), 'portal-loadcheck-'));
    // Port 0 takes any free port, so the address is known only after the start and has to be read
    // from the portal.
    const portal = await startPortal({ port: 0, dataDir, webRoot: join(dataDir, 'none'), quiet: true });
    url = portal.url;
    close = portal.close;
  }
  try {
    // Uploads take the locations in turn, so upload 7 goes to the second one (7 % 6 = 1). Upload 0
    // makes its photos from the numbers 1 to 3 and upload 1 from 4 to 6, so no number is used
    // twice in a run.
    const uploads: Upload[] = Array.from({ length: count }, (_, index) => {
      const [projectid, location] = locations[index % locations.length]!;
      return { index, projectid, location, photos: slots.map((_, slot) => noisePhoto(index * 3 + slot + 1)) };
    });
    const megabytes = uploads.reduce((sum, u) => sum + u.photos.reduce((s, p) => s + p.length, 0), 0) / (1024 * 1024);
    console.log(`Sending ${count} concurrent geotag uploads with 3 photos each (${megabytes.toFixed(1)} MB of photos) to ${url}`);

    const started = performance.now();
    // Each upload catches its own error and gives a `failed` entry instead, so one broken request
    // does not end the run. Promise.all keeps the order, so replies[i] belongs to uploads[i].
    const replies = await Promise.all(
      uploads.map(async (upload) => {
        try {
          const response = await fetch(`${url}/htdocs/quenorNew/cma-insert-geotag.php`, { method: 'POST', body: formOf(upload) });
          const body = (await response.json()) as Record<string, unknown>;
          // Both the HTTP status and the body's own success member must agree before an upload
          // counts as accepted.
          return response.ok && body.success === true ? body : { failed: `HTTP ${response.status}: ${String(body.message)}` };
        } catch (error) {
          return { failed: (error as Error).message };
        }
      }),
    );
    const uploadMs = performance.now() - started;

    const verifyStarted = performance.now();
    // Collects the tag data of all six locations by geotag id, so each reply can be looked up
    // without another request.
    const records = new Map<number, Record<string, unknown>>();
    for (const [projectid, location] of locations) {
      const response = await fetch(`${url}/apis/v2/cma-get-project-data.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ projectid, location }),
      });
      const payload = (await response.json()) as { data: Record<string, unknown>[] };
      for (const record of payload.data) records.set(record.id as number, record);
    }
    const problems: string[] = [];
    let intact = 0;
    await Promise.all(
      uploads.map(async (upload, i) => {
        const reply = replies[i]!;
        if ('failed' in reply) {
          problems.push(`upload ${i}: ${String(reply.failed)}`);
          return;
        }
        const record = records.get(reply.id as number);
        if (!record) {
          problems.push(`upload ${i}: geotag ${String(reply.id)} is missing from the tag data`);
          return;
        }
        for (const [slot, field] of slots.entries()) {
          const name = record[field];
          const response = await fetch(`${url}/htdocs/quenorNew/uploads/${encodeURIComponent(String(name))}`);
          const bytes = new Uint8Array(await response.arrayBuffer());
          // A photo passes only if the download worked, the tag data names the same file as the
          // upload's reply, and the hashes agree. The first bad photo ends the check of its
          // upload, so an upload adds at most one problem and `intact` counts whole geotags.
          if (!response.ok || name !== reply[field] || sha256(bytes) !== sha256(upload.photos[slot]!)) {
            problems.push(`upload ${i}: ${field} (${String(name)}) is not stored intact`);
            return;
          }
        }
        intact += 1;
      }),
    );
    const verifyMs = performance.now() - verifyStarted;

    console.log(`Stored intact: ${intact} of ${count} geotags (${intact * 3} photos matched byte for byte)`);
    console.log(`Time taken: ${(uploadMs / 1000).toFixed(2)} s for the ${count} concurrent uploads; ${(verifyMs / 1000).toFixed(2)} s to download and compare`);
    for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
    return intact === count;
  } finally {
    // The portal is closed before its folder is removed, also after an error. With --url, close
    // does nothing and there is no folder to delete.
    await close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (allIntact) => process.exit(allIntact ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
