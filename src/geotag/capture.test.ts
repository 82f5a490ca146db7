/*
 * Runs the position and photo capture procedures, and the hooks that wrap them, against a
 * simulated camera and location source. A test first arranges what the device will answer, then
 * starts a capture with form state that records its changes, and finally compares the stored
 * values, error text, alerts, log lines and running watches. Captures that must be caught midway
 * are started without being awaited, steered through a held answer, and awaited at the end. The
 * simulated devices, alerts and log are shared by the tests, so they are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clearAlerts, shownAlerts } from '@/platform/testing/alerts';
import {
  answerCamera,
  cameraRequests,
  failCamera,
  holdCamera,
  leavePendingPhoto,
  resetCamera,
} from '@/platform/testing/camera';
import { clearLoggedLines, loggedLines } from '@/platform/testing/errorLog';
import {
  answerPosition,
  answerPositions,
  emitPosition,
  failLocationPermission,
  failPosition,
  grantLocationPermission,
  holdPosition,
  LocationError,
  locationCalls,
  resetLocation,
} from '@/platform/testing/location';

import {
  type CameraFlag,
  captureBoundaryPoint,
  captureCoordinates,
  capturePhoto,
  capturePointPhoto,
  capturePosition,
  captureRoutePoint,
  type PhotoSlot,
  type PhotoSlots,
  type PositionCaptureControl,
  type PositionCaptureState,
  takePendingCameraPhoto,
} from './capture';
import type { CapturedLocation, LinearPoint } from './captureRecords';
import { useCameraFlag, usePositionCapture } from './useCapture';

beforeEach(() => {
  resetLocation();
  resetCamera();
  clearAlerts();
  clearLoggedLines();
});

/** A form's state for one position use, recorded for the test. */
function formState() {
  // The flag lives in a plain variable, so isBusy sees a change at once, without waiting for a
  // render. The error starts out filled so that a null afterwards proves that the capture cleared
  // it.
  let busy = false;
  const state: PositionCaptureState & { error: string | null; busyChanges: boolean[]; fixes: CapturedLocation[] } = {
    error: 'an earlier error',
    busyChanges: [],
    fixes: [],
    isBusy: () => busy,
    setBusy(value) {
      busy = value;
      state.busyChanges.push(value);
    },
    setError(text) {
      state.error = text;
    },
  };
  return state;
}

/**
 * The three uses differ only in their texts, so the same expectations run over each of them; as
 * const keeps the name and use pairs typed as tuples.
 */
const uses = [
  ['captureCoordinates', captureCoordinates],
  ['captureBoundaryPoint', captureBoundaryPoint],
  ['captureRoutePoint', captureRoutePoint],
] as const;

