// What the project geotag form reads from its route parameters, the records it
// saves and submits, and where it returns. Callers pass the whole location
// record; only these members count.
import type { LocationRouteParams, MainDrawerParamList } from '@/app/navigationTypes';
import { displayGatiId } from '@/assignments/assignmentRecords';
import type { OfflineDraftInput } from '@/offline/offlineDrafts';
import { Role } from '@/session/roles';

import type { CapturedLocation, CapturedPhoto } from './captureRecords';
import type { GeoTagSubmission } from './geotagSubmission';
import type { TraceableAnswer } from './TraceableSelect';

export interface ProjectFormParams {
  uid: number;
  serial1: string;
  gati_id: string | number;
  name: string;
  sector: string;
  state: string;
  district: string;
  location: string;
  mode: 'start' | 'update';
  user: string;
  roleId: Role;
  isIo?: boolean;
  draftId?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function readProjectFormParams(params: LocationRouteParams): ProjectFormParams {
  const gatiId = params.gati_id;
  const read: ProjectFormParams = {
    uid: typeof params.uid === 'number' ? params.uid : Number(params.uid),
    serial1: text(params.serial1),
    gati_id: displayGatiId(typeof gatiId === 'number' || typeof gatiId === 'string' ? gatiId : undefined),
    name: text(params.name),
    sector: text(params.sector),
    state: text(params.state),
    district: text(params.district),
    location: text(params.location),
    mode: params.mode === 'update' ? 'update' : 'start',
    user: text(params.user),
    roleId: typeof params.roleId === 'number' ? params.roleId : Role.CommunityMember,
  };
  if (typeof params.isIo === 'boolean') read.isIo = params.isIo;
  if (typeof params.draftId === 'string') read.draftId = params.draftId;
  return read;
}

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
  const record: OfflineDraftInput = {
    uid: params.uid,
    serial1: params.serial1,
    gati_id: params.gati_id,
    name: params.name,
    sector: params.sector,
    state: params.state,
    district: params.district,
    location: params.location,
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
  if (params.isIo !== undefined) record.isIo = params.isIo;
  return record;
}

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

/**
 * The drawer screen a finished geotag returns to: the officials' dashboard for
 * an official's geotag, else the members' one. A drawer lacks the screen of
 * the other role, so a draft reopened by someone of another role returns to
 * that role's own screen: an agency has no dashboard of geotags and goes home.
 */
export function dashboardAfterGeotag(params: ProjectFormParams): keyof MainDrawerParamList {
  if (params.roleId === Role.ImplementingAgency) return 'CMAHome';
  if (params.roleId === Role.InspectingOfficials) return 'IODashboard';
  if (params.roleId === Role.CommunityMember) return 'CMADashboard';
  return params.isIo === true ? 'IODashboard' : 'CMADashboard';
}

/** Only Inspecting Officials report progress; everyone else keeps the value they came with. */
export const showsProgress = (params: ProjectFormParams) => params.roleId === Role.InspectingOfficials;
