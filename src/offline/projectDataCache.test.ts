// The project data cache against the development portal in its own process and a real temporary directory.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { clearLoggedLines, loggedLines } from '@/platform/testing/errorLog';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';
import { parsePreviousTagInfo } from '@/tags/tagRecords';

import { closedAddress, pointAppAt } from '../../test/httpServer';
import { type PortalProcess, startPortalProcess } from '../../test/portalProcess';
import {
  cacheProjectPhoto,
  cacheProjectTagPhotos,
  checkProjectTagRecords,
  fetchProjectTagPayload,
  fetchProjectTags,
  getPhotoFileName,
  getPhotoNames,
  getProjectPhotoUri,
  getProjectTagKind,
  loadPhotoUris,
  projectPhotoKey,
  projectTagsKey,
} from './projectDataCache';

const TAG_DATA = '/apis/v2/cma-get-project-data.php';
const UPLOADS = '/htdocs/quenorNew/uploads/';
/**
 * Kind, project id and location in the order the cache functions take them; `as const` keeps it a
 * tuple, so it can be spread into their three parameters.
 */
const MAIN_BUILDING = ['standard', 'P-101', 'Main Building'] as const;

let portal: PortalProcess;
let documents: string;
/**
 * A function, not a constant: `documents` is a new directory for each test and is not set yet when
 * this line runs.
 */
const cacheDir = () => join(documents, 'cma-offline-cache');
/**
 * The cache directory is made by the first download, so a missing one reads as holding no files.
 */
const cachedFiles = () => readdir(cacheDir()).catch(() => [] as string[]);

beforeAll(async () => {
  portal = await startPortalProcess();
}, 60_000);
afterAll(() => portal.stop());
// One portal process serves all the tests, so whatever a test may change is reset here: the
// address the app uses (some tests point it at a closed one), the saved copies, the logged lines,
// the faults and the request counts. The document directory is made anew, which leaves no photo
// from an earlier test.
beforeEach(async () => {
  pointAppAt(portal.url);
  await AsyncStorage.clear();
  clearLoggedLines();
  await portal.setFaults([], 0);
  await portal.clearRequests();
  documents = await useTemporaryDocumentDirectory();
});
afterEach(() => removeTemporaryDocumentDirectory());

/**
 * This sends a tag request and saves a copy of the tags as a side effect, so a test that counts
 * requests clears the counts after calling it.
 */
async function mainBuildingPhotos(): Promise<string[]> {
  return getPhotoNames(await fetchProjectTagPayload(...MAIN_BUILDING));
}

