/**
 * Joining from the login screen: self-registration (a new member signs in through terms to
 * home), a number that is already registered, the number change of a member whose number has
 * changed, and the failures on the way (wrong PIN, a server refusal, no connection).
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { loginButton, numberInput, pinInput, requestAndTypePin } from './helpers';

/**
 * Screens left behind stay in the DOM as hidden Ionic pages, so the selector has to leave them out
 * or a check could meet two screens.
 */
const reg = (page: Page) => page.locator('.register-screen:not(.ion-page-hidden)');
const reReg = (page: Page) => page.locator('.re-register-screen:not(.ion-page-hidden)');
/**
 * Builds the class from the field's name, so 'employeeNo' finds ion-input.regis-input-employeeNo.
 * It goes on to the native input inside, because the ion-input around it is only a wrapper that
 * cannot be filled.
 */
const input = (screen: ReturnType<typeof reg>, name: string) =>
  screen.locator(`ion-input.regis-input-${name} input`);
/**
 * The number and the PIN have classes of their own outside that naming pattern, so they get
 * separate helpers.
 */
const number = (screen: ReturnType<typeof reg>) => screen.locator('ion-input.regis-number-input input');
const pin = (screen: ReturnType<typeof reg>) => screen.locator('ion-input.regis-pin input');

/** Fills the registration form of the demo tenant. */
async function fillRegistration(page: Page, typed: string, employeeNo: string) {
  const screen = reg(page);
  // The number goes in just as given, with or without spaces, so a test can choose either form.
  await number(screen).fill(typed);
  await input(screen, 'name').fill('Thandi Mokoena');
  await input(screen, 'employeeNo').fill(employeeNo);
  // The choice opens in a dialog outside the registration screen, so the radio is sought in the
  // whole page. Waiting for the button to show the province makes sure the choice has been taken
  // before a caller submits.
  await screen.locator('button.regis-choice').click();
  await page.locator('ion-modal.regis-choice-dialog').getByRole('radio', { name: 'Western Cape' }).click();
  await expect(screen.locator('button.regis-choice')).toContainText('Western Cape');
}

