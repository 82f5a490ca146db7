// What the review reads from its route, and the number texts it shows.
import type { LocationRouteParams } from '@/app/navigationTypes';
import { isRole, Role } from '@/session/roles';

export interface ReviewedLocation {
  serial1: string;
  gatiId: string;
  location: string;
  /** As the list gave it; missing when the record had none. */
  typeofproject?: string;
  name: string;
  sector: string;
  state: string;
  district: string;
  username: string;
  roleId: Role;
  linear: boolean;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A location is linear when its type label mentions "linear" anywhere, as "Linear project" does. */
export function isLinearLabel(typeofproject: string | undefined): boolean {
  return typeofproject?.trim().toLowerCase().includes('linear') ?? false;
}

export function readReviewParams(params: LocationRouteParams | undefined): ReviewedLocation {
  const source = params ?? {};
  const typeofproject = typeof source.typeofproject === 'string' ? source.typeofproject : undefined;
  return {
    serial1: text(source.serial1),
    gatiId: text(source.gati_id),
    location: text(source.location),
    typeofproject,
    name: text(source.name),
    sector: text(source.sector),
    state: text(source.state),
    district: text(source.district),
    username: text(source.username),
    roleId: isRole(source.roleId) ? source.roleId : Role.ImplementingAgency,
    linear: isLinearLabel(typeofproject),
  };
}

/** Latitude and longitude with six decimals, or nothing when either is absent. */
export function coordinatesText(lat: number | undefined, long1: number | undefined): string | undefined {
  return lat === undefined || long1 === undefined ? undefined : `${lat.toFixed(6)}, ${long1.toFixed(6)}`;
}

export const metresText = (metres: number) => `${metres.toFixed(1)} m`;
