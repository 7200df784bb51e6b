import type { Page } from '@playwright/test';
import { logInOutline, phonePortraitOutline } from 'ionicons/icons';
import { expect, test } from './fixtures';
import { numberInput, signInAs } from './helpers';

/**
 * The login screen ships with the glyphs it shows; the glyph table of the signed-in screens is a
 * chunk of its own, which must be there before home draws its rows (no row drawn with the
 * stand-in glyph first), after a sign-in and with a stored session alike.
 */

const GLYPH_TABLE = /\/glyphTable-[\w-]+\.js$/;
const HOME_ROW = '.home-list [data-nav-id]';

/** Notes, when the first home row appears, whether the glyph table had already arrived. */
async function watchFirstRow(page: Page): Promise<void> {
  await page.addInitScript((source) => {
    const table = new RegExp(source);
    const w = window as unknown as { __tableAtFirstRow?: boolean };
    new MutationObserver(() => {
      if (w.__tableAtFirstRow !== undefined || !document.querySelector('.home-list [data-nav-id]')) return;
      w.__tableAtFirstRow = performance
        .getEntriesByType('resource')
        .some((e) => table.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0);
    }).observe(document, { childList: true, subtree: true });
  }, GLYPH_TABLE.source);
}

const tableAtFirstRow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tableAtFirstRow?: boolean }).__tableAtFirstRow);

const glyphOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .locator('visible=true')
    .first()
    .evaluate((el) => String((el as HTMLElement & { icon?: string }).icon ?? ''));

test.describe('glyphs', () => {
  test('the login screen draws its links’ glyphs without the signed-in glyph table', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const tables: string[] = [];
    page.on('request', (r) => GLYPH_TABLE.test(r.url()) && tables.push(r.url()));
    await page.goto('/');
    await expect(numberInput(page)).toBeVisible();
    await expect(page.locator('ion-button.login-change-number ion-icon').first()).toBeVisible();
    expect(await glyphOf(page, 'ion-button.login-register ion-icon')).toBe(logInOutline);
    expect(await glyphOf(page, 'ion-button.login-change-number ion-icon')).toBe(phonePortraitOutline);
    expect(tables).toEqual([]);
  });

  test('home has the glyph table before its first row, after sign-in and with a stored session', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await watchFirstRow(page);
    await signInAs(page, platform, 'ann');
    await expect(page.locator(HOME_ROW).locator('visible=true').first()).toBeVisible();
    expect(await tableAtFirstRow(page)).toBe(true);
    await page.reload();
    await expect(page.locator(HOME_ROW).locator('visible=true').first()).toBeVisible();
    expect(await tableAtFirstRow(page)).toBe(true);
  });
});
