/*
 * Drives the app in fresh phone-sized browser contexts and checks its basics: the welcome screen,
 * the error page, crash reports and the dark theme. The tests share one rig, so the server's crash
 * list may already hold reports from earlier tests; those that inspect it note its length first
 * and look only at what follows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, restoreSignedIn, signInOverHttp, serverAndBrowser } from './helpers';

const rig = serverAndBrowser();

/**
 * Works only while the welcome screen is up, since the colour is read from that screen's button.
 */
const accentOf = (page: Page) => page.getByRole('button', { name: 'Agree and continue' }).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Fatal reports are sent at once and carry every report queued before them, so once a fatal
 * marker has arrived nothing recorded earlier is still on its way.
 */
async function crashesUpTo(page: Page, marker: string) {
  // With void the evaluate call returns undefined at once. Returning the promise would hand its
  // rejection to the test, and the page would have no unhandled rejection to report.
  await page.evaluate((m) => void Promise.reject(new Error(m)), marker);
  await expect.poll(async () => (await rig.server.crashes()).some((c) => c.error.includes(marker)), { timeout: 20_000 }).toBe(true);
  return rig.server.crashes();
}

describe('foundation', () => {
  it('greets a fresh start with the welcome screen and leads on to the phone number', async () => {
    const { page, context } = await openPhone(rig.browser, rig.server);
    await page.getByText('Welcome to Zinvo').waitFor();
    expect(await page.title()).toBe('Zinvo');
    expect(await page.getByText('Read our Privacy Policy. Tap "Agree and Continue" to accept the Terms of Service.').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Agree and continue' }).click();
    await page.getByText('Enter your phone number').waitFor();
    expect(await page.getByText('Welcome to Zinvo').count()).toBe(0);
    await context.close();
  });

  it('shows the error page for a screen that fails to build and reports it once, as non-fatal', async () => {
    const { page, context } = await openPhone(rig.browser, rig.server);
    const session = await signInOverHttp(rig.server, '+919123450001');
    // A "user" preference that is not a user record makes the root's build fail.
    await restoreSignedIn(page, session, { user: JSON.stringify('{"id": 5}') });
    await page.getByText('OOPS!').waitFor();
    // Taken before the marker is raised: the build failure's report has to arrive after this
    // count, because slice drops everything received earlier.
    const before = (await rig.server.crashes()).length;
    const crashes = await crashesUpTo(page, 'marker after the build failure');
    // The marker's own report is fatal, so this filter leaves it out.
    const nonFatal = crashes.slice(before).filter((c) => !c.fatal);
    expect(nonFatal).toHaveLength(1);
    const shown = await page.locator('pre').innerText();
    expect(shown).toContain(nonFatal[0]!.error.replace(/^Error: /, ''));
    await context.close();
  });

  it('records an uncaught promise rejection as one fatal report and keeps running', async () => {
    const { page, context } = await openPhone(rig.browser, rig.server);
    await page.getByText('Welcome to Zinvo').waitFor();
    const before = (await rig.server.crashes()).length;
    const crashes = await crashesUpTo(page, 'lost in the background');
    const fresh = crashes.slice(before);
    // Comparing with a one-element array checks the number of reports as well as the fatal flag.
    expect(fresh.filter((c) => c.error.includes('lost in the background'))).toEqual([expect.objectContaining({ fatal: true })]);
    await page.getByRole('button', { name: 'Agree and continue' }).click();
    await page.getByText('Enter your phone number').waitFor();
    await context.close();
  });

  it('recolours the page when the system switches to dark', async () => {
    const { page, context } = await openPhone(rig.browser, rig.server);
    await page.getByText('Welcome to Zinvo').waitFor();
    expect(await accentOf(page)).toBe('rgb(26, 181, 148)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the new colour need not show at once; the body is read only after the button
    // has changed.
    await expect.poll(() => accentOf(page)).toBe('rgb(5, 165, 133)');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(17, 27, 33)');
    await context.close();
  });
});
