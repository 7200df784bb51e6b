/*
 * Drives the app in a browser and checks that taps, typed addresses, go-keys, tabs and browser
 * history lead to the expected screen. Each test first resets the platform to a named scenario and
 * then signs a member in, so counts and rows start from known data. Screens that were left can
 * stay in the document, which is why many locators ask for visible elements or take the last
 * match. An address check is usually followed by a check of a row or title, because the address
 * can change without the screen following it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MEMBERS, pullForRequest, signInAs, signInOnPage } from './helpers';

const whatsNew = (page: Page) => page.locator('ion-item.home-whats-new');
/**
 * Takes the last home list in the document, as more than one can be present. It does not ask for
 * visibility, so tests that need home to be on screen use the visible rows instead.
 */
const homeList = (page: Page) => page.locator('.home-list').last();

/** The home nav as the platform answers it, fetched with the page's own token. */
async function homeNav(page: Page) {
  // Runs inside the page, where localStorage and the page's own address are available. Call it
  // only after sign-in, because the token is read from the stored entry; without one, wfauth is
  // undefined and the request carries no valid token.
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth;
    const res = await fetch('api/v2/navs/home', { headers: { 'x-wfauth': token, 'x-domaincode': 'orlo' } });
    return (await res.json()) as { children: { _id: string; type: string; name?: string; text?: string }[] };
  });
}

