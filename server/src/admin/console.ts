import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FileCache, fileBelow } from '../http/fileCache.js';

/** The built console (npm run build -w admin). */
export const CONSOLE_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'admin',
  'dist',
);

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Curavia staff console</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:4rem auto;padding:0 1rem;color:#0f172a}
code{background:#eef2ff;padding:.1rem .3rem;border-radius:4px}</style></head>
<body><h1>The staff console has not been built</h1>
<p>Run <code>npm start</code> from the repository root (it builds the console when needed), or
<code>npm run build -w admin</code>, then reload this page.</p>
</body></html>`;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the console at /admin: its page for every client route, revalidated, and its build output
 * (every name there carries a content hash) kept for good, both from memory with their compressed
 * copies made once.
 */
export async function consoleRoutes(scope: FastifyInstance, options: { dir?: string }) {
  const dir = options.dir ?? CONSOLE_DIR;
  const index = path.join(dir, 'index.html');
  const assets = path.join(dir, 'assets');
  const files = new FileCache(8 * 1024 * 1024);
  const page = (request: FastifyRequest, reply: FastifyReply) =>
    files.send(request, reply, index, 'no-cache') ??
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);

  scope.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
    const relative = request.params['*'];
    const file = fileBelow(assets, relative);
    if (!file || !fs.existsSync(file)) return reply.code(404).send({ status: false, message: 'File not found' });
    return (
      files.send(request, reply, file, IMMUTABLE) ??
      reply.header('cache-control', IMMUTABLE).sendFile(relative, assets, { cacheControl: false })
    );
  });
  scope.get('/', async (request, reply) => page(request, reply));
  scope.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/\/assets\/|\.[a-z0-9]{1,5}$/i.test(url);
    if (isPage) return page(request, reply);
    return reply.code(404).send({ status: false, message: 'File not found' });
  });
}
