import sanitizeHtml from 'sanitize-html';
import { HttpError, MAX_ID } from '../routes/common.js';

/** How a column is entered in the console and checked before it is stored. */
export type FieldKind =
  | 'text'
  | 'longtext'
  | 'html'
  | 'int'
  | 'date'
  | 'daytext'
  | 'datetime'
  | 'url'
  | 'color'
  | 'ref'
  | 'enum'
  | 'textlist'
  | 'file';

export interface Field {
  name: string;
  label: string;
  kind: FieldKind;
  /** a value must be given (for text: not blank) */
  required?: boolean;
  /** text length limit (characters) */
  max?: number;
  /** table an id refers to */
  ref?: 'states' | 'cities' | 'courses' | 'categories' | 'quotas' | 'college_types';
  values?: readonly string[];
  min?: number;
  /** integer upper bound */
  upTo?: number;
  /** value used on create when none is given */
  initial?: () => unknown;
  /** shown, never written through the console */
  readOnly?: boolean;
  /** the column takes null (otherwise an empty value is stored as "" or 0) */
  nullable?: boolean;
}

// What the app's HTML views render; nothing that runs code or loads a frame. Links keep only
// web, mail and phone addresses, and every link opens outside the app anyway.
const HTML_OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'pre',
    'code',
    'ul',
    'ol',
    'li',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'mark',
    'sub',
    'sup',
    'small',
    'span',
    'div',
    'a',
    'img',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Text of a removed <script> or <style> is dropped, not shown as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed'],
};

export function cleanHtml(html: string): string {
  return sanitizeHtml(html, HTML_OPTIONS).trim();
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_TEXT = /^\d{1,2} [A-Z][a-z]{2} \d{4}$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function isRealDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** ISO text as the app reads it: "2026-07-01T09:30:00Z" (milliseconds only when there are any). */
export function isoText(date: Date): string {
  return date.toISOString().replace('.000Z', 'Z');
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * The stored form of one submitted value, or a 422 naming the field. Empty optional values are
 * stored as null (nullable columns) or "" (text columns).
 */
export function cleanValue(field: Field, value: unknown): unknown {
  const nullable = field.nullable === true;
  const refuse = (why: string): never => {
    throw new HttpError(422, `${field.label} ${why}`, { field: field.name });
  };
  if (isBlank(value)) {
    if (field.required) refuse('is required');
    return nullable ? null : field.kind === 'int' ? 0 : field.kind === 'textlist' ? '[]' : '';
  }
  switch (field.kind) {
    case 'text':
    case 'longtext': {
      if (typeof value !== 'string') return refuse('must be text');
      const v = field.kind === 'text' ? value.trim() : value.replace(/\r\n/g, '\n').trim();
      if (v.length > (field.max ?? 500)) refuse(`is too long (at most ${field.max ?? 500} characters)`);
      return v;
    }
    case 'html': {
      if (typeof value !== 'string') return refuse('must be text');
      if (value.length > (field.max ?? 100_000)) refuse(`is too long (at most ${field.max ?? 100_000} characters)`);
      const v = cleanHtml(value);
      if (field.required && !v) refuse('is required');
      return v;
    }
    case 'int':
    case 'ref': {
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^-?\d+$/.test(value.trim())
            ? Number(value)
            : NaN;
      if (!Number.isInteger(n)) return refuse('must be a whole number');
      // A reference is an id; other numbers are stored in the same 32-bit columns.
      const min = field.kind === 'ref' ? 1 : (field.min ?? 0);
      const upTo = field.kind === 'ref' ? MAX_ID : Math.min(field.upTo ?? MAX_ID, MAX_ID);
      if (n < min) refuse(`must be at least ${min}`);
      if (n > upTo) refuse(`must be at most ${upTo}`);
      return n;
    }
    case 'date': {
      // The date picker sends "YYYY-MM-DD"; a full timestamp keeps its calendar day.
      const v = typeof value === 'string' ? value.trim().slice(0, 10) : '';
      if (!isRealDate(v)) refuse('must be a date (YYYY-MM-DD)');
      return v;
    }
    case 'daytext': {
      // Shown by the app as written ("12 Jul 2025"); the date picker sends "YYYY-MM-DD".
      const v = typeof value === 'string' ? value.trim() : '';
      const iso = isRealDate(v.slice(0, 10)) ? v.slice(0, 10) : null;
      if (!iso) {
        if (DAY_TEXT.test(v) && !Number.isNaN(Date.parse(`${v} UTC`))) return v;
        return refuse('must be a date');
      }
      const [y, m, d] = iso.split('-').map(Number);
      return `${String(d).padStart(2, '0')} ${MONTHS[m - 1]} ${y}`;
    }
    case 'datetime': {
      const d = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value.trim()) ? new Date(value.trim()) : null;
      if (!d || Number.isNaN(d.getTime())) return refuse('must be a date and time');
      return isoText(d);
    }
    case 'url': {
      if (typeof value !== 'string') return refuse('must be a web address');
      const v = value.trim();
      let url: URL | null = null;
      try {
        url = new URL(v);
      } catch {
        url = null;
      }
      if (!url || !['http:', 'https:'].includes(url.protocol) || v.length > 2000) {
        refuse('must be a web address starting with https:// or http://');
      }
      return v;
    }
    case 'color': {
      const v = typeof value === 'string' ? value.trim() : '';
      if (!/^#[0-9A-Fa-f]{6}$/.test(v)) refuse('must be a colour like #1E88E5');
      return v.toUpperCase();
    }
    case 'enum': {
      if (typeof value !== 'string' || !field.values?.includes(value)) {
        return refuse(`must be one of ${field.values?.join(', ')}`);
      }
      return value;
    }
    case 'textlist': {
      const list = Array.isArray(value) ? value : null;
      if (!list) return refuse('must be a list of texts');
      const items = list.map((item) => {
        const t =
          typeof item === 'string' ? item : item && typeof item === 'object' ? (item as { text?: unknown }).text : null;
        if (typeof t !== 'string') return refuse('must be a list of texts');
        if (t.length > 500) refuse('has an entry that is too long (at most 500 characters)');
        return t.trim();
      });
      return JSON.stringify(items.filter(Boolean));
    }
    case 'file':
      // Files arrive as multipart parts, never as values.
      return refuse('is set by uploading a file');
  }
}