describe('position capture', () => {
  it.each(uses)('%s hands over the fix at full precision', async (_name, use) => {
    // The long decimals would show any rounding on the way from the device to the form, because
    // toEqual compares numbers exactly.
    answerPosition(12.971598712345678, 77.59456271234567, 3.900000095367432);
    const state = formState();
    await capturePosition(use, state, (fix) => state.fixes.push(fix));
    expect(state.fixes).toEqual([{ latitude: 12.971598712345678, longitude: 77.59456271234567, accuracy: 3.900000095367432 }]);
    // The recorded changes show both that the busy flag was raised and that it was lowered again,
    // which the final value alone couldn't tell.
    expect(state).toMatchObject({ error: null, busyChanges: [true, false] });
  });

  it.each(uses)('%s shows its own message when permission is refused, and asks for no position', async (_name, use) => {
    grantLocationPermission(false);
    const state = formState();
    await capturePosition(use, state, (fix) => state.fixes.push(fix));
    // The refusal returns from inside the try block, so the finally block still lowers the busy
    // flag. A refusal is the user's choice and not a fault, hence the empty log below.
    expect(state).toMatchObject({ error: use.permissionMessage, fixes: [], busyChanges: [true, false] });
    expect(locationCalls()).toEqual({ permissionRequests: 1, watchesStarted: 0, watchesRunning: 0 });
    expect(loggedLines()).toEqual([]);
  });

  // The message depends on the numeric code alone. The text '3' is not the number 3, so that row
  // gets the general message and not the time-out one, just like an error without a code.
  it.each([
    ['permission denied (1)', new LocationError(1, 'denied'), 'Location permission was denied. Allow location access in your device settings.'],
    ['no fix in time (3)', new LocationError(3, 'late'), 'Could not get a GPS fix in time. Move to an open area and try again.'],
    ['location switched off (5)', new LocationError(5, 'off'), 'Location services are off. Turn on GPS and try again.'],
    ['position unavailable (2)', new LocationError(2, 'none'), 'Unable to get the current location. Check that location services are enabled and try again.'],
    ['a code given as text', Object.assign(new Error('odd'), { code: '3' }), 'Unable to get the current location. Check that location services are enabled and try again.'],
    ['no code at all', new Error('broken'), 'Unable to get the current location. Check that location services are enabled and try again.'],
  ])('maps %s to its message, logs it and keeps the earlier value', async (_case, error, message) => {
    failPosition(error);
    const state = formState();
    await capturePosition(captureBoundaryPoint, state, (fix) => state.fixes.push(fix));
    expect(state).toMatchObject({ error: message, fixes: [], busyChanges: [true, false] });
    // The log line joins the text of the use, here that of a boundary point, with the name and
    // message of the original error, so the log keeps details that the form's message leaves out.
    expect(loggedLines()).toEqual([`Failed to capture a project boundary point. ${error.name}: ${error.message}`]);
  });

  // Here the permission request itself rejects, so control goes to the catch block of
  // capturePosition and no watch starts. That differs from a refusal, which shows the permission
  // message and logs nothing.
  it('treats a failed permission request as a location failure without a code', async () => {
    failLocationPermission(new Error('permission module missing'));
    const state = formState();
    await capturePosition(captureCoordinates, state, (fix) => state.fixes.push(fix));
    expect(state.error).toBe('Unable to get the current location. Check that location services are enabled and try again.');
    expect(loggedLines()).toEqual(['Failed to capture project coordinates. Error: permission module missing']);
    expect(locationCalls().watchesStarted).toBe(0);
  });

  it('ignores a second press while the first capture runs', async () => {
    const finish = holdPosition();
    const state = formState();
    // Not awaited, because it can't end before finish is called. The busy flag is raised before
    // the first await inside, so the second call already finds it set and returns at once.
    const first = capturePosition(captureCoordinates, state, (fix) => state.fixes.push(fix));
    await capturePosition(captureCoordinates, state, (fix) => state.fixes.push(fix));
    // Lets the pending promises settle, so the permission answer is in and the watch has started
    // before the count is checked.
    await act(async () => undefined);
    expect(locationCalls().watchesStarted).toBe(1);
    finish({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 0 });
    await first;
    expect(state.fixes).toHaveLength(1);
    // The refused press must not touch the flag: an extra false from it would free the form while
    // the first capture still runs.
    expect(state.busyChanges).toEqual([true, false]);
  });

});

