import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import staticFiles from '@fastify/static';
import type { Db } from './db/connect.ts';
import { pageHeaders } from './pageHeaders.ts';
import type { Settings } from './settings.ts';
import { storedImage } from './uploads.ts';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * The pictures at /uploads/<name>, from the database, where every service process finds them.
 * Browsers keep them for good: a name is never given to another picture. Declared before the
 * compression, as they are compressed already.
 */
export function servePictures(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const image = await storedImage(db, request.params['*']);
    if (!image) return reply.callNotFound();
    return reply
      .type(image.type)
      .header('Cache-Control', FOR_GOOD)
      // Stored pictures are shown, never run; a native build's page shows them from its own origin.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('X-Content-Type-Options', 'nosniff')
      .send(image.bytes);
  });
}

/**
 * Compression of the replies and the built client at "/". Compression applies to the routes
 * declared after this call, so it comes before the protocol's.
 * The client's text files are compressed when it is built (.br and .gz beside each file) and
 * sent as the browser accepts them; its hashed files (assets/) never change, so browsers keep
 * them for good, while the rest, index.html first, are checked again on every visit.
 */
export async function serveStatic(app: FastifyInstance, settings: Pick<Settings, 'clientDir'>): Promise<void> {
  await app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], globalDecompression: false });

  if (!fs.existsSync(settings.clientDir)) return;
  const hashed = path.join(settings.clientDir, 'assets') + path.sep;
  // The page's security headers go with the page's files alone: the protocol's replies and
  // the pictures have no page to guard, and a hook less on each request.
  await app.register(async (page) => {
    await pageHeaders(page, settings);
    await page.register(staticFiles, {
      root: settings.clientDir,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      // The compressed copies are found beside their files, not served under their own names.
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', file.startsWith(hashed) ? FOR_GOOD : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  });
}
