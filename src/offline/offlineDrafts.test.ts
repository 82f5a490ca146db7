/*
 * Drives the offline draft store with real files: photos are written to a temporary camera folder,
 * the store copies them into a temporary document directory, and the lists are read back through
 * its functions or raw from AsyncStorage. Storage, log and directories are renewed before each
 * test, so a test can compare the complete contents of the draft directory. Failures are injected
 * one call at a time, through failNextFileOperation for file work and through spies on
 * keyValueStore for the lists. Checks usually pair the stored records with the files on disk,
 * since a change has to keep the two in step. The last group sends saved drafts to a local upload
 * server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomBytes } from 'node:crypto';
import { access, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CapturedPhoto, LinearPoint } from '@/geotag/captureRecords';
import { type GeoTagSubmission, submitGeoTag } from '@/geotag/geotagSubmission';
import { buildLinearGeoTagPayload, submitLinearGeoTag } from '@/geotag/linearGeotag';
import { startUploadServer, type UploadServer } from '@/geotag/testUploadServer';
import { keyValueStore, MAX_STORED_VALUE_BYTES } from '@/platform/keyValueStore';
import { clearLoggedLines, loggedLines } from '@/platform/testing/errorLog';
import {
  failNextFileOperation,
  removeTemporaryDocumentDirectory,
  useTemporaryDocumentDirectory,
} from '@/platform/testing/fileSystem';

import { pointAppAt } from '../../test/httpServer';
import { getPhotoSourcePath, isInsideDirectory } from './draftFiles';
import {
  deleteLinearOfflineDraft,
  deleteOfflineDraft,
  getAllOfflineGeotagDrafts,
  getLinearOfflineDraft,
  getOfflineDraft,
  getOfflineDrafts,
  LINEAR_OFFLINE_DRAFTS_KEY,
  type LinearOfflineDraftInput,
  OFFLINE_DRAFTS_KEY,
  type OfflineDraftInput,
  removeUnusedDraftPhotos,
  saveLinearOfflineDraft,
  saveOfflineDraft,
} from './offlineDrafts';

/**
 * Set anew before each test. The camera folder lies outside the document directory, so the
 * originals and the store's own copies can never be mistaken for each other.
 */
let documents: string;
let draftDir: string;
let camera: string;

beforeEach(async () => {
  await AsyncStorage.clear();
  clearLoggedLines();
  documents = await useTemporaryDocumentDirectory();
  // The directory name is spelled out instead of imported from draftFiles, so a change of the
  // constant makes these tests fail. Stored uris contain this name, and copies under another
  // directory would no longer count as the store's own. The folder itself is not created here.
  draftDir = join(documents, 'cma-offline-drafts');
  camera = await mkdtemp(join(tmpdir(), 'quenor-camera-'));
});
afterEach(async () => {
  await removeTemporaryDocumentDirectory();
  await rm(camera, { recursive: true, force: true });
});

/**
 * Writes a camera file with random content and returns the photo that describes it. The random
 * prefix keeps two photos of the same name apart on disk, and random bytes let a test prove which
 * photo a copy came from. The extra fields are spread last, so they can replace a default such as
 * the type.
 */
async function aPhoto(fileName?: string, extra: Partial<CapturedPhoto> = {}): Promise<CapturedPhoto & { bytes: Buffer }> {
  const path = join(camera, `${randomBytes(4).toString('hex')}-${fileName ?? 'capture'}`);
  const bytes = randomBytes(256);
  await writeFile(path, bytes);
  const photo: CapturedPhoto = { uri: `file://${path}`, type: 'image/jpeg', fileSize: 256, width: 1600, height: 1200, ...extra };
  // Set only when given, so that the key is absent rather than undefined, as it is for a capture
  // without a name.
  if (fileName !== undefined) photo.fileName = fileName;
  // Not enumerable, so the bytes stay out of JSON, object spreads and equality checks, and the
  // store sees an ordinary photo.
  return Object.defineProperty(photo, 'bytes', { value: bytes, enumerable: false }) as CapturedPhoto & { bytes: Buffer };
}

/**
 * A valid project geotag without photos; tests override just what they are about. The order of the
 * keys matters, because one test compares the key order of the stored record with that of this
 * object.
 */
function aGeotag(overrides: Partial<OfflineDraftInput> = {}): OfflineDraftInput {
  return {
    uid: 41,
    serial1: 'SER-9',
    gati_id: 'GATI-77',
    name: 'Village school',
    sector: 'Schools',
    state: 'Kerala',
    district: 'Idukki',
    location: 'Main block',
    user: 'cm_demo',
    capturedAt: '2026-02-11T09:15:42.987Z',
    mode: 'start',
    traceable: 'yes',
    projectProgress: 40,
    photos: [null, null, null],
    photoDescription: 'Front wall',
    additionalNotes: '',
    capturedLocation: { latitude: 9.85, longitude: 76.97, accuracy: 4.5 },
    boundaryPoints: [],
    ...overrides,
  };
}

/**
 * The capture time follows the photo: a point without a photo has null for both.
 */
const aPoint = (id: string, photo: CapturedPhoto | null): LinearPoint => ({
  id,
  location: { latitude: 9.8, longitude: 76.9, accuracy: 3 },
  photo,
  photoCapturedAt: photo ? '2026-02-11T08:00:00.000Z' : null,
});

/**
 * Drops the members that only a project draft has and keeps whatever else aGeotag holds, so a
 * field added there reaches the routes as well.
 */
function aRoute(points: LinearPoint[]): LinearOfflineDraftInput {
  const { photos: _photos, capturedAt: _c, mode: _m, capturedLocation: _l, boundaryPoints: _b, ...common } = aGeotag();
  return { ...common, typeofproject: 'Road', points };
}

/**
 * A missing directory counts as empty, because a test that copied no photo may never have caused
 * it to be created.
 */
const filesIn = async (dir: string) => readdir(dir).catch(() => [] as string[]);
const exists = (path: string) => access(path).then(() => true, () => false);
/**
 * Reads the raw JSON past the store, so neither its checks nor its defaults for older records can
 * hide what was really written. A key that was never set gives null.
 */
const storedList = async (key = OFFLINE_DRAFTS_KEY) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;
/**
 * Strips the scheme without percent-decoding, which is enough while the temporary paths hold no
 * escaped characters.
 */
const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

