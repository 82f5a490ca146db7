/*
 * Checks over HTTP the lists that the portal gives to members, agencies and officials: the shape
 * of their records, whose data they hold and how wrong requests are turned away. One portal serves
 * the whole file, started before the first test and closed after the last, so a change made by one
 * test is seen by the next. The test that deletes a row therefore resets the portal before it
 * ends. The record checks at the top are shared by the tests of the single lists.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { apiPath, get, postJson, startTestPortal, type TestPortal } from './support.js';

/**
 * Set by the before hook, so it can be read inside tests and hooks but not while the describe
 * bodies are being run to register them.
 */
let portal: TestPortal;
before(async () => {
  portal = await startTestPortal();
});
after(() => portal.close());

/**
 * Ignores case and outer spaces, so " Linear Project " counts as linear, while null, a missing
 * member or any other label does not.
 */
const isLinear = (record: { projtype?: unknown }) =>
  typeof record.projtype === 'string' && ['linear', 'linear project'].includes(record.projtype.trim().toLowerCase());

const textMembers = ['serial1', 'name', 'sector', 'state', 'district', 'location'];

/**
 * Checks one record of an assignment list. An empty string passes as text; the uid goes into the
 * failure message so that the bad record can be found.
 */
function assertAssignment(record: Record<string, unknown>) {
  assert.equal(typeof record.uid, 'number');
  for (const member of textMembers) assert.equal(typeof record[member], 'string', `${member} of ${record.uid}`);
  // These two may be null but must be present: a missing member reads as undefined and fails both
  // halves of the test.
  for (const member of ['projtype', 'typeofproject']) {
    assert.ok(record[member] === null || typeof record[member] === 'string', `${member} of ${record.uid}`);
  }
  // The strict comparison refuses only null. A record that leaves gati_id out gives undefined here
  // and passes, which the member list relies on.
  assert.notEqual(record.gati_id, null, 'a gati_id is never null');
}

describe('Community Member and Implementing Agency lists', () => {
  test("cm_demo's list has standard and linear projects, several locations per project and one record without gati_id", async () => {
    const reply = await postJson(portal.url + apiPath.cmaList, { community_username: 'cm_demo' });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    const data: Record<string, any>[] = reply.body.data;
    assert.equal(reply.body.total, data.length);
    data.forEach(assertAssignment);
    assert.equal(new Set(data.map((r) => r.uid)).size, data.length, 'uids are unique');
    // The "in" operator looks for the key itself, so a record with gati_id set to null would not
    // count as one without it.
    assert.ok(data.some((r) => !('gati_id' in r)), 'one record has no gati_id');
    assert.ok(data.some((r) => typeof r.gati_id === 'number'), 'one gati_id is a number');
    const linear = data.filter(isLinear);
    // Two linear records are the least that can satisfy the check below for one with a type label
    // and one without; the upper bound leaves room for at least one standard project.
    assert.ok(linear.length >= 2 && linear.length < data.length, 'both kinds are present');
    // Counts the records of each serial1. Records with the serials A, A and B give the counts 2
    // and 1, and the 2 is enough to pass.
    const perProject = new Map<string, number>();
    for (const r of data) perProject.set(r.serial1, (perProject.get(r.serial1) ?? 0) + 1);
    assert.ok([...perProject.values()].some((n) => n > 1), 'a project has more than one location');
    assert.ok(
      linear.some((r) => r.typeofproject !== null) && linear.some((r) => r.typeofproject === null),
      'linear projects with and without a type label',
    );
  });

  test('every record of the agency list has a usable gati_id, as its strict check demands', async () => {
    const reply = await postJson(portal.url + apiPath.iaList, { community_username: 'ia_demo' });
    assert.equal(reply.status, 200);
    assert.ok(reply.body.data.length > 0);
    for (const record of reply.body.data) {
      assertAssignment(record);
      // Stricter than the shared check: the member must be present, and a string made only of
      // spaces is refused.
      assert.ok(typeof record.gati_id === 'number' || (typeof record.gati_id === 'string' && record.gati_id.trim() !== ''));
    }
  });

  test("a second Community Member sees only that member's own locations", async () => {
    const other = await postJson(portal.url + apiPath.cmaList, { community_username: 'cm_other' });
    const mine = await postJson(portal.url + apiPath.cmaList, { community_username: 'cm_demo' });
    const otherUids: number[] = other.body.data.map((r: { uid: number }) => r.uid);
    const mineUids = new Set(mine.body.data.map((r: { uid: number }) => r.uid));
    assert.ok(otherUids.length > 0);
    assert.ok(otherUids.some((uid) => !mineUids.has(uid)));
  });
});

