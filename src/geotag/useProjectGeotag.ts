// The values of the project geotag form and the captures that fill them. The
// values also live in a ref, so a handler reads the latest ones even before
// the next render, and nothing is set once the form has closed.
import { useCallback, useMemo, useRef, useState } from 'react';

import {
  capturePhoto,
  captureBoundaryPoint,
  captureCoordinates,
  type CameraGuard,
  type PhotoSlot,
} from './capture';
import type { CapturedLocation } from './captureRecords';
import { calculateBoundaryMeasurements } from './measurements';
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
  // The initializer runs for the first render only, so the capture time stays put over later
  // renders.
  const [values, setValues] = useState<ProjectFormValues>(() => initialProjectValues(user));
  const ref = useRef(values);

  const change = useCallback(
    (update: (current: ProjectFormValues) => Partial<ProjectFormValues>) => {
      if (!mountedRef.current) return;
      // The ref moves ahead of the state, so two changes before one render add up: two boundary
      // points landing together are both kept.
      ref.current = { ...ref.current, ...update(ref.current) };
      setValues(ref.current);
    },
    [mountedRef],
  );

  const coordinates = usePositionCapture(
    captureCoordinates,
    useCallback((location: CapturedLocation) => change(() => ({ capturedLocation: location })), [change]),
  );
  const boundary = usePositionCapture(
    captureBoundaryPoint,
    useCallback(
      (location: CapturedLocation) => change((current) => ({ boundaryPoints: [...current.boundaryPoints, location] })),
      [change],
    ),
  );
  // The index is a position in the latest list; after a removal the later points move down by one.
  const removeBoundaryPoint = useCallback(
    (index: number) => change((current) => ({ boundaryPoints: current.boundaryPoints.filter((_point, at) => at !== index) })),
    [change],
  );
  // Other changes keep the same array, so typing a note does not calculate the measurements again.
  const measurements = useMemo(() => calculateBoundaryMeasurements(values.boundaryPoints), [values.boundaryPoints]);

  const { cameraTarget, flag } = useCameraFlag<PhotoSlot>();
  // The photo update runs inside the change, on the photos held when the camera answers and not
  // those at the press.
  const takePhoto = useCallback(
    (slot: PhotoSlot, guard: CameraGuard) =>
      capturePhoto(flag, slot, (update) => change((current) => ({ photos: update(current.photos) })), guard),
    [flag, change],
  );

  return { values, ref, change, coordinates, boundary, removeBoundaryPoint, measurements, cameraSlot: cameraTarget, takePhoto };
}