describe('with nothing stored', () => {
  it('lists nothing, finds nothing and deletes nothing', async () => {
    await expect(getOfflineDrafts()).resolves.toEqual([]);
    await expect(getAllOfflineGeotagDrafts()).resolves.toEqual([]);
    await expect(getOfflineDraft('1-abcdef')).resolves.toBeUndefined();
    await expect(getLinearOfflineDraft('linear-1-abcdef')).resolves.toBeUndefined();
    await deleteOfflineDraft('1-abcdef');
    await deleteLinearOfflineDraft('linear-1-abcdef');
    // Deleting from a list that does not exist must not create one, not even an empty one.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('saving a project geotag', () => {
  it('copies the filled slots under their slot numbers and keeps only the photo fields it knows', async () => {
    // The exif member stands for fields a picker may add. It is not part of the photo type, hence
    // the cast, and it must be gone from the saved record.
    const first = await aPhoto('IMG_1.JPEG', { exif: { a: 1 } } as Partial<CapturedPhoto>);
    // Has no file name but a PNG type. Its copy still ends in .jpg, because the extension is taken
    // from the file name alone and falls back to .jpg.
    const third = await aPhoto(undefined, { type: 'image/png' });
    const draft = await saveOfflineDraft(aGeotag({ photos: [first, null, third] }));

    expect(draft.id).toMatch(/^\d+-[0-9a-z]{6}$/);
    expect(draft.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both names share the draft id and the stamp of the save, so sorting puts slot 0 before slot
    // 2.
    const names = (await filesIn(draftDir)).sort();
    expect(names).toHaveLength(2);
    // The number at the end is the slot, not the count of filled slots: with slots 0 and 2 filled
    // the names end in -0 and -2, and no -1 exists. The extension is lower-cased, from .JPEG to
    // .jpeg.
    expect(names[0]).toMatch(new RegExp(`^${draft.id}-\\d+-0\\.jpeg$`));
    expect(names[1]).toMatch(new RegExp(`^${draft.id}-\\d+-2\\.jpg$`));
    expect(draft.photos).toEqual([
      { uri: `file://${join(draftDir, names[0]!)}`, fileName: 'IMG_1.JPEG', type: 'image/jpeg', fileSize: 256, width: 1600, height: 1200 },
      null,
      { uri: `file://${join(draftDir, names[1]!)}`, type: 'image/png', fileSize: 256, width: 1600, height: 1200 },
    ]);
    expect(await readFile(pathOf(draft.photos[0]!.uri))).toEqual(first.bytes);
    expect(await readFile(pathOf(draft.photos[2]!.uri))).toEqual(third.bytes);

    const [stored] = (await storedList()) as Record<string, unknown>[];
    // Compares the order as well as the set of keys: the input's members come first, then id and
    // savedAt, and nothing else is added.
    expect(Object.keys(stored!)).toEqual([...Object.keys(aGeotag()), 'id', 'savedAt']);
    await expect(getOfflineDraft(draft.id)).resolves.toEqual(draft);
  });

  it.each([
    ['IMG_1.JPEG', '.jpeg'],
    ['shot.PnG', '.png'],
    ['x.webp', '.webp'],
    ['scan.gif', '.jpg'],
    ['jpeg', '.jpg'],
    [undefined, '.jpg'],
  ])('copies a photo named %j with the extension %j', async (fileName, extension) => {
    // Only the extensions the app knows are kept, in lower case. A known word without a dot, such
    // as "jpeg", is not an extension and gives .jpg like an unknown one.
    const draft = await saveOfflineDraft(aGeotag({ photos: [await aPhoto(fileName), null, null] }));
    expect(draft.photos[0]!.uri.endsWith(`-0${extension}`)).toBe(true);
  });

  it('reads a percent-encoded file uri from the decoded path', async () => {
    const folder = join(camera, 'My Pics');
    await mkdir(folder);
    await writeFile(join(folder, 'a.jpg'), 'bytes of a');
    // Only the blank is encoded, so the uri says My%20Pics while the folder is My Pics. Used
    // undecoded, the path would name a folder that does not exist and the save would fail.
    const draft = await saveOfflineDraft(aGeotag({ photos: [{ uri: `file://${folder.replace(/ /g, '%20')}/a.jpg` }, null, null] }));
    expect(await readFile(pathOf(draft.photos[0]!.uri), 'utf8')).toBe('bytes of a');
  });

  it('keeps an id with / and : in the record and puts underscores only in the file names', async () => {
    const draft = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }), 'T/1:x');
    expect(draft.id).toBe('T/1:x');
    // Each character outside letters, digits, underscore and hyphen becomes one underscore, so
    // T/1:x gives T_1_x. A slash left in the name would point into a subfolder that does not
    // exist.
    expect(await filesIn(draftDir)).toEqual([expect.stringMatching(/^T_1_x-\d+-0\.jpg$/)]);
  });

  it.each([
    ['a content provider uri', { uri: 'content://media/external/images/9' }, 'A captured photo is not available as a local file.'],
    ['a camera file that vanished', { uri: '/nowhere/missing.jpg' }, 'Photo 2 is no longer on the device. Take it again, then save.'],
  ])('fails on %s in slot 2, deleting the copy of slot 1 and leaving the list as it was', async (_case, second, message) => {
    // An earlier draft with a photo makes the check meaningful: the clean-up must remove the new
    // copy and leave this file, and the list has content that could be damaged.
    const earlier = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('e.jpg'), null, null] }));
    const before = await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY);
    await expect(saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), second, null] }))).rejects.toThrow(message);
    expect(await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY)).toBe(before);
    // The one file left carries the earlier draft's id, so the copy already made for slot 1 is
    // gone. Messages count slots from 1, which is why the vanished file at index 1 is called Photo
    // 2.
    expect(await filesIn(draftDir)).toEqual([expect.stringContaining(earlier.id)]);
    expect(loggedLines()).toEqual([]);
  });

  it('logs a failed clean-up and still fails with the error of the save', async () => {
    // The first removal in this save is the clean-up of slot 1, after slot 2 failed. Its error
    // goes to the log only; the user needs the reason the save failed, not the reason the clean-up
    // did.
    failNextFileOperation('remove', new Error('storage busy'));
    await expect(saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), { uri: '/nowhere.jpg' }, null] }))).rejects.toMatchObject({
      message: 'Photo 2 is no longer on the device. Take it again, then save.',
      cause: { code: 'ENOENT' },
    });
    expect(loggedLines()).toEqual(['Failed to clean up photos after an unsuccessful save. Error: storage busy']);
    await expect(getOfflineDrafts()).resolves.toEqual([]);
  });

  it('refuses a record that would make the list unreadable, before it is written', async () => {
    // The mode is neither start nor update, and the types would refuse it, hence the double cast.
    // One such record in the list would make every later read reject the whole list, so it has to
    // be stopped before the write.
    const broken = { ...aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }), mode: 'later' } as unknown as OfflineDraftInput;
    await expect(saveOfflineDraft(broken)).rejects.toThrow(
      'This geotag could not be saved offline because some of its details are missing or invalid.',
    );
    expect(await filesIn(draftDir)).toEqual([]);
    expect(await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY)).toBeNull();
  });
});

