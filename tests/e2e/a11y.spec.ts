/*
 * Builds Playwright tests from two tables and puts each page they describe through the same two
 * checks, an axe scan and a size measure. HARNESS_CASES feeds small handwritten pages to the
 * checks, which must report exactly the faults planted there. SCREENS drives the running app to a
 * screen through a row's reach function, and there both checks must come back empty. Reach runs
 * inside the test, so the table can be built before a page exists. For an app screen the order is
 * viewport, platform scenario, reach, visible locator, settle, checks.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import {
  MEMBERS,
  emailInput,
  loginButton,
  numberInput,
  pinInput,
  signInAs,
  signInOnPage,
  submitSheet,
} from './helpers';
import {
  REQUIRED_RULES,
  axeScan,
  describeFindings,
  describeTargets,
  settle,
  smallTargets,
} from './a11y/scan';

/**
 * Accessibility of every screen: axe-core (WCAG 2.0-2.2 A/AA and best practices) at the phone
 * viewport and at the large view, where the split pane keeps the side menu beside the content,
 * plus a measure of every visible control against the 24×24 px minimum target.
 *
 * Each row of SCREENS names a screen, the scenario it starts from, how to reach it and the
 * locator that shows it is there; a new screen adds a row.
 */

const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  large: { width: 1024, height: 768 },
} as const;
/**
 * Taken from the keys of VIEWPORTS, so it is 'phone' or 'large', and a size added there is
 * accepted in the rows at once.
 */
type Viewport = keyof typeof VIEWPORTS;
/**
 * Listed by hand, unlike the type above: a size added to VIEWPORTS reaches the rows that use BOTH
 * only once it is named here too. Many rows hold this same array, so it must not be changed in
 * place.
 */
const BOTH: Viewport[] = ['phone', 'large'];

interface Screen {
  /**
   * Becomes the test title together with the viewport. Playwright refuses two tests of the same
   * title in one file, so a name must be unique among the rows.
   */
  name: string;
  /**
   * Handed to the platform's reset before the page is opened; a row without one starts from
   * 'default'.
   */
  scenario?: string;
  /**
   * One test is made for each entry. Rows with 'phone' alone show something of the small layout,
   * or are checked at that size only.
   */
  viewports: Viewport[];
  /** brings the page to the screen and answers what shows the screen is there */
  reach: (page: Page, platform: TestPlatform, viewport: Viewport) => Promise<Locator>;
}

/**
 * Changes the hash inside the loaded page, which the browser treats as a move within the same
 * document: the app keeps running and the sign-in stays. The void makes the callback return
 * nothing to the test. The call resolves once the hash is set, not when the screen has appeared,
 * so callers wait for a locator or an address afterwards.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash);
/**
 * Ionic keeps the screens below the current one in the DOM, so a plain selector can match a hidden
 * copy as well. The filter drops hidden matches, and of the visible ones the last in document
 * order is taken, which leaves one element for Playwright's strict mode. The locator is resolved
 * anew at each use, so it can be made before the screen is there.
 */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true').last();

/**
 * Loads the start address and waits until a login field shows. Either the number or the e-mail
 * input will do, since the scenario decides which one the screen offers. Without the wait a caller
 * could fill fields while the app is still starting.
 */
async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(numberInput(page).or(emailInput(page))).toBeVisible();
  return loginButton(page);
}

/**
 * Signs a member in and waits for the home screen in two stages: the address first, then the
 * What's New row, which proves that the content is drawn as well. The row is returned so that a
 * caller can scan home itself or click the row. Rows where home does not load, or where sign-in
 * leads elsewhere, must call signInAs directly, because both waits would fail there.
 */
