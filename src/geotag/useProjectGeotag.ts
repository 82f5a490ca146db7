// The values of the project geotag form and the captures that fill them. The
// values also live in a ref, so a handler reads the latest ones even before
// the next render, and nothing is set once the form has closed.
import { useCallback, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alerts';

import {
  capturePhoto,
  captureBoundaryPoint,
  captureCoordinates,
  type CameraGuard,
  type PhotoSlot,
} from './capture';
import type { CapturedLocation } from './captureRecords';
import { fixedFigure } from './displayFigures';
import { calculateBoundaryMeasurements, ringCrossesItself } from './measurements';
import type { ProjectFormValues } from './projectFormParams';
import { useCameraFlag, useMounted, usePositionCapture } from './useCapture';

/**
 * Builds new arrays on every call, so two forms share none, and stamps the moment of the call as
 * the capture time.
 */
export function initialProjectValues(user: string): ProjectFormValues {
  return {
    user,
    capturedAt: new Date().toISOString(),
    traceable: null,
    projectProgress: 0,
    photos: [null, null, null],
    photoDescription: '',
    additionalNotes: '',
    capturedLocation: null,
    boundaryPoints: [],
  };
}

export function useProjectGeotag(user: string) {
  const mountedRef = useMounted();
  const [values, setValues] = useState<ProjectFormValues>(() => initialProjectValues(user));
  const ref = useRef(values);

  const change = useCallback(
    (update: (current: ProjectFormValues) => Partial<ProjectFormValues>) => {
      if (!mountedRef.current) return;
      ref.current = { ...ref.current, ...update(ref.current) };
      setValues(ref.current);
    },
    [mountedRef],
  );

  const coordinates = usePositionCapture(
    captureCoordinates,
    useCallback(
      (location: CapturedLocation) => {
        const earlier = ref.current.capturedLocation;
        const replace = () => change(() => ({ capturedLocation: location }));
        if (earlier && location.accuracy > 2 * earlier.accuracy) askToKeepBetter(earlier, location, replace);
        else replace();
      },
      [change],
    ),
  );
  const boundary = usePositionCapture(
    captureBoundaryPoint,
    useCallback(
      (location: CapturedLocation) => change((current) => ({ boundaryPoints: [...current.boundaryPoints, location] })),
      [change],
    ),
  );
  const removeBoundaryPoint = useCallback(
    (index: number) => change((current) => ({ boundaryPoints: current.boundaryPoints.filter((_point, at) => at !== index) })),
    [change],
  );
  // The corner is followed as the point it was, so that a removal meanwhile cannot move the new fix to another corner.
  const [recapturing, setRecapturing] = useState<CapturedLocation | null>(null);
  const { capture: captureBoundary, busy: boundaryBusy } = boundary;
  const recaptureBoundaryPoint = useCallback(
    (index: number) => {
      const corner = ref.current.boundaryPoints[index];
      if (!corner || boundaryBusy) return;
      setRecapturing(corner);
      void captureBoundary((location) =>
        change((current) => ({ boundaryPoints: current.boundaryPoints.map((point) => (point === corner ? location : point)) })),
      ).finally(() => {
        if (mountedRef.current) setRecapturing(null);
      });
    },
    [boundaryBusy, captureBoundary, change, mountedRef],
  );
  const measurements = useMemo(() => calculateBoundaryMeasurements(values.boundaryPoints), [values.boundaryPoints]);
  const crossesItself = useMemo(() => ringCrossesItself(values.boundaryPoints), [values.boundaryPoints]);

  const { cameraTarget, flag } = useCameraFlag<PhotoSlot>();
  const takePhoto = useCallback(
    (slot: PhotoSlot, guard: CameraGuard) =>
      capturePhoto(flag, slot, (update) => change((current) => ({ photos: update(current.photos) })), guard),
    [flag, change],
  );

  return {
    values,
    ref,
    change,
    coordinates,
    boundary,
    removeBoundaryPoint,
    recaptureBoundaryPoint,
    recapturing,
    measurements,
    crossesItself,
    cameraSlot: cameraTarget,
    takePhoto,
  };
}

/** A new fix that is much coarser than the one the form holds replaces it only when the user says so. */
function askToKeepBetter(earlier: CapturedLocation, fresh: CapturedLocation, replace: () => void): void {
  const older = fixedFigure(earlier.accuracy, 0);
  showAlert(
    'Keep the better position?',
    `The new position (±${fixedFigure(fresh.accuracy, 0)} m) is less accurate than the one you have (±${older} m).`,
    [{ text: `Keep ±${older} m`, style: 'cancel' }, { text: 'Use the new one', onPress: replace }],
  );
}
