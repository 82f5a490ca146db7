// One run that prepares a day's offline work: the assignment list, then the
// earlier tags and photos of every assigned location, with progress reports.
import type { Assignment } from '@/assignments/assignmentRecords';
import { refreshCmaAssignments, refreshIaAssignments } from '@/assignments/assignmentsService';
import { logError } from '@/platform/errorLog';
import { Role } from '@/session/roles';

import { cacheProjectTagPhotos, downloadProjectTagPayload, getProjectTagKind } from './projectDataCache';
import { runPool } from './workPool';

/**
 * `failed` is a part of `completed`, not an addition to it. `currentLocation` is set on the two
 * reports around each location and left out of the reports for a whole stage.
 */
export interface SyncProgress {
  stage: 'assignments' | 'project-tags' | 'complete';
  completed: number;
  total: number;
  failed: number;
  currentLocation?: string;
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

/**
 * A list that cannot be refreshed rejects the run before any location starts. A location that
 * fails is counted and logged, and the others go on.
 */
export async function syncOfflineData(
  username: string,
  onProgress?: (progress: SyncProgress) => void,
  roleId: Role = Role.CommunityMember,
): Promise<OfflineSyncResult> {
  const report = (progress: SyncProgress) => onProgress?.(progress);
  report({ stage: 'assignments', completed: 0, total: 1, failed: 0 });
  const { assignments, copyError } =
    roleId === Role.ImplementingAgency ? await refreshIaAssignments(username) : await refreshCmaAssignments(username);

  const total = assignments.length;
  let completed = 0;
  let failed = 0;
  report({ stage: 'project-tags', completed, total, failed });
  // The callbacks share both counters. No await stands between a change and its report, so no
  // other location can slip in between.
  const outcomes = await runPool(assignments, LOCATIONS_AT_ONCE, async (assignment) => {
    const currentLocation = assignment.location;
    report({ stage: 'project-tags', completed, total, failed, currentLocation });
    try {
      const kind = getProjectTagKind(assignment);
      const payload = await downloadProjectTagPayload(kind, assignment.serial1, assignment.location);
      await cacheProjectTagPhotos(payload);
    } catch (error) {
      failed += 1;
      // Thrown again so that the pool records a failed outcome, which is logged after the run.
      throw error;
    } finally {
      // Runs after the catch block, so the closing report of a failed location already counts it.
      completed += 1;
      report({ stage: 'project-tags', completed, total, failed, currentLocation });
    }
  });
  // Outcomes stand in the order of the assignments, so the index leads back to the location.
  outcomes.forEach((outcome, index) => {
    if (!outcome.ok) logError(`Failed to cache offline data for project location "${assignments[index]!.location}".`, outcome.error);
  });
  report({ stage: 'complete', completed: total, total, failed });
  return { assignments, listSaved: copyError === undefined };
}