async function home(
  page: Page,
  platform: TestPlatform,
  member: keyof typeof MEMBERS = 'ann',
): Promise<Locator> {
  await signInAs(page, platform, member);
  // The pattern is anchored at its end, so an address that merely begins with the home path does
  // not pass.
  await expect(page).toHaveURL(/#\/app\/home$/);
  const whatsNew = visible(page, 'ion-item.home-whats-new');
  await expect(whatsNew).toBeVisible();
  return whatsNew;
}

/** Opens a tab: by its button on a phone, by its address in the large view (no tab bar there). */
async function tab(page: Page, key: string, hash: string, viewport: Viewport): Promise<void> {
  // Neither way waits for the tab's screen; the caller must follow with a locator that belongs to
  // it. The key and the hash therefore have to lead to the same screen, or the two viewports would
  // scan different ones.
  if (viewport === 'phone') await page.locator(`ion-tab-button[data-tab="${key}"]`).click();
  else await go(page, hash);
}

/**
 * Signs in under the /kv/ path instead of the root. The address check includes that path, so
 * landing on the home screen of the root app does not count. It waits for the address alone and
 * not for any content of home, because its callers move on to another hash straight away.
 */
async function lindiweOnKv(page: Page, platform: TestPlatform): Promise<void> {
  await signInAs(page, platform, 'lindiwe', '/kv/');
  await expect(page).toHaveURL(/\/kv\/#\/app\/home$/);
}

/** A new idea of KV's workflow, answered up to the step named. */
async function kvIdeaAt(page: Page, platform: TestPlatform, stepId: string): Promise<Locator> {
  // Each call signs in and starts from the first step again, so a test of a late step repeats the
  // answers of the earlier ones and depends on no other test.
  await lindiweOnKv(page, platform);
  await go(page, '#/ideas/workflow');
  // Finds a step by its data-step value and not by position, so steps already answered may stay on
  // the page without being mistaken for the current one.
  const at = (id: string) => visible(page, `.workflow-step[data-step="${id}"]`);
  // The order in which the workflow shows its steps, repeated here by hand. The loop waits for
  // each in turn, so a step moved or inserted in the workflow has to be moved here as well.
  const order = ['START', 'DESCRIBE', 'AREA', 'DETAILS', 'THANKS'];
  for (const id of order) {
    await expect(at(id)).toBeVisible();
    // The wanted step is left unanswered. For 'AREA' the loop fills START and DESCRIBE, presses
    // Next after each, sees AREA appear and returns it. For DETAILS the first radio is returned
    // instead of the step, so the caller's visibility check waits until the answers of the
    // question are drawn and not just the frame around them.
    if (id === stepId) return id === 'DETAILS' ? at(id).getByRole('radio').first() : at(id);
    const step = at(id);
    if (id === 'START' || id === 'DESCRIBE') {
      await step.locator('.workflow-text').fill(`Answer for ${id}`);
      // The exact name keeps Playwright from also matching a longer button text that contains
      // 'Next', since names are compared as substrings by default.
      await step.getByRole('button', { name: 'Next', exact: true }).click();
    } else if (id === 'AREA') await step.getByRole('button', { name: 'Cost', exact: true }).click();
    else if (id === 'DETAILS') {
      // DETAILS takes one choice and two presses of Next before THANKS is expected. Both presses
      // go through the same step locator, as data-step is still DETAILS after the first one.
      await step.getByRole('radio', { name: 'This month' }).click();
      await step.getByRole('button', { name: 'Next', exact: true }).click();
      await step.getByRole('button', { name: 'Next', exact: true }).click();
    }
  }
  // Reached only with a name that is not in the order list, after all five steps have been walked.
  // THANKS has no branch of its own because it is the last entry: the loop either returns it or
  // ends there.
  throw new Error(`no step ${stepId}`);
}

/**
 * Each reach must leave the page in the state to be scanned and answer a locator that matches a
 * single element, since the test then awaits its visibility in strict mode. The best locator is
 * something that appears last, because the scan starts soon after it shows. A reach that only
 * passes through a state waits for it with its own expect.
 */
const SCREENS: Screen[] = [
  {
    name: 'start page when the app cannot load',
    scenario: 'options-down',
    viewports: BOTH,
    // Does not use openLogin: with the options failing no login field appears, and its wait would
    // run out.
    reach: async (page) => {
      await page.goto('/');
      return page.getByRole('alert').filter({ hasText: 'Sorry, application cannot be loaded.' });
    },
  },
  { name: 'login', viewports: BOTH, reach: (page) => openLogin(page) },
  { name: 'login, layout 1', scenario: 'layout-1', viewports: BOTH, reach: (page) => openLogin(page) },
  {
    name: 'login, universal build',
    scenario: 'universal',
    viewports: BOTH,
    reach: (page) => openLogin(page),
  },
  {
    name: 'login, choice of number or e-mail, e-mail chosen',
    scenario: 'both-logins',
    viewports: BOTH,
    reach: async (page) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Email' }).click();
      return emailInput(page);
    },
  },
  {
    name: 'login with an input error and a sign-in error',
    viewports: BOTH,
    reach: async (page) => {
      await openLogin(page);
      await numberInput(page).fill('27829999999');
      await pinInput(page).fill('1234');
      await loginButton(page).click();
      // The refusal is awaited before the number is replaced, so that the sign-in attempt is over
      // by then. The second value, 08212345, has eight digits against the ten of a local number
      // such as 0821234567, and asking for a PIN with it brings up the message about missing
      // digits.
      await expect(page.getByRole('alert').filter({ hasText: 'We could not find' })).toBeVisible();
      await numberInput(page).fill('08212345');
      await page.locator('ion-button.login-request-pin').click();
      return page.getByText('Your number seems to be missing some digits.');
    },
  },
  {
    name: 'login, layout 1, with errors',
    scenario: 'layout-1',
    viewports: ['phone'],
    reach: async (page) => {
      await openLogin(page);
      await numberInput(page).fill('27829999999');
      await pinInput(page).fill('1234');
      await loginButton(page).click();
      return page.getByRole('alert').filter({ hasText: 'We could not find' });
    },
  },
  {
    name: 'PIN dialog',
    viewports: BOTH,
    reach: async (page) => {
      await openLogin(page);
      await numberInput(page).fill(MEMBERS.ann.typed);
      await page.locator('ion-button.login-request-pin').click();
      return page.locator('ion-modal.login-pin-dialog').getByRole('button', { name: 'Get Pin' });
    },
  },
  {
    name: 'PIN dialog, PIN sent',
    viewports: BOTH,
    reach: async (page) => {
      await openLogin(page);
      await numberInput(page).fill(MEMBERS.ann.typed);
      await page.locator('ion-button.login-request-pin').click();
      const dialog = page.locator('ion-modal.login-pin-dialog');
      await dialog.getByRole('button', { name: 'Get Pin' }).click();
      // The button back to the login shows that the request has been answered; the scan is about
      // the dialog in this second state, not the one with 'Get Pin'.
      return dialog.getByRole('button', { name: 'Back to login' });
    },
  },
  {
    name: 'terms and conditions dialog',
    viewports: BOTH,
    reach: async (page, platform) => {
      await openLogin(page);
      await numberInput(page).fill(MEMBERS.ann.typed);
      await page.locator('ion-button.login-request-pin').click();
      const dialog = page.locator('ion-modal.login-pin-dialog');
      await dialog.getByRole('button', { name: 'Get Pin' }).click();
      await dialog.getByRole('button', { name: 'Back to login' }).click();
      // The dialog lies over the login fields while it closes, so the test waits until it is gone
      // before typing into them.
      await expect(dialog).toBeHidden();
      // The PIN is read from the test platform after the dialog has asked for one. Done earlier,
      // there would be no PIN of this request to read.
      await pinInput(page).fill(await platform.pin(MEMBERS.ann.who));
      await loginButton(page).click();
      return page.locator('ion-modal.login-terms-dialog').getByRole('button', { name: 'Accept' }).first();
    },
  },
  { name: 'home', viewports: BOTH, reach: (page, platform) => home(page, platform) },
  {
    name: 'home with the video player',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      // The click goes to the first video row inside the visible home list, and the returned video
      // element proves that the player has opened on the same screen.
      await visible(page, '.home-list').locator('.nav-video-row').first().click();
      return visible(page, 'video.nav-player-video');
    },
  },
  {
    name: 'home with the add-to-home hint (Android browser)',
    viewports: ['phone'],
    reach: async (page, platform) => {
      // An init script runs in each document loaded after this call and ahead of the page's own
      // scripts, so it must be registered before home opens the app. The property defined on
      // navigator itself hides the browser's inherited userAgent, and the app reads the Android
      // string from its first line on.
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'userAgent', {
          get: () =>
            'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
        }),
      );
      await home(page, platform);
      return visible(page, 'ion-item.home-hint');
    },
  },
  {
    name: 'home on an iPhone browser (iOS look, add-to-home hint)',
    viewports: ['phone'],
    reach: async (page, platform) => {
      // Registered before the first load for the same reason as the Android string, and here the
      // look depends on it too: Ionic chooses between its iOS and Material styles when it starts,
      // so a later change would leave the page in the wrong one.
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'userAgent', {
          get: () =>
            'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
        }),
      );
      await home(page, platform);
      return visible(page, 'ion-item.home-hint');
    },
  },
  {
    name: 'home, energy layout (KV Logistics)',
    scenario: 'universal',
    viewports: BOTH,
    reach: async (page, platform) => {
      await page.goto('/');
      // The two arguments are one number in its local and its international form: the leading 0 of
      // 0861234567 gives way to 27. The home helper is not used because this member gets another
      // home layout, and the returned list is what identifies it.
      await signInOnPage(page, platform, '0861234567', '27861234567');
      return visible(page, 'ion-list.energy-home');
    },
  },
  {
    name: 'exit question (installed app, back on home)',
    viewports: ['phone'],
    reach: async (page, platform) => {
      await signInAs(page, platform, 'ann', '/?bridge=test');
      // Home must be showing before the back press is sent, since the question belongs to a back
      // press on home; sent during sign-in it would meet another screen.
      await expect(visible(page, 'ion-item.home-whats-new')).toBeVisible();
      // Calls the test bridge that the address above switched on. The cast is needed because the
      // window type does not know the bridge.
      await page.evaluate(() =>
        (window as unknown as { __testBridge: { back(): void } }).__testBridge.back(),
      );
      return page.locator('ion-alert').getByRole('button', { name: 'OK' });
    },
  },
  {
    name: 'side menu open',
    viewports: ['phone'],
    reach: async (page, platform) => {
      await home(page, platform);
      await page.locator('ion-menu-button').locator('visible=true').first().click();
      return page.locator('ion-menu ion-item[data-menu="logout"]');
    },
  },
  {
    name: 'logout question',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      // On a phone the menu is closed and has to be opened first. In the large view it already
      // stands beside the content, so the item below can be clicked directly.
      if (viewport === 'phone') await page.locator('ion-menu-button').locator('visible=true').first().click();
      await page.locator('ion-menu ion-item[data-menu="logout"]').click();
      return page.locator('ion-alert').getByRole('button', { name: 'OK' });
    },
  },
  {
    name: 'nav child screen',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await visible(page, '.home-list').locator('[data-nav-id]', { hasText: 'Company News' }).first().click();
      await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
      return visible(page, '.nav-list');
    },
  },
  {
    name: 'navTop screen',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/navTop/nav-policies');
      return visible(page, 'ion-title').filter({ hasText: 'Policy Corner' });
    },
  },
  {
    name: 'dashboard tab',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'dashboard', '#/app/dashboard/nav-orlo-dashboard', viewport);
      return visible(page, 'ion-title').filter({ hasText: 'My Dashboard' });
    },
  },
  {
    name: 'leaderboard tab',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'leaderboard', '#/app/leaderboard/nav-orlo-leaderboard', viewport);
      return visible(page, 'ion-title').filter({ hasText: 'Leaderboard' });
    },
  },
  {
    name: 'nav search with results',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/navSearch/search-content');
      // Ionic wraps a native input, and the text has to be typed into that inner element, not into
      // the ion-searchbar around it.
      const input = visible(page, 'ion-searchbar.nav-search-text input');
      await input.fill('safety');
      await visible(page, 'ion-button.nav-search-button').click();
      return visible(page, '.nav-search-results a');
    },
  },
  {
    name: 'inbox with a search',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'notifications', '#/app/notifications', viewport);
      // Rows must be there before the search text is typed. The search needs no button: filling
      // the field filters the list, and the highlighted span returned below exists only once a
      // match has been marked.
      await expect(page.locator('.notifications-list .notification-row').first()).toBeVisible();
      await visible(page, 'ion-input.notifications-search-input input').fill('shift');
      return page.locator('.notifications-list span.hlight').first();
    },
  },
  {
    name: 'inbox, empty',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      // Set before sign-in, so that a message request made while the app starts is caught as well.
      // In the pattern a single star stays within one path segment, which covers any member id,
      // and the star at the end lets a query string through. An empty array is a successful
      // answer, so the screen shows its empty text.
      await page.route('**/api/v2/members/*/messages*', (route) => route.fulfill({ json: [] }));
      await home(page, platform);
      await tab(page, 'notifications', '#/app/notifications', viewport);
      return page.locator('.notifications-empty');
    },
  },
  {
    name: 'inbox, offline',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      // The same requests as in the row above, but cut off as a network failure instead of
      // answered with an empty list. The screen then has to show its error panel, which is a
      // different state to scan.
      await page.route('**/api/v2/members/*/messages*', (route) => route.abort('internetdisconnected'));
      await home(page, platform);
      await tab(page, 'notifications', '#/app/notifications', viewport);
      return visible(page, '.nav-error');
    },
  },
  {
    name: 'colors',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'sipho');
      await go(page, '#/app/colors');
      return page.locator('ion-button.color-role').last();
    },
  },
  {
    name: 'not available, public (by its address)',
    viewports: BOTH,
    reach: async (page) => {
      await openLogin(page);
      await go(page, '#/pub/not-available/pub.nowhere');
      return visible(page, '.not-available ion-button.not-available-way-out');
    },
  },
  {
    name: 'go-key while it resolves',
    viewports: ['phone'],
    reach: async (page, platform) => {
      // Sign-in comes first, so home is complete and the screen that opens on top of it is the one
      // under test.
      await home(page, platform);
      // the answer is held back so that the go-key screen itself is what shows
      await page.route('**/api/v2/goto/*', () => undefined);
      await go(page, '#/go/sch');
      return visible(page, 'ion-content.goto-screen');
    },
  },
  {
    name: 'go-key target',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/go/sch');
      await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
      return visible(page, 'ion-title').filter({ hasText: 'Schedules' });
    },
  },
  {
    name: 'nav error panel (offline home)',
    viewports: BOTH,
    reach: async (page, platform) => {
      // With the home request cut off, the What's New row that the home helper waits for would not
      // be a sign of success here, so the row signs in directly and waits for the Retry button of
      // the error panel.
      await page.route('**/api/v2/navs/home*', (route) => route.abort('internetdisconnected'));
      await signInAs(page, platform, 'ann');
      return visible(page, '.nav-error').getByRole('button', { name: 'Retry' });
    },
  },
  {
    name: 'documents library (Policies & Procedures)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/nav/docs-policies/documents');
      await expect(visible(page, '.documents-row')).toBeVisible();
      return visible(page, '.documents-more ion-button');
    },
  },
  {
    name: 'voucher wallet with a WiCode',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/vouchers');
      await visible(page, '.vouchers-get-code').click();
      await expect(visible(page, '.vouchers-code-value')).toBeVisible();
      return visible(page, 'img.vouchers-retailers-picture');
    },
  },
  {
    name: 'voucher wallet, balance not checked',
    scenario: 'balance-down',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/vouchers');
      return visible(page, '.vouchers-balance .nav-error').getByRole('button', { name: 'Retry' });
    },
  },
  {
    name: 'Twitter tab',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'twitter', '#/app/twitter', viewport);
      // The exact count waits for the whole list, so the scan does not start with some of the
      // tweets still missing.
      await expect(page.locator('.twitter-list .tweet-row')).toHaveCount(3);
      return visible(page, '.twitter-list a.tweet-link');
    },
  },
  {
    name: 'Twitter tab, retrying and then failed',
    scenario: 'tweets-down',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'twitter', '#/app/twitter', viewport);
      // Two states pass in turn: the retry notice is checked while it shows, then the final text
      // is returned and awaited by the test. Checking the notice first proves that the screen went
      // through its retries instead of failing at once.
      await expect(visible(page, '.twitter-retry')).toBeVisible();
      return page.locator('.twitter-failed-later').filter({ hasText: 'Please try again later' });
    },
  },
  {
    name: 'blog (CEO Blog row)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await visible(page, '.home-list [data-nav-id="blog-ceo"]').click();
      await expect(page).toHaveURL(/#\/app\/blog\/blog-ceo-2026$/);
      await expect(page.locator('.blog-entries .blog-entry')).toHaveCount(3);
      return visible(page, 'ion-button.blog-search-button');
    },
  },
  {
    name: 'map screen (stand-in map, marker tapped)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await visible(page, '.home-list').locator('[data-nav-id="map-depots"]').first().click();
      await visible(page, '.map-stand-in-marker').click();
      await expect(visible(page, '.map-stand-in-info')).toHaveText('Midrand Depot');
      return visible(page, 'ion-button.map-nav-open');
    },
  },
  {
    name: 'map screen, map not available',
    scenario: 'maps-off',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/nav/map-depots/map');
      return visible(page, '.map-nav-unavailable');
    },
  },
  {
    name: 'weather screen',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await visible(page, '.home-list').locator('[data-nav-id="weather-jhb"]').first().click();
      await expect(visible(page, '.weather-day')).toBeVisible();
      return visible(page, '.weather-forecast-title');
    },
  },
  {
    name: 'Videos tab with the player open',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'videos', '#/app/videos', viewport);
      await visible(page, '.videos-list').locator('.video-row').first().click();
      await expect(visible(page, 'video.video-player-video')).toBeVisible();
      return visible(page, '.video-player').getByRole('button', { name: 'Hide Video' });
    },
  },
  {
    name: "what's new",
    viewports: BOTH,
    reach: async (page, platform) => {
      // Uses the locator that home returns, the What's New row, as the thing to click.
      const entry = await home(page, platform);
      await entry.click();
      await expect(page).toHaveURL(/#\/app\/whats-new$/);
      return visible(page, '.whats-new-list').locator('[data-nav-id]').first();
    },
  },
  {
    name: 'Gallery tab',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'gallery', '#/app/gallery', viewport);
      await expect(visible(page, '.gallery-screen .picture-tile')).toBeVisible();
      return visible(page, '.gallery-screen .gallery-tags ion-button.gallery-tag-more');
    },
  },
  {
    name: 'gallery nav screen (Event Photos)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await visible(page, '.home-list').locator('[data-nav-id="gallery-events"]').first().click();
      await expect(page).toHaveURL(/#\/app\/nav\/gallery-events\/gallery$/);
      return visible(page, '.gallery-nav-screen .picture-tile');
    },
  },
  {
    name: 'image viewer open',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'gallery', '#/app/gallery', viewport);
      await visible(page, '.gallery-screen .picture-tile[data-file-id="f-gallery-toy-drive"]').click();
      // The viewer can hold several slides at a time, so the caption is taken from the one marked
      // as current; without that class the locator could match the captions of its neighbours.
      return page.locator(
        'ion-modal.gallery-image-modal .gallery-viewer-slide.is-current .gallery-viewer-caption',
      );
    },
  },
  {
    name: 'pulse info (first visit)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/pulse/pulse-morning');
      // The address asked for was the pulse itself. For this member the app leads on to the info
      // page, and the check on the address makes sure that the redirect took place before the page
      // is scanned.
      await expect(page).toHaveURL(/#\/app\/pulse-info\/pulse-morning$/);
      return visible(page, '.pulse-info .pulse-info-ok');
    },
  },
  {
    name: 'pulse stream',
    viewports: BOTH,
    reach: async (page, platform) => {
      // Signs in as sipho, for whom the same address opens the stream directly. With the default
      // member it would end on the info page, as in the row above, and no comment would appear.
      await home(page, platform, 'sipho');
      await go(page, '#/app/pulse/pulse-morning');
      await expect(visible(page, '.pulse-stream .pulse-comment')).toBeVisible();
      return visible(page, '.pulse-stream .pulse-presence');
    },
  },
  {
    name: 'pulse stream with the compose dialog open',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'sipho');
      await go(page, '#/app/pulse/pulse-morning');
      await expect(visible(page, '.pulse-stream .pulse-comment')).toBeVisible();
      await visible(page, '.pulse-stream ion-button.pulse-stream-compose').click();
      return page.locator('ion-modal.pulse-modal-comment .pulse-compose-text');
    },
  },
  {
    name: 'pulse comment screen',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'sipho');
      await go(page, '#/app/pulse/pulse-morning');
      // Picks the first comment by its stated position in the list. A long list may draw its rows
      // in another order than they are read, so the position in the DOM is not relied on.
      await visible(page, '.pulse-stream .long-list-row[aria-posinset="1"] .pulse-comment-replies').click();
      await expect(page).toHaveURL(/#\/app\/pulse\/pulse-morning\/comment\//);
      await expect(visible(page, '.comment-replies .comment-reply')).toBeVisible();
      return visible(page, '.comment-replies .comment-replies-input');
    },
  },
  {
    name: 'live pulse (Depot Live Feed)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/navPulse/live-depot');
      await expect(visible(page, '.pulse-live-screen article.live-post')).toBeVisible();
      return visible(page, '.pulse-live-screen form.live-poster');
    },
  },
  {
    name: 'live pulse post comments',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/navPulse/live-depot/comment/-0depot-3');
      await expect(visible(page, '.pulse-live-comments-screen .live-reply')).toBeVisible();
      return visible(page, '.pulse-live-comments-screen form.live-reply-form');
    },
  },
  {
    name: 'campaign screen, intro (Safety Week Quiz)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/campaign/camp-safety-week');
      await expect(visible(page, '.form-screen .form-intro-text')).toBeVisible();
      return visible(page, '.form-screen .form-start');
    },
  },
  {
    name: 'campaign screen, one question with progress (Safety Week Quiz)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/campaign/camp-safety-week');
      await visible(page, '.form-screen .form-start').click();
      await expect(visible(page, '.form-screen .form-question-header')).toBeVisible();
      return visible(page, '.form-screen [role="progressbar"]');
    },
  },
  {
    name: 'campaign screen, one page with its refusals (Site Inspection Report)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/campaign/camp-site-inspection');
      await visible(page, '.form-screen .form-start').click();
      // Submits the page with nothing answered. That is the purpose of the row: the refusal
      // messages have to be on the page while it is scanned.
      await visible(page, '.form-screen .form-one-page .form-submit').click();
      await expect(visible(page, '.form-screen .form-run-error')).toBeVisible();
      return visible(page, '.form-screen .form-one-page');
    },
  },
  {
    name: 'member search dialog with results (Site Inspection Report)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/campaign/camp-site-inspection');
      await visible(page, '.form-screen .form-start').click();
      // The button that opens the member search is clicked after this choice, so the answer has to
      // be selected first.
      await visible(page, '.form-screen .question-options')
        .getByRole('radio', { name: /Colleagues/ })
        .check();
      await visible(page, '.form-screen .question-members-find').click();
      const dialog = page.locator('ion-modal.member-search-modal');
      await dialog.getByRole('searchbox', { name: 'Search' }).fill('a');
      await dialog.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(dialog.locator('.member-search-result').first()).toBeVisible();
      return dialog.locator('.member-search-pick');
    },
  },
  {
    name: 'result of a completed quiz sheet',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      // The sheet is sent by the helper instead of by clicking through the quiz, and the id it
      // returns goes into the address of the result. QUIZ_ANSWERS is declared further down as a
      // const; reading it here is fine because this function runs after the whole module has been
      // evaluated.
      const sheetId = await submitSheet(page, 'camp-safety-week', QUIZ_ANSWERS);
      await go(page, `#/app/campaign/camp-safety-week/result/${sheetId}`);
      return visible(page, '.form-result-screen .form-result-completed');
    },
  },
  {
    name: 'answer sheet view of an inspection report',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      const sheetId = await submitSheet(page, 'camp-site-inspection', INSPECTION_ANSWERS);
      await go(page, `#/workflow/view-form/camp-site-inspection/sheet/${sheetId}`);
      // Three is the number of entries in INSPECTION_ANSWERS, one line for each answer sent.
      // Adding an answer to that array means changing this count.
      await expect(page.locator('.campaign-view-screen .campaign-view-answer:visible')).toHaveCount(3);
      return visible(page, '.campaign-view-screen .campaign-view-name');
    },
  },
  {
    name: 'feedback on Company News, previous comments open',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'sipho');
      await go(page, '#/app/nav/nav-news/feedback?itemType=navs');
      await visible(page, '.feedback-screen .feedback-comments-toggle').click();
      await expect(visible(page, '.feedback-screen .feedback-reply')).toBeVisible();
      // Nothing has been typed, so sending brings up the error. The earlier comments were opened
      // before, which puts replies and error on the page together for one scan.
      await visible(page, '.feedback-screen .feedback-send').click();
      return visible(page, '.feedback-screen .feedback-error');
    },
  },
  {
    name: 'events calendar by the Events tab, the week from today',
    viewports: BOTH,
    reach: async (page, platform, viewport) => {
      await home(page, platform);
      await tab(page, 'events', '#/app/events', viewport);
      await expect(visible(page, '.events-screen .events-row')).toBeVisible();
      return visible(page, '.events-screen .events-range');
    },
  },
  {
    name: 'event screen of an event checked in at',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/event/evt-town-hall');
      return visible(page, '.event-screen .event-checked-in');
    },
  },
  {
    name: 'check-in screen of a link, before checking in (Toolbox Talk)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/app/checkin/evt-toolbox');
      return visible(page, '.checkin-screen .checkin-before');
    },
  },
  {
    name: 'check-in screen after the automatic check-in (Toolbox Talk)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      // The same event as in the row above; the at=1 in the query is what makes the screen check
      // in by itself, so the row can wait for the done state without pressing anything.
      await go(page, '#/app/checkin/evt-toolbox?at=1');
      await expect(visible(page, '.checkin-screen .checkin-done')).toBeVisible();
      return visible(page, '.checkin-screen .checkin-after');
    },
  },
  {
    name: 'profile of a member',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'ann');
      await go(page, '#/app/member');
      return visible(page, '.member-screen .member-language-button');
    },
  },
  {
    name: 'profile of a super user, Super User Stuff open',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'sipho');
      await go(page, '#/app/member');
      await visible(page, '.member-screen .member-super-toggle').click();
      return visible(page, '.member-screen .member-dump').first();
    },
  },
  {
    name: 'profile, the language dialog',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'ann');
      await go(page, '#/app/member');
      await visible(page, '.member-screen .member-language-button').click();
      return page.locator('ion-modal.option-picker-modal').getByRole('button', { name: 'isiZulu' });
    },
  },
  {
    name: 'registration menu (KV Logistics)',
    scenario: 'kv',
    viewports: BOTH,
    reach: async (page) => {
      // Public screens are opened by a full load of their address, with no login before it. The
      // number at the end of the path is the one being registered.
      await page.goto('/#/pub/registerNav/27891234567');
      return page.getByRole('button', { name: /Driver registration/ });
    },
  },
  {
    name: 'registration form, a typed question refused',
    scenario: 'kv',
    viewports: BOTH,
    reach: async (page) => {
      // Every answer sent is refused with status 400 and a plain text body, which makes the form
      // show its error at the first question. The route is in place before the page loads, so the
      // first submission already meets it.
      await page.route('**/api/v2/register/', (route) =>
        route.fulfill({ status: 400, contentType: 'text/plain', body: 'Please answer the question.' }),
      );
      await page.goto('/#/pub/registerNav/27891234567');
      await page.getByRole('button', { name: /Driver registration/ }).click();
      // Each question can leave its page behind in the DOM, hidden by Ionic's ion-page-hidden
      // class. Excluding that class keeps the locators built from this string on the form in
      // front.
      const form = '.register-form:not(.ion-page-hidden)';
      await page.locator(`${form} .register-answer`).fill('Thabo Mokoena');
      await page.locator(`${form} ion-button.register-next`).click();
      return page.locator(`${form} .register-error`);
    },
  },
  {
    name: 'registration form, a choice question with its error and cancel texts',
    scenario: 'kv',
    viewports: BOTH,
    reach: async (page) => {
      await page.route('**/api/v2/register/', (route) =>
        route.fulfill({
          status: 400,
          contentType: 'text/plain',
          body: 'Please choose one of the answers given.',
        }),
      );
      await page.goto('/#/pub/registerNav/27891234567');
      await page.getByRole('button', { name: /Driver registration/ }).click();
      const form = '.register-form:not(.ion-page-hidden)';
      await page.locator(`${form} .register-answer`).fill('Thabo Mokoena');
      await page.locator(`${form} ion-button.register-next`).click();
      await expect(page.locator(`${form} .register-error`)).toBeVisible();
      // From here on the platform answers again. The same Next is then pressed a second time: the
      // name is still in the field and is now accepted, the number KV-0456 answers the following
      // question, and the form arrives at the choice. With the route left in place the form would
      // not get past the first question.
      await page.unroute('**/api/v2/register/');
      await page.locator(`${form} ion-button.register-next`).click();
      await page.locator(`${form} .register-answer`).fill('KV-0456');
      await page.locator(`${form} ion-button.register-next`).click();
      await page.getByRole('radio', { name: 'Code EC', exact: true }).check();
      await page.locator(`${form} ion-button.register-cancel`).click();
      return page.locator(`${form} .register-cancel-text`);
    },
  },
  {
    name: 'About, from the login screen',
    viewports: BOTH,
    reach: async (page) => {
      await openLogin(page);
      await page.locator('.login-links .login-about').click();
      await expect(visible(page, '.about-screen .about-html')).toBeVisible();
      return visible(page, '.about-screen ion-button.about-login');
    },
  },
  {
    name: 'splash page after sign-in',
    scenario: 'splash',
    viewports: BOTH,
    reach: async (page, platform) => {
      // After sign-in this scenario leads to the splash page, so the home helper, which insists on
      // the home address, cannot be used.
      await signInAs(page, platform, 'ann');
      await expect(page).toHaveURL(/#\/pub\/splash$/);
      await expect(visible(page, '.splash-screen .splash-html')).toBeVisible();
      return visible(page, '.splash-screen ion-button.splash-continue');
    },
  },
  {
    name: 'domain switch, universal build',
    scenario: 'universal',
    viewports: BOTH,
    reach: async (page, platform) => {
      await signInAs(page, platform, 'lindiwe');
      await expect(page).toHaveURL(/#\/app\/home$/);
      await go(page, '#/app/switch');
      return visible(page, '.switch-screen .switch-row[data-entry-code="kv"]');
    },
  },
  {
    name: 'registration, filled, with a refusal and the number-change offer',
    viewports: BOTH,
    reach: async (page) => {
      await page.goto('/#/pub/reg');
      const screen = visible(page, '.register-screen');
      await screen.locator('ion-input.regis-number-input input').fill('0821234567');
      await screen.locator('ion-input.regis-input-name input').fill('Ann Lee');
      await screen.locator('ion-input.regis-input-employeeNo input').fill('E2001');
      await screen.locator('ion-button.regis-submit').click();
      // The number and name belong to a member who exists, which is what provokes the refusal. The
      // locator asks for the words of the message, so another alert on the form does not satisfy
      // it.
      return screen.getByRole('alert').filter({ hasText: 'already registered' });
    },
  },
  {
    name: 'registration, layout 1, and the choice of a field',
    scenario: 'layout-1',
    viewports: BOTH,
    reach: async (page) => {
      await page.goto('/#/pub/reg');
      await visible(page, '.register-screen button.regis-choice').click();
      return page.locator('ion-modal.regis-choice-dialog').getByRole('radio', { name: 'Western Cape' });
    },
  },
  {
    name: 'registration, the PIN step',
    viewports: BOTH,
    reach: async (page) => {
      await page.goto('/#/pub/reg');
      const screen = visible(page, '.register-screen');
      // A number other than the refused one above, so the registration is accepted and the form
      // moves on to its PIN field.
      await screen.locator('ion-input.regis-number-input input').fill('0721234567');
      await screen.locator('ion-input.regis-input-name input').fill('Thandi Mokoena');
      await screen.locator('ion-input.regis-input-employeeNo input').fill('E2001');
      await screen.locator('ion-button.regis-submit').click();
      return screen.locator('ion-input.regis-pin input');
    },
  },
  {
    name: 'registration, the no-mobile dialog',
    viewports: ['phone'],
    reach: async (page) => {
      await page.goto('/#/pub/reg');
      const screen = visible(page, '.register-screen');
      await screen.locator('ion-input.regis-input-name input').fill('Kim Park');
      await screen.locator('ion-input.regis-input-employeeNo input').fill('E2003');
      // The number field is left empty on purpose and an e-mail address given instead; submitting
      // in that state opens the dialog that offers to register without a mobile.
      await screen.locator('ion-input.regis-input-email input').fill('kim.new@orlo.example');
      await screen.locator('ion-button.regis-submit').click();
      return page
        .locator('ion-modal.regis-no-mobile-dialog')
        .getByRole('button', { name: 'Register without Mobile' });
    },
  },
  {
    name: 'number change',
    viewports: BOTH,
    reach: async (page) => {
      await page.goto('/#/pub/re-reg');
      const screen = visible(page, '.re-register-screen');
      await screen.locator('ion-input.regis-number-input input').fill('0829876543');
      return screen.locator('ion-input.regis-input-employeeNo input');
    },
  },
  {
    name: 'number change, layout 1, with a refusal',
    scenario: 'layout-1',
    viewports: ['phone'],
    reach: async (page) => {
      await page.goto('/#/pub/re-reg');
      const screen = visible(page, '.re-register-screen');
      await screen.locator('ion-input.regis-number-input input').fill('0829876543');
      await screen.locator('ion-input.regis-input-name input').fill('Nobody');
      await screen.locator('ion-input.regis-input-employeeNo input').fill('E9999');
      // Layout 1 labels this button differently from the default layout, whose row below presses
      // 'Submit number change'. The name and employee number match nobody, which brings the
      // refusal; the row below uses a matching pair and gets to the PIN step.
      await screen.getByRole('button', { name: 'CONFIRM' }).click();
      return screen.getByRole('alert');
    },
  },
  {
    name: 'number change, the PIN step',
    viewports: BOTH,
    reach: async (page) => {
      await page.goto('/#/pub/re-reg');
      const screen = visible(page, '.re-register-screen');
      await screen.locator('ion-input.regis-number-input input').fill('0829876543');
      await screen.locator('ion-input.regis-input-name input').fill('Ann Lee');
      await screen.locator('ion-input.regis-input-employeeNo input').fill('E1001');
      await screen.getByRole('button', { name: 'Submit number change' }).click();
      return screen.locator('ion-input.regis-pin input');
    },
  },
  {
    name: 'idea list',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'sipho');
      await go(page, '#/ideas/list');
      const screen = visible(page, '.list-ideas-screen');
      await expect(screen.locator('.idea-filter-allocation')).toBeVisible();
      return screen.locator('.idea-row button.like-button').first();
    },
  },
  {
    name: 'idea list, the filter dialog',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'sipho');
      await go(page, '#/ideas/list');
      const screen = visible(page, '.list-ideas-screen');
      await expect(screen.locator('.idea-row').first()).toBeVisible();
      await screen.locator('.idea-filter-who .idea-filter-button').click();
      return page.locator('ion-modal.idea-filter-modal').getByRole('button', { name: 'Assigned to me' });
    },
  },
  {
    name: 'ideas leaderboard',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'ann');
      await go(page, '#/ideas/leaders');
      return visible(page, '.ideas-leaders-screen').getByRole('table', { name: 'Top idea submitters' });
    },
  },
  {
    name: 'idea person look-up, after a search',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform, 'ann');
      await go(page, '#/ideas/list');
      await visible(page, '.list-ideas-screen')
        .locator('.idea-row[data-idea-id="idea-106"] .idea-row-open')
        .click();
      // Waits for the idea to be open before the hash is changed again. Otherwise the navigation
      // started by the click could still be under way and replace the look-up with the edit
      // screen.
      await expect(page).toHaveURL(/#\/ideas\/edit\/idea-106/);
      await go(page, '#/ideas/members/owner');
      const screen = visible(page, '.ideas-lookup-screen');
      await screen.locator('.lookup-search-text input').fill('th');
      await screen.locator('.lookup-search-button').click();
      await expect(screen.locator('.lookup-result').first()).toBeVisible();
      return screen.locator('.lookup-manual-name input');
    },
  },
  {
    name: 'recognition list',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/recogs/home');
      return visible(page, '.recogs-list-screen .recogs-row');
    },
  },
  {
    name: 'recognition list, the filter picker open',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/recogs/home');
      await visible(page, '.recogs-list-screen .recogs-filter-button').click();
      return visible(page, 'ion-modal.option-picker-modal .option-picker-option');
    },
  },
  {
    name: 'new recognition with an error showing',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/recogs/add');
      const form = visible(page, '.recog-add-screen');
      // Only the reason is filled in. The missing person is what the form then complains about,
      // and the returned alert is chosen by that text.
      await form.locator('.recog-add-reason').fill('Kept the yard tidy.');
      await form.locator('ion-button.recog-add-submit').click();
      return form.getByRole('alert').filter({ hasText: 'Please indicate who is recognised.' });
    },
  },
  {
    name: 'recognition look-up with the manual block',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/recogs/add');
      await visible(page, '.recog-add-screen .recog-add-recognised').click();
      const lookup = visible(page, '.recog-lookup-screen');
      // A text that matches no member, so that the look-up offers its fields for entering a person
      // by hand.
      await lookup.locator('.lookup-search-text input').fill('nobody here');
      await lookup.locator('ion-button.lookup-search-button').click();
      return lookup.locator('.lookup-manual-name');
    },
  },
  {
    name: 'one recognition',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/recogs/show/recog-1');
      return visible(page, '.recog-show-screen .recog-show-driver');
    },
  },
  {
    name: 'recognition leaderboard',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/recogs/leaders');
      return visible(page, '.recog-leaders-screen .recog-leaders-row');
    },
  },
  // ---- workflows: each kind of step of KV's idea workflow, and the context list (Lindiwe on KV) ----
  ...(['START', 'DESCRIBE', 'AREA', 'DETAILS', 'THANKS'] as const).map((stepId) => ({
    name: `workflow runner, step ${stepId}`,
    viewports: BOTH,
    // The parameter types are written out because the object is built inside map, where TypeScript
    // does not take them from Screen. Each row closes over its own step name; five steps at two
    // viewports give ten tests.
    reach: (page: Page, platform: TestPlatform) => kvIdeaAt(page, platform, stepId),
  })),
  {
    name: 'workflow runner, a choice list with its pause row (idea #7)',
    viewports: BOTH,
    reach: async (page, platform) => {
      await lindiweOnKv(page, platform);
      // Opens a context that already exists by its id, so this step is reached without answering
      // the ones before it.
      await go(page, '#/ideas/step/wf-kv-ideas/ctx-kv-7');
      return visible(page, '.workflow-step[data-step="REVIEW"] .workflow-pause');
    },
  },
  {
    name: 'workflow context list',
    viewports: BOTH,
    reach: async (page, platform) => {
      await lindiweOnKv(page, platform);
      await go(page, '#/workflow/list/wf-kv-ideas');
      return visible(page, '.workflow-list-screen .workflow-finished-list .workflow-row');
    },
  },
  {
    name: 'workflow idea details, its answer sheet open (kv, the assignee)',
    scenario: 'universal',
    viewports: BOTH,
    reach: async (page, platform) => {
      await signInAs(page, platform, 'lindiwe');
      await expect(page).toHaveURL(/#\/app\/home$/);
      await go(page, '#/app/switch');
      const sw = visible(page, '.switch-screen');
      await sw.locator('.switch-row[data-entry-code="kv"]').click();
      // The switch is finished when a row that belongs to the other domain's home is visible.
      // Changing the hash earlier could open the idea while the app is still on the first domain.
      await expect(visible(page, '.home-list [data-nav-id="nav-kv-dashboard"]')).toBeVisible();
      await go(page, '#/ideas/info/idea-202');
      const info = visible(page, '.idea-info-screen');
      await info.locator('.idea-sheet-toggle').first().click();
      await expect(info.locator('.idea-sheet-answer').first()).toBeVisible();
      return info.getByRole('button', { name: 'Continue with Idea #7' });
    },
  },
  {
    name: 'idea history',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/ideas/logs/idea-101');
      return visible(page, '.idea-logs-screen .idea-logs-row');
    },
  },
  {
    name: 'idea comments panel, with a comment typed',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/ideas/info/idea-101');
      const panel = visible(page, '.idea-info-screen .idea-comments');
      // The count is filled in from the loaded comments, so waiting for its text makes sure they
      // are part of the scan. The text typed next leaves the panel with a filled box and its Post
      // button.
      await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
      await panel.getByRole('textbox', { name: 'Your comment' }).fill('A thought');
      return panel.getByRole('button', { name: 'Post Comment' });
    },
  },
  {
    name: 'new idea with an error showing',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/ideas/add');
      const form = visible(page, '.idea-add-screen');
      await form.getByLabel('Describe your idea.').fill('Mark the forklift lanes.');
      // The description is filled in but nobody is assigned, so the submission stops at the error
      // that the returned alert looks for.
      await form.locator('ion-button.idea-add-submit').click();
      return form.getByRole('alert').filter({ hasText: 'Please assign the idea to someone.' });
    },
  },
  {
    name: 'idea details',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/ideas/edit/idea-101');
      return visible(page, '.idea-edit-screen .idea-edit-drivers');
    },
  },
  {
    name: 'idea stage',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/ideas/edit-stage/idea-101');
      return visible(page, '.idea-stage-screen .idea-stage-option');
    },
  },
  {
    name: 'idea due date',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/ideas/edit-date/idea-101');
      return visible(page, '.idea-date-screen .idea-date-input');
    },
  },
  {
    name: 'idea files',
    viewports: BOTH,
    reach: async (page, platform) => {
      await home(page, platform);
      await go(page, '#/ideas/files/idea-101');
      return visible(page, '.idea-files-screen .idea-file-thumb');
    },
  },
];

