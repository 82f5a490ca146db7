// The reference of bench:sync: a page with no app code that makes the home download's
// requests in the app's schedule, in the same Chromium against the same portal and delay.
// The list, then 3 location workers, each asking for a location's tags and then fetching
// its photos 4 at once; bodies are read and dropped, nothing is stored, nothing is drawn.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOCATIONS_AT_ONCE, PHOTOS_AT_ONCE } from './benchSyncBound';

export const REFERENCE_PAGE = '/sync-reference.html';

// Plain script, so that nothing a TypeScript loader adds to functions reaches the page.
const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>sync reference</title></head><body>
<script>
const json = (body) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const pool = async (items, width, work) => {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
};
const photoNames = (payload) => {
  const records = payload && typeof payload === 'object' && 'data' in payload ? payload.data : payload;
  const names = new Set();
  for (const record of Array.isArray(records) ? records : records === null ? [] : [records]) {
    for (const field of [record.pic, record.pic2, record.pic3]) {
      if (typeof field === 'string') field.split(',').map((name) => name.trim()).filter(Boolean).forEach((name) => names.add(name));
    }
  }
  return [...names];
};
window.syncReference = async (username) => {
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  const start = performance.now();
  const list = await (await fetch('/apis/v2/cma-assign-list.php', json({ community_username: username }))).json();
  await pool(list.data, ${LOCATIONS_AT_ONCE}, async (location) => {
    const linear = ['linear', 'linear project'].includes(String(location.projtype ?? '').trim().toLowerCase());
    const path = linear ? '/apis/v2/cma-get-project-data-linear.php' : '/apis/v2/cma-get-project-data.php';
    const payload = JSON.parse(await (await fetch(path, json({ projectid: location.serial1, location: location.location }))).text());
    await pool(photoNames(payload), ${PHOTOS_AT_ONCE}, async (name) => {
      const response = await fetch('/htdocs/quenorNew/uploads/' + encodeURIComponent(name));
      if (!response.ok) throw new Error('HTTP ' + response.status + ' for the photo ' + name);
      await response.arrayBuffer();
    });
  });
  const elapsed = performance.now() - start;
  // Each request's own time once on a connection: sent to the last byte of its reply.
  const served = performance.getEntriesByType('resource').map((entry) => entry.responseEnd - entry.requestStart);
  return { elapsed, requests: served.length, meanRequest: served.reduce((sum, value) => sum + value, 0) / served.length };
};
</script>
</body></html>
`;

/** Puts the reference page into the web build that the bench portal serves, on the app's own origin. */
export function writeReferencePage(webRoot: string): void {
  writeFileSync(join(webRoot, REFERENCE_PAGE), HTML);
}

export interface ReferenceRun {
  elapsed: number;
  requests: number;
  /** The mean time of one request from being sent to its reply's last byte, in ms. */
  meanRequest: number;
}
