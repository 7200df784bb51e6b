import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MEMBERS, pullToRefresh, signInAs, signInOnPage } from './helpers';

const whatsNew = (page: Page) => page.locator('ion-item.home-whats-new');
const homeList = (page: Page) => page.locator('.home-list').last();

/** The home nav as the platform answers it, fetched with the page's own token. */
async function homeNav(page: Page) {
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
    const before = await track.getAttribute('style');
    await expect.poll(() => track.getAttribute('style'), { timeout: 8000 }).not.toBe(before);

    const nav = await homeNav(page);
    const shown = nav.children.filter((c) => c.type !== 'poll');
    const unknown = nav.children.find((c) => c.type === 'poll');
    expect(shown).toHaveLength(20);
    const ids = await homeList(page)
      .locator('[data-nav-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-id')));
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
    await page.waitForTimeout(500);
    const reload = page.waitForRequest((r) => r.url().includes('/api/v2/navs/nav-news'));
    await pullToRefresh(page);
    await reload;

    await page.locator('ion-back-button').last().click();
    await expect(page).toHaveURL(/#\/app\/home$/);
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
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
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
    await expect(page).toHaveURL(/#\/pub\/login.*go=sch/);
    const ann = MEMBERS.ann;
    await signInOnPage(page, platform, ann.typed, ann.who);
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
    await page.goto('/#/go/sch');
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  });

  test('offline home shows the offline panel and Retry recovers', async ({ page, platform }) => {
    await platform.reset('default');
    await page.route('**/api/v2/navs/home*', (route) => route.abort('internetdisconnected'));
    await signInAs(page, platform, 'ann');
    const panel = page.locator('.nav-error');
    await expect(panel).toContainText('Offline?');
    await expect(panel).toContainText('Data or Wifi required for access. Please connect to view the app');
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
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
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
    for (let round = 1; round <= 3; round++) {
      await page.locator('ion-tab-button[data-tab="notifications"]').click();
      await expect(page).toHaveURL(/#\/app\/notifications$/);
      await page.locator('ion-tab-button[data-tab="home"]').click();
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(rows.first(), `home after round ${round}`).toBeVisible();
    }
  });
});
