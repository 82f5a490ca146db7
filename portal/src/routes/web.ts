/*
 * Serves the files of the web build and falls back to its index page. A request path is first
 * tested for looking like an API call, then decoded, resolved under the web root and served if it
 * names a file there. Other paths get index.html, or a plain text hint when the build has none.
 */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { replyUnknownPath } from '../http/unknownPath.js';
import { isApiLikePath } from '../paths.js';
import type { PortalContext } from './context.js';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The size of a file there is; none for a missing path, and for one that cannot name a file (a path under a file, a name too long). */
const fileSize = (path: string) => {
  try {
    // A missing path gives no stats instead of an error, and a folder counts as no file, so a
    // folder path leads to the index page.
    const stats = statSync(path, { throwIfNoEntry: false });
    return stats?.isFile() ? stats.size : undefined;
  } catch {
    return undefined;
  }
};

function sendFile(reply: FastifyReply, path: string, size: number) {
  // An extension outside the table is sent as plain bytes. With "no-cache" a browser may keep a
  // copy but must ask again before using it.
  return reply
    .header('Content-Type', contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', size)
    .header('Cache-Control', 'no-cache')
    .send(createReadStream(path));
}

/** The app's web build at "/", with index.html for every other page path so that reloads work. */
export function registerWeb(app: FastifyInstance, { webRoot }: PortalContext): void {
  // Made absolute once, because the prefix test below compares it with absolute paths.
  const root = resolve(webRoot);

  const sendIndex = (reply: FastifyReply) => {
    const index = join(root, 'index.html');
    const size = fileSize(index);
    if (size === undefined) {
      return reply
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(
          `The Quenor portal is running, but the web build is missing: there is no index.html in ${root}.\n` +
            'Build the web app (npm run build:web in the app folder) and reload this page.\n',
        );
    }
    return sendFile(reply, index, size);
  };

  app.get('/', async (_request, reply) => sendIndex(reply));

  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0]!;
    // An unknown API path must not get the index page, or a client expecting an API reply would
    // receive HTML with a success status.
    if (isApiLikePath(rawPath)) {
      return replyUnknownPath(request, reply);
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      // A broken escape such as "%E0%A4" cannot be decoded and is treated like any other page
      // path.
      return sendIndex(reply);
    }
    // The dot makes the path relative: "/js/a.js" becomes "./js/a.js" under the root. Without it,
    // resolve would take the leading slash as the start of an absolute path and ignore the root.
    const target = resolve(root, `.${decoded}`);
    // The ".." parts are already resolved, so the test sees the final path. The added separator
    // matters: with the root /srv/web, the path /srv/web2/a.js would pass a test without it.
    const inside = target.startsWith(root + sep) && !decoded.includes('\u0000');
    const size = inside ? fileSize(target) : undefined;
    return size === undefined ? sendIndex(reply) : sendFile(reply, target, size);
  });
}
