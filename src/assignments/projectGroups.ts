// Grouping of assignment rows into projects, and the dashboards' searches.
// Each is a single pass, so lists of many thousand rows stay quick.
import { type Assignment, gatiIdText, type IoProject } from './assignmentRecords';

export interface ProjectGroup {
  serial1: string;
  gati_id?: string | number;
  name: string;
  sector: string;
  assignments: Assignment[];
}

export interface IoProjectGroup {
  serial1: string;
  gati_id?: string | number | null;
  name: string;
  sector?: string | null;
  state: string;
  district?: string | null;
  locations: IoProject[];
}

function groupBySerial<Row extends { serial1: string }, Group>(
  rows: readonly Row[],
  create: (first: Row) => Group,
  add: (group: Group, row: Row) => void,
): Group[] {
  const groups = new Map<string, Group>();
  for (const row of rows) {
    let group = groups.get(row.serial1);
    if (!group) {
      group = create(row);
      groups.set(row.serial1, group);
    }
    add(group, row);
  }
  return [...groups.values()];
}

export function groupAssignments(assignments: readonly Assignment[]): ProjectGroup[] {
  return groupBySerial(
    assignments,
    (first): ProjectGroup => ({
      serial1: first.serial1,
      gati_id: first.gati_id,
      name: first.name,
      sector: first.sector,
      assignments: [],
    }),
    (group, row) => group.assignments.push(row),
  );
}

export function groupIoProjects(projects: readonly IoProject[]): IoProjectGroup[] {
  return groupBySerial(
    projects,
    (first): IoProjectGroup => ({
      serial1: first.serial1,
      gati_id: first.gati_id,
      name: first.name,
      sector: first.sector,
      state: first.state,
      district: first.district,
      locations: [],
    }),
    (group, row) => group.locations.push(row),
  );
}

/** The search text as compared: trimmed, lower case; empty lists everything. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

// The texts of a project are joined into one lower-case haystack, so a search is
// one scan per project. The separator cannot be typed into the one-line search field.
const SEPARATOR = '\u0000';

/** The projects of one list and how to find them; built once per list, not per keystroke. */
export interface ProjectSearch<Group> {
  readonly groups: readonly Group[];
  /** The listed projects for a search text, in list order; all of them for an empty one. */
  find(text: string): readonly Group[];
  /** Builds the search texts now; the first search does it otherwise. */
  prepare(): void;
}

export function projectSearch<Group>(
  groups: readonly Group[],
  textsOf: (group: Group) => readonly string[],
): ProjectSearch<Group> {
  let haystacks: string[] | undefined;
  const prepare = () => {
    haystacks ??= groups.map((group) => textsOf(group).join(SEPARATOR).toLowerCase());
  };
  return {
    groups,
    prepare,
    find(text) {
      const query = searchQuery(text);
      if (query === '') return groups;
      prepare();
      return groups.filter((_group, index) => haystacks![index]!.includes(query));
    },
  };
}

/** The Community Member dashboard searches project ids only. */
export const gatiIdSearchTexts = (group: ProjectGroup): string[] => [gatiIdText(group.gati_id)];

const rowPlace = (row: { location?: string | null; district?: string | null; state: string }) =>
  `${row.location ?? ''} ${row.district ?? ''} ${row.state}`;

/** The agency dashboard searches ids, names, sectors and places. */
export const assignedProjectSearchTexts = (group: ProjectGroup): string[] => [
  gatiIdText(group.gati_id),
  group.name,
  group.sector,
  ...group.assignments.map(rowPlace),
];

function ioGatiIdText(value: string | number | null | undefined): string {
  return value === 0 ? '' : gatiIdText(value);
}

/** The officials' dashboard searches ids, names, sectors and places, of the project and of each location. */
export const ioProjectSearchTexts = (group: IoProjectGroup): string[] => [
  ioGatiIdText(group.gati_id),
  group.name,
  group.sector ?? '',
  group.state,
  group.district ?? '',
  ...group.locations.map(rowPlace),
];

/** "{count} PROJECT" or "{count} PROJECTS", and the like. */
export function countText(count: number, singular: string, plural = `${singular}S`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
