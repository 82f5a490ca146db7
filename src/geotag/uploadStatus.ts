// What a pressed Submit reads while its geotag goes out: the whole percent of
// the request body sent so far, then the wait for the service's reply.
import { useCallback, useState } from 'react';

import type { UploadProgress, UploadProgressListener } from '@/platform/multipartUpload';

export const WAITING_FOR_SERVER = 'Waiting for the server…';

/** Rounded down, so that 100 % is never shown while bytes are left to send. */
export function uploadStatusText({ sent, total }: UploadProgress): string {
  if (sent >= total) return WAITING_FOR_SERVER;
  return `Uploading ${Math.floor((sent * 100) / total)}%`;
}

/** The share of the body sent, from 0 to 1, in whole percents like the text. */
export function uploadFraction({ sent, total }: UploadProgress): number {
  if (total <= 0 || sent >= total) return 1;
  return Math.floor((sent * 100) / total) / 100;
}

export interface UploadStatus {
  /** None until the upload reported its first bytes. */
  status: string | null;
  /** How much of the body went out, 0 to 1; none with the status. */
  fraction: number | null;
  onProgress: UploadProgressListener;
  clear: () => void;
}

/** The status of the screen's upload under way; nothing is set once the screen closed. */
export function useUploadStatus(mounted: { readonly current: boolean }): UploadStatus {
  const [shown, setShown] = useState<{ status: string; fraction: number } | null>(null);
  // An unchanged text leaves the state as it is, so most progress events render nothing.
  const onProgress = useCallback<UploadProgressListener>(
    (progress) => {
      if (!mounted.current) return;
      const status = uploadStatusText(progress);
      setShown((current) => (current?.status === status ? current : { status, fraction: uploadFraction(progress) }));
    },
    [mounted],
  );
  const clear = useCallback(() => {
    if (mounted.current) setShown(null);
  }, [mounted]);
  return { status: shown?.status ?? null, fraction: shown?.fraction ?? null, onProgress, clear };
}
