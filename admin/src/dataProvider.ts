import { HttpError, type DataProvider, type RaRecord } from 'react-admin';
import { api, ApiError } from './http';

// The json-server convention over /admin/api: ?_sort=&_order=&_start=&_end=&q=&<column>=, the
// total in X-Total-Count. A record holding a newly chosen file goes as multipart/form-data: its
// values as JSON in a "data" part and the file in a part named after its field.

type Params = Record<string, string | number | (string | number)[] | undefined | null>;

function query(params: Params): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '') continue;
    for (const item of Array.isArray(v) ? v : [v]) q.append(k, String(item));
  }
  const text = q.toString();
  return text ? `?${text}` : '';
}

async function call<T>(path: string, init?: RequestInit) {
  try {
    return await api<T>(path, init);
  } catch (err) {
    if (err instanceof ApiError) {
      const field = (err.body as { field?: unknown } | null)?.field;
      throw new HttpError(
        err.message,
        err.status,
        typeof field === 'string' ? { errors: { [field]: err.message } } : err.body,
      );
    }
    throw err;
  }
}

interface NewFile {
  rawFile: File;
}

function isNewFile(value: unknown): value is NewFile {
  return typeof value === 'object' && value !== null && (value as NewFile).rawFile instanceof File;
}

function body(data: Record<string, unknown>): { body: BodyInit } {
  const files = Object.entries(data).filter(([, v]) => isNewFile(v));
  // A file field left as it was is not sent; the server keeps the stored file.
  const values = Object.fromEntries(
    Object.entries(data).filter(([, v]) => !isNewFile(v) && !(typeof v === 'object' && v !== null && 'src' in v)),
  );
  if (!files.length) return { body: JSON.stringify(values) };
  const form = new FormData();
  form.append('data', JSON.stringify(values));
  for (const [field, value] of files) form.append(field, (value as NewFile).rawFile);
  return { body: form };
}

function listParams(params: {
  pagination?: { page: number; perPage: number };
  sort?: { field: string; order: string };
  filter?: Record<string, unknown>;
}): Params {
  const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
  return {
    ...(params.filter as Params),
    _sort: params.sort?.field,
    _order: params.sort?.order,
    _start: (page - 1) * perPage,
    _end: page * perPage,
  };
}

export const dataProvider: DataProvider = {
  async getList(resource, params) {
    const res = await call<RaRecord[]>(`/${resource}${query(listParams(params))}`);
    return { data: res.json as never[], total: Number(res.headers.get('x-total-count') ?? res.json.length) };
  },
  async getOne(resource, params) {
    return { data: (await call<RaRecord>(`/${resource}/${encodeURIComponent(String(params.id))}`)).json as never };
  },
  async getMany(resource, params) {
    const ids = params.ids.map((id) => String(id));
    const res = await call<RaRecord[]>(`/${resource}${query({ id: ids, _start: 0, _end: ids.length })}`);
    return { data: res.json as never[] };
  },
  async getManyReference(resource, params) {
    const res = await call<RaRecord[]>(
      `/${resource}${query({ ...listParams(params), [params.target]: String(params.id) })}`,
    );
    return { data: res.json as never[], total: Number(res.headers.get('x-total-count') ?? res.json.length) };
  },
  async create(resource, params) {
    const res = await call<RaRecord>(`/${resource}`, { method: 'POST', ...body(params.data) });
    return { data: res.json } as never;
  },
  async update(resource, params) {
    const res = await call<RaRecord>(`/${resource}/${encodeURIComponent(String(params.id))}`, {
      method: 'PUT',
      ...body(params.data),
    });
    return { data: res.json } as never;
  },
  async updateMany(resource, params) {
    for (const id of params.ids) {
      await call(`/${resource}/${encodeURIComponent(String(id))}`, { method: 'PUT', ...body(params.data) });
    }
    return { data: params.ids };
  },
  async delete(resource, params) {
    const res = await call<RaRecord>(`/${resource}/${encodeURIComponent(String(params.id))}`, { method: 'DELETE' });
    return { data: res.json } as never;
  },
  async deleteMany(resource, params) {
    for (const id of params.ids) {
      await call(`/${resource}/${encodeURIComponent(String(id))}`, { method: 'DELETE' });
    }
    return { data: params.ids };
  },
};
