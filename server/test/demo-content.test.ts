import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDANCE_IMAGE_SIZE, HEADER_PHOTO_SIZE, crc32, isSafeDemoPath, writeDemoFiles } from '../src/db/demo/files.js';
import { demoContent } from '../src/db/demo/index.js';

const d = demoContent;
const stateByName = new Map(d.states.map((s) => [s.name, s]));
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const HEX = /^#[0-9A-F]{6}$/;

function luminance(color: string): number {
  const n = Number.parseInt(color.slice(1), 16);
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
}

/** Contrast ratio of white text on the colour. */
function whiteContrast(color: string): number {
  return 1.05 / (luminance(color) + 0.05);
}

function isValidDateTime(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(text) && !Number.isNaN(Date.parse(text));
}

function expectUnique(values: string[]): void {
  const dupes = values.filter((v, i) => values.indexOf(v) !== i);
  expect(dupes).toEqual([]);
}

describe('demo reference data', () => {
  it('has the 36 states and union territories with unique names, codes and readable colours', () => {
    expect(d.states).toHaveLength(36);
    expectUnique(d.states.map((s) => s.name));
    expectUnique(d.states.map((s) => s.shortName));
    expectUnique(d.states.map((s) => s.color.toUpperCase()));
    for (const s of d.states) {
      expect(s.shortName, s.name).toMatch(/^[A-Z]{2}$/);
      expect(s.color, s.name).toMatch(HEX);
      expect(whiteContrast(s.color), `${s.name} ${s.color}`).toBeGreaterThanOrEqual(3);
      expect(s.cities.length, s.name).toBeGreaterThanOrEqual(3);
      expectUnique(s.cities);
    }
    for (const [name, code] of [
      ['Maharashtra', 'MH'],
      ['Uttar Pradesh', 'UP'],
      ['Andaman and Nicobar Islands', 'AN'],
      ['Ladakh', 'LA'],
      ['Lakshadweep', 'LD'],
    ]) {
      expect(stateByName.get(name)?.shortName).toBe(code);
    }
  });

  it('names the real courses, categories, quotas and college types once each', () => {
    for (const list of [d.courses, d.categories, d.collegeTypes, d.quotas.map((q) => q.name)]) {
      expectUnique(list);
    }
    expect(d.courses).toEqual(expect.arrayContaining(['MBBS', 'BDS', 'BAMS', 'BHMS', 'BUMS', 'BSc Nursing']));
    expect(d.categories).toEqual(expect.arrayContaining(['General', 'OBC-NCL', 'SC', 'ST', 'EWS', 'General-PwD']));
    expect(d.collegeTypes).toEqual(expect.arrayContaining(['Government', 'Private', 'Deemed', 'Central', 'AIIMS']));
    expect(d.quotas.map((q) => q.name)).toEqual(
      expect.arrayContaining(['All India Quota', 'State Quota', 'Deemed University', 'Central Universities']),
    );
    for (const q of d.quotas) {
      expect(q.type.trim().length, q.name).toBeGreaterThan(0);
      expect(q.type.length, q.name).toBeLessThanOrEqual(8);
      expect(q.color, q.name).toMatch(HEX);
    }
  });
});

describe('demo colleges', () => {
  it('lists a few hundred colleges, each in an existing state, city and type', () => {
    expect(d.colleges.length).toBeGreaterThanOrEqual(300);
    expectUnique(d.colleges.map((c) => c.name));
    const problems: string[] = [];
    for (const c of d.colleges) {
      const state = stateByName.get(c.state);
      if (!state) problems.push(`${c.name}: unknown state ${c.state}`);
      else if (!state.cities.includes(c.city)) problems.push(`${c.name}: ${c.city} is not a city of ${c.state}`);
      if (!d.collegeTypes.includes(c.type)) problems.push(`${c.name}: unknown type ${c.type}`);
    }
    expect(problems).toEqual([]);
  });

  it('gives every college plausible facts', () => {
    for (const c of d.colleges) {
      expect(c.year, c.name).toBeGreaterThanOrEqual(1835);
      expect(c.year, c.name).toBeLessThanOrEqual(2025);
      expect(Number.isInteger(c.seats) && c.seats >= 50 && c.seats <= 250, `${c.name} seats ${c.seats}`).toBe(true);
      expect(Number.isInteger(c.annualFee) && c.annualFee >= 0, `${c.name} fee ${c.annualFee}`).toBe(true);
      expect(new URL(c.website).protocol, c.name).toBe('https:');
      expect(c.address, c.name).toContain(c.city);
      expect(c.address, c.name).toContain(c.state);
    }
  });

  it('covers every state and territory that has a medical college', () => {
    const withColleges = new Set(d.colleges.map((c) => c.state));
    const without = d.states.map((s) => s.name).filter((name) => !withColleges.has(name));
    // Ladakh and Lakshadweep have no medical college of their own.
    expect(without.sort()).toEqual(['Ladakh', 'Lakshadweep']);
    for (const big of ['Karnataka', 'Maharashtra', 'Tamil Nadu', 'Uttar Pradesh']) {
      expect(d.colleges.filter((c) => c.state === big).length, big).toBeGreaterThanOrEqual(30);
    }
  });
});