describe('tag data', () => {
  it('fetches a location’s tags and keeps them under the location’s key', async () => {
    const payload = await fetchProjectTagPayload(...MAIN_BUILDING);
    expect(parsePreviousTagInfo(payload).map((tag) => tag.picdate)).toEqual(['2025-01-14 10:22:05', '2024-12-05 09:14:30']);
    const key = 'cma-project-tags:["standard","P-101","Main Building"]';
    expect(projectTagsKey(...MAIN_BUILDING)).toBe(key);
    const saved = JSON.parse((await AsyncStorage.getItem(key))!);
    expect(saved).toEqual({ savedAt: expect.any(String), payload });
    expect(Date.now() - new Date(saved.savedAt).getTime()).toBeLessThan(60_000);
  });

  // A copy counts as the dated form only when it has a readable `savedAt`, a `payload` and no
  // other key. The bare payload written at the end has neither, so it comes back whole with a null
  // time.
  it('says when the tags are the saved copy, with the time it was written; an older copy without its time is read too', async () => {
    const fresh = await fetchProjectTags(...MAIN_BUILDING);
    expect(fresh.copy).toBeUndefined();
    const key = projectTagsKey(...MAIN_BUILDING);
    const { savedAt } = JSON.parse((await AsyncStorage.getItem(key))!);
    pointAppAt(await closedAddress());
    await expect(fetchProjectTags(...MAIN_BUILDING)).resolves.toEqual({ payload: fresh.payload, copy: { savedAt } });
    await AsyncStorage.setItem(key, JSON.stringify(fresh.payload));
    await expect(fetchProjectTags(...MAIN_BUILDING)).resolves.toEqual({ payload: fresh.payload, copy: { savedAt: null } });
  });

  // Each row gives a case, its fault and the message expected. The reply's own message wins, then
  // the reason its content was refused, then the general text. The 500 row says `success: true`
  // and has no message, so its HTTP status alone makes it fail. The number 5 is valid JSON but no
  // object, so it is refused before any record is looked at.
  const failures: [string, unknown[] | 'stopped', string][] = [
    ['the portal is stopped', 'stopped', 'Unable to reach the server. Check your connection and try again.'],
    ['a 500 without a message', [`${TAG_DATA}=status:500:{"success":true}`], 'Unable to load previous tag information.'],
    ['a failure reply', [`${TAG_DATA}=status:200:{"status":false,"message":"No records"}`], 'No records'],
    ['a reply marked failed by success', [`${TAG_DATA}=status:200:{"success":false,"message":"Project not found"}`], 'Project not found'],
    ['a reply whose status is "error"', [`${TAG_DATA}=status:200:{"status":"error","message":"Location unknown"}`], 'Location unknown'],
    ['a 503 with a message', [`${TAG_DATA}=status:503:{"message":"Down for upkeep"}`], 'Down for upkeep'],
    ['a reply that is not JSON', [`${TAG_DATA}=status:200:<html>oops</html>`], 'The server returned an unreadable response.'],
    ['the JSON number 5', [`${TAG_DATA}=status:200:5`], 'The server returned an invalid response.'],
  ];

  // The reply reports success and is well formed, so the request itself succeeds; only the record
  // readers refuse it, because `pic` is a number.
  const WRONG_TYPE = [`${TAG_DATA}=status:200:{"success":true,"data":[{"id":7,"pic":42}]}`];

  it('hands on a reply whose records the readers refuse, unsaved, when nothing is saved', async () => {
    await portal.setFaults(WRONG_TYPE);
    const payload = await fetchProjectTagPayload(...MAIN_BUILDING);
    expect(() => parsePreviousTagInfo(payload)).toThrow('The server returned an invalid tag record.');
    expect(() => checkProjectTagRecords('standard', payload)).toThrow('The server returned an invalid tag record.');
    expect(await AsyncStorage.getItem(projectTagsKey(...MAIN_BUILDING))).toBeNull();
  });

  // The stored text is compared as a string, so even a rewrite of the same tags with a new
  // `savedAt` would be noticed.
  it('gives a reply whose records are refused as it came, not the older saved copy, and keeps that copy unchanged', async () => {
    await fetchProjectTagPayload(...MAIN_BUILDING);
    const before = await AsyncStorage.getItem(projectTagsKey(...MAIN_BUILDING));
    await portal.setFaults(WRONG_TYPE);
    const payload = await fetchProjectTagPayload(...MAIN_BUILDING);
    expect(payload).toEqual({ success: true, data: [{ id: 7, pic: 42 }] });
    expect(() => parsePreviousTagInfo(payload)).toThrow('The server returned an invalid tag record.');
    expect(await AsyncStorage.getItem(projectTagsKey(...MAIN_BUILDING))).toBe(before);
  });

  async function fail(fault: unknown[] | 'stopped'): Promise<void> {
    if (fault === 'stopped') pointAppAt(await closedAddress());
    else await portal.setFaults(fault);
  }

  it.each(failures)('when %s and nothing is saved, fails with its message', async (_case, fault, message) => {
    await fail(fault);
    await expect(fetchProjectTagPayload(...MAIN_BUILDING)).rejects.toThrow(message);
  });

  // The store is read only after the request has failed, so the single mocked rejection hits that
  // fallback read. Its own error is dropped: the caller must hear why the portal gave nothing, not
  // "store locked".
  it.each(failures)('when %s and the saved copy cannot be read, fails with its message', async (_case, fault, message) => {
    await fetchProjectTagPayload(...MAIN_BUILDING);
    await fail(fault);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store locked'));
    await expect(fetchProjectTagPayload(...MAIN_BUILDING)).rejects.toThrow(message);
  });

  it.each(failures)('when %s, gives the saved copy and leaves it as it was', async (_case, fault) => {
    const saved = await fetchProjectTagPayload(...MAIN_BUILDING);
    const key = projectTagsKey(...MAIN_BUILDING);
    const before = await AsyncStorage.getItem(key);
    await fail(fault);
    await expect(fetchProjectTagPayload(...MAIN_BUILDING)).resolves.toEqual(saved);
    expect(await AsyncStorage.getItem(key)).toBe(before);
  });

  // A damaged copy is reported as such and not as the network failure that led to it. The cause
  // differs: the parse error for text that is not JSON, the failed request for the other two.
  it.each([
    ['not JSON', '{"data": [', 'Saved previous tags could not be read.'],
    ['a failure reply', '{"status":"error"}', 'Saved previous tags contain invalid data.'],
    ['not an object or array', '"text"', 'Saved previous tags contain invalid data.'],
  ])('refuses a saved copy that is %s', async (_case, text, message) => {
    await AsyncStorage.setItem(projectTagsKey(...MAIN_BUILDING), text);
    await portal.setFaults([`${TAG_DATA}=drop`]);
    // The promise is kept and checked twice, so message and cause come from the same single
    // request.
    const failure = fetchProjectTagPayload(...MAIN_BUILDING);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toHaveProperty('cause');
  });

  // Here the tags are already in hand, so a failed save costs only the offline copy.
  // `downloadProjectTagPayload`, which the sync uses, treats the same failure as an error.
  it('still succeeds when the copy cannot be saved, and logs it', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(fetchProjectTagPayload(...MAIN_BUILDING)).resolves.toHaveProperty('data');
    expect(loggedLines()).toEqual([expect.stringMatching(/^Failed to save previous tags for offline use\. .*disk full/)]);
  });

  // Case and outer spaces do not matter, but the whole text must match: "linear road" stays
  // standard.
  it.each([
    [{ projtype: ' Linear Project ' }, 'linear'],
    [{ projtype: 'LINEAR' }, 'linear'],
    [{ projtype: 'linear road' }, 'standard'],
    [{ projtype: null }, 'standard'],
    [{}, 'standard'],
  ])('takes %p as %s', (assignment, kind) => {
    expect(getProjectTagKind(assignment)).toBe(kind);
  });

  // Copies already on a device are found only by this exact text, so a change in spacing or
  // escaping would leave them unread.
  it('writes the key as compact JSON with the usual escaping', () => {
    expect(projectTagsKey('linear', 'L-"1"\\', 'Km 0–5\n')).toBe('cma-project-tags:["linear","L-\\"1\\"\\\\","Km 0–5\\n"]');
  });
});

