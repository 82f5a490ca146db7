// The position and photo capture procedures that both geotag forms use. Each
// guards itself with a flag, so a second press while it runs is ignored.
import { showAlert } from '@/platform/alerts';
import { camera } from '@/platform/camera';
import { logError } from '@/platform/errorLog';
import type { PositionWatch } from '@/platform/location';
import { settings } from '@/platform/settings';

import type { CapturedLocation, CapturedPhoto, LinearPoint } from './captureRecords';
import { locationErrorMessage, requestLocationPermission, watchDevicePosition } from './deviceLocation';
import {
  type LiveCapture,
  type LiveCaptureEvent,
  liveCaptureStep,
  type LiveCaptureView,
  liveCaptureView,
  MockLocationError,
  startLiveCapture,
} from './liveCapture';

export interface PositionCaptureUse {
  permissionMessage: string;
  logLine: string;
}

export const captureCoordinates: PositionCaptureUse = {
  permissionMessage:
    'Location permission was not granted. Allow location access in your device settings to capture coordinates.',
  logLine: 'Failed to capture project coordinates.',
};

export const captureBoundaryPoint: PositionCaptureUse = {
  permissionMessage: 'Location permission is needed to capture boundary points.',
  logLine: 'Failed to capture a project boundary point.',
};

export const captureRoutePoint: PositionCaptureUse = {
  permissionMessage: 'Location permission was not granted. Allow location access in your device settings.',
  logLine: 'Failed to capture a linear project route point.',
};

/** The busy flag and error text of one use, as its form keeps them. */
export interface PositionCaptureState {
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  setError(text: string | null): void;
  /** What the watch shows while it runs; null once it has ended. */
  setLive?(view: LiveCaptureView | null): void;
}

/** What the form can do with a capture while it watches. */
export interface PositionCaptureControl {
  /** Takes the best fix so far; nothing happens before the first fix. */
  takeBest(): void;
  /** Ends the capture without a fix, also before the watch has started. */
  cancel(): void;
}

export interface PositionCaptureOptions {
  /** Handed the capture's controls as soon as it starts. */
  onStart?(control: PositionCaptureControl): void;
  allowMocked?: boolean;
}

export async function capturePosition(
  use: PositionCaptureUse,
  state: PositionCaptureState,
  onFix: (location: CapturedLocation) => void,
  options: PositionCaptureOptions = {},
): Promise<void> {
  if (state.isBusy()) return;
  state.setBusy(true);
  state.setError(null);
  let cancelledEarly = false;
  let send: (event: LiveCaptureEvent) => void = (event) => {
    if (event.type === 'cancel') cancelledEarly = true;
  };
  options.onStart?.({ takeBest: () => send({ type: 'use' }), cancel: () => send({ type: 'cancel' }) });
  try {
    if (!(await requestLocationPermission())) {
      if (!cancelledEarly) state.setError(use.permissionMessage);
      return;
    }
    if (cancelledEarly) return;
    const ending = await new Promise<LiveCapture>((resolve) => {
      const rules = { allowMocked: options.allowMocked ?? settings.allowMockLocation };
      let current = startLiveCapture(Date.now());
      let finished = false;
      let watch: PositionWatch | null = null;
      let timer: ReturnType<typeof setInterval> | null = null;
      send = (event) => {
        if (finished) return;
        current = liveCaptureStep(current, event, rules);
        const view = liveCaptureView(current);
        if (view) {
          state.setLive?.(view);
          return;
        }
        finished = true;
        if (timer !== null) clearInterval(timer);
        watch?.stop();
        resolve(current);
      };
      state.setLive?.(liveCaptureView(current));
      timer = setInterval(() => send({ type: 'tick', at: Date.now() }), TICK_MS);
      watch = watchDevicePosition({
        onFix: (fix) => send({ type: 'fix', fix, at: Date.now() }),
        onError: (error, ended) => send({ type: 'error', error, ended, at: Date.now() }),
      });
      // The watch may have ended the capture before it was handed back.
      if (finished) watch.stop();
    });
    if (ending.phase === 'taken') onFix(ending.fix);
    if (ending.phase === 'failed') {
      logError(use.logLine, ending.error);
      state.setError(ending.error instanceof MockLocationError ? ending.error.message : locationErrorMessage(ending.error));
    }
  } catch (error) {
    logError(use.logLine, error);
    state.setError(locationErrorMessage(error));
  } finally {
    state.setLive?.(null);
    state.setBusy(false);
  }
}

