/**
 * Long lists at their real size (scenario bench-long-lists): Sipho's inbox of 2,000 messages
 * and a nav of 500 rows. Only the rows on screen are in the page; the end of each list is
 * reached by jumping the screen's scroller there, and the inbox search finds a message far
 * down the list.
 */
import type { Locator, Page } from '@playwright/test';
import { LONG_NAV_ID, longRowId } from '../../platform/longLists';
import { expect, test } from './fixtures';
import { signInAs } from './helpers';

/** Jumps the shown screen's content to its end. */
async function jumpToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Content = HTMLElement & { scrollToBottom(ms: number): Promise<void> };
    const shown = [...document.querySelectorAll<Content>('ion-content')].filter(
      (c) => c.offsetParent !== null,
    );
    await shown.at(-1)?.scrollToBottom(0);
  });
}

/** Jumps to the end until `last` is on screen: the list grows as the rows there turn out taller or shorter than guessed. */
async function reachEnd(page: Page, last: Locator): Promise<void> {
  await expect(async () => {
    await jumpToEnd(page);
    await expect(last).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

test.describe('long lists', () => {
  test.beforeEach(async ({ page, platform }) => {
    await platform.reset('bench-long-lists');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('the inbox of 2,000 messages reaches its end, and its search finds a message far down', async ({
    page,
  }) => {
    await page.locator('ion-tab-button[data-tab="notifications"]').click();
    const rows = page.locator('.notifications-list .notification-row');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeLessThan(40);

    const last = page.locator('.notifications-list [role="listitem"]').filter({ hasText: '(ref 2000)' });
    await reachEnd(page, last);
    await expect(last).toHaveAttribute('aria-posinset', '2000');
    await expect(last).toHaveAttribute('aria-setsize', '2000');
    expect(await rows.count()).toBeLessThan(40);

    await page.locator('ion-input.notifications-search-input input').fill('(ref 1500)');
    await page.locator('ion-button.notifications-search-button').click();
    const found = rows.filter({ hasText: '(ref 1500)' });
    await expect(found).toBeInViewport();
    await expect(found.locator('span.hlight')).toHaveText('(ref 1500)');
  });

  test('the nav of 500 rows reaches its end', async ({ page }) => {
    await page.evaluate((id) => (location.hash = `#/app/nav/${id}`), LONG_NAV_ID);
    const rows = page.locator('.nav-list [data-nav-id]');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeLessThan(60);

    const lastRow = `[data-nav-id="${longRowId(499)}"]`;
    const last = page.locator(`.nav-list ${lastRow}`);
    await reachEnd(page, last);
    // the nav's own text comes first, then its 500 rows
    const item = page.locator('.nav-list [role="listitem"]').filter({ has: page.locator(lastRow) });
    await expect(item).toHaveAttribute('aria-posinset', '501');
    expect(await rows.count()).toBeLessThan(60);
  });
});