describe('photo names', () => {
  /** The same hashes in 64-bit integers, to check the app's arithmetic on long names. */
  function referenceHashes(name: string): string {
    let a = 17n;
    let b = 23n;
    for (let i = 0; i < name.length; i += 1) {
      a = (a * 31n + BigInt(name.charCodeAt(i))) % 4294967291n;
      b = (b * 37n + BigInt(name.charCodeAt(i))) % 4294967279n;
    }
    return `tag-${a.toString(16)}-${b.toString(16)}`;
  }

  // For "abc", the first hash goes 17·31+97 = 624, 624·31+98 = 19442, 19442·31+99 = 602801, which
  // is 932b1 in hex; the second goes 948, 35174, 1301537, which is 13dc21. The empty name leaves
  // the starting values 17 and 23, or 11 and 17 in hex.
  it.each([
    ['abc', 'tag-932b1-13dc21.jpg'],
    ['', 'tag-11-17.jpg'],
  ])('names the cached file of %p %s', (name, file) => {
    expect(getPhotoFileName(name)).toBe(file);
  });

  // Only a known extension at the very end, after a dot, is kept, in lower case; others become
  // .jpg. The hashes still run over the full name as given, so `a.PNG` and `a.png` get different
  // files.
  it.each([
    ['a.PNG', '.png'],
    ['a.JpEg', '.jpeg'],
    ['a.webp', '.webp'],
    ['a.gif', '.jpg'],
    ['a.png.txt', '.jpg'],
    ['png', '.jpg'],
  ])('keeps the image extension of %p as %p', (name, extension) => {
    expect(getPhotoFileName(name).endsWith(extension)).toBe(true);
    expect(getPhotoFileName(name).slice(0, -extension.length)).toBe(referenceHashes(name));
  });

  it('agrees with 64-bit arithmetic on long names of every kind of character', () => {
    const names = ['gt-20250114-0123456789abcdef-1-'.repeat(40), '\uffff'.repeat(500), 'é😀 photo ✓'.repeat(50)];
    for (const name of names) expect(getPhotoFileName(name)).toBe(`${referenceHashes(name)}.jpg`);
  });

  // In the first payload the empty item, the repeats, the number in `pic3` and the record that is
  // no object all drop out. An object without `data` is read as a record itself, but one whose
  // `data` is null gives no names, even with a `pic` beside it.
  it('names each photo of a payload once, in order of first appearance', () => {
    expect(getPhotoNames({ data: [{ pic: 'a.jpg, b.jpg,,a.jpg', pic2: 'b.jpg', pic3: 7 }, 'x', { pic3: 'c.jpg' }] })).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(getPhotoNames({ pic: 'solo.jpg' })).toEqual(['solo.jpg']);
    expect(getPhotoNames({ data: null, pic: 'ignored.jpg' })).toEqual([]);
    expect(getPhotoNames([{ pic2: 'z.jpg' }])).toEqual(['z.jpg']);
    expect(getPhotoNames('text')).toEqual([]);
  });

  it('keys a photo by its encoded name', () => {
    expect(projectPhotoKey('my photo.jpg')).toBe('cma-project-photo:my%20photo.jpg');
  });
});

