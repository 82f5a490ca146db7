// The position and photo capture procedures that both geotag forms use. Each
// guards itself with a flag, so a second press while it runs is ignored.
import { showAlert } from '@/platform/alerts';
import { camera } from '@/platform/camera';
import { logError } from '@/platform/errorLog';

import type { CapturedLocation, CapturedPhoto, LinearPoint } from './captureRecords';
import { getCurrentDevicePosition, locationErrorMessage, requestLocationPermission } from './deviceLocation';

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
}

export async function capturePosition(
  use: PositionCaptureUse,
  state: PositionCaptureState,
  onFix: (location: CapturedLocation) => void,
): Promise<void> {
  if (state.isBusy()) return;
  state.setBusy(true);
  state.setError(null);
  try {
    if (!(await requestLocationPermission())) {
      state.setError(use.permissionMessage);
      return;
    }
    const fix = await getCurrentDevicePosition();
    onFix({ latitude: fix.coords.latitude, longitude: fix.coords.longitude, accuracy: fix.coords.accuracy });
  } catch (error) {
    logError(use.logLine, error);
    state.setError(locationErrorMessage(error));
  } finally {
    state.setBusy(false);
  }
}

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
