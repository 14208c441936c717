import crypto from 'node:crypto';
import { access as exists, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HttpError, typed, type AppContext } from '../routes/common.js';
import { contentChanged } from '../contentEvents.js';
import { writeNewFile } from '../storage.js';
import { importFiles, type FileReport } from '../import/importer.js';
import { looksBinary } from '../text/encoding.js';
import { audit } from './audit.js';
import { sizeText } from './files.js';
import { multipartRefusal } from './submission.js';
import { EDITORS } from './resources.js';
import { actorOf } from './session.js';

const MAX_BYTES = 20 * 1024 * 1024;
const access = { staffAccess: { roles: EDITORS } };
/** The mark an imported file's folder gets; such a folder is kept. */
const IMPORTED = 'imported.json';
const KEPT = 'This file was imported; it is kept with the audit entry of its import';

/** A report as the console shows it: the file by its own name, each refusal with line and reason. */
function reportOf(r: FileReport, dir: string) {
  const strip = (text: string) => text.split(`${dir}${path.sep}`).join('');
  return {
    file: path.basename(r.file),
    kind: r.kind,
    rows: r.rows,
    added: r.added,
    changed: r.changed,
    kept: r.kept,
    imported: r.imported,
    createdQuotas: r.createdQuotas,
    createdColleges: r.createdColleges,
    // A state's file: how its colleges were found (by name, the reviewed table, created).
    stateColleges: r.stateColleges ?? null,
    createdStateCategories: r.createdStateCategories ?? 0,
    changes: r.changes,
    refusals: r.errors.map((e) => {
      const text = strip(e);
      const m = /^[^:]*:(\d+): (.*)$/s.exec(text);
      return m ? { line: Number(m[1]), reason: m[2] } : { line: null, reason: text };
    }),
  };
}

/**
 * Data imports from the console: an uploaded file is checked in a dry run and kept under
 * DATA_DIR/imports until it is dropped; once imported it stays there for good, marked so, and its
 * audit entry links to it.
 */
const importParams = Type.Object({ id: Type.String() });

export function importRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const scope = typed(fastify);
  const root = ctx.config.dataDir ? path.join(ctx.config.dataDir, 'imports') : null;
  const folder = (id: string) => {
    if (!/^[0-9a-f]{24}$/.test(id)) throw new HttpError(404, 'There is no such import');
    return path.join(root!, id);
  };
  const needStorage = () => {
    if (!root) throw new HttpError(503, 'File storage is not configured on this server');
  };
  const imported = (dir: string) =>
    exists(path.join(dir, IMPORTED)).then(
      () => true,
      () => false,
    );
  const csvOf = async (dir: string) => {
    const names = (await readdir(dir).catch(() => null))?.filter((n) => n.endsWith('.csv'));
    if (!names?.length) throw new HttpError(404, 'There is no such import (it was dropped)');
    return names[0];
  };
  const run = async (dir: string, dryRun: boolean, skipBadRows: boolean) => {
    if (await imported(dir)) throw new HttpError(409, KEPT);
    const reports = await importFiles(ctx.handle, [path.join(dir, await csvOf(dir))], {
      dryRun,
      skipBadRows,
      marksYear: ctx.config.marksRankYear,
    });
    return reports.map((r) => reportOf(r, dir));
  };

  scope.post('/imports', { config: access }, async (request, reply) => {
    needStorage();
    if (!request.isMultipart()) throw new HttpError(415, 'Upload the file as multipart/form-data');
    let part: MultipartFile | undefined;
    let bytes: Buffer;
    try {
      part = await request.file({ limits: { fileSize: MAX_BYTES, files: 1 } });
      if (!part || part.fieldname !== 'file') throw new HttpError(400, 'Choose a CSV file to import');
      bytes = await part.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, `The file is too large (at most ${sizeText(MAX_BYTES)})`);
      }
      multipartRefusal(err);
    }
    // How the bytes are encoded is the import's to judge: its refusal says what to do about it.
    if (!bytes.length || looksBinary(bytes)) throw new HttpError(415, 'The file must be a CSV text file (UTF-8)');
    const id = crypto.randomBytes(12).toString('hex');
    const dir = folder(id);
    // The stored name is ours; the uploaded name only names the file in the report.
    const shown = (part.filename ?? 'upload.csv')
      .replace(/[^A-Za-z0-9._-]+/g, '_')
      .replace(/^\.+/, '')
      .slice(0, 80);
    const name = shown.toLowerCase().endsWith('.csv') ? shown : `${shown || 'upload'}.csv`;
    await mkdir(dir, { recursive: true });
    await writeNewFile(path.join(dir, name), bytes);
    try {
      const reports = await run(dir, true, false);
      return reply.code(201).send({ status: true, id, reports });
    } catch (err) {
      await rm(dir, { recursive: true, force: true });
      throw err;
    }
  });

  scope.post(
    '/imports/:id/confirm',
    {
      config: access,
      schema: {
        params: importParams,
        // skipBadRows: true imports the good rows of a file with refusals; anything else does not.
        body: Type.Union([Type.Object({ skipBadRows: Type.Optional(Type.Unknown()) }), Type.Null()]),
      },
    },
    async (request) => {
      needStorage();
      const dir = folder(request.params.id);
      const skipBadRows = request.body?.skipBadRows === true;
      const reports = await run(dir, false, skipBadRows);
      const done = reports.some((r) => r.imported);
      if (done) {
        const at = new Date().toISOString();
        await writeFile(path.join(dir, IMPORTED), JSON.stringify({ at, by: actorOf(request).email }), { flag: 'wx' });
        contentChanged('imports');
      }
      await audit(ctx.handle.db, actorOf(request), {
        action: done ? 'import' : 'import-refused',
        resource: 'imports',
        recordId: request.params.id,
        // Each overwritten row as it was and became (the first 1,000 of a file); the
        // whole file stays at `upload`.
        after: {
          upload: `/admin/api/imports/${request.params.id}/file`,
          reports: reports.map(({ refusals, changes, ...r }) => ({
            ...r,
            refusals: refusals.length,
            changes,
            changesNotListed: r.changed - changes.length,
          })),
        },
      });
      return { status: true, imported: done, reports };
    },
  );

  scope.delete('/imports/:id', { config: access, schema: { params: importParams } }, async (request) => {
    needStorage();
    const dir = folder(request.params.id);
    if (await imported(dir)) throw new HttpError(409, KEPT);
    await rm(dir, { recursive: true, force: true });
    return { status: true, message: 'Dropped' };
  });

  // The uploaded file as it came, for the audit entry of its import.
  scope.get('/imports/:id/file', { config: access, schema: { params: importParams } }, async (request, reply) => {
    needStorage();
    const dir = folder(request.params.id);
    const name = await csvOf(dir);
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${name}"`)
      .type('text/csv; charset=utf-8')
      .send(await readFile(path.join(dir, name)));
  });
}
