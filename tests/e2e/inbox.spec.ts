/*
 * Follows ann's inbox from the tab badge through the list to the screen that a message opens, and
 * then looks at the inbox's header. Both tests reset the platform before signing in, so the
 * expected counts belong to the default scenario. The first test follows one unread count through
 * three places that have to agree: the tab badge, the marked rows and the push badges in the
 * realtime database.
 */
import { expect, test } from './fixtures';
import { signInAs } from './helpers';

test.describe('notifications inbox', () => {
  test('lists the messages newest first, marks unread, highlights a search and opens a shared go-key', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    const tabBadge = page.locator('ion-tab-button[data-tab="notifications"] ion-badge');
    await expect(tabBadge).toHaveText('3');

    await page.locator('ion-tab-button[data-tab="notifications"]').click();
    await expect(page).toHaveURL(/#\/app\/notifications/);
    const rows = page.locator('.notifications-list .notification-row');
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toContainText('Roster published');
    await expect(rows.nth(2)).toContainText('safety briefing');
    await expect(page.locator('.notification-row.notification-new')).toHaveCount(3);
    // a text message is shown but cannot be tapped
    await expect(page.locator('.notification-sms')).not.toHaveAttribute('button', /.*/);

    await page.locator('ion-input.notifications-search-input input').fill('shift');
    await expect(page.locator('.notifications-list span.hlight').first()).toHaveText(/shift/i);

    // tapping one of the two messages that share the go-key marks both read and opens it
    await rows.filter({ hasText: 'Shift change' }).click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
    // Three unread messages less the two that share the go-key leaves 1.
    await expect(tabBadge).toHaveText('1');
    // Reads the badge keys from the platform's database, so the check covers the stored state and
    // not just what the page draws. A null answer counts as no badges, and the poll below then
    // tries again instead of throwing.
    const pushBadges = async () => {
      const badges = ((await (
        await page.request.get(`${platform.url}__dev/realtime?path=user-badges/101/m-1001`)
      ).json()) ?? {}) as Record<string, { type: string }>;
      return Object.keys(badges).filter((k) => badges[k].type === 'push');
    };
    await expect.poll(pushBadges).toEqual(['msg-ann-welcome']);
  });
});

test.describe('inbox header', () => {
  test('offers the side menu only, also when the inbox is the first screen', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    const header = page.locator('ion-header:visible').filter({ hasText: 'Notifications' });
    // The first pass comes from home by the tab. The second loads the page afresh, so no screen
    // lies before the inbox; the query in its address forces that load, as a change of hash alone
    // would keep the running page.
    for (const how of ['tab', 'first screen of the page']) {
      if (how === 'tab') await page.locator('ion-tab-button[data-tab="notifications"]:visible').click();
      else await page.goto('/?opened=1#/app/notifications');
      await expect(page.locator('.notifications-list .notification-row').first()).toBeVisible();
      await expect(header.locator('ion-menu-button'), how).toHaveCount(1);
      await expect(header.getByRole('button', { name: 'Home' }), how).toHaveCount(0);
      await expect(header.locator('ion-back-button:visible'), how).toHaveCount(0);
    }
  });
});