/** Opens registration from the login screen, as a member does. */
async function openRegistration(page: Page) {
  await page.goto('/');
  await page.locator('ion-button.login-register').click();
  // The address and then the title are awaited, so callers can fill the form at once.
  await expect(page).toHaveURL(/#\/pub\/reg/);
  await expect(reg(page).locator('ion-title')).toHaveText('Orlo Connect');
}

/**
 * Reaches the number change through its own button on the login screen and returns once that
 * screen shows its title.
 */
async function openNumberChange(page: Page) {
  await page.goto('/');
  await page.locator('ion-button.login-change-number').click();
  await expect(page).toHaveURL(/#\/pub\/re-reg/);
  await expect(reReg(page).locator('ion-title')).toHaveText('Orlo Connect');
}

/** Fills the number change of Ann (employee number E1001). */
async function fillNumberChange(page: Page, typed: string) {
  const screen = reReg(page);
  await number(screen).fill(typed);
  await input(screen, 'name').fill('Ann Lee');
  // The name and employee number have to match a known member for the change to be accepted; only
  // the phone number is new.
  await input(screen, 'employeeNo').fill('E1001');
}

/**
 * Two forms of one number are needed: typed is what goes into the field, such as 0829876543, and
 * who is the key for the PIN, such as 27829876543. It ends with the press on login, so a caller
 * still has to deal with the terms.
 */
async function signInWith(page: Page, platform: TestPlatform, typed: string, who: string) {
  await page.goto('/#/pub/login/');
  await numberInput(page).fill(typed);
  await requestAndTypePin(page, platform, who);
  await loginButton(page).click();
}

test.describe('self-registration', () => {
  test('a new member registers 072 123 4567, confirms the PIN, accepts the terms and is home', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openRegistration(page);
    const screen = reg(page);
    const register = screen.locator('ion-button.regis-submit');
    // The pattern matches any value, even an empty one, so this asks only whether the attribute is
    // present on the ion-button.
    await expect(register).toHaveAttribute('disabled', /.*/);
    await fillRegistration(page, '072 123 4567', 'E2001');
    await expect(screen.locator('.regis-number-ok')).toBeVisible();
    await expect(register).not.toHaveAttribute('disabled', /.*/);

    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // request that had already gone out.
    const submit = page.waitForRequest('**/api/v2/account/registrations/submit');
    await register.click();
    const body = (await submit).postDataJSON() as Record<string, unknown>;
    // Compares only the listed fields, so the form's other answers may be in the body too. The
    // typed 072 123 4567 loses its spaces and its leading 0 and gains the prefix: 27721234567.
    expect(body).toMatchObject({
      entryCode: 'orlo',
      src: 'Mobi Registration',
      prefix: '27',
      msisdn: '27721234567',
      utype: 'msisdn',
    });
    // The member sees the number in its local, grouped form, although the request carried the
    // international one.
    await expect(
      screen.getByRole('status').filter({ hasText: 'We sent a PIN to 072 123 4567.' }),
    ).toBeVisible();

    // PINs are kept under the international number, not under the form that was typed. The status
    // text above shows that the PIN has been sent.
    await pin(screen).fill(await platform.pin('27721234567'));
    await screen.locator('ion-button.regis-confirm').click();
    const terms = page.locator('ion-modal.login-terms-dialog');
    await expect(terms).toBeVisible();
    // Confirming the PIN also signs the member in: the terms and home follow without a visit to
    // the login screen.
    await terms.getByRole('button', { name: 'Accept' }).first().click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('ion-title').filter({ hasText: 'Orlo Connect' }).first()).toBeVisible();
  });

  test("Ann's number again is already registered and the way to login takes it there", async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openRegistration(page);
    // The employee number differs from Ann's, so it is the phone number that meets the refusal.
    await fillRegistration(page, '0821234567', 'E2009');
    await reg(page).locator('ion-button.regis-submit').click();
    await expect(
      reg(page)
        .getByRole('alert')
        .filter({ hasText: 'The number 082 123 4567 is already registered. Please login with it.' }),
    ).toBeVisible();
    // the offer to change the number, and the way to login
    await expect(reg(page).locator('ion-button.regis-change-offer')).toBeVisible();
    await reg(page).locator('ion-button.regis-go-login').click();
    // The way to login passes the number on in its local form, and the login field shows it like
    // that.
    await expect(page).toHaveURL(/#\/pub\/login\/0821234567/);
    await expect(numberInput(page)).toHaveValue('0821234567');
  });

  test('a wrong PIN says so and keeps the PIN step; Cancel clears the form', async ({ page, platform }) => {
    await platform.reset('default');
    await openRegistration(page);
    await fillRegistration(page, '0721234567', 'E2001');
    await reg(page).locator('ion-button.regis-submit').click();
    await expect(pin(reg(page))).toBeVisible();
    const sent = await platform.pin('27721234567');
    // Makes a PIN that is never the one sent and has four digits: 0041 becomes 42 and is padded to
    // 0042, while 9999 wraps round to 0000.
    await pin(reg(page)).fill(String((Number(sent) + 1) % 10000).padStart(4, '0'));
    await reg(page).locator('ion-button.regis-confirm').click();
    await expect(
      reg(page).getByRole('alert').filter({ hasText: 'The PIN you entered is incorrect' }),
    ).toBeVisible();
    // The field is emptied but still there, so another PIN can be typed without asking for a new
    // one.
    await expect(pin(reg(page))).toHaveValue('');

    await reg(page).locator('ion-button.regis-cancel').click();
    await expect(reg(page).getByRole('status').filter({ hasText: 'Registration cancelled' })).toBeVisible();
    await expect(number(reg(page))).toHaveValue('');
    await expect(input(reg(page), 'employeeNo')).toHaveValue('');
  });

  // A null answer means the request is aborted without any reply; the other cases are replies
  // handed to the page in place of the platform's. The shown text may be just a part of the
  // message, since it is matched as a substring.
  const REFUSALS = [
    {
      what: 'a server refusal in text',
      answer: { status: 500, contentType: 'text/plain', body: 'Registrations are closed for maintenance.' },
      shown: 'Registrations are closed for maintenance.',
    },
    {
      what: 'a bare 502',
      answer: { status: 502, body: '' },
      shown: 'Error registering , please contact support.',
    },
    { what: 'no connection', answer: null, shown: 'Data or Wifi required for access.' },
  ] as const;
  // Declares one test per case while the file loads, so each failure is reported under its own
  // title.
  for (const c of REFUSALS) {
    test(`${c.what}: "${c.shown}", and it can be sent again`, async ({ page, platform }) => {
      await platform.reset('default');
      await openRegistration(page);
      await fillRegistration(page, '0721234567', 'E2001');
      // Set only after the form is filled, so opening and filling run against the real platform
      // and the submission alone fails.
      await page.route('**/api/v2/account/registrations/submit', (route) =>
        c.answer ? route.fulfill(c.answer) : route.abort('internetdisconnected'),
      );
      const register = reg(page).locator('ion-button.regis-submit');
      await register.click();
      await expect(reg(page).getByRole('alert').filter({ hasText: c.shown })).toBeVisible();
      // With the routes gone the second press reaches the platform. Nothing is filled in again, so
      // the form must have kept its values and the button must still work.
      await page.unrouteAll();
      await register.click();
      await expect(
        reg(page).getByRole('status').filter({ hasText: 'We sent a PIN to 072 123 4567.' }),
      ).toBeVisible();
    });
  }

  test('layout "1": the heading, no labels, and the offer is a button', async ({ page, platform }) => {
    await platform.reset('layout-1');
    await openRegistration(page);
    const screen = reg(page);
    await expect(screen.getByRole('heading', { name: 'REGISTER' })).toBeVisible();
    // This layout draws no labels, so the placeholders have to name the fields.
    await expect(number(screen)).toHaveAttribute('placeholder', 'MOBILE NUMBER');
    await expect(input(screen, 'employeeNo')).toHaveAttribute('placeholder', 'Employee Number');
    // The same helper serves both layouts because it finds fields by class and not by their
    // visible labels.
    await fillRegistration(page, '0821234567', 'E2009');
    await screen.locator('ion-button.regis-submit').click();
    await expect(screen.getByRole('button', { name: 'Change my number' })).toBeVisible();
    await screen.getByRole('button', { name: 'Change my number' }).click();
    // Here the number travels in international form: 0821234567 was typed, and both the address
    // and the field of the next screen hold 27821234567.
    await expect(page).toHaveURL(/#\/pub\/re-reg\/27821234567/);
    await expect(number(reReg(page))).toHaveValue('27821234567');
  });
});

test.describe('number change', () => {
  test('Ann moves to 082 987 6543: confirmed, home, and only the new number signs in', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openNumberChange(page);
    const screen = reReg(page);
    await expect(
      screen.getByText('Please use same details used for registration but with your'),
    ).toBeVisible();
    await fillNumberChange(page, '082 987 6543');
    // Listens before the press, as the request may leave as soon as the button is clicked.
    const submit = page.waitForRequest('**/api/v2/account/number-changes/submit');
    await screen.getByRole('button', { name: 'Submit number change' }).click();
    // The src value tells a number change from a registration, and the number sent is the new one
    // with its prefix.
    expect((await submit).postDataJSON()).toMatchObject({ src: 'Mobi Number Change', msisdn: '27829876543' });
    await expect(screen.getByText('We sent a PIN to 082 987 6543.')).toBeVisible();

    // The PIN went to the new number, so it is looked up under that one; this is how the member
    // shows that the new number is theirs.
    await pin(screen).fill(await platform.pin('27829876543'));
    await screen.getByRole('button', { name: 'Confirm change' }).click();
    await expect(screen.getByText('Number change confirmed!')).toBeVisible();
    await expect(page).toHaveURL(/#\/app\/home$/);

    // signed out, the old number is no longer known and the new one signs in
    await page.evaluate(() => localStorage.clear());
    await page.goto('/#/pub/login/');
    await numberInput(page).fill('0821234567');
    // The expected answer is about the number not being found, so no real PIN is needed here.
    await pinInput(page).fill('1234');
    await loginButton(page).click();
    await expect(page.getByRole('alert').filter({ hasText: 'We could not find' })).toBeVisible();
    await signInWith(page, platform, '0829876543', '27829876543');
    // Ann has not accepted the terms yet: the number change went home without asking
    await page
      .locator('ion-modal.login-terms-dialog')
      .getByRole('button', { name: 'Accept' })
      .first()
      .click();
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('unknown details: the text as the platform sends it, and the button back with the next change', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await openNumberChange(page);
    const screen = reReg(page);
    // Filled by hand because the helper would enter details that match a member.
    await number(screen).fill('0829876543');
    await input(screen, 'name').fill('Nobody');
    await input(screen, 'employeeNo').fill('E9999');
    await screen.getByRole('button', { name: 'Submit number change' }).click();
    await expect(
      screen.getByRole('alert').filter({ hasText: 'We could not find a member with these details.' }),
    ).toBeVisible();
    // A refusal by the platform takes the submit button away until a field is edited, so the same
    // details cannot be sent twice in a row.
    await expect(screen.getByRole('button', { name: 'Submit number change' })).toHaveCount(0);
    await input(screen, 'employeeNo').fill('E1001');
    await expect(screen.getByRole('button', { name: 'Submit number change' })).toBeVisible();
  });

  test('a number that belongs to another member, and no connection', async ({ page, platform }) => {
    await platform.reset('default');
    await openNumberChange(page);
    const screen = reReg(page);
    // Ann's details are right this time, so the refusal can only concern the number.
    await fillNumberChange(page, '0831234567');
    await screen.getByRole('button', { name: 'Submit number change' }).click();
    await expect(screen.getByRole('alert').filter({ hasText: 'already' })).toBeVisible();

    await page.route('**/api/v2/account/number-changes/submit', (route) =>
      route.abort('internetdisconnected'),
    );
    // A fresh number both avoids the refusal just seen and counts as the edit that makes the form
    // ready to submit again.
    await number(screen).fill('0829876543');
    await screen.getByRole('button', { name: 'Submit number change' }).click();
    await expect(
      screen.getByRole('alert').filter({ hasText: 'Data or Wifi required for access.' }),
    ).toBeVisible();
    // nothing was sent: it may be sent again at once
    await page.unrouteAll();
    // Unlike after the platform's refusal of unknown details, the button is pressed here without
    // editing a field first.
    await screen.getByRole('button', { name: 'Submit number change' }).click();
    await expect(screen.getByText('We sent a PIN to 082 987 6543.')).toBeVisible();
  });

  test('a wrong PIN for the change says so; Cancel leaves the PIN step', async ({ page, platform }) => {
    await platform.reset('default');
    await openNumberChange(page);
    const screen = reReg(page);
    await fillNumberChange(page, '0829876543');
    await screen.getByRole('button', { name: 'Submit number change' }).click();
    await expect(pin(screen)).toBeVisible();
    // Read only after the PIN field is visible, when the platform has already issued the PIN.
    const sent = await platform.pin('27829876543');
    // One higher, wrapped at 10000 and padded to four digits, so it always differs from the PIN
    // that was sent.
    await pin(screen).fill(String((Number(sent) + 1) % 10000).padStart(4, '0'));
    await screen.getByRole('button', { name: 'Confirm change' }).click();
    await expect(
      screen.getByRole('alert').filter({ hasText: 'The PIN you entered is incorrect' }),
    ).toBeVisible();
    await expect(pin(screen)).toHaveValue('');
    await screen.getByRole('button', { name: 'Cancel' }).click();
    // Cancel removes the PIN field from the page altogether and empties the number, ready for a
    // new start.
    await expect(pin(screen)).toHaveCount(0);
    await expect(number(screen)).toHaveValue('');
  });
});
