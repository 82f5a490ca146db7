/*
 * Checks what becomes of a geotag form when the app is ended while its camera, or just the form,
 * is open. The helpers open a held camera or write entries straight under CAPTURE_RECOVERY_KEY,
 * and a call of recoverAtStart in the same process plays the next start. The tests then compare
 * the drafts, the alerts, the log lines and the entries still stored. Storage, camera, alerts and
 * log are shared by all tests, so each test begins by clearing them. A late photo has to be left
 * with leavePendingPhoto before recoverAtStart runs, since it is that call which attaches it to a
 * waiting form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  getLinearOfflineDraft,
  getOfflineDrafts,
  LINEAR_OFFLINE_DRAFTS_KEY,
  type LinearOfflineDraftInput,
  loadLinearDrafts,
  OFFLINE_DRAFTS_KEY,
  type OfflineDraftInput,
} from '@/offline/offlineDrafts';
import { clearAlerts, shownAlerts } from '@/platform/testing/alerts';
import { answerCamera, holdCamera, leavePendingPhoto, resetCamera } from '@/platform/testing/camera';
import { clearLoggedLines, loggedLines } from '@/platform/testing/errorLog';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { type CameraFlag, capturePhoto, capturePointPhoto, type PhotoSlot } from './capture';
import type { CapturedPhoto, LinearPoint } from './captureRecords';
import { keyValueStore } from '@/platform/keyValueStore';

import { REFUSED_WRITE, refuseStoreWrites } from '../../test/storeFaults';
import {
  CAPTURE_RECOVERY_KEY,
  keepForRecovery,
  newRecoveryFormId,
  recoverAtStart,
  recoveryCameraGuard,
  releaseRecovery,
  takeHeldLinearRoute,
} from './captureRecovery';

let cameraDir: string;

// Storage, alerts, log lines and camera state live outside the tests, so anything left from the
// previous test would show up as an extra entry, draft or alert in the next one. The camera folder
// is made anew and kept apart from the temporary document directory, so a test can delete a camera
// file without touching saved drafts.
beforeEach(async () => {
  await AsyncStorage.clear();
  clearAlerts();
  clearLoggedLines();
  resetCamera();
  await useTemporaryDocumentDirectory();
  cameraDir = await mkdtemp(join(tmpdir(), 'quenor-camera-'));
});
// Mocks are restored first, so a spy that makes storage fail cannot outlast its test, even when
// that test stopped early. With force, removing the camera folder does not fail if the folder is
// already gone.
afterEach(async () => {
  jest.restoreAllMocks();
  await removeTemporaryDocumentDirectory();
  await rm(cameraDir, { recursive: true, force: true });
});

/**
 * Writes 64 random bytes to a real file, so a photo can be recognised by its content even after
 * its uri has changed. The bytes are attached with defineProperty, which makes them
 * non-enumerable: JSON.stringify and object spread skip them, and toEqual does not miss them on a
 * photo read back from storage.
 */
async function aPhoto(name: string): Promise<CapturedPhoto & { bytes: Buffer }> {
  const path = join(cameraDir, name);
  const bytes = randomBytes(64);
  await writeFile(path, bytes);
  return Object.defineProperty({ uri: `file://${path}`, fileName: name, type: 'image/jpeg' }, 'bytes', { value: bytes }) as CapturedPhoto & {
    bytes: Buffer;
  };
}

const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

/**
 * A complete record whose uid, serial1 and user equal those of owner. The tests that take a held
 * route depend on that match, so change the two together. Overrides are spread last and replace
 * whole fields: passing photos replaces all three slots, not one of them.
 */
function aGeotag(overrides: Partial<OfflineDraftInput> = {}): OfflineDraftInput {
  return {
    uid: 7,
    serial1: 'SER-7',
    gati_id: 'GATI-7',
    name: 'Health centre',
    sector: 'Health',
    state: 'Assam',
    district: 'Kamrup',
    location: 'Ward 4',
    user: 'cm_demo',
    capturedAt: '2026-03-01T10:00:00.000Z',
    mode: 'start',
    traceable: 'yes',
    projectProgress: 0,
    photos: [null, null, null],
    photoDescription: 'Roof',
    additionalNotes: '',
    capturedLocation: { latitude: 26.1, longitude: 91.7, accuracy: 5 },
    boundaryPoints: [],
    ...overrides,
  };
}

