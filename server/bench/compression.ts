// Which compression pays on the answers made per request: real answers of the routes whose
// requests all differ (All-India and state predictions, college pages with a candidate's chances)
// are fetched from a server on the shipped data, then compressed at gzip levels 1-6 and brotli
// qualities 1-5, and as the server compresses them: bytes against CPU time per answer. BENCH_ANSWERS sets how many of each (300).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { collegePages, collegesOf, stateColleges, stateQueries, variedQueries } from './queries.js';
import { KeptStart, compressQuick } from '../src/http/contentCache.js';
import { getJson, startBenchServer, stopBenchServer } from './serve.js';

const COUNT = Number(process.env.BENCH_ANSWERS ?? 300);

type Named = { id: number; name: string };

async function answers(base: string, paths: string[]): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const p of paths) {
    const res = await fetch(`${base}${p}`);
    if (!res.ok) throw new Error(`${p} answered ${res.status}`);
    out.push(Buffer.from(await res.arrayBuffer()));
  }
  return out;
}

/** The window and hash table no larger than the answer needs: less memory to set up per answer. */
const fitted = (b: Buffer) => {
  const windowBits = Math.max(9, Math.min(15, Math.ceil(Math.log2(b.length + 262))));
  return { windowBits, memLevel: Math.max(1, Math.min(8, windowBits - 7)) };
};

const coders: { name: string; run: (b: Buffer) => Buffer; pages?: boolean }[] = [
  ...[1, 2, 3, 4, 5, 6].map((level) => ({ name: `gzip ${level}`, run: (b: Buffer) => zlib.gzipSync(b, { level }) })),
  ...[1, 3].map((level) => ({
    name: `gzip ${level}, window fitted`,
    run: (b: Buffer) => zlib.gzipSync(b, { level, ...fitted(b) }),
  })),
  ...[1, 2, 3, 4, 5].map((quality) => ({
    name: `brotli ${quality}`,
    run: (b: Buffer) =>
      zlib.brotliCompressSync(b, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length,
        },
      }),
  })),
  { name: 'as the server sends gzip', run: (b: Buffer) => compressQuick(b, 'gzip') },
  { name: 'as the server sends br', run: (b: Buffer) => compressQuick(b, 'br') },
  { name: 'gzip, after the college’s kept head (pages)', run: afterKeptHead, pages: true },
];

/**
 * A college page in gzip as the route sends one with chances: the page up to its All-India pools
 * (the last "pools" key) is the college's kept head, compressed once before the timing; the rest
 * is text, as the route has it.
 */
const heads = new Map<string, KeptStart>();
const split = new WeakMap<Buffer, { kept: KeptStart; rest: string }>();
function afterKeptHead(b: Buffer): Buffer {
  let parts = split.get(b);
  if (!parts) {
    const text = b.toString();
    const at = text.lastIndexOf('"pools":[') + '"pools":['.length;
    const head = text.slice(0, at);
    let kept = heads.get(head);
    if (!kept) {
      kept = new KeptStart(head);
      kept.gzipWith('');
      heads.set(head, kept);
    }
    parts = { kept, rest: text.slice(at) };
    split.set(b, parts);
  }
  return parts.kept.gzipWith(parts.rest);
}

/**
 * Time per answer (µs) of each coder: the median of rounds, each round running every coder once
 * over every answer, so that a busy machine's slow spells fall on all of them alike.
 */
function timesPerAnswer(coders: { run: (b: Buffer) => Buffer }[], bodies: Buffer[]): number[] {
  const rounds: number[][] = coders.map(() => []);
  for (const c of coders) for (const b of bodies) c.run(b);
  for (let r = 0; r < 9; r++) {
    coders.forEach((c, i) => {
      const start = process.hrtime.bigint();
      for (const b of bodies) c.run(b);
      rounds[i].push(Number(process.hrtime.bigint() - start) / 1000 / bodies.length);
    });
  }
  return rounds.map((t) => t.sort((a, b) => a - b)[4]);
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-bench-'));
  const server = await startBenchServer(dataDir, { WORKERS: '1', LOG_LEVEL: 'warn' });
  const sets: { label: string; bodies: Buffer[]; pages?: boolean }[] = [];
  try {
    const base = server.base;
    const states = (await getJson<{ data: Named[] }>(`${base}/api/get-states`)).data.map((s) => s.id);
    const colleges = await collegesOf(base, states);
    const withNumber = (paths: string[]) => paths.filter((p) => p.includes('rank=')).slice(0, COUNT);
    sets.push({ label: 'All-India predictions', bodies: await answers(base, await variedQueries(base, COUNT)) });
    sets.push({ label: 'state predictions', bodies: await answers(base, await stateQueries(base, COUNT)) });
    sets.push({
      label: 'college pages with chances',
      pages: true,
      bodies: await answers(base, withNumber(await collegePages(base, colleges, 3 * COUNT))),
    });
    sets.push({
      label: 'pages of colleges with state quotas, with chances',
      pages: true,
      bodies: await answers(base, withNumber(await collegePages(base, await stateColleges(base, colleges), 3 * COUNT))),
    });
  } finally {
    await stopBenchServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  for (const set of sets) {
    // Answers under 1 KB go out as they are.
    const bodies = set.bodies.filter((b) => b.length >= 1024);
    const label = `${set.label} (${set.bodies.length - bodies.length} under 1 KB left out)`;
    const raw = bodies.reduce((n, b) => n + b.length, 0);
    const sorted = bodies.map((b) => b.length).sort((a, b) => a - b);
    console.log(
      `\n${label}: ${bodies.length} answers, median ${sorted[sorted.length >> 1]} bytes, mean ${(raw / bodies.length).toFixed(0)}`,
    );
    console.log('| coder | mean bytes | of raw | µs per answer | MB/s |');
    console.log('|---|---:|---:|---:|---:|');
    const used = coders.filter((c) => !c.pages || set.pages);
    const times = timesPerAnswer(used, bodies);
    used.forEach((c, i) => {
      const packed = bodies.reduce((n, b) => n + c.run(b).length, 0);
      console.log(
        `| ${c.name} | ${(packed / bodies.length).toFixed(0)} | ${((100 * packed) / raw).toFixed(1)} % | ` +
          `${times[i].toFixed(1)} | ${(raw / bodies.length / times[i]).toFixed(0)} |`,
      );
    });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
