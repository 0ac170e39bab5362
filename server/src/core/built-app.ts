import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The build writes every content-hashed file (scripts, styles, fonts, workers) under this folder. */
export const HASHED_ASSETS_PREFIX = '/bundle/';

/** A hashed file never changes under its name; anything else must be revalidated on every load. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const PRECOMPRESSED_SUFFIX = /\.(br|gz)$/;

/** The caching of one file of the build, by its path below the app folder (with "/" separators). */
export function cacheControlFor(relativePath: string): string {
  const logical = '/' + relativePath.replace(PRECOMPRESSED_SUFFIX, '');
  return logical.startsWith(HASHED_ASSETS_PREFIX) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app: the brotli or gzip copy the build wrote beside a file when the browser
 * accepts it, hashed files cached for good, the page, the service worker and the manifest
 * revalidated. Any unknown non-API path answers index.html so deep links work.
 */
export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const index = path.join(appDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: { code: 'not-found', message: 'Not found.' } }));
    return;
  }
  const root = path.resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', cacheControlFor(path.relative(root, filePath).split(path.sep).join('/')));
    },
  });
  app.setNotFoundHandler((req, reply) => {
    const url = req.raw.url ?? '/';
    if (req.method !== 'GET' || url.startsWith('/api/') || url.startsWith('/files/') || url.startsWith('/dev/') || path.extname(url.split('?', 1)[0] ?? '')) {
      return reply.status(404).send({ error: { code: 'not-found', message: 'Not found.' } });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
