// A portal on the test's app server that stores every geotag it receives and
// lists it in the location's tag data, as the real one does; after storing it
// answers, loses the connection, or holds the reply until the test lets it go.
import { portalPaths, uploadPaths } from '@/app/endpoints';
import { formFields } from '@/geotag/testing/projectGeotag';

import type { AppServer } from './appServer';

export type AfterStoring = 'answer' | 'drop' | 'stall';

export interface StoredGeotag {
  kind: 'standard' | 'linear';
  projectid: string;
  location: string;
  remark1: string;
  remark3: string;
  lat: number;
  long1: number;
  picdate: string;
}

export interface StoringPortal {
  readonly stored: StoredGeotag[];
  /** What the next uploads get once stored; `answer` unless set. */
  afterStoring: AfterStoring;
  /** Tag data requests lose their connection. */
  tagDataUnreachable: boolean;
  /** Called once each upload is stored, before its reply. */
  onStored?: () => void;
  /** Resolves once `count` geotags are stored. */
  storedCount(count: number): Promise<void>;
  /** Held replies go out, as a success. */
  releaseHeld(): void;
  storedOf(location: string): StoredGeotag[];
}

const UPLOADS: Record<string, 'standard' | 'linear'> = {
  [uploadPaths.cmaGeotag]: 'standard',
  [uploadPaths.ioGeotag]: 'standard',
  [uploadPaths.cmaLinearGeotag]: 'linear',
  [uploadPaths.ioLinearGeotag]: 'linear',
};

/** Serves `assignments` to every role's list, and stores and lists geotags. */
export function serveStoringPortal(server: AppServer, assignments: readonly object[]): StoringPortal {
  const held: (() => void)[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  const portal: StoringPortal = {
    stored: [],
    afterStoring: 'answer',
    tagDataUnreachable: false,
    storedCount: (count) =>
      new Promise((resolve) => {
        if (portal.stored.length >= count) resolve();
        else waiting.push({ count, resolve });
      }),
    releaseHeld: () => held.splice(0).forEach((release) => release()),
    storedOf: (location) => portal.stored.filter((tag) => tag.location === location),
  };
  server.handle(async (request, response) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === portalPaths.cmaAssignList || path === portalPaths.iaAssignList) {
      return { body: { success: true, total: assignments.length, data: assignments } };
    }
    if (path === portalPaths.ioProjects) return { body: { status: true, count: 0, data: [] } };
    if (path === portalPaths.projectData || path === portalPaths.linearProjectData) {
      if (portal.tagDataUnreachable) {
        response.socket?.destroy();
        return undefined;
      }
      const { projectid, location } = JSON.parse(request.body) as { projectid: string; location: string };
      const kind = path === portalPaths.projectData ? 'standard' : 'linear';
      const data = portal.stored.filter((tag) => tag.kind === kind && tag.projectid === projectid && tag.location === location);
      return { body: { success: true, message: `${data.length} geotag(s).`, data } };
    }
    const kind = UPLOADS[path];
    if (kind === undefined) return { status: 404, body: { success: false, message: 'Not here.' } };
    const fields = await formFields(request);
    portal.stored.push({
      kind,
      projectid: fields.projectid ?? '',
      location: fields.location ?? '',
      remark1: fields.remark1 ?? '',
      remark3: fields.remark3 ?? '',
      lat: Number(fields.lat),
      long1: Number(fields.long1),
      picdate: fields.time ?? '',
    });
    portal.onStored?.();
    for (const wait of waiting.filter((entry) => portal.stored.length >= entry.count)) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
    if (portal.afterStoring === 'drop') {
      response.socket?.destroy();
      return undefined;
    }
    if (portal.afterStoring === 'stall') await new Promise<void>((resolve) => held.push(resolve));
    return { body: { success: true, message: 'Geotag saved.', id: portal.stored.length } };
  });
  return portal;
}
