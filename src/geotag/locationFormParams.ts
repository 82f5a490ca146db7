// What both geotag forms read from their route parameters, and where they
// return. Callers pass the whole location record; only these members count.
import type { LocationRouteParams, MainDrawerParamList } from '@/app/navigationTypes';
import { displayGatiId } from '@/assignments/assignmentRecords';
import { Role } from '@/session/roles';

export interface LocationFormParams {
  uid: number;
  serial1: string;
  gati_id: string | number;
  name: string;
  sector: string;
  state: string;
  district: string;
  location: string;
  user: string;
  roleId: Role;
  isIo?: boolean;
  draftId?: string;
}

export const paramText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function readLocationFormParams(params: LocationRouteParams): LocationFormParams {
  const gatiId = params.gati_id;
  const read: LocationFormParams = {
    uid: typeof params.uid === 'number' ? params.uid : Number(params.uid),
    serial1: paramText(params.serial1),
    gati_id: displayGatiId(typeof gatiId === 'number' || typeof gatiId === 'string' ? gatiId : undefined),
    name: paramText(params.name),
    sector: paramText(params.sector),
    state: paramText(params.state),
    district: paramText(params.district),
    location: paramText(params.location),
    user: paramText(params.user),
    roleId: typeof params.roleId === 'number' ? params.roleId : Role.CommunityMember,
  };
  if (typeof params.isIo === 'boolean') read.isIo = params.isIo;
  if (typeof params.draftId === 'string') read.draftId = params.draftId;
  return read;
}

/** The location members that open both kinds of draft record, in their stored order. */
export function locationRecord(params: LocationFormParams) {
  const { uid, serial1, gati_id, name, sector, state, district, location } = params;
  return { uid, serial1, gati_id, name, sector, state, district, location };
}

/**
 * The drawer screen a finished geotag returns to: the officials' dashboard for
 * an official's geotag, else the members' one. A drawer lacks the screen of
 * the other role, so a draft reopened by someone of another role returns to
 * that role's own screen: an agency has no dashboard of geotags and goes home.
 */
export function dashboardAfterGeotag(params: { roleId: Role; isIo?: boolean }): keyof MainDrawerParamList {
  if (params.roleId === Role.ImplementingAgency) return 'CMAHome';
  if (params.roleId === Role.InspectingOfficials) return 'IODashboard';
  if (params.roleId === Role.CommunityMember) return 'CMADashboard';
  return params.isIo === true ? 'IODashboard' : 'CMADashboard';
}

/** Only Inspecting Officials report progress; everyone else keeps the value they came with. */
export const showsProgress = (params: { roleId: Role }) => params.roleId === Role.InspectingOfficials;
