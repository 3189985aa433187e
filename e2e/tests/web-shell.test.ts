/*
 * Checks how the app behaves as a web page: the entrance motion of the signed-out screens, the
 * header at phone width, the browser's Back button, a screen opened while offline, and the
 * accessibility of dialogs and scrolling regions. Each test opens a browser context of its own
 * and, except for the entrance test, registers a company to sign in with. The entrance is measured
 * frame by frame inside the page, and two small predicates then judge the samples as moving or at
 * rest.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { PHONE, watchPageErrors } from '../support/browser.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn } from '../support/session.js';

const running = useProductAndBrowser();

/**
 * The vertical offsets and opacities the shown entrance hero (the block under the brand row)
 * takes over `ms`, frame by frame, from the moment it is in the page; none if it never shows.
 */
function sampleHero(page: Page, ms: number): Promise<{ rise: number; opacity: number }[]> {
  // Sent as text: the test runner's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const samples = [];
    let start = null;
    const giveUp = performance.now() + ${ms} + 5000;
    const frame = (now) => {
      const brand = [...document.querySelectorAll('div')].find(
        (node) => node.textContent === 'DORNELL SFA' && node.childElementCount === 0 && node.offsetParent !== null,
      );
      const hero = brand?.parentElement?.parentElement;
      if (hero) {
        start ??= now;
        const style = getComputedStyle(hero);
        samples.push({ rise: new DOMMatrixReadOnly(style.transform).m42, opacity: Number(style.opacity) });
      }
      if ((start !== null && now - start > ${ms}) || now > giveUp) resolve(samples);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/**
 * rise is the vertical offset in CSS pixels, read from the computed transform. One frame above 2
 * and up to 22 is enough to show a slide: offsets of 18, 9 and 0 pass, while 1.5 and 0 do not, nor
 * does an empty list.
 */
const slid = (samples: { rise: number }[]) => samples.some((sample) => sample.rise > 2 && sample.rise <= 22);
/**
 * The length check matters because every() is true for an empty list: a hero that never shows
 * gives no samples and must not count as one at rest.
 */
const still = (samples: { rise: number; opacity: number }[]) =>
  samples.length > 0 && samples.every((sample) => Math.abs(sample.rise) < 0.01 && sample.opacity === 1);

test('the sign-in entrance slides up 22 points, once per new screen, not again on coming back', async () => {
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  // 'commit' returns once the navigation is under way, without waiting for the page to load, so
  // that sampling can be in place when the hero first appears; waiting for the load event could
  // miss the slide. The 900 ms below run from the hero's first frame, and if it never comes the
  // sampling gives up after 900 + 5000 ms.
  await page.goto(running.product().baseUrl, { waitUntil: 'commit' });
  const opening = await sampleHero(page, 900);
  assert.ok(slid(opening), `the sign-in hero slides: ${JSON.stringify(opening.slice(0, 8))}`);
  // slid() is content with one frame in range, so the largest offset is checked too: no frame may
  // lie further down than 22.
  assert.ok(Math.max(...opening.map((sample) => sample.rise)) <= 22);
  await page.waitForTimeout(800);
  assert.ok(still(await sampleHero(page, 200)), 'and ends in its place');

  // Read back after goBack(), this text shows that the form kept its contents while another screen
  // was open.
  await page.getByLabel('Username or Email').fill('kept');
  await page.getByRole('link', { name: 'Register Tenant' }).click();
  assert.ok(slid(await sampleHero(page, 500)), 'the registration screen plays its own entrance');
  await page.getByRole('button', { name: 'Register & Launch' }).waitFor();
  await page.waitForTimeout(400);

  await page.goBack();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.ok(still(await sampleHero(page, 500)), 'the sign-in screen does not play again');
  assert.equal(await page.getByLabel('Username or Email').inputValue(), 'kept');
  assert.deepEqual(errors, []);
  await context.close();
});

test('at phone width the dashboard header gives the company name a whole line', async () => {
  const account = await registerCompany(running.product().baseUrl, 'Ananya', 'Sahyadri Field Solutions Pvt Ltd');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  await signIn(page, running.product().baseUrl, account);
  const name = page.getByText('SAHYADRI FIELD SOLUTIONS PVT LTD', { exact: true });
  await name.waitFor();
  // Text that is cut short is wider than its box, so scrollWidth exceeds clientWidth; both are
  // whole numbers, and the extra 1 allows for rounding.
  const fits = await name.evaluate((node) => node.scrollWidth <= node.clientWidth + 1);
  assert.ok(fits, 'the name is not cut short');
  const nameBox = (await name.boundingBox())!;
  // Each control must start at or below the bottom edge of the name's box, with half a pixel
  // allowed: a name ending at y = 60 accepts a button at 59.5 but not one at 59.
  for (const control of ['Refresh', 'Sign Out', 'Change profile photo']) {
    const box = (await page.getByRole('button', { name: control, exact: true }).first().boundingBox())!;
    assert.ok(nameBox.y + nameBox.height <= box.y + 0.5, `${control} sits below the name's line`);
  }
  await context.close();
});

test('Back with a sheet open closes the sheet, keeping what was chosen, and the next Back leaves', async () => {
  const account = await registerCompany(running.product().baseUrl, 'Rohan', 'Konkan Route Sales');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, account);
  await page.getByRole('button', { name: 'Field Visits', exact: true }).click();
  await page.getByRole('button', { name: 'Schedule Activity' }).click();
  const title = page.getByText('Schedule Field Visit / Task');
  await title.waitFor();
  await page.getByRole('button', { name: 'Demo', exact: true }).click();

  await page.goBack();
  await title.waitFor({ state: 'hidden' });
  assert.equal(new URL(page.url()).pathname, '/activities');
  await page.getByRole('button', { name: 'Schedule Activity' }).click();
  await title.waitFor();
  assert.equal(await page.getByRole('button', { name: 'Demo', exact: true }).getAttribute('aria-pressed'), 'true');
  // This time the sheet is closed by its button. The single Back that follows must reach the
  // dashboard, so closing this way may not leave an extra history step behind.
  await page.getByRole('button', { name: 'Close' }).click();
  await title.waitFor({ state: 'hidden' });

  await page.goBack();
  await page.getByText('Overview Stats').waitFor();
  assert.equal(new URL(page.url()).pathname, '/dashboard');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a screen whose code cannot be fetched offline says so, and opens by itself once back online', async () => {
  const account = await registerCompany(running.product().baseUrl, 'Meera', 'Malabar Field Sales');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  await signIn(page, running.product().baseUrl, account);
  await page.getByText('Overview Stats').waitFor();
  // The connection is cut only after the dashboard is shown, so the app is already running and
  // what it lacks is the next screen's code.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Daily Report', exact: true }).click();
  await page.getByText('This screen could not be loaded. Check your connection and try again.').waitFor();
  // Still offline, a retry keeps the message and the page alive.
  await page.getByRole('button', { name: 'Try Again' }).click();
  await page.getByText('This screen could not be loaded. Check your connection and try again.').waitFor();

  await context.setOffline(false);
  // Nothing is pressed after the connection returns: the screen has to load and replace the
  // message on its own.
  await page.getByRole('button', { name: 'Write Daily Report' }).waitFor();
  await context.close();
});

test('the date dialog has a name and every scrolling region, even of plain rows, is reached by the keyboard', async () => {
  const account = await registerCompany(running.product().baseUrl, 'Kabir', 'Vidarbha Field Sales');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  // Runs just these two axe rules on the page as it stands and lists each violation with its
  // elements, so a failure names both the screen and the place. Call it once the screen has
  // appeared, hence the wait before each call.
  const serious = async (where: string) => {
    const results = await new AxeBuilder({ page })
      .withRules(['aria-dialog-name', 'scrollable-region-focusable'])
      .analyze();
    const found = results.violations.map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
    assert.deepEqual(found, [], where);
  };
  await page.goto(running.product().baseUrl);
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await serious('sign-in');
  await signIn(page, running.product().baseUrl, account);
  await page.getByText('Overview Stats').waitFor();
  await serious('dashboard');
  // A list of plain text rows, long enough to scroll, holds nothing a keyboard could focus.
  for (let day = 1; day <= 6; day += 1) {
    // Six reports of twelve lines make 72 lines of text for the signed-in account. The date puts a
    // 0 before the day, so the loop's limit has to stay below 10.
    const reply = await fetch(`${running.product().baseUrl}/api/reports.php?action=create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({
        report_date: `2026-03-0${day}`,
        report_text: Array.from({ length: 12 }, (_, line) => `Visit ${line + 1}: dealer met, order discussed.`).join(
          '\n',
        ),
      }),
    });
    assert.equal(reply.status, 200);
  }
  await page.getByRole('button', { name: 'Daily Report', exact: true }).click();
  // The last date posted; once it shows, the list has its rows and can be scanned.
  await page.getByText('Report Date: 6 Mar 2026').waitFor();
  await serious('daily reports');
  await page.goBack();
  await page.getByText('Overview Stats').waitFor();
  await page.getByRole('button', { name: 'Field Visits', exact: true }).click();
  await page.getByRole('button', { name: 'Schedule Activity' }).click();
  await page.getByText('Schedule Field Visit / Task').waitFor();
  await serious('schedule sheet');
  await page.getByRole('button', { name: /^Scheduled Date & Time/ }).click();
  await page.getByRole('dialog', { name: 'Select date' }).waitFor();
  await serious('date dialog');
  await context.close();
});
