import { describe, expect, it } from 'vitest';

import { setupApp } from './flows';

const app = setupApp();

// The documents are built from the shipped closing ranks, one per quota, course, year and round.
const AIQ_R3 = 'All India Quota MBBS 2026 Round 3 closing ranks';
const AIQ_R3_FILE = 'cutoffs/all-india-quota-mbbs-2026-round-3.pdf';

describe('cutoffs', () => {
  it('goes from the dashboard to a quota, opens a document and returns', async () => {
    const page = await app.openDashboard();
    await page.getByText('Cut Off', { exact: true }).first().click();
    await page.waitForURL(/\/cutoffs(\?|$)/);

    const year = new Date().getFullYear();
    await page.getByText('Select Your Quota', { exact: true }).waitFor();
    await expect(page.getByText(`CutOff ${year}`, { exact: true }).count()).resolves.toBeGreaterThanOrEqual(1);
    await page.getByText('Click on your quota to view counseling details.').waitFor();
    // The quotas of the counselling data are tiles with their type label and the pill.
    for (const [name, type] of [
      ['All India Quota', 'AIQ'],
      ['AIIMS', 'AIIMS'],
      ['Deemed University', 'Deemed'],
    ]) {
      await page.getByText(name, { exact: true }).first().waitFor();
      await page.getByText(type, { exact: true }).first().waitFor();
    }
    expect(await page.getByText('View Detail', { exact: true }).count()).toBeGreaterThanOrEqual(8);
    await app.screenshot(page, 'cutoffs-quotas');

    await page.getByText('All India Quota', { exact: true }).click();
    await page.waitForURL(/\/cutoffs\/[^/?]+\?/);
    const document = page.getByText(AIQ_R3, { exact: true });
    await document.waitFor();
    // Each document carries the date its figures were built, in the file form.
    await page
      .getByText(/^\d{2} [A-Z][a-z]{2} \d{4}$/)
      .first()
      .waitFor();
    const downloads = page.getByText('Download', { exact: true });
    expect(await downloads.count()).toBeGreaterThanOrEqual(8);
    await app.screenshot(page, 'cutoffs-documents');

    // "Download" hands the stored file's address to the launcher: on the web, a new tab.
    const button = page.getByRole('button', { name: `Download ${AIQ_R3}` });
    const [popup] = await Promise.all([page.context().waitForEvent('page'), button.click()]);
    await popup.waitForURL(/\/storage\//).catch(() => undefined);
    expect(popup.url()).toBe(`${app.baseUrl}/storage/${AIQ_R3_FILE}`);
    await popup.close();

    const pdf = await page.request.get(`${app.baseUrl}/storage/${AIQ_R3_FILE}`);
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The screen is unchanged after opening a document; back returns through the quotas.
    await document.waitFor();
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
    await page.getByText('Deemed University MBBS 2025 Round 3 closing ranks', { exact: true }).waitFor();
    // The app bar carries the quota's name.
    await page.getByRole('heading', { name: 'Deemed University' }).waitFor();
  });
});
