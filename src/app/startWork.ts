// What each start of the app does to the store, in the one tab that holds it.
// Recovery goes first: a form's entry whose geotag was sent is recognised by
// the record of sent drafts, which the removal of sent drafts then shortens.
// The sweep of photo files goes last, so that it finds the removed drafts'
// photos unnamed.
import { recoverAtStart } from '@/geotag/captureRecovery';
import { removeSentDrafts } from '@/offline/draftSubmission';
import { removeUnusedDraftPhotos } from '@/offline/offlineDrafts';

/** Never fails; each step logs its own failures. */
export async function runStartWork(): Promise<void> {
  await recoverAtStart();
  await removeSentDrafts();
  await removeUnusedDraftPhotos();
}