test.describe('navigation content', () => {
  test('home: slideshow, what is new with its count, one row per child in order', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    await expect(whatsNew(page)).toContainText("What's New!");
    await expect(whatsNew(page).locator('ion-badge')).toHaveText('2');

    // the slideshow moves on at the domain's delay
    const track = page.locator('.banner-track').first();
    // The slide position is taken from the track's style attribute. The poll below succeeds as
    // soon as that text differs from this snapshot, and fails if nothing has moved within 8
    // seconds.
    const before = await track.getAttribute('style');
    await expect.poll(() => track.getAttribute('style'), { timeout: 8000 }).not.toBe(before);

    const nav = await homeNav(page);
    // The answer includes a child of type poll that the app is expected to leave out, so it is
    // removed from the expected rows. The check for it at the end of the test makes sure the
    // platform really sent one; otherwise the comparison would prove nothing about skipped kinds.
    const shown = nav.children.filter((c) => c.type !== 'poll');
    const unknown = nav.children.find((c) => c.type === 'poll');
    // a row of each of the twenty kinds, then the forms nav and the toolbox check-in at the end
    expect(shown).toHaveLength(22);
    // evaluateAll reads the rows present at that moment and does not wait for more. The checks of
    // the count and the slideshow above come first, so home has been drawn by then.
    const ids = await homeList(page)
      .locator('[data-nav-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-id')));
    // Compares the complete lists of ids, so a missing, extra, repeated or misplaced row fails the
    // test.
    expect(ids).toEqual(shown.map((c) => c._id));
    expect(unknown).toBeTruthy();
  });

  test('opening a new item clears its mark and lowers the count once; back and pull to refresh', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(whatsNew(page).locator('ion-badge')).toHaveText('2');

    await homeList(page).locator('[data-nav-id]', { hasText: 'Company News' }).first().click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
    await expect(page.locator('ion-back-button').last()).toBeVisible();

    // pull to refresh reloads the item
    await expect(page.locator('.nav-list:visible')).toBeVisible();
    // The condition names this item's own request, so a reload of home would not satisfy it.
    await pullForRequest(page, (r) => r.url().includes('/api/v2/navs/nav-news'));

    await page.locator('ion-back-button').last().click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The badge goes from 2 to 1 after the first visit. The second visit below must leave it at 1,
    // which shows that only an unseen item lowers it.
    await expect(whatsNew(page).locator('ion-badge')).toHaveText('1');

    // a second visit changes nothing
    await homeList(page).locator('[data-nav-id]', { hasText: 'Company News' }).first().click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
    await page.locator('ion-back-button').last().click();
    await expect(whatsNew(page).locator('ion-badge')).toHaveText('1');
  });

  test('a document link opens the document in a new window', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    const link = homeList(page).locator('a[href*="/download?"]').first();
    await expect(link).toBeVisible();
    // Waiting for the popup starts together with the click, because a window that opened before
    // the wait began would be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    // A plain link cannot send request headers, so the member, the domain and the uuid have to be
    // in the query. The pattern also fixes their order.
    expect(popup.url()).toMatch(
      /\/api\/v2\/files\/[^/]+\/download\?x-memberid=m-1001&x-domaincode=orlo&x-uuid=/,
    );
  });

  test('a go-key link opens its nav without a back button, also through sign-in', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    // signed out: the login screen first, then the target
    await page.goto('/#/go/sch');
    // The login address keeps the go-key as go=sch, and this is what the app can follow once
    // sign-in is complete.
    await expect(page).toHaveURL(/#\/pub\/login.*go=sch/);
    const ann = MEMBERS.ann;
    await signInOnPage(page, platform, ann.typed, ann.who);
    // The terms dialog stands between sign-in and the target, so the nav is expected only after
    // Accept.
    await page
      .locator('ion-modal.login-terms-dialog')
      .getByRole('button', { name: 'Accept' })
      .first()
      .click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
    await expect(page.locator('ion-title').filter({ hasText: 'Schedules' }).last()).toBeVisible();
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);

    // signed in: straight there
    await page.goto('/#/app/home');
    await expect(whatsNew(page)).toBeVisible();
    // Only the hash differs from the current address, so the browser stays in the same document.
    // This covers the go-key in a running app, while the visit at the top of the test loaded the
    // app with it.
    await page.goto('/#/go/sch');
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  });

  test('offline home shows the offline panel and Retry recovers', async ({ page, platform }) => {
    await platform.reset('default');
    // The block is set before sign-in so that the very first load of home fails. Other requests
    // still get through, which lets the sign-in itself succeed.
    await page.route('**/api/v2/navs/home*', (route) => route.abort('internetdisconnected'));
    await signInAs(page, platform, 'ann');
    const panel = page.locator('.nav-error');
    await expect(panel).toContainText('Offline?');
    await expect(panel).toContainText('Data or Wifi required for access. Please connect to view the app');
    // The block must be lifted before Retry is tapped, or the new request would fail like the
    // first one.
    await page.unroute('**/api/v2/navs/home*');
    await panel.getByRole('button', { name: 'Retry' }).click();
    await expect(panel).toBeHidden();
    await expect(whatsNew(page)).toBeVisible();
  });

  test('the Dashboard and Leaderboard tabs open their navs; without the modules they are gone', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await expect(page).toHaveURL(/#\/app\/dashboard\/nav-orlo-dashboard/);
    await expect(page.locator('ion-menu-button:visible')).not.toHaveCount(0);
    await page.locator('ion-tab-button[data-tab="leaderboard"]').click();
    await expect(page).toHaveURL(/#\/app\/leaderboard\/nav-orlo-leaderboard/);

    await platform.reset('no-dashboards');
    // Cookies and stored data are cleared so that Sipho's sign-in does not start from Ann's
    // session, which was created under the previous scenario.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The Home tab is awaited first. A count of 0 for the other tabs would also pass while the tab
    // bar was not drawn yet.
    await expect(page.locator('ion-tab-button[data-tab="home"]')).toBeVisible();
    await expect(page.locator('ion-tab-button[data-tab="dashboard"]')).toHaveCount(0);
    await expect(page.locator('ion-tab-button[data-tab="leaderboard"]')).toHaveCount(0);
  });

  test('the Home tab brings home back each time, also between quick taps on other tabs', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    const rows = page.locator('.home-list [data-nav-id]:visible');
    await expect(rows.first()).toBeVisible();
    // Each round waits only for the inbox address, not for its rows, before tapping Home, so the
    // tabs change in quick succession. Three rounds catch a home that comes back once but is empty
    // later.
    for (let round = 1; round <= 3; round++) {
      await page.locator('ion-tab-button[data-tab="notifications"]').click();
      await expect(page).toHaveURL(/#\/app\/notifications$/);
      await page.locator('ion-tab-button[data-tab="home"]').click();
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(rows.first(), `home after round ${round}`).toBeVisible();
    }
  });
});

