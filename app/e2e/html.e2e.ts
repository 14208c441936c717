import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { setupApp, tapBack } from './flows';

// Server HTML on the web build, drawn from records in the real server's store. The records are
// written straight into the database, as an import or an older console could have left them:
// nothing cleaned them, so the page itself must keep every part of them inert.

const app = setupApp();

const FORMATTED =
  '<h3>Documents to keep ready</h3>' +
  '<p>Bring the <strong>original</strong> <em>and</em> <u>two copies</u> of:<br>every page.</p>' +
  '<ul><li>NEET admit card</li><li>Class 12 mark sheet<ul><li>Both sides</li></ul></li></ul>' +
  '<ol><li>Register on the portal</li><li>Pay the fee</li></ol>' +
  '<blockquote>Keep the fee receipt.</blockquote>' +
  '<table><tr><th>Round</th><th>Opens</th></tr><tr><td>Round 1</td><td>July</td></tr></table>' +
  '<p>Portal: <a href="https://portal.example.in/apply">apply online</a></p>' +
  '<marquee>Text of a tag the view does not know</marquee>';

const HOSTILE =
  '<p onclick="window.__ran = 1" style="color: red">Visible text</p>' +
  '<script>window.__ran = 2</script>' +
  '<img src="x" onerror="window.__ran = 3">' +
  '<img src="javascript:window.__ran = 4" alt="bad image">' +
  '<a href="javascript:window.__ran = 5">Bad link</a>' +
  '<iframe srcdoc="<script>parent.__ran = 6</script>"></iframe>' +
  '<svg onload="window.__ran = 7"><text>drawing text</text></svg>' +
  '<p><b onmouseover="window.__ran = 8">Hover here</b></p>';

function storeGuidance(stateName: string, details: string) {
  const db = new Database(join(app.dataDir, 'curavia.sqlite'), { fileMustExist: true });
  try {
    const state = db.prepare('SELECT id FROM states WHERE name = ?').get(stateName) as { id: number };
    db.prepare(
      `INSERT INTO form_guidance (state_id, heading, update_on, image, video, details)
       VALUES (?, ?, '2026-06-01', '', '', ?)
       ON CONFLICT (state_id) DO UPDATE SET details = excluded.details`,
    ).run(state.id, `${stateName} guide`, details);
  } finally {
    db.close();
  }
}

async function openGuidance(page: Page, stateName: string) {
  await page.getByText('Form Guidance', { exact: true }).first().click();
  await page.getByText(stateName, { exact: true }).click();
  await page.getByText(`${stateName} Form Guidance`, { exact: true }).waitFor();
}

function styleOf(page: Page, text: string) {
  return page.getByText(text, { exact: true }).evaluate((el) => {
    const s = getComputedStyle(el);
    return { weight: s.fontWeight, style: s.fontStyle, decoration: s.textDecorationLine, size: s.fontSize };
  });
}

describe('guidance HTML on the web', () => {
  it('draws the tags as formatted text, and a link opens outside the app', async () => {
    storeGuidance('Goa', FORMATTED);
    const page = await app.openDashboard();
    await openGuidance(page, 'Goa');

    const heading = page.getByRole('heading', { name: 'Documents to keep ready', level: 3 });
    await heading.waitFor();
    expect(await styleOf(page, 'Documents to keep ready')).toMatchObject({ weight: '700' });
    expect(await styleOf(page, 'original')).toMatchObject({ weight: '700', style: 'normal' });
    expect(await styleOf(page, 'and')).toMatchObject({ style: 'italic' });
    expect(await styleOf(page, 'two copies')).toMatchObject({ decoration: 'underline' });
    expect(await page.getByText(/^Bring the/).innerText()).toBe('Bring the original and two copies of:\nevery page.');

    const lists = page.getByRole('list');
    expect(await lists.count()).toBe(3);
    const items = await page.getByRole('listitem').allInnerTexts();
    expect(items.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '\u2022 NEET admit card',
      '\u2022 Class 12 mark sheet \u25E6 Both sides',
      '\u25E6 Both sides',
      '1. Register on the portal',
      '2. Pay the fee',
    ]);
    await page.getByText('Keep the fee receipt.', { exact: true }).waitFor();
    expect(await styleOf(page, 'Round')).toMatchObject({ weight: '700' });
    expect(await styleOf(page, 'Round 1')).toMatchObject({ weight: '400' });
    await page.getByText('Text of a tag the view does not know', { exact: true }).waitFor();
    expect(await page.locator('body').innerText()).not.toMatch(/<\/?[a-z]+>/);
    await heading.scrollIntoViewIfNeeded();
    await app.screenshot(page, 'html-formatted');

    await page
      .context()
      .route('https://portal.example.in/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>portal</title>' }),
      );
    const link = page.getByRole('link', { name: 'apply online' });
    const [byTap] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await byTap.waitForLoadState();
    expect(byTap.url()).toBe('https://portal.example.in/apply');
    await byTap.close();
    // The keyboard opens it as well.
    await link.focus();
    const [byKey] = await Promise.all([page.context().waitForEvent('page'), page.keyboard.press('Enter')]);
    await byKey.waitForLoadState();
    expect(byKey.url()).toBe('https://portal.example.in/apply');
    await byKey.close();
    expect(page.url()).toMatch(/\/form-guidance\/[^/?]+\?/);
    await tapBack(page);
  });

  it('keeps scripts, event attributes, frames and script addresses out of the page', async () => {
    storeGuidance('Assam', HOSTILE);
    const page = await app.openDashboard();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await openGuidance(page, 'Assam');

    await page.getByText('Visible text', { exact: true }).click();
    await page.getByText('Hover here', { exact: true }).hover();
    await page.getByText('Bad link', { exact: true }).click();
    await page.getByText('Visible text', { exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot(page, 'html-hostile');

    const found = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll('*'));
      return {
        ran: (window as unknown as { __ran?: number }).__ran,
        eventAttributes: all.flatMap((el) =>
          Array.from(el.attributes)
            .filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value))
            .map((a) => `${el.tagName} ${a.name}`),
        ),
        scripts: Array.from(document.scripts).filter((s) => s.textContent?.includes('__ran')).length,
        frames: document.querySelectorAll('iframe, svg text, object, embed').length,
        images: Array.from(document.images).map((img) => img.getAttribute('src') ?? ''),
        text: document.body.innerText,
      };
    });
    expect(found.ran).toBeUndefined();
    expect(found.eventAttributes).toEqual([]);
    expect(found.scripts).toBe(0);
    expect(found.frames).toBe(0);
    expect(found.images.filter((src) => src === 'x' || /^javascript:/i.test(src))).toEqual([]);
    expect(found.text).not.toContain('window.__ran');
    expect(found.text).not.toContain('drawing text');
    expect(dialogs).toEqual([]);
    expect(requested.filter((url) => url === `${app.baseUrl}/x` || url.startsWith('javascript:'))).toEqual([]);
    // The script address went to the link handler, which opens no such thing.
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toMatch(/\/form-guidance\/[^/?]+\?/);
  });
});
