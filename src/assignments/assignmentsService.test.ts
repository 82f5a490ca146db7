/*
 * Checks how assigned-project lists get from the portal to the screens, and what happens when the
 * portal or the saved copy fails. The record checks run on plain objects. The list cases go
 * through a local HTTP server and AsyncStorage: a case stores a copy if it needs one, sets the
 * server's reply or points the app at a closed address, calls a loader, then looks at the result
 * and at the stored text. The server and the app's address are shared by the cases, so one that
 * changes the address puts it back in a finally block.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '@/platform/keyValueStore';
import { loggedLines } from '@/platform/testing/errorLog';

import { withAppServer } from '../../test/appServer';
import { closedAddress, pointAppAt, type Reply } from '../../test/httpServer';
import { isAssignment, isIoProject, isLinearProject, summarizeAssignments } from './assignmentRecords';
import {
  assignmentsCopyKey,
  fetchCmaAssignments,
  fetchIaAssignments,
  fetchIoAssignments,
  getCachedCmaAssignments,
  loadCmaAssignments,
  loadIaAssignments,
  loadIoAssignments,
  refreshCmaAssignments,
} from './assignmentsService';
import { anAssignment, anIoProject } from './testData';

const server = withAppServer();

/**
 * The total follows the length of the data, so a reply built here has a consistent envelope and
 * can be refused only for its records or its HTTP status.
 */
const listReply = (data: unknown[], extra: object = {}): Reply => ({
  body: { success: true, total: data.length, data, ...extra },
});

