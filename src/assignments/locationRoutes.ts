// How a chosen location is named in the sheets, and what its details screen receives.
import type { LocationRouteParams } from '@/app/navigationTypes';
import type { Role } from '@/session/roles';

import { type Assignment, displayGatiId, type IoProject, isLinearProject } from './assignmentRecords';

export interface LocationRoute {
  name: 'CMAGeoTag' | 'CMALinearGeoTagDetails';
  params: LocationRouteParams;
}

/** A Community Member location without a name is offered by its district and state. */
export function assignmentLocationLabel(row: Assignment): string {
  return row.location !== '' ? row.location : `${row.district}, ${row.state}`;
}

export function ioLocationLabel(row: IoProject): string {
  const location = (row.location ?? '').trim();
  if (location !== '') return location;
  const district = (row.district ?? '').trim();
  if (district !== '') return district;
  return `${row.state} (no location)`;
}

/** The whole record travels on, members the portal added included. */
export function assignmentRoute(row: Assignment, user: string, roleId: Role): LocationRoute {
  const params: LocationRouteParams = { ...row, gati_id: displayGatiId(row.gati_id), user, roleId };
  if (!isLinearProject(row)) return { name: 'CMAGeoTag', params };
  const type = typeof row.typeofproject === 'string' ? row.typeofproject.trim() : '';
  return {
    name: 'CMALinearGeoTagDetails',
    params: { ...params, typeofproject: type !== '' ? type : 'Linear project' },
  };
}

/** Only the members the details screens read, marked as an Inspecting Official's geotag. */
export function ioProjectRoute(row: IoProject, user: string, roleId: Role): LocationRoute {
  const params: LocationRouteParams = {
    uid: row.uid,
    serial1: row.serial1,
    gati_id: displayGatiId(row.gati_id),
    name: row.name,
    sector: row.sector ?? '',
    state: row.state,
    district: row.district ?? '',
    location: row.location ?? '',
    user,
    roleId,
    isIo: true,
  };
  return isLinearProject(row)
    ? { name: 'CMALinearGeoTagDetails', params: { ...params, typeofproject: 'Linear project' } }
    : { name: 'CMAGeoTag', params };
}
