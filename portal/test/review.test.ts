/*
 * Covers the agency's side: the list of tagged locations, and the decision that approves or
 * rejects a tag. Before each test the portal is reset through its development endpoint, so the
 * tests do not depend on each other and may rely on fixed demo records. Effects of a decision are
 * read back through other endpoints, the tag data for the review status and the official's project
 * list for the progress.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { apiPath, formOf, get, linearEntries, postForm, postJson, standardEntries, startTestPortal, storedState, type TestPortal } from './support.js';

let portal: TestPortal;
before(async () => {
  portal = await startTestPortal();
});
after(() => portal.close());
beforeEach(async () => {
  // A failed reset stops the test here, before leftovers of another test can cause a confusing
  // failure further on.
  assert.equal((await postJson(`${portal.url}/__dev/reset`, {})).status, 200);
});

const taggedFor = async (username: string) => (await postJson(portal.url + apiPath.tagged, { username })).body.data as any[];
/**
 * The spread comes last, so a caller can override each default. A member set to undefined also
 * overrides its default and is then dropped from the JSON, which is how the rows for missing
 * members work.
 */
const decide = (body: Record<string, unknown>) =>
  postJson(portal.url + apiPath.decide, { username: 'ia_demo', typeofproject: 'standard', action: 'approve', progres: 63, ...body });
/**
 * Relies on the portal listing the newest tag first; gives undefined for a location without tags.
 */
const latestTagOf = async (path: string, projectid: string, location: string) =>
  (await postJson(portal.url + path, { projectid, location })).body.data[0];

describe('tagged locations', () => {
  test("the agency's list holds its locations that members tagged, with the latest tag's photos", async () => {
    const list = await taggedFor('ia_demo');
    // The order of the list is part of the check, and the indexes used below depend on it.
    assert.deepEqual(
      list.map((r) => [r.serial1, r.location]),
      [
        ['P-102', 'Pump House'],
        ['L-201', 'Km 0-5'],
        ['P-101', 'Main Building'],
      ],
    );
    const pump = list[0];
    assert.deepEqual([pump.typeofproject, typeof pump.pic, pump.pic2, typeof pump.pic3], ['standard', 'string', null, 'string']);
    const road = list[1];
    assert.equal(road.typeofproject, 'linear', 'a label that the review reads as linear and that counts route photos');
    assert.equal(road.pic.split(',').length, 3);
    assert.ok(list.every((r) => typeof r.gati_id === 'string'));
    // Another agency sees its own location and none of the three above.
    assert.deepEqual((await taggedFor('ia_other')).map((r) => r.location), ['Market Yard']);
  });

  test("a member's new tag puts its location on the list, with that tag's photos", async () => {
    const reply = await postForm(portal.url + apiPath.cmaLinear, formOf(linearEntries()));
    assert.equal(reply.status, 200, reply.text);
    // This location is not on the list after a reset, so the entry can only come from the form
    // just sent.
    const entry = (await taggedFor('ia_demo')).find((r) => r.location === 'Km 5-12');
    assert.ok(entry);
    assert.equal(entry.pic, reply.body.pic);
  });

  test('the list answers only an agency', async () => {
    const reply = await postJson(portal.url + apiPath.tagged, { username: 'cm_demo' });
    assert.equal(reply.status, 403);
    assert.equal(reply.body.success, false);
    assert.match(reply.body.message, /not an Implementing Agency/);
  });
});