/** Answers of the Safety Week Quiz (all right) and of an inspection report. */
const QUIZ_ANSWERS = [
  { _id: 'q-sw-1', answerText: 'Cordon it off and report it' },
  { _id: 'q-sw-2', answerText: '10' },
  {
    _id: 'q-sw-3',
    answerText: 'Safety boots',
    answers: ['Safety boots'],
    answerVals: { 'Safety boots': true },
  },
  { _id: 'q-sw-4', answerText: 'Your shift supervisor' },
];
/**
 * Answers to some of the questions of the form, sent as they are by submitSheet. The sheet view
 * expects one visible line for each of these three entries.
 */
const INSPECTION_ANSWERS = [
  { _id: 'q-si-1', answerText: 'Midrand depot' },
  { _id: 'q-si-2', answerText: 'ann@orlo.example' },
  { _id: 'q-si-5', answerText: 'Loose cable at bay 3' },
];

/**
 * The scan itself, on small pages of known faults: each case names the rules that must fail
 * (serious or critical) and the controls the size check must report; the clean page must pass.
 * A shadow root is opened by a custom element, as the toolkit's components do.
 */
const SHADOW_HOST = `<script>
  customElements.define('x-shadow', class extends HTMLElement {
    connectedCallback() { this.attachShadow({ mode: 'open' }).innerHTML = this.getAttribute('inner'); }
  });
</script>`;