/** Who opens the linear form of the route that aRoute gives, and where. */
const owner = { uid: 7, serial1: 'SER-7', location: 'Stretch A', user: 'cm_demo' };

/**
 * The time is set only together with a photo, so a point starts with both or with neither. Tests
 * that drop a photo can therefore check that its time was cleared too.
 */
const aPoint = (id: string, photo: CapturedPhoto | null): LinearPoint => ({
  id,
  location: { latitude: 26.1, longitude: 91.7, accuracy: 3 },
  photo,
  photoCapturedAt: photo ? '2026-03-01T09:00:00.000Z' : null,
});

/**
 * Builds the route from aGeotag so that both kinds share the same owner fields, and takes out the
 * five fields that belong to a single-place geotag. With the default location the result matches
 * owner.
 */
function aRoute(points: LinearPoint[], location = 'Stretch A'): LinearOfflineDraftInput {
  const { photos: _p, capturedAt: _c, mode: _m, capturedLocation: _l, boundaryPoints: _b, ...common } = aGeotag({ location });
  return { ...common, typeofproject: 'Road', points };
}

/** A form's camera flag, as the screens keep it. */
function aFlag<T>(): CameraFlag<T> {
  let target: T | null = null;
  return { current: () => target, set: (value) => (target = value) };
}

/**
 * A missing key reads as an empty list, so this cannot tell a removed key from a stored []. Tests
 * that require the key to be gone read AsyncStorage directly and expect null.
 */
const storedEntries = async () => JSON.parse((await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)) ?? '[]') as Record<string, unknown>[];

/** Opens the camera of a project form for a slot and leaves it open, as when Android ends the app there. */
async function openCameraAndDie(formId: string, record: OfflineDraftInput, slot: PhotoSlot, draftId?: string) {
  holdCamera();
  // The promise is deliberately not awaited: the camera is held, so no answer arrives to finish
  // the capture. The guard's callback supplies the record as it stands when the camera opens, with
  // the slot that waits for the photo.
  void capturePhoto(aFlag<PhotoSlot>(), slot, () => undefined, recoveryCameraGuard(formId, () => ({
    kind: 'standard',
    record,
    waitingSlot: slot,
    draftId,
  })));
  // The guard stores its entry asynchronously. Returning before the entry is there would let a
  // test run recoverAtStart on an empty list and find nothing to recover.
  await waitFor(async () => (await storedEntries()).some((entry) => entry.formId === formId));
}

/**
 * The counterpart of openCameraAndDie for routes: the waiting place is a point id rather than a
 * slot number, and the entry carries no draft id. A test that needs one opens the camera itself.
 */
async function openPointCameraAndDie(formId: string, record: LinearOfflineDraftInput, pointId: string) {
  holdCamera();
  void capturePointPhoto(aFlag<string>(), pointId, () => undefined, recoveryCameraGuard(formId, () => ({
    kind: 'linear',
    record,
    waitingPointId: pointId,
  })));
  await waitFor(async () => (await storedEntries()).some((entry) => entry.formId === formId));
}

/**
 * Tests first and sleeps afterwards, so a condition that already holds costs no delay. With 100
 * tries and 5 ms between them it gives up after roughly half a second and throws, which fails the
 * test at the wait instead of at some later, less clear check.
 */
async function waitFor(test: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The condition never held.');
}

