// The three assignment lists: network first, each with an offline copy for
// work without a network.
import { type PortalPath, portalPaths, portalUrl } from '@/app/endpoints';
import { copyTime, type SavedCopy } from '@/app/savedCopy';
import { logError } from '@/platform/errorLog';
import { httpClient, type HttpResponse, isSuccessStatus, percentEncode } from '@/platform/http';
import { isJsonObject, readJson } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';

import { type Assignment, type IoProject, isAssignment, isIoProject, reduceIoProject } from './assignmentRecords';

/**
 * `cause` is passed on only when there is one, so an error without it has no `cause` member at
 * all. The message may be the portal's own text.
 */
export class AssignmentsError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'AssignmentsError';
  }
}

/**
 * The prefix keeps the three lists of one user name apart. Copies already on a device are found
 * only under these texts, so changing one loses sight of them.
 */
const COPY_PREFIXES = { cma: 'cma-assignments:', ia: 'ia-assignments:', io: 'io-assignments:' } as const;

/**
 * For the list `cma` and the name "a b" the key is "cma-assignments:a%20b".
 */
export function assignmentsCopyKey(list: keyof typeof COPY_PREFIXES, username: string): string {
  return `${COPY_PREFIXES[list]}${percentEncode(username)}`;
}

interface AssignmentList {
  name: 'cma' | 'ia';
  path: PortalPath;
  strict: boolean;
}

/**
 * `strict` governs the check of the portal's reply: an agency record must have a `gati_id`, a
 * Community Member's may lack the member.
 */
const CMA_LIST: AssignmentList = { name: 'cma', path: portalPaths.cmaAssignList, strict: false };
const IA_LIST: AssignmentList = { name: 'ia', path: portalPaths.iaAssignList, strict: true };

/**
 * Runs before the status is looked at, so an error page in HTML is reported as unreadable whatever
 * its status.
 */
function parseReply(response: HttpResponse): unknown {
  const json = readJson(response.text);
  if (!json.ok) throw new AssignmentsError('The server sent a reply that could not be read.', json.error);
  return json.value;
}

function refusal(body: unknown, fallback: string): AssignmentsError {
  const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : fallback;
  return new AssignmentsError(message);
}

export interface RefreshedAssignments {
  assignments: Assignment[];
  /** Why the offline copy could not be saved, when it could not. */
  copyError?: unknown;
}

/**
 * The copy is written only after the whole reply has passed, so a refused reply leaves the earlier
 * copy in place. Rejects on failure without turning to the copy; that is left to `networkFirst`.
 */
async function refresh(list: AssignmentList, username: string): Promise<RefreshedAssignments> {
  const response = await httpClient.postJson(portalUrl(list.path), { community_username: username });
  const body = parseReply(response);
  // `total` must be a number but is not compared with the length of `data`. One invalid record
  // refuses the whole list.
  const valid =
    isSuccessStatus(response.status) &&
    isJsonObject(body) &&
    body.success === true &&
    typeof body.total === 'number' &&
    Array.isArray(body.data) &&
    body.data.every((record) => isAssignment(record, list.strict));
  if (!valid) throw refusal(body, 'Unable to load assignments.');
  const data = body.data as Assignment[];
  const copyError = await writeCopy(assignmentsCopyKey(list.name, username), data);
  return copyError === undefined ? { assignments: data } : { assignments: data, copyError };
}

/**
 * A copy that cannot be written leaves the list as loaded; the next good load tries
 * again. Gives the failure, so that the home download can say the list is not kept.
 * The copy carries the time it was written, so that a list shown from it can say its age.
 */
async function writeCopy(key: string, rows: readonly unknown[]): Promise<unknown> {
  try {
    await keyValueStore.setItem(key, JSON.stringify({ savedAt: new Date().toISOString(), rows }));
    return undefined;
  } catch (error) {
    logError('Failed to save assigned projects for offline use.', error);
    return error ?? new Error('The store refused the write.');
  }
}

export interface LoadedList<Row> {
  rows: Row[];
  /** Present when the portal could not give the list and the saved copy stands in. */
  copy?: SavedCopy;
}

