/*
 * Drives the plans list and the contact form in a real browser and checks what reaches the user:
 * texts, order, computed colours, positions and, for an enquiry, the row the server stored. The
 * helpers turn the page into plain values such as card names or ribbon positions, so that one
 * assertion compares a whole list. The tests come in from the dashboard, as a user would. They
 * share one app, and the enquiry test expects a single row in the table, so another enquiry sent
 * from here before it would make it fail.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { choose, DEMO_SESSION, setupApp } from './flows';
import { settle } from './harness';

/**
 * Both describe blocks use this app. The page, the API calls and the database directory of the
 * enquiry test come from it, so the row read at the end belongs to the server the form was sent
 * to.
 */
const app = setupApp();

/**
 * Names come in document order. all() takes the cards present at that moment and does not wait for
 * more, so the first call has to follow a wait for a plan's title. nth counts from zero: the name
 * is read from the second matching text element of the card.
 */
async function cardNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const card of await page.getByTestId('plan-card').all()) {
    // The title is the card's third text: after the "Premium Access" pill.
    names.push((await card.locator('div[dir="auto"]').nth(1).innerText()).trim());
  }
  return names;
}

/**
 * Gives zero-based positions: [1] means the ribbon sits on the second card alone, [] that no card
 * has it. Returning a list lets a ribbon too many fail the check as well as a missing one.
 */
async function popularPositions(page: Page): Promise<number[]> {
  const cards = await page.getByTestId('plan-card').all();
  const found: number[] = [];
  for (const [i, card] of cards.entries()) {
    if ((await card.getByText('POPULAR', { exact: true }).count()) > 0) found.push(i);
  }
  return found;
}

/**
 * A background of linear-gradient(120deg, rgb(5, 150, 105), rgb(16, 185, 129)) comes back as
 * "rgb(5, 150, 105) rgb(16, 185, 129)". With no gradient there is no match and the result is an
 * empty string.
 */
async function headerColours(card: Locator): Promise<string> {
  // The header band is the card's first child, a CSS linear gradient.
  const image = await card.evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundImage);
  // The angle follows the band's shape (corner to corner); only the colours matter here.
  return (image.match(/rgb\([^)]*\)/g) ?? []).join(' ');
}

/**
 * Buttons a screen reader would announce without a name (icon glyphs are not names), and hidden
 * decorations that the keyboard would still stop at.
 */
