// The capture procedures as hooks for the geotag forms. The flags live in refs
// as well as in state, so a second press before the next render is ignored,
// and nothing is set once the form has closed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type CameraFlag, capturePosition, type PositionCaptureUse } from './capture';
import type { CapturedLocation } from './captureRecords';

/** Whether the component is still shown; async work checks it before it sets anything. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function usePositionCapture(use: PositionCaptureUse, onFix: (location: CapturedLocation) => void) {
  const mounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const onFixRef = useRef(onFix);
  useEffect(() => {
    onFixRef.current = onFix;
  }, [onFix]);

  const capture = useCallback(
    () =>
      capturePosition(
        use,
        {
          isBusy: () => busyRef.current,
          setBusy: (value) => {
            busyRef.current = value;
            if (mounted.current) setBusy(value);
          },
          setError: (text) => {
            if (mounted.current) setError(text);
          },
        },
        (location) => {
          if (mounted.current) onFixRef.current(location);
        },
      ),
    [use, mounted],
  );
  const clearError = useCallback(() => setError(null), []);
  return { busy, error, capture, clearError };
}

/** The form's camera flag: what it is taking a photo for, or null. */
export function useCameraFlag<T>(): { cameraTarget: T | null; flag: CameraFlag<T> } {
  const mounted = useMounted();
  const targetRef = useRef<T | null>(null);
  const [cameraTarget, setCameraTarget] = useState<T | null>(null);
  const flag = useMemo<CameraFlag<T>>(
    () => ({
      current: () => targetRef.current,
      set: (target) => {
        targetRef.current = target;
        if (mounted.current) setCameraTarget(target);
      },
    }),
    [mounted],
  );
  return { cameraTarget, flag };
}