test.describe('moving around the app', () => {
  const title = (page: Page, text: string) =>
    page.locator('ion-title:visible').filter({ hasText: text }).first();
  const homeRows = (page: Page) => page.locator('.home-list [data-nav-id]:visible');

  test('an address typed or linked from inside the app shows its screen', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await homeList(page).locator('[data-nav-id]', { hasText: 'Company News' }).first().click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
    await expect(title(page, 'Company News')).toBeVisible();

    // The order matters, because each address is entered from the screen the previous one left.
    // Home comes first and last, so it is reached from two different navs and screens. The
    // expected address is kept apart from the typed one because a go-key ends elsewhere: #/go/sch
    // becomes #/app/nav/nav-schedules.
    const cases: { hash: string; url: RegExp; shows: (p: Page) => ReturnType<Page['locator']> }[] = [
      { hash: '#/app/home', url: /#\/app\/home$/, shows: (p) => homeRows(p).first() },
      { hash: '#/app/nav/nav-news', url: /#\/app\/nav\/nav-news/, shows: (p) => title(p, 'Company News') },
      { hash: '#/go/sch', url: /#\/app\/nav\/nav-schedules/, shows: (p) => title(p, 'Schedules') },
      { hash: '#/app/notifications', url: /#\/app\/notifications$/, shows: (p) => title(p, 'Notifications') },
      { hash: '#/app/home', url: /#\/app\/home$/, shows: (p) => homeRows(p).first() },
    ];
    for (const c of cases) {
      // Setting the hash moves the running app without reloading it, as a link inside the app
      // would.
      await page.evaluate((h) => (window.location.hash = h), c.hash);
      await expect(page, c.hash).toHaveURL(c.url);
      await expect(c.shows(page), `${c.hash} shows its screen`).toBeVisible();
    }
  });

  test('a message opened from the inbox: browser Back returns to the inbox, home stays whole', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(homeRows(page).first()).toBeVisible();
    const rows = page.locator('.notifications-list .notification-row');
    // The second round starts from a home reached by the tab after a browser Back, so leftovers of
    // the first round would show here.
    for (let round = 1; round <= 2; round++) {
      await page.locator('ion-tab-button[data-tab="notifications"]').click();
      await expect(page).toHaveURL(/#\/app\/notifications$/);
      await rows.filter({ hasText: 'Shift change' }).first().click();
      await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
      await expect(title(page, 'Schedules')).toBeVisible();
      // reached through its go-key: the header offers home, not back
      await expect(page.locator('ion-back-button:visible')).toHaveCount(0);

      // A single step has to reach the inbox, so the go-key must not remain in the history as a
      // stop of its own.
      await page.goBack();
      await expect(page, `back to the inbox, round ${round}`).toHaveURL(/#\/app\/notifications$/);
      await expect(rows.first()).toBeVisible();

      await page.locator('ion-tab-button[data-tab="home"]').click();
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(homeRows(page).first(), `home after round ${round}`).toBeVisible();
    }
  });

  test('a screen opened from a screen: browser Back and the header back button return to it', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    const news = homeList(page).locator('[data-nav-id]', { hasText: 'Company News' }).first();
    const back = page.locator('ion-back-button:visible');
    // The ways back are functions, so nothing is clicked while the list is built. Both passes open
    // the same item from home, the second from the home that browser Back restored.
    const cases: [string, () => Promise<unknown>][] = [
      ['browser Back', () => page.goBack()],
      ['header back button', () => back.click()],
    ];
    for (const [way, goBack] of cases) {
      await news.click();
      await expect(title(page, 'Company News')).toBeVisible();
      // Exactly one back button may be visible. The click on this locator in the second pass also
      // depends on it, as Playwright refuses a click that matches several elements.
      await expect(back).toHaveCount(1);
      await goBack();
      await expect(page, way).toHaveURL(/#\/app\/home$/);
      await expect(homeRows(page).first(), way).toBeVisible();
    }
    // the side menu's entries open their screens with the way back too
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item[data-menu="notifications"]').click();
    await expect(page).toHaveURL(/#\/app\/notifications$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(homeRows(page).first()).toBeVisible();
  });

  test('a go-key that leads nowhere says so and offers the way home', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(homeRows(page).first()).toBeVisible();
    await page.goto('/#/go/no-such-key');
    const panel = page.locator('.goto-unavailable');
    await expect(panel).toContainText('This link is not (or no longer) available.');
    // The button is looked up inside the panel, so the Home tab cannot be taken for it.
    await panel.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(homeRows(page).first()).toBeVisible();
  });

  test('the Home tab on home loads home again', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(homeRows(page).first()).toBeVisible();
    // The wait begins once home's rows are visible, so the first load does not count, and before
    // the tap, so the new request is not missed. The address is the same before and after, which
    // leaves the request as the evidence of a reload.
    const reload = page.waitForRequest((r) => r.url().includes('/api/v2/navs/home'), { timeout: 5000 });
    await page.locator('ion-tab-button[data-tab="home"]').click();
    await reload;
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(homeRows(page).first()).toBeVisible();
  });

  test('declining required terms leaves the login screen without the side menu', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await page.goto('/');
    const ann = MEMBERS.ann;
    await signInOnPage(page, platform, ann.typed, ann.who);
    const terms = page.locator('ion-modal.login-terms-dialog');
    await expect(terms).toBeVisible();
    await terms.getByRole('button', { name: 'Cancel' }).first().click();
    await expect(page).toHaveURL(/#\/pub\/login/);
    // A check for absence passes immediately, so the pause gives a menu that appears late one
    // second to show up before the count is taken.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(page.locator('ion-input.login-number input')).toBeVisible();
  });
});

test.describe('an address typed after moving around', () => {
  const homeRows = (page: Page) => page.locator('.home-list [data-nav-id]:visible');
  // Matches only a visible title, so a count of 0 means that the screen is no longer shown; it may
  // still be in the document.
  const policies = (page: Page) =>
    page.locator('ion-title:visible').filter({ hasText: 'Policy Corner' }).first();

  // Creates two tests, one going straight from home to the typed address and one that first opens
  // Company News and steps back. The history differs between them, but the Home tab must give the
  // same result.
  for (const withBack of [true, false]) {
    test(`a typed top screen, then the Home tab shows home${withBack ? ' (after a step back)' : ''}`, async ({
      page,
      platform,
    }) => {
      await platform.reset('default');
      await signInAs(page, platform, 'ann');
      await expect(homeRows(page).first()).toBeVisible();
      if (withBack) {
        await homeList(page).locator('[data-nav-id]', { hasText: 'Company News' }).first().click();
        await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
        await expect(page.locator('ion-title:visible').filter({ hasText: 'Company News' })).toBeVisible();
        await page.locator('ion-back-button:visible').click();
        await expect(page).toHaveURL(/#\/app\/home$/);
        await expect(homeRows(page).first()).toBeVisible();
        // the step back has ended: the nav child is gone
        await expect(page.locator('ion-title:visible').filter({ hasText: 'Company News' })).toHaveCount(0);
      }
      // The address is set from inside the running app, so the navigation state built up so far is
      // kept; a reload would discard it.
      await page.evaluate(() => (window.location.hash = '#/app/navTop/nav-policies'));
      await expect(page).toHaveURL(/#\/app\/navTop\/nav-policies/);
      await expect(policies(page)).toBeVisible();
      // the step forward has ended: home is behind it (a tap during a transition is another matter)
      await expect(homeRows(page)).toHaveCount(0);

      await page.locator('ion-tab-button[data-tab="home"]').click();
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(homeRows(page).first()).toBeVisible();
      await expect(policies(page)).toHaveCount(0);
      // nothing covers home: its row takes the tap
      await homeRows(page).first().click({ trial: true });
    });
  }

  test('a typed top screen after a step back: browser Back returns home, Forward to it again', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await homeList(page).locator('[data-nav-id]', { hasText: 'Company News' }).first().click();
    await expect(page.locator('ion-title:visible').filter({ hasText: 'Company News' })).toBeVisible();
    await page.locator('ion-back-button:visible').click();
    await expect(homeRows(page).first()).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/app/navTop/nav-policies'));
    await expect(policies(page)).toBeVisible();
    // the step forward has ended: home is behind it
    await expect(homeRows(page)).toHaveCount(0);

    // The step back must lead to home and not to Company News, which was visited earlier and
    // already left through the header button.
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(homeRows(page).first()).toBeVisible();
    await expect(policies(page)).toHaveCount(0);
    await page.goForward();
    await expect(page).toHaveURL(/#\/app\/navTop\/nav-policies/);
    await expect(policies(page)).toBeVisible();
    // The top screen was reached this time by browser Forward, and the Home tab must still take it
    // off the screen.
    await page.locator('ion-tab-button[data-tab="home"]').click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(policies(page)).toHaveCount(0);
    // A trial click runs Playwright's checks, including that no other element would receive the
    // tap, but does not press the row, so home stays open.
    await homeRows(page).first().click({ trial: true });
  });
});