describe('re-saving a draft', () => {
  it('keeps its id, moves it to the front with new copies and deletes the old ones', async () => {
    const a = await aPhoto('a.jpg');
    const draft = await saveOfflineDraft(aGeotag({ photos: [a, await aPhoto('b.png'), null] }));
    const other = await saveOfflineDraft(aGeotag({ serial1: 'OTHER' }));
    // Reopened from the Offline Data screen, the form holds the draft's own copies.
    const resaved = await saveOfflineDraft({ ...aGeotag({ photos: draft.photos }), projectProgress: 60 }, draft.id);

    expect(resaved.id).toBe(draft.id);
    // Equal times are allowed, because both saves can fall within the same millisecond.
    expect(Date.parse(resaved.savedAt)).toBeGreaterThanOrEqual(Date.parse(draft.savedAt));
    expect(((await storedList()) as { id: string }[]).map((record) => record.id)).toEqual([draft.id, other.id]);
    // The old copies were the sources of this save. They may go only after the new copies exist
    // under other names and the list names those.
    for (const photo of draft.photos.filter(Boolean)) expect(await exists(pathOf(photo!.uri))).toBe(false);
    // The bytes still match the camera's, although this photo has been copied twice and the file
    // in between is deleted.
    expect(await readFile(pathOf(resaved.photos[0]!.uri))).toEqual(a.bytes);
    expect((await filesIn(draftDir)).sort()).toEqual(
      resaved.photos
        .filter(Boolean)
        .map((photo) => pathOf(photo!.uri).split('/').pop())
        .sort(),
    );
    await expect(getOfflineDraft(draft.id)).resolves.toMatchObject({ projectProgress: 60 });
  });

  it.each([
    [
      'a project draft',
      async () => {
        // Each save takes the copies of the save before as its photos, so a repeated file name
        // would make a source and its copy the same file.
        const draft = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
        const again = await saveOfflineDraft(aGeotag({ photos: draft.photos }), draft.id);
        const third = await saveOfflineDraft(aGeotag({ photos: again.photos }), draft.id);
        return [third.photos[0]!.uri];
      },
    ],
    [
      'a linear draft',
      async () => {
        const draft = await saveLinearOfflineDraft(aRoute([aPoint('s', await aPhoto('s.jpg')), aPoint('e', await aPhoto('e.jpg'))]));
        const again = await saveLinearOfflineDraft(aRoute(draft.points), draft.id);
        const third = await saveLinearOfflineDraft(aRoute(again.points), draft.id);
        return third.points.map((point) => point.photo!.uri);
      },
    ],
  ])('never loses the photos of %s saved three times within one millisecond', async (_kind, saveThrice) => {
    // With the clock frozen, only the counter in nextSaveStamp keeps the names apart. If no
    // earlier stamp is higher, the saves get 1780000000000, then 1780000000001, then
    // 1780000000002. With equal stamps the removal of old copies would delete the file just
    // written.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_780_000_000_000);
    try {
      const uris = await saveThrice();
      for (const uri of uris) expect(await exists(pathOf(uri))).toBe(true);
      // As many files as photos: the copies of the first two saves are removed, so none pile up.
      expect(await filesIn(draftDir)).toHaveLength(uris.length);
    } finally {
      now.mockRestore();
    }
  });

  it('still succeeds when the old copies cannot be removed, and says so in the log', async () => {
    const draft = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
    // Hits the removal of the old copy, which comes after the new list was written. The save has
    // already succeeded by then, so the failure is logged and not thrown.
    failNextFileOperation('remove', new Error('locked'));
    const resaved = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('b.jpg'), null, null] }), draft.id);
    expect(loggedLines()).toEqual(['The draft was saved, but old photo files could not be removed. Error: locked']);
    await expect(getOfflineDrafts()).resolves.toEqual([resaved]);
  });
});

describe('a write of the list that reports failure', () => {
  // Makes one write of the list throw, either after it really took place or without any effect. It
  // writes through AsyncStorage directly, since calling the replaced keyValueStore method would
  // not reach the storage. The caller cannot tell the two cases apart from the error and has to
  // read the list back.
  const failingWrite = (takesEffect: boolean) =>
    jest.spyOn(keyValueStore, 'setItem').mockImplementationOnce(async (key, value) => {
      if (takesEffect) await AsyncStorage.setItem(key, value);
      throw new Error('write reported failure');
    });

  it('counts as the save when the list holds the record after all: new copies kept, old ones removed', async () => {
    const draft = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
    const write = failingWrite(true);
    // Resolves although the write threw, because the list read back holds the new record. Treating
    // the error as final would delete the new copies and leave a stored draft that names missing
    // files.
    const resaved = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('b.jpg'), null, null] }), draft.id);
    write.mockRestore();
    await expect(getOfflineDrafts()).resolves.toEqual([resaved]);
    expect(await exists(pathOf(resaved.photos[0]!.uri))).toBe(true);
    expect(await exists(pathOf(draft.photos[0]!.uri))).toBe(false);
  });

  it('fails as it is and removes the new copies when the list is as it was', async () => {
    const draft = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
    const write = failingWrite(false);
    // The list read back still holds the old record, so the original error is passed on, the new
    // copy is removed and the old one stays in use.
    await expect(saveOfflineDraft(aGeotag({ photos: [await aPhoto('b.jpg'), null, null] }), draft.id)).rejects.toThrow(
      'write reported failure',
    );
    write.mockRestore();
    await expect(getOfflineDrafts()).resolves.toEqual([draft]);
    expect(await filesIn(draftDir)).toEqual([pathOf(draft.photos[0]!.uri).split('/').pop()]);
  });

  it('keeps the new copies when the list cannot be read back, for the next start to judge', async () => {
    const write = failingWrite(false);
    const read = jest.spyOn(keyValueStore, 'getItem');
    // The first read, the one before the change, goes through; the second, which checks the
    // outcome of the write, fails. The order of these two mocks relies on the save reading the
    // list exactly once before it writes.
    read.mockImplementationOnce((key) => AsyncStorage.getItem(key)).mockRejectedValueOnce(new Error('read failed'));
    await expect(saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }))).rejects.toThrow('write reported failure');
    write.mockRestore();
    read.mockRestore();
    // Without a readable list it is unknown whether a record names the new copy. Deleting it could
    // destroy the only photo of a stored draft, while keeping it costs a file that
    // removeUnusedDraftPhotos can remove later.
    expect(await filesIn(draftDir)).toHaveLength(1);
  });
});

