/*
 * Walks through the member profile in two settings: the plain mobile web, and the installed app,
 * which is imitated by opening the site with ?bridge=test. A journey signs in, waits for home,
 * opens the profile from the side menu, changes something there and then checks the result on the
 * screen, in the requests sent, in the device bridge or in the platform's own data. Request
 * watchers see only what is sent after they start, so where they are created is part of each test.
 * The platform is reset before every test, and some tests also rewrite its answers on the way to
 * the page.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { emailInput, loginButton, requestAndTypePin, signInAs, signInOnPage, MEMBERS } from './helpers';

/** The test device bridge's control surface in the page (the parts these journeys use). */
type Bridge = {
  /**
   * Null stands for a device that is not registered for push; the tests look only at null or not
   * null.
   */
  registered: string | null;
  /**
   * Each progress pair is the amount done and the total, so [10, 100] is shown as "Downloading 10
   * of 100".
   */
  answerUpdate(a: { status: string; description?: string; progress?: [number, number][] }): void;
  updateRequests: { channel: string; deploymentKey?: string }[];
};

/**
 * The bridge holds functions and cannot be copied out of the page, so a handle to it is passed to
 * fn, which runs inside the page. For that reason fn cannot use variables of the test, and what it
 * returns must be serialisable.
 */
const onBridge = <T>(page: Page, fn: (b: Bridge) => T) =>
  page
    .evaluateHandle(() => (window as unknown as { __testBridge: Bridge }).__testBridge)
    .then(async (h) => {
      try {
        return (await h.evaluate(fn)) as T;
      } finally {
        // The handle is released even when fn throws, so that it does not keep the page's object
        // alive.
        await h.dispose();
      }
    });

const registered = (page: Page) => onBridge(page, (b) => b.registered);

/** The screen as it shows now (the toolkit keeps left pages in the document). */
const profile = (page: Page) => page.locator('.member-screen:not(.ion-page-hidden)');

