// The way out of an upload under way: an abort signal handed to the upload
// when it starts, aborted by "Cancel upload". Pressing it twice does nothing more.
import { useCallback, useRef, useState } from 'react';

export interface UploadCancel {
  /** An upload runs that can still be cancelled, or is being cancelled. */
  open: boolean;
  cancelling: boolean;
  /** A new signal for the upload that starts now. */
  start: () => AbortSignal;
  cancel: () => void;
  /** The upload ended, however. */
  end: () => void;
}

export function useUploadCancel(mounted: { readonly current: boolean }): UploadCancel {
  const controller = useRef<AbortController | null>(null);
  const [state, setState] = useState<'idle' | 'open' | 'cancelling'>('idle');
  const show = useCallback(
    (next: typeof state) => {
      if (mounted.current) setState(next);
    },
    [mounted],
  );
  const start = useCallback(() => {
    const next = new AbortController();
    controller.current = next;
    show('open');
    return next.signal;
  }, [show]);
  const cancel = useCallback(() => {
    const current = controller.current;
    if (!current || current.signal.aborted) return;
    current.abort();
    show('cancelling');
  }, [show]);
  const end = useCallback(() => {
    controller.current = null;
    show('idle');
  }, [show]);
  return { open: state !== 'idle', cancelling: state === 'cancelling', start, cancel, end };
}
