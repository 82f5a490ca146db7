// What the project geotag form reads from its route parameters beyond the
// location, and the records it saves and submits.
import type { LocationRouteParams } from '@/app/navigationTypes';
import type { OfflineDraftInput } from '@/offline/offlineDrafts';

import type { CapturedLocation, CapturedPhoto } from './captureRecords';
import type { GeoTagSubmission } from './geotagSubmission';
import { type LocationFormParams, locationRecord, readLocationFormParams } from './locationFormParams';
import type { TraceableAnswer } from './TraceableSelect';

export interface ProjectFormParams extends LocationFormParams {
  mode: 'start' | 'update';
}

/**
 * Any mode other than exactly 'update', a missing one included, becomes 'start'. The mode comes
 * after the spread, so the result has one of the two values.
 */
export function readProjectFormParams(params: LocationRouteParams): ProjectFormParams {
  return { ...readLocationFormParams(params), mode: params.mode === 'update' ? 'update' : 'start' };
}

/**
 * `user` also exists in the parameters, but both record builders below take it from here. Null
 * entries in `photos` are passed on in their places, so positions in the list are kept.
 */
export interface ProjectFormValues {
  user: string;
  capturedAt: string;
  traceable: TraceableAnswer | null;
  projectProgress: number;
  photos: readonly (CapturedPhoto | null)[];
  photoDescription: string;
  additionalNotes: string;
  capturedLocation: CapturedLocation | null;
  boundaryPoints: readonly CapturedLocation[];
}

/** The record saved offline, members in their stored order; `isIo` only when the form was given one. */
export function projectDraftRecord(params: ProjectFormParams, values: ProjectFormValues): OfflineDraftInput {
  // The two lists are copied, so adding to or removing from the record's arrays leaves the form's
  // own untouched. The photo and point objects inside are still shared.
  const record: OfflineDraftInput = {
    ...locationRecord(params),
    user: values.user,
    capturedAt: values.capturedAt,
    mode: params.mode,
    traceable: values.traceable,
    projectProgress: values.projectProgress,
    photos: [...values.photos],
    photoDescription: values.photoDescription,
    additionalNotes: values.additionalNotes,
    capturedLocation: values.capturedLocation,
    boundaryPoints: [...values.boundaryPoints],
  };
  // Testing for undefined rather than truthiness stores an explicit false too. Without a value the
  // key stays absent.
  if (params.isIo !== undefined) record.isIo = params.isIo;
  return record;
}

/**
 * From the parameters this takes only serial1 and location; mode and the traceable answer go into
 * the draft record alone. Unlike the draft, it shares the photo and boundary arrays with `values`
 * instead of copying them.
 */
export function projectSubmission(params: ProjectFormParams, values: ProjectFormValues): GeoTagSubmission {
  return {
    serial1: params.serial1,
    location: params.location,
    user: values.user,
    projectProgress: values.projectProgress,
    photos: values.photos,
    capturedAt: values.capturedAt,
    photoDescription: values.photoDescription,
    additionalNotes: values.additionalNotes,
    capturedLocation: values.capturedLocation,
    boundaryPoints: values.boundaryPoints,
  };
}
