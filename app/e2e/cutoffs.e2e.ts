import { describe, expect, it } from 'vitest';

import { setupApp } from './flows';

const app = setupApp();

describe('cutoffs', () => {
  it('goes from the dashboard to a quota, opens a document and returns', async () => {
    const page = await app.openDashboard();
    await page.getByText('Cut Off', { exact: true }).first().click();
    await page.waitForURL(/\/cutoffs(\?|$)/);

    const year = new Date().getFullYear();
    await page.getByText('Select Your Quota', { exact: true }).waitFor();
    await expect(page.getByText(`CutOff ${year}`, { exact: true }).count()).resolves.toBeGreaterThanOrEqual(1);
    await page.getByText('Click on your quota to view counseling details.').waitFor();
    // Every demo quota is a tile with its type label and the pill.
    for (const [name, type] of [
      ['All India Quota', 'AIQ'],
      ['State Quota', 'State'],
      ['Deemed University', 'Deemed'],
    ]) {
      await page.getByText(name, { exact: true }).waitFor();
      await page.getByText(type, { exact: true }).first().waitFor();
    }
    expect(await page.getByText('View Detail', { exact: true }).count()).toBeGreaterThanOrEqual(8);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'cutoffs-quotas');
    // Scrolled up, the header collapses to the pinned blue bar with the same title.
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(400);
    await app.screenshot(page, 'cutoffs-quotas-scrolled');
    await page.mouse.wheel(0, -900);

    await page.getByText('All India Quota', { exact: true }).click();
    await page.waitForURL(/\/cutoffs\/detail/);
    const first = page.getByText('AIQ Round 1 Closing Ranks 2025 (demo data)', { exact: true });
    await first.waitFor();
    // File-form date of 2025-08-02T10:30:00Z.
    await page.getByText('02 Aug 2025', { exact: true }).first().waitFor();
    const downloads = page.getByText('Download', { exact: true });
    expect(await downloads.count()).toBeGreaterThanOrEqual(4);
    await page.waitForTimeout(300);
    await app.screenshot(page, 'cutoffs-documents');

    // "Download" hands the stored file's address to the launcher: on the web, a new tab.
    const button = page.getByRole('button', { name: 'Download AIQ Round 1 Closing Ranks 2025 (demo data)' });
    const [popup] = await Promise.all([page.context().waitForEvent('page'), button.click()]);
    await popup.waitForURL(/\/storage\//).catch(() => undefined);
    expect(popup.url()).toBe(`${app.baseUrl}/storage/cutoffs/aiq-2025-round-1.pdf`);
    await popup.close();

    const pdf = await page.request.get(`${app.baseUrl}/storage/cutoffs/aiq-2025-round-1.pdf`);
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The screen is unchanged after opening a document; back returns through the quotas.
    await first.waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL(/\/cutoffs(\?|$)/);
    await page.getByText('Select Your Quota', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL(/\/home$/);
  });

  it('shows every quota document list with its own title', async () => {
    const page = await app.openDashboard();
    await page.getByText('Cut Off', { exact: true }).first().click();
    await page.getByText('Deemed University', { exact: true }).click();
    await page.getByText('Deemed Universities Round 3 Closing Ranks 2025 (demo data)').waitFor();
    // The app bar carries the quota's name.
    await page.getByRole('heading', { name: 'Deemed University' }).waitFor();
  });
});