/** Opens the side menu (a button on a phone) and its "Profile" entry. */
async function openProfile(page: Page) {
  // Pages kept in the document can each have a menu button, so the choice is narrowed to the
  // visible ones.
  await page.locator('ion-menu-button').locator('visible=true').first().click();
  await page.locator('ion-menu ion-item[data-menu="profile"]').click();
  await expect(page).toHaveURL(/#\/app\/member$/);
  await expect(profile(page).locator('.member-name')).toBeVisible();
}

/** Requests of one method and path tail the page sends from now on. */
function watch(page: Page, method: string, tail: RegExp): Request[] {
  // The list is live: it is returned empty and grows as requests go out. Callers can therefore
  // check its length later, but must call watch before the action they want to observe.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Only the path is tested, without the query, so a pattern ending in $ still matches when
    // parameters follow.
    if (r.method() === method && tail.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/** Signs out through the side menu's Logout and its question. */
async function logout(page: Page) {
  await page.locator('ion-menu-button').locator('visible=true').first().click();
  await page.locator('ion-menu ion-item[data-menu="logout"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The login button marks the end of the logout; a new sign-in may start only after it.
  await expect(loginButton(page)).toBeVisible();
}

/** Signs in on the open login screen, accepting the terms when they are asked. */
async function signInAgain(page: Page, platform: TestPlatform, member: keyof typeof MEMBERS) {
  const m = MEMBERS[member];
  await signInOnPage(page, platform, m.typed, m.who);
  const terms = page.locator('ion-modal.login-terms-dialog').getByRole('button', { name: 'Accept' }).first();
  // Either the home list or the terms may come next, and this waits for whichever does. isVisible
  // below answers at once without waiting, so without this line it could say no while the page is
  // still loading, and the terms would stay unanswered.
  await expect(page.locator('.home-list').or(terms).first()).toBeVisible();
  if (await terms.isVisible()) await terms.click();
  await expect(page).toHaveURL(/#\/app\/home$/);
}

const toggle = (page: Page, name: string) => profile(page).getByRole('switch', { name });

test.describe('the member profile on the mobile web', () => {
  test.beforeEach(async ({ platform }) => {
    await platform.reset('default');
  });

  test('Ann picks a language: the same one sends nothing, another is stored and home opens', async ({
    page,
    platform,
  }) => {
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openProfile(page);
    const screen = profile(page);
    await expect(screen.locator('.member-name')).toHaveText('Ann Lee');
    await expect(screen.locator('.member-number')).toHaveText('+27821234567');
    // the mobile web shows no push switch, no update and no API switch
    await expect(screen.getByRole('switch')).toHaveCount(0);
    await expect(screen.getByText('Update App')).toHaveCount(0);
    await expect(screen.getByText('Switch API')).toHaveCount(0);
    await expect(screen.getByText('Super User Stuff')).toHaveCount(0);

    // The watcher starts before the first choice, so one list covers both: nothing after English,
    // one request after isiZulu.
    const posts = watch(page, 'POST', /\/members\/m-1001\/language$/);
    const picker = screen.getByRole('button', { name: 'Preferred Language English' });
    await picker.click();
    const dialog = page.locator('ion-modal.option-picker-modal');
    await expect(dialog.getByRole('heading', { name: 'Select a language' })).toBeVisible();
    // focus goes to the language preferred; the list has no reset entry
    await expect(dialog.getByRole('button', { name: 'English' })).toBeFocused();
    await expect(dialog.locator('.option-picker-option')).toHaveText(['English', 'isiZulu', 'Afrikaans']);
    // Enter chooses the focused entry, which is the language already set.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    // A request that must not happen cannot be waited for, so a late one is given a short time to
    // show up.
    await page.waitForTimeout(300);
    expect(posts).toHaveLength(0);
    await expect(page).toHaveURL(/#\/app\/member$/);

    // The button's name includes the current language, and this locator still finds it because
    // that is still English.
    await picker.click();
    await dialog.getByRole('button', { name: 'isiZulu' }).click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The full list is compared, so a second request for the same choice would fail here.
    expect(posts.map((r) => r.postDataJSON())).toEqual([{ language: 'isiZulu' }]);

    // The wait is started without await before the reload; started afterwards, it could miss the
    // answer.
    const context = page.waitForResponse((r) => /\/api\/v2\/context\?/.test(r.url()));
    await page.reload();
    const answer = (await (await context).json()) as { contact?: { langPref?: string } };
    // The language is read from the platform's answer after a reload, which proves that it was
    // stored and not just kept in the page.
    expect(answer.contact?.langPref).toBe('isiZulu');
    await openProfile(page);
    await expect(profile(page).getByRole('button', { name: 'Preferred Language isiZulu' })).toBeVisible();
  });

  test('Kim signs in by e-mail and has no number: no bare "+"', async ({ page, platform }) => {
    // This replaces the default scenario set before each test with one that offers e-mail as well
    // as a phone number.
    await platform.reset('both-logins');
    await page.goto('/');
    await page.getByRole('button', { name: 'Email' }).click();
    await emailInput(page).fill('kim.park@orlo.example');
    await requestAndTypePin(page, platform, 'kim.park@orlo.example');
    await loginButton(page).click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openProfile(page);
    const card = profile(page).locator('.member-card');
    await expect(card.locator('.member-name')).toHaveText('Kim Park');
    await expect(card.locator('.member-email')).toHaveText('kim.park@orlo.example');
    await expect(card.locator('.member-number')).toHaveCount(0);
    // A missing number line alone would not rule out a plus sign left elsewhere on the card.
    await expect(card).not.toContainText('+');
  });

  test('Sipho opens Super User Stuff without the deployment key; Clear Settings asks once', async ({
    page,
    platform,
  }) => {
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openProfile(page);
    const screen = profile(page);
    await expect(screen.getByText('App Information')).toBeVisible();
    await expect(screen.getByText(/^\s*Connect Version: \S+/)).toBeVisible();
    await expect(screen.getByRole('switch', { name: 'Debugging Mode' })).toBeVisible();
    // installed-app sections stay away on the mobile web
    await expect(screen.getByRole('switch', { name: 'Notifications' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Latest Prod' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Test' })).toHaveCount(0);

    const head = screen.getByRole('button', { name: 'Super User Stuff' });
    await expect(head).toHaveAttribute('aria-expanded', 'false');
    // toBeHidden accepts a section that is hidden as well as one that is not in the document.
    await expect(screen.locator('.member-super')).toBeHidden();
    await head.click();
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    const section = screen.locator('.member-super');
    await expect(section).toContainText('MemberId: ');
    await expect(section).toContainText('context.deploy');
    await expect(section).toContainText('"apiBaseUrl"');
    await expect(section).toContainText('context.domainOptions');
    await expect(section).toContainText('"entryCode": "orlo"');
    await expect(section).toContainText('End');
    // These two follow the checks for texts that must be there, so the section is already filled
    // when they are found to be missing.
    await expect(section).not.toContainText('cpKey');
    await expect(section).not.toContainText('ota-deployment');

    await section.getByRole('button', { name: 'Clear Settings' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Clear settings');
    await expect(alert).toContainText('Are you sure you want to clear local settings and logout?');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(loginButton(page)).toBeVisible();
    // One confirmation covers both the clearing and the logout, so no second question may be left
    // open.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('the member profile in the installed app', () => {
  test.beforeEach(async ({ platform }) => {
    await platform.reset('default');
  });

  test('Notifications off is told to the platform and holds at the next sign-in; on registers', async ({
    page,
    platform,
  }) => {
    await signInAs(page, platform, 'ann', '/?bridge=test');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The registration finishes some time after home opens. It has to be seen here, or the null
    // expected after switching off would prove nothing.
    await expect.poll(() => registered(page)).not.toBeNull();
    await openProfile(page);
    const notifications = toggle(page, 'Notifications');
    await expect(notifications).toBeChecked();

    // The promise is created before the switch is touched and awaited after it, so a quick request
    // is not missed.
    const patch = page.waitForRequest(
      (r) => r.method() === 'PATCH' && /\/members\/m-1001\/apps\//.test(r.url()),
    );
    await notifications.uncheck();
    const body = (await patch).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ provider: 'fcm', notificationTypes: {} });
    expect(body.uuid).toBeTruthy();
    await expect.poll(() => registered(page)).toBeNull();

    await logout(page);
    // Started after the logout, so that the registration from the first sign-in is not counted.
    const posts = watch(page, 'POST', /\/members\/m-1001\/apps\//);
    await signInAgain(page, platform, 'ann');
    await openProfile(page);
    await expect(toggle(page, 'Notifications')).not.toBeChecked();
    // The switch has been seen in its off state by now, so the new sign-in has already taken up
    // the stored choice.
    expect(posts).toHaveLength(0);
    expect(await registered(page)).toBeNull();

    await toggle(page, 'Notifications').check();
    await expect.poll(() => registered(page)).not.toBeNull();
    // The count must settle at one: switching on registers the device with a single request.
    await expect.poll(() => posts.length).toBe(1);
    expect(posts[0].postDataJSON()).toMatchObject({ notificationTypes: { outbound: true } });
  });

  test('a member whose contact has notifications off is not registered at sign-in', async ({
    page,
    platform,
  }) => {
    // the contact as the platform sends it for a member who switched push off (Pieter's seed record)
    await page.route('**/api/v2/context?*', async (route) => {
      // The real answer is fetched and only the contact's notifications are replaced, so the page
      // gets an otherwise ordinary context.
      const res = await route.fetch();
      const body = (await res.json()) as { contact?: Record<string, unknown> };
      if (body.contact) body.contact.notifications = { all: false };
      await route.fulfill({ response: res, json: body });
    });
    // Watching starts before the sign-in, because that is when a registration would be sent.
    const posts = watch(page, 'POST', /\/members\/m-1001\/apps\//);
    await signInAs(page, platform, 'ann', '/?bridge=test');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openProfile(page);
    await expect(toggle(page, 'Notifications')).not.toBeChecked();
    await page.waitForTimeout(300);
    expect(posts).toHaveLength(0);
    expect(await registered(page)).toBeNull();
  });

  test('Sipho switches the API to "Test": the next sign-in goes there', async ({ page, platform }) => {
    // The platform's address ends in a slash, so alt can follow it directly.
    const alt = `${platform.url}alt/api/v2`;
    const moved: string[] = [];
    // Set up before the sign-in, since the page reads its settings as it starts. The other
    // environments are kept and only test is added.
    await page.route('**/settings.json', async (route) => {
      const res = await route.fetch();
      const s = (await res.json()) as { environments?: Record<string, string> };
      await route.fulfill({ response: res, json: { ...s, environments: { ...s.environments, test: alt } } });
    });
    await page.route(`${alt}/**`, async (route) => {
      // The path is noted as the page asked for it, then the request is sent on to the ordinary
      // API: /alt/api/v2/account/pin is recorded and /api/v2/account/pin answers.
      moved.push(new URL(route.request().url()).pathname);
      await route.continue({ url: route.request().url().replace('/alt/api/v2/', '/api/v2/') });
    });

    await signInAs(page, platform, 'sipho', '/?bridge=test');
    await expect(page).toHaveURL(/#\/app\/home$/);
    expect(moved).toEqual([]);
    await openProfile(page);
    // Names match by part and without regard to case unless exact is set, and "Latest Prod"
    // contains "test" as well.
    await profile(page).getByRole('button', { name: 'Test', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Switch API to test?');
    await alert.getByRole('button', { name: 'OK' }).click();
    // one question: the logout does not ask again
    await expect(loginButton(page)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Remembering the length lets the check below look only at requests made by the new sign-in.
    const before = moved.length;
    await signInAgain(page, platform, 'sipho');
    const after = moved.slice(before);
    // arrayContaining allows any order and further paths, so other calls during the sign-in do not
    // matter.
    expect(after).toEqual(expect.arrayContaining(['/alt/api/v2/account/pin', '/alt/api/v2/account/login']));
    expect(after.some((p) => p.startsWith('/alt/api/v2/context'))).toBe(true);
  });

  test('Sipho: Debugging Mode writes the debugger record; Latest Prod shows the progress and "Done"', async ({
    page,
    platform,
  }) => {
    await signInAs(page, platform, 'sipho', '/?bridge=test');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openProfile(page);
    const screen = profile(page);
    await screen.getByRole('button', { name: 'Super User Stuff' }).click();
    // The label is cut off to leave the bare id: "MemberId: abc" gives "abc".
    const uid = ((await screen.getByText(/^\s*MemberId: /).textContent()) ?? '')
      .replace(/^\s*MemberId: /, '')
      .trim();
    // With an empty id the lookup below would ask for the whole user-debuggers branch instead of
    // one member's record.
    expect(uid).toBeTruthy();

    await toggle(page, 'Debugging Mode').check();
    // The switch changes on the screen before the record is certain to be stored, so the platform
    // is asked until it is there.
    await expect
      .poll(async () =>
        (await page.request.get(`${platform.url}__dev/realtime?path=user-debuggers/${uid}`)).json(),
      )
      .toMatchObject({ debugger: true });

    await expect(screen.getByRole('button', { name: 'Staging Update' })).toBeVisible();
    await screen.getByRole('button', { name: 'Latest Prod' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Check for updates on Production?');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The bridge must have received the request before it can be answered.
    await expect.poll(() => onBridge(page, (b) => b.updateRequests.length)).toBe(1);
    expect((await onBridge(page, (b) => b.updateRequests))[0]).toMatchObject({ channel: 'Production' });
    // This function runs in the page, so the answer is written out inside it rather than taken
    // from a variable of the test.
    await onBridge(page, (b) =>
      b.answerUpdate({
        status: 'installed',
        description: 'Faster start',
        progress: [
          [10, 100],
          [100, 100],
        ],
      }),
    );
    // the update dialog, with the release description after the change log's heading
    const dialog = page.locator('ion-alert', { hasText: 'Update available' });
    // The dialog is picked by its text because the question before it was an ion-alert too.
    await expect(dialog).toContainText('Change log:');
    await expect(dialog).toContainText('Faster start');
    const text = screen.locator('.member-update-text');
    const seen: string[] = [];
    // Recording starts before OK is pressed, since the progress texts may be gone again before an
    // ordinary check could see them. It is awaited only after the click, so both run side by side.
    const recording = (async () => {
      // The loop ends at "Done" or after 100 rounds, so an update that never finishes fails the
      // checks below instead of looping on.
      for (let i = 0; i < 100 && !seen.includes('Done'); i++) {
        const t = (await text.textContent())?.trim() ?? '';
        // Blanks and repeats are skipped: the same text read three times in a row is stored once,
        // so the list holds only changes.
        if (t && seen[seen.length - 1] !== t) seen.push(t);
        await page.waitForTimeout(10);
      }
    })();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await recording;
    expect(seen).toContain('Downloading 10 of 100');
    expect(seen[seen.length - 1]).toBe('Done');
  });
});
