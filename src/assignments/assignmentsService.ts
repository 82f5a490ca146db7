// The three assignment lists: network first, with an offline copy of the
// Community Member and Implementing Agency lists for work without a network.
import { type PortalPath, portalPaths, portalUrl } from '@/app/endpoints';
import { logError } from '@/platform/errorLog';
import { httpClient, type HttpResponse, isSuccessStatus, percentEncode } from '@/platform/http';
import { isJsonObject, readJson } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';

import { type Assignment, type IoProject, isAssignment, isIoProject, reduceIoProject } from './assignmentRecords';

export class AssignmentsError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'AssignmentsError';
  }
}

interface AssignmentList {
  path: PortalPath;
  keyPrefix: string;
  strict: boolean;
}

const CMA_LIST: AssignmentList = { path: portalPaths.cmaAssignList, keyPrefix: 'cma-assignments:', strict: false };
const IA_LIST: AssignmentList = { path: portalPaths.iaAssignList, keyPrefix: 'ia-assignments:', strict: true };

export function assignmentsCopyKey(list: 'cma' | 'ia', username: string): string {
  return `${list === 'cma' ? CMA_LIST.keyPrefix : IA_LIST.keyPrefix}${percentEncode(username)}`;
}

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

async function refresh(list: AssignmentList, username: string): Promise<RefreshedAssignments> {
  const response = await httpClient.postJson(portalUrl(list.path), { community_username: username });
  const body = parseReply(response);
  const valid =
    isSuccessStatus(response.status) &&
    isJsonObject(body) &&
    body.success === true &&
    typeof body.total === 'number' &&
    Array.isArray(body.data) &&
    body.data.every((record) => isAssignment(record, list.strict));
  if (!valid) throw refusal(body, 'Unable to load assignments.');
  const data = body.data as Assignment[];
  try {
    await keyValueStore.setItem(`${list.keyPrefix}${percentEncode(username)}`, JSON.stringify(data));
  } catch (error) {
    logError('Failed to save assigned projects for offline use.', error);
    return { assignments: data, copyError: error };
  }
  return { assignments: data };
}

async function readCopy(list: AssignmentList, username: string): Promise<Assignment[] | null> {
  const text = await keyValueStore.getItem(`${list.keyPrefix}${percentEncode(username)}`);
  if (text === null) return null;
  const json = readJson(text);
  if (!json.ok) throw new AssignmentsError('Saved assignments could not be read.', json.error);
  const value = json.value;
  if (!Array.isArray(value) || !value.every((record) => isAssignment(record))) {
    throw new AssignmentsError('Saved assignments contain invalid data.');
  }
  return value;
}

async function networkFirst(list: AssignmentList, username: string): Promise<Assignment[]> {
  try {
    return (await refresh(list, username)).assignments;
  } catch (networkError) {
    const copy = await readCopy(list, username);
    if (copy === null) throw networkError;
    return copy;
  }
}

export const refreshCmaAssignments = (username: string) => refresh(CMA_LIST, username);
export const refreshIaAssignments = (username: string) => refresh(IA_LIST, username);
export const fetchCmaAssignments = (username: string) => networkFirst(CMA_LIST, username);
export const fetchIaAssignments = (username: string) => networkFirst(IA_LIST, username);
export const getCachedCmaAssignments = (username: string) => readCopy(CMA_LIST, username);
export const getCachedIaAssignments = (username: string) => readCopy(IA_LIST, username);

export async function fetchIoAssignments(username: string): Promise<IoProject[]> {
  const response = await httpClient.get(portalUrl(portalPaths.ioProjects), { username });
  const body = parseReply(response);
  const valid =
    isSuccessStatus(response.status) &&
    isJsonObject(body) &&
    body.status === true &&
    typeof body.count === 'number' &&
    Array.isArray(body.data) &&
    body.data.every(isIoProject);
  if (!valid) throw refusal(body, 'Unable to load projects.');
  return (body.data as IoProject[]).map(reduceIoProject);
}
