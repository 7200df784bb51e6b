/*
 * Opens a pulse's info screen after sign-in, presses its Ok button and three seconds later prints
 * the classes of the pages in the document; console lines starting with DBG are passed on
 * throughout.
 */
import { expect, test } from './fixtures';
import { signInAs } from './helpers';
test('debug', async ({ page, platform }) => {
  await platform.reset('default');
  page.on('console', (m) => m.text().startsWith('DBG') && console.log('CONSOLE', m.text()));
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/app\/home/);
  await page.evaluate(() => (location.hash = '#/app/pulse/pulse-morning'));
  await page.locator('.ion-page.pulse-info:not(.ion-page-hidden)').getByRole('button', { name: 'Ok' }).click();
  console.log('clicked');
  await page.waitForTimeout(3000);
  console.log(await page.locator('.ion-page').evaluateAll((els) => els.map((e) => e.className)));
});
