// A form's Submit, sent at most once: the form's kept entry (and the draft it
// reopened, if any) is marked as being sent before the upload begins, and a
// form whose last upload ended without an answer looks for its geotag on the
// portal before it sends it again.
import { markDraftSending, type StoredDraftRef } from '@/offline/offlineDrafts';
import { isOnPortal, type SentGeotag } from '@/offline/portalCopy';
import type { ProjectTagKind } from '@/offline/projectDataCache';
import { isUncertainUpload, PortalCheckError, UploadNotRecordedError, uploadOnce, type UploadOnceOutcome } from '@/offline/uploadOnce';

import { clearRecoveryEntrySending, markRecoveryEntrySending, type RecoveryEntryInput } from './captureRecovery';

export interface FormUpload {
  formId: string;
  entry: () => RecoveryEntryInput;
  /** The form's draft: marked too while it is being sent, where it is saved on the device. */
  draft?: StoredDraftRef;
  /** When an earlier upload of this form began whose outcome is unknown, else null; kept up to date here. */
  uncertainSince: { current: string | null };
  kind: ProjectTagKind;
  serial1: string;
  location: string;
  sent: SentGeotag;
  upload: () => Promise<void>;
}

/**
 * Sends the form's geotag unless the portal holds it already. Recording the form's draft id as
 * sent is the caller's next step (`settleSubmittedForm`), before the form lets its entry go.
 */
export async function uploadFromForm(form: FormUpload): Promise<UploadOnceOutcome> {
  let markedAt: string | null = null;
  try {
    const outcome = await uploadOnce({
      uncertain: form.uncertainSince.current !== null,
      isOnPortal: () => isOnPortal(form.kind, form.serial1, form.location, form.sent),
      async mark(since) {
        await markRecoveryEntrySending(form.formId, form.entry(), since);
        markedAt = since;
        if (form.draft) await markDraftSending(form.draft, since);
      },
      async clearMark() {
        await clearRecoveryEntrySending(form.formId);
        if (form.draft) await markDraftSending(form.draft, null);
      },
      upload: form.upload,
    });
    form.uncertainSince.current = null;
    return outcome;
  } catch (error) {
    if (!(error instanceof PortalCheckError) && !(error instanceof UploadNotRecordedError)) {
      form.uncertainSince.current = isUncertainUpload(error) ? markedAt : null;
    } else if (markedAt !== null) {
      form.uncertainSince.current = markedAt;
    }
    throw error;
  }
}

/** The alert text of a Submit that could not start or could not check the portal; undefined for other failures. */
export function formUploadProblem(error: unknown): string | undefined {
  if (error instanceof UploadNotRecordedError) return `${error.message} It is still in the form.`;
  if (error instanceof PortalCheckError) return error.message;
  return undefined;
}
