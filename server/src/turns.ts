/**
 * Requests take turns with the event loop. libuv accepts one new connection per loop iteration,
 * and one iteration serves every request that is ready. Under load an iteration grows to the cost
 * of all of them together (hundreds of milliseconds with 200 busy connections), so a new
 * connection waits seconds to be accepted, and its first request with it.
 *
 * Each iteration starts requests for a budget of time; once it is spent, further requests wait in
 * arrival order and start in the following iterations, each again for the budget, so the loop
 * keeps accepting and reading in between. Without load nothing waits.
 */
export class TurnTaking {
  private readonly waiting: (() => void)[] = [];
  private head = 0;
  private turnStart = -1;
  private pumping = false;

  constructor(
    private readonly budgetMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Calls start now, or in a later iteration when this one has had its share. */
  enter(start: () => void): void {
    const now = this.now();
    if (this.turnStart < 0) {
      this.turnStart = now;
      // Runs after this iteration's I/O: the next iteration is a new turn.
      setImmediate(() => (this.turnStart = -1));
    }
    if (this.head === this.waiting.length && now - this.turnStart < this.budgetMs) {
      start();
      return;
    }
    this.waiting.push(start);
    if (!this.pumping) {
      this.pumping = true;
      setImmediate(this.pump);
    }
  }

  get queued(): number {
    return this.waiting.length - this.head;
  }

  /** Starts waiting requests for this iteration's share of time, the rest in the next one. */
  private readonly pump = () => {
    const until = this.now() + this.budgetMs;
    const step = () => {
      if (this.queued === 0) {
        this.pumping = false;
        return;
      }
      if (this.now() >= until) {
        setImmediate(this.pump);
        return;
      }
      const start = this.waiting[this.head++];
      if (this.head === this.waiting.length) {
        this.waiting.length = 0;
        this.head = 0;
      } else if (this.head > 1024) {
        this.waiting.splice(0, this.head);
        this.head = 0;
      }
      start();
      // after the first steps of the request just started, so the clock sees their cost
      queueMicrotask(step);
    };
    step();
  };
}
