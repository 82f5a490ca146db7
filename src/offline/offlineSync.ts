// One run that prepares a day's offline work: the assignment list, then the
// earlier tags and photos of every assigned location, with progress reports.
import type { Assignment } from '@/assignments/assignmentRecords';
import { refreshCmaAssignments, refreshIaAssignments } from '@/assignments/assignmentsService';
import { logError } from '@/platform/errorLog';
import { Role } from '@/session/roles';

import {
  cacheProjectTagPhotos,
  downloadProjectTagPayload,
  DownloadStoppedError,
  getPhotoNames,
  getProjectTagKind,
} from './projectDataCache';
import { runPool } from './workPool';

export interface SyncProgress {
  stage: 'assignments' | 'project-tags' | 'complete';
  completed: number;
  total: number;
  failed: number;
  currentLocation?: string;
  /** Photos on the device so far in this run, downloaded or found cached. */
  photos?: number;
  /**
   * Locations' worth of work done: the finished ones, and the share of each one under way, whose
   * tag data and every photo are one part each. Moves while a location's photos arrive.
   */
  workDone?: number;
}

export interface OfflineSyncResult {
  assignments: Assignment[];
  /** False when the list was received but its offline copy could not be saved. */
  listSaved: boolean;
}

/**
 * A slot stays taken until the location's photos are done too, not just its tag data.
 */
const LOCATIONS_AT_ONCE = 3;

/** With `signal` aborted, no further location or photo is started and the sync fails with `DownloadStoppedError`. */
export async function syncOfflineData(
  username: string,
  onProgress?: (progress: SyncProgress) => void,
  roleId: Role = Role.CommunityMember,
  signal?: AbortSignal,
): Promise<OfflineSyncResult> {
  const stopped = () => signal?.aborted === true;
  onProgress?.({ stage: 'assignments', completed: 0, total: 1, failed: 0 });
  const { assignments, copyError } =
    roleId === Role.ImplementingAgency ? await refreshIaAssignments(username) : await refreshCmaAssignments(username);
  if (stopped()) throw new DownloadStoppedError();

  const total = assignments.length;
  let completed = 0;
  let failed = 0;
  let photos = 0;
  // The parts of the locations under way, in locations.
  let underWay = 0;
  const report = (currentLocation?: string) => {
    if (stopped()) return;
    const progress: SyncProgress = { stage: 'project-tags', completed, total, failed, photos, workDone: completed + underWay };
    onProgress?.(currentLocation === undefined ? progress : { ...progress, currentLocation });
  };
  report();
  const outcomes = await runPool(assignments, LOCATIONS_AT_ONCE, async (assignment) => {
    if (stopped()) throw new DownloadStoppedError();
    const currentLocation = assignment.location;
    let share = 0;
    const advance = (to: number) => {
      underWay += to - share;
      share = to;
    };
    report(currentLocation);
    try {
      const kind = getProjectTagKind(assignment);
      const payload = await downloadProjectTagPayload(kind, assignment.serial1, assignment.location);
      const parts = 1 + getPhotoNames(payload).length;
      let partsDone = 1;
      advance(partsDone / parts);
      report(currentLocation);
      await cacheProjectTagPhotos(payload, {
        signal,
        onPhoto: (saved) => {
          partsDone += 1;
          if (saved) photos += 1;
          advance(partsDone / parts);
          report(currentLocation);
        },
      });
    } catch (error) {
      failed += 1;
      throw error;
    } finally {
      advance(0);
      completed += 1;
      report(currentLocation);
    }
  });
  if (stopped()) throw new DownloadStoppedError();
  outcomes.forEach((outcome, index) => {
    if (!outcome.ok) logError(`Failed to cache offline data for project location "${assignments[index]!.location}".`, outcome.error);
  });
  onProgress?.({ stage: 'complete', completed: total, total, failed, photos, workDone: total });
  return { assignments, listSaved: copyError === undefined };
}