describe('photo cache', () => {
  it('downloads every photo of the tags into the cache, byte for byte, and shows them from there', async () => {
    const payload = await fetchProjectTagPayload(...MAIN_BUILDING);
    const names = getPhotoNames(payload);
    expect(names).toHaveLength(4);
    await cacheProjectTagPhotos(payload);
    for (const name of names) {
      const path = join(cacheDir(), getPhotoFileName(name));
      const stored = Buffer.from(await (await fetch(`${portal.url}${UPLOADS}${name}`)).arrayBuffer());
      expect(await readFile(path)).toEqual(stored);
      expect(await AsyncStorage.getItem(projectPhotoKey(name))).toBe(path);
      expect(await getProjectPhotoUri(name)).toBe(`file://${path}`);
    }
    expect((await cachedFiles()).sort()).toEqual(names.map(getPhotoFileName).sort());
  });

  // The file on disk decides whether to download, not the key: with the key removed and the file
  // kept, the key is written again without a photo request.
  it('never downloads a cached file again, and writes a missing key anew', async () => {
    const payload = await fetchProjectTagPayload(...MAIN_BUILDING);
    await cacheProjectTagPhotos(payload);
    const [first] = getPhotoNames(payload);
    await AsyncStorage.removeItem(projectPhotoKey(first!));
    await portal.clearRequests();
    await cacheProjectTagPhotos(payload);
    const { counts } = await portal.requests();
    expect(Object.keys(counts).filter((path) => path.startsWith(UPLOADS))).toEqual([]);
    expect(await AsyncStorage.getItem(projectPhotoKey(first!))).toBe(join(cacheDir(), getPhotoFileName(first!)));
  });

  it('downloads a name asked for twice at once only once', async () => {
    const [name] = await mainBuildingPhotos();
    // The delay keeps the first download running while the other two calls arrive, so they must
    // share its promise instead of finding a finished file.
    await portal.setFaults([`GET ${UPLOADS}*=delay:300`]);
    await portal.clearRequests();
    await Promise.all([cacheProjectPhoto(name!), cacheProjectPhoto(name!), cacheProjectPhoto(name!)]);
    expect((await portal.requests()).counts).toEqual({ [`${UPLOADS}${name}`]: 1 });
  });

  // A 404 is a completed download with a bad status, while the other two reject inside the
  // download; all must clean up alike. One failed photo does not stop the other three, and the
  // error comes only after every photo has ended. With no key saved, the lookup falls back to the
  // portal's address.
  it.each([
    ['answered 404', 'status:404:{"message":"gone"}', /Could not download project photo \(HTTP 404\)\./],
    ['cut off in the middle of its body', 'cut', /The connection broke off while the server was answering/],
    ['dropped', 'drop', /Unable to reach the server/],
  ])('a photo %s leaves no file and no key behind', async (_case, action, cause) => {
    const payload = await fetchProjectTagPayload(...MAIN_BUILDING);
    const names = getPhotoNames(payload);
    await portal.setFaults([`GET ${UPLOADS}${names[1]}=${action}`]);
    await expect(cacheProjectTagPhotos(payload)).rejects.toThrow('Some previous project photos could not be downloaded.');
    expect(loggedLines()).toEqual([expect.stringMatching(new RegExp(`^Failed to cache project photo "${names[1]}"\\. .*${cause.source}`))]);
    expect((await cachedFiles()).sort()).toEqual([names[0], names[2], names[3]].map((name) => getPhotoFileName(name!)).sort());
    expect(await AsyncStorage.getItem(projectPhotoKey(names[1]!))).toBeNull();
    expect(await getProjectPhotoUri(names[1]!)).toBe(`${portal.url}${UPLOADS}${names[1]}`);
  });

  it('replaces a download left over from an earlier run', async () => {
    const [name] = await mainBuildingPhotos();
    const final = join(cacheDir(), getPhotoFileName(name!));
    await cacheProjectPhoto(name!);
    // With the finished file still there, the download would be skipped and the leftover never
    // touched.
    await rm(final);
    await writeFile(`${final}.download`, 'half a photo');
    await cacheProjectPhoto(name!);
    expect(await cachedFiles()).toEqual([getPhotoFileName(name!)]);
    // Bytes 1 to 3 of a PNG file spell its name, so the file holds the real photo and not the
    // leftover text.
    expect((await readFile(final)).subarray(1, 4).toString()).toBe('PNG');
  });

  it('shows the stored photo where the cache cannot be asked, and the cached file elsewhere', async () => {
    const [first, second] = await mainBuildingPhotos();
    await cacheProjectPhoto(first!);
    await cacheProjectPhoto(second!);
    // Lookups start in list order, so the one rejected read falls on the first name. The other
    // still gets its cached file, and the repeated name yields a single entry.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store locked'));
    const uris = await loadPhotoUris([first!, second!, first!]);
    expect([...uris]).toEqual([
      [first, `${portal.url}${UPLOADS}${first}`],
      [second, expect.stringMatching(/^file:\/\/.*\/cma-offline-cache\/tag-/)],
    ]);
  });

  // The key outlives the file here, so the lookup must check that the path exists before giving it
  // to a screen.
  it('shows the stored photo once its cached file is gone', async () => {
    const [name] = await mainBuildingPhotos();
    await cacheProjectPhoto(name!);
    await rm(join(cacheDir(), getPhotoFileName(name!)));
    expect(await getProjectPhotoUri(name!)).toBe(`${portal.url}${UPLOADS}${name}`);
  });
});
