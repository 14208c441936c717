import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { choose, setupApp } from './flows';

const app = setupApp();

/** Role, name and selection of the element that has the keyboard focus. */
function focused(page: Page): Promise<{ role: string | null; name: string | null; selected: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      role: el?.getAttribute('role') ?? null,
      name: el?.getAttribute('aria-label') ?? null,
      selected: el?.getAttribute('aria-selected') ?? null,
    };
  });
}

async function openRegistration(page: Page) {
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/login$/);
  await page.getByRole('link', { name: 'Register' }).click();
  await page.getByText('Create Your Account').waitFor();
}

it('works the state list with the keyboard and hands the focus back to the field', async () => {
  const page = await app.newPage();
  await openRegistration(page);
  const field = page.getByRole('combobox', { name: 'State', exact: true });
  const list = page.getByRole('listbox', { name: 'State', exact: true });
  await expect.poll(() => field.getAttribute('aria-disabled')).not.toBe('true');

  // Enter on the field opens the list with the focus on the first option (nothing is chosen yet).
  await field.focus();
  await page.keyboard.press('Enter');
  await list.waitFor();
  const names = await list.getByRole('option').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  expect(names.length).toBeGreaterThan(2);
  await expect.poll(() => focused(page)).toEqual({ role: 'option', name: names[0], selected: 'false' });

  // The arrows, End and Home move between the options and stop at either end.
  await page.keyboard.press('ArrowUp');
  expect((await focused(page)).name).toBe(names[0]);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).name).toBe(names[2]);
  await page.keyboard.press('ArrowUp');
  expect((await focused(page)).name).toBe(names[1]);
  await page.keyboard.press('End');
  expect((await focused(page)).name).toBe(names[names.length - 1]);
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).name).toBe(names[names.length - 1]);
  await page.keyboard.press('Home');
  expect((await focused(page)).name).toBe(names[0]);

  // Enter chooses the focused option, closes the list and gives the field the focus back.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await list.waitFor({ state: 'hidden' });
  await expect.poll(() => focused(page)).toEqual({ role: 'combobox', name: 'State', selected: null });
  await expect.poll(() => field.innerText()).toContain(names[1]);

  // Opened again, the focus starts on the chosen option; Escape closes without changing it.
  await page.keyboard.press('Enter');
  await list.waitFor();
  await expect.poll(() => focused(page)).toEqual({ role: 'option', name: names[1], selected: 'true' });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'hidden' });
  await expect.poll(() => focused(page)).toEqual({ role: 'combobox', name: 'State', selected: null });
  expect(await field.innerText()).toContain(names[1]);
  await app.screenshot(page, 'dropdown-keyboard');

  // The flows' pointer helper picks from the same list.
  await choose(page, 'State', names[2]!);
  expect(await field.innerText()).toContain(names[2]);
});