describe('a project geotag interrupted by the camera', () => {
  // Slots count from 1, so the photo waiting for slot 2 must land in photos[1], next to the first
  // photo that was already in photos[0].
  it('becomes a draft with the photo the camera hands over after the restart, and the user is told once', async () => {
    const first = await aPhoto('first.jpg');
    await openCameraAndDie('form-1', aGeotag({ photos: [first, null, null] }), 2);
    const late = await aPhoto('late.jpg');
    leavePendingPhoto({ kind: 'photos', photos: [late] });

    await recoverAtStart();

    const [draft, ...others] = await getOfflineDrafts();
    expect(others).toEqual([]);
    // The photos are matched loosely here because saving may give them other uris; the two file
    // reads below settle which picture is in which slot.
    expect(draft).toMatchObject({ ...aGeotag(), photos: [expect.any(Object), expect.any(Object), null] });
    expect(await readFile(pathOf(draft!.photos[0]!.uri))).toEqual(first.bytes);
    expect(await readFile(pathOf(draft!.photos[1]!.uri))).toEqual(late.bytes);
    expect(shownAlerts()).toEqual([
      {
        title: 'Geotag recovered',
        message:
          'The app was closed while the camera was open.\n\nThe geotag of Ward 4 was saved on this device and waits in Offline Data.',
        buttons: ['OK'],
      },
    ]);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();

    // A second start with nothing left to recover must stay silent and must not save the same
    // geotag again.
    clearAlerts();
    await recoverAtStart();
    expect(shownAlerts()).toEqual([]);
    expect(await getOfflineDrafts()).toHaveLength(1);
  });

  // The first number is how many photo files are deleted, counted from slot 1. For 2, the test
  // index >= 2 gives false, false, true: two empty slots and the third photo kept. Slot 3 was
  // waiting for the camera, but no photo is pending, so its earlier photo must stay. The wording
  // changes between one lost photo and several, hence the two rows.
  it.each([
    [1, 'One of its photos could not be recovered; open it there to retake it.'],
    [2, '2 of its photos could not be recovered; open it there to retake them.'],
  ])('is saved without the photos whose files vanished (%s), and the user hears how many', async (lost, told) => {
    const photos = [await aPhoto('first.jpg'), await aPhoto('second.jpg'), await aPhoto('third.jpg')];
    await openCameraAndDie('form-1', aGeotag({ photos }), 3);
    for (const photo of photos.slice(0, lost)) await unlink(pathOf(photo.uri));

    await recoverAtStart();

    const [draft] = await getOfflineDrafts();
    expect(draft!.photos.map((photo) => photo !== null)).toEqual(photos.map((_photo, index) => index >= lost));
    expect(await readFile(pathOf(draft!.photos[2]!.uri))).toEqual(photos[2]!.bytes);
    expect(shownAlerts().map((alert) => alert.message)).toEqual([
      `The app was closed while the camera was open.\n\nThe geotag of Ward 4 was saved on this device and waits in Offline Data. ${told}`,
    ]);
  });

  // The entry carries the id of the draft that was reopened, and the recovered draft must be saved
  // under exactly that id. A fresh id would leave the user with an edited copy beside the draft it
  // came from.
  it('replaces the reopened draft it came from', async () => {
    await openCameraAndDie('form-1', aGeotag({ photoDescription: 'Edited' }), 1, '1700000000000-abcdef');
    await recoverAtStart();
    expect(await getOfflineDrafts()).toEqual([expect.objectContaining({ id: '1700000000000-abcdef', photoDescription: 'Edited' })]);
  });

  it('keeps its late photo and is tried again under the same id when the save fails', async () => {
    // Text that is not JSON under the drafts key makes every save of a project draft fail until
    // the key is removed again further down.
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, 'not json');
    await openCameraAndDie('form-1', aGeotag(), 1);
    const late = await aPhoto('late.jpg');
    leavePendingPhoto({ kind: 'photos', photos: [late] });

    await recoverAtStart();
    expect(shownAlerts()).toEqual([
      {
        title: 'Geotag not recovered',
        message:
          'The app was closed while the camera was open.\n\nThe geotag of Ward 4 could not be saved: Saved offline drafts could not be read. ' +
          'It stays on this device and is tried again when the app starts.',
        buttons: ['OK'],
      },
    ]);
    expect(loggedLines()).toEqual([expect.stringContaining('Failed to recover a geotag kept for recovery.')]);
    // The failed start must leave a draft id in the entry, digits followed by six characters as in
    // 1700000000000-abcdef. The second start has to use this same id, so trying again cannot
    // produce a second draft.
    const [kept] = await storedEntries();
    expect(kept!.draftId).toMatch(/^\d+-[0-9a-z]{6}$/);

    await AsyncStorage.removeItem(OFFLINE_DRAFTS_KEY);
    clearAlerts();
    await recoverAtStart();
    const drafts = await getOfflineDrafts();
    expect(drafts.map((draft) => draft.id)).toEqual([kept!.draftId]);
    // leavePendingPhoto was called only once, before the first start. The second start finds the
    // picture because the first one put it into the stored entry before the save failed.
    expect(await readFile(pathOf(drafts[0]!.photos[0]!.uri))).toEqual(late.bytes);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']);
  });
});

