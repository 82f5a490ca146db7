// What the linear geotag form reads from its route parameters beyond the
// location, and the draft record it saves.
import type { LocationRouteParams } from '@/app/navigationTypes';
import type { LinearOfflineDraftInput } from '@/offline/offlineDrafts';

import type { LinearPoint } from './captureRecords';
import { type LocationFormParams, locationRecord, paramText, readLocationFormParams } from './locationFormParams';
import type { TraceableAnswer } from './TraceableSelect';

export interface LinearFormParams extends LocationFormParams {
  typeofproject: string;
}

export function readLinearFormParams(params: LocationRouteParams): LinearFormParams {
  return { ...readLocationFormParams(params), typeofproject: paramText(params.typeofproject) };
}

export interface LinearFormValues {
  traceable: TraceableAnswer | null;
  projectProgress: number;
  points: readonly LinearPoint[];
  photoDescription: string;
  additionalNotes: string;
}

/** The record saved offline, members in their stored order; `isIo` only when the form was given one. */
export function linearDraftRecord(params: LinearFormParams, values: LinearFormValues): LinearOfflineDraftInput {
  const record: LinearOfflineDraftInput = {
    ...locationRecord(params),
    typeofproject: params.typeofproject,
    user: params.user,
    traceable: values.traceable,
    projectProgress: values.projectProgress,
    points: values.points,
    photoDescription: values.photoDescription,
    additionalNotes: values.additionalNotes,
  };
  if (params.isIo !== undefined) record.isIo = params.isIo;
  return record;
}
