// The offline sync against a local portal stand-in that counts, on its side, what is in flight.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Assignment } from '@/assignments/assignmentRecords';
import { anAssignment } from '@/assignments/testData';
import { loggedLines } from '@/platform/testing/errorLog';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';
import { Role } from '@/session/roles';

import { withAppServer } from '../../test/appServer';
import type { RecordedRequest, Reply } from '../../test/httpServer';
import { limitStoreSize, refuseStoreWrites } from '../../test/storeFaults';
import { DownloadStoppedError, projectTagsKey } from './projectDataCache';
import { type SyncProgress, syncOfflineData } from './offlineSync';

/**
 * Tests check the exact list of URLs in server.requests, so each one relies on starting with no
 * requests recorded by an earlier test.
 */
const server = withAppServer();
/**
 * A fresh directory for each test, since tests count the files in its cache folder and one left
 * over from another test would break the count.
 */
let documents: string;
beforeEach(async () => {
  documents = await useTemporaryDocumentDirectory();
});
afterEach(() => removeTemporaryDocumentDirectory());

/**
 * What the portal replies in one test. Fields left out give the plain case: a list with status
 * 200, and tag data that succeeds at once and names no photos.
 */
interface Portal {
  assignments: Assignment[];
  /** Locations whose tag data request fails. */
  failing?: string[];
  /** Locations whose tag data has a record that the screens' readers refuse. */
  unreadable?: string[];
  photosPerLocation?: number;
  /**
   * The longest a request is held once `hold` of its kind are open. With the default `hold` of
   * zero that applies from the first request on, and a later arrival can end the wait sooner.
   */
  delayMs?: number;
  listStatus?: number;
}

/**
 * The reply reports success and has status 200, so only the record itself can be refused: its
 * `pic` is a number where the readable replies carry a comma-separated string.
 */
const UNREADABLE_TAGS = { success: true, data: [{ id: 7, pic: 42 }] };

/**
 * Requests being held right now, by kind; `peak` keeps the highest value each count reached. Both
 * are shared by the module and changed in place, so `serve` has to run before the sync whose peak
 * is read.
 */
const open = { locations: 0, photos: 0 };
const peak = { locations: 0, photos: 0 };

/**
 * Holds each request until `hold` of its kind are open, or a while has passed, so that the peak shows the
 * app's limit rather than the machine's speed: hold one more than the limit and a correct app times out at it.
 */
function serve(portal: Portal, hold = { locations: 0, photos: 0 }): void {
  open.locations = open.photos = peak.locations = peak.photos = 0;
  // Releases of the requests held so far, with both kinds in one list: when either kind reaches
  // its hold, everything waiting is let go.
  const waiting: (() => void)[] = [];
  const track = async (kind: 'locations' | 'photos', reply: () => Reply): Promise<Reply> => {
    open[kind] += 1;
    peak[kind] = Math.max(peak[kind], open[kind]);
    // Runs before this request adds its own release, so it frees the earlier ones while this one
    // waits on its timer. Entries whose timer has already fired may still be in the list;
    // releasing them again does nothing, as a promise settles once.
    if (open[kind] >= hold[kind]) waiting.splice(0).forEach((release) => release());
    await new Promise<void>((release) => {
      waiting.push(release);
      // Decided on arrival: with a hold of 4, the first three locations wait up to 300 ms for a
      // fourth, and a fourth waits only `delayMs`.
      setTimeout(release, open[kind] >= hold[kind] ? (portal.delayMs ?? 0) : 300);
    });
    // The count drops before the reply leaves. Otherwise a request that the app starts on
    // receiving this reply could be counted together with it, and the peak would exceed the app's
    // real limit.
    open[kind] -= 1;
    return reply();
  };
  server.handle((request: RecordedRequest) => {
    if (request.url.endsWith('-assign-list.php')) {
      // The body reports success whatever `listStatus` is, so a test with status 500 shows that
      // the status alone makes the refresh fail. List requests are not counted in `open` or
      // `peak`.
      return { status: portal.listStatus ?? 200, body: { success: true, total: portal.assignments.length, data: portal.assignments } };
    }
    if (request.url.includes('cma-get-project-data')) {
      const { projectid, location } = JSON.parse(request.body) as { projectid: string; location: string };
      return track('locations', () => {
        if (portal.failing?.includes(location)) return { status: 500, body: { success: false, message: `No data for ${location}` } };
        if (portal.unreadable?.includes(location)) return { body: UNREADABLE_TAGS };
        // Project P-9 with two photos gives "P-9-0.jpg,P-9-1.jpg". No photos gives an empty
        // string, which the next line turns into an empty record list. The names depend on the
        // project and not on the location, so tests that count files give their sites different
        // project ids.
        const pic = Array.from({ length: portal.photosPerLocation ?? 0 }, (_, i) => `${projectid}-${i}.jpg`).join(',');
        return { body: { success: true, data: pic ? [{ pic, picdate: '2025-01-01' }] : [] } };
      });
    }
    if (request.url.includes('/uploads/')) return track('photos', () => ({ body: 'photo bytes', contentType: 'image/jpeg' }));
    return { status: 404, body: {} };
  });
}