describe('saving a linear geotag', () => {
  it('copies every point photo under its position and keeps the other point fields', async () => {
    // The note is not a member of LinearPoint, hence the cast. It must survive the save, unlike
    // unknown members of a photo, which are dropped.
    const points = [aPoint('start', await aPhoto('s.jpg')), { ...aPoint('end', await aPhoto('e.WEBP')), note: 'kept' } as LinearPoint];
    const draft = await saveLinearOfflineDraft(aRoute(points));
    expect(draft.id).toMatch(/^linear-\d+-[0-9a-z]{6}$/);
    expect(draft.points[1]).toMatchObject({ id: 'end', note: 'kept', photoCapturedAt: '2026-02-11T08:00:00.000Z' });
    expect(draft.points.map((point) => point.photo!.uri)).toEqual([
      expect.stringMatching(/-point-0\.jpg$/),
      expect.stringMatching(/-point-1\.webp$/),
    ]);
    const [stored] = (await storedList(LINEAR_OFFLINE_DRAFTS_KEY)) as Record<string, unknown>[];
    // The three members that the save itself adds come last, with kind ahead of id and savedAt.
    // Reading back depends on kind, since a record without it is refused.
    expect(Object.keys(stored!).slice(-3)).toEqual(['kind', 'id', 'savedAt']);
    await expect(getLinearOfflineDraft(draft.id)).resolves.toEqual(draft);
  });

  it('fails on the first point without a photo and leaves no copy of the earlier ones', async () => {
    // The gap is at index 2 and is reported as route point 3, as points are counted from 1. Saving
    // is stricter here than reading: a stored route whose points have a null photo still passes
    // the checks of the list.
    const points = [aPoint('start', await aPhoto('a.jpg')), aPoint('mid', await aPhoto('b.jpg')), aPoint('p3', null), aPoint('end', await aPhoto('c.jpg'))];
    await expect(saveLinearOfflineDraft(aRoute(points))).rejects.toThrow('Photo for route point 3 is missing.');
    expect(await filesIn(draftDir)).toEqual([]);
    expect(await AsyncStorage.getItem(LINEAR_OFFLINE_DRAFTS_KEY)).toBeNull();
  });

  it('names the route point whose camera file vanished, and leaves no copy behind', async () => {
    // A bare absolute path without a scheme counts as a local file, so this one gets past the uri
    // check and fails only because no file is there.
    const points = [aPoint('start', await aPhoto('a.jpg')), aPoint('end', { uri: join(camera, 'gone.jpg') })];
    await expect(saveLinearOfflineDraft(aRoute(points))).rejects.toThrow(
      'The photo of route point 2 is no longer on the device. Take it again, then save.',
    );
    expect(await filesIn(draftDir)).toEqual([]);
  });

  it('re-saves under its id with new copies, removes the old route photos, and logs when it cannot', async () => {
    const draft = await saveLinearOfflineDraft(aRoute([aPoint('s', await aPhoto('a.jpg')), aPoint('e', await aPhoto('b.jpg'))]));
    const other = await saveLinearOfflineDraft(aRoute([aPoint('s', await aPhoto('c.jpg')), aPoint('e', await aPhoto('d.jpg'))]));
    const resaved = await saveLinearOfflineDraft(aRoute(draft.points), draft.id);
    expect(resaved.id).toBe(draft.id);
    expect(((await storedList(LINEAR_OFFLINE_DRAFTS_KEY)) as { id: string }[]).map((record) => record.id)).toEqual([draft.id, other.id]);
    for (const point of draft.points) expect(await exists(pathOf(point.photo!.uri))).toBe(false);
    for (const point of resaved.points) expect(await exists(pathOf(point.photo!.uri))).toBe(true);

    // Armed only after the successful re-save above, so the failure hits the removal of that
    // save's copies in the next one.
    failNextFileOperation('remove', new Error('locked'));
    const again = await saveLinearOfflineDraft(aRoute(resaved.points), draft.id);
    expect(again.id).toBe(draft.id);
    expect(loggedLines()).toEqual(['The linear draft was saved, but old route photos could not be removed. Error: locked']);
  });

  it('logs a failed clean-up of route photos with its own line', async () => {
    failNextFileOperation('remove', new Error('busy'));
    // The first photo is copied before the second is refused as not local, so the clean-up has a
    // file to remove and can fail on it.
    const points = [aPoint('start', await aPhoto('a.jpg')), aPoint('end', { uri: 'content://x/1' })];
    await expect(saveLinearOfflineDraft(aRoute(points))).rejects.toThrow('A captured photo is not available as a local file.');
    expect(loggedLines()).toEqual(['Failed to clean up route photos after an unsuccessful offline save. Error: busy']);
  });
});

