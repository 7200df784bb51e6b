/**
 * The voucher wallet: the My Vouchers row opens it with the member's balance, a WiCode on
 * request, the retailers picture; a failed balance check says so and offers Retry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAs, tapRow } from './helpers';

/**
 * Ionic keeps left pages in the DOM, so `:visible` limits the match to the wallet on screen.
 * Locators are looked up anew at each use, so these three helpers stay valid after a reload or a
 * second visit.
 */
const wallet = (page: Page) => page.locator('.ion-page.vouchers-screen:visible');
const getCode = (page: Page) => wallet(page).locator('.vouchers-get-code');
const balance = (page: Page) => wallet(page).locator('.vouchers-balance');

/**
 * Compared as an array: the page must hold exactly these three paragraphs in this order, each
 * matching in full, curly quotes included.
 */
const DEFAULT_PARAGRAPHS = [
  'Please click on the “Get WiCode” button below to generate a code to show to the cashier at the Point of Sale. The WiCode will expire after 15 minutes - after which you need to click on the button below to request a new code.',
  'Please note: If your purchase is for more than the voucher amount, you will need to request that the cashier does a split payment (e.g. if your voucher value is R100 and your total is R150, the cashier will need to split the payment into R100 (voucher) and R50 (balance) for redemption).',
  'For any WiCode related queries, please phone the Tuyu Support Centre on: 0861 488 988.',
];

