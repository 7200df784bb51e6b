/**
 * The platform's limits as the member meets them on the login screen, an expired session, and
 * sign-in while the realtime database is away.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginButton, numberInput, pinInput, requestAndTypePin, signInAs } from './helpers';

// Tests here may run at the same time in separate workers, so each one resets its platform to the
// scenario it needs and shares no variable with the others.
test.describe.configure({ mode: 'parallel' });

const signInError = (page: Page) => page.locator('p.login-error:visible');
/**
 * Adds n to the PIN, wraps at 10,000 and pads back to four digits: '9998' with n = 3 becomes 1,
 * then '0001'. For n from 1 to 5 the results differ from the PIN and from one another.
 */
const wrongPin = (pin: string, n: number) => String((Number(pin) + n) % 10_000).padStart(4, '0');

test('five wrong PINs void the PIN: the login screen says so, and a new PIN signs in', async ({
  page,
  platform,
}) => {
  await platform.reset('default');
  await page.goto('/');
  await numberInput(page).fill('0831234567');
  await requestAndTypePin(page, platform, '27831234567');
  const sent = await platform.pin('27831234567');
  for (let n = 1; n <= 5; n++) {
    await pinInput(page).fill(wrongPin(sent, n));
    await loginButton(page).click();
    await expect(signInError(page)).toHaveText(
      n < 5 ? /The PIN you entered is incorrect/ : 'Too many attempts. Request a new PIN.',
    );
    // The emptied field marks the end of this attempt, before the next round types into it.
    await expect(pinInput(page)).toHaveValue('');
  }
  // the PIN that was sent no longer signs in
  await pinInput(page).fill(sent);
  await loginButton(page).click();
  // The pattern matches any value, even an empty one, so this waits until the attribute is absent
  // altogether.
  await expect(loginButton(page)).not.toHaveAttribute('disabled', /.*/);
  await expect(page).toHaveURL(/#\/pub\/login/);
  // a new one does
  await expect(page.locator('ion-button.login-request-pin')).toBeVisible();
  await requestAndTypePin(page, platform, '27831234567');
  await loginButton(page).click();
  await expect(page).toHaveURL(/#\/app\/home$/);
});

test('a number that asks for PINs too often is told when to ask again, and its last PIN still works', async ({
  page,
  platform,
}) => {
  await platform.reset('strict-limits');
  await page.goto('/');
  await numberInput(page).fill('0831234567');
  // Uses up the scenario's allowance directly at the platform. Each of the three must be accepted,
  // so that the dialog's request below is the fourth and the one refused.
  for (let i = 0; i < 3; i++) {
    const res = await page.request.post(`${platform.url}api/v2/account/pin`, {
      data: { msisdn: '0831234567', entryCode: 'orlo' },
    });
    expect(res.status()).toBe(200);
  }
  await page.locator('ion-button.login-request-pin').click();
  const dialog = page.locator('ion-modal.login-pin-dialog');
  await dialog.getByRole('button', { name: 'Get Pin' }).click();
  await expect(dialog.locator('.pin-error')).toHaveText(
    'You have asked for a PIN too often. Please try again in 15 minutes.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).first().click();
  await expect(dialog).toBeHidden();
  // The refused request has not replaced the PIN sent before it. The platform is asked for it
  // under the international form of the number typed as 0831234567.
  await pinInput(page).fill(await platform.pin('27831234567'));
  await loginButton(page).click();
  await expect(page).toHaveURL(/#\/app\/home$/);
});

test('a session whose token has expired signs out cleanly when the app opens again', async ({
  page,
  platform,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // tokens end after 3 seconds without use
  await platform.reset('short-tokens');
  await signInAs(page, platform, 'sipho');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.locator('.home-list [data-nav-id]').first()).toBeVisible();
  // A missing entry is read as an empty object, so the poll after sign-out gets undefined instead
  // of an error from reading a property of null.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth);
  expect(await stored()).toBeTruthy();

  // Half a second more than the token's three seconds.
  await page.waitForTimeout(3500);
  // The wait is set up before the reload, or the response could arrive with nobody listening.
  const context = page.waitForResponse((r) => r.url().includes('/api/v2/context'));
  await page.reload();
  expect((await context).status()).toBe(401);
  await expect(page).toHaveURL(/#\/pub\/login/);
  await expect(numberInput(page)).toBeVisible();
  await expect.poll(stored).toBeUndefined();
  expect(errors).toEqual([]);
});

test('sign-in and home go on while the realtime database is away; the badges come when it is back', async ({
  page,
  platform,
}) => {
  test.setTimeout(60_000);
  await platform.reset('default');
  // the realtime wait of this run: a second and a half instead of eight
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch();
    // The other settings are kept, but `timeouts` is replaced as a whole.
    await route.fulfill({ response: res, json: { ...(await res.json()), timeouts: { realtimeMs: 1500 } } });
  });
  let away = true;
  // Deliberately not awaited here: sign-in has to run during the outage. The flag turns false when
  // the restart resolves, and `back` is awaited further down.
  const back = platform.restartDatabase(15_000).then(() => (away = false));
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.locator('.home-list [data-nav-id]').first()).toBeVisible();
  const tabBadge = page.locator('ion-tab-button[data-tab="notifications"] ion-badge');
  await expect(tabBadge).toHaveCount(0);
  // Guards the point of the test: had the database returned before the rows showed, the checks
  // above would say nothing about an outage.
  expect(away, 'home was there before the database came back').toBe(true);

  await back;
  await expect(tabBadge).toHaveText('3', { timeout: 30_000 });
});
