// Requests at a fixed offered rate, evenly spaced, each timed from the moment it was due.
//
// autocannon's overallRate is no fixed rate: each connection sends its share of a second back to
// back and then waits for the next second, so the server sees one burst a second. Its correction
// for coordinated omission takes ceil(1 / per-connection rate) = 1 ms as the interval between
// samples, so every sample of V ms is recorded as V samples (V, V-1, ..., 1). And it builds every
// request of a list for each connection after the first connections have sent theirs, so those
// first requests wait out the building (about a second for 50 connections x 2,000 paths).
// Together they put p99 near a second although the server answers within milliseconds. Here a
// request that finds no free connection waits for one, and that wait counts.
import http from 'node:http';

/** A request other than a plain GET: a write, with its body and headers. */
export interface PacedRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface PacedResult {
  rps: number;
  p99: number;
  errors: number;
  /** failed requests by answer and route ("404 GET /api/choices/:id/note"; "error" when none came) */
  failures: Record<string, number>;
}

const routeOf = (r: PacedRequest) => `${r.method} ${r.path.replace(/\?.*$/, '').replace(/\/\d+(?=\/|$)/g, '/:id')}`;

export function pacedLoad(
  base: string,
  paths: (string | PacedRequest)[],
  { seconds, rate, connections }: { seconds: number; rate: number; connections: number },
): Promise<PacedResult> {
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(seconds * rate);
  const latencies: number[] = [];
  let errors = 0;
  const failures: Record<string, number> = {};
  let sent = 0;
  let finished = 0;
  const start = performance.now();
  const due = (i: number) => start + (i * 1000) / rate;

  return new Promise((resolve) => {
    const settle = (i: number, r: PacedRequest, status: number | null) => {
      latencies.push(performance.now() - due(i));
      if (status === null || status < 200 || status >= 300) {
        errors++;
        const key = `${status ?? 'error'} ${routeOf(r)}`;
        failures[key] = (failures[key] ?? 0) + 1;
      }
      if (++finished < total) return;
      agent.destroy();
      latencies.sort((a, b) => a - b);
      const elapsed = (performance.now() - start) / 1000;
      resolve({
        rps: total / elapsed,
        p99: Math.round(latencies[Math.min(total - 1, Math.floor(total * 0.99))]),
        errors,
        failures,
      });
    };
    const send = (i: number) => {
      const item = paths[i % paths.length];
      const r: PacedRequest = typeof item === 'string' ? { method: 'GET', path: item } : item;
      const headers = r.body === undefined ? r.headers : { ...r.headers, 'content-length': Buffer.byteLength(r.body) };
      const req = http.request(
        { agent, hostname: url.hostname, port: url.port, method: r.method, path: r.path, headers },
        (res) => {
          res.resume();
          res.once('end', () => settle(i, r, res.statusCode ?? null));
        },
      );
      req.once('error', () => settle(i, r, null));
      req.end(r.body);
    };
    const tick = () => {
      const now = performance.now();
      while (sent < total && due(sent) <= now) send(sent++);
      if (sent < total) setTimeout(tick, Math.max(0, due(sent) - performance.now()));
    };
    tick();
  });
}