describe('the entry of a form', () => {
  it.each([
    ['a photo', { kind: 'photos' as const, photos: [{ uri: 'file:///tmp/x.jpg' }] }],
    ['a cancel', { kind: 'cancelled' as const }],
    ['an error', { kind: 'error' as const, code: 'camera_unavailable' }],
  ])('is gone once the camera answers with %s', async (_case, answer) => {
    answerCamera(answer);
    let keptWhileOpen: unknown[] = [];
    const guard = recoveryCameraGuard('form-1', () => ({ kind: 'standard', record: aGeotag(), waitingSlot: 1 }));
    // The guard is wrapped to look at storage between its write and the opening of the camera.
    // Without that look, the null at the end would also pass if no entry had ever been written.
    await capturePhoto(aFlag<PhotoSlot>(), 1, () => undefined, {
      beforeOpen: async () => {
        await guard.beforeOpen();
        keptWhileOpen = await storedEntries();
      },
      afterAnswer: guard.afterAnswer,
    });
    expect(keptWhileOpen).toHaveLength(1);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
  });

  it('leaves the entries of other forms alone when it is released, and the latest gets the pending photo', async () => {
    // The unreadable drafts key makes the first start fail to save form-1, which is how its entry
    // is still stored when form-2 opens its camera.
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, 'not json');
    await openCameraAndDie('form-1', aGeotag({ location: 'Earlier' }), 1);
    await recoverAtStart();
    await AsyncStorage.removeItem(OFFLINE_DRAFTS_KEY);
    clearAlerts();

    await openCameraAndDie('form-2', aGeotag({ location: 'Later' }), 1);
    // form-3 has no entry of its own, so releasing it must change nothing. The list keeps the
    // order in which the forms were added, and that order decides which of them counts as the
    // latest.
    await releaseRecovery('form-3');
    expect((await storedEntries()).map((entry) => entry.formId)).toEqual(['form-1', 'form-2']);
    const late = await aPhoto('late.jpg');
    leavePendingPhoto({ kind: 'photos', photos: [late] });

    await recoverAtStart();
    const drafts = await getOfflineDrafts();
    const byPlace = Object.fromEntries(drafts.map((draft) => [draft.location, draft.photos[0]]));
    expect(byPlace.Earlier).toBeNull();
    expect(await readFile(pathOf(byPlace.Later!.uri))).toEqual(late.bytes);
    // Two geotags were recovered in this start, yet the user gets one alert for both.
    expect(shownAlerts()).toHaveLength(1);
  });

  it('gives the pending photo to the form that waited for the camera, not to a later form that did not', async () => {
    await openCameraAndDie('form-1', aGeotag({ location: 'Waited' }), 2);
    // Kept without a waitingSlot, like a form that was only being typed in. It stands later in the
    // list, so a rule that simply took the last entry would hand it the photo; the waiting slot
    // has to decide first.
    await keepForRecovery('form-2', { kind: 'standard', record: aGeotag({ location: 'Typed' }) });
    const late = await aPhoto('late.jpg');
    leavePendingPhoto({ kind: 'photos', photos: [late] });

    await recoverAtStart();
    const byPlace = Object.fromEntries((await getOfflineDrafts()).map((draft) => [draft.location, draft.photos]));
    expect(await readFile(pathOf(byPlace.Waited![1]!.uri))).toEqual(late.bytes);
    expect(byPlace.Typed).toEqual([null, null, null]);
  });

  it('gives the one pending photo to the latest of two forms that waited for the camera, not to both', async () => {
    // The list is written directly, so both forms wait for slot 1 at the same moment. keepEntries
    // is declared further down as a const, which works because test bodies run only after the
    // whole module has been evaluated.
    await keepEntries([
      { kind: 'standard', formId: 'form-1', record: aGeotag({ location: 'Earlier' }), waitingSlot: 1 },
      { kind: 'standard', formId: 'form-2', record: aGeotag({ location: 'Later' }), waitingSlot: 1 },
    ]);
    const late = await aPhoto('late.jpg');
    leavePendingPhoto({ kind: 'photos', photos: [late] });

    await recoverAtStart();
    const byPlace = Object.fromEntries((await getOfflineDrafts()).map((draft) => [draft.location, draft.photos[0]]));
    expect(byPlace.Earlier).toBeNull();
    expect(await readFile(pathOf(byPlace.Later!.uri))).toEqual(late.bytes);
  });

  it.each([
    ['project', async (local: CapturedPhoto, inline: CapturedPhoto) => {
      await openCameraAndDie('form-1', aGeotag({ photos: [local, inline, { uri: 'content://media/1' }] }), 1);
      const [entry] = await storedEntries();
      expect((entry!.record as OfflineDraftInput).photos).toEqual([local, null, null]);
    }],
    ['linear', async (local: CapturedPhoto, inline: CapturedPhoto) => {
      await openPointCameraAndDie('form-1', aRoute([aPoint('start', local), aPoint('point-1-0', inline), aPoint('end', null)]), 'end');
      const [entry] = await storedEntries();
      const points = (entry!.record as LinearOfflineDraftInput).points;
      expect(points.map((point) => [point.photo, point.photoCapturedAt])).toEqual([
        [local, '2026-03-01T09:00:00.000Z'],
        [null, null],
        [null, null],
      ]);
    }],
  ])('of a %s form never holds image data, only photos that name local files', async (_kind, check) => {
    await check(await aPhoto('local.jpg'), { uri: 'data:image/jpeg;base64,AAAA' });
  });

  // Text that cannot be parsed has no single entries to sort out, so the whole key is removed.
  // That is also why the second start has nothing to report.
  it('is removed, with a log line, when the stored value cannot be read, and the user is told once', async () => {
    await AsyncStorage.setItem(CAPTURE_RECOVERY_KEY, '{broken');
    await recoverAtStart();
    expect(shownAlerts()).toEqual([
      {
        title: 'Geotag not recovered',
        message: 'The geotags kept on this device from an earlier run could not be read and were removed.',
        buttons: ['OK'],
      },
    ]);
    expect(loggedLines()).toEqual([expect.stringContaining('Failed to read the geotags kept for recovery.')]);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();

    clearAlerts();
    await recoverAtStart();
    expect(shownAlerts()).toEqual([]);
  });
});