describe('watching the position', () => {
  // The place is the same in each fix, so accuracy tells them apart. The mocked field is left out
  // entirely unless it is true.
  const fix = (accuracy: number, mocked?: boolean) => ({ latitude: 26.1, longitude: 91.7, accuracy, ...(mocked && { mocked }) });

  /** Runs a capture whose controls the test keeps. */
  function start(use = captureCoordinates, allowMocked = false) {
    const state = formState();
    const live: unknown[] = [];
    let control!: PositionCaptureControl;
    // Spreading the state is harmless here because its setters write to the outer variables, so
    // error and busyChanges are still read from the returned state. onStart is called before
    // capturePosition first awaits, so control is set by the time start returns.
    const done = capturePosition(use, { ...state, setLive: (view) => live.push(view) }, (found) => state.fixes.push(found), {
      onStart: (started) => (control = started),
      allowMocked,
    });
    return { state, live, done, control: () => control };
  }

  it('takes a good fix after coarse ones and stops the watch', async () => {
    // The capture passes over 80 m, an error that doesn't end the watch, and 25 m, then settles
    // for 6 m. The 2 m fix would be better still, but the watch has stopped by then.
    answerPositions(fix(80), { error: new LocationError(2, 'unavailable') }, fix(25), fix(6), fix(2));
    const { state, done, live } = start();
    await done;
    expect(state.fixes).toEqual([fix(6)]);
    // The last live view has to be null, or the form would go on showing a watch that has ended.
    expect(live.at(-1)).toBeNull();
    expect(locationCalls()).toMatchObject({ watchesStarted: 1, watchesRunning: 0 });
    expect(loggedLines()).toEqual([]);
  });

  it('takes the best fix so far when the user says so, and nothing on cancel', async () => {
    holdPosition();
    const first = start();
    // The watch starts only after the permission answer. Before that there is no fix to take, and
    // a fix emitted now would find no watch.
    await act(async () => undefined);
    emitPosition(fix(40));
    emitPosition(fix(25));
    emitPosition(fix(33));
    first.control().takeBest();
    await first.done;
    // The most accurate fix wins, not the latest: of 40, 25 and 33 m it is the one of 25 m.
    expect(first.state.fixes).toEqual([fix(25)]);

    const second = start();
    await act(async () => undefined);
    emitPosition(fix(40));
    // A fix of 40 m is already at hand, yet cancel discards it. It leaves no error text either,
    // since the user ended the capture on purpose.
    second.control().cancel();
    await second.done;
    expect(second.state).toMatchObject({ fixes: [], error: null, busyChanges: [true, false] });
    expect(locationCalls().watchesRunning).toBe(0);
  });

  it('gives up with the time-out message when no fix came within 30 s, through passing errors', async () => {
    // The capture counts time with setInterval and Date.now, so both are faked. The three
    // exceptions stay real because promises and act need them to settle while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      holdPosition();
      const { state, done } = start(captureBoundaryPoint);
      await act(async () => undefined);
      emitPosition({ error: new LocationError(2, 'unavailable for a moment') });
      await act(async () => void jest.advanceTimersByTime(29_000));
      // At 29 s only the raising of the busy flag is recorded, so the capture is still running;
      // the next 1,000 ms tick reaches the 30 s limit and ends it.
      expect(state.busyChanges).toEqual([true]);
      await act(async () => void jest.advanceTimersByTime(1_000));
      await done;
      // The passing error with code 2 must not decide the text, or the message about an
      // unavailable location would appear here instead.
      expect(state.error).toBe('Could not get a GPS fix in time. Move to an open area and try again.');
      expect(loggedLines()).toEqual(['Failed to capture a project boundary point. LocationError: No position fix arrived in time.']);
      expect(locationCalls().watchesRunning).toBe(0);
    } finally {
      // Real timers come back even when an expectation fails, or the tests that follow would run
      // on a clock that stands still.
      jest.useRealTimers();
    }
  });

  it.each([
    ['refuses a mocked fix, says why and logs it', false, [], 'This position comes from a mock location app. Turn it off to capture a real position.'],
    ['takes a mocked fix when the build allows mock locations', true, [fix(4)], null],
  ])('%s', async (_case, allowMocked, fixes, error) => {
    // At 4 m the fix is accurate enough to be taken, so only its mocked mark can lead to a
    // refusal.
    answerPositions(fix(4, true));
    const { state, done } = start(captureRoutePoint, allowMocked);
    await done;
    expect(state).toMatchObject({ fixes, error });
    // The text of a mock location error goes to the form unchanged instead of being mapped by
    // code, so the same text is expected in the log line. The row that allows mocked fixes expects
    // no line at all.
    expect(loggedLines()).toEqual(
      error ? [`Failed to capture a linear project route point. MockLocationError: ${error}`] : [],
    );
    expect(locationCalls().watchesRunning).toBe(0);
  });
});

describe('the position capture hook', () => {
  it('ignores a press made before the busy state has rendered, and shows the error text', async () => {
    const finish = holdPosition();
    const fixes: CapturedLocation[] = [];
    const { result } = renderHook(() => usePositionCapture(captureCoordinates, (fix) => fixes.push(fix)));
    let first!: Promise<void>;
    // Both presses happen within one act, before a new render, so they use the same
    // result.current. The hook must therefore refuse the second by a value that changes at once,
    // not by the busy state it last rendered.
    await act(async () => {
      first = result.current.capture();
      await result.current.capture();
    });
    expect(result.current.busy).toBe(true);
    expect(locationCalls().watchesStarted).toBe(1);
    await act(async () => {
      // The held position is answered with an error this time, so the test sees the busy flag fall
      // and the text appear in the rendered state, with no fix handed over.
      finish({ error: new LocationError(3, 'late') });
      await first;
    });
    expect(result.current).toMatchObject({
      busy: false,
      error: 'Could not get a GPS fix in time. Move to an open area and try again.',
    });
    expect(fixes).toEqual([]);
  });
});

