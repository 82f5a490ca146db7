// What the Offline Data screen shows about its drafts, and where a draft opens.
import { dateTimeText } from '@/app/dateTimeText';
import type { LocationRouteParams } from '@/app/navigationTypes';
import { displayGatiId } from '@/assignments/assignmentRecords';
import type { Role } from '@/session/roles';

import type { AnyOfflineDraft } from './draftSubmission';
import { isLinearDraftRecord } from './offlineDrafts';

/** Photos that have a file: the filled slots, or the route points with a photo. */
export function draftPhotoCount(draft: AnyOfflineDraft): number {
  const photos = isLinearDraftRecord(draft) ? draft.points.map((point) => point.photo) : draft.photos;
  return photos.filter((photo) => Boolean(photo?.uri)).length;
}

export interface DraftFigures {
  drafts: number;
  sites: number;
  photos: number;
}

export function draftFigures(drafts: readonly AnyOfflineDraft[]): DraftFigures {
  const sites = new Set(drafts.map((draft) => JSON.stringify([draft.serial1, draft.location])));
  return {
    drafts: drafts.length,
    sites: sites.size,
    photos: drafts.reduce((sum, draft) => sum + draftPhotoCount(draft), 0),
  };
}

export const photoCountText = (count: number) => `${count} ${count === 1 ? 'photo' : 'photos'}`;

/** The save time in the device's locale, or "Saved offline" when it is not a time. */
export function savedAtText(savedAt: string): string {
  return dateTimeText(savedAt) ?? 'Saved offline';
}

export type DraftFormRoute =
  | { name: 'CMAGeoTagForm'; params: LocationRouteParams }
  | { name: 'CMALinearGeoTag'; params: LocationRouteParams };

/** The form that restores the draft, with the location's members and the draft's id. */
export function draftFormRoute(draft: AnyOfflineDraft, roleId: Role): DraftFormRoute {
  const common = {
    uid: draft.uid,
    serial1: draft.serial1,
    gati_id: displayGatiId(draft.gati_id),
    name: draft.name,
    sector: draft.sector,
    state: draft.state,
    district: draft.district,
    location: draft.location,
  };
  const user = { user: draft.user, roleId };
  const draftOf = { draftId: draft.id, isIo: draft.isIo === true };
  if (isLinearDraftRecord(draft)) {
    return { name: 'CMALinearGeoTag', params: { ...common, typeofproject: draft.typeofproject, ...user, ...draftOf } };
  }
  return { name: 'CMAGeoTagForm', params: { ...common, ...user, mode: draft.mode, ...draftOf } };
}
