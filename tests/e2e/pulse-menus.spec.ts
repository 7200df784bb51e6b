/*
 * Browser tests for how pulses, written straight into the realtime store, surface in the app's
 * navigation. Each test resets the platform first, so one test's writes don't leak into the next.
 * The menu and go-key tests then sign in, change records under `domain-configs/101/pulses` and
 * check the resulting rows or URL; the last test stays signed out and inspects the scripts the
 * login screen loads.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { signInAs } from './helpers';

const homeList = (page: Page) => page.locator('.home-list').last();
/**
 * Reads the ids in document order, without waiting for rows to appear, so callers must wait for
 * the list first or poll.
 */
const homeIds = (page: Page) =>
  homeList(page)
    .locator('[data-nav-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-id')));

/** Writes realtime data past the rules (development tools). */
async function writeRealtime(page: Page, platform: TestPlatform, path: string, value: unknown) {
  const res = await page.request.post(`${platform.url}__dev/realtime?path=${encodeURIComponent(path)}`, {
    data: value,
  });
  expect(res.ok()).toBe(true);
}

test.describe('pulses in menus and go-keys', () => {
  test('home lists the active pulses of home at their places, each once', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // the Morning Pulse is already a row of home: it is not added a second time
    await expect(homeList(page).locator('[data-nav-id="pulse-morning"]')).toHaveCount(1);
    // Taken only after the Morning Pulse row has been seen, since an earlier read could return an
    // empty list.
    const before = await homeIds(page);

    await writeRealtime(page, platform, 'domain-configs/101/pulses/pulse-first', {
      heading: 'First Pulse',
      menuName: 'First Pulse',
      navId: 'home',
      navPos: 1,
      isActive: true,
    });
    await writeRealtime(page, platform, 'domain-configs/101/pulses/pulse-last', {
      heading: 'Last Pulse',
      navId: 'home',
      navPos: 99,
      isActive: true,
    });
    // Matches home like the others, but `isActive` is the string 'true', not the boolean; the
    // expected list below has no row for it.
    await writeRealtime(page, platform, 'domain-configs/101/pulses/pulse-off', {
      heading: 'Off Pulse',
      navId: 'home',
      navPos: 2,
      isActive: 'true',
    });
    await page.reload();
    // With `before` as [a, b], the list must be exactly [pulse-first, a, b, pulse-last]: position
    // 1 leads, 99 goes to the end, and an extra or repeated row fails.
    await expect
      .poll(() => homeIds(page), { timeout: 10_000 })
      .toEqual(['pulse-first', ...before, 'pulse-last']);
    await expect(homeList(page).locator('[data-nav-id="pulse-first"]')).toContainText('First Pulse');

    // the row opens the pulse
    await homeList(page).locator('[data-nav-id="pulse-first"]').click();
    await expect(page).toHaveURL(/#\/app\/pulse(-info)?\/pulse-first/);
  });

  test('a pulse go-key opens its pulse; an unknown one goes home', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.goto('/#/go/shift');
    await expect(page).toHaveURL(/#\/app\/pulse(-info)?\/pulse-morning/, { timeout: 10_000 });

    // a go-key the platform names as a pulse whose configuration is gone leads home
    await writeRealtime(page, platform, 'domain-configs/101/pulses/pulse-morning', null);
    // a client that has only just been told of the removal may still hold the record: start afresh
    await page.reload();
    // Changes only the hash, which does not load the document again; hence the separate reload
    // above.
    await page.goto('/#/go/shift');
    await expect(page).toHaveURL(/#\/app\/home$/, { timeout: 10_000 });
  });

  test('the login screen loads none of the pulse code', async ({ page, platform }) => {
    await platform.reset('default');
    const scripts: string[] = [];
    // Registered before the navigation, or the first scripts would be missed.
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.url());
    });
    await page.goto('/');
    await expect(page.locator('ion-input, input').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Without a script the loop below would pass having checked nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const url of scripts) {
      const body = await (await page.request.get(url)).text();
      expect(body, url).not.toContain('domain-pulses');
      expect(body, url).not.toContain('/pulse-live/');
    }
  });
});