async function openFromHome(page: Page) {
  // Needs a signed-in member. Only the hash changes when the app is already open, so the running
  // client and its state are kept.
  await page.goto('/#/app/home');
  await tapRow(page, 'voucher-wallet', '.home-list');
  await expect(page).toHaveURL(/#\/app\/vouchers$/);
}

test.describe('signed in as Ann', () => {
  test.beforeEach(async ({ page, platform }) => {
    // The scenario is set before signing in, so the session starts from its data. Waiting for home
    // keeps the sign-in's own navigation from overtaking a test's `goto`.
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test("the My Vouchers row opens Ann's wallet: R150.50, and Get WiCode shows her code", async ({ page }) => {
    await openFromHome(page);
    await expect(wallet(page).locator('ion-title')).toHaveText('Vouchers');
    await expect(wallet(page).locator('.vouchers-welcome')).toHaveText('Welcome to your Mobile Wallet');
    // Orlo Group's own wallet text, none of the default paragraphs
    await expect(wallet(page).locator('.vouchers-text')).toContainText('Show the voucher code at the till.');
    // A count of 0 also holds on a page that has not rendered yet; it means something here because
    // the wallet text above has already appeared.
    await expect(wallet(page).locator('.vouchers-default-text')).toHaveCount(0);
    await expect(balance(page)).toContainText('Your Current Balance');
    await expect(balance(page).locator('.vouchers-balance-amount')).toHaveText('R150.50');
    await expect(wallet(page).locator('.vouchers-retailers')).toHaveText('Retailers');
    await expect(wallet(page).locator('.vouchers-redeem')).toHaveText('Places you can redeem your vouchers');
    const picture = wallet(page).locator('img.vouchers-retailers-picture');
    // The tail accepts a version query without an equals sign: `?v12` matches, `?v=12` does not.
    await expect(picture).toHaveAttribute('src', /\/static\/domains\/1\/rewards-reatailers\.png\?v[^=]*$/);
    // `naturalWidth` is 0 until the image has loaded, so polling for 1280 proves that the file
    // arrived and not merely that `src` was set.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280);

    await expect(getCode(page)).toHaveText('Get WiCode');
    await getCode(page).click();
    const code = wallet(page).locator('.vouchers-code');
    await expect(code.locator('.vouchers-present')).toHaveText('Present this payment wiCode');
    await expect(code.locator('.vouchers-code-value')).toHaveText('4821 7730 1295');
    // The sentence drops the trailing zero that the balance shows: R150.5 here, R150.50 above. A
    // string given to `toHaveText` must match the whole text, so the two forms are not
    // interchangeable.
    await expect(code.locator('.vouchers-code-for')).toHaveText('for R150.5 at the till.');
    await expect(code.locator('.vouchers-code-for strong')).toHaveText('R150.5');
    await expect(getCode(page)).toHaveCount(0);

    // entering again: no code, the row is back once the balance is
    await page.locator('ion-tab-button[data-tab="home"]:visible').click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openFromHome(page);
    // Waiting for the amount first matters: the check for no code would pass at once on a wallet
    // that is still loading.
    await expect(balance(page).locator('.vouchers-balance-amount')).toHaveText('R150.50');
    await expect(getCode(page)).toBeVisible();
    await expect(wallet(page).locator('.vouchers-code')).toHaveCount(0);
  });

  test('a domain without its own wallet text shows the three default paragraphs with the support number', async ({
    page,
  }) => {
    // The real answer is fetched and only `voucherOpts` is taken out, so all other options stay as
    // served. The trailing `*` also covers a query string.
    await page.route('**/api/v2/domains/orlo/options*', async (route) => {
      const res = await route.fetch();
      const options = await res.json();
      delete options.voucherOpts;
      await route.fulfill({ response: res, json: options });
    });
    // a fresh start, so the options are fetched again
    await page.goto('/#/app/vouchers');
    // The `goto` above changes only the hash, which does not load the document again; the reload
    // does, with the route already in place.
    await page.reload();
    const paragraphs = wallet(page).locator('.vouchers-default-text p');
    await expect(paragraphs).toHaveText(DEFAULT_PARAGRAPHS);
    await expect(paragraphs.nth(2).locator('strong')).toHaveText('0861 488 988');
  });

  test('a balance of 0 shows R0.00 and no Get WiCode row', async ({ page }) => {
    // Zero is a valid balance, not a missing one: it must be formatted as R0.00 and still offer
    // nothing to claim.
    await page.route('**/api/v2/vouchers/tuyu/balance', (route) => route.fulfill({ json: { balance: 0 } }));
    await page.goto('/#/app/vouchers');
    await expect(balance(page)).toContainText('Your Current Balance');
    await expect(balance(page).locator('.vouchers-balance-amount')).toHaveText('R0.00');
    // The count of 0 would succeed on its first look; the pause gives a row that turns up late the
    // time to appear and fail the test.
    await page.waitForTimeout(300);
    await expect(getCode(page)).toHaveCount(0);
  });

  test('a failed claim brings the Get WiCode row back without a code', async ({ page }) => {
    let answer: (() => void) | null = null;
    await page.route('**/api/v2/vouchers/tuyu/claim-code', async (route) => {
      // Holds the claim open until the test calls `answer`, so the waiting text can be observed
      // without racing the response.
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ status: 500, contentType: 'text/plain', body: 'No codes today.' });
    });
    await page.goto('/#/app/vouchers');
    await getCode(page).click();
    await expect(wallet(page).locator('.vouchers-waiting')).toHaveText('Please wait..getting WiCode...');
    await expect(getCode(page)).toHaveCount(0);
    // The click can return before the request reaches the handler. Until then `answer` is null and
    // calling it would throw.
    await expect.poll(() => answer !== null).toBe(true);
    answer!();
    await expect(getCode(page)).toBeVisible();
    await expect(wallet(page).locator('.vouchers-code')).toHaveCount(0);
  });

  test('a balance that cannot be checked shows the panel with Retry, not "Checking Balance..." for ever', async ({
    page,
  }) => {
    let fail = true;
    // `fail` is read on each request, so one route serves both halves: 500 at first, then the
    // platform's own balance. It has to be cleared before Retry is clicked.
    await page.route('**/api/v2/vouchers/tuyu/balance', (route) =>
      fail ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Down.' }) : route.continue(),
    );
    await page.goto('/#/app/vouchers');
    const panel = balance(page).locator('.nav-error');
    await expect(panel.locator('.nav-error-header')).toHaveText('Your balance could not be checked.');
    await expect(balance(page)).not.toContainText('Checking Balance...');
    await expect(getCode(page)).toHaveCount(0);
    fail = false;
    await panel.getByRole('button', { name: 'Retry' }).click();
    await expect(balance(page).locator('.vouchers-balance-amount')).toHaveText('R150.50');
    await expect(getCode(page)).toBeVisible();
  });
});

test('balance-down: the provider cannot be reached, and the wallet says so', async ({ page, platform }) => {
  // Kept outside the describe block so that its `default` reset does not run. The failure comes
  // from the platform's scenario here, not from an intercepted request.
  await platform.reset('balance-down');
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await page.goto('/#/app/vouchers');
  await expect(balance(page).locator('.nav-error-header')).toHaveText('Your balance could not be checked.');
  await expect(balance(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(balance(page)).not.toContainText('Checking Balance...');
  await expect(getCode(page)).toHaveCount(0);
});