describe('approve or reject', () => {
  test('an approval is recorded once and answered with its tables and ids', async () => {
    // Looks the id up instead of assuming one, so the test survives a change in the numbering of
    // the demo tags.
    const tag = await latestTagOf(apiPath.tags, 'P-101', 'Main Building');
    const reply = await decide({ id: tag.id });
    assert.equal(reply.status, 200, reply.text);
    // The message is reduced to its type so that its wording stays free. `new_id` is compared with
    // itself, which proves nothing about its value but lets `deepEqual` reject any extra or
    // missing key; its type is checked next.
    assert.deepEqual(
      { ...reply.body, message: typeof reply.body.message },
      { success: true, message: 'string', source_table: 'geotags', destination_table: 'approved_geotags', source_id: tag.id, new_id: reply.body.new_id },
    );
    assert.equal(typeof reply.body.new_id, 'number');
    assert.equal((await latestTagOf(apiPath.tags, 'P-101', 'Main Building')).review_status, 'approved');
    const io = await get(`${portal.url}${apiPath.ioProjects}?username=io_demo`);
    // The default `progres` of 63 in `decide` comes back as the text '63%'.
    assert.equal(io.body.data.find((r: any) => r.serial1 === 'P-101').progress, '63%', 'the approved progress becomes the project progress');

    // Asks for the opposite action, to show that the first decision stands and is not overwritten.
    const again = await decide({ id: tag.id, action: 'reject' });
    assert.equal(again.status, 409);
    assert.deepEqual([again.body.success, again.body.message], [false, `Geotag ${tag.id} was already approved.`]);
  });

  test('a rejection of a route goes to the rejected table and leaves the project progress alone', async () => {
    const tag = await latestTagOf(apiPath.linearTags, 'L-201', 'Km 0-5');
    // Uses a longer project label, which must still be read as linear. The progress of 90 is sent
    // on purpose: the project has to stay at its demo value of 25%.
    const reply = await decide({ id: tag.id, typeofproject: 'Linear project', action: 'reject', progres: 90 });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.destination_table, 'rejected_geotags');
    const io = await get(`${portal.url}${apiPath.ioProjects}?username=io_demo`);
    assert.equal(io.body.data.find((r: any) => r.serial1 === 'L-201').progress, '25%');
  });

  // Record 2 is a standard demo tag that exists after each reset, so only the named change can
  // cause the refusal. An `id` of null is sent and gets its own message, while undefined removes
  // the member and counts as missing. Text such as '2' is not converted to a number.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['a member', { username: 'cm_demo', id: 2 }, 403, /not an Implementing Agency/],
    ['an agency without the location', { username: 'ia_other', id: 2 }, 403, /not assigned to ia_other/],
    ['an unknown record', { id: 9999 }, 404, /no geotag record 9999/],
    ['no record (id null)', { id: null }, 400, /no geotag record to decide on/],
    ['an id given as text', { id: '2' }, 400, /"id" must be the whole-number id/],
    ['no id member', { id: undefined }, 400, /"id" is missing/],
    ['another action', { id: 2, action: 'hold' }, 400, /"approve" or "reject"/],
    ['a progress with a fraction', { id: 2, progres: 62.5 }, 400, /"progres" must be a whole number/],
    ['a progress over 100', { id: 2, progres: 101 }, 400, /"progres" must be a whole number from 0 to 100/],
    ['a missing project type', { id: 2, typeofproject: undefined }, 400, /"typeofproject" is missing/],
    ['a standard record named linear', { id: 2, typeofproject: 'linear' }, 409, /standard geotag, but the decision names a linear/],
  ];
  for (const [what, body, status, message] of refusals) {
    test(`a decision with ${what} is refused with ${status} and changes nothing`, async () => {
      // Covers the rows too, so a refused decision must not have recorded anything before it
      // failed.
      const before = storedState(portal.dataDir);
      const reply = await decide(body);
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
      assert.deepEqual(storedState(portal.dataDir), before);
    });
  }

  // Follows one tag from the member's form to the agency's approval: it starts as pending and
  // needs no other step before the decision.
  test('a newly submitted tag can be approved by the agency of its location', async () => {
    const submitted = await postForm(portal.url + apiPath.cmaGeotag, formOf(standardEntries({ location: 'Staff Quarters' })));
    const tag = await latestTagOf(apiPath.tags, 'P-101', 'Staff Quarters');
    assert.equal(tag.id, submitted.body.id);
    assert.equal(tag.review_status, 'pending');
    assert.equal((await decide({ id: tag.id })).status, 200);
  });
});
