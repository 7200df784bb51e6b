/*
 * Drives the login screen by phone number and by e-mail address, then checks what the session
 * stores, what logging out restores and which entries the side menu offers. Each test first resets
 * the platform to a named setup and then opens the page. A usual pass fills in the number or
 * address, requests and types a PIN, clicks login and waits for the home route; Ann has to accept
 * the terms before she gets there. Requests are watched or intercepted where the screen alone
 * would not show what was sent.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { emailInput, loginButton, numberInput, pinInput, requestAndTypePin, signInOnPage } from './helpers';

const number = numberInput;
const email = emailInput;
const pin = pinInput;

/**
 * Leaves the terms dialog to the caller: Ann's menu test accepts it next, while Sipho's expects
 * home straight away.
 */
async function signInByNumber(page: Page, platform: TestPlatform, typed: string, who: string) {
  await page.goto('/');
  await signInOnPage(page, platform, typed, who);
}

test.describe('signing in', () => {
  test('Ann signs in with her number, accepts the terms, stays signed in and logs out', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pub\/login/);
    await number(page).fill('0821234567');
    // The PIN is looked up under the international form, so the typed 0821234567 becomes
    // 27821234567 here.
    await requestAndTypePin(page, platform, '27821234567', '082-123-4567');
    await loginButton(page).click();

    const terms = page.locator('ion-modal.login-terms-dialog');
    await expect(terms).toBeVisible();
    await terms.getByRole('button', { name: 'Accept' }).first().click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('ion-title').filter({ hasText: 'Orlo Connect' }).first()).toBeVisible();

    // presence was written by the realtime sign-in
    await expect
      .poll(async () => (await page.request.get(`${platform.url}__dev/realtime?path=users/m-1001`)).json())
      .toMatchObject({ jsVer: '10.2.13', domainId: '101', platform: 'web' });

    // a reload keeps her signed in: the stored token goes out before the context request
    const contextRequest = page.waitForRequest((r) => r.url().includes('/api/v2/context'));
    // The wait for the context request is set up before the reload, because the request can go out
    // while the reload is still under way.
    await page.reload();
    // Nobody types a PIN after the reload, so a filled header shows that the token came from what
    // the browser had kept.
    expect((await contextRequest).headers()['x-wfauth']).toBeTruthy();
    await expect(page).toHaveURL(/#\/app\/home$/);

    // logout from the side menu asks first
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item[data-menu="logout"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure you want to log out?');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/pub\/login/);

    // a protected route after logout shows the login screen with that route's parameters
    await page.goto('/#/app/colors?from=menu');
    await expect(page).toHaveURL(/#\/pub\/login.*from=menu/);
    await expect(number(page)).toBeVisible();
  });

  test('bad numbers, unknown numbers, wrong PINs and no connection', async ({ page, platform }) => {
    await platform.reset('default');
    await page.goto('/');
    await number(page).fill('08212345');
    await page.locator('ion-button.login-request-pin').click();
    await expect(
      page.getByText('Your number seems to be missing some digits. Please check it before getting a PIN.'),
    ).toBeVisible();

    // This number has all its digits, so it gets past the check above and the refusal comes from
    // the login attempt itself.
    await number(page).fill('27829999999');
    await pin(page).fill('1234');
    await loginButton(page).click();
    await expect(page.getByRole('alert').filter({ hasText: 'We could not find' })).toBeVisible();

    // a PIN was sent, but the member types another one
    await number(page).fill('0821234567');
    await requestAndTypePin(page, platform, '27821234567');
    const sent = await platform.pin('27821234567');
    // Adding 1 gives a PIN that surely differs from the sent one, and the modulo and padding keep
    // it at four digits: 0041 becomes 0042, and 9999 becomes 10000, then 0, then 0000.
    await pin(page).fill(String((Number(sent) + 1) % 10000).padStart(4, '0'));
    await loginButton(page).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'The PIN you entered is incorrect' }),
    ).toBeVisible();
    // The refused PIN is cleared from the field, which is why the next step types one again.
    await expect(pin(page)).toHaveValue('');

    // Cuts off the login call alone, so the page itself keeps working. The route stays in place
    // until the test ends.
    await page.route('**/api/v2/account/login', (route) => route.abort('internetdisconnected'));
    await pin(page).fill('1234');
    await loginButton(page).click();
    // After a lost connection the button must be usable for another try, and the alert about the
    // wrong PIN must be gone.
    await expect(loginButton(page)).not.toHaveAttribute('disabled', /.*/);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  // Each form must end up as the same local number in the field: for +27 82 123 4567 and 0027 82
  // 123 4567 the country prefix gives way to a 0 and the separators go, leaving 0821234567.
  const INTERNATIONAL = [
    { layout: 'default', form: '+27 82 123 4567', how: 'pasted' },
    { layout: 'default', form: '0027 82 123 4567', how: 'pasted' },
    { layout: 'default', form: '+27-82-123-4567', how: 'typed' },
    { layout: 'layout-1', form: '+27 82 123 4567', how: 'pasted' },
    { layout: 'layout-1', form: '0027 82 123 4567', how: 'typed' },
  ] as const;
  for (const { layout, form, how } of INTERNATIONAL) {
    test(`${layout}: the number ${how} as "${form}" reaches the PIN and signs in`, async ({
      page,
      platform,
    }) => {
      await platform.reset(layout);
      await page.goto('/');
      // fill sets the whole value at once, as a paste does, while pressSequentially sends one key
      // after another, so the field also has to cope with each unfinished form in between.
      if (how === 'pasted') await number(page).fill(form);
      else await number(page).pressSequentially(form);
      await expect(number(page)).toHaveValue('0821234567');
      await requestAndTypePin(page, platform, '27821234567', '082-123-4567');
      await loginButton(page).click();
      await page
        .locator('ion-modal.login-terms-dialog')
        .getByRole('button', { name: 'Accept' })
        .first()
        .click();
      await expect(page).toHaveURL(/#\/app\/home$/);
    });
  }

  test('e-mail login speaks of the e-mail address when it is no address or unknown', async ({
    page,
    platform,
  }) => {
    await platform.reset('both-logins');
    await page.goto('/');
    await page.getByRole('button', { name: 'Email' }).click();
    await email(page).fill('kim.park');
    await page.locator('ion-button.login-request-pin').click();
    // The locator must match a single element here, so a second alert beside this one would fail
    // the test too.
    await expect(page.getByRole('alert')).toHaveText(
      'This does not look like an email address. Please check it before getting a PIN.',
    );
    await expect(page.locator('ion-modal.login-pin-dialog')).toBeHidden();

    await email(page).fill('nobody@orlo.example');
    await pin(page).fill('1234');
    await loginButton(page).click();
    const unknown = page.getByRole('alert').filter({ hasText: 'We could not find nobody@orlo.example' });
    await expect(unknown).toContainText('Please register or check the e-mail address.');
    await expect(page.getByRole('alert').filter({ hasText: /number|digits/ })).toHaveCount(0);
  });

  test('e-mail login sends the address lower-cased as msisdn and as typed as email', async ({
    page,
    platform,
  }) => {
    await platform.reset('both-logins');
    await page.goto('/');
    await page.getByRole('button', { name: 'Email' }).click();
    await email(page).fill('Kim.Park@orlo.example');
    await requestAndTypePin(page, platform, 'kim.park@orlo.example');
    // Created before the click and awaited after it, so a fast login request cannot slip past.
    const body = page.waitForRequest((r) => r.url().endsWith('/account/login'));
    await loginButton(page).click();
    expect((await body).postDataJSON()).toMatchObject({
      msisdn: 'kim.park@orlo.example',
      email: 'Kim.Park@orlo.example',
    });
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('the universal build signs Lindiwe into her own domain and logs out to domain 1', async ({
    page,
    platform,
  }) => {
    await platform.reset('universal');
    const optionsOrder: string[] = [];
    // Listens before the first navigation, otherwise the request for domain 1 would be missed. The
    // captured part is the domain in the path, so /domains/orlo/options adds orlo.
    page.on('request', (r) => {
      const m = r.url().match(/\/domains\/([^/]+)\/options/);
      if (m) optionsOrder.push(m[1]);
    });
    await page.goto('/');
    await expect(page).toHaveTitle('Morvane Connect');
    await signInOnPage(page, platform, '0841234567', '27841234567');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The exact list also rules out repeats: domain 1 is fetched once for the login screen, then
    // orlo once after the sign-in.
    expect(optionsOrder).toEqual(['1', 'orlo']);
    // Storage is keyed by domain. The '{}' fallback turns a missing key into an undefined token,
    // so the assertion below fails instead of the script throwing in the page.
    const stored = await page.evaluate(() => ({
      orlo: JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth,
      one: JSON.parse(localStorage.getItem('1') ?? '{}'),
    }));
    expect(stored.orlo).toBeTruthy();
    // Domain 1 keeps the same token and the name of the member's domain next to it.
    expect(stored.one).toMatchObject({ wfauth: stored.orlo, lastEc: 'orlo' });

    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item[data-menu="logout"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/pub\/login/);
    await expect(page).toHaveTitle('Morvane Connect');
    // Logging out must bring back the style sheet of domain 1 as well as its title.
    await expect(page.locator('#EC_CSS_URL')).toHaveAttribute('href', /\/mobi\/domains\/1\/tenant\.css/);
  });
});

test.describe('side menu', () => {
  // Compared with toEqual, so both the order and the absence of further entries count.
  const ANN = [
    'Home',
    'Notifications',
    'Events',
    'Gallery',
    'Videos',
    'Twitter',
    'Dashboard',
    'Leaderboard',
    'Recognitions',
    'Profile',
    'Logout',
  ];

  // allInnerTexts reads what is there at once without waiting, so callers first wait until a menu
  // item is visible.
  const menuTexts = (page: Page) => page.locator('ion-menu ion-item ion-label').allInnerTexts();

  test('Ann sees the default set on a phone', async ({ page, platform }) => {
    await platform.reset('default');
    await signInByNumber(page, platform, '0821234567', '27821234567');
    await page
      .locator('ion-modal.login-terms-dialog')
      .getByRole('button', { name: 'Accept' })
      .first()
      .click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    expect(await menuTexts(page)).toEqual(ANN);
  });

  test('Sipho also sees the staff entries; the large view keeps the menu beside the content', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInByNumber(page, platform, '0831234567', '27831234567');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    const texts = await menuTexts(page);
    // Checks for these entries alone, so other additions to the staff menu do not break the test.
    for (const t of ['Operations', 'Pulses', 'Colors']) expect(texts).toContain(t);

    // The window grows within the running session, so the layout has to switch without a reload:
    // the menu stays beside the content, and the tab bar and menu button disappear.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(page.locator('ion-split-pane ion-menu')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expect(page.locator('ion-menu-button').first()).toBeHidden();
    // count reads the DOM once without retrying; the waits above give the large layout time to
    // settle first.
    expect(await page.locator('ion-menu ion-item[data-menu="ideas-desktop"]').count()).toBe(1);
  });
});
