/*
 * Checks what a data folder keeps, loses and regains as portals are started on it, reset and
 * closed, and that bulk demo data can be added. The portals run inside the test process, one after
 * another on the same folder, so each must be closed before the next test begins. The order of the
 * tests matters, since the second looks for the photo that the first one stored.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { startPortal } from '../src/portal.js';
import { apiPath, download, formOf, postForm, postJson, standardEntries } from './support.js';

const dataDir = mkdtempSync(join(tmpdir(), 'portal-data-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Opens the shared data folder on a free port. Unless reset is asked for, whatever earlier tests
 * left in the folder is still there.
 */
const start = (reset = false) => startPortal({ port: 0, dataDir, webRoot: join(dataDir, 'none'), quiet: true, reset });
/**
 * The demo data has no tags at this location, so any tag found here was sent by a test.
 */
const tagsOf = (url: string) => postJson(url + apiPath.tags, { projectid: 'P-101', location: 'Staff Quarters' });

describe('the data folder', () => {
  // Carries the photo's name from the first test to the second, which expects the file to be gone.
  let storedPhoto = '';

  test('geotags and photos outlive a restart', async () => {
    const first = await start();
    const reply = await postForm(first.url + apiPath.cmaGeotag, formOf(standardEntries({ location: 'Staff Quarters' })));
    assert.equal(reply.status, 200, reply.text);
    storedPhoto = reply.body.pic;
    await first.close();

    // Planted while no portal is running, to stand for an upload cut short; the next start has to
    // remove it.
    writeFileSync(join(dataDir, 'uploads', '.incoming', 'left-by-a-crash.part'), 'partial');
    const second = await start();
    try {
      // The optional access turns an empty list into a failed comparison that shows the expected
      // id, rather than a TypeError.
      assert.equal((await tagsOf(second.url)).body.data[0]?.id, reply.body.id);
      assert.equal((await download(second.url + apiPath.uploads + storedPhoto)).status, 200);
      assert.ok(!existsSync(join(dataDir, 'uploads', '.incoming', 'left-by-a-crash.part')), 'unfinished uploads are thrown away');
    } finally {
      await second.close();
    }
  });

  test('starting with reset brings back the demo data and removes stored uploads', async () => {
    const portal = await start(true);
    try {
      assert.deepEqual((await tagsOf(portal.url)).body.data, []);
      assert.ok(!existsSync(join(dataDir, 'uploads', storedPhoto)));
      const demo = await postJson(portal.url + apiPath.tags, { projectid: 'P-101', location: 'Main Building' });
      assert.equal(demo.body.data.length, 2);
    } finally {
      await portal.close();
    }
  });

  test('the reset endpoint does the same while running', async () => {
    const portal = await start();
    try {
      const reply = await postForm(portal.url + apiPath.cmaGeotag, formOf(standardEntries({ location: 'Staff Quarters' })));
      // The tag sent just before gives the reset something to remove; without it the empty list
      // below would prove nothing.
      assert.equal((await postJson(`${portal.url}/__dev/reset`, {})).status, 200);
      assert.deepEqual((await tagsOf(portal.url)).body.data, []);
      assert.equal((await download(portal.url + apiPath.uploads + reply.body.pic)).status, 404);
      // A demo tag must still lead to a photo that can be fetched, so a reset may not simply leave
      // the uploads folder empty.
      const demoPhoto = (await postJson(portal.url + apiPath.tags, { projectid: 'P-101', location: 'Main Building' })).body.data[0].pic;
      assert.equal((await download(portal.url + apiPath.uploads + demoPhoto)).status, 200);
    } finally {
      await portal.close();
    }
  });

  test('a port in use is reported and leaves nothing open', async () => {
    const running = await start();
    try {
      // Uses a data folder of its own, so that the port is the only thing the two portals compete
      // for.
      await assert.rejects(startPortal({ port: running.port, dataDir: join(dataDir, 'second'), quiet: true }), /EADDRINUSE/);
    } finally {
      await running.close();
    }
  });
});

describe('bulk locations for benchmarks', () => {
  test('adds assigned locations with tags and photos to a new member, and refuses bad requests', async () => {
    const portal = await start(true);
    try {
      // Three photos per tag fill pic, pic2 and pic3, which are all fetched below. The last of the
      // five locations is the one looked at, so the whole batch must have been written.
      const added = await postJson(`${portal.url}/__dev/bulk-locations`, { username: 'bulk_member', count: 5, photosPerTag: 3 });
      assert.equal(added.status, 200, added.text);
      const list = await postJson(portal.url + apiPath.cmaList, { community_username: 'bulk_member' });
      assert.equal(list.body.total, 5);
      const site = list.body.data[4];
      const tags = await postJson(portal.url + apiPath.tags, { projectid: site.serial1, location: site.location });
      const [tag] = tags.body.data;
      for (const name of [tag.pic, tag.pic2, tag.pic3]) assert.equal((await download(portal.url + apiPath.uploads + name)).status, 200);

      // The requests are wrong in different ways: a name that looks like a path, a count below
      // one, a fourth photo for a tag, and a roleId that is not accepted.
      for (const bad of [{ username: '../x', count: 1 }, { username: 'b', count: 0 }, { username: 'b', count: 1, photosPerTag: 4 }, { username: 'b', count: 1, roleId: 3 }]) {
        assert.equal((await postJson(`${portal.url}/__dev/bulk-locations`, bad)).status, 400, JSON.stringify(bad));
      }
    } finally {
      await portal.close();
    }
  });
});
