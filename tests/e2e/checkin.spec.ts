/**
 * The check-in screen of links and check-in rows: a link with `at=1` checks the member in at
 * once (after sign-in when needed) and never twice; other links only show the event; the mobile
 * web shows the event's instructions, the installed app the Check In button with its scanner;
 * the "Toolbox Talk Check-in" row opens the screen without checking in.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { pinInput, signInAs, tapRow } from './helpers';

const TOOLBOX_BEFORE = 'Scan the code on the depot noticeboard to check in.';
const TOOLBOX_AFTER = 'Thanks for joining the Toolbox Talk. Stay safe!';
const DEFAULT_BEFORE = 'Find a QR Code and scan it with any QR reader';

/**
 * Pages that were left can stay in the DOM marked `ion-page-hidden`, so they are filtered out;
 * `last()` settles on one page if two still match. The locator is looked up anew at each use, so
 * it follows a change of screen.
 */
const screen = (page: Page) => page.locator('.ion-page.checkin-screen:not(.ion-page-hidden)').last();
const after = (page: Page) => screen(page).locator('.checkin-after');
const checkedIn = (page: Page) => screen(page).locator('.checkin-done');
const before = (page: Page) => screen(page).locator('.checkin-before');
const scanButton = (page: Page) => screen(page).getByRole('button', { name: 'Check In' });

/** Counts the check-in requests the page sends for an event. */
function countCheckIns(page: Page, eventId: string): { readonly count: number } {
  // The listener sees just the requests sent after this call, so a test calls it before the step
  // that may check in. It stays on the page across a reload, and the count keeps adding up.
  const sent: Request[] = [];
  page.on('request', (req) => {
    // Comparing the pathname ignores any query string, and the event id in it keeps check-ins for
    // other events out of the count.
    if (req.method() === 'POST' && new URL(req.url()).pathname.endsWith(`/api/v2/events/${eventId}/checkin`))
      sent.push(req);
  });
  return {
    // A getter, so each read gives the number so far; copying it into a variable would freeze it.
    get count() {
      return sent.length;
    },
  };
}

/**
 * Changes the route without loading the document again. Assigning the hash the address already has
 * triggers no navigation, so repeating a link takes a reload.
 */
const openHash = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash);

/** The screen shows the event, loaded. */
async function expectEvent(page: Page, title: string) {
  // Both assertions retry, so after a change of route they wait for the new event to replace the
  // old one.
  await expect(screen(page).locator('ion-title')).toHaveText(title);
  await expect(screen(page).locator('.checkin-event')).toBeVisible();
}

test.describe('signed in as Ann on the mobile web', () => {
  test.beforeEach(async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    // Waits for sign-in to land on the home screen, so its redirect cannot overtake the hash a
    // test sets next.
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('a check-in link checks her in once: the message and "Checked in: " show, the link again sends nothing', async ({
    page,
  }) => {
    const checkIns = countCheckIns(page, 'evt-toolbox');
    // Starts listening before the link opens and is awaited later; a wait begun after the
    // navigation could miss a quick answer.
    const answered = page.waitForResponse(
      (res) => res.request().method() === 'POST' && res.url().includes('/events/evt-toolbox/checkin'),
    );
    await openHash(page, '#/app/checkin/evt-toolbox?at=1');
    const body = (await answered).request().postDataJSON() as Record<string, unknown>;
    expect(body).toEqual({ data: { method: 'mobi' } });
    await expectEvent(page, 'Toolbox Talk');
    await expect(after(page)).toHaveText(TOOLBOX_AFTER);
    // A regular expression is matched against the raw text, hence the `\s*` at both ends for
    // whitespace around it.
    await expect(checkedIn(page)).toHaveText(/^\s*Checked in: just now\s*$/);
    // checked in: the instructions are gone, and the home button stands in for Back
    await expect(before(page)).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: 'Home' })).toBeVisible();
    expect(checkIns.count).toBe(1);

    // the same link again (already checked in): the event shows, no second check-in
    await page.reload();
    await expectEvent(page, 'Toolbox Talk');
    // Just the prefix is compared here, as the relative time may have moved on from "just now".
    await expect(checkedIn(page)).toContainText('Checked in: ');
    // Gives a late second request time to go out after the reload; the count below is read once
    // and does not retry.
    await page.waitForLoadState('networkidle');
    expect(checkIns.count).toBe(1);
  });

  test('a link without at=1 only shows the event: date, text, instructions, no Check In button', async ({
    page,
  }) => {
    const checkIns = countCheckIns(page, 'evt-toolbox');
    // The parameter is present but not 1, so this shows that its value decides, not its presence.
    await openHash(page, '#/app/checkin/evt-toolbox?at=0');
    await expectEvent(page, 'Toolbox Talk');
    await expect(screen(page).locator('.checkin-date')).toHaveText(/\d\d:\d\d$/);
    await expect(screen(page).locator('.checkin-text')).toContainText('Our weekly safety briefing');
    await expect(screen(page).locator('.checkin-text br')).toHaveCount(1);
    await expect(before(page)).toHaveText(TOOLBOX_BEFORE);
    // An absence check passes at once on a screen still loading, so it comes after the event is
    // known to show.
    await expect(scanButton(page)).toHaveCount(0);
    await expect(checkedIn(page)).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(checkIns.count).toBe(0);

    // an event without instructions of its own shows the default text
    await openHash(page, '#/app/checkin/evt-year-end');
    await expectEvent(page, 'Year-end Function');
    await expect(before(page)).toHaveText(DEFAULT_BEFORE);
    await expect(scanButton(page)).toHaveCount(0);
  });

  test('the "Toolbox Talk Check-in" row opens the screen without checking in; "Gate Check-in" stays put', async ({
    page,
  }) => {
    const checkIns = countCheckIns(page, 'evt-toolbox');
    const gate = page.locator('.home-list [data-nav-id="checkin-gate"]:visible').first();
    await expect(gate).toContainText('Check in at the gate when you arrive at the year-end function.');
    await gate.click();
    await expect(page).toHaveURL(/#\/app\/home$/);

    await tapRow(page, 'checkin-toolbox', '.home-list');
    // The `$` proves that the row's address carries no `at=1`, which sets it apart from a check-in
    // link.
    await expect(page).toHaveURL(/#\/app\/checkin\/evt-toolbox$/);
    await expectEvent(page, 'Toolbox Talk');
    await expect(before(page)).toHaveText(TOOLBOX_BEFORE);
    await page.waitForLoadState('networkidle');
    expect(checkIns.count).toBe(0);
  });
});

