import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { setupApp } from './flows';
import { settle } from './harness';

const app = setupApp();

/** True once the <img> whose address contains `part` has loaded real pixels. */
function imageLoaded(page: Page, part: string) {
  return page.waitForFunction(
    (p) => Array.from(document.images).some((img) => img.src.includes(p) && img.complete && img.naturalWidth > 0),
    part,
  );
}

describe('form guidance', () => {
  it("goes from the dashboard to a state's guidance with its image and video, and back", async () => {
    const page = await app.openDashboard();
    await page.getByText('Form Guidance', { exact: true }).first().click();
    await page.waitForURL(/\/form-guidance(\?|$)/);

    await page.getByText('Select Your State', { exact: true }).waitFor();
    await page
      .getByText('Get personalized form guidance for NEET counselling — from registration to seat allotment.')
      .waitFor();
    await page.getByText('Select your state to explore counseling details, colleges, and admission process.').waitFor();
    // All 36 states and union territories are tiles.
    await page.getByText('Maharashtra', { exact: true }).waitFor();
    expect(await page.getByText('View Detail', { exact: true }).count()).toBe(36);
    await imageLoaded(page, '/neet/public/images/bg_1.jpg');
    await app.screenshot(page, 'guidance-states');

    await page.getByText('Maharashtra', { exact: true }).click();
    await page.waitForURL(/\/form-guidance\/[^/?]+\?/);
    await page.getByText('Maharashtra Form Guidance', { exact: true }).waitFor();
    await page.getByText('Your trusted partner for NEET & Medical Admissions across India.').waitFor();
    await page.getByText('Form Guidance Detail', { exact: true }).waitFor();
    await page.getByText(/^Updated On: /).waitFor();
    const video = page.getByRole('button', { name: 'Watch Video' });
    await video.waitFor();
    await page.getByText('Tap to open video', { exact: true }).waitFor();
    await imageLoaded(page, '/uploads/form/');
    // The HTML details are drawn as text, not left as markup.
    const card = await page.locator('body').innerText();
    expect(card).not.toContain('<p>');
    expect(card).toContain('domicile');
    await app.screenshot(page, 'guidance-detail');

    // The guidance image is served by the real server.
    const src = await page.evaluate(
      () => Array.from(document.images).find((img) => img.src.includes('/uploads/form/'))?.src ?? '',
    );
    const image = await page.request.get(src);
    expect(image.status()).toBe(200);
    expect(image.headers()['content-type']).toMatch(/^image\//);

    // The video opens outside the app: on the web, a new tab with the video's address. The network
    // is closed here, so the video site answers from a stub.
    await page
      .context()
      .route('https://www.youtube.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>video</title>' }),
      );
    const [popup] = await Promise.all([page.context().waitForEvent('page'), video.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/^https:\/\/www\.youtube\.com\/results\?search_query=maharashtra\+neet/);
    await popup.close();

    await page.mouse.wheel(0, 1200);
    await app.screenshot(page, 'guidance-detail-scrolled');

    // A link in the HTML details opens outside the app as well.
    await page
      .context()
      .route('https://cetcell.mahacet.org/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>portal</title>' }),
      );
    const [portal] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByText('cetcell.mahacet.org', { exact: true }).click(),
    ]);
    await portal.waitForLoadState();
    expect(portal.url()).toMatch(/^https:\/\/cetcell\.mahacet\.org\/?$/);
    await portal.close();
    expect(page.url()).toMatch(/\/form-guidance\/[^/?]+\?/);

    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL(/\/form-guidance(\?|$)/);
    await page.getByText('Select Your State', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL(/\/home$/);
  });

  it('puts "Image not available" in place of an illustration that does not load', async () => {
    const page = await app.openDashboard();
    await page.route('**/uploads/form/**', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.getByText('Form Guidance', { exact: true }).first().click();
    await page.getByText('Kerala', { exact: true }).click();
    await page.getByText('Kerala Form Guidance', { exact: true }).waitFor();
    await page.getByText('Image not available', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Watch Video' }).waitFor();
    await app.screenshot(page, 'guidance-image-missing');
  });

  it('draws guidance HTML without running any of it', async () => {
    const page = await app.openDashboard();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // A hostile record a real server should never hold, answered in place of the demo one.
    await page.route('**/api/form-detail/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          status: true,
          data: {
            heading: 'Hostile guide',
            details:
              '<p>Visible text</p><script>window.__ran = 1; alert("script")</script>' +
              '<img src="x" onerror="window.__ran = 2; alert(\'img\')"><a href="javascript:window.__ran=3">Bad link</a>' +
              '<iframe src="javascript:alert(1)"></iframe>',
          },
        }),
      }),
    );
    await page.getByText('Form Guidance', { exact: true }).first().click();
    await page.getByText('Goa', { exact: true }).click();
    await page.getByText('Visible text', { exact: true }).waitFor();
    await page.getByText('Bad link', { exact: true }).click();
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
    expect(
      await page.locator('script:not([src])').evaluateAll((s) => s.map((e) => e.textContent).join('')),
    ).not.toContain('__ran');
  });

  it('shows its own empty card for a state without guidance', async () => {
    const page = await app.openDashboard();
    await page.getByText('Form Guidance', { exact: true }).first().click();
    await page.getByText('Select Your State', { exact: true }).waitFor();
    // The demo has no guidance for the smallest territories.
    await page.getByText('Lakshadweep', { exact: true }).click();
    await page.getByText('Lakshadweep Form Guidance', { exact: true }).waitFor();
    await page.getByText('No Form guidance found for this state.', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Watch Video' }).count()).toBe(0);
    expect(await page.getByText('Retry', { exact: true }).count()).toBe(0);
    await app.screenshot(page, 'guidance-empty');
  });
});