describe('a linear route interrupted by the camera', () => {
  it('becomes a linear draft when it is complete with the late photo', async () => {
    const start = await aPhoto('start.jpg');
    // The end point has neither photo nor time when the camera opens. Once the late photo fills it
    // the route is complete, and the recovery must also supply a capture time, in the ISO form
    // with milliseconds checked below.
    await openPointCameraAndDie('form-1', aRoute([aPoint('start', start), aPoint('end', null)]), 'end');
    const late = await aPhoto('late.jpg');
    leavePendingPhoto({ kind: 'photos', photos: [late] });

    await recoverAtStart();

    const [draft] = await loadLinearDrafts();
    expect(draft!.id).toMatch(/^linear-\d+-[0-9a-z]{6}$/);
    expect(draft!.points.map((point) => point.id)).toEqual(['start', 'end']);
    expect(draft!.points[1]!.photoCapturedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await readFile(pathOf(draft!.points[1]!.photo!.uri))).toEqual(late.bytes);
    await expect(getLinearOfflineDraft(draft!.id)).resolves.toEqual(draft);
    expect(shownAlerts()[0]!.message).toContain('The linear geotag of Stretch A was saved on this device and waits in Offline Data.');
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
  });

  it('stays for the linear form of its location when incomplete, and the user is told once', async () => {
    const start = await aPhoto('start.jpg');
    // This route has no end point, so it stays incomplete even after the late photo fills
    // point-1-0. It therefore has to be held for its form and not saved as a linear draft.
    const route = aRoute([aPoint('start', start), aPoint('point-1-0', null)]);
    await openPointCameraAndDie('form-1', route, 'point-1-0');
    const late = await aPhoto('late.jpg');
    leavePendingPhoto({ kind: 'photos', photos: [late] });

    // Both starts run before the alerts are read, so the single alert shows that a held route is
    // announced by the start that holds it and not by the one after.
    await recoverAtStart();
    await recoverAtStart();

    expect(shownAlerts()).toEqual([
      {
        title: 'Geotag recovered',
        message:
          'The app was closed while the camera was open.\n\nThe route of Stretch A is kept on this device: ' +
          'open the linear geotag form of that location to continue it.',
        buttons: ['OK'],
      },
    ]);
    expect(await AsyncStorage.getItem(LINEAR_OFFLINE_DRAFTS_KEY)).toBeNull();
    await expect(takeHeldLinearRoute({ ...owner, location: 'Stretch B' }, 'form-new')).resolves.toBeNull();

    // Taking the route moves it to the new form id and drops the held mark. The photos keep the
    // uris the camera gave them, as the route has not been saved as a draft. A second take finds
    // nothing, so two forms cannot both continue the same route.
    const held = await takeHeldLinearRoute(owner, 'form-new');
    expect(held).toMatchObject({ kind: 'linear', formId: 'form-new' });
    expect(held).not.toHaveProperty('held');
    expect(held!.record.points.map((point) => point.photo?.uri)).toEqual([start.uri, late.uri]);
    await expect(takeHeldLinearRoute(owner, 'form-new')).resolves.toBeNull();
  });

  it('of a reopened draft is taken by the form of that draft, or of its location without a draft, not of another draft', async () => {
    const start = await aPhoto('start.jpg');
    const route = aRoute([aPoint('start', start), aPoint('point-1-0', null)]);
    // The camera is opened by hand because the entry needs a draftId, which openPointCameraAndDie
    // does not pass on.
    holdCamera();
    void capturePointPhoto(aFlag<string>(), 'point-1-0', () => undefined, recoveryCameraGuard('form-1', () => ({
      kind: 'linear',
      record: route,
      waitingPointId: 'point-1-0',
      draftId: 'linear-1-abcdef',
    })));
    await waitFor(async () => (await storedEntries()).length > 0);
    await recoverAtStart();

    // The order matters: the form of another draft asks first and must leave the route in place,
    // then the right draft takes it. The last call comes after that, so there is nothing left to
    // hand out.
    await expect(takeHeldLinearRoute({ ...owner, draftId: 'linear-2-other' }, 'form-new')).resolves.toBeNull();
    await expect(takeHeldLinearRoute({ ...owner, draftId: 'linear-1-abcdef' }, 'form-new')).resolves.toMatchObject({ draftId: 'linear-1-abcdef' });
    await expect(takeHeldLinearRoute(owner, 'form-new')).resolves.toBeNull();
  });

  it('stays when a complete route lost a photo file, without that photo', async () => {
    const start = await aPhoto('start.jpg');
    const end = await aPhoto('end.jpg');
    await openPointCameraAndDie('form-1', aRoute([aPoint('start', start), aPoint('end', end)]), 'start');
    // The route had a photo at both ends and would have become a draft. With the file of the end
    // point gone, that point loses photo and time, the route counts as incomplete and is held. The
    // start point was waiting for a new photo that did not come, so it keeps its old one.
    await unlink(pathOf(end.uri));

    await recoverAtStart();

    expect(await AsyncStorage.getItem(LINEAR_OFFLINE_DRAFTS_KEY)).toBeNull();
    const held = await takeHeldLinearRoute(owner, 'form-new');
    expect(held!.record.points.map((point) => [point.photo, point.photoCapturedAt])).toEqual([
      [start, '2026-03-01T09:00:00.000Z'],
      [null, null],
    ]);
  });
});