async function namelessButtons(page: Page): Promise<string[]> {
  // Entries are the first 120 characters of the markup, so a failed comparison with [] shows which
  // button is at fault. The elements are examined once, without waiting, so the screen must be
  // drawn before the call.
  return page.locator('[role="button"]').evaluateAll((els) =>
    els
      // Screens below on the stack are hidden from view; only the current one counts.
      .filter((el) => el.checkVisibility())
      .filter((el) => !el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '0')
      .filter((el) => {
        // Whatever is inside a hidden subtree and got past the filter above has tabindex 0. It is
        // reported even with a label, because the keyboard stops there while a screen reader is
        // told to skip it.
        if (el.closest('[aria-hidden="true"]')) return true;
        const label = el.getAttribute('aria-label')?.trim();
        // A button holding one icon has a textContent that is not empty, so the private use
        // characters are cut out before the test. The u flag is needed for the ranges above
        // U+FFFF.
        const text = (el.textContent ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim();
        return !label && !text;
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

/**
 * fill replaces the whole text, so searches do not add up: "mcc" after "mentor" looks for "mcc"
 * alone, and an empty string brings the full list back.
 */
async function search(page: Page, text: string) {
  const box = page.getByRole('textbox', { name: 'Search plans' });
  await box.fill(text);
}

describe('plans', () => {
  it('lists the plans with their figures, the ribbon on the second card, and searches', async () => {
    const page = await app.openDashboard();
    await page.getByText('Plans', { exact: true }).first().click();
    await page.waitForURL(/\/plans$/);
    await page.getByText('NEET Counselling Starter', { exact: true }).waitFor();

    expect(await page.getByText('Plan Details', { exact: true }).isVisible()).toBe(true);
    await page.getByText('Subscription Plans', { exact: true }).waitFor();
    await page.getByText('Choose the right plan for your admission journey', { exact: true }).waitFor();

    expect(await namelessButtons(page)).toEqual([]);
    expect(await cardNames(page)).toEqual([
      'NEET Counselling Starter',
      'State + MCC Premium',
      'Deemed & Private College Guidance',
      'All India Mentor Plan',
      'Cutoff Insights',
    ]);
    const cards = page.getByTestId('plan-card');
    const first = cards.nth(0);
    await first.getByText('Valid for 3 Months', { exact: true }).waitFor();
    // The saving is the struck price less the price to pay: 1999 - 999 = 1000, which is 50.03 % of
    // 1999 and shows as 50.
    await first.getByText('Save ₹1000 (50% OFF)', { exact: true }).waitFor();
    const struck = first.getByText('₹1999', { exact: true });
    expect(await struck.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
    await first.getByText('₹999', { exact: true }).waitFor();
    await first.getByText('Choice filling review by a counsellor', { exact: true }).waitFor();
    await cards.nth(1).getByText('Save ₹3000 (38% OFF)', { exact: true }).waitFor();
    // 499 with no discount: the amount alone and a one-month validity.
    const last = cards.nth(4);
    await last.getByText('Valid for 1 Month', { exact: true }).waitFor();
    await last.getByText('₹499', { exact: true }).waitFor();
    // count() does not wait. The card's price has been waited for just above, so a zero here means
    // no saving is shown, not that the card is still to be drawn.
    expect(await last.getByText(/^Save ₹/).count()).toBe(0);

    // Colour pairs 0, 1, 2, 3, 0.
    const colours = await Promise.all([0, 1, 2, 3, 4].map((i) => headerColours(cards.nth(i))));
    expect(colours).toEqual([
      'rgb(79, 70, 229) rgb(124, 58, 237)',
      'rgb(5, 150, 105) rgb(16, 185, 129)',
      'rgb(234, 88, 12) rgb(249, 115, 22)',
      'rgb(219, 39, 119) rgb(236, 72, 153)',
      'rgb(79, 70, 229) rgb(124, 58, 237)',
    ]);

    expect(await popularPositions(page)).toEqual([1]);
    // The ribbon is drawn over the card and reaches beyond its right edge without being cut off.
    const second = await cards.nth(1).boundingBox();
    const ribbonText = cards.nth(1).getByText('POPULAR', { exact: true });
    const ribbonBox = await ribbonText.locator('..').boundingBox();
    // boundingBox gives null for an element that is not visible. The non-null assertions below
    // rely on this check.
    expect(second && ribbonBox).toBeTruthy();
    // The ribbon must pass the card's right edge by more than 4 pixels: with the edge at 380 it
    // has to end beyond 384.
    expect(ribbonBox!.x + ribbonBox!.width).toBeGreaterThan(second!.x + second!.width + 4);
    expect(ribbonBox!.y).toBeLessThan(second!.y + 18);
    // elementFromPoint returns null outside the viewport, so the ribbon has to be on the screen
    // before its rows are probed.
    await ribbonText.scrollIntoViewIfNeeded();
    const hits = await ribbonText.evaluate((text) => {
      const ribbon = text.parentElement!;
      // The ribbon lets taps through; make it hit-testable so elementFromPoint sees what is drawn on top.
      ribbon.style.setProperty('pointer-events', 'auto', 'important');
      text.style.setProperty('pointer-events', 'auto', 'important');
      const card = ribbon.parentElement!.getBoundingClientRect();
      const box = ribbon.getBoundingClientRect();
      let outside = 0;
      let over = 0;
      // Probes two points in each pixel row of the ribbon's box: 3 pixels outside the card's right
      // edge and 20 pixels inside it. A ribbon clipped by the card would leave outside at 0, one
      // covered by the card's content would leave over at 0. A single hit in each column is
      // enough.
      for (let y = box.top; y <= box.bottom; y += 1) {
        const beyond = document.elementFromPoint(card.right + 3, y);
        if (beyond && ribbon.contains(beyond)) outside += 1;
        const inside = document.elementFromPoint(card.right - 20, y);
        if (inside && ribbon.contains(inside)) over += 1;
      }
      return { outside, over };
    });
    expect(hits.outside).toBeGreaterThan(0);
    expect(hits.over).toBeGreaterThan(0);
    await app.screenshot(page, 'plans-ribbon');

    await page.evaluate(() => window.scrollTo(0, 0));
    // Spaces alone count as no search, so the five plans stay.
    await search(page, '   ');
    expect(await cardNames(page)).toHaveLength(5);
    await search(page, 'mentor');
    expect(await cardNames(page)).toEqual(['All India Mentor Plan']);
    expect(await popularPositions(page)).toEqual([]);
    // In the full list this plan was fourth and had the pink pair. Alone it takes pair 0: the
    // colours follow the position in the filtered list, not the plan.
    expect(await headerColours(cards.nth(0))).toBe('rgb(79, 70, 229) rgb(124, 58, 237)');
    // "MCC" is in two descriptions (features are not searched): the ribbon moves to the new second.
    await search(page, 'mcc');
    expect(await cardNames(page)).toEqual(['State + MCC Premium', 'All India Mentor Plan']);
    expect(await popularPositions(page)).toEqual([1]);
    expect(await headerColours(cards.nth(1))).toBe('rgb(5, 150, 105) rgb(16, 185, 129)');
    // The pill on the cards says "Premium Access" too, yet one plan comes back: text the card adds
    // by itself is not searched.
    await search(page, 'Premium');
    expect(await cardNames(page)).toEqual(['State + MCC Premium']);
    await search(page, 'no such plan');
    await page.getByText('No plans found', { exact: true }).waitFor();
    await app.screenshot(page, 'plans-none');

    await search(page, '');
    expect(await cardNames(page)).toHaveLength(5);
    // "Buy Now" does nothing: same page, no message.
    await page.getByRole('button', { name: 'Buy Now' }).first().click();
    // The checks below expect that nothing happened, so there is no element to wait for after the
    // click.
    await settle(page);
    expect(page.url()).toMatch(/\/plans$/);
    expect(await page.getByTestId('message-bar').count()).toBe(0);
    await app.screenshot(page, 'plans-top');
  });
});

/** Opacity of the pinned bar's colour behind the back arrow. */
function barOpacity(page: Page): Promise<number> {
  return page
    .getByRole('button', { name: 'Back' })
    .filter({ visible: true })
    .evaluate((back) => {
      // Climbs from the arrow and stops at the nearest ancestor with an absolutely positioned
      // child that has a background colour. That child is the fill whose opacity changes; the
      // arrow itself does not fade with it.
      for (let el = back.parentElement; el; el = el.parentElement) {
        const fill = [...el.children].find(
          (c) =>
            getComputedStyle(c).position === 'absolute' && getComputedStyle(c).backgroundColor !== 'rgba(0, 0, 0, 0)',
        );
        if (fill) return Number(getComputedStyle(fill).opacity);
      }
      // No real opacity is -1, so a fill that was not found fails the checks for 0 and for 1
      // alike.
      return -1;
    });
}

describe('contact us', () => {
  it('ends the page with a solid bar though the form is too short to scroll the header away', async () => {
    // A tall phone: the form alone would scroll less than the 214 pixels the 270 header needs to collapse.
    const page = await app.newPage({ session: DEMO_SESSION, viewport: { width: 400, height: 960 } });
    await page.goto(app.baseUrl);
    await page.waitForURL(/\/home$/);
    await page.getByText('Talk to Expert', { exact: true }).first().click();
    await page.waitForURL(/\/contact-us$/);
    await page.getByText('Talk to Our Counselling Experts', { exact: true }).waitFor();
    const reach = await page
      .getByRole('region', { name: 'Contact Us' })
      .evaluate((el) => el.scrollHeight - el.clientHeight);
    // The reach is the furthest the region can scroll: 1174 pixels of content in a height of 960
    // give exactly 214. That is the 270 header less the 56 of the bar that stays.
    expect(reach).toBeGreaterThanOrEqual(214);
    expect(await barOpacity(page)).toBe(0);
    // The wheel acts on what lies under the pointer, so the mouse goes over the form first.
    // wheel() returns before the scrolling is done, hence the polls below.
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 5000);
    await page.getByRole('button', { name: 'Submit Enquiry' }).waitFor();
    await expect.poll(() => barOpacity(page)).toBe(1);
    // The header has gone under the bar whole: no line of its subtitle shows below it.
    const subtitle = page.getByText(/^Your trusted guide for MBBS/);
    // A missing box counts as 0, which is not less than 0, so the poll goes on until there is a
    // real position above the screen's top.
    await expect.poll(async () => (await subtitle.boundingBox())?.y ?? 0).toBeLessThan(0);
    const box = (await subtitle.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(56);
    await app.screenshot(page, 'contact-bottom');
  });

  it('refuses an untouched form, then sends an enquiry that the server stores and empties the form', async () => {
    const page = await app.openDashboard();
    await page.getByText('Talk to Expert', { exact: true }).first().click();
    await page.waitForURL(/\/contact-us$/);
    await page.getByText('Talk to Our Counselling Experts', { exact: true }).waitFor();
    await page.getByText('Medical Admission Guidance', { exact: true }).waitFor();
    await page.getByText('Admission Support Form', { exact: true }).waitFor();
    expect(await namelessButtons(page)).toEqual([]);
    await app.screenshot(page, 'contact-top');

    const submit = page.getByRole('button', { name: 'Submit Enquiry' });
    await submit.click();
    for (const error of [
      'Please enter full name',
      'Please enter email',
      'Please enter mobile',
      'Please select state',
      'Please select course',
      'Please write your message',
    ]) {
      await page.getByText(error, { exact: true }).waitFor();
    }
    await app.screenshot(page, 'contact-errors');

    // The spaces around the name must not reach the database: the stored row is compared with the
    // trimmed name.
    await page.getByRole('textbox', { name: 'Full Name' }).fill('  Asha Verma ');
    await page.getByRole('textbox', { name: 'Email Address' }).fill('asha@example.com');
    // Eight digits bring up the message without another press of the submit button.
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('98765012');
    await page.getByText('Enter valid mobile number', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9876501234');
    await choose(page, 'State', 'Kerala');
    await choose(page, 'Course', 'BDS');
    await page.getByRole('textbox', { name: 'Write your query...' }).fill('Which government colleges can I get?');
    expect(await page.getByText(/^Please /).count()).toBe(0);
    await app.screenshot(page, 'contact-filled');

    await submit.click();
    await page.getByText('Thank you! Our counselling team will contact you shortly.', { exact: true }).waitFor();
    const bar = page.getByTestId('message-bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(22, 163, 74)');

    for (const name of ['Full Name', 'Email Address', 'Mobile Number', 'Write your query...']) {
      expect(await page.getByRole('textbox', { name }).inputValue()).toBe('');
    }
    await page.getByText('-- Select State --', { exact: true }).waitFor();
    await page.getByText('-- Select Course --', { exact: true }).waitFor();
    // Emptying the fields after a successful send must not be taken for leaving them blank, so no
    // refusal may show.
    expect(await page.getByText(/^Please |^Enter valid/).count()).toBe(0);
    await app.screenshot(page, 'contact-sent');

    // No endpoint reads enquiries back: look at the stored row in the server's database, read-only.
    const states = (await (await page.request.get(`${app.baseUrl}/api/get-states`)).json()) as {
      data: { id: number; name: string }[];
    };
    const courses = (await (await page.request.get(`${app.baseUrl}/api/get-courses`)).json()) as {
      data: { id: number; name: string }[];
    };
    const db = new Database(join(app.dataDir, 'curavia.sqlite'), { readonly: true, fileMustExist: true });
    try {
      // Without a WHERE clause the single row also proves that the refused submit of the untouched
      // form stored nothing.
      const rows = db.prepare('SELECT name, email, mobile, state_id, course_id, message FROM enquiries').all();
      expect(rows).toEqual([
        {
          name: 'Asha Verma',
          email: 'asha@example.com',
          mobile: '9876501234',
          state_id: states.data.find((s) => s.name === 'Kerala')!.id,
          course_id: courses.data.find((c) => c.name === 'BDS')!.id,
          message: 'Which government colleges can I get?',
        },
      ]);
    } finally {
      // Runs when the comparison throws too, so a failed test leaves no open handle on the
      // database file.
      db.close();
    }
  });
});