/**
 * Runs one sync and collects its progress reports in the order they came, next to the result, so
 * that a test can compare the whole sequence.
 */
async function sync(username = 'cm_demo', roleId?: Role) {
  const reports: SyncProgress[] = [];
  const { assignments, listSaved } = await syncOfflineData(username, (progress) => reports.push(progress), roleId);
  return { reports, assignments, listSaved };
}

describe('syncOfflineData', () => {
  it('reports the three stages for a user without assignments and returns the empty list', async () => {
    serve({ assignments: [] });
    expect(await sync()).toEqual({
      assignments: [],
      listSaved: true,
      reports: [
        { stage: 'assignments', completed: 0, total: 1, failed: 0 },
        { stage: 'project-tags', completed: 0, total: 0, failed: 0, photos: 0, workDone: 0 },
        { stage: 'complete', completed: 0, total: 0, failed: 0, photos: 0, workDone: 0 },
      ],
    });
  });

  it('reports around the one location it prepares, with its name, and saves its tags', async () => {
    const site = anAssignment({ serial1: 'P-9', location: 'Ward 4' });
    serve({ assignments: [site], photosPerLocation: 2 });
    const { reports } = await sync();
    // The fields that stay the same in all the reports on this location. `completed` is not among
    // them: it stays 0 through the tag data and both photos and becomes 1 only in the closing
    // report.
    const inWard = { stage: 'project-tags', total: 1, failed: 0, currentLocation: 'Ward 4' };
    // The tag data and each of the two photos are a third of the location.
    expect(reports).toEqual([
      { stage: 'assignments', completed: 0, total: 1, failed: 0 },
      { stage: 'project-tags', completed: 0, total: 1, failed: 0, photos: 0, workDone: 0 },
      { ...inWard, completed: 0, photos: 0, workDone: 0 },
      { ...inWard, completed: 0, photos: 0, workDone: expect.closeTo(1 / 3) },
      { ...inWard, completed: 0, photos: 1, workDone: expect.closeTo(2 / 3) },
      { ...inWard, completed: 0, photos: 2, workDone: expect.closeTo(1) },
      { ...inWard, completed: 1, photos: 2, workDone: 1 },
      { stage: 'complete', completed: 1, total: 1, failed: 0, photos: 2, workDone: 1 },
    ]);
    // The name of the second photo shows that the saved tags hold the whole photo list, not just
    // its start.
    expect(await AsyncStorage.getItem(projectTagsKey('standard', 'P-9', 'Ward 4'))).toContain('P-9-1.jpg');
    expect(await readdir(join(documents, 'cma-offline-cache'))).toHaveLength(2);
  });

  it('counts a failed location among five, goes on with the others and logs it once at the end', async () => {
    const sites = ['A', 'B', 'C', 'D', 'E'].map((location) => anAssignment({ location }));
    serve({ assignments: sites, failing: ['C'], photosPerLocation: 1, delayMs: 5 });
    const { reports, assignments } = await sync();
    expect(assignments).toEqual(sites);
    // A failed location counts as completed too, so `completed` reaches 5 and `failed` tells how
    // many of those went wrong.
    expect(reports.at(-1)).toMatchObject({ stage: 'complete', completed: 5, total: 5, failed: 1 });
    const perLocation = reports.filter((report) => report.currentLocation !== undefined);
    // Its start and end for each; for the four that got their tag data, those and the photo's end too.
    expect(perLocation).toHaveLength(18);
    // `completed` must not fall from one report to the next, even though locations overlap. The
    // default sort compares as text, which gives the numeric order for the single digits 0 to 5.
    expect(perLocation.map((report) => report.completed)).toEqual([...perLocation.map((report) => report.completed)].sort());
    expect(perLocation.filter((report) => report.currentLocation === 'C').at(-1)).toMatchObject({ failed: 1 });
    expect(loggedLines()).toEqual([expect.stringMatching(/^Failed to cache offline data for project location "C"\. .*No data for C/)]);
  });

  it.each<[string, Pick<Portal, 'failing' | 'unreadable'>]>([
    ['in a fresh reply', { unreadable: ['B'] }],
    ['in the saved copy when the portal fails', { failing: ['B'] }],
  ])('counts a location as failed whose tag records the screens refuse %s, and keeps nothing new of it', async (_case, faults) => {
    const sites = ['A', 'B', 'C'].map((location, i) => anAssignment({ serial1: `P-${i}`, location }));
    const key = projectTagsKey('standard', 'P-1', 'B');
    // Only the failing portal makes the sync turn to a saved copy, so that case needs one in place
    // beforehand, and an unreadable one.
    if (faults.failing) await AsyncStorage.setItem(key, JSON.stringify(UNREADABLE_TAGS));
    serve({ assignments: sites, photosPerLocation: 1, ...faults });
    const { reports } = await sync();
    expect(reports.at(-1)).toMatchObject({ stage: 'complete', completed: 3, total: 3, failed: 1 });
    // In the second case too the log names the invalid record, not the portal's "No data for B",
    // which shows that the saved copy was read and refused.
    expect(loggedLines()).toEqual([expect.stringMatching(/^Failed to cache offline data for project location "B"\. .*invalid tag record/)]);
    expect(await AsyncStorage.getItem(key)).toBe(faults.failing ? JSON.stringify(UNREADABLE_TAGS) : null);
    // One photo each for A and C; B adds none.
    expect(await readdir(join(documents, 'cma-offline-cache'))).toHaveLength(2);
  });

  it('keeps at most 3 locations and 12 photo downloads in flight', async () => {
    const sites = Array.from({ length: 9 }, () => anAssignment());
    // Each hold is one above the limit. Three locations with six photos each offer 18 downloads,
    // more than the 12 allowed, so it is the limit that stops the photo count and not a lack of
    // photos.
    serve({ assignments: sites, photosPerLocation: 6 }, { locations: 4, photos: 13 });
    await sync();
    // Exact equality checks both sides: the app does not exceed its limits, and it does make full
    // use of them.
    expect(peak).toEqual({ locations: 3, photos: 12 });
  });

  it.each([
    [Role.ImplementingAgency, '/apis/v2/ia-assign-list.php'],
    [Role.CommunityMember, '/apis/v2/cma-assign-list.php'],
    [Role.InspectingOfficials, '/apis/v2/cma-assign-list.php'],
    [undefined, '/apis/v2/cma-assign-list.php'],
  ])('for role %p refreshes the list at %s', async (roleId, path) => {
    // Without assignments there is no tag data or photo to fetch, so the list request is the only
    // one recorded.
    serve({ assignments: [] });
    await sync('someone', roleId);
    expect(server.requests.map((request) => request.url)).toEqual([path]);
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ community_username: 'someone' });
  });

  describe('with a store that does not keep everything', () => {
    afterEach(() => jest.restoreAllMocks());
    // Different project ids give each location its own tag data key and photo names, so a refused
    // key affects one location only.
    const sites = ['A', 'B', 'C'].map((location, i) => anAssignment({ serial1: `P-${i}`, location }));
    const failedLocations = () =>
      loggedLines()
        .filter((line) => line.startsWith('Failed to cache offline data'))
        .map((line) => /"(.*)"/.exec(line)![1]);

    it.each<[string, (key: string) => boolean, string[]]>([
      ['the tag data of one location', (key) => key === projectTagsKey('standard', 'P-1', 'B'), ['B']],
      ['the photo keys of one location', (key) => key.startsWith('cma-project-photo:P-2-'), ['C']],
    ])('counts a location whose %s could not be saved as failed', async (_case, refused, failing) => {
      serve({ assignments: sites, photosPerLocation: 2 });
      refuseStoreWrites(refused);
      const { reports, assignments, listSaved } = await sync();
      expect(assignments).toEqual(sites);
      expect(listSaved).toBe(true);
      expect(reports.at(-1)).toMatchObject({ stage: 'complete', completed: 3, total: 3, failed: 1 });
      expect(failedLocations()).toEqual(failing);
    });

    it('counts the locations that no longer fit once the store is full', async () => {
      serve({ assignments: sites });
      // Each copy as written, with the time it was written.
      const copyOf = (content: object) => JSON.stringify({ savedAt: new Date().toISOString(), ...content }).length;
      // Measured for P-0 and A but valid for all three, as their ids and names have the same
      // length. The ISO time also has a fixed length, so a later write takes the same room.
      const perLocation = projectTagsKey('standard', 'P-0', 'A').length + copyOf({ payload: { success: true, data: [] } });
      // Room for the list and the tag data of two locations.
      limitStoreSize('cma-assignments:cm_demo'.length + copyOf({ rows: sites }) + 2 * perLocation);
      const { reports, listSaved } = await sync();
      expect(listSaved).toBe(true);
      expect(reports.at(-1)).toMatchObject({ stage: 'complete', completed: 3, total: 3, failed: 1 });
      // Locations are prepared side by side, so which one finds the store full depends on timing.
      // The test fixes only the number and takes the name from the log.
      expect(failedLocations()).toHaveLength(1);
      const kept = sites.filter((site) => !failedLocations().includes(site.location));
      for (const site of kept) expect(await AsyncStorage.getItem(projectTagsKey('standard', site.serial1, site.location))).not.toBeNull();
    });

    it('says so when the list itself could not be kept, and still prepares every location', async () => {
      serve({ assignments: sites });
      refuseStoreWrites((key) => key.startsWith('cma-assignments:'));
      const { reports, assignments, listSaved } = await sync();
      expect(listSaved).toBe(false);
      // The rows come back from the portal's reply even though no copy of them could be stored.
      expect(assignments).toEqual(sites);
      expect(reports.at(-1)).toMatchObject({ stage: 'complete', completed: 3, total: 3, failed: 0 });
    });
  });

  it('starts no further location once stopped, and fails without logging', async () => {
    const sites = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((location) => anAssignment({ location }));
    serve({ assignments: sites, photosPerLocation: 2, delayMs: 30 });
    const stop = new AbortController();
    const reports: SyncProgress[] = [];
    const run = syncOfflineData('cm_demo', (progress) => {
      reports.push(progress);
      // Stops from inside the first report that names a location, while its preparation is only
      // beginning. The report is stored before the abort, which is why exactly one is expected
      // below.
      if (progress.currentLocation !== undefined) stop.abort();
    }, Role.CommunityMember, stop.signal);
    await expect(run).rejects.toThrow(DownloadStoppedError);
    const tagRequests = server.requests.filter((request) => request.url.includes('cma-get-project-data'));
    // Up to three locations may be under way at once, so that many tag requests may already have
    // gone out; the other four must not start.
    expect(tagRequests.length).toBeLessThanOrEqual(3);
    expect(server.requests.filter((request) => request.url.includes('/uploads/'))).toEqual([]);
    expect(reports.filter((report) => report.currentLocation !== undefined)).toHaveLength(1);
    expect(loggedLines()).toEqual([]);
  });

  it('fails with the list’s error and reports nothing more when the list cannot be refreshed', async () => {
    serve({ assignments: [anAssignment()], listStatus: 500 });
    const reports: SyncProgress[] = [];
    await expect(syncOfflineData('cm_demo', (progress) => reports.push(progress))).rejects.toThrow('Unable to load assignments.');
    // Only the report made before the list request remains: there is no "complete" stage after a
    // failure.
    expect(reports).toEqual([{ stage: 'assignments', completed: 0, total: 1, failed: 0 }]);
  });
});