describe('the position capture hook while it watches', () => {
  it('shows the live accuracy, and stops the watch when the form closes', async () => {
    holdPosition();
    const fixes: CapturedLocation[] = [];
    const { result, unmount } = renderHook(() => usePositionCapture(captureCoordinates, (found) => fixes.push(found)));
    let capture!: Promise<void>;
    // The promise is kept rather than awaited, since the capture goes on until the form is closed
    // below.
    await act(async () => {
      capture = result.current.capture();
    });
    await act(async () => emitPosition({ latitude: 1, longitude: 2, accuracy: 38.4 }));
    // One fix so far makes latest and best equal. At 38.4 m it isn't good enough to be taken, so
    // the watch keeps running.
    expect(result.current.live).toEqual({ latest: { latitude: 1, longitude: 2, accuracy: 38.4 }, best: { latitude: 1, longitude: 2, accuracy: 38.4 }, seconds: 0 });
    expect(locationCalls().watchesRunning).toBe(1);
    unmount();
    // Awaiting the capture after unmount proves that closing the form ends it; a capture left open
    // would hang the test here.
    await capture;
    expect(locationCalls().watchesRunning).toBe(0);
    // This fix would be accurate enough to take, so the empty list below shows that nothing
    // reaches a form that has closed.
    emitPosition({ latitude: 1, longitude: 2, accuracy: 3 });
    expect(fixes).toEqual([]);
  });
});

/** A camera flag and photo slots as a form keeps them. */
function photoForm() {
  // As with the busy flag, the target is a plain variable that a second press can read at once.
  let target: PhotoSlot | null = null;
  const form = {
    photos: [null, null, null] as PhotoSlots,
    flagChanges: [] as (PhotoSlot | null)[],
    flag: {
      current: () => target,
      set(value) {
        target = value;
        form.flagChanges.push(value);
      },
    } as CameraFlag<PhotoSlot>,
    // The change arrives as a function and is applied to the photos held at that moment, so a
    // photo stored meanwhile in another slot isn't overwritten by an old copy.
    update(change: (photos: PhotoSlots) => PhotoSlots) {
      form.photos = change(form.photos);
    },
  };
  return form;
}

