/**
 * Events: the calendar a week at a time, one event with its check-in state, and the scan
 * check-in of the installed app (test device bridge) with and without the device position.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAs } from './helpers';

/**
 * Ionic keeps covered pages in the document and marks them hidden, so the class alone could match
 * a stale copy. Leaving out the hidden ones and taking the last gives the page on top, also while
 * a transition still shows two.
 */
const calendar = (page: Page) => page.locator('.ion-page.events-screen:not(.ion-page-hidden)').last();
const eventScreen = (page: Page) => page.locator('.ion-page.event-screen:not(.ion-page-hidden)').last();
const rows = (page: Page) => calendar(page).locator('.events-row');
const row = (page: Page, heading: string) => rows(page).filter({ hasText: heading });
const alert = (page: Page) => page.locator('ion-alert');

/**
 * The scans in the tests append a slash and an event id to this, in places also a query, so the
 * app has to pick the id out of a longer text.
 */
const CHECKIN_LINK = 'https://orlo.example.com/mobi/#/pub/checkin';

/** Opens an address of the client as its links do. */
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/** The requests sent to a path of the API while the test runs. */
function sent(page: Page, path: RegExp): Request[] {
  // The array is returned at once and goes on filling through the listener, so call this before
  // the tap under test and read it afterwards. The pattern sees the path without its query.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

test.describe('the calendar and the event screen on the mobile web', () => {
  test.beforeEach(async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('the week from today, a week back and on, and Today again', async ({ page }) => {
    await open(page, '#/app/events');
    await expect(calendar(page).locator('ion-title')).toHaveText('Events');
    await expect(calendar(page).locator('.events-range')).toHaveText(/^Events from: .+ - .+$/);
    await expect(row(page, 'Toolbox Talk')).toContainText('07:30 - 08:00');
    await expect(row(page, 'Year-end Function')).toContainText('18:00 - 23:00');
    await expect(row(page, 'Safety Day')).toContainText('All Day.');
    // An event over several days shows two dates in place of times: "Jan 4, 2027 - Jan 6, 2027"
    // would match, with one or two digits for the day.
    await expect(row(page, 'Leadership Offsite')).toContainText(
      /\w{3} \d{1,2}, \d{4} - \w{3} \d{1,2}, \d{4}/,
    );
    await expect(calendar(page).locator('.events-month-name').first()).toHaveText(
      /^(January|February|March|April|May|June|July|August|September|October|November|December)$/,
    );
    // the bar again below the months
    await expect(calendar(page).getByRole('button', { name: 'Next week' })).toHaveCount(2);

    // With two bars on the page each button name matches twice, and a click on two matches is an
    // error, hence `first`. The locator is looked up anew at each click, so it can be used again
    // after the week has changed.
    const back = calendar(page).getByRole('button', { name: 'Previous week' }).first();
    await back.click();
    await expect(row(page, 'Town Hall')).toBeVisible();
    await expect(row(page, 'Town Hall').getByRole('img', { name: 'Checked in' })).toBeVisible();
    await back.click();
    await expect(calendar(page).getByText('No events found in range.')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(calendar(page).getByRole('button', { name: 'Next week' })).toHaveCount(1);

    await calendar(page).getByRole('button', { name: 'Today' }).click();
    await expect(row(page, 'Toolbox Talk')).toBeVisible();
    await calendar(page).getByRole('button', { name: 'Next week' }).first().click();
    await expect(row(page, 'Quarterly Review')).toContainText('10:00 - 12:00');
    await expect(row(page, 'Toolbox Talk')).toHaveCount(0);

    await row(page, 'Quarterly Review').click();
    await expect(page).toHaveURL(/#\/app\/event\/evt-quarterly$/);
    await expect(eventScreen(page).locator('.event-heading')).toHaveText('Quarterly Review');
  });

  test('the week buttons answer the keyboard', async ({ page }) => {
    await open(page, '#/app/events');
    await expect(row(page, 'Toolbox Talk')).toBeVisible();
    await calendar(page).getByRole('button', { name: 'Previous week' }).first().focus();
    // From here focus moves by keys alone, so the checks prove the order Previous, Today, Next.
    // Enter changes the week, and two Shift+Tabs landing on Previous show that focus stayed on
    // Next through the redraw.
    await page.keyboard.press('Tab');
    await expect(calendar(page).getByRole('button', { name: 'Today' }).first()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(calendar(page).getByRole('button', { name: 'Next week' }).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(row(page, 'Quarterly Review')).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(calendar(page).getByRole('button', { name: 'Previous week' }).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(row(page, 'Toolbox Talk')).toBeVisible();
  });

  test('Town Hall says when Ann checked in; the offsite has no date header; no Check In on the web', async ({
    page,
  }) => {
    await open(page, '#/app/event/evt-town-hall');
    await expect(eventScreen(page).locator('ion-title')).toHaveText('Town Hall');
    await expect(eventScreen(page).locator('.event-checked-in')).toHaveText(/^Checked in: 4 days\s*$/);

    await open(page, '#/app/event/evt-offsite');
    await expect(eventScreen(page).locator('ion-title')).toHaveText('Leadership Offsite');
    await expect(eventScreen(page).locator('.event-html')).toBeVisible();
    await expect(eventScreen(page).locator('.event-html li').first()).toBeVisible();
    // The body is awaited first; a count of zero would also hold on a screen that is still
    // loading.
    await expect(eventScreen(page).locator('.event-header')).toHaveCount(0);

    await open(page, '#/app/event/evt-toolbox');
    await expect(eventScreen(page).locator('.event-heading')).toHaveText('Toolbox Talk');
    await expect(eventScreen(page).locator('.event-date')).toHaveText(/07:30 - .*08:00/);
    await expect(eventScreen(page).locator('.event-text')).toContainText('Midrand depot.');
    await expect(eventScreen(page).locator('.event-text br')).toHaveCount(1);
    await expect(eventScreen(page).getByRole('button', { name: 'Check In' })).toHaveCount(0);
  });
});

test.describe('the scan check-in in the installed app', () => {
  test.beforeEach(async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann', '/?bridge=test');
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  const checkInButton = (page: Page) => eventScreen(page).getByRole('button', { name: 'Check In' });

  async function openEvent(page: Page, id: string, heading: string) {
    await open(page, `#/app/event/${id}`);
    await expect(eventScreen(page).locator('ion-title')).toHaveText(heading);
    // Waiting for the button makes sure the event has loaded and offers a check-in before a test
    // starts to record requests.
    await expect(checkInButton(page)).toBeVisible();
  }

  test("this event's code checks Ann in: the message, the time, and the button gone", async ({ page }) => {
    await openEvent(page, 'evt-toolbox', 'Toolbox Talk');
    const checkIns = sent(page, /\/events\/evt-toolbox\/checkin$/);
    await checkInButton(page).click();
    // The callback runs in the browser and cannot see constants of the test, so the link is passed
    // as an argument. The scan is answered after the tap, which is what asks for it.
    await page.evaluate((link) => window.__testBridge!.answerScan(`${link}/evt-toolbox?at=1`), CHECKIN_LINK);
    await expect(eventScreen(page).locator('.event-after-msg')).toHaveText(
      'Thanks for joining the Toolbox Talk. Stay safe!',
    );
    await expect(eventScreen(page).locator('.event-checked-in')).toHaveText(/^Checked in: just now\s*$/);
    await expect(checkInButton(page)).toHaveCount(0);
    // Comparing the whole list checks two things at once: exactly one check-in was sent, and its
    // body carried no coordinates.
    expect(checkIns.map((r) => r.postDataJSON())).toEqual([{}]);
  });

  test('the code of another event is refused and reported with both ids', async ({ page }) => {
    await openEvent(page, 'evt-toolbox', 'Toolbox Talk');
    const checkIns = sent(page, /\/events\/evt-toolbox\/checkin$/);
    // The wait is set up before the tap and awaited later; started afterwards it could miss a
    // request that had already gone.
    const report = page.waitForRequest((r) => r.url().endsWith('/api/v2/events/checkin-error'));
    await checkInButton(page).click();
    const scanned = `${CHECKIN_LINK}/evt-year-end?at=1`;
    await page.evaluate((text) => window.__testBridge!.answerScan(text), scanned);
    await expect(alert(page)).toContainText('Sorry, cannot checkin at this event');
    expect((await report).postDataJSON()).toEqual({
      msg: 'Checking event does not correspond with qrcode',
      scanText: scanned,
      currentEventId: 'evt-toolbox',
      scannedEventId: 'evt-year-end',
    });
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(checkInButton(page)).toBeVisible();
    // By now the refusal has been shown and closed, so a check-in sent along with it would be in
    // the list.
    expect(checkIns).toEqual([]);
  });

  test('a code without an event is refused; a cancelled scan sends nothing', async ({ page }) => {
    await openEvent(page, 'evt-toolbox', 'Toolbox Talk');
    // This pattern also covers the error report, so the list can show that a cancelled scan sends
    // neither a check-in nor a report.
    const eventCalls = sent(page, /\/api\/v2\/events\//);
    const report = page.waitForRequest((r) => r.url().endsWith('/api/v2/events/checkin-error'));
    await checkInButton(page).click();
    await page.evaluate(() => window.__testBridge!.answerScan('https://orlo.example.com/welcome'));
    await expect(alert(page)).toContainText('Sorry, Cannot checkin here');
    expect((await report).postDataJSON()).toEqual({ scanText: 'https://orlo.example.com/welcome' });
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    // The report of the refused code is in the list by now. The same array has to be emptied, as
    // the listener keeps pushing into it.
    eventCalls.length = 0;
    await checkInButton(page).click();
    await page.evaluate(() => window.__testBridge!.cancelScan());
    await expect(checkInButton(page)).toBeEnabled();
    // Nothing can be awaited for a request that should not come, so a late one gets 300 ms to
    // appear before the empty list is checked.
    await page.waitForTimeout(300);
    expect(eventCalls).toEqual([]);
    await expect(alert(page)).toHaveCount(0);
  });

  // Each entry holds the test's label, the bridge's answer to the position request (coordinates,
  // null for refused, or 'timeout') and the body the check-in must then carry.
  for (const [label, position, body] of [
    [
      'granted: its coordinates go with the check-in',
      { lat: -25.99, lng: 28.12 },
      { coords: { lat: -25.99, lng: 28.12 } },
    ],
    ['refused: the check-in goes without', null, {}],
    ['timed out by the device: the check-in goes without', 'timeout', {}],
  ] as const) {
    test(`Year-end Function asks for the position, ${label}`, async ({ page }) => {
      await openEvent(page, 'evt-year-end', 'Year-end Function');
      const checkIn = page.waitForRequest((r) => r.url().endsWith('/api/v2/events/evt-year-end/checkin'));
      await checkInButton(page).click();
      await page.evaluate((p) => window.__testBridge!.answerPosition(p), position);
      await page.evaluate((link) => window.__testBridge!.answerScan(`${link}/evt-year-end`), CHECKIN_LINK);
      expect((await checkIn).postDataJSON()).toEqual(body);
      await expect(eventScreen(page).locator('.event-after-msg')).toHaveText(
        'Welcome to the Year-end Function! Enjoy the evening.',
      );
      // A list with one entry proves that the position was asked for once, with a limit of ten
      // seconds and without high accuracy.
      expect(await page.evaluate(() => window.__testBridge!.positionRequests)).toEqual([
        { timeout: 10000, enableHighAccuracy: false },
      ]);
    });
  }
});