/**
 * Replaces the whole stored list. Call it before a helper that opens a camera, or the entry of
 * that form is lost.
 */
const keepEntries = (entries: unknown[]) => AsyncStorage.setItem(CAPTURE_RECOVERY_KEY, JSON.stringify(entries));
/**
 * Gives a copy with one key left out and a loose type, so a record with a missing field can be
 * built without the type checker objecting. The original stays as it was.
 */
const without = <T extends object>(record: T, key: keyof T) => Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

describe('the entries found at start', () => {
  // There is no waitingSlot here, so the alert says that a geotag form was open and not the
  // camera.
  const valid = { kind: 'standard', formId: 'form-valid', record: aGeotag({ location: 'Valid' }) };

  // Each row spoils one thing and leaves the rest usable; the 4 MB record, for instance, has every
  // field and is refused for its size alone. The broken entry comes first in the list, so a start
  // that stopped at it would not reach the valid one. The alert about recovered geotags still
  // comes before the one about the removed entry.
  it.each([
    ['without a record', { kind: 'standard', formId: 'form-0', waitingSlot: 1 }],
    ['without a location', { kind: 'standard', formId: 'form-0', record: without(aGeotag(), 'location') }],
    ['without a name', { kind: 'standard', formId: 'form-0', record: without(aGeotag(), 'name') }],
    ['whose photos are not a list', { kind: 'standard', formId: 'form-0', record: { ...aGeotag(), photos: 'photo.jpg' } }],
    ['of a kind it does not know', { kind: 'boundary', formId: 'form-0', record: aGeotag() }],
    ['of 4 MB', { kind: 'standard', formId: 'form-0', record: aGeotag({ additionalNotes: 'x'.repeat(4_000_000) }) }],
  ])('set one aside %s, recover the one behind it, and tell the user once', async (_case, broken) => {
    await keepEntries([broken, valid]);

    await recoverAtStart();

    expect((await getOfflineDrafts()).map((draft) => draft.location)).toEqual(['Valid']);
    expect(shownAlerts()).toEqual([
      {
        title: 'Geotag recovered',
        message:
          'The app was closed while a geotag form was open.\n\nThe geotag of Valid was saved on this device and waits in Offline Data.',
        buttons: ['OK'],
      },
      {
        title: 'Geotag not recovered',
        message: 'A geotag kept on this device from an earlier run could not be read and was removed.',
        buttons: ['OK'],
      },
    ]);
    expect(loggedLines()).toEqual([expect.stringContaining('Set aside a geotag kept for recovery that cannot be used.')]);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();

    clearAlerts();
    await recoverAtStart();
    expect(shownAlerts()).toEqual([]);
  });

  it('go on past one whose save fails', async () => {
    // Only the store of project drafts is spoilt. Linear drafts are kept under another key, so the
    // route behind the failing entry can still be saved, and only form-valid remains stored for
    // the next start.
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, 'not json');
    const route = aRoute([aPoint('start', await aPhoto('start.jpg')), aPoint('end', await aPhoto('end.jpg'))]);
    await keepEntries([valid, { kind: 'linear', formId: 'form-route', record: route }]);

    await recoverAtStart();

    expect((await loadLinearDrafts()).map((draft) => draft.location)).toEqual(['Stretch A']);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered', 'Geotag not recovered']);
    expect((await storedEntries()).map((entry) => entry.formId)).toEqual(['form-valid']);
  });

  it('recover a later interrupted capture while a route is held', async () => {
    // The held route is stored before the camera opens, so the guard has to add its entry to a
    // list that is not empty. The pending photo belongs to form-later; the held route waits for no
    // point.
    await keepEntries([{ kind: 'linear', formId: 'form-held', record: aRoute([aPoint('start', null)]), held: true }]);
    await openCameraAndDie('form-later', aGeotag(), 1);
    const late = await aPhoto('late.jpg');
    leavePendingPhoto({ kind: 'photos', photos: [late] });

    await recoverAtStart();

    const [draft] = await getOfflineDrafts();
    expect(await readFile(pathOf(draft!.photos[0]!.uri))).toEqual(late.bytes);
    expect((await storedEntries()).map((entry) => entry.formId)).toEqual(['form-held']);
    // The held route was announced at the start that held it, not again.
    expect(shownAlerts().map((alert) => alert.message)).toEqual([
      'The app was closed while the camera was open.\n\nThe geotag of Ward 4 was saved on this device and waits in Offline Data.',
    ]);
  });

  it('remove one that cannot be used beside a held route, and say so once', async () => {
    const heldRoute = { kind: 'linear', formId: 'form-held', record: aRoute([aPoint('start', null)]), held: true };
    await keepEntries([heldRoute, { kind: 'standard', formId: 'form-0' }]);

    await recoverAtStart();
    expect(shownAlerts()).toEqual([
      {
        title: 'Geotag not recovered',
        message: 'A geotag kept on this device from an earlier run could not be read and was removed.',
        buttons: ['OK'],
      },
    ]);
    // The held route must come through unchanged, field by field, although the list was rewritten
    // to remove its neighbour.
    expect(await storedEntries()).toEqual([heldRoute]);

    clearAlerts();
    await recoverAtStart();
    expect(shownAlerts()).toEqual([]);
  });

  it('keep their draft ids before they are saved, so a start that cannot finish saves each of them once in all', async () => {
    await keepEntries([
      { kind: 'standard', formId: 'form-1', record: aGeotag({ location: 'First' }) },
      { kind: 'standard', formId: 'form-2', record: aGeotag({ location: 'Second' }) },
    ]);
    // The start ends before it can let the recovered entries go.
    jest.spyOn(keyValueStore, 'removeItem').mockRejectedValueOnce(new Error('The app was ended.'));
    // The rejected removal must not escape from recoverAtStart, as this await would then fail the
    // test. Both entries are still stored afterwards although their drafts have been saved.
    await recoverAtStart();
    expect(await storedEntries()).toHaveLength(2);

    // This start saves both entries again. Their draft ids were stored before the first save, so
    // each save meets its own earlier draft and the total is two, not four.
    await recoverAtStart();
    expect((await getOfflineDrafts()).map((draft) => draft.location).sort()).toEqual(['First', 'Second']);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
  });

  it('wait, unsaved and as they were, for the next start when their draft ids cannot be kept', async () => {
    const entries = [{ kind: 'standard', formId: 'form-1', record: aGeotag() }];
    await keepEntries(entries);
    // Only writes to the recovery key are refused; the draft store would accept a save. The start
    // must still not save, because a draft saved under an id that was not kept would be saved
    // again under another id next time.
    refuseStoreWrites((key) => key === CAPTURE_RECOVERY_KEY);

    await recoverAtStart();
    expect(await getOfflineDrafts()).toEqual([]);
    expect(await storedEntries()).toEqual(entries);
    expect(shownAlerts()).toEqual([
      {
        title: 'Geotag not recovered',
        message:
          `The app was closed while a geotag form was open.\n\nThe geotag of Ward 4 could not be saved: ${REFUSED_WRITE} ` +
          'It stays on this device and is tried again when the app starts.',
        buttons: ['OK'],
      },
    ]);

    // Lets storage take writes again, so the next start can keep the draft id and then save the
    // geotag.
    jest.restoreAllMocks();
    clearAlerts();
    await recoverAtStart();
    expect((await getOfflineDrafts()).map((draft) => draft.location)).toEqual(['Ward 4']);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']);
  });

  // The late photo fills the end point, the only one of three without a picture. Points between
  // start and end must neither hold the route back nor change their order in the draft.
  it('save a finished route with intermediate points as a linear draft, not held', async () => {
    const points = [aPoint('start', await aPhoto('a.jpg')), aPoint('point-1-0', await aPhoto('b.jpg')), aPoint('end', null)];
    await openPointCameraAndDie('form-1', aRoute(points), 'end');
    leavePendingPhoto({ kind: 'photos', photos: [await aPhoto('c.jpg')] });

    await recoverAtStart();

    const [draft] = await loadLinearDrafts();
    expect(draft!.points.map((point) => point.id)).toEqual(['start', 'point-1-0', 'end']);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
  });
});