describe('demo documents and news', () => {
  it('files several labelled cutoff documents under every quota', () => {
    expectUnique(d.cutoffDocuments.map((doc) => doc.file));
    for (const doc of d.cutoffDocuments) {
      expect(
        d.quotas.some((q) => q.name === doc.quota),
        doc.title,
      ).toBe(true);
      expect(doc.title).toMatch(/\(demo data\)$/);
      expect(isSafeDemoPath(doc.file), doc.file).toBe(true);
      expect(doc.file.endsWith('.pdf'), doc.file).toBe(true);
      expect(isValidDateTime(doc.createdAt), doc.createdAt).toBe(true);
    }
    for (const q of d.quotas) {
      expect(d.cutoffDocuments.filter((doc) => doc.quota === q.name).length, q.name).toBeGreaterThanOrEqual(2);
    }
  });

  it('has notifications of every scope with HTML, ISO dates and optional links', () => {
    for (const scope of ['mcc', 'state', 'general'] as const) {
      expect(d.notifications.filter((n) => n.scope === scope).length, scope).toBeGreaterThanOrEqual(5);
    }
    const statesWithNews = new Set(d.notifications.filter((n) => n.scope === 'state').map((n) => n.state));
    expect(statesWithNews.size).toBeGreaterThanOrEqual(15);
    for (const n of d.notifications) {
      if (n.scope === 'state') expect(n.state, n.name).toBeDefined();
      if (n.state !== undefined) expect(stateByName.has(n.state), `${n.name}: ${n.state}`).toBe(true);
      expect(n.description, n.name).toMatch(/<p>/);
      for (const date of [n.startDate, n.endDate, n.reportingDate]) {
        if (date !== null) {
          expect(date, n.name).toMatch(ISO_DATE);
          expect(Number.isNaN(Date.parse(date)), n.name).toBe(false);
        }
      }
      if (n.startDate && n.endDate) expect(n.startDate <= n.endDate, n.name).toBe(true);
      for (const link of [n.meritLink, n.resultLink]) {
        if (link !== null) expect(new URL(link).protocol, n.name).toBe('https:');
      }
      expect(isValidDateTime(n.createdAt), n.name).toBe(true);
    }
    expect(d.notifications.some((n) => n.meritLink && n.resultLink)).toBe(true);
    expect(d.notifications.some((n) => !n.meritLink && n.resultLink)).toBe(true);
    expect(d.notifications.some((n) => !n.meritLink && !n.resultLink)).toBe(true);
    expect(d.notifications.some((n) => /<a href="https:/.test(n.description))).toBe(true);
    expect(d.notifications.some((n) => /<(ul|ol)>/.test(n.description))).toBe(true);
  });

  it('has form guidance for most states with a safe image name and a video address', () => {
    expect(d.formGuidance.length).toBeGreaterThanOrEqual(20);
    expectUnique(d.formGuidance.map((g) => g.state));
    expectUnique(d.formGuidance.map((g) => g.image));
    for (const g of d.formGuidance) {
      expect(stateByName.has(g.state), g.state).toBe(true);
      expect(g.heading.trim().length).toBeGreaterThan(0);
      expect(g.updateOn.trim().length).toBeGreaterThan(0);
      expect(isSafeDemoPath(g.image) && g.image.endsWith('.png') && !g.image.includes('/'), g.image).toBe(true);
      expect(new URL(g.video).protocol).toBe('https:');
      expect(g.details).toMatch(/<(ol|ul)>/);
    }
    expect(d.formGuidance.some((g) => /<a href="https:/.test(g.details))).toBe(true);
  });

  it('has daily updates with and without expert opinions, and plans with features', () => {
    expect(d.dailyUpdates.length).toBeGreaterThanOrEqual(8);
    expect(d.dailyUpdates.some((u) => u.expertOpinion === '')).toBe(true);
    expect(d.dailyUpdates.some((u) => u.expertOpinion.includes('<p>'))).toBe(true);
    for (const u of d.dailyUpdates) {
      expect(u.description.length).toBeGreaterThan(0);
      expect(isValidDateTime(u.createdAt), u.name).toBe(true);
    }
    expect(d.plans.length).toBeGreaterThanOrEqual(4);
    expect(d.plans.some((p) => p.discountPrice === 0)).toBe(true);
    for (const p of d.plans) {
      expect(p.price, p.name).toBeGreaterThan(0);
      expect(p.discountPrice === 0 || p.discountPrice < p.price, p.name).toBe(true);
      expect(Number.isInteger(p.duration) && p.duration >= 1, p.name).toBe(true);
      expect(p.features.length, p.name).toBeGreaterThan(0);
    }
  });
});

describe('isSafeDemoPath', () => {
  it.each([
    ['cutoffs/aiq-2025-round-1.pdf', true],
    ['form-guidance-mh.png', true],
    ['../secret.pdf', false],
    ['cutoffs/../../etc.pdf', false],
    ['/etc/passwd.pdf', false],
    ['Cutoffs/AIQ.pdf', false],
    ['a b.png', false],
    ['a--b.png', false],
    ['file.exe', false],
    ['cutoffs\\x.pdf', false],
  ])('%s -> %s', (name, safe) => {
    expect(isSafeDemoPath(name)).toBe(safe);
  });
});

// ---------------------------------------------------------------------------------------
// Files on disk

/** Checks the structure a PDF reader relies on: header, objects at their xref offsets, trailer. */
function checkPdf(buf: Buffer): string {
  const text = buf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const xref = /xref\n0 (\d+)\n([\s\S]*?)trailer/.exec(text.slice(startxref));
  expect(xref).not.toBeNull();
  const count = Number(xref![1]);
  const entries = xref![2].split('\n').filter(Boolean);
  expect(entries).toHaveLength(count);
  entries.forEach((entry, i) => {
    expect(entry.length).toBe(19); // 20 bytes with the newline
    if (i === 0) return;
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i} 0 obj`.length)).toBe(`${i} 0 obj`);
  });
  expect(text).toMatch(new RegExp(`/Size ${count} /Root 1 0 R`));
  const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text);
  expect(stream).not.toBeNull();
  expect(Buffer.byteLength(stream![2], 'latin1')).toBe(Number(stream![1]));
  return stream![2];
}

function checkPng(buf: Buffer): { width: number; height: number } {
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let pos = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    expect(buf.readUInt32BE(pos + 8 + len), `${type} CRC`).toBe(crc32(buf.subarray(pos + 4, pos + 8 + len)));
    chunks.push({ type, data });
    pos += 12 + len;
  }
  expect(pos).toBe(buf.length);
  expect(chunks[0].type).toBe('IHDR');
  expect(chunks[chunks.length - 1].type).toBe('IEND');
  const width = chunks[0].data.readUInt32BE(0);
  const height = chunks[0].data.readUInt32BE(4);
  expect([chunks[0].data[8], chunks[0].data[9]]).toEqual([8, 2]);
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  expect(raw.length).toBe((width * 3 + 1) * height);
  return { width, height };
}

describe('writeDemoFiles', () => {
  let dataDir = '';
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'curavia-demo-files-'));
    await writeDemoFiles(dataDir);
  }, 60_000);
  afterAll(async () => {
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('writes every cutoff document as a well-formed one-page PDF labelled as demo data', async () => {
    for (const doc of d.cutoffDocuments) {
      const buf = await readFile(path.join(dataDir, 'storage', doc.file));
      expect(buf.length, doc.file).toBeGreaterThan(1000);
      expect(buf.length, doc.file).toBeLessThan(100_000);
      const content = checkPdf(buf);
      expect(content.includes('DEMO DATA'), doc.file).toBe(true);
      expect(content.includes(`(${doc.title.replace(/[()]/g, (m) => `\\${m}`)}) Tj`), doc.file).toBe(true);
      expect(buf.toString('latin1')).toContain('/Count 1');
    }
  });

  it("lists colleges of the document's own state in a state quota PDF", async () => {
    const doc = d.cutoffDocuments.find((x) => x.title.startsWith('Kerala State Quota'));
    expect(doc).toBeDefined();
    const content = checkPdf(await readFile(path.join(dataDir, 'storage', doc!.file)));
    expect(content.includes('Government Medical College, Thiruvananthapuram')).toBe(true);
    expect(content.includes('Madras Medical College')).toBe(false);
  });

  it('writes every guidance image as a valid PNG and the header photograph as a JPEG', async () => {
    for (const g of d.formGuidance) {
      const size = checkPng(await readFile(path.join(dataDir, 'uploads', 'form', g.image)));
      expect(size).toEqual(GUIDANCE_IMAGE_SIZE);
    }
    const photo = await readFile(path.join(dataDir, 'site', 'bg_1.jpg'));
    expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...photo.subarray(-2)]).toEqual([0xff, 0xd9]);
    const decoded = jpeg.decode(photo, { useTArray: true });
    expect({ width: decoded.width, height: decoded.height }).toEqual(HEADER_PHOTO_SIZE);
    // A real picture, not one flat colour: the sky is bluer than the lawn.
    const px = (x: number, y: number) =>
      decoded.data.subarray((y * decoded.width + x) * 4, (y * decoded.width + x) * 4 + 3);
    const sky = px(50, 20);
    const lawn = px(50, 580);
    expect(sky[2]).toBeGreaterThan(sky[1]);
    expect(lawn[1]).toBeGreaterThan(lawn[2]);
  });

  it('keeps files that are already there and leaves no temporary files', async () => {
    const target = path.join(dataDir, 'storage', d.cutoffDocuments[0].file);
    await writeFile(target, 'replaced by an administrator');
    const before = await stat(path.join(dataDir, 'site', 'bg_1.jpg'));
    await writeDemoFiles(dataDir);
    expect(await readFile(target, 'utf8')).toBe('replaced by an administrator');
    expect((await stat(path.join(dataDir, 'site', 'bg_1.jpg'))).mtimeMs).toBe(before.mtimeMs);
    const all = await readdir(dataDir, { recursive: true });
    expect(all.filter((f) => String(f).endsWith('.tmp'))).toEqual([]);
  }, 60_000);
});