describe('reading the lists back', () => {
  // Builds a record as it would lie in storage, for lists written past the save and its checks.
  // The extra fields come last, so a case can break exactly one member.
  const storedDraft = (id: string, savedAt: string, extra: object = {}) => ({
    ...aGeotag(),
    photos: [null, null, null],
    id,
    savedAt,
    ...extra,
  });
  // Both photos are null, which the checks accept in a stored route, so no files are needed for
  // the ordering tests.
  const storedLinear = (id: string, savedAt: string) => ({ ...aRoute([aPoint('s', null), aPoint('e', null)]), kind: 'linear', id, savedAt });

  it('fills in user and capture time of records saved without them', async () => {
    // Takes the two members out altogether, as in older saves. On reading, the user becomes an
    // empty text and the capture time becomes the time of the save.
    const { user: _u, capturedAt: _c, ...older } = storedDraft('1-old', '2026-01-02T03:04:05.678Z');
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, JSON.stringify([older]));
    await expect(getOfflineDraft('1-old')).resolves.toMatchObject({ user: '', capturedAt: '2026-01-02T03:04:05.678Z' });
  });

  it('orders by the time saved, and puts project drafts first at equal times', async () => {
    // The stored order is neither ascending nor descending by time, so the expected order can only
    // come from sorting, not from returning the list as it lies or reversed.
    await AsyncStorage.setItem(
      OFFLINE_DRAFTS_KEY,
      JSON.stringify([
        storedDraft('p-old', '2026-01-01T00:00:00.000Z'),
        storedDraft('p-new', '2026-03-01T00:00:00.000Z'),
        storedDraft('p-tie', '2026-02-01T00:00:00.000Z'),
      ]),
    );
    await AsyncStorage.setItem(
      LINEAR_OFFLINE_DRAFTS_KEY,
      JSON.stringify([storedLinear('l-tie', '2026-02-01T00:00:00.000Z'), storedLinear('l-newest', '2026-04-01T00:00:00.000Z')]),
    );
    expect((await getOfflineDrafts()).map((d) => d.id)).toEqual(['p-new', 'p-tie', 'p-old']);
    // The two records of 1 February have equal times, and the project draft p-tie comes ahead of
    // l-tie.
    expect((await getAllOfflineGeotagDrafts()).map((d) => d.id)).toEqual(['l-newest', 'p-new', 'p-tie', 'l-tie', 'p-old']);
  });

  // Each case breaks one thing. The savedAt of "x" is no fault, as the check only asks for a text.
  // The case with two records shows that one bad record rejects the whole list, so even the valid
  // draft a cannot be read.
  it.each([
    ['photos with two entries', [storedDraft('a', 'x', { photos: [null, null] })]],
    ['a null gati_id', [storedDraft('a', 'x', { gati_id: null })]],
    ['a blank gati_id', [storedDraft('a', 'x', { gati_id: '  ' })]],
    ['a photo without uri', [storedDraft('a', 'x', { photos: [{ fileName: 'a.jpg' }, null, null] })]],
    ['a boundary point without accuracy', [storedDraft('a', 'x', { boundaryPoints: [{ latitude: 1, longitude: 2 }] })]],
    ['an unknown mode', [storedDraft('a', 'x', { mode: 'draft' })]],
    ['a captured location without a longitude', [storedDraft('a', 'x', { capturedLocation: { latitude: 1, accuracy: 3 } })]],
    ['a progress that is a text', [storedDraft('a', 'x', { projectProgress: '45' })]],
    ['a uid that is a text', [storedDraft('a', 'x', { uid: '7' })]],
    ['a user that is a number', [storedDraft('a', 'x', { user: 5 })]],
    ['a capture time that is a number', [storedDraft('a', 'x', { capturedAt: 5 })]],
    ['a second record without id', [storedDraft('a', 'x'), storedDraft('b', 'x', { id: 7 })]],
    ['an object instead of a list', { drafts: [] }],
  ])('refuses a project list with %s in every read', async (_case, value) => {
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, JSON.stringify(value));
    const message = 'Saved offline drafts contain invalid data.';
    await expect(getOfflineDrafts()).rejects.toThrow(message);
    await expect(getOfflineDraft('a')).rejects.toThrow(message);
    await expect(getAllOfflineGeotagDrafts()).rejects.toThrow(message);
  });

  // The undefined members vanish in JSON.stringify, so these records lack the key altogether. A
  // missing user is refused here although project drafts may lack it, and a stored route needs at
  // least two points.
  it.each([
    ['one route point', [{ ...storedLinear('l', 'x'), points: [aPoint('s', null)] }]],
    ['no kind', [{ ...storedLinear('l', 'x'), kind: undefined }]],
    ['no user', [{ ...storedLinear('l', 'x'), user: undefined }]],
    ['a uid that is a text', [{ ...storedLinear('l', 'x'), uid: '7' }]],
    ['a progress that is a text', [{ ...storedLinear('l', 'x'), projectProgress: '30' }]],
    ['a location that is not a text', [{ ...storedLinear('l', 'x'), location: 5 }]],
    ['an unknown traceable answer', [{ ...storedLinear('l', 'x'), traceable: 'maybe' }]],
    ['a point whose photo time is a number', [{ ...storedLinear('l', 'x'), points: [aPoint('s', null), { ...aPoint('e', null), photoCapturedAt: 5 }] }]],
  ])('refuses a linear list with %s', async (_case, value) => {
    await AsyncStorage.setItem(LINEAR_OFFLINE_DRAFTS_KEY, JSON.stringify(value));
    await expect(getLinearOfflineDraft('l')).rejects.toThrow('Saved linear offline drafts contain invalid data.');
  });
});

describe('an unreadable list', () => {
  // Covers both kinds of damage: text that is not JSON, which could not be read, and valid JSON
  // whose records fail the checks, which contain invalid data.
  it.each([
    [OFFLINE_DRAFTS_KEY, '[{"id":', 'Saved offline drafts could not be read.'],
    [OFFLINE_DRAFTS_KEY, '[{"id":"x"}]', 'Saved offline drafts contain invalid data.'],
    [LINEAR_OFFLINE_DRAFTS_KEY, 'not json', 'Saved linear offline drafts could not be read.'],
  ])('in %s (%j) blocks every change of its kind until it is valid again', async (key, value, message) => {
    await AsyncStorage.setItem(key, value);
    const linear = key === LINEAR_OFFLINE_DRAFTS_KEY;
    const save = async () =>
      linear
        ? saveLinearOfflineDraft(aRoute([aPoint('s', await aPhoto('a.jpg')), aPoint('e', await aPhoto('b.jpg'))]))
        : saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
    // Started together and collected with allSettled, so one rejection does not hide the others.
    // The save, the delete, the single read and the combined read must all fail with the same
    // message.
    const attempts = await Promise.allSettled([
      save(),
      linear ? deleteLinearOfflineDraft('x') : deleteOfflineDraft('x'),
      linear ? getLinearOfflineDraft('x') : getOfflineDraft('x'),
      getAllOfflineGeotagDrafts(),
    ]);
    expect(attempts).toEqual(Array(4).fill({ status: 'rejected', reason: expect.objectContaining({ message }) }));
    // The damaged text stays byte for byte. Treating it as an empty list would let the next save
    // overwrite drafts that might still be recovered.
    expect(await AsyncStorage.getItem(key)).toBe(value);
    expect(await filesIn(draftDir)).toEqual([]);

    // The other kind is not affected.
    if (linear) await expect(saveOfflineDraft(aGeotag())).resolves.toBeDefined();
    else await expect(getLinearOfflineDraft('x')).resolves.toBeUndefined();

    // Nothing remembers the damage: once the stored value is valid, the next save works without a
    // restart.
    await AsyncStorage.setItem(key, '[]');
    await expect(save()).resolves.toMatchObject({ savedAt: expect.any(String) });
  });

  it('gives the parse error as the cause', async () => {
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, '{oops');
    await expect(getOfflineDrafts()).rejects.toMatchObject({ cause: expect.any(SyntaxError) });
  });
});

