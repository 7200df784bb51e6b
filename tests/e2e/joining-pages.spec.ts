// The pages around sign-in: the domain's About page, the splash page after sign-in, and the
// switch between domains (in place in the universal build, to the other domain's web client
// in a domain's own build).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { emailInput, numberInput, signInAs } from './helpers';

/** The page as it shows now (the toolkit keeps left pages in the document). */
const shown = (page: Page, screen: string) => page.locator(`.${screen}:not(.ion-page-hidden)`);

/**
 * Starts from a screen whose menu button is visible, so the member must be signed in first.
 * Returns the locator of the shown switch screen, and callers search inside it so that rows of a
 * page left in the document are not picked up.
 */
async function openSwitch(page: Page) {
  await page.locator('ion-menu-button').locator('visible=true').first().click();
  await page.locator('ion-menu ion-item[data-menu="switch"]').click();
  await expect(page).toHaveURL(/#\/app\/switch$/);
  const screen = shown(page, 'switch-screen');
  await expect(screen.locator('ion-title')).toHaveText('Switch to..');
  return screen;
}

/** The switch lists both of Lindiwe's domains, hers now checked; KV Logistics is chosen. */
async function switchToKv(page: Page) {
  const screen = await openSwitch(page);
  const rows = screen.locator('.switch-row');
  // An array given to toHaveText checks the number of rows and their order as well as the texts.
  // The sorted list is KV Logistics, Orlo Group, so the screen has to list the domains
  // alphabetically.
  await expect(rows.locator('.switch-row-name')).toHaveText(['Orlo Group', 'KV Logistics'].sort());
  await expect(screen.locator('.switch-row[data-entry-code="orlo"]')).toHaveAttribute('aria-current', 'true');
  await screen.locator('.switch-search-text input').fill('kv');
  // Waits until the search has narrowed two rows to one, which proves the filter works before the
  // remaining row is tapped.
  await expect(rows).toHaveCount(1);
  await screen.locator('.switch-row[data-entry-code="kv"]').click();
}

/**
 * Finds a row that belongs to KV's home nav. The address ends in #/app/home for both domains, so
 * this row tells which domain's home is on screen.
 */
const kvHome = (page: Page) => page.locator('.home-list [data-nav-id="nav-kv-dashboard"]:visible').first();

test.describe('About', () => {
  test('the login link opens the About text, and the header leads back to login', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await page.goto('/');
    await expect(numberInput(page)).toBeVisible();
    await page.locator('.login-links .login-about').filter({ hasText: 'About Orlo Connect' }).click();
    await expect(page).toHaveURL(/#\/pub\/about$/);
    const about = shown(page, 'about-screen');
    await expect(about.locator('ion-title')).toHaveText('About Orlo Connect');
    await expect(about.locator('.about-html')).toContainText('Orlo Connect is the staff app of Orlo Group');
    await about.locator('ion-header ion-button.about-login').click();
    await expect(page).toHaveURL(/#\/pub\/login/);
    // Either login form satisfies this check, by number or by email, unlike the test below, which
    // expects the number field.
    await expect(numberInput(page).or(emailInput(page))).toBeVisible();
  });

  test('opened by its address, it leads to login', async ({ page, platform }) => {
    await platform.reset('default');
    // The page is entered directly, with no login screen before it in the app, so the header
    // button must lead to login without relying on a step back.
    await page.goto('/#/pub/about');
    const about = shown(page, 'about-screen');
    await expect(about.locator('.about-html')).toContainText('Orlo Connect');
    await about.locator('ion-button.about-login').click();
    await expect(page).toHaveURL(/#\/pub\/login/);
    await expect(numberInput(page)).toBeVisible();
  });
});

test('the splash page after sign-in: Continue records the view and opens home', async ({
  page,
  platform,
}) => {
  await platform.reset('splash');
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/pub\/splash$/);
  const splash = shown(page, 'splash-screen');
  await expect(splash.locator('ion-title')).toHaveText('Orlo Connect');
  await expect(splash.locator('.splash-html h2')).toHaveText('Welcome to Orlo Connect');
  await expect(splash.locator('ion-back-button')).toHaveCount(0);
  // The wait is set up before the tap, because a request sent before the listener exists would be
  // missed. It matches only a POST to the splash address of member m-1001.
  const recorded = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/members\/m-1001\/splash$/.test(r.url()),
  );
  await splash.locator('ion-button.splash-continue').click();
  expect((await recorded).postDataJSON()).toEqual({ count: 0 });
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.locator('.home-list').locator('visible=true').first()).toBeVisible();
});

test.describe('domain switch', () => {
  test('universal build: Lindiwe switches to KV Logistics in place', async ({ page, platform }) => {
    await platform.reset('universal');
    await signInAs(page, platform, 'lindiwe');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await switchToKv(page);
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(kvHome(page)).toBeVisible();
    await expect(page.locator('#EC_CSS_URL')).toHaveAttribute('href', /\/mobi\/domains\/kv\/tenant\.css/);
    // This value is read once, without retrying, so it comes after the checks that wait for KV's
    // home. With no stored entry the fallback object gives undefined, and the test fails on the
    // comparison instead of on parsing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('1') ?? '{}').lastEc)).toBe('kv');
  });

  test('a domain’s own build: Lindiwe lands signed in on KV’s web client at /kv/', async ({
    page,
    platform,
  }) => {
    await platform.reset('switching');
    await signInAs(page, platform, 'lindiwe');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await switchToKv(page);
    // Matches the whole address from its start, since the hash alone would look the same on the
    // first domain's client. platform.url has to end in a slash, because kv/ is appended to it
    // directly.
    await expect(page).toHaveURL(new RegExp(`^${platform.url}kv/#/app/home$`));
    await expect(page.locator('ion-router-outlet ion-title:visible').first()).toHaveText('KV Connect');
    await expect(page.getByText('Welcome to KV Connect')).toBeVisible();
    // No number field means that the session came along and KV's client did not ask for a new
    // sign-in.
    await expect(numberInput(page)).toHaveCount(0);
  });
});
