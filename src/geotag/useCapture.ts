// The capture procedures as hooks for the geotag forms. The flags live in refs
// as well as in state, so a second press before the next render is ignored,
// and nothing is set once the form has closed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type CameraFlag, capturePosition, type PositionCaptureControl, type PositionCaptureUse } from './capture';
import type { CapturedLocation } from './captureRecords';
import type { LiveCaptureView } from './liveCapture';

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

/**
 * One position use of a form: its busy flag, error text and what the watch
 * shows. `capture` takes an effect of its own for one capture (a recapture
 * puts the fix somewhere else); the watch stops when the form closes.
 */
export function usePositionCapture(use: PositionCaptureUse, onFix: (location: CapturedLocation) => void) {
  const mounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [live, setLive] = useState<LiveCaptureView | null>(null);
  const control = useRef<PositionCaptureControl | null>(null);
  const onFixRef = useRef(onFix);
  useEffect(() => {
    onFixRef.current = onFix;
  }, [onFix]);
  useEffect(() => () => control.current?.cancel(), []);

  const capture = useCallback(
    (effect?: (location: CapturedLocation) => void) =>
      capturePosition(
        use,
        {
          isBusy: () => busyRef.current,
          setBusy: (value) => {
            busyRef.current = value;
            if (!value) control.current = null;
            if (mounted.current) setBusy(value);
          },
          setError: (text) => {
            if (mounted.current) setError(text);
          },
          setLive: (view) => {
            if (mounted.current) setLive(view);
          },
        },
        (location) => {
          if (mounted.current) (effect ?? onFixRef.current)(location);
        },
        {
          onStart: (started) => {
            control.current = started;
            if (!mounted.current) started.cancel();
          },
        },
      ),
    [use, mounted],
  );
  const takeBest = useCallback(() => control.current?.takeBest(), []);
  const cancel = useCallback(() => control.current?.cancel(), []);
  const clearError = useCallback(() => setError(null), []);
  return { busy, error, live, capture, takeBest, cancel, clearError };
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