describe('deleting a draft', () => {
  it('removes the record and its copies, and leaves the other drafts alone', async () => {
    const keep = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('k.jpg'), null, null] }));
    const gone = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), await aPhoto('b.jpg'), null] }));
    await deleteOfflineDraft(gone.id);
    await expect(getOfflineDrafts()).resolves.toEqual([keep]);
    expect(await filesIn(draftDir)).toEqual([pathOf(keep.photos[0]!.uri).split('/').pop()]);
  });

  it('succeeds when the photo files are already gone', async () => {
    const draft = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
    // The file is removed behind the store's back. A copy that is already gone counts as deleted,
    // otherwise such a draft could never be deleted without an error.
    await rm(pathOf(draft.photos[0]!.uri));
    await deleteOfflineDraft(draft.id);
    await expect(getOfflineDrafts()).resolves.toEqual([]);
  });

  it.each([
    [false, 'The draft was deleted, but some of its photo files could not be removed.'],
    [true, 'The linear draft was deleted, but some route photos could not be removed.'],
  ])('reports files that could not be removed (linear: %p), and the record stays deleted', async (linear, message) => {
    const draft = linear
      ? await saveLinearOfflineDraft(aRoute([aPoint('s', await aPhoto('a.jpg')), aPoint('e', await aPhoto('b.jpg'))]))
      : await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
    // Only the next removal fails. The route has two copies, of which one goes and one stays; the
    // project draft has a single copy, which stays. Either way one file is left.
    failNextFileOperation('remove', new Error('read-only storage'));
    const error = await (linear ? deleteLinearOfflineDraft(draft.id) : deleteOfflineDraft(draft.id)).catch((e: unknown) => e);
    // The delete rejects although the record is already gone from the list, so a caller must not
    // take the error to mean that the draft is still stored. In draftSubmission this rejection
    // keeps the draft in the record of sent drafts, and removeSentDrafts tries again.
    expect(error).toMatchObject({ message, cause: { message: 'read-only storage' } });
    await expect(getAllOfflineGeotagDrafts()).resolves.toEqual([]);
    // Every file was attempted: only the first removal failed.
    expect(await filesIn(draftDir)).toHaveLength(1);
  });

  it('never deletes a file outside the draft photo directory, however its path is written', async () => {
    // Each victim is the file that the uri at the same index below really points to.
    const victims = [
      join(documents, 'elsewhere', 'victim.jpg'),
      join(documents, 'cma-offline-drafts-evil', 'victim.jpg'),
      join(documents, 'cma-offline-cache', 'cached.jpg'),
      join(camera, 'original.jpg'),
    ];
    for (const victim of victims) {
      await mkdir(join(victim, '..'), { recursive: true });
      await writeFile(victim, 'keep me');
    }
    await mkdir(draftDir, { recursive: true });
    // A file of the store's own, named in the same record as two of the victims. It has to be
    // deleted, which shows that a foreign path is skipped and does not stop the rest of the
    // removal.
    const own = join(draftDir, 'own-0.jpg');
    await writeFile(own, 'mine');
    // Four ways out of the directory: a plain "..", a sibling folder whose name merely begins the
    // same, a ".." hidden by percent-encoding, and an unrelated absolute path. The encoded one is
    // caught only if the uri is decoded before the path is normalised and tested.
    const uris = [
      `file://${draftDir}/../elsewhere/victim.jpg`,
      `file://${draftDir}-evil/victim.jpg`,
      `file://${draftDir}/%2E%2E/cma-offline-cache/cached.jpg`,
      `${camera}/original.jpg`,
    ];
    // Written straight to storage, because a save would replace these uris with those of its own
    // copies.
    await AsyncStorage.setItem(
      OFFLINE_DRAFTS_KEY,
      JSON.stringify([
        { ...aGeotag(), photos: [{ uri: uris[0] }, { uri: uris[1] }, { uri: `file://${own}` }], id: 'hostile-1', savedAt: '2026-01-01T00:00:00.000Z' },
        { ...aGeotag(), photos: [{ uri: uris[2] }, { uri: uris[3] }, null], id: 'hostile-2', savedAt: '2026-01-01T00:00:00.000Z' },
      ]),
    );
    await deleteOfflineDraft('hostile-1');
    await deleteOfflineDraft('hostile-2');
    for (const victim of victims) expect(await readFile(victim, 'utf8')).toBe('keep me');
    expect(await exists(own)).toBe(false);
  });
  it.each([
    // A folder inside the draft directory that is a link to another place: ".."
    // after it leaves that place, although the path reads as inside.
    ['through a linked folder', async () => {
      await mkdir(join(documents, 'elsewhere', 'inner'), { recursive: true });
      await symlink(join(documents, 'elsewhere', 'inner'), join(draftDir, 'link'));
      // The system follows the link to elsewhere/inner, and ".." from there leads to
      // elsewhere/victim.jpg. Read as text, the same path is victim.jpg in the draft directory,
      // where no such file exists, so nothing is deleted.
      return { uri: `file://${draftDir}/link/../victim.jpg`, victim: join(documents, 'elsewhere', 'victim.jpg'), own: null };
    }],
    // A folder that does not exist: the path reads as the draft's own file.
    ['through a missing folder', async () => {
      const own = join(draftDir, 'own-1.jpg');
      await writeFile(own, 'mine');
      // The system would fail on the missing folder gone, while the normalised path is simply
      // own-1.jpg. The removal therefore has to use the normalised path, the very one that was
      // tested, and not the raw one.
      return { uri: `file://${draftDir}/gone/../own-1.jpg`, victim: null, own };
    }],
  ])('deletes the file a path reads as, not where the path resolves to, %s', async (_case, arrange) => {
    // Has to come before arrange, which puts the link or the file into this directory.
    await mkdir(draftDir, { recursive: true });
    const { uri, victim, own } = await arrange();
    if (victim) await writeFile(victim, 'keep me');
    await AsyncStorage.setItem(
      OFFLINE_DRAFTS_KEY,
      JSON.stringify([{ ...aGeotag(), photos: [{ uri }, null, null], id: 'linked-1', savedAt: '2026-01-01T00:00:00.000Z' }]),
    );
    await deleteOfflineDraft('linked-1');
    if (victim) expect(await readFile(victim, 'utf8')).toBe('keep me');
    if (own) expect(await exists(own)).toBe(false);
  });
});