const TICK_MS = 1_000;

/** What the form's camera is busy with (a photo slot or a route point), or null. */
export interface CameraFlag<T> {
  current(): T | null;
  set(target: T | null): void;
}

/**
 * What a form does around one camera request: Android may end the app while
 * the camera app is open, so a form keeps what it holds before the camera
 * opens and lets it go once the camera has answered. Neither step may fail.
 */
export interface CameraGuard {
  beforeOpen(): Promise<void>;
  afterAnswer(): Promise<void>;
}

async function takePhotoFor<T>(
  flag: CameraFlag<T>,
  target: T,
  logLine: string,
  store: (photo: CapturedPhoto) => void,
  guard: CameraGuard | undefined,
): Promise<void> {
  if (flag.current() !== null) return;
  flag.set(target);
  let opened = false;
  try {
    await guard?.beforeOpen();
    opened = true;
    const answer = await camera.takePhoto();
    if (answer.kind === 'cancelled') return;
    if (answer.kind === 'error') {
      showAlert('Camera unavailable', answer.message || 'Unable to open the camera.');
      return;
    }
    const photo = answer.photos[0];
    if (!photo || !photo.uri) {
      showAlert('Photo not captured', 'The camera did not return a photo.');
      return;
    }
    store(photo as CapturedPhoto);
  } catch (error) {
    logError(logLine, error);
    showAlert('Camera error', 'Unable to open the camera. Please try again.');
  } finally {
    if (opened) await guard?.afterAnswer();
    flag.set(null);
  }
}

export type PhotoSlot = 1 | 2 | 3;
export type PhotoSlots = readonly (CapturedPhoto | null)[];

/** Takes the photo of a slot of the project form, replacing any earlier one. */
export function capturePhoto(
  flag: CameraFlag<PhotoSlot>,
  slot: PhotoSlot,
  updatePhotos: (update: (photos: PhotoSlots) => PhotoSlots) => void,
  guard?: CameraGuard,
): Promise<void> {
  return takePhotoFor(
    flag,
    slot,
    'Failed to launch the camera.',
    (photo) => updatePhotos((photos) => photos.map((current, index) => (index === slot - 1 ? photo : current))),
    guard,
  );
}

/** Takes the photo of a route point with its time; nothing is stored when the point is gone meanwhile. */
export function capturePointPhoto(
  flag: CameraFlag<string>,
  pointId: string,
  updatePoints: (update: (points: readonly LinearPoint[]) => readonly LinearPoint[]) => void,
  guard?: CameraGuard,
): Promise<void> {
  return takePhotoFor(
    flag,
    pointId,
    'Failed to capture a linear project point photo.',
    (photo) => {
      const photoCapturedAt = new Date().toISOString();
      updatePoints((points) => withPointPhoto(points, pointId, photo, photoCapturedAt));
    },
    guard,
  );
}

/** The route with the point's photo and its time; unchanged when no point has that id. */
export function withPointPhoto(
  points: readonly LinearPoint[],
  pointId: string,
  photo: CapturedPhoto,
  photoCapturedAt: string,
): readonly LinearPoint[] {
  return points.some((point) => point.id === pointId)
    ? points.map((point) => (point.id === pointId ? { ...point, photo, photoCapturedAt } : point))
    : points;
}

export function newLinearPoint(id: string, location: CapturedLocation): LinearPoint {
  return { id, location, photo: null, photoCapturedAt: null };
}

/**
 * The photo of a camera request whose app Android ended while the camera was
 * open, once; null when there is none or it brought no usable photo.
 */
export async function takePendingCameraPhoto(): Promise<CapturedPhoto | null> {
  const answer = await camera.takePendingPhoto();
  const photo = answer?.kind === 'photos' ? answer.photos[0] : undefined;
  return photo?.uri ? (photo as CapturedPhoto) : null;
}