describe('photo capture', () => {
  it('stores the first record in its slot, replacing an earlier photo, and clears the flag', async () => {
    const form = photoForm();
    answerCamera({ kind: 'photos', photos: [{ uri: 'file:///cache/one.jpg', fileName: 'one.jpg', type: 'image/jpeg', width: 1200, height: 1600 }] });
    await capturePhoto(form.flag, 2, (change) => form.update(change));
    // Two records come back, but only the first is stored. Slots count from 1 and the list from 0,
    // so slot 2 is the middle entry.
    answerCamera({ kind: 'photos', photos: [{ uri: 'file:///cache/two.jpg' }, { uri: 'file:///cache/ignored.jpg' }] });
    await capturePhoto(form.flag, 2, (change) => form.update(change));
    expect(form.photos).toEqual([null, { uri: 'file:///cache/two.jpg' }, null]);
    // Each capture sets the flag to its slot and then back to null, so two captures for slot 2
    // give 2, null, 2, null.
    expect(form.flagChanges).toEqual([2, null, 2, null]);
    expect(shownAlerts()).toEqual([]);
  });

  // Each row pairs a camera answer with the alerts it must raise. Cancelling is silent, and an
  // empty message falls back to the standard text just as a missing one does. A record without a
  // uri counts as no photo, whatever else it holds.
  it.each([
    ['cancel', () => answerCamera({ kind: 'cancelled' }), []],
    [
      'a camera error with its message',
      () => answerCamera({ kind: 'error', code: 'camera_unavailable', message: 'No camera app is available on this device.' }),
      [{ title: 'Camera unavailable', message: 'No camera app is available on this device.', buttons: ['OK'] }],
    ],
    [
      'a camera error with an empty message',
      () => answerCamera({ kind: 'error', code: 'others', message: '' }),
      [{ title: 'Camera unavailable', message: 'Unable to open the camera.', buttons: ['OK'] }],
    ],
    [
      'a camera error without a message',
      () => answerCamera({ kind: 'error', code: 'permission' }),
      [{ title: 'Camera unavailable', message: 'Unable to open the camera.', buttons: ['OK'] }],
    ],
    [
      'no image record',
      () => answerCamera({ kind: 'photos', photos: [] }),
      [{ title: 'Photo not captured', message: 'The camera did not return a photo.', buttons: ['OK'] }],
    ],
    [
      'a record without uri',
      () => answerCamera({ kind: 'photos', photos: [{ fileName: 'x.jpg', width: 10 }] }),
      [{ title: 'Photo not captured', message: 'The camera did not return a photo.', buttons: ['OK'] }],
    ],
  ])('keeps the slot as it was after %s', async (_case, arrange, alerts) => {
    const form = photoForm();
    // Slot 1 is filled beforehand, and the capture below is for that same slot, so an answer that
    // cleared or replaced it would show.
    form.photos = [{ uri: 'file:///earlier.jpg' }, null, null];
    arrange();
    await capturePhoto(form.flag, 1, (change) => form.update(change));
    expect(form.photos).toEqual([{ uri: 'file:///earlier.jpg' }, null, null]);
    expect(shownAlerts()).toEqual(alerts);
    // These are regular answers of the camera and not exceptions, so the user is told but nothing
    // is logged.
    expect(loggedLines()).toEqual([]);
    expect(form.flagChanges).toEqual([1, null]);
  });

  // A rejected request, unlike an error that the camera reports as its answer, is logged as well,
  // and its alert has a title and text of its own. The raw error text goes to the log only.
  it('logs a failed camera request and says so', async () => {
    const form = photoForm();
    failCamera(new Error('activity gone'));
    await capturePhoto(form.flag, 3, (change) => form.update(change));
    expect(loggedLines()).toEqual(['Failed to launch the camera. Error: activity gone']);
    expect(shownAlerts()).toEqual([{ title: 'Camera error', message: 'Unable to open the camera. Please try again.', buttons: ['OK'] }]);
    expect(form.photos).toEqual([null, null, null]);
  });

  it('ignores any photo button while the camera is open', async () => {
    const form = photoForm();
    const answer = holdCamera();
    const first = capturePhoto(form.flag, 1, (change) => form.update(change));
    // Slot 2 is refused as well as slot 1, because the check is whether the flag is set at all,
    // not whether it names the same slot.
    await capturePhoto(form.flag, 2, (change) => form.update(change));
    await capturePhoto(form.flag, 1, (change) => form.update(change));
    expect(cameraRequests()).toBe(1);
    answer({ kind: 'photos', photos: [{ uri: 'file:///one.jpg' }] });
    await first;
    expect(form.photos).toEqual([{ uri: 'file:///one.jpg' }, null, null]);
  });

  // The second call must give null, or a form opened later could receive the same photo again.
  it('hands back a photo left by a camera request whose app was ended, once', async () => {
    leavePendingPhoto({ kind: 'photos', photos: [{ uri: 'file:///cache/recovered.jpg', fileName: 'recovered.jpg' }] });
    await expect(takePendingCameraPhoto()).resolves.toEqual({ uri: 'file:///cache/recovered.jpg', fileName: 'recovered.jpg' });
    await expect(takePendingCameraPhoto()).resolves.toBeNull();
  });
});