describe('the draft directory test', () => {
  // Both paths are normalised before they are compared. For instance
  // /docs/cma-offline-drafts/../elsewhere/a.jpg becomes /docs/elsewhere/a.jpg and is outside. The
  // comparison includes a closing slash, which rules out the -evil sibling, and the directory
  // itself does not count as inside, with or without a slash at its end.
  it.each([
    ['/docs/cma-offline-drafts/a.jpg', true],
    ['/docs//cma-offline-drafts/./a.jpg', true],
    ['/docs/cma-offline-drafts/sub/../a.jpg', true],
    ['/docs/cma-offline-drafts/../elsewhere/a.jpg', false],
    ['/docs/cma-offline-drafts-evil/a.jpg', false],
    ['/docs/cma-offline-drafts', false],
    ['/docs/cma-offline-drafts/', false],
    ['docs/cma-offline-drafts/a.jpg', false],
  ])('takes %j as inside: %p', (path, inside) => {
    expect(isInsideDirectory(path, '/docs/cma-offline-drafts')).toBe(inside);
  });

  // Only a file uri is percent-decoded. In a bare path %20 is part of the name as it stands, and
  // decoding it would look for another file.
  it.each([
    ['file:///storage/My%20Pics/a.jpg', '/storage/My Pics/a.jpg'],
    ['file:///data/%C3%A4.jpg', '/data/ä.jpg'],
    ['/storage/raw%20name.jpg', '/storage/raw%20name.jpg'],
  ])('reads the source path of %j as %j', (uri, path) => {
    expect(getPhotoSourcePath(uri)).toBe(path);
  });

  // The third uri has the right scheme but a malformed escape, %zz. It must give the same message
  // as a remote uri and not a decoding error.
  it.each(['content://media/external/images/5', 'https://host/a.jpg', 'file:///bad%zzname.jpg', ''])('refuses %j as a local file', (uri) => {
    expect(() => getPhotoSourcePath(uri)).toThrow('A captured photo is not available as a local file.');
  });
});

describe('changes started at once', () => {
  it('takes effect one after another: 20 saves and deletes on one list all count', async () => {
    const existing = [];
    // Saved one by one beforehand, so that ten records with files are there to be deleted during
    // the ten saves.
    for (let i = 0; i < 10; i += 1) existing.push(await saveOfflineDraft(aGeotag({ serial1: `OLD-${i}`, photos: [await aPhoto('o.jpg'), null, null] })));
    // The camera files are ready before the changes start, so the saves really begin together.
    const photos = await Promise.all(Array.from({ length: 10 }, () => aPhoto('n.jpg')));
    // Each change reads the whole list and writes it back. If two overlapped, the later write
    // would undo the earlier one: a new draft would vanish or a deleted one return.
    const results = await Promise.all([
      ...photos.map((photo, i) => saveOfflineDraft(aGeotag({ serial1: `NEW-${i}`, photos: [photo, null, null] }))),
      ...existing.map((draft) => deleteOfflineDraft(draft.id)),
    ]);
    // Promise.all keeps the order of its input, so the first ten results belong to the saves; the
    // deletes resolve to nothing.
    const saved = results.slice(0, 10) as Awaited<ReturnType<typeof saveOfflineDraft>>[];
    const listed = await getOfflineDrafts();
    expect(listed.map((d) => d.serial1).sort()).toEqual(saved.map((d) => d.serial1).sort());
    expect((await filesIn(draftDir)).sort()).toEqual(saved.map((d) => pathOf(d.photos[0]!.uri).split('/').pop()).sort());
  });
});

describe('changes started at once on the linear list', () => {
  // The linear list has its own key and its own functions, so its ordering is tested separately.
  // Six new routes with two photos each should leave 12 files.
  it('take effect one after another: 6 saves and 4 deletes all count', async () => {
    const route = async () => aRoute([aPoint('s', await aPhoto('s.jpg')), aPoint('e', await aPhoto('e.jpg'))]);
    const existing = [];
    for (let i = 0; i < 4; i += 1) existing.push(await saveLinearOfflineDraft(await route()));
    const routes = await Promise.all(Array.from({ length: 6 }, route));
    const results = await Promise.all([
      ...routes.map((input, i) => saveLinearOfflineDraft({ ...input, serial1: `NEW-${i}` })),
      ...existing.map((draft) => deleteLinearOfflineDraft(draft.id)),
    ]);
    const saved = results.slice(0, 6) as Awaited<ReturnType<typeof saveLinearOfflineDraft>>[];
    expect((await getAllOfflineGeotagDrafts()).map((d) => d.serial1).sort()).toEqual(saved.map((d) => d.serial1).sort());
    expect((await filesIn(draftDir)).sort()).toEqual(
      saved.flatMap((d) => d.points.map((point) => pathOf(point.photo!.uri).split('/').pop())).sort(),
    );
  });
});

