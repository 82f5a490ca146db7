// The home screen's download of everything offline work needs, kept outside the
// screen so that it goes on while the user works elsewhere. One download runs
// at a time, for the logged-in user: the home screen starts it when it is
// created (once per login or start with a saved session), when the user changes
// and on request, and subscribes to what it reports. A newer download, or the
// end of the session, stops the one before; what a stopped download finishes
// later changes nothing.
//
// When a download ends, its time is kept on the device per user ("cma-offline-
// downloaded:" or, for agencies, "ia-offline-downloaded:", with the encoded user
// name), so that the home screen can say at every start how old the offline data is.
import { copyTime } from '@/app/savedCopy';
import { type SyncProgress, syncOfflineData } from '@/offline/offlineSync';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';
import { percentEncode } from '@/platform/http';
import { keyValueStore } from '@/platform/keyValueStore';
import { Role } from '@/session/roles';

import { type AssignmentSummary, summarizeAssignments } from './assignmentRecords';
import { getCachedCmaAssignments, getCachedIaAssignments } from './assignmentsService';

export type DownloadState = 'syncing' | 'complete' | 'error';

export interface OfflineDownloadRun {
  username: string;
  roleId: Role;
  state: DownloadState;
  progress: SyncProgress;
  summary: AssignmentSummary;
  /** Message about the last download. */
  status: string | null;
  /** Why the downloaded list is not kept for offline use, when it is not. */
  listStatus: string | null;
  /** Why the project figures are unavailable. */
  projectDataError: string | null;
  /** The user chose to go on working while it runs: the home screen shows a bar instead of the panel. */
  inBackground: boolean;
  /** When the last download of this user ended (ISO text); null before the first; undefined while unknown. */
  downloadedAt: string | null | undefined;
}

const STARTING_PROGRESS: SyncProgress = { stage: 'assignments', completed: 0, total: 1, failed: 0 };
const LIST_NOT_SAVED = 'Your list of assigned projects could not be kept on this device for offline use.';
const NO_SUMMARY: AssignmentSummary = { projectCount: 0, locationCount: 0, sectorCount: 0 };

/** A user's download as it stands when it starts, before anything of it is known. */
export const DOWNLOAD_AT_START: Omit<OfflineDownloadRun, 'username' | 'roleId'> = {
  state: 'syncing',
  progress: STARTING_PROGRESS,
  summary: NO_SUMMARY,
  status: null,
  listStatus: null,
  projectDataError: null,
  inBackground: false,
  downloadedAt: undefined,
};

export function downloadedAtKey(username: string, roleId: Role): string {
  const prefix = roleId === Role.ImplementingAgency ? 'ia-offline-downloaded:' : 'cma-offline-downloaded:';
  return `${prefix}${percentEncode(username)}`;
}

async function readDownloadedAt(username: string, roleId: Role): Promise<string | null | undefined> {
  try {
    const text = await keyValueStore.getItem(downloadedAtKey(username, roleId));
    if (text === null) return null;
    if (copyTime(text) === null) throw new Error('The time of the last offline download could not be read.');
    return text;
  } catch (error) {
    logError('Failed to read when offline data was last downloaded.', error);
    return undefined;
  }
}

async function writeDownloadedAt(username: string, roleId: Role, at: string): Promise<void> {
  try {
    await keyValueStore.setItem(downloadedAtKey(username, roleId), at);
  } catch (error) {
    logError('Failed to save when offline data was downloaded.', error);
  }
}

interface SavedListOutcome {
  summary?: AssignmentSummary;
  status: string | null;
  projectDataError: string | null;
}

/** After a failed download: the counts of the saved list, or why there are none. */
async function fromSavedList(username: string, roleId: Role, downloadError: unknown): Promise<SavedListOutcome> {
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

type Listener = () => void;

let current: OfflineDownloadRun | null = null;
let stopCurrent: AbortController | null = null;
const listeners = new Set<Listener>();

function publish(next: OfflineDownloadRun | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

export function subscribeOfflineDownload(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function offlineDownloadRun(): OfflineDownloadRun | null {
  return current;
}

/** Whether the download is the user's. */
export const isDownloadFor = (run: OfflineDownloadRun | null, username: string, roleId: Role): run is OfflineDownloadRun =>
  run !== null && run.username === username && run.roleId === roleId;

/** Starts a new download for the user, stopping any other. */
export function startOfflineDownload(username: string, roleId: Role): void {
  stopCurrent?.abort();
  const stop = new AbortController();
  stopCurrent = stop;
  const before = isDownloadFor(current, username, roleId) ? current : null;
  publish({ username, roleId, ...DOWNLOAD_AT_START, summary: before?.summary ?? NO_SUMMARY, downloadedAt: before?.downloadedAt });
  const live = () => !stop.signal.aborted;
  const update = (change: Partial<OfflineDownloadRun>) => {
    if (live() && current !== null) publish({ ...current, ...change });
  };

  if (before?.downloadedAt === undefined) {
    void readDownloadedAt(username, roleId).then((downloadedAt) => {
      // The end of this download may have told a newer time already.
      if (current?.downloadedAt === undefined) update({ downloadedAt });
    });
  }

  let last: SyncProgress = STARTING_PROGRESS;
  const report = (progress: SyncProgress) => {
    last = progress;
    update({ progress });
  };
  syncOfflineData(username, report, roleId, stop.signal).then(
    ({ assignments, listSaved }) => {
      if (!live()) return;
      const downloadedAt = new Date().toISOString();
      void writeDownloadedAt(username, roleId, downloadedAt);
      update({
        state: 'complete',
        summary: summarizeAssignments(assignments),
        status: last.failed > 0 ? 'Some project locations or photos could not be downloaded.' : null,
        listStatus: listSaved ? null : LIST_NOT_SAVED,
        downloadedAt,
      });
    },
    async (error: unknown) => {
      if (!live()) return;
      logError('Failed to download project data for offline use.', error);
      const outcome = await fromSavedList(username, roleId, error);
      update({
        state: 'error',
        ...(outcome.summary ? { summary: outcome.summary } : {}),
        status: outcome.status,
        projectDataError: outcome.projectDataError,
      });
    },
  );
}

/** The download the home screen shows: the user's own, started now if there is none yet. */
export function ensureOfflineDownload(username: string, roleId: Role): void {
  if (!isDownloadFor(current, username, roleId)) startOfflineDownload(username, roleId);
}

export function continueOfflineDownloadInBackground(): void {
  if (current?.state === 'syncing') publish({ ...current, inBackground: true });
}

/** Ends the session's download: nothing more is fetched and nothing it finishes is shown. */
export function stopOfflineDownload(): void {
  stopCurrent?.abort();
  stopCurrent = null;
  publish(null);
}
