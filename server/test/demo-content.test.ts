import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDANCE_IMAGE_SIZE, HEADER_PHOTO_SIZE, isSafeDemoPath, writeDemoFiles } from '../src/db/demo/files.js';
import { crc32 } from '../src/db/demo/png.js';
import { demoContent } from '../src/db/demo/index.js';
import { states } from '../src/db/demo/states.js';
import { referenceCategories, referenceCollegeTypes, referenceCourses, referenceQuotas } from '../src/db/reference.js';

const d = demoContent;
const stateByName = new Map(states.map((s) => [s.name, s]));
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

describe('reference lists', () => {
  it('has the 36 states and union territories with unique names, codes and readable colours', () => {
    expect(states).toHaveLength(36);
    expectUnique(states.map((s) => s.name));
    expectUnique(states.map((s) => s.shortName));
    expectUnique(states.map((s) => s.color.toUpperCase()));
    for (const s of states) {
      expect(s.shortName, s.name).toMatch(/^[A-Z]{2}$/);
      expect(s.color, s.name).toMatch(HEX);
      expect(whiteContrast(s.color), `${s.name} ${s.color}`).toBeGreaterThanOrEqual(3);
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

  it('names the courses, the data categories, quotas and college types once each', () => {
    for (const list of [
      referenceCourses,
      referenceCategories,
      referenceCollegeTypes,
      referenceQuotas.map((q) => q.name),
    ]) {
      expectUnique(list);
    }
    expect(referenceCourses).toEqual(expect.arrayContaining(['MBBS', 'BDS', 'BAMS', 'BHMS', 'BUMS', 'BSc Nursing']));
    expect(referenceCategories).toEqual(
      expect.arrayContaining(['OPEN', 'EWS', 'OBC', 'SC', 'ST', 'OPEN-PwD', 'OBC-PwD', 'ST-PwD']),
    );
    expect(referenceQuotas.map((q) => q.name)).toEqual(
      expect.arrayContaining(['All India Quota', 'AIIMS', 'JIPMER', 'Deemed University', 'Central University']),
    );
    for (const q of referenceQuotas) {
      expect(q.type.trim().length, q.name).toBeGreaterThan(0);
      expect(q.type.length, q.name).toBeLessThanOrEqual(8);
      expect(q.color, q.name).toMatch(HEX);
      expect(whiteContrast(q.color), `${q.name} ${q.color}`).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('demo documents and news', () => {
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
    const target = path.join(dataDir, 'uploads', 'form', d.formGuidance[0].image);
    await writeFile(target, 'replaced by an administrator');
    const before = await stat(path.join(dataDir, 'site', 'bg_1.jpg'));
    await writeDemoFiles(dataDir);
    expect(await readFile(target, 'utf8')).toBe('replaced by an administrator');
    expect((await stat(path.join(dataDir, 'site', 'bg_1.jpg'))).mtimeMs).toBe(before.mtimeMs);
    const all = await readdir(dataDir, { recursive: true });
    expect(all.filter((f) => String(f).endsWith('.tmp'))).toEqual([]);
  }, 60_000);
});
