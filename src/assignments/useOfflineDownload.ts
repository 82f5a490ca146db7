// The home screen's download of everything offline work needs. It runs when the
// screen is created (once per login or start with a saved session), when the
// user changes, and when the user asks for it again. A download that finishes
// after the screen went away, or after a newer one started, changes nothing.
import { useCallback, useEffect, useState } from 'react';

import { type SyncProgress, syncOfflineData } from '@/offline/offlineSync';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';
import { Role } from '@/session/roles';

import { type AssignmentSummary, summarizeAssignments } from './assignmentRecords';
import { getCachedCmaAssignments, getCachedIaAssignments } from './assignmentsService';

export type DownloadState = 'syncing' | 'complete' | 'error';

export interface OfflineDownload {
  state: DownloadState;
  progress: SyncProgress;
  summary: AssignmentSummary;
  /** Message about the last download. */
  status: string | null;
  /** Why the downloaded list is not kept for offline use, when it is not. */
  listStatus: string | null;
  /** Why the project figures are unavailable. */
  projectDataError: string | null;
  downloadAgain: () => void;
}

export const STARTING_PROGRESS: SyncProgress = { stage: 'assignments', completed: 0, total: 1, failed: 0 };
const LIST_NOT_SAVED = 'Your list of assigned projects could not be kept on this device for offline use.';
const NO_SUMMARY: AssignmentSummary = { projectCount: 0, locationCount: 0, sectorCount: 0 };

interface Outcome {
  summary?: AssignmentSummary;
  status: string | null;
  projectDataError: string | null;
}

/** After a failed download: the counts of the saved list, or why there are none. */
async function fromSavedList(username: string, roleId: Role, downloadError: unknown): Promise<Outcome> {
  const status = failureMessage(downloadError, 'Unable to download project data.');
  try {
    const saved =
      roleId === Role.ImplementingAgency ? await getCachedIaAssignments(username) : await getCachedCmaAssignments(username);
    if (saved === null) {
      return { status, projectDataError: failureMessage(downloadError, 'Unable to load project statistics.') };
    }
    return { summary: summarizeAssignments(saved), status, projectDataError: null };
  } catch (readError) {
    logError('Failed to read saved project data.', readError);
    return { status, projectDataError: failureMessage(readError, 'Unable to load saved project statistics.') };
  }
}

interface Run {
  /** The user, role and attempt that the run belongs to. */
  key: string;
  state: DownloadState;
  progress: SyncProgress;
  status: string | null;
  listStatus: string | null;
  projectDataError: string | null;
}

const startingRun = (key: string): Run => ({
  key,
  state: 'syncing',
  progress: STARTING_PROGRESS,
  status: null,
  listStatus: null,
  projectDataError: null,
});

export function useOfflineDownload(username: string, roleId: Role): OfflineDownload {
  const [attempt, setAttempt] = useState(0);
  const [run, setRun] = useState<Run | null>(null);
  const [summary, setSummary] = useState<AssignmentSummary>(NO_SUMMARY);
  const key = JSON.stringify([username, roleId, attempt]);

  useEffect(() => {
    let current = true;
    let last: SyncProgress = STARTING_PROGRESS;
    const update = (change: Partial<Run>) => {
      if (current) setRun((previous) => ({ ...(previous?.key === key ? previous : startingRun(key)), ...change }));
    };

    const report = (progress: SyncProgress) => {
      last = progress;
      update({ progress });
    };
    syncOfflineData(username, report, roleId).then(
      ({ assignments, listSaved }) => {
        if (!current) return;
        setSummary(summarizeAssignments(assignments));
        const status = last.failed > 0 ? 'Some project locations or photos could not be downloaded.' : null;
        update({ state: 'complete', status, listStatus: listSaved ? null : LIST_NOT_SAVED });
      },
      async (error: unknown) => {
        if (!current) return;
        logError('Failed to download project data for offline use.', error);
        const outcome = await fromSavedList(username, roleId, error);
        if (!current) return;
        if (outcome.summary) setSummary(outcome.summary);
        update({ state: 'error', status: outcome.status, projectDataError: outcome.projectDataError });
      },
    );
    return () => {
      current = false;
    };
  }, [key, username, roleId]);

  const downloadAgain = useCallback(() => setAttempt((previous) => previous + 1), []);
  // Until its first report, a new run shows the panel at its start with the card's download lines cleared.
  const shown = run?.key === key ? run : startingRun(key);
  return {
    state: shown.state,
    progress: shown.progress,
    summary,
    status: shown.status,
    listStatus: shown.listStatus,
    projectDataError: shown.projectDataError,
    downloadAgain,
  };
}

/** 0 while the list is fetched, 1 when there is nothing to fetch, else the share of locations done. */
export function progressFraction(progress: SyncProgress): number {
  if (progress.stage === 'assignments') return 0;
  if (progress.total === 0) return 1;
  return progress.completed / progress.total;
}

/** The fraction in whole per cent, halves up; in integers, since 29 / 200 * 100 falls just short of 14.5. */
export function progressPercentage(progress: SyncProgress): number {
  if (progress.stage === 'assignments') return 0;
  if (progress.total === 0) return 100;
  return Math.floor((200 * progress.completed + progress.total) / (2 * progress.total));
}
