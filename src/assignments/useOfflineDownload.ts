// The home screen's view of the offline download, which runs outside the screen
// (`offlineDownload.ts`): the screen asks for its user's download when it is
// created and when the user changes, and shows what the download reports.
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { SyncProgress } from '@/offline/offlineSync';
import type { Role } from '@/session/roles';

import {
  continueOfflineDownloadInBackground,
  DOWNLOAD_AT_START,
  ensureOfflineDownload,
  isDownloadFor,
  type OfflineDownloadRun,
  offlineDownloadRun,
  startOfflineDownload,
  subscribeOfflineDownload,
} from './offlineDownload';

export interface OfflineDownload extends Omit<OfflineDownloadRun, 'username' | 'roleId'> {
  downloadAgain: () => void;
  continueInBackground: () => void;
}

export function useOfflineDownload(username: string, roleId: Role): OfflineDownload {
  const run = useSyncExternalStore(subscribeOfflineDownload, offlineDownloadRun);
  useEffect(() => ensureOfflineDownload(username, roleId), [username, roleId]);
  const downloadAgain = useCallback(() => startOfflineDownload(username, roleId), [username, roleId]);
  // Until the user's own download is under way, the panel shows it at its start.
  const { username: _username, roleId: _roleId, ...shown } =
    isDownloadFor(run, username, roleId) ? run : { username, roleId, ...DOWNLOAD_AT_START };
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