describe('a held route', () => {
  const held = (formId: string, location: string) => ({
    kind: 'linear',
    formId,
    record: aRoute([aPoint('start', null)], location),
    held: true,
  });

  // Each row changes one of the four fields of owner, so every field has to match by itself. The
  // second take shows that a refused request leaves the route where it was for its rightful form.
  it.each([
    ['another location id', { uid: 8 }],
    ['another project', { serial1: 'SER-8' }],
    ['another location name', { location: 'Stretch B' }],
    ['another user', { user: 'io_demo' }],
  ])('is not handed to the form of %s', async (_case, other) => {
    await keepEntries([held('form-1', 'Stretch A')]);
    await expect(takeHeldLinearRoute({ ...owner, ...other }, 'form-new')).resolves.toBeNull();
    await expect(takeHeldLinearRoute(owner, 'form-new')).resolves.toMatchObject({ formId: 'form-new', record: { location: 'Stretch A' } });
  });

  it('outlives the forms of the next start, each of which has an id of its own', async () => {
    await keepEntries([held(newRecoveryFormId(), 'Stretch A')]);
    // The next start comes later.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const form = newRecoveryFormId();
    // Entries are released by form id. If the new form had been given the id of the held route,
    // releasing the form would have removed the route with it.
    await keepForRecovery(form, { kind: 'standard', record: aGeotag() });
    await releaseRecovery(form);
    await expect(takeHeldLinearRoute(owner, 'form-next')).resolves.toMatchObject({ formId: 'form-next', record: { location: 'Stretch A' } });
  });

  it('taken by its form leaves every other entry in place', async () => {
    await keepEntries([held('form-1', 'Stretch A'), held('form-2', 'Stretch B'), { kind: 'standard', formId: 'form-3', record: aGeotag() }]);
    await takeHeldLinearRoute(owner, 'form-new');
    // The taken route is not dropped from the list: it moves to the end under the id of its new
    // form and without the held mark, so it is still stored while that form is open. form-3 was
    // not held to begin with, hence its undefined.
    expect((await storedEntries()).map((entry) => [entry.formId, entry.held])).toEqual([
      ['form-2', true],
      ['form-3', undefined],
      ['form-new', undefined],
    ]);
  });
});