describe('the sweep of files that no draft names', () => {
  // Puts files into the draft directory that no list names, of the sort left behind by an
  // interrupted save, a failed removal of old copies or a failed delete.
  async function leftovers(): Promise<string[]> {
    await mkdir(draftDir, { recursive: true });
    const names = ['unfinished-save-0.jpg', 'old-copy-1.png', 'deleted-draft-point-0.jpg'];
    for (const name of names) await writeFile(join(draftDir, name), 'left over');
    return names;
  }

  it('removes every file of the draft directory that no draft of either kind names, and nothing else', async () => {
    await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, await aPhoto('c.jpg')] }));
    await saveLinearOfflineDraft(aRoute([aPoint('s', await aPhoto('s.jpg')), aPoint('e', await aPhoto('e.jpg'))]));
    const kept = (await filesIn(draftDir)).sort();
    await leftovers();
    // Lies in a sibling folder of the draft directory, to show that the sweep does not reach
    // beyond its own folder.
    const cached = join(documents, 'cma-offline-cache', 'tag-1.jpg');
    await mkdir(join(cached, '..'), { recursive: true });
    await writeFile(cached, 'cached photo');

    await removeUnusedDraftPhotos();
    expect((await filesIn(draftDir)).sort()).toEqual(kept);
    // Two photos of the project draft and two of the route. The count guards against a pass in
    // which both file lists are empty.
    expect(kept).toHaveLength(4);
    expect(await readFile(cached, 'utf8')).toBe('cached photo');
    expect(loggedLines()).toEqual([]);
  });

  it.each([
    ['"/./"', '/./'],
    ['"//"', '//'],
  ])('keeps the photos of drafts that name them through %s', async (_case, spelling) => {
    const standard = await saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
    const route = await saveLinearOfflineDraft(aRoute([aPoint('s', await aPhoto('s.jpg')), aPoint('e', await aPhoto('e.jpg'))]));
    // Rewrites the uris inside the stored JSON, so that they name the same files in another
    // spelling. A sweep comparing raw text with the directory listing would find no match and
    // delete photos still in use.
    const respell = (record: object) => JSON.parse(JSON.stringify(record).replaceAll('/cma-offline-drafts/', `/cma-offline-drafts${spelling}`));
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, JSON.stringify([respell(standard)]));
    await AsyncStorage.setItem(LINEAR_OFFLINE_DRAFTS_KEY, JSON.stringify([respell(route)]));
    const kept = (await filesIn(draftDir)).sort();
    await removeUnusedDraftPhotos();
    expect((await filesIn(draftDir)).sort()).toEqual(kept);
    expect(kept).toHaveLength(3);
  });

  // One unreadable list is enough to stop the sweep, even when the other is fine: it cannot be
  // known which files the damaged list names, and any of them may be a draft's only copy.
  it.each([
    [OFFLINE_DRAFTS_KEY, '[{"id":'],
    [LINEAR_OFFLINE_DRAFTS_KEY, '[{"id":"x"}]'],
  ])('leaves every file alone while %s cannot be read', async (key, value) => {
    const names = await leftovers();
    await AsyncStorage.setItem(key, value);
    await removeUnusedDraftPhotos();
    expect((await filesIn(draftDir)).sort()).toEqual([...names].sort());
  });

  it('waits for a save under way, whose copies no list names yet', async () => {
    // Bound before the spy replaces the method; otherwise the slow version would call itself
    // without end.
    const setItem = keyValueStore.setItem.bind(keyValueStore);
    const slowWrite = jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      return setItem(key, value);
    });
    try {
      const saving = saveOfflineDraft(aGeotag({ photos: [await aPhoto('a.jpg'), null, null] }));
      // After 50 ms the save should have copied its photo and be waiting in the 150 ms write. At
      // that point the copy looks exactly like a leftover, so a sweep that did not wait for the
      // save would delete it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const [draft] = await Promise.all([saving, removeUnusedDraftPhotos()]);
      expect(await exists(pathOf(draft.photos[0]!.uri))).toBe(true);
    } finally {
      slowWrite.mockRestore();
    }
  });

  it('logs a failure instead of passing it on', async () => {
    await leftovers();
    failNextFileOperation('list', new Error('no access'));
    // Resolves even though the directory could not be listed, so a caller needs no error handling;
    // the log is the only trace.
    await expect(removeUnusedDraftPhotos()).resolves.toBeUndefined();
    expect(loggedLines()).toEqual(['Failed to remove unused draft photo files. Error: no access']);
  });
});

describe('a list close to the stored value limit', () => {
  it('refuses the save that would pass the limit, cleans up its copies and keeps every earlier draft', async () => {
    // Plain ASCII, so characters and bytes count the same. Four drafts hold about 1.6 million
    // bytes, and a fifth takes the list past 2 million.
    const filler = 'x'.repeat(400_000);
    const earlier = [];
    for (let i = 0; i < 4; i += 1) earlier.push(await saveOfflineDraft(aGeotag({ serial1: `BIG-${i}`, photoDescription: filler })));
    // Checks the set-up itself: the four drafts must fit, or the refusal below would prove nothing
    // about the fifth.
    expect((await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY))!.length).toBeLessThan(MAX_STORED_VALUE_BYTES);

    const error = await saveOfflineDraft(aGeotag({ photoDescription: filler, photos: [await aPhoto('last.jpg'), null, null] })).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({
      message: 'There is not enough room to save this on the device. Submit or delete some saved data, then try again.',
    });
    // The earlier drafts have no photos, so any file here could only be the refused draft's copy.
    expect(await filesIn(draftDir)).toEqual([]);
    expect((await getOfflineDrafts()).map((d) => d.serial1).sort()).toEqual(earlier.map((d) => d.serial1).sort());
  });
});

describe('a saved draft submitted later', () => {
  let server: UploadServer;
  // One server serves the whole group and collects the forms in the order they arrive, so a
  // further test here would find the forms of earlier ones in front of its own.
  beforeAll(async () => {
    server = await startUploadServer();
    pointAppAt(server.url);
  });
  afterAll(() => server.close());

  it('goes through the geotag protocols as it stands, with its own photo copies', async () => {
    const first = await aPhoto('front.jpg');
    const draft = await saveOfflineDraft(aGeotag({ photos: [first, null, null], isIo: true }));
    // The annotation is a check by the compiler: a saved draft has to fit the submission type as
    // it is, without any conversion.
    const submission: GeoTagSubmission = draft;
    await submitGeoTag(submission, draft.isIo);

    const start = await aPhoto('s.png', { type: 'image/png' });
    const end = await aPhoto('e.jpg');
    const linear = await saveLinearOfflineDraft(aRoute([aPoint('start', start), aPoint('end', end)]));
    // The route's payload calls the location's serial number projectid, so it is added to the
    // draft's other members.
    const payload = buildLinearGeoTagPayload({ ...linear, projectid: linear.serial1 });
    await submitLinearGeoTag(payload, linear.points, linear.projectProgress);

    const [standardForm, linearForm] = server.forms;
    // This address follows from isIo being true on the saved draft, so the flag has survived the
    // save.
    expect(standardForm!.url).toBe('/htdocs/quenorNew/io-insert-geotag.php');
    // The upload names the file by its position, photo1.jpg, and not front.jpg. The bytes equal
    // the camera's, although they were sent from the store's copy.
    expect(standardForm!.parts.find((part) => part.name === 'pic')).toMatchObject({ fileName: 'photo1.jpg', bytes: first.bytes });
    expect(linearForm!.parts.filter((part) => part.name === 'pic[]')).toEqual([
      { name: 'pic[]', fileName: 'photo1.png', type: 'image/png', bytes: start.bytes },
      { name: 'pic[]', fileName: 'photo2.jpg', type: 'image/jpeg', bytes: end.bytes },
    ]);
  });
});
