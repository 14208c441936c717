import { describe, expect, it } from 'vitest';
import { TurnTaking } from '../src/turns.js';

const nextIteration = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('requests taking turns with the event loop', () => {
  it('starts requests at once until the turn is spent, the rest in later iterations in arrival order', async () => {
    let now = 0;
    const turns = new TurnTaking(10, () => now);
    const started: string[] = [];
    // every request takes 4 ms of the loop's time
    const enter = (name: string) =>
      turns.enter(() => {
        started.push(name);
        now += 4;
      });

    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) enter(name);
    // a at 0, b at 4, c at 8; at 12 the turn is spent
    expect(started).toEqual(['a', 'b', 'c']);
    expect(turns.queued).toBe(4);

    await nextIteration();
    // the next turn: d at 12, e at 16, f at 20; g would start at 24, past 12 + 10
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // a newcomer waits behind those already waiting
    enter('h');
    expect(started.at(-1)).toBe('f');
    await nextIteration();
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(turns.queued).toBe(0);

    // Nothing waiting: a new turn starts requests at once again.
    await nextIteration();
    enter('i');
    expect(started.at(-1)).toBe('i');
  });

  it('keeps the order over many waiting requests', async () => {
    let now = 0;
    const turns = new TurnTaking(1, () => now);
    const started: number[] = [];
    now = 5;
    for (let i = 0; i < 3000; i++) {
      turns.enter(() => started.push(i));
      now += 1;
    }
    while (turns.queued > 0) await nextIteration();
    expect(started).toEqual(Array.from({ length: 3000 }, (_, i) => i));
  });
});
