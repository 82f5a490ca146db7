// The locations that Community Members tagged, as the portal lists them for an
// Implementing Agency. The list is never kept on the device. Its records are
// not refused for odd members: each member is read as the text it can be, or
// as missing, so one odd record cannot take the list down.
import type { LocationRouteParams } from '@/app/navigationTypes';
import { portalPaths, portalUrl } from '@/app/endpoints';
import { httpClient, isSuccessStatus } from '@/platform/http';
import { isJsonObject, readJson } from '@/platform/json';
import type { Role } from '@/session/roles';

import { splitPhotoList } from './storedPhotos';

export interface TaggedLocation {
  serial1?: string;
  gati_id?: string;
  location?: string;
  name?: string;
  sector?: string;
  state?: string;
  district?: string;
  typeofproject?: string;
  pic?: string;
  pic2?: string;
  pic3?: string;
}

export class TaggedLocationsError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'TaggedLocationsError';
  }
}

/** A text as it is; a number, such as a numeric id, as its decimal text; anything else is missing. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const onlyText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function readTaggedLocation(record: unknown): TaggedLocation {
  const member = isJsonObject(record) ? record : {};
  return {
    serial1: textOf(member.serial1),
    gati_id: textOf(member.gati_id),
    location: textOf(member.location),
    name: textOf(member.name),
    sector: textOf(member.sector),
    state: textOf(member.state),
    district: textOf(member.district),
    typeofproject: onlyText(member.typeofproject),
    pic: onlyText(member.pic),
    pic2: onlyText(member.pic2),
    pic3: onlyText(member.pic3),
  };
}

export async function fetchTaggedLocations(username: string): Promise<TaggedLocation[]> {
  const response = await httpClient.postJson(portalUrl(portalPaths.iaTaggedProjects), { username });
  const json = readJson(response.text);
  if (!json.ok) throw new TaggedLocationsError('The server sent a reply that could not be read.', json.error);
  const body = json.value;
  const ok = isSuccessStatus(response.status);
  if (!ok || !isJsonObject(body) || !body.success) {
    const message = isJsonObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
    throw new TaggedLocationsError(message ?? 'Failed to load tagged locations.');
  }
  if (body.data === undefined || body.data === null) return [];
  if (!Array.isArray(body.data)) throw new TaggedLocationsError('The server sent an invalid list of tagged locations.');
  return body.data.map(readTaggedLocation);
}

/** By the Zeru Zavavu ID or the location, in any letter case; blanks around the query do not count. */
export function searchTaggedLocations(records: readonly TaggedLocation[], search: string): readonly TaggedLocation[] {
  const query = search.trim().toLowerCase();
  if (query === '') return records;
  return records.filter(
    (record) =>
      (record.gati_id?.toLowerCase().includes(query) ?? false) ||
      (record.location?.toLowerCase().includes(query) ?? false),
  );
}

/**
 * Route photos are counted only for the exact kind "linear"; every other tag
 * counts its three photo fields, a field holding a list counting once.
 */
export function taggedPhotoCount(record: TaggedLocation): number {
  if (record.typeofproject?.trim().toLowerCase() === 'linear') return splitPhotoList(record.pic ?? '').length;
  return [record.pic, record.pic2, record.pic3].filter((field) => field !== undefined && field.trim() !== '').length;
}

/** What the review of one tagged location receives. */
export function reviewRouteParams(record: TaggedLocation, username: string, roleId: Role): LocationRouteParams {
  return {
    serial1: record.serial1,
    gati_id: record.gati_id ?? 'ID unavailable',
    location: record.location ?? '',
    name: record.name ?? '',
    sector: record.sector ?? '',
    state: record.state ?? '',
    district: record.district ?? '',
    typeofproject: record.typeofproject,
    username,
    roleId,
  };
}
