/*
 * Serves a stored photo by its name. The name must have the right shape before the database is
 * asked, and the path is then built from the row found, not from the request.
 */
import { createReadStream, statSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { findPhoto } from '../db/geotags.js';
import { notFound } from '../http/errors.js';
import { photoPathPrefix } from '../paths.js';
import { isStoredNameShape } from '../uploads/photoStore.js';
import type { PortalContext } from './context.js';

export function registerPhotos(app: FastifyInstance, { db, photos }: PortalContext): void {
  app.get(`${photoPathPrefix}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    // Only names the portal gave out are served, so no request can reach another file.
    const photo = isStoredNameShape(name) ? findPhoto(db, name) : undefined;
    const path = photo ? photos.pathOf(photo.stored_name) : undefined;
    const size = path ? statSync(path, { throwIfNoEntry: false })?.size : undefined;
    // A row whose file is gone from disk gets the same answer as an unknown name.
    if (!photo || !path || size === undefined) {
      throw notFound(`There is no stored photo "${name}".`);
    }
    // Each upload gets a new random name, so a browser may keep a photo for a year (31536000
    // seconds) without asking again.
    return reply
      .header('Content-Type', photo.content_type)
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
