// What tests and benchmarks read off the server side: how many requests each
// path received, and the most requests of one kind that were open at once.
import type { FastifyInstance } from 'fastify';

import { apiPaths, devPathPrefix, photoPathPrefix } from '../paths.js';

/** Requests counted together for the peak: the stored photos, the two tag data endpoints, else one path each. */
function groupOf(path: string): string {
  if (path.startsWith(photoPathPrefix)) return 'photos';
  if (path === apiPaths.projectData || path === apiPaths.linearProjectData) return 'project-data';
  return path;
}

export class RequestStats {
  private counts = new Map<string, number>();
  private open = new Map<string, number>();
  private peaks = new Map<string, number>();

  started(path: string): () => void {
    const group = groupOf(path);
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    const open = (this.open.get(group) ?? 0) + 1;
    this.open.set(group, open);
    this.peaks.set(group, Math.max(open, this.peaks.get(group) ?? 0));
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.open.set(group, (this.open.get(group) ?? 1) - 1);
    };
  }

  snapshot() {
    return { counts: Object.fromEntries(this.counts), peakOpen: Object.fromEntries(this.peaks) };
  }

  /** Forgets counts and peaks; requests still open keep counting as open. */
  clear(): void {
    this.counts.clear();
    this.peaks = new Map(this.open);
  }
}

/** Counts every request but the development endpoints, from its arrival until its connection is done with it. */
export function addRequestStats(app: FastifyInstance, stats: RequestStats): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path.startsWith(devPathPrefix) || request.method === 'OPTIONS') return;
    const done = stats.started(path);
    reply.raw.once('close', done);
    reply.raw.once('finish', done);
  });
}
