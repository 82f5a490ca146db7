// Sending a saved draft later, from the Offline Data screen, through the same
// protocols that the forms use; a draft that was sent is deleted from the device.
import { submitGeoTag } from '@/geotag/geotagSubmission';
import { buildLinearGeoTagPayload, submitLinearGeoTag } from '@/geotag/linearGeotag';
import { UploadCancelledError } from '@/geotag/uploadReply';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';
import { fileSystem } from '@/platform/fileSystem';
import { localPathOf } from '@/platform/fileUri';
import type { UploadProgressListener } from '@/platform/multipartUpload';
import { loadLoginSession } from '@/session/loginSession';

import {
  deleteLinearOfflineDraft,
  deleteOfflineDraft,
  getLinearOfflineDraft,
  getOfflineDraft,
  isLinearDraftRecord,
  type LinearOfflineDraft,
  markDraftSending,
  type OfflineDraft,
} from './offlineDrafts';
import { isOnPortal, PortalCheckError, sentLinearGeotag, sentStandardGeotag } from './portalCopy';
import { forgetSentDraft, markDraftSent, type SentDraft, sentDraftIds, sentDrafts } from './sentDrafts';
import { projectSentEntry, linearSentEntry, recordSentGeotag, type SentGeotag } from './sentFromDevice';
import { uploadOnce, type UploadOnceOutcome } from './uploadOnce';

type SentEntry = Omit<SentGeotag, 'sentAt'>;

export type AnyOfflineDraft = OfflineDraft | LinearOfflineDraft;

const GONE = 'This saved geotag is no longer on this device.';

/** `already`: an earlier upload had reached the portal, and nothing was sent now. */
export type DraftSubmission =
  | { outcome: 'submitted'; already: boolean }
  /** Sent, but the draft or some of its files are still on the device. */
  | { outcome: 'submitted-kept'; already: boolean }
  /** Not sent; the draft stays saved. `whole`: the message already says so. */
  | { outcome: 'failed'; message: string; whole?: boolean }
  /** The user broke the upload off; the draft stays saved, still marked when the whole of it had gone out. */
  | { outcome: 'cancelled'; message: string };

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

/**
 * Checks what can be checked before anything is sent; gives the upload, the geotag's fields as sent,
 * and its entry in the list of geotags sent from this device once the upload is done.
 */
async function prepare(draft: AnyOfflineDraft, onProgress: UploadProgressListener | undefined, signal: AbortSignal | undefined) {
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
    let reply = '';
    return {
      sent: sentLinearGeotag(payload),
      upload: async () => {
        reply = await submitLinearGeoTag(payload, draft.points, draft.projectProgress, isIo, onProgress, signal);
      },
      entry: (): SentEntry => linearSentEntry(payload, draft.points, reply),
    };
  }
  const submission = { ...draft, user };
  let reply = '';
  return {
    sent: sentStandardGeotag(submission),
    upload: async () => {
      reply = await submitGeoTag(submission, isIo, onProgress, signal);
    },
    entry: (): SentEntry => projectSentEntry(submission, reply),
  };
}

/** The draft as stored now: the list shown may be older than the mark of an upload that ended without an answer. */
async function storedCopy(draft: AnyOfflineDraft): Promise<AnyOfflineDraft> {
  const stored = isLinearDraftRecord(draft) ? await getLinearOfflineDraft(draft.id) : await getOfflineDraft(draft.id);
  if (!stored) throw new Error(GONE);
  return stored;
}

const sentDraftOf = (draft: AnyOfflineDraft): SentDraft => ({ id: draft.id, kind: isLinearDraftRecord(draft) ? 'linear' : 'standard' });

/** Deletes the stored draft of that id and kind. */
export const deleteStoredDraft = ({ id, kind }: SentDraft) => (kind === 'linear' ? deleteLinearOfflineDraft(id) : deleteOfflineDraft(id));

export function deleteDraft(draft: AnyOfflineDraft): Promise<void> {
  return deleteStoredDraft(sentDraftOf(draft));
}

/** Removes a draft recorded as sent; the record of sent drafts forgets it once it is gone. Fails when the removal fails. */
export async function removeSentDraft(sent: SentDraft): Promise<void> {
  await deleteStoredDraft(sent);
  await forgetSentDraft(sent.id);
}

/**
 * Sends one draft and, once the upload service accepted it, deletes it; every failure is logged.
 * From the moment it was accepted the draft is remembered as sent, so that it is never sent again.
 * A draft whose earlier upload ended without an answer is looked for on the portal first.
 * Aborting `signal` cancels the upload.
 */
export async function submitOfflineData(
  shown: AnyOfflineDraft,
  onProgress?: UploadProgressListener,
  signal?: AbortSignal,
): Promise<DraftSubmission> {
  let outcome: UploadOnceOutcome = 'sent';
  if (!(await sentDraftIds()).has(shown.id)) {
    let entry: () => SentEntry;
    try {
      const draft = await storedCopy(shown);
      const prepared = await prepare(draft, onProgress, signal);
      entry = prepared.entry;
      const ref = sentDraftOf(draft);
      outcome = await uploadOnce({
        uncertain: draft.sendingSince !== undefined,
        isOnPortal: () => isOnPortal(ref.kind, draft.serial1, draft.location, prepared.sent),
        async mark(since) {
          if (!(await markDraftSending(ref, since))) throw new Error(GONE);
        },
        clearMark: () => markDraftSending(ref, null).then(() => undefined),
        upload: prepared.upload,
      });
    } catch (error) {
      if (error instanceof UploadCancelledError) return { outcome: 'cancelled', message: error.message };
      logError('Failed to submit offline geotag data.', error);
      if (error instanceof PortalCheckError) return { outcome: 'failed', message: error.message, whole: true };
      return { outcome: 'failed', message: failureMessage(error, 'Unable to submit the data.') };
    }
    await markDraftSent(sentDraftOf(shown));
    void recordSentGeotag(entry());
  }
  const already = outcome === 'already-on-portal';
  try {
    await removeSentDraft(sentDraftOf(shown));
  } catch (error) {
    logError('Submitted offline geotag data, but failed to remove its local copy.', error);
    return { outcome: 'submitted-kept', already };
  }
  return { outcome: 'submitted', already };
}

/** Tries again to remove the drafts that were sent but stayed on the device. Run once per start; never fails. */
export async function removeSentDrafts(): Promise<void> {
  for (const sent of await sentDrafts()) {
    try {
      await removeSentDraft(sent);
    } catch (error) {
      logError('Failed to remove a submitted offline draft from the device.', error);
    }
  }
}
