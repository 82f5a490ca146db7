// What a form does once the upload service accepted its geotag. Its draft id is
// recorded as sent first: a recovery entry or a draft left behind under that id
// is then never saved or sent again. The record forgets the id only once the
// form's recovery entry is gone, since a start would otherwise save the entry
// as a new draft.
import { deleteStoredDraft, removeSentDraft } from '@/offline/draftSubmission';
import { markDraftSent, type SentDraft } from '@/offline/sentDrafts';
import { logError } from '@/platform/errorLog';

/**
 * `release` removes the form's recovery entry and tells whether it could. Removes the form's draft, if
 * there is one. Gives what the submitted alert adds: nothing, or, when the removal failed (which is
 * logged), that the draft could not be removed.
 */
export async function settleSubmittedForm(sent: SentDraft, release: () => Promise<boolean>): Promise<string> {
  try {
    await markDraftSent(sent);
    if (await release()) await removeSentDraft(sent);
    else await deleteStoredDraft(sent);
    return '';
  } catch (error) {
    logError(`Submitted ${sent.kind === 'linear' ? 'linear ' : ''}geotag, but failed to remove its draft.`, error);
    return ' The uploaded draft could not be removed from this device.';
  }
}