/**
 * Both lists are complete expectations: a rule or control reported beyond them fails the case just
 * as a missing one does. Rules may be listed in any order, while small must follow the order in
 * which the controls are reported. An entry of small is the tag and the name in quotes, such as
 * button "One". Some cases have rules empty and small filled, which shows that the size measure
 * reports controls the axe scan lets pass.
 */
const HARNESS_CASES: { name: string; body: string; rules: string[]; small: string[] }[] = [
  {
    name: 'a clean page',
    body: '<h1>Title</h1><p>Text with <a href="#a">a link</a>.</p><button style="min-height:44px">Save</button><label>Name <input style="height:32px"></label>',
    rules: [],
    small: [],
  },
  {
    name: 'an icon-only button without a name',
    body: '<button><svg width="32" height="32" aria-hidden="true"></svg></button>',
    rules: ['button-name'],
    small: [],
  },
  {
    name: 'a link with only an unnamed picture',
    body: '<a href="#b" style="display:inline-block"><img src="data:," width="32" height="32"></a>',
    rules: ['image-alt', 'link-name'],
    small: [],
  },
  { name: 'an input without a label', body: '<input style="height:32px">', rules: ['label'], small: [] },
  {
    name: 'an unnamed text box role',
    body: '<div role="textbox" tabindex="0" style="height:32px"></div>',
    rules: ['aria-input-field-name'],
    small: [],
  },
  {
    name: 'an unnamed button inside a shadow root',
    body: `<x-shadow inner='<button style="width:32px;height:32px"></button>'></x-shadow>`,
    rules: ['button-name'],
    small: [],
  },
  {
    name: 'buttons smaller than 24 px side by side',
    body: '<button style="width:16px;height:16px;padding:0" aria-label="One"></button><button style="width:16px;height:16px;padding:0" aria-label="Two"></button>',
    rules: ['target-size'],
    small: ['button "One"', 'button "Two"'],
  },
  {
    name: 'a small control inside a shadow root',
    body: `<x-shadow inner='<a href="#c" style="display:block;width:80px;height:12px;font-size:10px">Small</a>'></x-shadow>`,
    rules: [],
    small: ['a "Small"'],
  },
  {
    name: 'a small link on its own line',
    body: '<div><a href="#d" style="display:block;height:14px;font-size:11px;line-height:14px">Terms</a></div>',
    rules: [],
    small: ['a "Terms"'],
  },
  {
    name: 'a small link inside a sentence (exempt)',
    body: '<p style="font-size:11px;line-height:14px">Read the <a href="#e">terms</a> first.</p>',
    rules: [],
    small: [],
  },
  {
    name: 'small controls that are hidden',
    body: '<button style="display:none;width:8px">A</button><div aria-hidden="true"><button tabindex="-1" style="width:8px;height:8px">B</button></div>',
    rules: [],
    small: [],
  },
  {
    name: 'pale text',
    body: '<p style="color:#bbb;background:#fff">Hard to read</p>',
    rules: ['color-contrast'],
    small: [],
  },
  {
    name: 'pale text under an idle ripple layer',
    body: '<div style="position:relative;height:40px"><p style="color:#bbb;margin:0">Under the ripple</p><ion-ripple-effect style="position:absolute;inset:0"></ion-ripple-effect></div>',
    rules: ['color-contrast'],
    small: [],
  },
];

