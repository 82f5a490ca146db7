// Shared helpers of the portal's tests: a real portal on a free port with its
// own temporary data folder, JSON and form requests, and a look at what the
// portal stored.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { encodePng } from '../src/demo/png.js';
import { startPortal, type PortalOptions } from '../src/portal.js';

export const PASSWORD = 'quenor-demo';

export interface TestPortal {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestPortal(options: PortalOptions = {}): Promise<TestPortal> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-test-'));
  const portal = await startPortal({ port: 0, dataDir, webRoot: join(dataDir, 'no-web-build'), quiet: true, ...options }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: portal.url,
    dataDir,
    close: async () => {
      await portal.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

async function read(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body, text, headers: response.headers };
}

/** POST with a JSON body; a string is sent as the raw body text. */
export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return read(
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

export async function get(url: string, init: RequestInit = {}): Promise<Reply> {
  return read(await fetch(url, init));
}

export async function postForm(url: string, form: FormData): Promise<Reply> {
  return read(await fetch(url, { method: 'POST', body: form }));
}

export async function download(url: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const response = await fetch(url);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type') };
}

/** A real PNG whose pixels depend on the seed, so that no two test photos are equal. */
export function testPng(seed: number, size = 24): Buffer {
  return encodePng(size, size, (x, y) => [(x * seed) % 256, (y * 7 + seed) % 256, (x + y + seed * 13) % 256]);
}

/** Bytes that announce a JPEG; the portal looks no further than the signature. */
export function testJpeg(seed: number, length = 2048): Buffer {
  const bytes = Buffer.alloc(length, seed % 256);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

export interface FilePart {
  bytes: Buffer;
  name: string;
  type?: string;
}

export const photoPart = (bytes: Buffer, name: string, type = 'image/png'): FilePart => ({ bytes, name, type });

/** Builds a multipart form from [field, value] entries in order; a FilePart becomes a file part. */
export function formOf(entries: [string, string | FilePart][]): FormData {
  const form = new FormData();
  for (const [field, value] of entries) {
    if (typeof value === 'string') form.append(field, value);
    else form.append(field, new Blob([value.bytes], { type: value.type ?? 'application/octet-stream' }), value.name);
  }
  return form;
}

export type Entries = [string, string | FilePart][];

/** The fields of a standard geotag, in the app's order, with whatever a test changes. */
export function standardEntries(changes: Record<string, string | FilePart | null> = {}): Entries {
  const base: Entries = [
    ['projectid', 'P-101'],
    ['location', 'Main Building'],
    ['user', 'cm_demo'],
    ['projectProgress', '45%'],
    ['pic', photoPart(testPng(1), 'photo1.png')],
    ['pic2', photoPart(testPng(2), 'photo2.png')],
    ['pic3', photoPart(testJpeg(3), 'photo3.jpg', 'image/jpeg')],
    ['time', '2025-04-01 09:30:15'],
    ['remark1', 'Roof slab cast – façade next (屋根).'],
    ['lat', '26.1446123456789'],
    ['long1', '91.73621'],
    ['remark3', 'Scaffolding still up.'],
    ['accuracy', '4.8'],
    ['area', ''],
    ['perimeter', ''],
    ['geojson', '{"type":"Polygon","coordinates":[]}'],
  ];
  return applyChanges(base, changes);
}

/** The fields of a linear geotag of three route points, with whatever a test changes. */
export function linearEntries(changes: Record<string, string | FilePart | null> = {}, photos = [11, 12, 13]): Entries {
  const points = photos.map((_seed, i) => ({ lng: 91.73 + i * 0.004, lat: 26.14 + i * 0.003, accuracy: 5 + i, image: `photo${i + 1}.png` }));
  const geojson = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { kind: 'route', perimeter: 1234.5 },
        geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) },
      },
      ...points.map((p) => ({
        type: 'Feature',
        properties: { accuracy: p.accuracy, image: p.image },
        geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
      })),
    ],
  };
  const base: Entries = [
    ['projectid', 'L-201'],
    ['location', 'Km 5-12'],
    ['user', 'cm_demo'],
    ['projectProgress', '30%'],
    ['time', '2025-04-02 07:45:00'],
    ['remark1', 'Base course laid.'],
    ['remark3', 'Drain on the left side pending.'],
    ['lat', String(points[0]!.lat)],
    ['long1', String(points[0]!.lng)],
    ['accuracy', '5'],
    ['perimeter', '1234.5'],
    ['geojson', JSON.stringify(geojson)],
    ...photos.map((seed, i): [string, FilePart] => ['pic[]', photoPart(testPng(seed), `photo${i + 1}.png`)]),
  ];
  return applyChanges(base, changes);
}

/** Replaces the value of a field (null removes it); a field not yet present is added at the end. */
function applyChanges(entries: Entries, changes: Record<string, string | FilePart | null>): Entries {
  const result = entries.filter(([field]) => changes[field] !== null);
  for (const [field, value] of Object.entries(changes)) {
    if (value === null) continue;
    const index = result.findIndex(([name]) => name === field);
    if (index >= 0) result[index] = [field, value];
    else result.push([field, value]);
  }
  return result;
}

export interface StoredState {
  rows: Record<string, number>;
  files: string[];
}

/** Row counts of the portal's tables and every file under its photo folder, temporary ones included. */
export function storedState(dataDir: string): StoredState {
  const db = new Database(join(dataDir, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows: Record<string, number> = {};
    for (const table of ['geotags', 'geotag_photos', 'approved_geotags', 'rejected_geotags', 'projects', 'users']) {
      rows[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    const uploads = join(dataDir, 'uploads');
    const files = [
      ...readdirSync(uploads).filter((name) => name !== '.incoming'),
      ...readdirSync(join(uploads, '.incoming')).map((name) => `.incoming/${name}`),
    ].sort();
    return { rows, files };
  } finally {
    db.close();
  }
}

export const apiPath = {
  cmaLogin: '/apis/v2/cma-login.php',
  iaLogin: '/apis/v2/ia-login.php',
  ioLogin: '/apis/v2/io-login.php',
  cmaList: '/apis/v2/cma-assign-list.php',
  iaList: '/apis/v2/ia-assign-list.php',
  ioProjects: '/apis/v2/io-projects.php',
  tags: '/apis/v2/cma-get-project-data.php',
  linearTags: '/apis/v2/cma-get-project-data-linear.php',
  tagged: '/apis/v2/ia-get-cma-tagged-projects.php',
  decide: '/apis/v2/ia-approve-reject.php',
  cmaGeotag: '/htdocs/quenorNew/cma-insert-geotag.php',
  ioGeotag: '/htdocs/quenorNew/io-insert-geotag.php',
  cmaLinear: '/htdocs/quenorNew/cma-insert-geotag-linear.php',
  ioLinear: '/htdocs/quenorNew/io-insert-geotag-linear.php',
  uploads: '/htdocs/quenorNew/uploads/',
} as const;