describe('record checks', () => {
  // The last two columns are the verdicts without and with strict. They differ in one row only,
  // the absent gati_id: lenient accepts it, strict does not. An id of 0 passes both ways, because
  // any finite number is an id.
  it.each([
    ['a usable gati_id', { gati_id: 'G-1' }, true, true],
    ['gati_id 0', { gati_id: 0 }, true, true],
    ['no gati_id member', { gati_id: undefined }, true, false],
    ['gati_id null', { gati_id: null }, false, false],
    ['an empty gati_id', { gati_id: '' }, false, false],
    ['a blank gati_id', { gati_id: '   ' }, false, false],
    ['a uid given as text', { uid: '5' }, false, false],
    ['a uid that is not a finite number', { uid: Number.POSITIVE_INFINITY }, false, false],
    ['a numeric serial1', { serial1: 101 }, false, false],
    ['a null name', { name: null }, false, false],
    ['a missing sector', { sector: undefined }, false, false],
    ['a numeric state', { state: 7 }, false, false],
    ['a null district', { district: null }, false, false],
    ['a location given as a list', { location: ['Site'] }, false, false],
    ['a numeric projtype', { projtype: 3 }, false, false],
    ['a typeofproject of true', { typeofproject: true }, false, false],
  ])('judges a record with %s (lenient %p, strict %p)', (_case, overrides, lenient, strict) => {
    const record: Record<string, unknown> = { ...anAssignment(), ...overrides };
    // An undefined override stands for a missing member and has to be deleted. The lenient check
    // asks whether 'gati_id' is in the record, so a member left there with the value undefined
    // would be refused and the row "no gati_id member" would fail.
    for (const [member, value] of Object.entries(overrides)) if (value === undefined) delete record[member];
    expect(isAssignment(record)).toBe(lenient);
    expect(isAssignment(record, true)).toBe(strict);
  });

  // The type is trimmed and lowercased and then compared as a whole, so "  Linear Project "
  // matches "linear project", while "linear road" matches neither accepted text although it starts
  // the same way.
  it.each([
    ['Linear Project with blanks around it', '  Linear Project ', true],
    ['LINEAR', 'LINEAR', true],
    ['linear road', 'linear road', false],
    ['standard', 'standard', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('takes projtype %s as linear: %p', (_case, projtype, linear) => {
    expect(isLinearProject({ projtype })).toBe(linear);
  });

  it('sums up projects, locations and non-empty sectors', () => {
    // S1 appears twice and counts as one project, so there are 2 projects over 3 locations. "
    // Roads " is trimmed to "Roads" and merges with the second record's sector, and the empty
    // sector is not counted, which leaves 1.
    const summary = summarizeAssignments([
      anAssignment({ serial1: 'S1', sector: ' Roads ' }),
      anAssignment({ serial1: 'S1', sector: 'Roads' }),
      anAssignment({ serial1: 'S2', sector: '' }),
    ]);
    expect(summary).toEqual({ projectCount: 2, locationCount: 3, sectorCount: 1 });
    expect(summarizeAssignments([])).toEqual({ projectCount: 0, locationCount: 0, sectorCount: 0 });
  });
});

describe('Community Member and agency lists', () => {
  it('posts the user name, keeps every member and writes the copy under the encoded name', async () => {
    // The additional member has to survive both in the result and in the copy: these lists are
    // checked but not reduced, unlike the Inspecting Officials list.
    const record = anAssignment({ extra_member: { nested: true } });
    server.handle(() => listReply([record]));
    await expect(fetchCmaAssignments('a b')).resolves.toEqual([record]);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/apis/v2/cma-assign-list.php' });
    // The body is compared as raw text. It carries the name with its plain space; only the storage
    // key below has it encoded as %20.
    expect(server.requests[0]!.body).toBe('{"community_username":"a b"}');
    expect(assignmentsCopyKey('cma', 'a b')).toBe('cma-assignments:a%20b');
    const copy = JSON.parse((await AsyncStorage.getItem('cma-assignments:a%20b'))!);
    expect(copy).toEqual({ savedAt: expect.any(String), rows: [record] });
    // This also proves that savedAt is a readable date: an unreadable one would give NaN, which is
    // not less than anything.
    expect(Date.now() - new Date(copy.savedAt).getTime()).toBeLessThan(60_000);
  });

  // Each loader goes through three stages: a copy with its time, a copy in the older form, and a
  // fresh reply. The result has a copy member only when the rows came from storage.
  it.each([
    ['Community Member', loadCmaAssignments, 'cma-assignments:member'],
    ['Implementing Agency', loadIaAssignments, 'ia-assignments:member'],
    ['Inspecting Officials', loadIoAssignments, 'io-assignments:member'],
  ])('says when the %s list is the saved copy, with its time; an older copy without its time is read too', async (_list, load, key) => {
    // The key's prefix picks the record shape, because the Inspecting Officials loader checks its
    // rows with a different function from the other two.
    const rows = key.startsWith('io') ? [anIoProject()] : [anAssignment()];
    await AsyncStorage.setItem(key, JSON.stringify({ savedAt: '2026-03-04T05:06:07.000Z', rows }));
    pointAppAt(await closedAddress());
    try {
      await expect(load('member')).resolves.toEqual({ rows, copy: { savedAt: '2026-03-04T05:06:07.000Z' } });
      // The older form is the bare list without a wrapper. Its rows are still used, and savedAt is
      // null because no time was stored.
      await AsyncStorage.setItem(key, JSON.stringify(rows));
      await expect(load('member')).resolves.toEqual({ rows, copy: { savedAt: null } });
    } finally {
      // The address is restored even when an expectation fails; otherwise the fresh load below,
      // and the cases after it, would still go to the closed address.
      pointAppAt(server.url);
    }
    // The envelopes differ too: status and count for Inspecting Officials, success and total for
    // the other two lists.
    server.handle(() =>
      key.startsWith('io') ? { body: { status: true, count: 1, data: rows } } : listReply(rows as ReturnType<typeof anAssignment>[]),
    );
    await expect(load('member')).resolves.toEqual({ rows });
  });

  it('accepts a record without gati_id for a Community Member, and refuses it for an agency in favour of the copy', async () => {
    const { gati_id: _dropped, ...withoutId } = anAssignment();
    const saved = [anAssignment()];
    // The saved record does have a gati_id, so it passes the strict check that the agency list
    // applies and can stand in for the refused reply.
    await AsyncStorage.setItem('ia-assignments:agency', JSON.stringify(saved));
    server.handle(() => listReply([withoutId]));
    // Both fetches get the same reply. The first accepts it leniently; the second refuses it and
    // falls back to the copy.
    await expect(fetchCmaAssignments('member')).resolves.toEqual([withoutId]);
    await expect(fetchIaAssignments('agency')).resolves.toEqual(saved);
    expect(server.requests[1]!.url).toBe('/apis/v2/ia-assign-list.php');
    // The stored text is unchanged, so a refused reply does not overwrite a good copy.
    await expect(AsyncStorage.getItem('ia-assignments:agency')).resolves.toBe(JSON.stringify(saved));
  });

  // With no copy stored, the error itself comes out. A message sent by the portal is passed on,
  // even an empty one; a malformed envelope or record gives the list's own fallback line, and a
  // body that is not JSON has a message of its own. One bad record refuses the whole list, as the
  // row with two records shows.
  it.each<[string, Reply, string]>([
    ['total given as a text', { body: { success: true, total: '1', data: [] } }, 'Unable to load assignments.'],
    ['success given as 1', { body: { success: 1, total: 0, data: [] } }, 'Unable to load assignments.'],
    ['data that is not a list', { body: { success: true, total: 0, data: {} } }, 'Unable to load assignments.'],
    ['one record with a null gati_id', listReply([anAssignment(), anAssignment({ gati_id: null as never })]), 'Unable to load assignments.'],
    ['a 500 with a message', { status: 500, body: { message: 'Database offline' } }, 'Database offline'],
    ['a refusal with an empty message', { body: { success: false, message: '' } }, ''],
    ['a JSON array', { body: '[]' }, 'Unable to load assignments.'],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, 'The server sent a reply that could not be read.'],
  ])('refuses %s without a copy', async (_case, reply, message) => {
    server.handle(() => reply);
    await expect(fetchCmaAssignments('member')).rejects.toMatchObject({ message });
    await expect(AsyncStorage.getItem('cma-assignments:member')).resolves.toBeNull();
  });

  it.each([
    ['Community Member', fetchCmaAssignments, 'cma-assignments:member'],
    ['Implementing Agency', fetchIaAssignments, 'ia-assignments:member'],
  ])('keeps the %s copy when a 500 carries an envelope that looks valid', async (_list, fetchList, key) => {
    const saved = [anAssignment()];
    await AsyncStorage.setItem(key, JSON.stringify(saved));
    server.handle(() => ({ status: 500, body: { success: true, total: 1, data: [anAssignment()] } }));
    await expect(fetchList('member')).resolves.toEqual(saved);
    // This is the telling check. Had the reply been accepted in spite of its status, the bare list
    // would have been rewritten as an object with savedAt and rows.
    await expect(AsyncStorage.getItem(key)).resolves.toBe(JSON.stringify(saved));
  });

  // The fetch functions return the rows alone, so a caller cannot tell a copy from a fresh list;
  // the load functions above report the difference.
  it('gives the copy without a word when the portal fails and a copy exists', async () => {
    const saved = [anAssignment()];
    await AsyncStorage.setItem('cma-assignments:member', JSON.stringify(saved));
    server.handle(() => ({ status: 500, body: { message: 'Database offline' } }));
    await expect(fetchCmaAssignments('member')).resolves.toEqual(saved);
  });

  // With no copy, the network failure is reported. With a copy that cannot be used, the copy's
  // problem is reported instead, and text that does not parse is told apart from parsed data of
  // the wrong shape.
  it.each([
    ['no copy', null, 'Unable to reach the server. Check your connection and try again.'],
    ['a copy that is not JSON', '[{', 'Saved assignments could not be read.'],
    ['a copy that is not a list', '{"uid":1}', 'Saved assignments contain invalid data.'],
    ['a copy with an invalid record', JSON.stringify([{ uid: 'x' }]), 'Saved assignments contain invalid data.'],
  ])('without a network and %s, fails with the right message and leaves the copy', async (_case, copy, message) => {
    if (copy !== null) await AsyncStorage.setItem('cma-assignments:member', copy);
    pointAppAt(await closedAddress());
    try {
      await expect(fetchCmaAssignments('member')).rejects.toMatchObject({ message });
    } finally {
      pointAppAt(server.url);
    }
    // This also covers the row without a copy: getItem gives null for an absent key, and null is
    // what that row expects.
    await expect(AsyncStorage.getItem('cma-assignments:member')).resolves.toBe(copy);
  });

  it('attaches the parse error to an unreadable copy, and reads no copy as none', async () => {
    // No copy gives null, which keeps it distinct from a saved list that is empty.
    await expect(getCachedCmaAssignments('nobody')).resolves.toBeNull();
    await AsyncStorage.setItem('cma-assignments:member', 'not json');
    // The rejection is turned into a value so that its cause can be examined; the cause is the
    // SyntaxError from parsing the text.
    const error = await getCachedCmaAssignments('member').catch((e: unknown) => e);
    expect((error as Error).cause).toBeInstanceOf(SyntaxError);
  });

  it('gives the list, says the copy was not kept and logs when the copy cannot be written', async () => {
    const record = anAssignment();
    server.handle(() => listReply([record]));
    const full = new Error('full');
    // Only the next write fails. The list did arrive, so the failed copy must not cost the user
    // the rows: the error travels beside them as copyError and is logged once.
    const spy = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(full);
    await expect(refreshCmaAssignments('member')).resolves.toEqual({ assignments: [record], copyError: full });
    spy.mockRestore();
    expect(loggedLines()).toEqual(['Failed to save assigned projects for offline use. Error: full']);
  });
});

describe('Inspecting Officials list', () => {
  it('queries the encoded user name and reduces each record to its thirteen members, nulls kept', async () => {
    // The null district and the additional member test two rules at once: a listed member with a
    // null value is kept, and a member outside the list is dropped.
    const record = { ...anIoProject({ district: null }), extra: 'dropped' };
    const { extra: _extra, ...expected } = record;
    server.handle(() => ({ body: { status: true, count: 1, data: [record] } }));
    const [project] = await fetchIoAssignments('a b');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/apis/v2/io-projects.php?username=a%20b' });
    expect(project).toEqual(expected);
    // toEqual ignores the order of members, so the keys are compared as a list to pin the fixed
    // order as well.
    expect(Object.keys(project!)).toEqual([
      'uid', 'serial1', 'name', 'state', 'district', 'location', 'sector',
      'gati_id', 'progress', 'cost', 'date_senction', 'projtype', 'typeofproject',
    ]);
  });

  it('keeps an absent member absent', async () => {
    const { progress: _progress, ...record } = anIoProject();
    server.handle(() => ({ body: { status: true, count: 1, data: [record] } }));
    const [project] = await fetchIoAssignments('io');
    // The in operator is needed here, because toEqual would treat a member set to undefined the
    // same as an absent one.
    expect('progress' in project!).toBe(false);
  });

  // No copy is stored for this user, so the errors come through. The 500 with a valid-looking
  // envelope is refused for its status, and having no message it gives the fallback line, while
  // the 403 passes its own message on.
  it.each<[string, Reply, string]>([
    ['count given as a text', { body: { status: true, count: '1', data: [] } }, 'Unable to load projects.'],
    ['a record with a text cost', { body: { status: true, count: 1, data: [anIoProject({ cost: '5' as never })] } }, 'Unable to load projects.'],
    ['a 403 with a message', { status: 403, body: { status: false, message: 'Not an official' } }, 'Not an official'],
    ['a 500 whose envelope looks valid', { status: 500, body: { status: true, count: 1, data: [anIoProject()] } }, 'Unable to load projects.'],
    ['status given as 1', { body: { status: 1, count: 0, data: [] } }, 'Unable to load projects.'],
  ])('refuses %s', async (_case, reply, message) => {
    server.handle(() => reply);
    await expect(fetchIoAssignments('io')).rejects.toMatchObject({ message });
  });

  it('writes the copy under the encoded name as handed out, and gives it without a word when the portal fails', async () => {
    const record = { ...anIoProject({ district: null }), extra: 'dropped' };
    const { extra: _extra, ...reduced } = record;
    server.handle(() => ({ body: { status: true, count: 1, data: [record] } }));
    // This first fetch succeeds and is what writes the copy; the two failures below, a 500 and
    // then a closed address, are both answered from it.
    await fetchIoAssignments('a b');
    expect(assignmentsCopyKey('io', 'a b')).toBe('io-assignments:a%20b');
    const copy = await AsyncStorage.getItem('io-assignments:a%20b');
    expect(JSON.parse(copy!)).toEqual({ savedAt: expect.any(String), rows: [reduced] });

    server.handle(() => ({ status: 500, body: { message: 'Database offline' } }));
    await expect(fetchIoAssignments('a b')).resolves.toEqual([reduced]);
    pointAppAt(await closedAddress());
    try {
      await expect(fetchIoAssignments('a b')).resolves.toEqual([reduced]);
    } finally {
      pointAppAt(server.url);
    }
    // The whole text is the same, savedAt included, so reading a copy does not renew its time.
    await expect(AsyncStorage.getItem('io-assignments:a%20b')).resolves.toBe(copy);
    // Copies are kept by user name. Another user under the same failing portal gets the error and
    // not the rows of "a b".
    await expect(fetchIoAssignments('someone else')).rejects.toMatchObject({ message: 'Database offline' });
  });

  it('reduces the records of a copy as it reads them', async () => {
    // The copy is stored directly, in the older bare form and with an unlisted member, so the
    // reduction seen here can only have happened while reading it.
    await AsyncStorage.setItem('io-assignments:io', JSON.stringify([{ ...anIoProject(), extra: 'dropped' }]));
    server.handle(() => ({ status: 500, body: {} }));
    const [project] = await fetchIoAssignments('io');
    expect('extra' in project!).toBe(false);
  });

  // The portal sends "Database offline" in both rows, yet the copy's own message is the one
  // reported. The broken copy stays in storage as it was.
  it.each([
    ['a copy that is not JSON', '[{', 'Saved assignments could not be read.'],
    ['a copy with an invalid record', JSON.stringify([anIoProject({ cost: '5' as never })]), 'Saved assignments contain invalid data.'],
  ])('fails with the message of %s and leaves it', async (_case, copy, message) => {
    await AsyncStorage.setItem('io-assignments:io', copy);
    server.handle(() => ({ status: 500, body: { message: 'Database offline' } }));
    await expect(fetchIoAssignments('io')).rejects.toMatchObject({ message });
    await expect(AsyncStorage.getItem('io-assignments:io')).resolves.toBe(copy);
  });

  // isIoProject is more lenient about the id than isAssignment, which refuses both an empty and a
  // null gati_id.
  it.each([
    ['an empty gati_id', ''],
    ['a numeric gati_id', 12],
    ['a null gati_id', null],
  ])('accepts %s', (_case, gati_id) => {
    expect(isIoProject(anIoProject({ gati_id }))).toBe(true);
  });

  // Each row spoils one member of an otherwise valid record. Optional members may be null or
  // absent but not of another type, and for uid and cost a number must also be finite, so NaN and
  // infinity are refused although their type is number.
  it.each<[string, Record<string, unknown>]>([
    ['a uid given as text', { uid: '5' }],
    ['a uid that is not a finite number', { uid: Number.NaN }],
    ['a missing serial1', { serial1: undefined }],
    ['a null name', { name: null }],
    ['a numeric state', { state: 3 }],
    ['a numeric district', { district: 4 }],
    ['a location of false', { location: false }],
    ['a numeric sector', { sector: 5 }],
    ['a gati_id of true', { gati_id: true }],
    ['a numeric progress', { progress: 40 }],
    ['a cost that is not a finite number', { cost: Number.POSITIVE_INFINITY }],
    ['a numeric date_senction', { date_senction: 20250401 }],
    ['a numeric projtype', { projtype: 3 }],
    ['a typeofproject that is an object', { typeofproject: {} }],
  ])('refuses a record with %s', (_case, overrides) => {
    const record: Record<string, unknown> = { ...anIoProject(), ...overrides };
    // Deleting the member makes "a missing serial1" a truly absent one rather than a member that
    // holds undefined.
    for (const [member, value] of Object.entries(overrides)) if (value === undefined) delete record[member];
    expect(isIoProject(record)).toBe(false);
  });
});
