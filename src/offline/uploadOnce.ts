// One upload of a geotag that may already be on the portal. Before the request
// goes out, the geotag is marked as being sent, durably: a reply that never
// comes, or an app that ends while it waits, leaves the mark, and the next
// attempt first looks for the geotag on the portal. The mark goes once the
// outcome is known: the caller removes the geotag's saved copy after an
// accepted upload; a refusal, or a failure before anything was sent, clears it
// here.
import { isUncertainUpload } from '@/geotag/uploadReply';
import { logError } from '@/platform/errorLog';

export { isUncertainUpload } from '@/geotag/uploadReply';
export { PortalCheckError } from './portalCopy';

export const STORAGE_REFUSED_UPLOAD = "This device's storage refused to record the upload, so it was not sent.";

export const ALREADY_SUBMITTED = 'Geotag already submitted';
export const ALREADY_ON_PORTAL = 'This geotag is already on the portal. Its saved copy was removed from this device.';

export class UploadNotRecordedError extends Error {
  constructor(cause: unknown) {
    super(STORAGE_REFUSED_UPLOAD, { cause });
    this.name = 'UploadNotRecordedError';
  }
}

export interface UploadOnceSteps {
  /** An earlier upload of this geotag may have reached the service. */
  uncertain: boolean;
  /** Looks for the geotag on the portal; fails with `PortalCheckError` when it cannot. */
  isOnPortal(): Promise<boolean>;
  /** Stores the mark durably, or fails. */
  mark(since: string): Promise<void>;
  clearMark(): Promise<void>;
  upload(): Promise<void>;
}

/** `already-on-portal`: an earlier upload had reached the service, and nothing was sent now. */
export type UploadOnceOutcome = 'sent' | 'already-on-portal';

/**
 * Sends the geotag unless the portal holds it already. Fails with `PortalCheckError`, with
 * `UploadNotRecordedError` (nothing was sent) or with the upload's own error, after which
 * `isUncertainUpload` tells whether the mark stayed.
 */
export async function uploadOnce(steps: UploadOnceSteps): Promise<UploadOnceOutcome> {
  if (steps.uncertain && (await steps.isOnPortal())) return 'already-on-portal';
  try {
    await steps.mark(new Date().toISOString());
  } catch (error) {
    throw new UploadNotRecordedError(error);
  }
  try {
    await steps.upload();
  } catch (error) {
    if (!isUncertainUpload(error)) {
      await steps.clearMark().catch((clearError: unknown) => logError('Failed to clear the mark of an upload that was not stored.', clearError));
    }
    throw error;
  }
  return 'sent';
}
