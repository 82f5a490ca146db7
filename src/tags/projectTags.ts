// The earlier tags of a standard location, newest first, with the addresses
// of their photos for one load.
import type { SavedCopy } from '@/app/savedCopy';
import { cacheProjectTagPhotos, fetchProjectTags, loadPhotoUris } from '@/offline/projectDataCache';
import { logError } from '@/platform/errorLog';

import { parsePreviousTagInfo, type PreviousTag, sortNewestFirst } from './tagRecords';

export interface ShownProjectTags {
  tags: PreviousTag[];
  photoUris: ReadonlyMap<string, string>;
  /** The tags are the saved copy, the portal being out of reach. */
  copy?: SavedCopy;
}

export const NO_PROJECT_TAGS: ShownProjectTags = { tags: [], photoUris: new Map() };

const isShownName = (name: string | undefined): name is string => name !== undefined && name.trim() !== '';

/** The photo names of a tag that a screen shows, untrimmed and unsplit, in slot order. */
export function tagPhotoNames(tag: PreviousTag): string[] {
  return [tag.pic, tag.pic2, tag.pic3].filter(isShownName);
}

export async function loadProjectTags(serial1: string, location: string): Promise<ShownProjectTags> {
  const { payload, copy } = await fetchProjectTags('standard', serial1, location);
  const tags = sortNewestFirst(parsePreviousTagInfo(payload), (tag) => tag.picdate);
  // The photos are cached behind the screen; this load shows the others from the upload service.
  cacheProjectTagPhotos(payload).catch((error: unknown) => logError('Failed to cache previous project photos.', error));
  return { tags, photoUris: await loadPhotoUris(tags.flatMap(tagPhotoNames)), copy };
}
