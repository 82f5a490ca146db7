import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { openDatabase, type Db } from './db/database.js';
import { seedDemoData } from './demo/seed.js';
import { FaultTable, toFaultRules, type FaultRule } from './faults.js';
import { replyToClientError, replyWithError } from './http/errors.js';
import { useJsonBodies } from './http/jsonBody.js';
import { addBodyTimeout, addFaults, addRequestLog } from './http/hooks.js';
import { addOriginRule, webOriginProblem } from './http/origins.js';
import { addRequestStats, RequestStats } from './http/requestStats.js';
import { replyUnknownPath } from './http/unknownPath.js';
import { registerAssignments } from './routes/assignments.js';
import type { PortalContext } from './routes/context.js';
import { registerDev } from './routes/dev.js';
import { registerGeotagUploads } from './routes/geotagUpload.js';
import { registerLogin } from './routes/login.js';
import { registerPhotos } from './routes/photos.js';
import { registerReview } from './routes/review.js';
import { registerTags } from './routes/tags.js';
import { registerWeb } from './routes/web.js';
import { PhotoStore } from './uploads/photoStore.js';

export type { FaultRule } from './faults.js';
export { parseFaultRule, parseFaultList } from './faults.js';

export const DEFAULT_PORT = 8787;
export const HOST = '127.0.0.1';

const portalDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = join(portalDir, 'data');
export const DEFAULT_WEB_ROOT = resolve(portalDir, '..', 'dist');

export interface PortalOptions {
  /** Port to listen on; 0 takes any free port. */
  port?: number;
  /** Only 127.0.0.1 is accepted: the portal is for this machine alone. */
  host?: string;
  /** Folder of the database and the stored photos. */
  dataDir?: string;
  /** Folder of the app's web build, served at "/". */
  webRoot?: string;
  /** Throw away the data and start from the demo data. */
  reset?: boolean;
  /** Added wait before every request is handled. */
  delayMs?: number;
  /** Fault rules, as objects or in their text form. */
  faults?: (FaultRule | string)[];
  /** No request log. */
  quiet?: boolean;
  /** A request body that sends no byte for this long is cut off. */
  bodyTimeoutMs?: number;
  /** Origins besides the portal's own that serve the app's web build (such as the Expo dev server) and may call the API. */
  webOrigins?: string[];
}

export const DEFAULT_BODY_TIMEOUT_MS = 60_000;

export interface RunningPortal {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DATABASE_FILE = 'portal.sqlite';

/** Removes the portal's own files from a data folder, and nothing else that may be there. */
function wipeData(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'uploads']) {
    rmSync(join(dataDir, name), { recursive: true, force: true });
  }
}

function openData(dataDir: string, reset: boolean): { db: Db; photos: PhotoStore } {
  if (reset) wipeData(dataDir);
  mkdirSync(dataDir, { recursive: true });
  const photos = new PhotoStore(join(dataDir, 'uploads'));
  photos.prepare();
  const { db, created } = openDatabase(join(dataDir, DATABASE_FILE));
  if (created) {
    try {
      db.transaction(() => seedDemoData(db, photos))();
    } catch (error) {
      db.close();
      wipeData(dataDir);
      throw error;
    }
  }
  return { db, photos };
}

export async function startPortal(options: PortalOptions = {}): Promise<RunningPortal> {
  if (options.host !== undefined && options.host !== HOST) {
    throw new Error(`The portal listens on ${HOST} only, not on ${options.host}.`);
  }
  const webOrigins = options.webOrigins ?? [];
  const originProblem = webOrigins.map(webOriginProblem).find((problem) => problem !== undefined);
  if (originProblem) throw new Error(originProblem);
  const faults = new FaultTable(toFaultRules(options.faults ?? []), options.delayMs ?? 0);
  const { db, photos } = openData(resolve(options.dataDir ?? DEFAULT_DATA_DIR), options.reset ?? false);
  const requests = new RequestStats();
  const context: PortalContext = { db, photos, faults, requests, webRoot: resolve(options.webRoot ?? DEFAULT_WEB_ROOT) };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024, clientErrorHandler: replyToClientError });
  try {
    addOriginRule(app, webOrigins);
    addRequestStats(app, requests);
    addFaults(app, faults);
    addBodyTimeout(app, options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS);
    if (!options.quiet) addRequestLog(app);
    // JSON endpoints take JSON only; plain text would only hide a client's mistake.
    app.removeContentTypeParser('text/plain');
    useJsonBodies(app);
    await app.register(multipart);
    app.setErrorHandler(replyWithError);
    app.setNotFoundHandler(async (request, reply) => replyUnknownPath(request, reply));
    registerLogin(app, context);
    registerAssignments(app, context);
    registerTags(app, context);
    registerReview(app, context);
    registerGeotagUploads(app, context);
    registerPhotos(app, context);
    registerDev(app, context);
    registerWeb(app, context);
    await app.listen({ port: options.port ?? DEFAULT_PORT, host: HOST });
  } catch (error) {
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }

  const { port } = app.server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${HOST}:${port}`,
    port,
    close: () => {
      closing ??= app.close().then(() => {
        db.close();
      });
      return closing;
    },
  };
}
