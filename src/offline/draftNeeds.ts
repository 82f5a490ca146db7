// What a saved draft still lacks before it can be submitted, told when it is saved and on
// its card, in the words the submission itself would refuse it with.
import { geoTagNeeds } from '@/geotag/geotagSubmission';
import { buildLinearGeoTagPayload } from '@/geotag/linearGeotag';
import { failureMessage } from '@/platform/errorText';

import type { AnyOfflineDraft } from './draftSubmission';
import { isLinearDraftRecord } from './offlineDrafts';

/** The user name is left out: a draft without one is sent under the logged-in user's. */
export function draftNeeds(draft: AnyOfflineDraft): string[] {
  if (!isLinearDraftRecord(draft)) return geoTagNeeds(draft);
  try {
    buildLinearGeoTagPayload({
      projectid: draft.serial1,
      location: draft.location,
      user: draft.user,
      photoDescription: draft.photoDescription,
      additionalNotes: draft.additionalNotes,
      points: draft.points,
    });
    return [];
  } catch (error) {
    return [failureMessage(error, 'A complete route with a photo at every point.')];
  }
}

/** The messages as one list: each without its full stop, joined by semicolons. */
export function needsList(needs: readonly string[]): string {
  return needs.map((need) => need.trim().replace(/\.$/, '')).join('; ');
}

export const needsLine = (needs: readonly string[]) => (needs.length === 0 ? 'Ready to submit' : `Needs: ${needsList(needs)}`);

/** The "Saved offline" alert's message: the plain one when the draft could be sent as it stands. */
export function savedOfflineMessage(plain: string, needs: readonly string[]): string {
  return needs.length === 0 ? plain : `Saved offline. Before it can be submitted it still needs: ${needsList(needs)}.`;
}
