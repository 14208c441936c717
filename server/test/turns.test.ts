import { describe, expect, it } from 'vitest';
import { TurnTaking } from '../src/turns.js';

const nextIteration = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('requests taking turns with the event loop', () => {
  it('starts requests at once until the turn is spent, then one per iteration in arrival order', async () => {
    let now = 0;
    const turns = new TurnTaking(10, () => now);
    const started: string[] = [];
    const enter = (name: string) => turns.enter(() => started.push(name));

    enter('a');
    now = 9;
    enter('b');
    now = 10;
    enter('c');
    enter('d');
    enter('e');
    expect(started).toEqual(['a', 'b']);
    expect(turns.queued).toBe(3);

    await nextIteration();
    // a new turn, but those waiting go first
    enter('f');
    expect(started).toEqual(['a', 'b', 'c']);
    await nextIteration();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    await nextIteration();
    await nextIteration();
    await nextIteration();
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(turns.queued).toBe(0);

    // Nothing waiting: a new turn starts requests at once again.
    now = 50;
    enter('g');
    expect(started.at(-1)).toBe('g');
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
