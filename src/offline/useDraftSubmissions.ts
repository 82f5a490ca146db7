// Submitting drafts from the Offline Data screen: one card at a time, or all of
// them one after another. Only one submission runs at a time; whatever ends
// after the screen went away changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { type UploadCancel, useUploadCancel } from '@/geotag/uploadCancel';
import { useUploadStatus } from '@/geotag/uploadStatus';
import { showAlert } from '@/platform/alerts';

import { type AnyOfflineDraft, submitOfflineData } from './draftSubmission';
import { recordDraftFailure } from './offlineDrafts';
import { ALREADY_ON_PORTAL, ALREADY_SUBMITTED } from './uploadOnce';
import type { OfflineDraftList } from './useOfflineDraftList';

export interface SubmitAllProgress {
  /** Position of the draft being sent, from 1. */
  current: number;
  total: number;
}

export interface DraftSubmissions {
  submittingId: string | null;
  submitAllProgress: SubmitAllProgress | null;
  /** "Uploading {p}%" or the wait for the reply, while the current draft's upload runs. */
  uploadStatus: string | null;
  uploadFraction: number | null;
  submit: (draft: AnyOfflineDraft) => void;
  submitAll: () => void;
  /** "Cancel upload" of the draft being sent. */
  cancelUpload: UploadCancel;
  /** Submit all starts no further draft; true once asked. */
  stopAfterCurrent: () => void;
  stopping: boolean;
}

const KEPT_COPY = 'The data was submitted, but its local copy could not be removed.';

interface SubmitAllTally {
  failed: number;
  firstFailure?: string;
  kept: number;
  /** The message of the upload the user cancelled. */
  cancelled?: string;
  /** Drafts never started because the user stopped the run. */
  notStarted: number;
}

function submitAllMessage({ failed, firstFailure, kept, cancelled, notStarted }: SubmitAllTally): string {
  const lines =
    failed > 0
      ? [`${failed} could not be submitted and remain saved on this device.`, firstFailure ?? '']
      : cancelled === undefined && notStarted === 0
        ? ['Offline geotag data was submitted successfully.']
        : [];
  if (cancelled !== undefined) lines.push(cancelled);
  if (notStarted > 0) {
    lines.push(`Stopped as asked: ${notStarted} more ${notStarted === 1 ? 'was' : 'were'} not sent and remain${notStarted === 1 ? 's' : ''} saved on this device.`);
  }
  if (kept > 0) lines.push(KEPT_COPY);
  return lines.filter((line) => line !== '').join(' ');
}

export function useDraftSubmissions({ drafts, reload, removeShown, showFailure }: OfflineDraftList): DraftSubmissions {
  const [submittingId, setSubmittingId] = useState<string | null>(null);
  const [submitAllProgress, setSubmitAllProgress] = useState<SubmitAllProgress | null>(null);
  // Set at once, so that a second press before the next render is ignored too.
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const { status: uploadStatus, fraction: uploadFraction, onProgress, clear: clearUploadStatus } = useUploadStatus(live);
  const cancelUpload = useUploadCancel(live);
  const { start: startUpload, end: endUpload } = cancelUpload;
  const stop = useRef(false);
  const [stopping, setStopping] = useState(false);

  /** Sends one draft and updates the shown list; gives the outcome, or none when the screen went away. */
  const sendOne = useCallback(
    async (draft: AnyOfflineDraft) => {
      setSubmittingId(draft.id);
      clearUploadStatus();
      const result = await submitOfflineData(draft, onProgress, startUpload()).finally(endUpload);
      if (!live.current) return undefined;
      clearUploadStatus();
      // A sent draft leaves the list at once, even when its copy stayed: it is never sent twice.
      if (result.outcome === 'submitted' || result.outcome === 'submitted-kept') removeShown(draft.id);
      if (result.outcome === 'submitted-kept') reload();
      if (result.outcome === 'failed') {
        showFailure(draft.id, result.message);
        await recordDraftFailure(draft, result.message);
      }
      return result;
    },
    [reload, removeShown, showFailure, onProgress, clearUploadStatus, startUpload, endUpload],
  );

  const submit = useCallback(
    (draft: AnyOfflineDraft) => {
      if (running.current) return;
      running.current = true;
      void sendOne(draft)
        .then((result) => {
          if (!result) return;
          if (result.outcome === 'cancelled') {
            showAlert('Upload cancelled', result.message);
          } else if (result.outcome === 'failed') {
            showAlert('Could not submit offline geotag data', result.whole ? result.message : `${result.message} It remains saved on this device.`);
          } else if (result.already) {
            showAlert(ALREADY_SUBMITTED, result.outcome === 'submitted' ? ALREADY_ON_PORTAL : KEPT_COPY);
          } else {
            showAlert('Geotag submitted', result.outcome === 'submitted' ? 'Offline geotag data was submitted successfully.' : KEPT_COPY);
          }
        })
        .finally(() => {
          running.current = false;
          if (live.current) setSubmittingId(null);
        });
    },
    [sendOne],
  );

  const sendAll = useCallback(() => {
    if (running.current) return;
    running.current = true;
    stop.current = false;
    setStopping(false);
    const oldestFirst = [...drafts].reverse();
    const run = async () => {
      let submitted = 0;
      const tally: SubmitAllTally = { failed: 0, kept: 0, notStarted: 0 };
      for (const [index, draft] of oldestFirst.entries()) {
        if (stop.current) {
          tally.notStarted = oldestFirst.length - index;
          break;
        }
        setSubmitAllProgress({ current: index + 1, total: oldestFirst.length });
        const result = await sendOne(draft);
        if (!result) return;
        if (result.outcome === 'cancelled') {
          // A cancelled upload ends the run: the user wants out now.
          tally.cancelled = result.message;
          stop.current = true;
        } else if (result.outcome === 'failed') {
          tally.failed += 1;
          tally.firstFailure ??= result.message;
        } else {
          submitted += 1;
          if (result.outcome === 'submitted-kept') tally.kept += 1;
        }
      }
      showAlert(`${submitted} submitted`, submitAllMessage(tally));
    };
    void run().finally(() => {
      running.current = false;
      if (!live.current) return;
      setSubmittingId(null);
      setSubmitAllProgress(null);
      setStopping(false);
    });
  }, [drafts, sendOne]);

  const submitAll = useCallback(() => {
    if (running.current) return;
    showAlert('Submit all saved geotags?', `${drafts.length} saved geotags will be sent to the upload service, oldest first.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Submit', onPress: sendAll },
    ]);
  }, [drafts.length, sendAll]);

  const stopAfterCurrent = useCallback(() => {
    stop.current = true;
    setStopping(true);
  }, []);

  return { submittingId, submitAllProgress, uploadStatus, uploadFraction, submit, submitAll, cancelUpload, stopAfterCurrent, stopping };
}
