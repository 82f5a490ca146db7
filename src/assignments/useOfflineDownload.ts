// The home screen's view of the offline download, which runs outside the screen
// (`offlineDownload.ts`): the screen asks for its user's download when it is
// created and when the user changes, and shows what the download reports.
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { SyncProgress } from '@/offline/offlineSync';
import type { Role } from '@/session/roles';

import {
  continueOfflineDownloadInBackground,
  ensureOfflineDownload,
  NO_SUMMARY,
  type OfflineDownloadRun,
  offlineDownloadRun,
  startOfflineDownload,
  STARTING_PROGRESS,
  subscribeOfflineDownload,
} from './offlineDownload';

export interface OfflineDownload extends Omit<OfflineDownloadRun, 'username' | 'roleId'> {
  downloadAgain: () => void;
  continueInBackground: () => void;
}

const NOT_STARTED: Omit<OfflineDownloadRun, 'username' | 'roleId'> = {
  state: 'syncing',
  progress: STARTING_PROGRESS,
  summary: NO_SUMMARY,
  status: null,
  listStatus: null,
  projectDataError: null,
  inBackground: false,
  downloadedAt: undefined,
};

export function useOfflineDownload(username: string, roleId: Role): OfflineDownload {
  const run = useSyncExternalStore(subscribeOfflineDownload, offlineDownloadRun);
  useEffect(() => ensureOfflineDownload(username, roleId), [username, roleId]);
  const downloadAgain = useCallback(() => startOfflineDownload(username, roleId), [username, roleId]);
  // Until the user's own download is under way, the panel shows it at its start.
  const { username: _username, roleId: _roleId, ...shown } =
    run !== null && run.username === username && run.roleId === roleId ? run : { username, roleId, ...NOT_STARTED };
  return { ...shown, downloadAgain, continueInBackground: continueOfflineDownloadInBackground };
}

/** The locations' worth of work done; without the share of those under way, the locations finished. */
const workDone = (progress: SyncProgress) => progress.workDone ?? progress.completed;

/** 0 while the list is fetched, 1 when there is nothing to fetch, else the share of the work done. */
export function progressFraction(progress: SyncProgress): number {
  if (progress.stage === 'assignments') return 0;
  if (progress.total === 0) return 1;
  return Math.min(1, workDone(progress) / progress.total);
}

/** The fraction in whole per cent, halves up; in integers where it can, since 29 / 200 * 100 falls just short of 14.5. */
export function progressPercentage(progress: SyncProgress): number {
  if (progress.stage === 'assignments') return 0;
  if (progress.total === 0) return 100;
  return Math.min(100, Math.floor((200 * workDone(progress) + progress.total) / (2 * progress.total)));
}
