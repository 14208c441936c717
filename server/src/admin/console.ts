import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

/** Serves the console at /admin: its files, and its page for every client route. */
export async function consoleRoutes(scope: FastifyInstance, options: { dir?: string }) {
  const dir = options.dir ?? CONSOLE_DIR;
  const index = path.join(dir, 'index.html');
  const page = async (reply: FastifyReply) => {
    let html: string;
    try {
      html = await fs.promises.readFile(index, 'utf8');
    } catch {
      html = NOT_BUILT_PAGE;
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };

  if (fs.existsSync(dir)) {
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders(res, filePath) {
        // Bundles carry a content hash in their names; the page itself must always be fresh.
        res.setHeader('cache-control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      },
    });
  }
  scope.get('/', async (_request, reply) => page(reply));
  scope.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/\/assets\/|\.[a-z0-9]{1,5}$/i.test(url);
    if (isPage) return page(reply);
    return reply.code(404).send({ status: false, message: 'File not found' });
  });
}
