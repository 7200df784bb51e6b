import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAs } from './helpers';

test.describe('web ideation pages', () => {
  test('at the large view the Ideas row opens the client at the ideation address, signed in', async ({
    page,
    platform,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await platform.reset('default');
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);

    // context requests of the new window
    const loads: Request[] = [];
    page.context().on('request', (r) => {
      if (r.url().includes('/api/v2/context') && r.frame().page() !== page) loads.push(r);
    });
    const row = page.locator('.home-list').last().locator('.nav-area-row').first();
    await expect(row.locator('a').first()).toHaveAttribute('href', '/orlo/ideation#/ideas');
    const [popup] = await Promise.all([page.waitForEvent('popup'), row.click()]);
    await popup.waitForLoadState();

    // the client starts there (not the platform's "Not found") with the member's session,
    // and its own navigation keeps the address
    await expect(popup.locator('ion-app ion-router-outlet').first()).toBeAttached();
    await expect(popup.locator('body')).not.toContainText('Not found');
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    expect(loads[0].headers()['x-wfauth']).toBeTruthy();
    expect(new URL(popup.url()).pathname).toBe('/orlo/ideation');
    // the window lands on the idea list
    await expect(popup).toHaveURL(/#\/ideas\/list$/);
    await expect(popup.locator('ion-title:visible').first()).toHaveText('Ideas');
  });
});
