// CSV as RFC 4180 has it: comma separated, double quotes around fields that hold commas, quotes
// or line breaks, "" for a quote inside them. The reader keeps the line each record starts on, so
// a refusal can name it; the writer makes files spreadsheets open safely.

export interface CsvRecord {
  line: number;
  fields: string[];
}

export class CsvSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  scan(text, text.charCodeAt(0) === 0xfeff ? 1 : 0, 1, true, records);
  return records;
}

/**
 * Reads the records of `text` from `from` into `out`. Unless the text is `final`, a record that
 * the text may not hold whole (one that reaches its end) is left for the next chunk. Gives where
 * the unread rest starts and its line.
 */
function scan(text: string, from: number, firstLine: number, final: boolean, out: CsvRecord[]) {
  let i = from;
  let line = firstLine;
  const n = text.length;
  while (i < n) {
    const start = line;
    const recordStart = i;
    const fields: string[] = [];
    let open = false;
    for (;;) {
      let value = '';
      if (text[i] === '"') {
        i++;
        for (;;) {
          if (i >= n) {
            if (!final) return { rest: recordStart, line: start };
            throw new CsvSyntaxError(start, 'a quoted field is not closed');
          }
          const c = text[i];
          if (c === '"') {
            if (i + 1 >= n && !final) return { rest: recordStart, line: start };
            if (text[i + 1] === '"') {
              value += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          const close = text.indexOf('"', i);
          const to = close === -1 ? n : close;
          const part = text.slice(i, to);
          for (let k = part.indexOf('\n'); k !== -1; k = part.indexOf('\n', k + 1)) line++;
          value += part;
          i = to;
        }
        if (i < n && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          throw new CsvSyntaxError(line, 'text after a closing quote');
        }
      } else {
        const begin = i;
        while (i < n && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          if (text[i] === '"') throw new CsvSyntaxError(line, 'a quote inside an unquoted field');
          i++;
        }
        value = text.slice(begin, i);
      }
      fields.push(value);
      if (text[i] === ',') {
        i++;
        continue;
      }
      open = i >= n || (text[i] === '\r' && i + 1 >= n);
      break;
    }
    // Without its line end the record may go on in the next chunk.
    if (open && !final) return { rest: recordStart, line: start };
    if (text[i] === '\r') i++;
    if (text[i] === '\n') i++;
    // A blank line is no record.
    if (!(fields.length === 1 && fields[0] === '')) out.push({ line: start, fields });
    line++;
  }
  return { rest: n, line };
}

/**
 * Reads CSV a chunk at a time, so a file never has to be held whole: `push` gives the records the
 * text so far completes, `end` the last one. A byte-order mark at the start is skipped.
 */
export class CsvReader {
  private pending = '';
  private line = 1;
  private started = false;
  private readonly seen = new Map<string, string>();

  push(chunk: string): CsvRecord[] {
    return this.read(chunk, false);
  }

  end(): CsvRecord[] {
    return this.read('', true);
  }

  private read(chunk: string, final: boolean): CsvRecord[] {
    let text = this.pending + chunk;
    if (!this.started && (text.length || final)) {
      this.started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    const out: CsvRecord[] = [];
    const { rest, line } = scan(text, 0, this.line, final, out);
    if (text.length - rest > MAX_RECORD) {
      throw new CsvSyntaxError(line, 'a record is longer than 1 MB (is a quoted field not closed?)');
    }
    this.pending = rest < text.length ? copyOf(text.slice(rest)) : '';
    this.line = line;
    for (const record of out) record.fields = record.fields.map((f) => this.kept(f));
    return out;
  }

  /** A long field as its own string, the same one for the same text (shorter ones V8 copies itself). */
  private kept(field: string): string {
    if (field.length < 13) return field;
    let stored = this.seen.get(field);
    if (stored === undefined) {
      if (this.seen.size >= 20_000) this.seen.clear();
      stored = copyOf(field);
      this.seen.set(stored, stored);
    }
    return stored;
  }
}

const MAX_RECORD = 1024 * 1024;

/** A copy, not a slice: a slice keeps the whole chunk it was cut from alive. */
const copyOf = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

/**
 * One field to write: quoted when it holds a quote, comma or line break. A text a spreadsheet would
 * read as a formula (leading = + - @, or a tab or carriage return before one) gets a leading
 * apostrophe, so an exported cell can never run anything; numbers are written as they are.
 */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value !== 'number' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: the header and the rows, CRLF line ends, led by the byte-order mark that tells spreadsheets it is UTF-8. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [header, ...rows].map((fields) => fields.map(csvField).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