test.describe('the accessibility scan', () => {
  // Tests in this group may run at the same time in several workers. That works because each gets
  // its own page and the tables are only read.
  test.describe.configure({ mode: 'parallel' });

  for (const c of HARNESS_CASES) {
    test(`finds ${c.name}`, async ({ page }) => {
      // The language, title and main element belong to the frame so that a case fails for its own
      // body and not for a bare page. The script comes after the body: the x-shadow elements are
      // parsed first and upgraded when the element is defined, which is when their inner markup
      // goes into an open shadow root.
      await page.setContent(
        `<!doctype html><html lang="en"><head><title>Case</title></head><body><main>${c.body}</main>${SHADOW_HOST}</body></html>`,
      );
      await settle(page);
      const report = await axeScan(page);
      // Both sides are sorted, so only the set of rule ids counts. The link around an unnamed
      // picture, for example, must give image-alt and link-name together, and nothing else.
      expect(report.failing.map((f) => f.id).sort(), describeFindings(c.name, report.failing)).toEqual(
        [...c.rules].sort(),
      );
      const { small } = await smallTargets(page);
      // Compared without sorting, so the two buttons of the side by side case must come back as
      // "One" and then "Two". The inline link and the hidden controls must give an empty list.
      expect(small.map((t) => t.what)).toEqual(c.small);
    });
  }
});

