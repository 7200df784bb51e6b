/**
 * The registration menu and its forms on the KV Logistics build: a new driver registers through
 * the menu, lands on the login screen with the number and a PIN on its way, and signs in with
 * that PIN; refused answers show the platform's text, Cancel twice leaves without registering,
 * and a lost connection keeps the answer for another try.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginButton, numberInput, pinInput } from './helpers';

/**
 * The same digits serve three places: the menu's address, the PIN lookup on the platform and the
 * login address expected at the end. Changing them here changes all three together.
 */
const NEW_NUMBER = '27891234567';
const MENU = `/#/pub/registerNav/${NEW_NUMBER}`;

/**
 * Ionic keeps screens that were left in the DOM and marks them ion-page-hidden, so the selector
 * skips those, and last() settles on one element while two screens overlap during a transition.
 * The locator is looked up afresh on each use, so it still fits after a navigation.
 */
const shown = (page: Page, cls: string) => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`).last();
const menu = (page: Page) => shown(page, 'register-nav');
const form = (page: Page) => shown(page, 'register-form');
/**
 * A question is drawn either as a plain heading or as HTML, and the checks on it need exactly one
 * match, so the selector accepts both kinds.
 */
const question = (page: Page) => form(page).locator('.register-question-heading, .register-question-html');
const answerInput = (page: Page) => form(page).locator('.register-answer');
/**
 * Without exact, a name matches as a case-insensitive part of a longer label. The last question of
 * a form shows Done instead of Next, so callers pass that name there.
 */
const next = (page: Page, name: 'Next' | 'Done' = 'Next') =>
  form(page).getByRole('button', { name, exact: true });

/**
 * Leaves the form on its first question. The last check matters to callers, which type straight
 * away and need the question to be on screen by then.
 */
async function openDriverForm(page: Page) {
  await page.goto(MENU);
  await menu(page)
    .getByRole('button', { name: /Driver registration/ })
    .click();
  await expect(page).toHaveURL(/#\/pub\/registerForm\/reg-kv-driver$/);
  await expect(question(page)).toHaveText('What is your full name?');
}

/** Answers the driver form's first three questions; the e-mail question is left showing. */
async function answerUpToEmail(page: Page) {
  // Waits for the screen to put the cursor in the field by itself, which also proves that a driver
  // can start typing without a tap.
  await expect(answerInput(page)).toBeFocused();
  await answerInput(page).fill('Thabo Mokoena');
  await next(page).click();
  await expect(question(page)).toContainText('Your employee number');
  // Progress counts the question on show, not the answers given: the second of four gives 2 / 4 =
  // 50%, as the first gives 25%.
  await expect(form(page).locator('.register-progress-text')).toHaveText('50%');
  await answerInput(page).fill('KV-0456');
  await next(page).click();
  await expect(question(page)).toHaveText('Which licence code do you hold?');
  // A choice question offers no way on until an option is picked, so this has to be checked before
  // the radio is ticked.
  await expect(next(page)).toBeDisabled();
  await form(page).getByRole('radio', { name: 'Code EC', exact: true }).check();
  await next(page).click();
  await expect(question(page)).toHaveText('Your e-mail address (optional)');
  // The fourth of four questions reads 100% although it is still unanswered.
  await expect(form(page).locator('.register-progress-text')).toHaveText('100%');
}

test.describe('registration through the menu (KV Logistics)', () => {
  test.beforeEach(async ({ platform }) => {
    // Several tests register the same number, so each one needs a platform that does not carry
    // over what an earlier test left there.
    await platform.reset('kv');
  });

  test('a new driver answers every question, gets a PIN and signs in to KV home', async ({
    page,
    platform,
  }) => {
    await page.goto(MENU);
    await expect(menu(page).locator('ion-title')).toHaveText('Registration');
    await expect(menu(page).locator('.register-nav-heading')).toHaveText('Join KV Connect');
    await expect(menu(page).locator('.register-nav-html')).toContainText('Choose the form for your job');
    // An absence check passes at once on a screen that has not loaded, so it comes after the
    // heading and the text have been seen.
    await expect(menu(page).locator('.register-nav-not-allowed')).toHaveCount(0);
    // A list of patterns demands exactly this many rows in this order, so an extra campaign row or
    // a swapped pair fails here.
    await expect(menu(page).locator('.register-nav-row[data-type="campaign"]')).toHaveText([
      /Driver registration/,
      /Depot staff registration/,
    ]);
    await expect(menu(page).getByRole('button', { name: /Go to Login/ })).toBeVisible();

    await menu(page)
      .getByRole('button', { name: /Driver registration/ })
      .click();
    await expect(question(page)).toHaveText('What is your full name?');
    await expect(form(page).locator('.register-progress-text')).toHaveText('25%');
    await expect(answerInput(page)).toHaveAttribute('placeholder', '...');
    await answerUpToEmail(page);
    await answerInput(page).fill('thabo+kv@kv.africa');
    await next(page, 'Done').click();

    // the login screen afresh with the number, the PIN on its way
    await expect(page).toHaveURL(new RegExp(`#/pub/login/${NEW_NUMBER}\\?regis=true$`));
    // The number comes from the address and the cursor already stands in the PIN field, so the PIN
    // is all that is left to type.
    await expect(numberInput(page)).toHaveValue(NEW_NUMBER);
    await expect(pinInput(page)).toBeFocused();
    await expect(page.locator('.login-send:visible')).toHaveText(
      'Your PIN is on its way. Enter it here to log in.',
    );
    // The PIN is looked up under the full number with its 27 prefix. It can be read now because
    // the login address with regis=true shows the registration has finished.
    await pinInput(page).fill(await platform.pin(NEW_NUMBER));
    await loginButton(page).click();
    const terms = page.locator('ion-modal.login-terms-dialog');
    await terms.getByRole('button', { name: 'Accept' }).first().click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('ion-title').filter({ hasText: 'KV Connect' }).first()).toBeVisible();
  });

  test("a wrong e-mail address shows the platform's text and may be corrected", async ({
    page,
    platform,
  }) => {
    await openDriverForm(page);
    await answerUpToEmail(page);
    // This address has no dot after the @, and the platform refuses it. The form stays on the same
    // question, and the later fill replaces the whole text.
    await answerInput(page).fill('thabo@kv');
    await next(page, 'Done').click();
    await expect(form(page).getByRole('alert')).toHaveText(
      'That does not look like an e-mail address. Please check it and try again.',
    );
    await expect(page).toHaveURL(/#\/pub\/registerForm\/reg-kv-driver$/);
    await answerInput(page).fill('thabo@kv.example');
    await next(page, 'Done').click();
    await expect(page).toHaveURL(/regis=true$/);
    // The address only shows where the app went. A four-digit PIN held for the number shows that
    // the platform took the registration.
    expect(await platform.pin(NEW_NUMBER)).toMatch(/^\d{4}$/);
  });

  test("another member's employee number: refused twice, and the third time back to login", async ({
    page,
  }) => {
    await openDriverForm(page);
    await answerInput(page).fill('Thabo Mokoena');
    await next(page).click();
    await expect(question(page)).toContainText('Your employee number');
    // Both refusals must leave the form open on this question, which the address check inside the
    // loop confirms each time round.
    for (let i = 0; i < 2; i++) {
      await answerInput(page).fill('KV-0001');
      await next(page).click();
      await expect(form(page).locator('.register-error')).toHaveText(
        'That employee number is already registered.',
      );
      await expect(page).toHaveURL(/#\/pub\/registerForm\/reg-kv-driver$/);
    }
    // Nothing is typed before this third press: it sends what the second refusal left in the form.
    // This time the driver is taken to login with regis=false.
    await next(page).click();
    await expect(page).toHaveURL(new RegExp(`#/pub/login/${NEW_NUMBER}\\?regis=false$`));
  });

  test('Cancel twice returns to login without registering', async ({ page }) => {
    await page.goto(MENU);
    await menu(page)
      .getByRole('button', { name: /Depot staff registration/ })
      .click();
    await expect(question(page)).toHaveText('What is your full name?');
    const cancel = form(page).getByRole('button', { name: 'Cancel' });
    await cancel.click();
    // The missing space after "saved." is right: a line break stands there in the page, and a br
    // adds nothing to the text that is compared. The next check counts that break.
    await expect(form(page).locator('.register-cancel-text')).toHaveText(
      'If you cancel no answers will be saved.Press CANCEL again to confirm?',
    );
    await expect(form(page).locator('.register-cancel-text br')).toHaveCount(1);
    // The first press only asks; this second one leaves. The number still travels to login, but
    // regis=false says that no registration took place.
    await cancel.click();
    await expect(page).toHaveURL(new RegExp(`#/pub/login/${NEW_NUMBER}\\?regis=false$`));
    await expect(numberInput(page)).toHaveValue(NEW_NUMBER);
    // no back step into the form
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  });

  test('no connection: the answer stays for another try', async ({ page }) => {
    await openDriverForm(page);
    // The route is set once the form is open, so only the sending of answers fails. The abort
    // stands for a lost connection, with no reply from the platform at all.
    await page.route('**/api/v2/register/', (route) => route.abort('internetdisconnected'));
    await answerInput(page).fill('Thabo Mokoena');
    await next(page).click();
    await expect(form(page).getByRole('alert')).toHaveText(
      'Offline? Data or Wifi required for access. Please connect to view the app',
    );
    await expect(question(page)).toHaveText('What is your full name?');
    await expect(answerInput(page)).toHaveValue('Thabo Mokoena');
    // Must name the same pattern as the route above to remove it. The next press then sends the
    // kept answer without any retyping.
    await page.unroute('**/api/v2/register/');
    await next(page).click();
    await expect(question(page)).toContainText('Your employee number');
    // The alert element stays in the page and is emptied, so its text is compared rather than its
    // presence.
    await expect(form(page).getByRole('alert')).toHaveText('');
  });

  test('a depot member who also drives goes on to the driver form; the nested menu leads back', async ({
    page,
  }) => {
    await page.goto(MENU);
    await menu(page)
      .getByRole('button', { name: /Depot staff registration/ })
      .click();
    await answerInput(page).fill('Lerato Dlamini');
    await next(page).click();
    await form(page)
      .getByRole('radio', { name: /Durban/ })
      .check();
    await next(page).click();
    // This answer decides where the form ends: Done leads on to the driver form instead of to
    // login, and that form starts at its own first question, asking the name again.
    await form(page)
      .getByRole('radio', { name: /register me as a driver/ })
      .check();
    await next(page, 'Done').click();
    await expect(page).toHaveURL(/#\/pub\/registerForm\/reg-kv-driver$/);
    await expect(question(page)).toHaveText('What is your full name?');

    // Only the part after the # differs, so the running app changes screen without a reload.
    await page.goto(MENU);
    await menu(page)
      .getByRole('button', { name: /Contractors and other staff/ })
      .click();
    // The nested menu uses the same route and number as the first one; the nav parameter alone
    // tells them apart.
    await expect(page).toHaveURL(/#\/pub\/registerNav\/27891234567\?nav=nav-kv-registration-more$/);
    await expect(menu(page).locator('.register-nav-heading')).toHaveText('Contractors and other staff');
    // Back leads to the menu it was opened from, and on again
    await menu(page).locator('ion-back-button').click();
    await expect(menu(page).locator('.register-nav-heading')).toHaveText('Join KV Connect');
    // Opening the nested menu again after Back shows that the first menu is still usable, not
    // merely visible.
    await menu(page)
      .getByRole('button', { name: /Contractors and other staff/ })
      .click();
    await expect(menu(page).locator('.register-nav-heading')).toHaveText('Contractors and other staff');
    await menu(page)
      .getByRole('button', { name: /Contractor registration/ })
      .click();
    // one question: finished at once, only Done
    await expect(form(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await form(page).getByRole('radio', { name: 'Ubuntu Freight' }).check();
    await next(page, 'Done').click();
    // The contractor form ends like the driver form, at login with regis=true, though it was
    // reached through the nested menu.
    await expect(page).toHaveURL(/regis=true$/);
  });
});
