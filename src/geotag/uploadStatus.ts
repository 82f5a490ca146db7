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

export interface UploadStatus {
  /** None until the upload reported its first bytes. */
  status: string | null;
  onProgress: UploadProgressListener;
  clear: () => void;
}

/** The status of the screen's upload under way; nothing is set once the screen closed. */
export function useUploadStatus(mounted: { readonly current: boolean }): UploadStatus {
  const [status, setStatus] = useState<string | null>(null);
  // An unchanged text leaves the state as it is, so most progress events render nothing.
  const onProgress = useCallback<UploadProgressListener>(
    (progress) => {
      if (mounted.current) setStatus(uploadStatusText(progress));
    },
    [mounted],
  );
  const clear = useCallback(() => {
    if (mounted.current) setStatus(null);
  }, [mounted]);
  return { status, onProgress, clear };
}
