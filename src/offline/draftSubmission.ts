// Sending a saved draft later, from the Offline Data screen, through the same
// protocols that the forms use; a draft that was sent is deleted from the device.
import { submitGeoTag } from '@/geotag/geotagSubmission';
import { buildLinearGeoTagPayload, submitLinearGeoTag } from '@/geotag/linearGeotag';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';
import { fileSystem } from '@/platform/fileSystem';
import { localPathOf } from '@/platform/fileUri';
import type { UploadProgressListener } from '@/platform/multipartUpload';
import { loadLoginSession } from '@/session/loginSession';

import {
  deleteLinearOfflineDraft,
  deleteOfflineDraft,
  isLinearDraftRecord,
  type LinearOfflineDraft,
  type OfflineDraft,
} from './offlineDrafts';
import { forgetSentDraft, markDraftSent, type SentDraft, sentDraftIds, sentDrafts } from './sentDrafts';
import { recordSentGeotag, type SentGeotag, sentLinearGeotag, sentProjectGeotag } from './sentFromDevice';

type SentEntry = Omit<SentGeotag, 'sentAt'>;

export type AnyOfflineDraft = OfflineDraft | LinearOfflineDraft;

export type DraftSubmission =
  | { outcome: 'submitted' }
  /** Sent, but the draft or some of its files are still on the device. */
  | { outcome: 'submitted-kept' }
  /** Not sent; the draft stays as it was. */
  | { outcome: 'failed'; message: string };

/** The draft's own user name, else the saved session's, else the empty text. */
async function submittingUser(draft: AnyOfflineDraft): Promise<string> {
  if (draft.user !== '') return draft.user;
  const session = await loadLoginSession();
  return session?.username ?? '';
}

/**
 * A photo copy that is gone would otherwise end the upload with a file-system or
 * connection message; the user is told what is wrong and what to do instead.
 */
async function checkPhotosPresent(draft: AnyOfflineDraft): Promise<void> {
  const photos = isLinearDraftRecord(draft)
    ? draft.points.map((point, index) => ({ uri: point.photo?.uri, what: `The photo of route point ${index + 1}` }))
    : draft.photos.map((photo, slot) => ({ uri: photo?.uri, what: `Photo ${slot + 1}` }));
  for (const { uri, what } of photos) {
    if (uri === undefined) continue;
    const path = localPathOf(uri);
    if (path === null || !(await fileSystem.exists(path))) {
      throw new Error(`${what} of this saved geotag is no longer on the device. Open it and take the photo again.`);
    }
  }
}

/** Gives the entry of the list of geotags sent from this device. */
async function send(draft: AnyOfflineDraft, onProgress: UploadProgressListener | undefined): Promise<SentEntry> {
  await checkPhotosPresent(draft);
  const user = await submittingUser(draft);
  const isIo = draft.isIo === true;
  if (isLinearDraftRecord(draft)) {
    const payload = buildLinearGeoTagPayload({
      projectid: draft.serial1,
      location: draft.location,
      user,
      photoDescription: draft.photoDescription,
      additionalNotes: draft.additionalNotes,
      points: draft.points,
    });
    return sentLinearGeotag(payload, draft.points, await submitLinearGeoTag(payload, draft.points, draft.projectProgress, isIo, onProgress));
  }
  return sentProjectGeotag({ ...draft, user }, await submitGeoTag({ ...draft, user }, isIo, onProgress));
}

const sentDraftOf = (draft: AnyOfflineDraft): SentDraft => ({ id: draft.id, kind: isLinearDraftRecord(draft) ? 'linear' : 'standard' });

const deleteStored = ({ id, kind }: SentDraft) => (kind === 'linear' ? deleteLinearOfflineDraft(id) : deleteOfflineDraft(id));

export function deleteDraft(draft: AnyOfflineDraft): Promise<void> {
  return deleteStored(sentDraftOf(draft));
}

/** Removes a sent draft; the record of sent drafts forgets it once it is gone. */
async function removeSent(sent: SentDraft): Promise<void> {
  await deleteStored(sent);
  await forgetSentDraft(sent.id);
}

/**
 * Removes a reopened draft that its form has just sent. It is remembered as sent first, so that
 * Offline Data never offers it again when the removal fails, which this throws for.
 */
export async function removeDraftSentFromForm(sent: SentDraft): Promise<void> {
  await markDraftSent(sent);
  await removeSent(sent);
}

/**
 * Sends one draft and, once the upload service accepted it, deletes it; every failure is logged.
 * From the moment it was accepted the draft is remembered as sent, so that it is never sent again.
 */
export async function submitOfflineData(draft: AnyOfflineDraft, onProgress?: UploadProgressListener): Promise<DraftSubmission> {
  if (!(await sentDraftIds()).has(draft.id)) {
    let sent: SentEntry;
    try {
      sent = await send(draft, onProgress);
    } catch (error) {
      logError('Failed to submit offline geotag data.', error);
      return { outcome: 'failed', message: failureMessage(error, 'Unable to submit the data.') };
    }
    await markDraftSent(sentDraftOf(draft));
    void recordSentGeotag(sent);
  }
  try {
    await removeSent(sentDraftOf(draft));
  } catch (error) {
    logError('Submitted offline geotag data, but failed to remove its local copy.', error);
    return { outcome: 'submitted-kept' };
  }
  return { outcome: 'submitted' };
}

/** Tries again to remove the drafts that were sent but stayed on the device. Run once per start; never fails. */
export async function removeSentDrafts(): Promise<void> {
  for (const sent of await sentDrafts()) {
    try {
      await removeSent(sent);
    } catch (error) {
      logError('Failed to remove a submitted offline draft from the device.', error);
    }
  }
}
