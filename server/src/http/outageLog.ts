import type { FastifyBaseLogger } from 'fastify';

/**
 * The log of a database outage: one warning when the database goes away, one when it is back,
 * with how many requests were answered 503 in between. While it is away a light query is tried
 * every `everyMs`; the first one that succeeds ends the outage.
 */
export class OutageLog {
  private since: number | null = null;
  private answered = 0;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private backAt = 0;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly probe: () => Promise<unknown>,
    private readonly everyMs = 500,
  ) {}

  /**
   * A request begun at `startedAt` was answered 503: the database could not be reached. One begun
   * before the database was last seen back failed in the outage that ended: it opens no new one.
   */
  unavailable(code: unknown, startedAt = Date.now()): void {
    if (this.since === null && startedAt < this.backAt) return;
    this.answered += 1;
    if (this.since !== null) return;
    this.since = Date.now();
    this.log.warn({ code }, 'database unavailable');
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.check(), this.everyMs);
    this.timer.unref();
  }

  private async check(): Promise<void> {
    this.timer = null;
    try {
      await this.probe();
    } catch {
      this.schedule();
      return;
    }
    if (this.stopped || this.since === null) return;
    this.log.warn(
      { unavailableRequests: this.answered, unavailableMs: Date.now() - this.since },
      'database available again',
    );
    this.since = null;
    this.answered = 0;
    this.backAt = Date.now();
  }
}
