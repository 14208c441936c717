/**
 * Serialised prediction answers (their JSON text) by normalised query. An answer depends on the query and the
 * content only (the route reads no token and no per-user data), so identical requests are answered
 * with the same bytes until the content changes; clear() is called on every change, here or in
 * another process. Bounded by characters (about bytes: the answers are nearly all ASCII); the least recently used
 * answers go first. Kept as text, not bytes: the socket encodes a text once, where a Buffer would
 * be one more copy of every answer.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();
  private bytes = 0;
  /** bumped by clear: an answer computed across a change is sent but not kept */
  private generation = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * The answer kept for `key`, or those `compute` makes; concurrent misses of one key share one
   * computation. A computation that throws, or whose `keepable` says no, is not kept.
   */
  async get(key: string, compute: () => Promise<string>, keepable: () => boolean = () => true): Promise<string> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const waiting = this.pending.get(key);
    if (waiting) return waiting;
    const generation = this.generation;
    const done = compute().then((body) => {
      if (generation === this.generation && keepable()) this.keep(key, body);
      return body;
    });
    this.pending.set(key, done);
    const forget = () => {
      if (this.pending.get(key) === done) this.pending.delete(key);
    };
    done.then(forget, forget);
    return done;
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
    this.pending.clear();
    this.bytes = 0;
  }

  private keep(key: string, body: string): void {
    if (body.length > this.maxBytes) return;
    this.entries.set(key, body);
    this.bytes += body.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}