/** The rows and time of a copy: `{ savedAt, rows }`, or the bare list that copies were before they kept their time. */
function copyContent(value: unknown): { rows: unknown; savedAt: string | null } {
  if (!isJsonObject(value)) return { rows: value, savedAt: null };
  const savedAt = copyTime(value.savedAt);
  return savedAt === null ? { rows: value, savedAt } : { rows: value.rows, savedAt };
}

async function readCopyWithAge<Row>(key: string, isRow: (record: unknown) => record is Row): Promise<LoadedList<Row> | null> {
  const text = await keyValueStore.getItem(key);
  if (text === null) return null;
  const json = readJson(text);
  if (!json.ok) throw new AssignmentsError('Saved assignments could not be read.', json.error);
  const { rows, savedAt } = copyContent(json.value);
  if (!Array.isArray(rows) || !rows.every(isRow)) {
    throw new AssignmentsError('Saved assignments contain invalid data.');
  }
  return { rows, copy: { savedAt } };
}

/**
 * `every` also passes the index, which `isAssignment` would take as `strict`: from the second
 * record on, a missing `gati_id` would be refused. The wrapper passes the record alone, so agency
 * copies are read leniently too.
 */
const isLenientAssignment = (record: unknown): record is Assignment => isAssignment(record);

const readCopy = (list: AssignmentList, username: string) => readCopyWithAge(assignmentsCopyKey(list.name, username), isLenientAssignment);

/** The network's list, else the copy; without a copy the network's failure stands. */
async function networkFirst<Row>(load: () => Promise<Row[]>, readSaved: () => Promise<LoadedList<Row> | null>): Promise<LoadedList<Row>> {
  try {
    return { rows: await load() };
  } catch (networkError) {
    const copy = await readSaved();
    if (copy === null) throw networkError;
    return copy;
  }
}

export const refreshCmaAssignments = (username: string) => refresh(CMA_LIST, username);
export const refreshIaAssignments = (username: string) => refresh(IA_LIST, username);
const loadList = (list: AssignmentList, username: string) =>
  networkFirst(
    async () => (await refresh(list, username)).assignments,
    () => readCopy(list, username),
  );

export const loadCmaAssignments = (username: string) => loadList(CMA_LIST, username);
export const loadIaAssignments = (username: string) => loadList(IA_LIST, username);
export const fetchCmaAssignments = async (username: string) => (await loadCmaAssignments(username)).rows;
export const fetchIaAssignments = async (username: string) => (await loadIaAssignments(username)).rows;
export const getCachedCmaAssignments = async (username: string) => (await readCopy(CMA_LIST, username))?.rows ?? null;
export const getCachedIaAssignments = async (username: string) => (await readCopy(IA_LIST, username))?.rows ?? null;

/** The officials' list from the portal; its copy holds the records as handed out, with their thirteen members. */
async function refreshIo(username: string): Promise<IoProject[]> {
  const response = await httpClient.get(portalUrl(portalPaths.ioProjects), { username });
  const body = parseReply(response);
  // This reply names its members `status` and `count`, where the other lists have `success` and
  // `total`.
  const valid =
    isSuccessStatus(response.status) &&
    isJsonObject(body) &&
    body.status === true &&
    typeof body.count === 'number' &&
    Array.isArray(body.data) &&
    body.data.every(isIoProject);
  if (!valid) throw refusal(body, 'Unable to load projects.');
  // Reduced before the write, so the copy and the returned list hold the same records.
  const projects = (body.data as IoProject[]).map(reduceIoProject);
  await writeCopy(assignmentsCopyKey('io', username), projects);
  return projects;
}

async function readIoCopy(username: string): Promise<LoadedList<IoProject> | null> {
  const copy = await readCopyWithAge(assignmentsCopyKey('io', username), isIoProject);
  return copy === null ? null : { ...copy, rows: copy.rows.map(reduceIoProject) };
}

export const loadIoAssignments = (username: string) => networkFirst(() => refreshIo(username), () => readIoCopy(username));
export const fetchIoAssignments = async (username: string) => (await loadIoAssignments(username)).rows;
