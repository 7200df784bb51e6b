import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAs } from './helpers';

/**
 * Every picture shown on the screen, loaded, with its natural width and the width it is shown
 * at; those shown wider than they are come back as failures.
 */
async function blurryPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.checkVisibility({ visibilityProperty: true }))
      .map((img) => ({ img, width: img.getBoundingClientRect().width }))
      .filter(({ width }) => width > 0)
      .flatMap(({ img, width }) => {
        const name = img.currentSrc.replace(/\?.*/, '');
        // A picture that failed to load also counts as complete but has a natural width of 0, so
        // both conditions are needed.
        if (!img.complete || img.naturalWidth === 0) return [`${name} not loaded`];
        // A 300 px file shown at 390 px is reported, while 390 px at 390 px passes.
        return img.naturalWidth >= width ? [] : [`${name}: ${img.naturalWidth} px shown at ${width} px`];
      }),
  );
}

/** Scrolls the shown list to its end until all its rows are there. */
async function showAllRows(page: Page, rows: number) {
  const list = page.locator('.home-list').last();
  await expect
    .poll(async () => {
      // Scrolling is repeated on each poll, because reaching the end can bring in further rows.
      await page
        .locator('ion-router-outlet ion-content:visible')
        .last()
        .evaluate(async (c) => {
          const el = c as HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> };
          await el.scrollToBottom?.(0);
        });
      return list.locator('[data-nav-id]').count();
    })
    .toBe(rows);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test(`${viewport.width}×${viewport.height}: pictures are shown no wider than they are, on home and on an image's page`, async ({
    page,
    platform,
  }) => {
    await page.setViewportSize(viewport);
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('.banner-slide img').first()).toBeVisible();
    // a row of each of the twenty kinds, the forms nav and the toolbox check-in
    await showAllRows(page, 22);
    await expect(page.locator('.nav-picture-row img.nav-picture')).toHaveCount(2);
    await expect.poll(() => blurryPictures(page)).toEqual([]);

    await page.locator('.nav-picture-row', { hasText: 'Team building' }).click();
    await expect(page).toHaveURL(/#\/app\/nav\/image-site$/);
    await expect(page.locator('.nav-picture img:visible')).toHaveCount(1);
    await expect.poll(() => blurryPictures(page)).toEqual([]);
  });
}
