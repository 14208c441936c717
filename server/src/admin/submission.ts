import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError, refuseNul } from '../routes/common.js';
import { sizeText, type FileRule } from './files.js';
import type { Resource } from './resources.js';

type Row = Record<string, unknown>;

export interface Submitted {
  values: Row;
  files: Map<string, Buffer>;
}

/** The record's values from a JSON body, or from a multipart body: a "data" part and file parts. */
export async function readSubmission(request: FastifyRequest, resource: Resource): Promise<Submitted> {
  if (!request.isMultipart()) {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'The request body must be a JSON object');
    }
    return { values: body as Row, files: new Map() };
  }
  const rules = resource.files ?? [];
  if (!rules.length) throw new HttpError(415, `${resource.name} takes no files; send JSON`);
  const largest = Math.max(...rules.map((r) => r.maxBytes));
  const files = new Map<string, Buffer>();
  let values: Row = {};
  try {
    for await (const part of request.parts({
      limits: { fileSize: largest, files: rules.length, fields: 1, fieldSize: 1024 * 1024 },
    })) {
      if (part.type === 'file') {
        const rule = rules.find((r) => r.field === part.fieldname);
        if (!rule) {
          part.file.resume();
          throw new HttpError(400, `Unexpected file part "${part.fieldname}"`);
        }
        const bytes = await readLimited(part, rule);
        files.set(rule.field, bytes);
      } else if (part.fieldname === 'data') {
        try {
          const parsed: unknown = JSON.parse(String(part.value));
          if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
          values = parsed as Row;
        } catch {
          throw new HttpError(400, 'The "data" part must be a JSON object');
        }
        // Multipart parts are parsed here, after the request-wide check; PostgreSQL cannot store NUL.
        refuseNul(values);
      } else {
        throw new HttpError(400, `Unexpected part "${part.fieldname}"`);
      }
    }
  } catch (err) {
    multipartRefusal(err);
  }
  return { values, files };
}

export const MALFORMED_MULTIPART = 'The upload could not be read: the multipart/form-data body is malformed';

/**
 * Rethrows a refusal of ours as it is and answers everything else the multipart reader raises
 * (no boundary, another boundary, a body cut short, broken part headers) as a malformed request.
 * Only the reader runs while parts are read, so nothing else can fail here.
 */
export function multipartRefusal(err: unknown): never {
  if (err instanceof HttpError || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    throw new HttpError(400, 'The request holds too many parts');
  }
  throw new HttpError(400, MALFORMED_MULTIPART);
}

async function readLimited(part: MultipartFile, rule: FileRule): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file) {
    size += (chunk as Buffer).length;
    if (size > rule.maxBytes) {
      part.file.resume();
      throw new HttpError(413, `${rule.label} is too large (at most ${sizeText(rule.maxBytes)})`, {
        field: rule.field,
      });
    }
    chunks.push(chunk as Buffer);
  }
  if (part.file.truncated) {
    throw new HttpError(413, `${rule.label} is too large (at most ${sizeText(rule.maxBytes)})`, { field: rule.field });
  }
  return Buffer.concat(chunks);
}
