// Assigned project locations as the portal lists them, checked member by member
// where they enter the app.
import { isJsonObject } from '@/platform/json';

export interface Assignment {
  uid: number;
  serial1: string;
  gati_id?: string | number;
  name: string;
  sector: string;
  state: string;
  district: string;
  location: string;
  projtype?: string | null;
  typeofproject?: string | null;
  /** Members the portal adds travel on unchanged. */
  [member: string]: unknown;
}

export interface IoProject {
  uid: number;
  serial1: string;
  name: string;
  state: string;
  district?: string | null;
  location?: string | null;
  sector?: string | null;
  gati_id?: string | number | null;
  progress?: string | null;
  cost?: number | null;
  date_senction?: string | null;
  projtype?: string | null;
  typeofproject?: string | null;
}

const IO_PROJECT_MEMBERS = [
  'uid',
  'serial1',
  'name',
  'state',
  'district',
  'location',
  'sector',
  'gati_id',
  'progress',
  'cost',
  'date_senction',
  'projtype',
  'typeofproject',
] as const;

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isOptionalText = (value: unknown) => value === undefined || value === null || isText(value);
const isOptionalNumber = (value: unknown) => value === undefined || value === null || isNumber(value);

/** A usable project id: a text with something other than blanks, or a number. */
function isGatiId(value: unknown): boolean {
  return (isText(value) && value.trim() !== '') || isNumber(value);
}

/** `strict` refuses a record without `gati_id`; a null or blank id is refused either way. */
export function isAssignment(value: unknown, strict = false): value is Assignment {
  if (!isJsonObject(value)) return false;
  const { uid, serial1, gati_id, name, sector, state, district, location, projtype, typeofproject } = value;
  const gatiOk = isGatiId(gati_id) || (!strict && !('gati_id' in value));
  return (
    isNumber(uid) &&
    isText(serial1) &&
    gatiOk &&
    isText(name) &&
    isText(sector) &&
    isText(state) &&
    isText(district) &&
    isText(location) &&
    isOptionalText(projtype) &&
    isOptionalText(typeofproject)
  );
}

export function isIoProject(value: unknown): value is IoProject {
  if (!isJsonObject(value)) return false;
  const { gati_id } = value;
  return (
    isNumber(value.uid) &&
    isText(value.serial1) &&
    isText(value.name) &&
    isText(value.state) &&
    isOptionalText(value.district) &&
    isOptionalText(value.location) &&
    isOptionalText(value.sector) &&
    (gati_id === undefined || gati_id === null || isText(gati_id) || isNumber(gati_id)) &&
    isOptionalText(value.progress) &&
    isOptionalNumber(value.cost) &&
    isOptionalText(value.date_senction) &&
    isOptionalText(value.projtype) &&
    isOptionalText(value.typeofproject)
  );
}

/** The thirteen members in their fixed order; null stays null, absent stays absent, the rest is dropped. */
export function reduceIoProject(record: IoProject): IoProject {
  const source = record as unknown as Record<string, unknown>;
  const reduced: Record<string, unknown> = {};
  for (const member of IO_PROJECT_MEMBERS) {
    if (member in source) reduced[member] = source[member];
  }
  return reduced as unknown as IoProject;
}

export function isLinearProject(record: { projtype?: unknown }): boolean {
  if (typeof record.projtype !== 'string') return false;
  const type = record.projtype.trim().toLowerCase();
  return type === 'linear' || type === 'linear project';
}

export interface AssignmentSummary {
  projectCount: number;
  locationCount: number;
  sectorCount: number;
}

export function summarizeAssignments(assignments: readonly Assignment[]): AssignmentSummary {
  const projects = new Set<string>();
  const sectors = new Set<string>();
  for (const assignment of assignments) {
    projects.add(assignment.serial1);
    const sector = assignment.sector.trim();
    if (sector !== '') sectors.add(sector);
  }
  return { projectCount: projects.size, locationCount: assignments.length, sectorCount: sectors.size };
}

/** The id shown for a project, and passed on to the details screens; a blank one is no id. */
export function displayGatiId(value: string | number | null | undefined): string | number {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '') ? 'ID unavailable' : value;
}

/** The id as search text: a number in decimal, nothing when absent. */
export function gatiIdText(value: string | number | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}
