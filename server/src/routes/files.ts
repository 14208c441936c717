import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildCutoffPdf, type CutoffDocumentRow } from '../documents/cutoffPdf.js';
import { FileCache, fileBelow } from '../http/fileCache.js';
import { Type } from '@sinclair/typebox';
import { typed, type RouteModule } from './common.js';

/** Built cutoff documents, by file and date (a document is dated anew when its figures change). */
const BUILT_LIMIT = 24;
const CUTOFF_FILE = /^[a-z0-9]+(?:-[a-z0-9]+)*\.pdf$/;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Curavia</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:4rem auto;padding:0 1rem;color:#0f172a}
code{background:#eef2ff;padding:.1rem .3rem;border-radius:4px}</style></head>
<body><h1>Curavia is running</h1>
<p>The server and its API are up, but the web version of the app has not been built here yet.</p>
<p>Run <code>npm start</code> from the repository root: it builds the web app and serves it at this address.
If the app was built somewhere else, point <code>WEB_DIR</code> at that folder.</p>
</body></html>`;

const STORAGE_CACHE = 'public, max-age=3600';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const FILE_OPTIONS = { maxAge: '1h', dotfiles: 'deny' as const };
/** Export output whose names change with their content. */
const HASHED = /[\\/]_expo[\\/]static[\\/]|[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/;

/** Scripts of the web app's service worker, at the root so that its scope is the whole app. */
const WORKER_SCRIPTS = ['sw.js', 'push-sw.js'];

/** Only these prefixes carry files or the API; every other GET may be a page of the web app. */
const NON_PAGE = /^\/(api|storage|uploads|neet|_expo|assets)(\/|$)/;

const restOfPath = { params: Type.Object({ '*': Type.String() }) };

export const fileRoutes: RouteModule = async (fastify, ctx) => {
  const app = typed(fastify);
  const { dataDir, webDir } = ctx.config;
  const storage = dataDir ? path.join(dataDir, 'storage') : null;
  const uploads = dataDir ? path.join(dataDir, 'uploads', 'form') : null;
  const site = dataDir ? path.join(dataDir, 'site') : null;
  for (const dir of [storage, uploads, site]) if (dir) fs.mkdirSync(dir, { recursive: true });

  const roots: { root: string; prefix: string }[] = [];
  if (storage) roots.push({ root: storage, prefix: '/storage/' });
  if (uploads) roots.push({ root: uploads, prefix: '/uploads/form/' });
  const webIndex = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);

  const files = new FileCache();
  for (const { root, prefix } of roots) {
    // From memory when small; ranges (PDF viewers ask for them) and the rest through the static plugin.
    app.get(`${prefix}*`, { schema: restOfPath }, async (request, reply) => {
      const relative = request.params['*'];
      const file = fileBelow(root, relative);
      if (!file) return reply.callNotFound();
      return files.send(request, reply, file, STORAGE_CACHE) ?? reply.sendFile(relative, root, FILE_OPTIONS);
    });
  }
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      // The plugin's own header (max-age=0) would replace the one set here.
      cacheControl: false,
      setHeaders(res, filePath) {
        // Bundles carry a content hash in their names; everything else (the page itself) is revalidated.
        res.setHeader('cache-control', HASHED.test(filePath) ? IMMUTABLE : 'no-cache');
      },
    });
    // The page itself from memory with its compressed copies and tag, as on every other address of the app.
    app.get(
      '/',
      async (request, reply) =>
        files.send(request, reply, webIndex, 'no-cache') ??
        reply.header('cache-control', 'no-cache').sendFile('index.html', webDir),
    );
    // The service worker, and the push alerts' script it imports when there is one: checked again on
    // every load (a worker kept stale would keep the app stale), allowed to control every page, and
    // a missing one is a 404 rather than the page.
    for (const name of WORKER_SCRIPTS) {
      const file = path.join(webDir, name);
      app.get(`/${name}`, async (request, reply) => {
        const sent = files.send(request, reply.header('service-worker-allowed', '/'), file, 'no-cache');
        if (sent) return sent;
        reply.removeHeader('service-worker-allowed');
        return reply.code(404).send({ status: false, message: 'File not found' });
      });
    }
    // The app's scripts, fonts and images from memory with their compressed copies kept:
    // compressing a megabyte of script or font on every visit delays the login screen.
    const bundles = new FileCache(8 * 1024 * 1024, 128 * 1024 * 1024);
    for (const folder of ['_expo/static', 'assets']) {
      const root = path.join(webDir, ...folder.split('/'));
      app.get(`/${folder}/*`, { schema: restOfPath }, async (request, reply) => {
        const relative = request.params['*'];
        const file = fileBelow(root, relative);
        if (!file) return reply.callNotFound();
        const cacheControl = HASHED.test(file) ? IMMUTABLE : 'no-cache';
        return (
          bundles.send(request, reply, file, cacheControl) ??
          reply.header('cache-control', cacheControl).sendFile(`${folder}/${relative}`, webDir, { cacheControl: false })
        );
      });
    }
  } else {
    // No web app built: sendFile still needs a root.
    await app.register(fastifyStatic, { root: webDir, serve: false });
  }

  // Generated cutoff documents are built from the closing ranks when first asked for; other files
  // under /storage/cutoffs/ are served from disk as before.
  const built = new Map<string, Buffer>();
  app.get(
    '/storage/cutoffs/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const name = request.params.file;
      if (!CUTOFF_FILE.test(name)) return reply.callNotFound();
      const doc = await ctx.handle.db
        .selectFrom('cutoff_documents')
        .select(['title', 'quota_id', 'course_id', 'year', 'round', 'created_at'])
        .where('file', '=', `cutoffs/${name}`)
        .where('data_hash', 'is not', null)
        .executeTakeFirst();
      if (!doc) {
        if (!storage) return reply.callNotFound();
        return reply.sendFile(`cutoffs/${name}`, storage);
      }
      const key = `${name}|${doc.created_at}`;
      let pdf = built.get(key);
      if (!pdf) {
        pdf = await buildCutoffPdf(ctx.handle.db, doc as CutoffDocumentRow);
        built.set(key, pdf);
        for (const k of built.keys()) {
          if (built.size <= BUILT_LIMIT) break;
          built.delete(k);
        }
      }
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${name}"`)
        .header('cache-control', 'public, max-age=300')
        .send(pdf);
    },
  );

  app.get('/neet/public/images/bg_1.jpg', async (request, reply) => {
    if (!site || !fs.existsSync(path.join(site, 'bg_1.jpg'))) {
      return reply.code(404).send({ status: false, message: 'Image not found' });
    }
    return (
      files.send(request, reply, path.join(site, 'bg_1.jpg'), 'public, max-age=86400') ??
      reply.sendFile('bg_1.jpg', site, { maxAge: '1d' })
    );
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !NON_PAGE.test(url);
    if (isPage && hasWeb) {
      return (
        files.send(request, reply, webIndex, 'no-cache') ??
        reply.header('cache-control', 'no-cache').sendFile('index.html', webDir)
      );
    }
    if (isPage) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    const isFile = /^\/(storage|uploads|neet|_expo|assets)(\/|$)/.test(url);
    return reply
      .code(404)
      .send({ status: false, message: isFile ? 'File not found' : 'There is nothing at this address' });
  });
};
