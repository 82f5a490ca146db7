// What the linear geotag form reads from its route parameters, and the draft
// record it saves. Callers pass the whole location record; only these members count.
import type { LocationRouteParams, MainDrawerParamList } from '@/app/navigationTypes';
import { displayGatiId } from '@/assignments/assignmentRecords';
import type { LinearOfflineDraftInput } from '@/offline/offlineDrafts';
import { Role } from '@/session/roles';

import type { LinearPoint } from './captureRecords';
import type { TraceableAnswer } from './TraceableSelect';

export interface LinearFormParams {
  uid: number;
  serial1: string;
  gati_id: string | number;
  name: string;
  sector: string;
  state: string;
  district: string;
  location: string;
  typeofproject: string;
  user: string;
  roleId: Role;
  isIo?: boolean;
  draftId?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function readLinearFormParams(params: LocationRouteParams): LinearFormParams {
  const gatiId = params.gati_id;
  const read: LinearFormParams = {
    uid: typeof params.uid === 'number' ? params.uid : Number(params.uid),
    serial1: text(params.serial1),
    gati_id: displayGatiId(typeof gatiId === 'number' || typeof gatiId === 'string' ? gatiId : undefined),
    name: text(params.name),
    sector: text(params.sector),
    state: text(params.state),
    district: text(params.district),
    location: text(params.location),
    typeofproject: text(params.typeofproject),
    user: text(params.user),
    roleId: typeof params.roleId === 'number' ? params.roleId : Role.CommunityMember,
  };
  if (typeof params.isIo === 'boolean') read.isIo = params.isIo;
  if (typeof params.draftId === 'string') read.draftId = params.draftId;
  return read;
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
    uid: params.uid,
    serial1: params.serial1,
    gati_id: params.gati_id,
    name: params.name,
    sector: params.sector,
    state: params.state,
    district: params.district,
    location: params.location,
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

/** The drawer screen a saved geotag returns to; an agency has no assignment dashboard, so it goes home. */
export function dashboardAfterSave(params: LinearFormParams): keyof MainDrawerParamList {
  if (params.isIo === true) return 'IODashboard';
  return params.roleId === Role.ImplementingAgency ? 'CMAHome' : 'CMADashboard';
}

/** Only Inspecting Officials report progress; everyone else keeps the value they came with. */
export const showsProgress = (params: LinearFormParams) => params.roleId === Role.InspectingOfficials;