describe('a list asked for again', () => {
  test('follows every change of the data, made by the portal itself or through another connection', async () => {
    // Asks the portal afresh on each call and keeps the order of the reply, so the comparisons
    // below cover order as well as content.
    const uids = async () =>
      (await postJson(portal.url + apiPath.cmaList, { community_username: 'cm_demo' })).body.data.map((r: { uid: number }) => r.uid);
    const before = await uids();
    // Opens the portal's own database file a second time. The delete then bypasses the portal's
    // code, so a list remembered there without noticing outside writes would come back stale.
    const other = new Database(join(portal.dataDir, 'portal.sqlite'));
    try {
      // The subquery limits the delete to cm_demo's assignment, so another user's assignment to
      // the same location stays.
      other
        .prepare("DELETE FROM assignments WHERE uid = ? AND user_id = (SELECT id FROM users WHERE username = 'cm_demo')")
        .run(before[0]);
    } finally {
      other.close();
    }
    // Just the first entry may be gone: from uids 1, 2, 3 the list must become 2, 3.
    assert.deepEqual(await uids(), before.slice(1));
    // Brings the deleted row back through the portal, which both tests the second kind of change
    // and restores the data for the tests that follow.
    await postJson(`${portal.url}/__dev/reset`, {});
    assert.deepEqual(await uids(), before);
  });
});

describe('Inspecting Officials projects', () => {
  const members = ['uid', 'serial1', 'name', 'state', 'district', 'location', 'sector', 'gati_id', 'progress', 'cost', 'date_senction', 'projtype', 'typeofproject'];

  test('every record carries exactly the thirteen members, in order', async () => {
    const reply = await get(`${portal.url}${apiPath.ioProjects}?username=io_demo`);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.status, true);
    assert.equal(reply.body.count, reply.body.data.length);
    assert.ok(reply.body.data.length > 0);
    // Object.keys gives the members in the order in which the reply carried them, so a swapped
    // pair fails just as an extra or missing one does.
    for (const record of reply.body.data) assert.deepEqual(Object.keys(record), members);
    assert.ok(reply.body.data.some(isLinear) && !reply.body.data.every(isLinear));
    // Here an absent gati_id is sent as null, unlike in the assignment lists, where the key is
    // left out.
    assert.ok(reply.body.data.some((r: { gati_id: unknown }) => r.gati_id === null));
  });
});

describe('list refusals', () => {
  // Each row holds a title, the request, the expected status and a pattern for the message. The
  // request is wrapped in a function because portal is still unset when this table is built.
  const cases: [string, () => Promise<{ status: number; body: any }>, number, RegExp][] = [
    ['the member list for an agency', () => postJson(portal.url + apiPath.cmaList, { community_username: 'ia_demo' }), 403, /not a Community Member/],
    ['the agency list for a member', () => postJson(portal.url + apiPath.iaList, { community_username: 'cm_demo' }), 403, /not an Implementing Agency/],
    ['the official list for a member', () => get(`${portal.url}${apiPath.ioProjects}?username=cm_demo`), 403, /not an Inspecting Official/],
    ['an unknown user', () => postJson(portal.url + apiPath.cmaList, { community_username: 'ghost' }), 403, /Unknown user/],
    ['a missing member', () => postJson(portal.url + apiPath.cmaList, { username: 'cm_demo' }), 400, /"community_username" is missing/],
    ['a mistyped member', () => postJson(portal.url + apiPath.iaList, { community_username: ['ia_demo'] }), 400, /must be a string/],
    ['a missing query', () => get(portal.url + apiPath.ioProjects), 400, /"username" is missing/],
    ['a repeated query', () => get(`${portal.url}${apiPath.ioProjects}?username=io_demo&username=x`), 400, /given once/],
  ];
  for (const [what, send, status, message] of cases) {
    test(`${what} is refused with ${status}`, async () => {
      const reply = await send();
      assert.equal(reply.status, status);
      // Both flags must be false, since the assignment lists report through success and the
      // officials' list through status; a refusal has to be readable to clients of either.
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.status, false);
      assert.match(reply.body.message, message);
    });
  }
});