describe('route point photos', () => {
  const aPoint = (id: string): LinearPoint => ({ id, location: { latitude: 1, longitude: 2, accuracy: 3 }, photo: null, photoCapturedAt: null });

  // The flag holds a point's id here instead of a slot number, because points can be removed while
  // the camera is open and positions in the list then shift.
  function route(points: LinearPoint[]) {
    let target: string | null = null;
    const form = {
      points: points as readonly LinearPoint[],
      flag: { current: () => target, set: (value) => (target = value) } as CameraFlag<string>,
      update: (change: (points: readonly LinearPoint[]) => readonly LinearPoint[]) => {
        form.points = change(form.points);
      },
    };
    return form;
  }

  it('stores the photo with the time it was taken, and a retake moves that time on', async () => {
    const form = route([aPoint('start'), aPoint('end')]);
    // The clock is faked so that the capture time is an exact value; the exceptions keep promises
    // settling.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      answerCamera({ kind: 'photos', photos: [{ uri: 'file:///a.jpg' }] });
      jest.setSystemTime(Date.parse('2026-05-01T10:00:00.000Z'));
      await capturePointPhoto(form.flag, 'end', form.update);
      expect(form.points[1]).toMatchObject({ photo: { uri: 'file:///a.jpg' }, photoCapturedAt: '2026-05-01T10:00:00.000Z' });
      answerCamera({ kind: 'photos', photos: [{ uri: 'file:///b.jpg' }] });
      // The retake falls 5 minutes and 30.25 seconds later. Photo and time have to change
      // together, or the new photo would carry the time of the old one.
      jest.setSystemTime(Date.parse('2026-05-01T10:05:30.250Z'));
      await capturePointPhoto(form.flag, 'end', form.update);
    } finally {
      jest.useRealTimers();
    }
    // The start point is compared too, to show that only the point with the given id changes.
    expect(form.points).toEqual([
      aPoint('start'),
      { ...aPoint('end'), photo: { uri: 'file:///b.jpg' }, photoCapturedAt: '2026-05-01T10:05:30.250Z' },
    ]);
  });

  it('stores nothing when the point was removed while the camera was open', async () => {
    const form = route([aPoint('start'), aPoint('mid'), aPoint('end')]);
    const answer = holdCamera();
    const capture = capturePointPhoto(form.flag, 'mid', form.update);
    // The route loses its middle point before the camera answers. The update works on the points
    // as they are then and finds no 'mid', so the list stays as it is. Working from a copy made
    // when the camera opened would bring the point back.
    form.points = [aPoint('start'), aPoint('end')];
    answer({ kind: 'photos', photos: [{ uri: 'file:///late.jpg' }] });
    await capture;
    expect(form.points).toEqual([aPoint('start'), aPoint('end')]);
    // The flag is cleared even though nothing was stored; otherwise the photo buttons would stay
    // blocked.
    expect(form.flag.current()).toBeNull();
  });

  // Both kinds of photo go through the same procedure, and the log line passed in is what tells a
  // failed route point photo from one of the project form.
  it('logs a failed camera request with its own line', async () => {
    const form = route([aPoint('start'), aPoint('end')]);
    failCamera(new Error('no activity'));
    await capturePointPhoto(form.flag, 'start', form.update);
    expect(loggedLines()).toEqual(['Failed to capture a linear project point photo. Error: no activity']);
  });
});

describe('the camera flag hook', () => {
  it('shows what the camera is open for, and ignores other buttons meanwhile', async () => {
    const answer = holdCamera();
    const { result } = renderHook(() => useCameraFlag<PhotoSlot>());
    let photos: PhotoSlots = [null, null, null];
    const update = (change: (p: PhotoSlots) => PhotoSlots) => (photos = change(photos));
    let first!: Promise<void>;
    // Both calls come before the next render, so the hook's flag has to answer from a current
    // value. Were it to read the rendered cameraTarget, still null here, the camera would open
    // twice.
    await act(async () => {
      first = capturePhoto(result.current.flag, 1, update);
      await capturePhoto(result.current.flag, 3, update);
    });
    // The rendered target is that of the first press; the refused press for slot 3 left it alone.
    expect(result.current.cameraTarget).toBe(1);
    await act(async () => {
      answer({ kind: 'photos', photos: [{ uri: 'file:///x.jpg' }] });
      await first;
    });
    // Once the answer is in, the target is null again in the rendered state too, so a form that
    // blocks its photo buttons by it can free them.
    expect(result.current.cameraTarget).toBeNull();
    expect(photos).toEqual([{ uri: 'file:///x.jpg' }, null, null]);
    expect(cameraRequests()).toBe(1);
  });
});