test.describe('signed out', () => {
  test.beforeEach(async ({ platform }) => platform.reset('default'));

  // The app address and the public one must both end on the same app address, with `at=1` kept
  // through sign-in.
  for (const address of ['/#/app/checkin/evt-toolbox?at=1', '/#/pub/checkin/evt-toolbox?at=1']) {
    test(`${address} leads through sign-in (and the terms) to the check-in`, async ({ page, platform }) => {
      // Counting starts before sign-in because the check-in can already go out while `signInAs` is
      // finishing.
      const checkIns = countCheckIns(page, 'evt-toolbox');
      await signInAs(page, platform, 'ann', address);
      await expect(page).toHaveURL(/#\/app\/checkin\/evt-toolbox\?at=1$/);
      await expectEvent(page, 'Toolbox Talk');
      await expect(after(page)).toHaveText(TOOLBOX_AFTER);
      await expect(checkedIn(page)).toContainText('Checked in: ');
      expect(checkIns.count).toBe(1);
    });
  }

  test('the login of a link keeps the form usable', async ({ page }) => {
    await page.goto('/#/pub/checkin/evt-toolbox?at=1');
    // The login address carries the event id in its `checkin` parameter.
    await expect(page).toHaveURL(/#\/pub\/login\/0\?checkin=evt-toolbox$/);
    await expect(pinInput(page)).toBeVisible();
  });
});

test.describe('the installed app', () => {
  test.beforeEach(async ({ page, platform }) => {
    await platform.reset('default');
    // The query stands before the hash, so `openHash` leaves it in place when it changes the
    // route.
    await signInAs(page, platform, 'ann', '/?bridge=test');
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test("Check In scans the event's code (a web check-in link) and checks her in", async ({ page }) => {
    await openHash(page, '#/app/checkin/evt-toolbox');
    await expectEvent(page, 'Toolbox Talk');
    await expect(before(page)).toHaveCount(0);
    const answered = page.waitForResponse(
      (res) => res.request().method() === 'POST' && res.url().includes('/events/evt-toolbox/checkin'),
    );
    await scanButton(page).click();
    // The answer is given after the tap, once a scan has been asked for. It is a full web address
    // with the public route, not a bare event id.
    await page.evaluate(() =>
      window.__testBridge!.answerScan('https://connect.orlo.example/orlo/#/pub/checkin/evt-toolbox?at=1'),
    );
    const body = (await answered).request().postDataJSON() as Record<string, unknown>;
    // The app's request has no `data` key, whereas the mobile web sends `{ method: 'mobi' }`
    // there.
    expect(body.data).toBeUndefined();
    await expect(after(page)).toHaveText(TOOLBOX_AFTER);
    await expect(checkedIn(page)).toContainText('Checked in: ');
    await expect(scanButton(page)).toHaveCount(0);
  });

  test('a link with at=1 checks in in the app too, and shows no button afterwards', async ({ page }) => {
    // Here the link alone checks her in, with no tap and no scan.
    await openHash(page, '#/app/checkin/evt-toolbox?at=1');
    await expect(after(page)).toHaveText(TOOLBOX_AFTER);
    await expect(scanButton(page)).toHaveCount(0);
  });
});