test.describe('accessibility', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const screen of SCREENS) {
    for (const viewport of screen.viewports) {
      test(`${screen.name} (${viewport})`, async ({ page, platform }) => {
        // Done before the app loads, because the layout follows the width: at 390 px there is a
        // tab bar and a closed menu, at 1024 px the menu stands beside the content. The reach
        // functions get the viewport name and rely on this.
        await page.setViewportSize(VIEWPORTS[viewport]);
        // Must come before reach, whose first act may be to load the app or sign in; the scenario
        // has to be set by then.
        await platform.reset(screen.scenario ?? 'default');
        const shown = await screen.reach(page, platform, viewport);
        // Without this wait a scan of a screen that has not arrived could pass, as an empty page
        // has few faults to find.
        await expect(shown).toBeVisible();
        await settle(page);

        const label = `${screen.name} (${viewport})`;
        const report = await axeScan(page);
        // A rule that did not run reports no fault, so an empty list of failures would prove
        // nothing about it. This expectation is a hard one and comes first: the test stops here if
        // any required rule is absent from the run.
        expect(
          REQUIRED_RULES.filter((id) => !report.ran.includes(id)),
          'rules that did not run',
        ).toEqual([]);
        // Lesser findings are attached to the test's report and do not make it fail.
        if (report.other.length)
          test.info().annotations.push({
            type: 'a11y (moderate/minor)',
            description: describeFindings(label, report.other),
          });
        // A soft expectation marks the test as failed but lets it go on, so one run reports rule
        // failures and small controls together. The ids are compared with an empty list to keep
        // the difference short; the details are in the message.
        expect
          .soft(
            report.failing.map((f) => f.id),
            describeFindings(label, report.failing),
          )
          .toEqual([]);

        const { measured, small } = await smallTargets(page);
        // Records how many controls were measured, so that an empty list of small ones can be told
        // apart from a screen where nothing was found to measure.
        test.info().annotations.push({ type: 'controls measured', description: String(measured) });
        expect
          .soft(
            small.map((s) => s.what),
            describeTargets(label, small),
          )
          .toEqual([]);
      });
    }
  }
});
