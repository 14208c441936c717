import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { SHIPPED_DATA_DIR } from '../src/content/firstStart.js';
import { DEMO_ACCOUNT } from '../src/content/seed.js';
import type { DbHandle } from '../src/db/connect.js';
import { demoContent } from '../src/db/demo/index.js';
import type { DemoContent } from '../src/db/demo/types.js';
import { dbLabel, openTestDb } from './helpers.js';

/** What a whole first start leaves: the shipped figures, every part of the demo content and its account. */
async function contents(handle: DbHandle) {
  const count = async (table: 'closing_ranks' | 'colleges' | 'notifications' | 'form_guidance' | 'plans') =>
    Number(
      (
        await handle.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const demo = await handle.db.selectFrom('users').select('mobile').where('mobile', '=', DEMO_ACCOUNT.mobile).execute();
  return {
    closingRanks: await count('closing_ranks'),
    colleges: await count('colleges'),
    notifications: await count('notifications'),
    guidance: await count('form_guidance'),
    plans: await count('plans'),
    demoAccount: demo.length,
  };
}

describe(`a first start that stops half-way (${dbLabel})`, () => {
  let cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const step of cleanup.reverse()) await step();
    cleanup = [];
  });

  const config = testConfig({ loadDemo: true });
  const whole = {
    closingRanks: 16675,
    colleges: 610,
    notifications: demoContent.notifications.length,
    guidance: demoContent.formGuidance.length,
    plans: demoContent.plans.length,
    demoAccount: 1,
  };

  // The demo content fails after its first parts are written; the shipped data fails after its
  // first file (colleges) is imported.
  const brokenDemo: DemoContent = {
    ...demoContent,
    formGuidance: [...demoContent.formGuidance, { ...demoContent.formGuidance[0], state: 'Atlantis' }],
  };
  const brokenShipped = async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'curavia-shipped-'));
    cleanup.push(() => rm(dir, { recursive: true, force: true }));
    await cp(path.join(SHIPPED_DATA_DIR, 'colleges.csv'), path.join(dir, 'colleges.csv'));
    await writeFile(path.join(dir, 'closing_ranks.csv'), 'year,round\n2025,R9\n');
    return dir;
  };
  const cases: [string, () => Promise<{ shippedData: string; demoContent: DemoContent }>, RegExp][] = [
    ['in the demo content', async () => ({ shippedData: SHIPPED_DATA_DIR, demoContent: brokenDemo }), /Atlantis/],
    ['in the shipped data', async () => ({ shippedData: await brokenShipped(), demoContent }), /did not load/],
  ];

  for (const [where, first, refusal] of cases) {
    it(`is finished by the next start when it failed ${where}`, async () => {
      const { handle, drop } = await openTestDb();
      cleanup.push(drop);
      await expect(buildApp(config, { handle, ...(await first()) })).rejects.toThrow(refusal);
      expect((await contents(handle)).demoAccount).toBe(0);

      const app = await buildApp(config, { handle, shippedData: SHIPPED_DATA_DIR, demoContent });
      cleanup.push(() => app.close());
      expect(await contents(handle)).toEqual(whole);
      const demo = await app.inject({ method: 'POST', url: '/api/check-mobile', payload: { mobile: '9876543210' } });
      expect(demo.json().status).toBe(true);

      // Once whole, a start loads nothing again.
      const again = await buildApp(config, { handle, shippedData: SHIPPED_DATA_DIR, demoContent });
      await again.close();
      expect(await contents(handle)).toEqual(whole);
    }, 120_000);
  }
});
