// A second copy of a stored geotag (a client sending again what it does not know
// arrived) is answered as the first one was and stored no second time; faults that
// store an upload and then lose its reply let the app's tests make such copies.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { apiPath, formOf, linearEntries, postForm, postJson, standardEntries, startTestPortal, storedState, type Entries, type TestPortal } from './support.js';

/**
 * Stored geotags pile up in this portal from test to test, so each test marks its own with a
 * remark1 of its own.
 */
let portal: TestPortal;
before(async () => {
  portal = await startTestPortal();
});
after(() => portal.close());

const send = (path: string, entries: Entries) => postForm(portal.url + path, formOf(entries));
/**
 * Filters the list by the exact remark, so that other geotags of the same project and location do
 * not disturb the count.
 */
const tagsWith = async (tagsPath: string, projectid: string, location: string, remark1: string) =>
  ((await postJson(portal.url + tagsPath, { projectid, location })).body.data as { remark1: string }[]).filter((tag) => tag.remark1 === remark1);

describe('a repeated upload', () => {
  // projectid and location must equal the defaults of the entries function beside them, because
  // the lookup after the upload uses them.
  const kinds = [
    { name: 'standard', path: apiPath.cmaGeotag, tags: apiPath.tags, entries: standardEntries, projectid: 'P-101', location: 'Main Building' },
    { name: 'linear', path: apiPath.cmaLinear, tags: apiPath.linearTags, entries: linearEntries, projectid: 'L-201', location: 'Km 5-12' },
  ];
  for (const kind of kinds) {
    test(`of a ${kind.name} geotag is answered as stored and kept once`, async () => {
      const remark1 = `Sent twice (${kind.name})`;
      const first = await send(kind.path, kind.entries({ remark1 }));
      assert.equal(first.status, 200, first.text);
      // The snapshot lists the files in .incoming too, so photos of the second copy that were
      // received but left lying there would also fail the comparison.
      const rows = storedState(portal.dataDir);
      const again = await send(kind.path, kind.entries({ remark1 }));
      assert.equal(again.status, 200, again.text);
      assert.deepEqual(again.body, first.body, 'the same id and photo names');
      assert.deepEqual(storedState(portal.dataDir), rows, 'no row and no photo more');
      assert.equal((await tagsWith(kind.tags, kind.projectid, kind.location, remark1)).length, 1);
    });
  }

  test('is told from a new geotag by its texts, its point and its capture time', async () => {
    const remark1 = 'Told apart';
    const base = { remark1, lat: '26.15', long1: '91.74', time: '2025-04-01 09:30:15' };
    await send(apiPath.cmaGeotag, standardEntries(base));
    // Each change is applied alone to the base, so every one must be enough by itself; 0.000002°
    // lies just beyond the tolerance.
    const others: Record<string, string>[] = [
      { remark3: 'Other notes' },
      { lat: '26.150002' },
      { long1: '91.740002' },
      // A later visit at the same spot, with the same words.
      { time: '2025-04-01 09:30:16' },
    ];
    for (const change of others) {
      // The status is 200 for a new geotag and for a repeated one alike; only the count at the end
      // tells them apart.
      const reply = await send(apiPath.cmaGeotag, standardEntries({ ...base, ...change }));
      assert.equal(reply.status, 200, reply.text);
    }
    // Within 0.000001° and dated no later than the stored one: the same geotag.
    const same = await send(apiPath.cmaGeotag, standardEntries({ ...base, lat: '26.1500009', time: '2025-04-01 09:30:00' }));
    assert.equal(same.status, 200);
    // The base and the four changed ones make 5; the last upload must add none.
    assert.equal((await tagsWith(apiPath.tags, 'P-101', 'Main Building', remark1)).length, 1 + others.length);
  });
});

describe('faults that store an upload and lose its reply', () => {
  let faulty: TestPortal;
  before(async () => {
    // Only the upload paths have rules, so the lists that prove the storing are answered normally.
    faulty = await startTestPortal({
      faults: [
        { method: 'POST', path: apiPath.cmaGeotag, action: 'drop-after', times: 1 },
        { method: 'POST', path: apiPath.cmaLinear, action: 'stall-after', times: 1 },
      ],
    });
  });
  after(() => faulty.close());

  const tagsOf = async (tagsPath: string, projectid: string, location: string, remark1: string) =>
    ((await postJson(faulty.url + tagsPath, { projectid, location })).body.data as { remark1: string }[]).filter((tag) => tag.remark1 === remark1);

  test('drop-after stores the geotag and closes the connection without a reply', async () => {
    // Any rejection will do here; the lookup that follows is what proves the geotag was stored
    // before the connection closed.
    await assert.rejects(postForm(faulty.url + apiPath.cmaGeotag, formOf(standardEntries({ remark1: 'Dropped after' }))));
    assert.equal((await tagsOf(apiPath.tags, 'P-101', 'Main Building', 'Dropped after')).length, 1);
  });

  test('stall-after stores the geotag and never answers', async () => {
    // The limit has to leave time for the storing as well, since the lookup comes right after it.
    // postForm takes no signal, hence the direct fetch.
    const signal = AbortSignal.timeout(1_500);
    const sending = fetch(faulty.url + apiPath.cmaLinear, { method: 'POST', body: formOf(linearEntries({ remark1: 'Stalled after' })), signal });
    await assert.rejects(sending, { name: 'TimeoutError' });
    assert.equal((await tagsOf(apiPath.linearTags, 'L-201', 'Km 5-12', 'Stalled after')).length, 1);
  });
});
