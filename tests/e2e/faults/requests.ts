/**
 * The client's requests to the platform, each with the screen that makes it, how the member
 * gets there, what the member must see when its answer goes wrong, and how the member goes on.
 * A screen that makes a new request adds a row here; every row is tried with every variant.
 */
import type { Page } from '@playwright/test';
import {
  loginButton,
  numberInput,
  pinInput,
  pullToRefresh,
  settled,
  signInAs,
  submitSheet,
  tapRow,
} from '../helpers';
import {
  expect,
  expectLoginFormKept,
  expectLoginScreen,
  expectNavError,
  goHomeByTab,
  homeRows,
  navError,
  openInboxByTab,
  openSideMenu,
  patchSettings,
  SESSION_MEMBER,
  signInQuickly,
  startupMessage,
  tab,
  typeNumberAndPin,
  type FaultRow,
  type FaultRun,
} from './harness';
import { ERROR_PAGE_MARKUP, PLAIN_TEXT, VARIANTS, type VariantId } from './variants';

/**
 * These texts are compared with the page word for word, so a change of wording in the app has to
 * be made here as well.
 */
const APP_TITLE = 'Orlo Connect';
const SETTINGS_PROBLEM = 'The app is not set up correctly: its settings file could not be used.';
const CANNOT_LOAD = 'Sorry, application cannot be loaded.';
/**
 * Header and text of the offline state in one string, for places that show them in a single
 * element. The harness keeps the two apart in `OFFLINE`, for the panel that has an element for
 * each.
 */
const OFFLINE_LINE = 'Offline? Data or Wifi required for access. Please connect to view the app';
const INBOX_EMPTY = 'Any past notifications will be shown here.';
const PREPARING = 'Preparing app...';

/** Answers that carry nothing usable: the request counts as failed. */
const unusable = (v: VariantId) => v === 'plain-text' || v === 'null' || v === 'wrong-shape';
/** No answer at all: the request times out and fails as one without a connection. */
const unanswered = (v: VariantId) => v === 'no-connection' || v === 'no-answer';
/**
 * Together with `unusable` this names six variants; 'wrong-types' and 'empty-record' fall outside
 * both and are handled by themselves in the rows. The server error is kept apart from `unanswered`
 * because an answer did arrive, so a screen shows its own error text for it and not the offline
 * one.
 */
const broken = (v: VariantId) => v === 'server-error' || unanswered(v);

/**
 * Ionic leaves covered pages in the document with the hidden class. Taking the last of the others
 * gives the innermost page on top, even when an enclosing page matches too, so a row can read the
 * current screen without naming its class.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const aboutPage = (page: Page) => page.locator('.about-screen:not(.ion-page-hidden)');
const splashPage = (page: Page) => page.locator('.splash-screen:not(.ion-page-hidden)');

/**
 * The states of a page of operator rich text (About, splash): a failed load shows the error
 * panel with Retry, an answer without the page shows none of it; the title and the way on
 * stay; afterwards the page comes (by Retry, or by a pull) and `leave` goes on from it.
 */
function operatorPageStates(o: {
  page: (page: Page) => ReturnType<Page['locator']>;
  /**
   * The stem of the screen's class names: 'about' gives .about-html for the operator's text and
   * .about-loading for the waiting state.
   */
  name: string;
  title: string;
  text: string;
  /**
   * A selector inside the page for the button that must be visible whatever the answer was. The
   * two callers give the same button here that their `leave` presses.
   */
  stays: string;
  leave: (page: Page) => Promise<void>;
}): Pick<FaultRow, 'expectState' | 'moveOn'> {
  const html = `.${o.name}-html`;
  return {
    // The title and the way out are checked ahead of the branches because they hold for each
    // variant. After that a record without a usable page must show neither panel nor text, while
    // the other answers must show the panel with Retry.
    async expectState({ page, variant }) {
      const shown = o.page(page);
      await expect(shown.locator('ion-title')).toHaveText(o.title);
      await expect(shown.locator(o.stays)).toBeVisible();
      if (variant === 'wrong-types' || variant === 'empty-record') {
        await expect(navError(page)).toHaveCount(0);
        await expect(shown.locator(html)).toHaveCount(0);
      } else {
        // The waiting state has to be looked for before the panel: the held request fails once the
        // shortened time limit has passed, and from then on the panel is what the screen shows.
        if (variant === 'no-answer') await expect(shown.locator(`.${o.name}-loading`)).toBeVisible();
        const panel = navError(page);
        // A server error and an unusable answer share one header. The offline header is kept for
        // the two variants in which no answer arrived at all.
        await expect(panel.locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The page could not be loaded.',
        );
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
      }
      // Neither the markup of the server's error page nor the raw text of a bad answer may turn up
      // as if it were the operator's content. This is checked in both branches.
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = o.page(t.page);
      // The variant has to go first; otherwise the pull or the Retry below would meet the same bad
      // answer again.
      await t.disarm();
      if (t.variant === 'wrong-types' || t.variant === 'empty-record') {
        // Without a panel there is no Retry, so these two variants reload by a pull. A drag made
        // while the screen still settles may not be taken, so pull and check are repeated as one
        // block; the inner limit of 2000 ms ends a failed try early enough for another.
        await expect(async () => {
          await pullToRefresh(t.page);
          await expect(shown.locator(html)).toBeVisible({ timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      // Both ways meet here: the real text in the page shows that the reload went through, and
      // `leave` then starts from a page that has its content.
      await expect(shown.locator(html)).toContainText(o.text);
      await o.leave(t.page);
    },
  };
}
const switchPage = (page: Page) => page.locator('.switch-screen:not(.ion-page-hidden)');

/**
 * `query` goes before the hash, so '?bridge=test' gives '/?bridge=test#/app/home'. Waiting for a
 * row shows that the session was accepted and that home has its answer; a variant armed after this
 * call meets the next screen's request and not one of the start.
 */
async function openHome(page: Page, query = '') {
  await page.goto(`/${query}#/app/home`);
  await expect(homeRows(page).first()).toBeVisible();
}

/**
 * Rows are found by the text they show, matched in part and without regard to case. The first
 * match is taken, so a name that occurs in more than one row opens the upper one.
 */
async function openRow(page: Page, name: string) {
  await page.locator('.home-list [data-nav-id]:visible', { hasText: name }).first().click();
}

/**
 * Expects a single visible back button. Playwright refuses to click a locator with several
 * matches, so a covered page that still showed its own button would make the row fail here.
 */
async function back(page: Page) {
  await page.locator('ion-back-button:visible').click();
}

/** Reopens the app after the platform is answering again: it starts and shows the login screen. */
async function reopenToLogin(t: FaultRun) {
  // The variant has to be gone before the reload, because the reload asks for the settings and the
  // domain options again. A failed start leaves no screen to go on from, which is why the rows of
  // the start page recover in this way.
  await t.disarm();
  await t.page.reload();
  await expect(t.page).toHaveTitle(APP_TITLE);
  await expectLoginScreen(t.page);
}

/** The login screen takes a number and offers a PIN for it: the member can sign in. */
async function expectLoginUsable(page: Page) {
  // The PIN button is looked for after the number has been filled in, as it is offered for a typed
  // number. No PIN is requested and Login is not pressed, so neither the platform nor the stored
  // session is touched.
  await numberInput(page).fill('0831234567');
  await expect(page.locator('ion-button.login-request-pin')).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
}

/** The universal build: the platform's settings served for a deployment of entry code 1. */
async function asUniversalBuild(page: Page) {
  // Call this before the first page load, since the settings are read at the start. The patch
  // joins the one `runFault` has already laid for the request timeout: patches of a page are
  // merged by top-level field, so the shortened limit stays in force for the universal build.
  await patchSettings(page, { entryCode: '1', allowSwitch: true });
}

/**
 * The menu slides in, and `openSideMenu` waits until it is fully open, so the tap does not land on
 * a moving item. The logout goes ahead with the OK of the question, which is why the rows arm
 * their variant before calling this.
 */
async function logOutByMenu(page: Page) {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item[data-menu="logout"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
}

/** The nav screen without rows: the member's content is simply empty. */
async function expectEmptyNav(page: Page) {
  // The list element is awaited first, since zero rows and no error panel would also be true of a
  // screen that is still loading.
  await expect(page.locator('.nav-list:visible')).toBeVisible();
  await expect(page.locator('.nav-list:visible [data-nav-id]')).toHaveCount(0);
  await expect(navError(page)).toHaveCount(0);
}

/** What the nav screens show for each variant (home has its own layout but the same rules). */
async function expectNavOutcome(t: FaultRun, empty: (page: Page) => Promise<void>, loading: string) {
  // `empty` checks what the screen shows for a record without content, which differs from screen
  // to screen, and `loading` is the selector of its waiting state. Six variants end in the shared
  // error panel; 'wrong-types' and 'empty-record' are passed on to `empty`.
  const { page, variant } = t;
  if (variant === 'no-answer') {
    // loading while the request waits, then the offline state once it times out
    await expect(page.locator(`${loading}:visible`)).toBeVisible();
    // The panel can come once the 3000 ms limit of the fault runs has passed. Looking for the
    // waiting state again afterwards shows that the two are not on the screen together.
    await expectNavError(page, true);
    await expect(page.locator(`${loading}:visible`)).toHaveCount(0);
  } else if (unusable(variant) || broken(variant)) {
    // In this branch 'no-connection' alone asks for the offline texts, because 'no-answer' has
    // been dealt with above. The server error and the three unusable answers get the general texts
    // of the panel.
    await expectNavError(page, variant === 'no-connection');
    await expect(navError(page)).not.toContainText(ERROR_PAGE_MARKUP);
  } else {
    await empty(page);
  }
}

/** Retry on the error panel brings the content once the platform answers again. */
async function retryRecovers(t: FaultRun, content: string) {
  // For 'wrong-types' and 'empty-record' there is no panel to retry from, and the function returns
  // with the variant still armed. What a row does after this call must therefore not depend on a
  // good answer from its own address.
  if (!(unusable(t.variant) || broken(t.variant))) return;
  await t.disarm();
  await navError(t.page).getByRole('button', { name: 'Retry' }).click();
  await expect(navError(t.page)).toHaveCount(0);
  // `content` is one selector that gets ':visible' appended, so a list of several selectors
  // separated by commas would have just its last part narrowed. A covered page may hold elements
  // of the same class, hence the narrowing.
  await expect(t.page.locator(`${content}:visible`).first()).toBeVisible();
}

/**
 * The fields carry values of the wrong kind: a number for a text, a text for the list of children,
 * an object for an id. Rows of other nav screens spread this record and add the fields their own
 * screen reads, as the map row does with `options`.
 */
const NAV_WRONG_TYPES = {
  _id: 42,
  type: ['nav'],
  name: 7,
  title: ['Company News'],
  htmlText: 12,
  children: 'mobi-year-end,doc-leave-form',
  images: 'banner.png',
  slides: { delay: 'soon' },
  nextId: {},
};

/**
 * The table is built while the module loads, though many helpers its methods use are declared
 * further down. That works because `reach`, `expectState` and `moveOn` run later, inside a test.
 * Whatever is evaluated at once, such as `NAV_WRONG_TYPES`, `operatorPageStates` or
 * `workflowRows`, must be declared above or be a hoisted function; reading a `const` from below at
 * this point would throw.
 */
export const ROWS: FaultRow[] = [
  // ---- start-up: no shell yet, the start page says what went wrong ------------------------
  {
    request: 'GET /settings.json',
    screen: 'start page',
    phase: 'start-up',
    url: '**/settings.json',
    shape: 'record',
    wrongTypes: {
      entryCode: 42,
      allowSwitch: 'yes',
      firebaseDisabled: 'no',
      wfApi: 'https://api.example',
      wfDeploy: [],
      qz_fb_Config: 7,
      tenant: 'Orlo',
      environments: true,
    },
    // `patchSettings` has already put a route on this same file. Playwright asks the newest
    // matching handler first, so once armed the variant answers in place of the patched settings.
    // It has to be there before the first navigation, which is when the settings are fetched.
    async reach(t) {
      await t.arm();
      await t.page.goto('/');
    },
    async expectState({ page, variant }) {
      // The request timeout is itself one of the settings, so while they are unanswered the
      // shortened limit is not in force. The waiting state is therefore the whole check for this
      // variant, and the message must not be shown yet.
      if (variant === 'no-answer') {
        await expect(page.getByText(PREPARING)).toBeVisible();
        await expect(startupMessage(page)).toBeHidden();
        return;
      }
      const message = startupMessage(page);
      await expect(message).toContainText(SETTINGS_PROBLEM);
      // The lookup gives an extra text for three variants and undefined for the others, which are
      // then checked for the general sentence alone. A server error, for instance, must bring both
      // the sentence and 'answered 500'. The cast to string is what lets the other variant names
      // be looked up.
      const detail = {
        'plain-text': 'is not valid JSON',
        'server-error': 'answered 500',
        'no-connection': 'could not be fetched',
      }[variant as string];
      if (detail) await expect(message).toContainText(detail);
      // The message may name the status or the kind of failure, but the received page itself must
      // not be quoted in it.
      await expect(message).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(page.getByText(PREPARING)).toBeHidden();
    },
    moveOn: reopenToLogin,
  },
  {
    request: 'GET /domains/{entryCode}/options',
    screen: 'start page',
    phase: 'start-up',
    url: '**/api/v2/domains/*/options*',
    shape: 'record',
    wrongTypes: {
      entryCode: 7,
      domainName: ['Orlo Group'],
      startHeader: { text: 'Orlo Connect' },
      apiVer: { v: 3 },
      cpKey: 9,
      templateStyle: 1,
      loginOpts: 'phone',
      menuOpts: 5,
      sideOpts: 'all',
      logoOpts: 3,
      public: 'yes',
      countries: 'ZA',
      slides: 'fast',
      tabNavId1: 12,
      tabNavId2: [],
      hasAbout: 'no',
      regisFields: 'email',
      ideaType: 4,
    },
    // The options are fetched before there is a screen of the app, so the variant is armed ahead
    // of the first load. The glob leaves the entry code open and allows a query after 'options'.
    async reach(t) {
      await t.arm();
      await t.page.goto('/');
    },
    async expectState({ page, variant }) {
      // A record is enough to start with, even when none of its fields reads. The function returns
      // here because the checks below are about the message of a start that failed.
      if (variant === 'wrong-types' || variant === 'empty-record') {
        // a record: the app starts with what it can use of it
        await expectLoginScreen(page);
        return;
      }
      const message = startupMessage(page);
      await expect(message).toContainText(CANNOT_LOAD);
      // The same first sentence stands for each failure handled here; what follows tells the kind:
      // the offline line, the status text of the server, the text the platform sent, or a note
      // that the options could not be read.
      if (unanswered(variant)) await expect(message).toContainText(OFFLINE_LINE);
      if (variant === 'server-error') await expect(message).toContainText('Internal Server Error');
      // A plain text answer is treated as a message for people and shown in the start message,
      // whereas the markup of an error page is kept out of it a few lines below.
      if (variant === 'plain-text') await expect(message).toContainText(PLAIN_TEXT);
      if (variant === 'null' || variant === 'wrong-shape')
        await expect(message).toContainText('The domain options could not be read.');
      await expect(message).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(message).not.toContainText('stray');
      await expect(page.getByText(PREPARING)).toBeHidden();
    },
    // For the two record variants nothing is disarmed: the sign-in is made on the poor options, to
    // show that they do not stand in its way. The other variants left the app without a screen, so
    // it has to be opened again.
    async moveOn(t) {
      if (t.variant === 'wrong-types' || t.variant === 'empty-record') {
        // the member can sign in on these options
        await signInQuickly(t.page, t.platform, SESSION_MEMBER);
        await expect(t.page).toHaveURL(/#\/app\/home$/);
        await expect(homeRows(t.page).first()).toBeVisible();
        return;
      }
      await reopenToLogin(t);
    },
  },
  {
    request: 'GET /context',
    screen: 'start page, with a stored session (the app reopened)',
    phase: 'signed-in',
    url: '**/api/v2/context?*',
    shape: 'record',
    wrongTypes: {
      contact: 'Sipho Dube',
      domain: 101,
      firebaseToken: 7,
      apiVer: [],
      dateFmt: 5,
      roles: 'operator',
    },
    // The stored session comes with the browser context, so opening home makes the app ask for the
    // member's context during the start. Arming has to come before the navigation, or that one
    // request would be gone already.
    async reach(t) {
      await t.arm();
      await t.page.goto('/#/app/home');
    },
    async expectState({ page, variant }) {
      // Taken together these tests name the eight variants this file works with, so the outcome is
      // the same for each of them: an answer that does not name the member ends the session.
      if (variant === 'empty-record' || variant === 'wrong-types' || unusable(variant) || broken(variant)) {
        // no member in the answer (or no answer in time): signed out, and the app starts again on
        // the login screen
        await expectLoginScreen(page);
        // The token may be cleared a moment after the screen has changed, so the storage is polled
        // and not read once. A missing entry is read as an empty object, where `wfauth` is
        // undefined too; either form counts as signed out.
        await expect
          .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth))
          .toBeUndefined();
      }
    },
    async moveOn(t) {
      await t.disarm();
      // the member can sign in again (a whole sign-in is tried by the sign-in rows)
      await expectLoginUsable(t.page);
    },
  },

  // ---- sign-in: the login screen keeps what the member typed ------------------------------
  {
    request: 'POST /account/pin',
    screen: 'login screen, PIN dialog (Request new PIN, Get Pin)',
    phase: 'sign-in',
    url: '**/api/v2/account/pin',
    method: 'POST',
    shape: 'text',
    wrongTypes: { message: 42, text: ['PIN'], sent: 'yes' },
    // The login screen loads and takes the number before the variant comes in, so the request sent
    // by Get Pin is the one it meets. The row's method is POST, and the handler passes other
    // methods on.
    async reach(t) {
      const { page } = t;
      await page.goto('/');
      await numberInput(page).fill('0831234567');
      await t.arm();
      await page.locator('ion-button.login-request-pin').click();
      await page.locator('ion-modal.login-pin-dialog').getByRole('button', { name: 'Get Pin' }).click();
    },
    async expectState({ page, variant }) {
      const dialog = page.locator('ion-modal.login-pin-dialog');
      if (variant === 'no-answer') {
        // sending while the request waits, then the failure once it times out
        await expect(dialog.locator('.pin-progress')).toHaveText('Sending PIN...');
        // The button is off while the PIN is being sent, so a second tap cannot ask for another
        // one.
        await expect(dialog.getByRole('button', { name: 'Get Pin' })).toBeDisabled();
      }
      // For this request the status decides and not the body. The unusable answers, the wrong
      // types and the empty record came with success and count as sent. The failures are split
      // once more, into no connection and an error of the platform.
      if (broken(variant)) {
        const error = dialog.locator('.pin-error');
        await expect(error).toHaveText(
          unanswered(variant) ? 'No connection' : 'Cannot send PIN at the moment',
        );
        await expect(dialog.getByRole('button', { name: 'Get Pin' })).toBeEnabled();
      } else {
        // a 200 answer: the PIN went out, with the platform's text when it sent one
        await expect(dialog.getByRole('button', { name: 'Back to login' })).toBeVisible();
        // A plain text body is the platform's message to the member and is shown as it came. The
        // other successful answers hold no text that could be shown, so the message stays empty;
        // in particular the number 42 and the list of the wrong types are not turned into words.
        await expect(dialog.locator('.pin-message')).toHaveText(variant === 'plain-text' ? PLAIN_TEXT : '');
      }
      await expect(dialog).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      const dialog = page.locator('ion-modal.login-pin-dialog');
      // `sent` mirrors the split in the expectations: after a success the dialog offers Back to
      // login, after a failure Cancel. The dialog has to be closed by the button that is there, or
      // the click would wait in vain.
      const sent = !broken(t.variant);
      await dialog
        .getByRole('button', { name: sent ? 'Back to login' : 'Cancel' })
        .first()
        .click();
      await expect(dialog).toBeHidden();
      await expect(numberInput(page)).toHaveValue('0831234567');
      // after a failure the member may ask again at once
      if (!sent) await expect(page.locator('ion-button.login-request-pin')).toBeVisible();
      await t.disarm();
      // This sign-in gets its PIN through the test's own API call and not through the dialog.
      // Reaching home shows that the login form was still usable after the dialog had been closed.
      await signInQuickly(page, t.platform, 'sipho');
      await expect(homeRows(page).first()).toBeVisible();
    },
  },
  {
    request: 'POST /account/login',
    screen: 'login screen, Login',
    phase: 'sign-in',
    url: '**/api/v2/account/login',
    method: 'POST',
    shape: 'record',
    wrongTypes: { token: 12345, entryCode: ['orlo'] },
    // Number and PIN are typed while the platform still answers, and the variant is armed just
    // before the button, so it meets the login call. The PIN is a real one, which lets `moveOn`
    // press Login a second time without typing.
    async reach(t) {
      await t.page.goto('/');
      await typeNumberAndPin(t.page, t.platform, 'sipho');
      await t.arm();
      await loginButton(t.page).click();
    },
    async expectState({ page, variant }) {
      // The busy state has to be checked before `expectLoginFormKept`, which waits for Login to
      // lose its disabled attribute; for a held request that happens when the time limit has
      // passed.
      if (variant === 'no-answer') {
        // busy while the request waits
        await expect(loginButton(page)).toHaveAttribute('disabled', /.*/);
        await expect(numberInput(page)).toHaveValue('0831234567');
      }
      // no token, no sign-in: the form is as the member left it
      await expectLoginFormKept(page, 'sipho');
      // The form alone would not reveal that a bad token had been stored, for example the number
      // 12345 of the wrong types. Such a token would take effect at the next start, so the storage
      // is read as well.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth))
        .toBeUndefined();
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      // the number and PIN the member typed are still good: Login again
      await loginButton(page).click();
      await expect(homeRows(page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /members/{token}/tandc',
    screen: 'login screen, right after sign-in',
    phase: 'sign-in',
    url: '**/api/v2/members/*/tandc',
    shape: 'record',
    wrongTypes: { tandcId: 5, text: 123, accepted: 'no', requireAccept: 'yes' },
    // The terms are asked for straight after a successful login, so the variant must be in place
    // before signing in. The row's method is GET by default, so an Accept, which is a POST to the
    // same address, passes through to the platform.
    async reach(t) {
      await t.page.goto('/');
      await t.arm();
      await signInQuickly(t.page, t.platform, 'sipho');
    },
    async expectState({ page, variant }) {
      // Of the two record variants this one alone brings the dialog up: it has a text, if only the
      // number 123, while the empty record has none. The dialog must be closed by Accept before
      // home can open.
      if (variant === 'wrong-types') {
        // a text that was never answered: the member is asked
        const terms = page.locator('ion-modal.login-terms-dialog');
        await expect(terms).toBeVisible();
        await terms.getByRole('button', { name: 'Accept' }).first().click();
      }
      // otherwise no terms to settle (none came in time): the member goes straight in
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(homeRows(page).first()).toBeVisible();
    },
    async moveOn(t) {
      // The variant stays armed, as opening the inbox does not ask for the terms again. The
      // visible list or its empty text shows that the member works with a full session.
      await openInboxByTab(t.page);
    },
  },
  {
    request: 'POST /members/{id}/tandc',
    screen: 'terms dialog, Accept',
    phase: 'sign-in',
    url: '**/api/v2/members/*/tandc',
    method: 'POST',
    shape: 'record',
    wrongTypes: { tandcId: [], state: 'accepted' },
    async reach(t) {
      const { page } = t;
      await page.goto('/');
      // the member has terms to accept
      await page.route('**/api/v2/members/*/tandc', (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({
              json: {
                tandcId: 'tc-orlo-2026-1',
                text: '<p>Our terms</p>',
                accepted: null,
                requireAccept: true,
              },
            })
          : route.fallback(),
      );
      // Two handlers now share this address. The earlier one answers a GET with fixed terms and
      // passes other methods on. The variant's handler is newer and asked first; it passes the GET
      // down, because this row is about POST. So the dialog opens with the terms, and the Accept
      // meets the variant.
      await t.arm();
      await signInQuickly(page, t.platform, 'sipho');
      const terms = page.locator('ion-modal.login-terms-dialog');
      await expect(terms).toContainText('Our terms');
      await terms.getByRole('button', { name: 'Accept' }).first().click();
    },
    // There is no branch on the variant: even a held request may not keep the member from home, so
    // home has to show within the ordinary wait of an assertion.
    async expectState({ page }) {
      // the answer is not waited for
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(homeRows(page).first()).toBeVisible();
    },
    async moveOn(t) {
      await openInboxByTab(t.page);
    },
  },
  {
    request: 'GET /context',
    screen: 'login screen, after Login',
    phase: 'sign-in',
    url: '**/api/v2/context?*',
    shape: 'record',
    wrongTypes: { contact: 'Sipho Dube', domain: 101, firebaseToken: 7, apiVer: [], dateFmt: 5 },
    // The same address as in the start page row, reached by another way: there is no stored
    // session here, so the context is asked for after Login. The login call itself is left to the
    // platform and succeeds.
    async reach(t) {
      await t.page.goto('/');
      await t.arm();
      await signInQuickly(t.page, t.platform, 'sipho');
    },
    async expectState({ page, variant }) {
      // Login stays busy through the request for the context and not merely through the login
      // call, which has been answered by then.
      if (variant === 'no-answer') await expect(loginButton(page)).toHaveAttribute('disabled', /.*/);
      // no member in the answer (or none in time): signed out again, and the app restarts on the
      // login screen
      await expectLoginScreen(page);
      // The empty number field shows that this is a new login screen. After a failed login call
      // the form keeps number and PIN; here the login had gone through, and the app starts over.
      await expect(numberInput(page)).toHaveValue('');
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth))
        .toBeUndefined();
    },
    async moveOn(t) {
      const { page } = t;
      // The restart cleared the form, so the member has to type number and PIN again. Both the
      // login and the context call now go to the platform, and home proves that nothing of the
      // first try was left in the way.
      await t.disarm();
      await signInQuickly(page, t.platform, 'sipho');
      await expect(homeRows(page).first()).toBeVisible();
    },
  },
  {
    request: "GET /domains/{entryCode}/options (the member's own domain)",
    screen: 'login screen of the universal app, after Login',
    phase: 'sign-in',
    url: '**/api/v2/domains/orlo/options*',
    shape: 'record',
    wrongTypes: {
      entryCode: 7,
      domainName: ['Orlo Group'],
      startHeader: { text: 'Orlo' },
      menuOpts: 5,
      sideOpts: 'all',
      tabNavId1: 12,
      logoOpts: 3,
      loginOpts: 'phone',
      ideaType: 4,
    },
    // The title shows that the app has started on the universal entry's options before the variant
    // comes in. The row's glob names the member's own domain, so the options asked for at the
    // start do not match it; it meets the request made after Login.
    async reach(t) {
      const { page } = t;
      await asUniversalBuild(page);
      await page.goto('/');
      await expect(page).toHaveTitle('Morvane Connect');
      await t.arm();
      // The last argument makes the helper ask for the PIN as the universal build does: with the
      // number in its international form and with entry code 1 in body and header. A PIN asked for
      // under the other entry code would belong to another build.
      await signInQuickly(page, t.platform, 'lindiwe', true);
    },
    // The variant is not read, because the outcome has to be the same for each. The app already
    // has options to work with when this request goes out, so a bad answer may not undo the
    // sign-in.
    async expectState({ page }) {
      // the options stay as they were (also when none come in time): Lindiwe lands in her domain
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(homeRows(page).first()).toBeVisible();
    },
    async moveOn(t) {
      await openInboxByTab(t.page);
    },
  },

  {
    request: 'GET /domains/1/options',
    screen: 'side menu of the universal app, Logout',
    phase: 'sign-in',
    url: '**/api/v2/domains/1/options*',
    shape: 'record',
    wrongTypes: {
      entryCode: 1,
      domainName: ['Morvane'],
      startHeader: { text: 'Morvane Connect' },
      loginOpts: 'phone',
      public: 'yes',
      hasAbout: 'yes',
    },
    // The options of entry 1 are also loaded at the start. Armed any earlier, the variant would
    // spoil that start; so the member signs in and reaches home first, and the variant meets the
    // repeated request that the logout brings.
    async reach(t) {
      const { page } = t;
      await asUniversalBuild(page);
      await page.goto('/');
      await signInQuickly(page, t.platform, 'lindiwe', true);
      await expect(homeRows(page).first()).toBeVisible();
      await t.arm();
      await logOutByMenu(page);
    },
    async expectState({ page }) {
      // signed out at once, whatever the universal entry's options do
      await expectLoginScreen(page);
      // The universal build keeps its state in the storage under its own entry code, '1', where
      // the other rows read the key 'orlo'. After the logout the whole entry has to be gone, not
      // just the token in it.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('1'))).toBeNull();
    },
    async moveOn(t) {
      await t.disarm();
      // A second full sign-in, from the number to home, shows that the app fell back to a working
      // login form of the universal entry and not to that of the member's domain.
      await signInQuickly(t.page, t.platform, 'lindiwe', true);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },

  // ---- signed in: each screen shows its error, empty or loading state -----------------------
  {
    request: 'GET /navs/home',
    screen: 'home screen',
    phase: 'signed-in',
    url: '**/api/v2/navs/home*',
    shape: 'record',
    wrongTypes: NAV_WRONG_TYPES,
    // Opening the app on home asks for this item during the start, so the variant has to be armed
    // before the navigation and `openHome` cannot be used: it would wait for rows that do not
    // come.
    async reach(t) {
      await t.arm();
      await t.page.goto('/#/app/home');
    },
    // Home has a list class of its own, so the empty state is spelled out here and not taken from
    // `expectEmptyNav`. The list must be present, without rows and without the error panel.
    async expectState(t) {
      await expectNavOutcome(
        t,
        async (page) => {
          await expect(page.locator('.home-list:visible')).toBeVisible();
          await expect(homeRows(page)).toHaveCount(0);
          await expect(navError(page)).toHaveCount(0);
        },
        '.home-loading',
      );
    },
    async moveOn(t) {
      await retryRecovers(t, '.home-list [data-nav-id]');
      // For the two record variants `retryRecovers` has left the wrong answer armed. The inbox
      // does not need the home item, so this step works for each variant, and it shows that the
      // tab bar is alive although home failed.
      await openInboxByTab(t.page);
    },
  },
  {
    request: 'GET /navs/{id}',
    screen: 'nav screen (home row "Company News")',
    phase: 'signed-in',
    url: '**/api/v2/navs/nav-news*',
    shape: 'record',
    wrongTypes: NAV_WRONG_TYPES,
    // The screen is entered by a row of home, so home has to load normally first. Checking the
    // address makes sure that the tap opened the nav screen; a later failure then points at the
    // answer and not at the way there.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openRow(t.page, 'Company News');
      await expect(t.page).toHaveURL(/#\/app\/nav\/nav-news/);
    },
    async expectState(t) {
      await expectNavOutcome(t, expectEmptyNav, '.nav-loading');
    },
    async moveOn(t) {
      await retryRecovers(t, '.nav-list [data-nav-id]');
      // One bad item may not spoil the screen before it: the back button must work from the error
      // panel, from the empty list and from the recovered one, and home must still have its rows.
      await back(t.page);
      await expect(t.page).toHaveURL(/#\/app\/home$/);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /navs/{tabNavId1}',
    screen: 'Dashboard tab',
    phase: 'signed-in',
    url: '**/api/v2/navs/nav-orlo-dashboard*',
    shape: 'record',
    wrongTypes: NAV_WRONG_TYPES,
    // The tab opens the nav screen with a fixed item, and the route names that item's id. If the
    // tab led to another item, the run would stop with the message that the address had not been
    // requested.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await tab(t.page, 'dashboard').click();
      await expect(t.page).toHaveURL(/#\/app\/dashboard\//);
    },
    async expectState(t) {
      await expectNavOutcome(t, expectEmptyNav, '.nav-loading');
    },
    async moveOn(t) {
      // The list element is awaited here and not a row in it, so the check also holds for a
      // dashboard item that has a text but no rows.
      await retryRecovers(t, '.nav-list');
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /navs/{id}?q=',
    screen: 'nav search screen (home row "Search Orlo Connect"), Search',
    phase: 'signed-in',
    url: /\/api\/v2\/navs\/search-content\?(.*&)?q=/,
    shape: 'record',
    wrongTypes: { name: 5, htmlText: ['<p>found</p>'], children: 'none' },
    // The screen first loads its own item from the same path. The pattern wants a `q` in the
    // query, with `(.*&)?` allowing other parameters before it, so that first call is not meant.
    // The hint text is awaited to be sure the screen has finished loading before the word is
    // typed.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await openRow(page, 'Search Orlo Connect');
      await expect(page).toHaveURL(/#\/app\/navSearch\/search-content/);
      await expect(page.locator('.nav-search-results:visible')).toContainText('Type a word and tap Search');
      await t.arm();
      await page.locator('.nav-search-text:visible input').fill('roster');
      await page.locator('.nav-search-button:visible').click();
    },
    async expectState({ page, variant }) {
      const results = page.locator('.nav-search-results:visible');
      if (variant === 'no-answer') {
        // searching while the request waits, then the screen as it was once it times out
        await expect(page.locator('.nav-search-loading:visible')).toBeVisible();
        await expect(page.locator('.nav-search-loading:visible')).toHaveCount(0);
      }
      // The whole block must be absent, not merely empty. In the wrong-typed record the text is a
      // list holding some markup, and that markup must not find its way into the page.
      if (variant === 'empty-record' || variant === 'wrong-types') {
        // an item without a text of results: nothing to show
        await expect(results).toHaveCount(0);
      } else {
        // a failed search keeps what the screen showed
        await expect(results).toContainText('Type a word and tap Search');
      }
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
      // The word stays in the field whatever came back. `moveOn` relies on this: it presses Search
      // again without typing.
      await expect(page.locator('.nav-search-text:visible input')).toHaveValue('roster');
    },
    async moveOn(t) {
      const { page } = t;
      // After disarming the same word is sent once more. The result itself is not compared; the
      // row asks that the search comes to an end and that the way back to home works.
      await t.disarm();
      await page.locator('.nav-search-button:visible').click();
      await expect(page.locator('.nav-search-loading:visible')).toHaveCount(0);
      await back(page);
      await expect(homeRows(page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /goto/{key}',
    screen: 'go-key screen (#/go/sch)',
    phase: 'signed-in',
    url: '**/api/v2/goto/sch',
    shape: 'record',
    wrongTypes: { _id: 5, id: [], type: ['nav'], name: 7, nextId: {}, notId: {} },
    // The app is opened directly on the go-key address, without home before it, as a link from
    // outside would do. The key is resolved during this start, so the variant has to be armed
    // ahead of it.
    async reach(t) {
      await t.arm();
      await t.page.goto('/#/go/sch');
    },
    async expectState({ page, variant }) {
      if (variant === 'no-answer') {
        // loading while the request waits; once it times out, as without a connection
        await expect(page.locator('.goto-loading:visible')).toBeVisible();
      }
      // The number 5 is read as the id '5' and followed. The request for that nav item does not
      // match the armed address, so it goes to the platform, whose refusal brings the general
      // texts of the panel and not the offline ones.
      if (variant === 'wrong-types') {
        // the item the key named (5) is opened, and it does not exist
        await expect(page).toHaveURL(/#\/app\/nav\/5$/);
        await expectNavError(page, false);
      } else if (variant === 'empty-record') {
        // an item without id stands for home
        await expect(page).toHaveURL(/#\/app\/home$/);
        await expect(homeRows(page).first()).toBeVisible();
      } else {
        // nothing more opens: the go-key screen stays with the tab bar and menu, and says the
        // link leads nowhere
        await expect(page).toHaveURL(/#\/go\/sch$/);
        await expect(page.locator('.goto-screen:visible')).toBeVisible();
        await expect(page.locator('.goto-loading:visible')).toHaveCount(0);
        await expect(page.locator('.goto-unavailable:visible')).toBeVisible();
        // More than one page may hold a menu button, so the check asks for at least one that is
        // visible and leaves the number open.
        await expect(page.locator('ion-menu-button:visible')).not.toHaveCount(0);
      }
    },
    async moveOn(t) {
      // The variant stays armed, as home does not ask for the key. That the tab can be tapped
      // shows that the shell was built around the failed link and the member is not stranded.
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /members/{id}/messages',
    screen: 'Notifications tab, and its Search button',
    phase: 'signed-in',
    url: '**/api/v2/members/*/messages',
    shape: 'list',
    wrongTypes: [
      { _id: 5, type: 'notify', date: { when: 'today' }, title: 7, msgText: ['hello'], data: 'x', goKey: 9 },
      3,
      'text',
      null,
    ],
    // The inbox asks for the messages when the tab opens it, so the variant is armed on home. The
    // glob ends at 'messages' and leaves no room for a query; the search is answered by the
    // variant as well because it asks the same plain address.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await t.arm();
      await tab(page, 'notifications').click();
      await expect(page).toHaveURL(/#\/app\/notifications$/);
    },
    async expectState({ page, variant }) {
      // The check is made twice, after opening and after a search, because both ask the platform.
      // The spinner is required for the first load alone: at the search the earlier state may stay
      // on the screen while the request waits.
      const check = async (firstLoad: boolean) => {
        if (variant === 'no-answer' && firstLoad) {
          // loading while the request waits, then the offline state once it times out
          await expect(page.locator('.notifications-spinner:visible')).toBeVisible();
        }
        if (broken(variant)) {
          const panel = navError(page);
          await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
          // Header and text are neighbouring elements in the panel, so its joined text has no
          // blank after 'Offline?', and the blank is taken out of the constant before comparing. A
          // server error leaves the header empty; Retry is then what the member gets.
          if (unanswered(variant)) await expect(panel).toContainText(OFFLINE_LINE.replace('? ', '?'));
          else await expect(panel.locator('.nav-error-header')).toHaveText('');
        } else if (variant === 'wrong-types') {
          // the one record that is a message shows, as text
          await expect(page.locator('.notification-row:visible')).toHaveCount(1);
          // The title 7 is shown as the text '7'. The other three entries, a number, a text and
          // null, are no records and give no row, which is why the count is one.
          await expect(page.locator('.notification-row:visible')).toContainText('7');
        } else {
          // What is left here, the unusable answers and the empty record, is taken as an inbox
          // without messages. These variants show no panel, so `moveOn` does not look for a Retry
          // after them.
          await expect(page.locator('.notifications-empty:visible')).toHaveText(INBOX_EMPTY);
        }
        await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
      };
      await check(true);
      // searching asks again: the typed text stays, whatever comes back
      const search = page.locator('.notifications-search-input:visible input');
      await search.fill('shift');
      // The search is pressed while the variant is still armed, so the second request gets the
      // same bad answer as the first.
      await page.locator('.notifications-search-button:visible').click();
      await check(false);
      await expect(search).toHaveValue('shift');
    },
    async moveOn(t) {
      const { page } = t;
      // Only the failed requests have left a Retry to press. In the other cases the inbox is in a
      // settled state and the row goes straight on to home.
      if (broken(t.variant)) {
        await t.disarm();
        await navError(page).getByRole('button', { name: 'Retry' }).click();
        await expect(navError(page)).toHaveCount(0);
        // Either outcome is a good one after Retry: rows, or the empty text if the member has no
        // messages. `first` keeps the check valid when several rows match.
        await expect(
          page.locator('.notifications-list .notification-row, .notifications-empty').first(),
        ).toBeVisible();
      }
      await goHomeByTab(page);
    },
  },
  {
    request: 'POST /members/{id}/apps/{appId}',
    screen: 'installed app (?bridge=test): push registration after the session loads',
    phase: 'signed-in',
    url: '**/api/v2/members/*/apps/*',
    method: 'POST',
    shape: 'record',
    wrongTypes: { registered: 'yes', uuid: 7 },
    query: '?bridge=test',
    // The registration is made by the installed app, which the bridge query switches on, and it
    // follows the loading of the session. So the variant is armed before the page opens; after
    // `openHome` the request could have been sent already.
    async reach(t) {
      await t.arm();
      await t.page.goto('/?bridge=test#/app/home');
    },
    async expectState({ page }) {
      // registration is the app's own business: the member sees the home screen as always
      await expect(homeRows(page).first()).toBeVisible();
      // A failed registration has no screen of its own. Were it treated like a failed load, the
      // panel would cover a home that is in order.
      await expect(navError(page)).toHaveCount(0);
    },
    async moveOn(t) {
      // The variant remains armed and, for 'no-answer', the request may still be held. Moving to
      // the inbox and back shows that a registration in this state blocks nothing.
      await openInboxByTab(t.page);
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /logout',
    screen: 'side menu, Logout',
    phase: 'signed-in',
    url: '**/api/v2/logout',
    shape: 'text',
    wrongTypes: { loggedOut: 'yes', message: 5 },
    // `runFault` has already put a route on this address which answers a logout itself and keeps
    // it from the platform. The variant's handler is newer and therefore asked first. Neither lets
    // the request through, so the token shared by the signed-in rows outlives this test.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await t.arm();
      await logOutByMenu(page);
    },
    async expectState({ page }) {
      // the member is signed out on this device whatever the platform says
      await expectLoginScreen(page);
      // The storage is checked apart from the screen: a token left behind would sign the member in
      // again at the next start, although the login screen is showing now.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth))
        .toBeUndefined();
    },
    async moveOn(t) {
      // The previous PIN must not be waiting in the form for whoever takes the device next. No
      // second sign-in is made here, so the variant can stay armed to the end.
      await expect(pinInput(t.page)).toHaveValue('');
      await expectLoginUsable(t.page);
    },
  },
  {
    request: 'GET /content/docs?tags=…&size=24&page=1',
    screen: 'documents library (#/app/nav/docs-policies/documents)',
    phase: 'signed-in',
    url: '**/api/v2/content/docs?*',
    shape: 'list',
    wrongTypes: [{ _id: 5, type: ['doc'], name: 7, filename: 'Odd.pdf', metadata: 'none' }, 3, 'text', null],
    // Home is loaded at '/', so going to the same path with another hash moves within the running
    // app and does not load the page again. The variant therefore meets the call of the documents
    // screen.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await t.page.goto('/#/app/nav/docs-policies/documents');
    },
    async expectState({ page, variant }) {
      const screen = page.locator('.ion-page.documents-screen:visible');
      if (variant === 'no-answer') await expect(screen.locator('.documents-loading')).toBeVisible();
      // Three entries are no records and are dropped. The first has a number for its name, so its
      // row falls back to the file name. One document is fewer than the 24 of a full page, and so
      // no further page is offered.
      if (variant === 'wrong-types') {
        // the one entry that is a record shows, by its file name; no further page
        await expect(screen.locator('.documents-list [role="listitem"]')).toHaveCount(1);
        await expect(screen.locator('.documents-row')).toContainText('Odd.pdf');
        await expect(screen.locator('.documents-more')).toHaveCount(0);
      } else {
        // The empty record lands here as well and gets the same header as a server error. The
        // offline header goes to the two unanswered variants.
        const panel = screen.locator('.documents-error');
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
        await expect(panel.locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'No documents found',
        );
        await expect(screen.locator('.documents-row')).toHaveCount(0);
        await expect(screen.locator('.documents-loading')).toHaveCount(0);
      }
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const screen = t.page.locator('.ion-page.documents-screen:visible');
      // The wrong-typed list was accepted and shows no Retry, so that variant just leaves by the
      // tab bar. For the others the recovery is proved by a full first page: 24 documents found
      // and a button that offers more.
      if (t.variant !== 'wrong-types') {
        await t.disarm();
        await screen.locator('.documents-error').getByRole('button', { name: 'Retry' }).click();
        await expect(screen.locator('.documents-more ion-button')).toHaveText('24 found. Show more...');
      }
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /vouchers/tuyu/balance',
    screen: 'voucher wallet (#/app/vouchers)',
    phase: 'signed-in',
    url: '**/api/v2/vouchers/tuyu/balance',
    shape: 'record',
    wrongTypes: { balance: 'plenty', currency: 5 },
    // Home loads undisturbed; the wallet asks for the balance when its address is opened, and by
    // then the variant is in place.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await t.page.goto('/#/app/vouchers');
    },
    async expectState({ page, variant }) {
      const box = page.locator('.ion-page.vouchers-screen:visible .vouchers-balance');
      // A held request shows this text first. The later check that the text has gone waits for the
      // time limit and fails if the box kept both the waiting text and the error.
      if (variant === 'no-answer') await expect(box).toContainText('Checking Balance...');
      // whatever went wrong, the box says the balance could not be checked and offers Retry
      await expect(box.locator('.nav-error-header')).toHaveText(
        unanswered(variant) ? 'Offline?' : 'Your balance could not be checked.',
      );
      await expect(box.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expect(box).not.toContainText('Checking Balance...');
      // Without a known balance the row that fetches a code is not offered. The next row of this
      // table depends on that: it waits for the same element as a sign that the balance has come.
      await expect(page.locator('.vouchers-get-code:visible')).toHaveCount(0);
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const box = t.page.locator('.ion-page.vouchers-screen:visible .vouchers-balance');
      await t.disarm();
      // Retry sits inside the balance box here and not in a panel for the whole screen, so it is
      // looked up there.
      await box.getByRole('button', { name: 'Retry' }).click();
      await expect(box.locator('.vouchers-balance-amount')).toHaveText('R80.00');
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /vouchers/tuyu/claim-code',
    screen: 'voucher wallet (#/app/vouchers), Get WiCode',
    phase: 'signed-in',
    url: '**/api/v2/vouchers/tuyu/claim-code',
    shape: 'record',
    wrongTypes: { voucherCode: ['5307'], balance: { rand: 80 } },
    // The balance must load normally, because the row that fetches the code appears with it. The
    // variant comes in once that row is visible and meets just the claim that the tap sends.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await page.goto('/#/app/vouchers');
      const row = page.locator('.vouchers-get-code:visible');
      await expect(row).toBeVisible();
      await t.arm();
      await row.click();
    },
    async expectState({ page, variant }) {
      const wallet = page.locator('.ion-page.vouchers-screen:visible');
      // The waiting state belongs to the held request; the check after it waits for the time
      // limit, when the row for a new try comes back.
      if (variant === 'no-answer') await expect(wallet.locator('.vouchers-waiting')).toBeVisible();
      // no code came: the row is back, without a message
      await expect(wallet.locator('.vouchers-get-code')).toBeVisible();
      // No code may be shown, not even for the wrong types, where the list holds '5307', which
      // looks like the start of one. A member could otherwise try to pay with it.
      await expect(wallet.locator('.vouchers-code')).toHaveCount(0);
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const wallet = t.page.locator('.ion-page.vouchers-screen:visible');
      await t.disarm();
      // The same row is tapped again, which shows that the failed claim left it usable, and this
      // time a whole code in three groups appears.
      await wallet.locator('.vouchers-get-code').click();
      await expect(wallet.locator('.vouchers-code-value')).toHaveText('5307 1946 2280');
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /tweets',
    screen: 'Twitter tab',
    phase: 'signed-in',
    url: '**/api/v2/tweets',
    shape: 'list',
    wrongTypes: [{ id_str: 5, text: ['hello'], date: { when: 'today' }, user: 'OrloGroup' }, 3, 'text', null],
    // The tab fetches when it is entered, so the variant is armed on home, just before the tap.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await tab(t.page, 'twitter').click();
      await expect(t.page).toHaveURL(/#\/app\/twitter$/);
    },
    async expectState({ page, variant }) {
      const view = page.locator('.ion-page.twitter-view:visible');
      // The number 5 is read as an id, and an id is enough for a row. The user is a text and not a
      // record, so there is no user name, and the link carries 'a' in its place, followed by the
      // id. The entries that are no records give no row.
      if (variant === 'wrong-types') {
        // the one entry with an id is a tweet, without the fields of the wrong type
        await expect(view.locator('.tweet-row')).toHaveCount(1);
        await expect(view.locator('a.tweet-link')).toHaveAttribute(
          'href',
          'https://mobile.twitter.com/a/status/5',
        );
      } else if (variant === 'no-answer') {
        // looking while the request waits; once it times out, the first retry
        await expect(view.locator('.twitter-looking')).toHaveText('Hold on, we are looking for tweets...');
        // The check stops at the first retry. Each try would wait out its own 3000 ms, so seeing
        // the fifth one fail would make this variant far longer than the others.
        await expect(view.locator('.twitter-retry')).toHaveText('Retrying (1 of 5)...');
      } else {
        // nothing usable: five retries, then the failure (the offline texts without a connection)
        await expect(view.locator('.twitter-retry')).toHaveText('Retrying (1 of 5)...');
        // The failure text follows the last of the five retries, which is why this check gets 15
        // seconds and not the default limit.
        await expect(view.locator('.twitter-failed-text')).toContainText(
          variant === 'no-connection' ? 'Offline?' : 'Unfortunately we experienced a problem',
          { timeout: 15_000 },
        );
        await expect(view.locator('.twitter-fetching')).toHaveCount(0);
      }
      await expect(view).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      const rows = page.locator('.ion-page.twitter-view:visible .tweet-row');
      // For 'no-answer' the retries are still running at this point, while in the other cases they
      // are over or the list was accepted. The ways to get a new fetch differ accordingly: by
      // leaving and entering the tab, or by a pull.
      if (t.variant === 'no-answer') {
        // leaving stops the retries; the tab fetches again when it comes back
        await goHomeByTab(page);
        await t.disarm();
        await tab(page, 'twitter').click();
        await expect(rows).toHaveCount(3);
      } else {
        await t.disarm();
        const { pullToRefresh } = await import('../helpers');
        await expect(async () => {
          await pullToRefresh(page);
          // Three tweets tell the platform's list from the single row of the wrong-typed one,
          // which would still satisfy a check for some row. The limit of 2000 ms ends a failed
          // pull early, and the block is tried again.
          await expect(rows).toHaveCount(3, { timeout: 2000 });
        }).toPass();
      }
      await goHomeByTab(page);
    },
  },
  {
    request: 'GET /campaigns/{id}/blog',
    screen: 'blog screen (home row "CEO Blog"), and its Search button',
    phase: 'signed-in',
    url: '**/api/v2/campaigns/*/blog*',
    shape: 'record',
    wrongTypes: {
      campaign: 'CEO Blog',
      items: { 0: { answerText: 'x' } },
    },
    // The star at the end of the glob takes the first load as well as a search that adds a query,
    // so the variant stays in force on this screen until it is disarmed.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openRow(t.page, 'CEO Blog');
      await expect(t.page).toHaveURL(/#\/app\/blog\/blog-ceo-2026$/);
    },
    async expectState({ page, variant }) {
      const view = page.locator('.ion-page.blog-screen:visible');
      // A record is accepted even when its items do not read. In the wrong types they are an
      // object with the key 0, which looks like a list when indexed, but it gives no entry. Such a
      // blog is empty and not failed, so no panel is shown.
      if (variant === 'wrong-types' || variant === 'empty-record') {
        // a blog without anything to show
        await expect(view.locator('.blog-search-button')).toBeVisible();
        await expect(view.locator('.blog-entry')).toHaveCount(0);
        await expect(navError(page)).toHaveCount(0);
      } else {
        if (variant === 'no-answer') await expect(view.locator('.blog-loading')).toBeVisible();
        // nothing shown yet: the error panel
        const panel = navError(page);
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
        // The unanswered variants bring the offline header. For a server error or an unusable
        // answer the header is empty, so Retry, checked just above, is the part that has to be
        // there.
        if (unanswered(variant)) await expect(panel.locator('.nav-error-header')).toHaveText('Offline?');
        else await expect(panel.locator('.nav-error-header')).toHaveText('');
        await expect(view.locator('.blog-loading')).toHaveCount(0);
      }
      await expect(view).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      const view = page.locator('.ion-page.blog-screen:visible');
      await t.disarm();
      // Without a panel there is no Retry; the search button then asks for the blog again, with
      // nothing typed. Both ways must bring the same three entries.
      if (t.variant === 'wrong-types' || t.variant === 'empty-record')
        await view.locator('.blog-search-button').click();
      else await navError(page).getByRole('button', { name: 'Retry' }).click();
      await expect(view.locator('.blog-entry')).toHaveCount(3);
      await expect(navError(page)).toHaveCount(0);
      await back(page);
      await expect(homeRows(page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /navs/{id}',
    screen: 'map screen (home row "Midrand Depot")',
    phase: 'signed-in',
    url: '**/api/v2/navs/map-depots*',
    shape: 'record',
    wrongTypes: { ...NAV_WRONG_TYPES, options: 'map' },
    // The address has to end in '/map': the home row opens a screen of its own kind and not the
    // plain nav screen, though both ask for their item by the same kind of call.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openRow(t.page, 'Midrand Depot');
      await expect(t.page).toHaveURL(/#\/app\/nav\/map-depots\/map$/);
    },
    async expectState(t) {
      await expectNavOutcome(
        t,
        async (page) => {
          // an item without coordinates: no map, and nothing broken
          await expect(page.locator('.ion-page.map-nav:visible')).toBeVisible();
          await expect(page.locator('.map-stand-in:visible')).toHaveCount(0);
          await expect(navError(page)).toHaveCount(0);
        },
        '.map-nav-loading',
      );
    },
    async moveOn(t) {
      // The marker is taken as the sign of recovery, since it needs the item's coordinates. For
      // the two record variants this call returns at once, and the row goes back from a screen
      // without a map.
      await retryRecovers(t, '.map-stand-in-marker');
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /navs/{id}',
    screen: 'weather screen (home row "Weather in Johannesburg")',
    phase: 'signed-in',
    url: '**/api/v2/navs/weather-jhb*',
    shape: 'record',
    wrongTypes: { ...NAV_WRONG_TYPES, options: ['weather'] },
    // This row spoils the item of the screen; the next one spoils the weather call that is made
    // with the item's coordinates. Both enter by the same home row and differ in the address they
    // arm.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openRow(t.page, 'Weather in Johannesburg');
      await expect(t.page).toHaveURL(/#\/app\/nav\/weather-jhb\/weather$/);
    },
    async expectState(t) {
      await expectNavOutcome(
        t,
        async (page) => {
          // an item without coordinates: no weather is asked for
          await expect(page.locator('.ion-page.weather-nav:visible')).toBeVisible();
          await expect(page.locator('.weather-current:visible, .weather-day:visible')).toHaveCount(0);
          await expect(navError(page)).toHaveCount(0);
        },
        '.weather-loading',
      );
    },
    async moveOn(t) {
      // A visible day needs two answers in turn, first the item and then the weather for its
      // place, so it shows that the whole chain works again after Retry.
      await retryRecovers(t, '.weather-day');
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /weather?lat&lng',
    screen: 'weather screen (home row "Weather in Johannesburg")',
    phase: 'signed-in',
    url: '**/api/v2/weather?*',
    shape: 'record',
    wrongTypes: {
      currently: { icon: 5, summary: ['Clear'], temperature: 'hot', windSpeed: {}, precipProbability: '35%' },
      iframe: 'https://weather.example.org',
      daily: { icon: 1, summary: 2, data: 'seven days' },
    },
    // The glob wants a query after 'weather'. The item itself lies under 'navs' and so does not
    // match; it loads normally and brings the text and the coordinates.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openRow(t.page, 'Weather in Johannesburg');
      await expect(t.page).toHaveURL(/#\/app\/nav\/weather-jhb\/weather$/);
    },
    async expectState({ page, variant }) {
      // The note marks a call that failed. An empty record is no failure: it shows neither the
      // note nor any weather, which is why the note and the weather blocks are checked apart in
      // the three branches.
      const note = page.locator('.weather-unavailable:visible');
      // the item's own text shows whatever the weather call brings
      await expect(page.locator('.weather-text:visible')).toContainText('Johannesburg head office');
      if (variant === 'no-answer') await expect(page.locator('.weather-loading:visible')).toBeVisible();
      if (unusable(variant) || broken(variant)) {
        await expect(note).toHaveText('The weather is not available at the moment.');
        await expect(page.locator('.weather-current:visible, .weather-forecast-head:visible')).toHaveCount(0);
      } else if (variant === 'wrong-types') {
        // what reads shows: the headings, without values or days
        await expect(page.locator('.weather-current .weather-summary:visible')).toHaveText('Currently:');
        await expect(page.locator('.weather-forecast-title:visible')).toHaveText('Forecast');
        await expect(page.locator('.weather-day:visible')).toHaveCount(0);
        await expect(page.locator('.weather-frame:visible')).toHaveCount(0);
      } else {
        await expect(page.locator('.weather-current:visible, .weather-forecast-head:visible')).toHaveCount(0);
        await expect(note).toHaveCount(0);
      }
      // The waiting state has to end for each variant. The panel for a failed item stays away in
      // each case too: the item did load, and the weather is an addition to it.
      await expect(page.locator('.weather-loading:visible')).toHaveCount(0);
      await expect(navError(page)).toHaveCount(0);
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      // pulling asks again, and the weather comes
      await t.disarm();
      // (a drag made while the screen still settles may not catch: pull again)
      await expect(async () => {
        await pullToRefresh(t.page);
        // A reload takes longer here than elsewhere, so one try gets 4000 ms and the whole block
        // 20 seconds. A visible day tells the new state from the one before, as none of the
        // variants shows a day.
        await expect(t.page.locator('.weather-day:visible').first()).toBeVisible({ timeout: 4000 });
      }).toPass({ timeout: 20_000 });
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /content/videos',
    screen: 'Videos tab, and its Search button',
    phase: 'signed-in',
    url: '**/api/v2/content/videos*',
    shape: 'list',
    wrongTypes: [{ _id: 5, filename: 7, metadata: 'x', thumbVer: 'new', htmlText: ['x'] }, 3, 'text', null],
    // The list is asked for when the tab opens the screen, so the variant is armed on home. The
    // star in the glob also covers a search, which adds a query.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await t.arm();
      await tab(page, 'videos').click();
      await expect(page).toHaveURL(/#\/app\/videos$/);
    },
    async expectState({ page, variant }) {
      const message = page.locator('.videos-message:visible');
      // The waiting text and the result of an empty list stand in the same element. The check
      // further down therefore waits for the text to change, which for a held request happens
      // after the time limit.
      if (variant === 'no-answer') await expect(message).toHaveText('Loading videos...');
      if (variant === 'wrong-types') {
        // the one record that is a video shows, without a title
        await expect(page.locator('.videos-list:visible .video-row')).toHaveCount(1);
      } else {
        // A failed request shows no panel on this screen: it reads like a search that found
        // nothing, for the server error and the lost connection just as for the empty record. The
        // Search button is the way to ask again.
        await expect(message).toHaveText('No videos found');
      }
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      // The search field is left empty, so the button fetches the list as on entering. A known
      // video is awaited, because the row of the wrong-typed answer would satisfy a check for some
      // video.
      await page.locator('.videos-search-button:visible').click();
      await expect(page.locator('.videos-list:visible .video-row', { hasText: 'Forklift' })).toBeVisible();
      await goHomeByTab(page);
    },
  },
  {
    request: 'GET /content/files/{id}',
    screen: 'Videos tab, a video row tapped (the player)',
    phase: 'signed-in',
    url: '**/api/v2/content/files/f-video-forklift',
    shape: 'record',
    wrongTypes: { _id: 7, metadata: 'x', member: 5, filename: 9 },
    // The list has to load before the variant comes in, since the details are asked for by the tap
    // on one of its rows. The address names one file, the one whose row is tapped.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await tab(page, 'videos').click();
      const row = page.locator('.videos-list:visible .video-row', { hasText: 'Forklift' });
      await expect(row).toBeVisible();
      await t.arm();
      await row.click();
    },
    async expectState({ page, variant, hit }) {
      // Waiting for the request gives the check of a hidden player its meaning: without it a count
      // of zero would already be true before the tap had had an effect.
      await hit;
      const player = page.locator('.video-player:visible');
      // A record is enough to open the player: title and video are known from the list. The view
      // count comes with the details, so it is left out when they do not read.
      if (variant === 'wrong-types' || variant === 'empty-record') {
        // details without counts: the video plays, with no view count
        await expect(player.locator('.video-player-title')).toHaveText('Forklift safety checks');
        await expect(player.locator('.video-player-views')).toHaveCount(0);
      } else {
        // the player stays hidden
        await page.waitForTimeout(unanswered(variant) ? 3500 : 500);
        await expect(player).toHaveCount(0);
      }
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      // Another video is opened than the one that failed. The title shows that the player works
      // again and has not kept the details of the earlier tap, which for the record variants are
      // still on the screen.
      await page.locator('.videos-list:visible .video-row', { hasText: 'Welcome' }).click();
      await expect(page.locator('.video-player:visible .video-player-title')).toHaveText(
        'Welcome to Orlo Group',
      );
      await goHomeByTab(page);
    },
  },
  {
    request: 'POST /content/files/{id} (playback)',
    screen: 'Videos tab, the player: a video started',
    phase: 'signed-in',
    url: '**/api/v2/content/files/f-video-forklift',
    method: 'POST',
    shape: 'record',
    wrongTypes: { _id: 7, metadata: 'x', member: 5 },
    // The address is the same as for the details in the row above; the method tells them apart.
    // The player opens with a normal GET first, and the variant then meets the POST that reports
    // the start of the playback.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await tab(page, 'videos').click();
      await page.locator('.videos-list:visible .video-row', { hasText: 'Forklift' }).click();
      const video = page.locator('video.video-player-video:visible');
      await expect(video).toBeVisible();
      await t.arm();
      await video.evaluate((v: HTMLVideoElement) => {
        // Browsers let a script start a video without a gesture of the user when it is muted.
        // Returning the promise of `play` makes the test wait until the playback has begun, or
        // fail if it could not.
        v.muted = true;
        return v.play();
      });
    },
    async expectState({ page, hit }) {
      // The report is sent in the background and leaves no trace on the screen, so waiting for the
      // request is the one way to know that the checks come after it.
      await hit;
      // reports change nothing on screen
      await expect(page.locator('.video-player:visible .video-player-title')).toHaveText(
        'Forklift safety checks',
      );
      // The label has to read 'New' for each variant, so nothing of the report's answer, such as
      // the wrong-typed metadata, is taken over into the player.
      await expect(page.locator('.video-player:visible .video-player-views')).toHaveText('New');
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      // The player is closed by its own button before the tab is tapped, and its disappearance is
      // awaited, so the way home does not start from under an open video.
      await page.locator('.video-player:visible').getByRole('button', { name: 'Hide Video' }).click();
      await expect(page.locator('.video-player:visible')).toHaveCount(0);
      await goHomeByTab(page);
    },
  },
  {
    request: 'POST /logs/member-event-logs/NAV/WhatsNew',
    screen: "home, What's New!",
    phase: 'signed-in',
    url: '**/api/v2/logs/member-event-logs/NAV/WhatsNew',
    method: 'POST',
    shape: 'record',
    wrongTypes: { logged: 'yes' },
    // The tap does two things: it opens the list and sends the log. The variant has to be in place
    // before it, because there is no later moment at which the log could be caught.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await t.arm();
      await page.locator('ion-item.home-whats-new:visible').click();
    },
    async expectState({ page, hit }) {
      // The request is awaited first; otherwise the checks could pass before the bad answer had a
      // chance to disturb the list.
      await hit;
      // the log is the app's own business: the member sees the list
      await expect(page).toHaveURL(/#\/app\/whats-new$/);
      await expect(page.locator('.whats-new-list:visible [data-nav-id]').first()).toBeVisible();
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      await goHomeByTab(t.page);
    },
  },
  // ---- the gallery: the Gallery tab, the gallery nav screen and the image viewer ------------
  {
    request: 'GET /content/tags?type=image',
    screen: 'Gallery tab (tag buttons of the footer bar)',
    phase: 'signed-in',
    url: '**/api/v2/content/tags*',
    shape: 'list',
    wrongTypes: [5, { tag: 'events' }, 'events', null],
    // The tab asks for tags and pictures. Only the tags are armed here; the call for the pictures
    // has its own address and its own row below.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await tab(t.page, 'gallery').click();
      await expect(t.page).toHaveURL(/#\/app\/gallery$/);
    },
    async expectState({ page, variant }) {
      // the pictures come whatever the tags do; with no tags (or only one) there is no footer bar
      if (variant === 'no-answer') await expect(galleryTiles(page).first()).toBeHidden();
      await expect(galleryTiles(page).first()).toBeVisible();
      // A bar with a single tag would offer no choice. Of the four wrong-typed entries just the
      // text 'events' can be a tag, so that variant has no bar either.
      await expect(page.locator('.gallery-tags:visible')).toHaveCount(0);
      await expect(navError(page)).toHaveCount(0);
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      await t.disarm();
      // entering again asks again: the buttons come
      await goHomeByTab(t.page);
      await tab(t.page, 'gallery').click();
      // The first button is 'All', which stands before the tags. It belongs to the bar, so its
      // text shows that the tags were fetched a second time.
      await expect(t.page.locator('.gallery-tags:visible ion-button').first()).toHaveText('All');
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /content/images',
    screen: 'Gallery tab',
    phase: 'signed-in',
    url: '**/api/v2/content/images*',
    shape: 'record',
    wrongTypes: { sections: 'December 2026', images: ['f-photo-1'] },
    // The tags are left alone, so the footer bar may be there; the outcome checks look at the
    // tiles, the panel and the waiting state. The star in the glob takes the query that follows
    // 'images'.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await tab(t.page, 'gallery').click();
      await expect(t.page).toHaveURL(/#\/app\/gallery$/);
    },
    async expectState(t) {
      // The class of the screen is handed over so that the checks stay on this page: the gallery
      // nav screen uses the same classes for its tiles and its panel.
      await expectPicturesOutcome(t, '.gallery-screen', '.gallery-loading');
    },
    async moveOn(t) {
      await picturesRecover(t);
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /navs/{id} (gallery item)',
    screen: 'gallery nav screen (home row "Event Photos")',
    phase: 'signed-in',
    url: '**/api/v2/navs/gallery-events*',
    shape: 'record',
    wrongTypes: NAV_WRONG_TYPES,
    // Two rows cover this screen. Here the item that names the tags goes wrong; further down it is
    // the call for the pictures themselves.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openRow(t.page, 'Event Photos');
      await expect(t.page).toHaveURL(/#\/app\/nav\/gallery-events\/gallery$/);
    },
    async expectState({ page, variant }) {
      if (variant === 'no-answer') await expect(page.locator('.gallery-nav-loading:visible')).toBeVisible();
      // The six failing variants show the shared panel, with the offline texts for both unanswered
      // ones. A record that reads badly is handled more kindly than a failure, as the screen can
      // fetch pictures without knowing tags.
      if (unusable(variant) || broken(variant)) {
        await expectNavError(page, unanswered(variant));
        await expect(navError(page)).not.toContainText(ERROR_PAGE_MARKUP);
      } else {
        // an item without tags of its own: the pictures of every tag
        await expect(galleryTiles(page).first()).toBeVisible();
      }
    },
    async moveOn(t) {
      // The condition repeats the one of the expectations, because Retry exists in just those
      // cases. Otherwise the tiles are there already, and the variant may stay armed for the way
      // back.
      if (unusable(t.variant) || broken(t.variant)) {
        await t.disarm();
        await navError(t.page).getByRole('button', { name: 'Retry' }).click();
        await expect(navError(t.page)).toHaveCount(0);
        await expect(galleryTiles(t.page).first()).toBeVisible();
      }
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /content/images?tags=',
    screen: 'gallery nav screen (home row "Event Photos")',
    phase: 'signed-in',
    url: '**/api/v2/content/images*',
    shape: 'record',
    wrongTypes: { sections: 'December 2026', images: ['f-photo-1'] },
    // The item loads from the platform and names its tags, which are then sent along with the call
    // for the pictures. The glob is the same as for the Gallery tab and takes that query too.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openRow(t.page, 'Event Photos');
      await expect(t.page).toHaveURL(/#\/app\/nav\/gallery-events\/gallery$/);
    },
    async expectState(t) {
      await expectPicturesOutcome(t, '.gallery-nav-screen', '.gallery-nav-loading');
    },
    async moveOn(t) {
      // `picturesRecover` disarms for each variant but presses Retry just where there is one. The
      // way back is therefore open from a gallery with pictures and from an empty one.
      await picturesRecover(t);
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'POST /content/files/{id} (Like)',
    screen: 'image viewer of the Gallery tab, Like',
    phase: 'signed-in',
    url: '**/api/v2/content/files/*',
    method: 'POST',
    shape: 'record',
    wrongTypes: { _id: 7, metadata: 'liked', member: ['Like'] },
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await tab(page, 'gallery').click();
      // a picture nobody has liked yet
      await galleryTiles(page).and(page.locator('[data-file-id="f-gallery-toy-drive"]')).click();
      await expect(viewerLike(page).locator('.gallery-viewer-count')).toHaveText('0');
      await t.arm();
      await viewerLike(page).click();
    },
    async expectState({ page, variant }) {
      if (variant === 'no-answer') {
        // the toggle waits: a further tap sends nothing until the request has timed out
        await expect(viewerLike(page)).toHaveAttribute('aria-disabled', 'true');
      }
      // whatever came back, the counts and the member's mark stay as they were
      await expect(viewerLike(page)).not.toHaveAttribute('aria-disabled', /.*/, { timeout: 8000 });
      await expect(viewerLike(page).locator('.gallery-viewer-count')).toHaveText('0');
      await expect(viewerLike(page)).toHaveAttribute('aria-pressed', 'false');
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      // the member may tap again
      await viewerLike(page).click();
      await expect(viewerLike(page).locator('.gallery-viewer-count')).toHaveText('1');
      await expect(viewerLike(page)).toHaveAttribute('aria-pressed', 'true');
      // and take the like back, as the next run expects it
      await viewerLike(page).click();
      await expect(viewerLike(page).locator('.gallery-viewer-count')).toHaveText('0');
      // The viewer is a modal over the tab bar. It has to be closed, and its end awaited, before
      // the Home tab can be tapped.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.gallery-image-modal .gallery-viewer')).toHaveCount(0);
      await goHomeByTab(page);
    },
  },
  // ---- the pulse stream: its member events are the app's own business ----------------------
  {
    request: 'POST /logs/member-event-logs/PULSE/Opened',
    screen: 'pulse stream (Morning Pulse)',
    phase: 'signed-in',
    url: '**/api/v2/logs/member-event-logs/PULSE/Opened*',
    method: 'POST',
    shape: 'record',
    wrongTypes: { logged: 'yes' },
    // The stream is opened by a change of the hash inside the loaded app. Home has its rows by
    // then, so the variant, armed in between, meets the event that the opening of the stream
    // sends.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await t.page.evaluate(() => (location.hash = '#/app/pulse/pulse-morning'));
    },
    async expectState({ page, hit }) {
      await hit;
      // Cards, title and the number of members online do not come from the log, so they have to be
      // there for each variant. `hit` was awaited before, so these checks come after the log has
      // been sent.
      await expect(pulseCards(page).first()).toBeVisible();
      await expect(visiblePage(page).locator('ion-title')).toHaveText('Morning Pulse');
      await expect(visiblePage(page).locator('.pulse-presence')).toContainText('online');
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'POST /logs/member-event-logs/PULSE/Liked',
    screen: 'pulse stream, Like on a post',
    phase: 'signed-in',
    url: '**/api/v2/logs/member-event-logs/PULSE/Liked*',
    method: 'POST',
    shape: 'record',
    wrongTypes: { logged: 'yes' },
    async reach(t) {
      await openHome(t.page);
      // The stream opens before the variant is armed. The like has its own address, so the Opened
      // event of this entry would not be caught by it in the first place.
      await t.page.evaluate(() => (location.hash = '#/app/pulse/pulse-morning'));
      await expect(pulseCards(t.page).first()).toBeVisible();
      // The platform is not reset between these rows, so the post may carry the member's like from
      // before. The state is noted ahead of the tap, and the later checks compare with it.
      likedBefore = await newestLike(t.page).getAttribute('aria-pressed');
      await t.arm();
      await newestLike(t.page).click();
    },
    async expectState({ page, hit }) {
      await hit;
      // the like (or its taking back) is stored whatever the log does
      await expect(newestLike(page)).toHaveAttribute(
        'aria-pressed',
        likedBefore === 'true' ? 'false' : 'true',
      );
      await expect(visiblePage(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      // and the member's mark put back, as the next run expects it
      await newestLike(page).click();
      // `likedBefore` is null when the button had no such attribute; 'false' is expected then.
      await expect(newestLike(page)).toHaveAttribute('aria-pressed', likedBefore ?? 'false');
      await goHomeByTab(page);
    },
  },
  {
    request: 'POST /logs/member-event-logs/PULSE/Post_Text',
    screen: 'pulse stream, compose dialog',
    phase: 'signed-in',
    url: '**/api/v2/logs/member-event-logs/PULSE/Post_Text*',
    method: 'POST',
    shape: 'record',
    wrongTypes: { logged: 'yes' },
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await page.evaluate(() => (location.hash = '#/app/pulse/pulse-morning'));
      await expect(pulseCards(page).first()).toBeVisible();
      await t.arm();
      await visiblePage(page).locator('ion-button.pulse-stream-compose').click();
      const dialog = page.locator('ion-modal.pulse-modal-comment');
      // The text holds the name of the variant, so the post of this run can be told from those of
      // the other variants, which stay in the same stream.
      await dialog.getByPlaceholder('Enter your comment...').fill(`Fault run ${t.variant}`);
      await dialog.getByRole('button', { name: 'Post' }).click();
    },
    async expectState({ page, hit, variant }) {
      await hit;
      // the post is stored and the dialog closes, whatever the log does
      await expect(page.locator('ion-modal.pulse-modal-comment')).toBeHidden();
      // `first` is needed because a repeated run on the same platform leaves more than one post
      // with this text; a check on several matches would be an error.
      await expect(
        pulseCards(page)
          .filter({ hasText: `Fault run ${variant}` })
          .first(),
      ).toBeVisible();
      // The notice for a post that was not sent would be untrue here: the post is stored, and just
      // the log of it went wrong.
      await expect(page.getByText('Your post was not sent. Please try again.')).toHaveCount(0);
    },
    async moveOn(t) {
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /navs/{id}',
    screen: 'live pulse (Depot Live Feed)',
    phase: 'signed-in',
    url: '**/api/v2/navs/live-depot*',
    shape: 'record',
    wrongTypes: { ...NAV_WRONG_TYPES, menuName: 7, resizePx: 'big', pulse: 'live' },
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // `void` makes the callback return nothing; the assignment would otherwise send the new hash
      // back to the test as the result of `evaluate`.
      await t.page.evaluate(() => void (location.hash = '#/app/navPulse/live-depot'));
      await expect(t.page).toHaveURL(/#\/app\/navPulse\/live-depot$/);
    },
    // The class of the screen is part of both selectors, because the live feed and its comments
    // share class names such as `live-loading`, and the hidden one of the two may still be in the
    // document.
    async expectState(t) {
      await expectNavOutcome(
        t,
        async (page) => {
          // an item without its pulse settings (or another id): none of the feed's posts, and
          // nothing broken (the poster bar follows the member's role)
          await expect(page.locator('.ion-page.pulse-live-screen:visible')).toBeVisible();
          await expect(page.locator('.pulse-live-screen .live-loading:visible')).toHaveCount(0);
          await expect(page.locator('.pulse-live-screen article.live-post:visible')).toHaveCount(0);
          await expect(navError(page)).toHaveCount(0);
        },
        '.pulse-live-screen .live-loading',
      );
    },
    async moveOn(t) {
      // A post needs the item's pulse settings, so it shows that the item was read properly after
      // Retry and not merely that the panel has gone.
      await retryRecovers(t, '.pulse-live-screen article.live-post');
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /navs/{id}',
    screen: 'live pulse post comments',
    phase: 'signed-in',
    url: '**/api/v2/navs/live-depot*',
    shape: 'record',
    wrongTypes: { ...NAV_WRONG_TYPES, menuName: 7, pulse: ['canReply'] },
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The comments of one post are opened straight from home by their address. The screen asks
      // for the same item as the feed, which has not been visited, so no earlier answer can help
      // it out.
      await t.page.evaluate(() => void (location.hash = '#/app/navPulse/live-depot/comment/-0depot-3'));
      await expect(t.page).toHaveURL(/#\/app\/navPulse\/live-depot\/comment\/-0depot-3$/);
    },
    async expectState(t) {
      await expectNavOutcome(
        t,
        async (page) => {
          // no reply field without the item's pulse, and nothing broken
          await expect(page.locator('.ion-page.pulse-live-comments-screen:visible')).toBeVisible();
          await expect(page.locator('.pulse-live-comments-screen .live-reply-field:visible')).toHaveCount(0);
          await expect(page.locator('.pulse-live-comments-screen .live-loading:visible')).toHaveCount(0);
          await expect(navError(page)).toHaveCount(0);
        },
        '.pulse-live-comments-screen .live-loading',
      );
    },
    async moveOn(t) {
      // Replies are the sign of recovery here, where the feed's row takes its posts. After that
      // the back button must lead home, since the feed was not on the way.
      await retryRecovers(t, '.pulse-live-comments-screen .live-reply');
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /campaigns/{id}',
    screen: 'campaign screen (home row "Safety Week Quiz")',
    phase: 'signed-in',
    url: '**/api/v2/campaigns/camp-safety-week*',
    shape: 'record',
    // a campaign needs its id and its questions: without a list of them it does not read
    wrongTypes: { _id: 'camp-safety-week', name: ['Quiz'], intro: 42, children: 'q-sw-1', restartPos: 'two' },
    async reach(t) {
      // Home must be there for its row to be tapped. The campaign has its own address under
      // 'campaigns', apart from the nav items, so arming on home does not touch the home item.
      await openHome(t.page);
      await t.arm();
      await tapRow(t.page, 'camp-item-safety');
      await expect(t.page).toHaveURL(/#\/app\/campaign\/camp-safety-week$/);
    },
    async expectState({ page, variant }) {
      const shown = campaignScreen(page);
      if (variant === 'no-answer') await expect(shown.getByText('Loading...')).toBeVisible();
      // There is no branch for the record variants: a campaign cannot be run without its
      // questions, so the wrong types, with a text for the children, and the empty record end in
      // the same panel as a failure.
      await expectNavError(page, unanswered(variant));
      await expect(navError(page)).not.toContainText(ERROR_PAGE_MARKUP);
      // Start would lead into a form. It must not be offered as long as there are no questions to
      // answer.
      await expect(shown.getByRole('button', { name: 'Start', exact: true })).toHaveCount(0);
    },
    async moveOn(t) {
      await t.disarm();
      await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(navError(t.page)).toHaveCount(0);
      // The button that was absent before is the sign of recovery. The campaign is then left by
      // Cancel and not filled in, so no answers are stored by this row.
      await expect(campaignScreen(t.page).getByRole('button', { name: 'Start', exact: true })).toBeVisible();
      await campaignScreen(t.page).locator('.form-cancel').click();
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'POST /campaigns/{cid}/contexts/{ctx}/questions/{qid}',
    screen: 'campaign screen, one page ("Forms & Surveys" row "Site Inspection Report"), Submit Report',
    phase: 'signed-in',
    url: '**/api/v2/campaigns/camp-site-inspection/contexts/*/questions/*',
    method: 'POST',
    shape: 'record',
    wrongTypes: { sheetId: ['s-1'], completed: 'yes' },
    // The form is reached through the nav screen with the forms, and that is also where a finished
    // report returns to. Both fields are filled in before arming, so that the report is complete
    // and its request goes out.
    async reach(t) {
      await openHome(t.page);
      await tapRow(t.page, 'nav-forms');
      await tapRow(t.page, 'camp-item-inspection');
      const shown = campaignScreen(t.page);
      await shown.getByRole('button', { name: 'Start', exact: true }).click();
      await shown.getByRole('textbox', { name: 'Site name' }).fill('Germiston Depot');
      await shown.getByRole('textbox', { name: 'Your e-mail address' }).fill('ann@orlo.example');
      await t.arm();
      await shown.getByRole('button', { name: 'Submit Report' }).click();
    },
    async expectState({ page, variant }) {
      const shown = campaignScreen(page);
      // For a submission that was accepted a record is enough, even one without a usable sheet id.
      // The unusable answers are no records and go on to the failure checks below, together with
      // the failed requests.
      if (variant === 'wrong-types' || variant === 'empty-record') {
        // taken, though the answer names no sheet: the form is done and left
        await expect(page).toHaveURL(/#\/app\/nav\/nav-forms/);
        return;
      }
      if (variant === 'no-answer')
        await expect(shown.getByRole('button', { name: 'Submit Report' })).toBeDisabled();
      const first = shown.locator('.form-page-question').first();
      // The failure shows in two places: at the first question and as a line for the whole form.
      // The pattern asks for some visible text at the question without fixing its words, since
      // they differ by variant.
      await expect(first.getByRole('alert')).toHaveText(/\S/);
      await expect(shown.locator('.form-run-error')).toHaveText('Some questions have invalid answers.');
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
      // The button must be usable again, because `moveOn` sends the same answers a second time
      // from this page.
      await expect(shown.getByRole('button', { name: 'Submit Report' })).toBeEnabled();
    },
    async moveOn(t) {
      await t.disarm();
      // For the two accepted variants the form has been left already and there is nothing to
      // submit. Otherwise the report goes out again without typing, which shows that the failure
      // kept the answers; the epilogue then has to be closed by Done.
      if (!(t.variant === 'wrong-types' || t.variant === 'empty-record')) {
        const shown = campaignScreen(t.page);
        await shown.getByRole('button', { name: 'Submit Report' }).click();
        await expect(shown.locator('.form-epilogue')).toContainText('Thank you!');
        await shown.getByRole('button', { name: 'Done' }).click();
      }
      await expect(t.page).toHaveURL(/#\/app\/nav\/nav-forms/);
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /members/lookup?q=…',
    screen: 'Site Inspection Report, question 4 "Colleagues", member search dialog, Search',
    phase: 'signed-in',
    url: '**/api/v2/members/lookup?*',
    shape: 'list',
    wrongTypes: [{ _id: 77, name: 'Kim Park', position: 5 }, { _id: 'm-x', name: ['Stray'] }, 'text', null],
    // The form is opened by its address, and the choice of the question about colleagues brings
    // the button for the search dialog. The word is typed before the variant is armed, so it meets
    // the call that the Search button sends.
    async reach(t) {
      const { page } = t;
      await page.goto('/#/app/campaign/camp-site-inspection');
      await formScreen(page).getByRole('button', { name: 'Start' }).click();
      await formScreen(page)
        .getByRole('radio', { name: /Colleagues/ })
        .check();
      await formScreen(page).getByRole('button', { name: 'Find Members' }).click();
      await memberSearch(page).getByRole('searchbox', { name: 'Search' }).fill('Kim');
      await t.arm();
      await memberSearch(page).getByRole('button', { name: 'Search', exact: true }).click();
    },
    async expectState({ page, variant }) {
      const dialog = memberSearch(page);
      if (variant === 'no-answer') await expect(dialog.getByRole('status')).toHaveText('Finding members...');
      // The search has to be over before the results are read; while it is still running the list
      // could be empty for another reason than the variant.
      await expect(dialog.locator('.member-search-busy')).toHaveCount(0);
      // an entry that reads is offered; anything else finds nobody
      await expect(dialog.locator('.member-search-result')).toHaveText(
        variant === 'wrong-types' ? ['Kim Park'] : [],
      );
      await expect(dialog).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      const dialog = memberSearch(page);
      // The word is still in the field, so pressing Search repeats the request. The choice closes
      // the dialog and puts the name into the question, which is the purpose of the whole search.
      await dialog.getByRole('button', { name: 'Search', exact: true }).click();
      await dialog.getByRole('button', { name: /^Kim Park/ }).click();
      await expect(dialog).toBeHidden();
      await expect(formScreen(page).getByPlaceholder('Enter name')).toHaveValue('Kim Park');
    },
  },
  {
    request: 'POST /files/upload (campaign question)',
    screen: 'installed app (?bridge=test): Site Inspection Report, question 5, Add up to 2 Files.',
    phase: 'signed-in',
    url: '**/api/v2/files/upload',
    method: 'POST',
    shape: 'record',
    wrongTypes: { _id: ['f-1'], type: 7, thumbUrl: 5, filename: {} },
    query: '?bridge=test',
    // The bridge is told which picture the next pick returns before the button is tapped, because
    // the tap asks for it at once. The upload then follows by itself, so the variant has to be
    // armed ahead of the tap as well.
    async reach(t) {
      const { page } = t;
      await page.goto('/?bridge=test#/app/campaign/camp-site-inspection');
      await formScreen(page).getByRole('button', { name: 'Start' }).click();
      await pickNext(page);
      await t.arm();
      await photoAdd(page).click();
    },
    async expectState({ page, variant }) {
      const area = formScreen(page).locator('.question-photos');
      if (variant === 'no-answer') {
        // the bar while the upload waits, and no second upload meanwhile
        await expect(area.getByRole('progressbar', { name: 'Upload progress' })).toBeVisible();
        // The button is gone while an upload runs, so a second file cannot be started next to it.
        await expect(photoAdd(page)).toHaveCount(0);
      }
      // nothing stored comes back: the area says so and offers the button again
      await expect(area.getByRole('alert')).toHaveText('The file was not uploaded. Please try again.');
      await expect(photoAdd(page)).toBeVisible();
      // No thumbnail may be left over from the failed upload; the question would look answered
      // although no file is stored.
      await expect(area.locator('img.question-photo-thumb')).toHaveCount(0);
      await expect(area.getByRole('progressbar')).toHaveCount(0);
      await expect(area).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      // The picture for the first pick has been used up, so the bridge needs another before the
      // button is tapped again.
      await pickNext(page);
      await photoAdd(page).click();
      const area = formScreen(page).locator('.question-photos');
      await expect(area.locator('img.question-photo-thumb')).toHaveCount(1);
      await expect(area.getByRole('alert')).toHaveCount(0);
    },
  },
  // ---- the forms' read-mostly screens: an answer sheet, feedback on content ------------------
  {
    request: 'GET /campaigns/{id}/sheets/{sheetId}',
    screen: 'answer sheet view of an inspection report',
    phase: 'signed-in',
    url: '**/api/v2/campaigns/camp-site-inspection/sheets/*',
    shape: 'record',
    wrongTypes: { _id: 7, name: ['Site Inspection Report'], endTime: {}, sheetType: 3, answers: 'none' },
    async reach(t) {
      await openHome(t.page);
      // The sheet is made through the API ahead of arming, so there is a real one to return to
      // after Retry. Its id is passed into the page as an argument, because the callback cannot
      // see the variables of the test.
      const sheetId = await inspectionSheet(t.page);
      await t.arm();
      await t.page.evaluate((id) => {
        location.hash = `#/workflow/view-form/camp-site-inspection/sheet/${id}`;
      }, sheetId);
    },
    async expectState({ page, variant }) {
      const screen = visiblePage(page);
      if (variant === 'no-answer') await expect(screen.locator('.campaign-view-loading')).toBeVisible();
      // The wrong-typed record still opens as a sheet, one without answers. The empty record does
      // not and ends in the panel with the failures, which is why it is not part of this
      // condition.
      if (variant === 'wrong-types') {
        // a sheet without anything that reads: nothing to list, nothing broken
        await expect(screen.locator('.campaign-view-sheet')).toBeVisible();
        await expect(screen.locator('.campaign-view-answer')).toHaveCount(0);
        await expect(navError(page)).toHaveCount(0);
      } else {
        await expectNavError(page, unanswered(variant));
        await expect(navError(page)).not.toContainText(ERROR_PAGE_MARKUP);
      }
      await expect(screen.locator('.campaign-view-loading')).toHaveCount(0);
    },
    async moveOn(t) {
      await t.disarm();
      if (t.variant !== 'wrong-types') {
        await navError(t.page).getByRole('button', { name: 'Retry' }).click();
        await expect(navError(t.page)).toHaveCount(0);
      } else {
        // The pull that follows is made once and not repeated, so the screen is given half a
        // second to settle before it.
        await t.page.waitForTimeout(500);
        await pullToRefresh(t.page);
      }
      // The number equals the answers that `inspectionSheet` submitted, so the real sheet has been
      // read, and in full.
      await expect(visiblePage(t.page).locator('.campaign-view-answer')).toHaveCount(2);
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /navs/{id}',
    screen: 'feedback screen (Company News)',
    phase: 'signed-in',
    url: '**/api/v2/navs/nav-news*',
    shape: 'record',
    wrongTypes: NAV_WRONG_TYPES,
    async reach(t) {
      await openHome(t.page);
      // The same item address as in the row of the nav screen, but asked for by the feedback
      // screen. That screen is opened by its address from home, so the nav screen has not loaded
      // the item before it.
      await t.arm();
      await openFeedback(t.page);
    },
    async expectState({ page, variant }) {
      const screen = visiblePage(page);
      if (variant === 'no-answer') await expect(screen.locator('.feedback-loading')).toBeVisible();
      // The number 42 is enough of an id to give feedback on, while the name 7 is not shown as a
      // name. The empty record has no id, so it is treated like an item that did not load.
      if (variant === 'wrong-types') {
        // an item with an id but no name: feedback may be given, on content without a name
        await expect(screen.getByRole('button', { name: 'Send!' })).toBeVisible();
        await expect(screen.locator('.feedback-on-name')).toHaveCount(0);
        await expect(navError(page)).toHaveCount(0);
      } else {
        // The panel of this screen has its own wording, which is why `expectNavError` is not used.
        // Both unanswered variants get the offline texts.
        await expectFeedbackItemError(page, unanswered(variant));
        // nothing can be sent about content that did not load
        await expect(screen.getByRole('button', { name: 'Send!' })).toHaveCount(0);
      }
      await expect(screen.locator('.feedback-loading')).toHaveCount(0);
    },
    async moveOn(t) {
      await t.disarm();
      if (t.variant === 'wrong-types') {
        // nothing failed: the member leaves the screen
        await back(t.page);
        await expect(homeRows(t.page).first()).toBeVisible();
        // The variant was disarmed before this branch, but nothing is reloaded: a screen without
        // an error offers no Retry, and leaving it is the way on that is checked.
        return;
      }
      await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(navError(t.page)).toHaveCount(0);
      await expect(visiblePage(t.page).locator('.feedback-on-name')).toHaveText('Company News');
      await expect(visiblePage(t.page).getByRole('button', { name: 'Send!' })).toBeVisible();
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /comments/?itemtype=navs&itemid={id}',
    screen: 'feedback screen (Company News)',
    phase: 'signed-in',
    url: /\/api\/v2\/comments\/?\?itemtype=navs&itemid=nav-news/,
    shape: 'list',
    wrongTypes: [
      { _id: 5, contact: 'Kim Park', liked: 'yes', disliked: 1, date: ['today'], text: 7, replies: 'none' },
    ],
    // The comments are fetched by the feedback screen next to its item. The pattern allows for a
    // slash before the query and fixes both parameters, so comments on other content would not
    // match.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openFeedback(t.page);
    },
    async expectState({ page, variant, hit }) {
      // The form is usable whether or not the comments have been asked for, so the request is
      // awaited to be sure that the checks below say something about its answer.
      await hit;
      const screen = visiblePage(page);
      // the feedback form works whatever the comments did
      await expect(screen.getByRole('button', { name: 'Send!' })).toBeVisible();
      await expect(screen.locator('.feedback-on-name')).toHaveText('Company News');
      if (variant === 'wrong-types') {
        // The one record counts as a comment although its author, date and text do not read. The
        // toggle shows the number, so the member is told that there is something to open.
        await expect(screen.locator('.feedback-comments-toggle')).toHaveText('1 Previous Comments');
      } else {
        // A failed call leaves no sign to wait for. 3500 ms are let pass, a little more than the
        // request limit of 3000 ms, before the absence of the toggle is taken as the result.
        if (variant === 'no-answer') await page.waitForTimeout(3500);
        // a failure leaves the list empty
        await expect(screen.locator('.feedback-comments-toggle')).toHaveCount(0);
      }
      await expect(navError(page)).toHaveCount(0);
      await expect(screen).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      await t.disarm();
      await t.page.waitForTimeout(500);
      await pullToRefresh(t.page);
      // The number is left open because it grows: the row that sends feedback adds a comment to
      // this same item in its `moveOn`, and the platform keeps it.
      await expect(visiblePage(t.page).locator('.feedback-comments-toggle')).toHaveText(
        /^\d+ Previous Comments$/,
      );
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'POST /comments',
    screen: 'feedback screen (Company News), Send!',
    phase: 'signed-in',
    url: '**/api/v2/comments',
    method: 'POST',
    shape: 'record',
    wrongTypes: { _id: 9 },
    // The text names the variant, so the kept draft can be compared exactly and comes from this
    // run. It is typed before arming; the request starts with Send.
    async reach(t) {
      await openHome(t.page);
      await openFeedback(t.page);
      const screen = visiblePage(t.page);
      await screen.getByPlaceholder('Enter your feedback here...').fill(`Fault run ${t.variant}`);
      await t.arm();
      await screen.getByRole('button', { name: 'Send!' }).click();
    },
    async expectState({ page, variant }) {
      const screen = visiblePage(page);
      if (variant === 'no-answer') {
        await expect(screen.locator('.feedback-info')).toHaveText('Thank you. Sending your feedback...');
        // a further press sends nothing while it is on its way
        await screen.getByRole('button', { name: 'Send!' }).click();
      }
      // The status decides here: the unusable answers came with success and count as sent. The
      // alert and the kept draft belong to the failed requests, with separate words for a lost
      // connection.
      if (broken(variant)) {
        await expect(screen.getByRole('alert')).toHaveText(
          unanswered(variant)
            ? 'Your feedback was not sent: there is no connection. Please try again.'
            : 'Your feedback was not sent. Please try again.',
        );
        await expect(screen.getByPlaceholder('Enter your feedback here...')).toHaveValue(
          `Fault run ${variant}`,
        );
        await expect(screen.locator('.feedback-sent-text')).toHaveCount(0);
      } else {
        // success needs nothing of the answer
        await expect(screen.locator('.feedback-sent-text')).toHaveText('Thank you, your feedback was sent.');
      }
      await expect(screen).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      const screen = visiblePage(t.page);
      await t.disarm();
      // After a failure the kept text goes out again with a single press. In the other cases the
      // thanks are on the screen already, and the check that follows passes at once.
      if (broken(t.variant)) await screen.getByRole('button', { name: 'Send!' }).click();
      await expect(screen.locator('.feedback-sent-text')).toHaveText('Thank you, your feedback was sent.');
      await screen.getByRole('button', { name: 'More Feedback' }).click();
      // The new form has to be empty, so the words just sent cannot go out a second time by
      // mistake.
      await expect(screen.getByPlaceholder('Enter your feedback here...')).toHaveValue('');
      await back(t.page);
      await expect(homeRows(t.page).first()).toBeVisible();
    },
  },
  {
    request: 'GET /events?startDate&endDate',
    screen: 'events calendar (#/app/events), the week from today',
    phase: 'signed-in',
    url: /\/api\/v2\/events\?/,
    shape: 'record',
    // months and days that do not read are dropped: nothing of this week is left
    wrongTypes: { '202701': { '01': { items: 'Toolbox Talk' }, x: { items: [] } }, week: 7 },
    // The pattern wants the question mark straight after 'events', so neither a single event nor
    // its check-in address is meant. The calendar asks for its first week on entering.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await t.page.evaluate(() => void (location.hash = '#/app/events'));
      await expect(t.page).toHaveURL(/#\/app\/events$/);
    },
    async expectState({ page, variant }) {
      const shown = eventsCalendar(page);
      // The range is worked out without the answer, so it stands above the calendar in each case
      // and tells the member which week could not be shown.
      await expect(shown.locator('.events-range')).toHaveText(/^Events from: /);
      // A week without events is a valid answer. A record in which no month or day reads is taken
      // as just that and shows the ordinary text, without a panel.
      if (variant === 'wrong-types' || variant === 'empty-record') {
        await expect(shown.getByText('No events found in range.')).toBeVisible();
        await expect(navError(page)).toHaveCount(0);
      } else {
        if (variant === 'no-answer') await expect(shown.locator('.events-loading')).toBeVisible();
        const panel = navError(page);
        await expect(panel.locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The events could not be loaded.',
        );
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
        await expect(shown.locator('.events-row')).toHaveCount(0);
      }
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = eventsCalendar(t.page);
      await t.disarm();
      // Where no Retry is offered, Today loads the current week anew. `first` keeps the click
      // valid when the calendar has a second bar of buttons below the events.
      if (t.variant === 'wrong-types' || t.variant === 'empty-record')
        await shown.getByRole('button', { name: 'Today' }).first().click();
      else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(shown.locator('.events-row', { hasText: 'Toolbox Talk' })).toBeVisible();
      await expect(navError(t.page)).toHaveCount(0);
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /events/{id}',
    screen: 'event screen (#/app/event/evt-toolbox)',
    phase: 'signed-in',
    url: /\/api\/v2\/events\/evt-toolbox(\?.*)?$/,
    shape: 'record',
    wrongTypes: {
      _id: 'evt-toolbox',
      props: { heading: ['Toolbox'], dateStart: 7, hasCheckIn: 'yes', checkIn: 'x' },
    },
    // The pattern ends after the id or its query, so the check-in address, which continues after
    // the id, is not caught by it.
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await t.page.evaluate(() => void (location.hash = '#/app/event/evt-toolbox'));
      await expect(t.page).toHaveURL(/#\/app\/event\/evt-toolbox$/);
    },
    async expectState({ page, variant }) {
      const shown = eventScreen(page);
      // The record carries the id that was asked for and is accepted as the event; as its heading
      // does not read, the title falls back to 'Event'. The empty record names no event and gets
      // the panel.
      if (variant === 'wrong-types') {
        // an event whose fields do not read: shown without them
        await expect(shown.locator('ion-title')).toHaveText('Event');
        await expect(shown.locator('.event-body')).toBeVisible();
        await expect(navError(page)).toHaveCount(0);
      } else {
        if (variant === 'no-answer') await expect(shown.locator('.event-loading')).toBeVisible();
        const panel = navError(page);
        await expect(panel.locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The event could not be loaded.',
        );
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
        // With the panel there must be no body at all, so no half-filled event stands beside the
        // error.
        await expect(shown.locator('.event-body')).toHaveCount(0);
      }
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = eventScreen(t.page);
      await t.disarm();
      if (t.variant === 'wrong-types') {
        await expect(async () => {
          await pullToRefresh(t.page);
          // An event that was shown offers no Retry, so it is pulled until the real heading
          // appears. The heading is a good sign, since the wrong-typed one, a list, was not shown.
          await expect(shown.locator('.event-heading')).toHaveText('Toolbox Talk', { timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(shown.locator('.event-heading')).toHaveText('Toolbox Talk');
      await expect(navError(t.page)).toHaveCount(0);
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'POST /events/{id}/checkin',
    screen: 'event screen in the installed app (#/app/event/evt-toolbox), Check In and a scan of its code',
    phase: 'signed-in',
    url: '**/api/v2/events/evt-toolbox/checkin',
    method: 'POST',
    shape: 'record',
    wrongTypes: { afterMsg: 42 },
    query: '?bridge=test',
    async reach(t) {
      const { page } = t;
      // The order is fixed: the visible button shows that the event has loaded, then the variant
      // comes in, then the tap opens the scanner, and the bridge answers with the code of this
      // same event. The code of another event would be refused without the request that this row
      // is about.
      await page.goto('/?bridge=test#/app/event/evt-toolbox');
      await expect(checkInButton(page)).toBeVisible();
      await t.arm();
      await checkInButton(page).click();
      await page.evaluate(() =>
        window.__testBridge!.answerScan('https://orlo.example.com/#/pub/checkin/evt-toolbox'),
      );
    },
    async expectState({ page, variant }) {
      const shown = eventScreen(page);
      // no answer is stored by the platform here: the button stays, and nothing is said
      if (variant === 'no-answer') await expect(checkInButton(page)).toBeDisabled();
      else await expect(checkInButton(page)).toBeEnabled();
      // Neither a thank-you nor an alert is shown, also for the wrong types, where the message is
      // the number 42 and must not appear as a text.
      await expect(shown.locator('.event-after-msg')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const { page } = t;
      await t.disarm();
      // the held request ends with the client's own time limit; then the scan works again
      await expect(checkInButton(page)).toBeEnabled({ timeout: 10000 });
      await checkInButton(page).click();
      // The second scan carries the code of another event on purpose. Its refusal proves that the
      // scanner works again, and since nobody is checked in, the button is still there when the
      // next variant opens this event.
      await page.evaluate(() =>
        window.__testBridge!.answerScan('https://orlo.example.com/#/pub/checkin/evt-other'),
      );
      await expect(page.locator('ion-alert')).toContainText('Sorry, cannot checkin at this event');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await goHomeByTab(page);
    },
  },
  {
    request: 'GET /events/{id}',
    screen: 'check-in screen of a link (#/app/checkin/evt-toolbox)',
    phase: 'signed-in',
    url: /\/api\/v2\/events\/evt-toolbox(\?.*)?$/,
    method: 'GET',
    shape: 'record',
    wrongTypes: {
      _id: 42,
      props: { heading: ['Toolbox Talk'], dateStart: 7, hasCheckIn: 'yes', checkIn: 'scan', text: { a: 1 } },
      checkedInDate: true,
    },
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The address has no `at` parameter, so the screen loads the event without checking in by
      // itself. The row can thus be run for each variant and leaves no check-in behind.
      await t.page.evaluate(() => void (location.hash = '#/app/checkin/evt-toolbox'));
      await expect(t.page).toHaveURL(/#\/app\/checkin\/evt-toolbox$/);
    },
    async expectState({ page, variant }) {
      const view = checkInScreen(page);
      if (variant === 'no-answer') await expect(view.locator('.checkin-loading')).toBeVisible();
      if (variant === 'wrong-types') {
        // an event that names itself, with none of its fields readable: the screen's own title
        await expect(view.locator('ion-title')).toHaveText('Event');
        await expect(navError(page)).toHaveCount(0);
      } else {
        // no event to show: the error panel
        const panel = navError(page);
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
        // Other failures than the unanswered ones leave the header empty, so for them the Retry
        // button is what tells the member that something went wrong.
        await expect(panel.locator('.nav-error-header')).toHaveText(unanswered(variant) ? 'Offline?' : '');
        await expect(view.locator('.checkin-loading')).toHaveCount(0);
      }
      await expect(view).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(view).not.toContainText(PLAIN_TEXT);
      // A bad answer may not be taken for the state of a member who is checked in, not even when
      // it says `checkedInDate: true`, as the wrong types do.
      await expect(view.locator('.checkin-done')).toHaveCount(0);
    },
    async moveOn(t) {
      const view = checkInScreen(t.page);
      await t.disarm();
      if (t.variant === 'wrong-types') {
        // the event shown is reloaded by a pull
        await expect(async () => {
          await pullToRefresh(t.page);
          await expect(view.locator('ion-title')).toHaveText('Toolbox Talk', { timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(view.locator('ion-title')).toHaveText('Toolbox Talk');
      // The instructions shown before a check-in are there, so reloading the event, once or
      // several times, has not checked the member in.
      await expect(view.locator('.checkin-before')).toBeVisible();
      await expect(navError(t.page)).toHaveCount(0);
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'POST /events/{id}/checkin',
    screen: 'check-in screen, the automatic check-in of a link (#/app/checkin/evt-toolbox?at=1)',
    phase: 'signed-in',
    url: /\/api\/v2\/events\/evt-toolbox\/checkin(\?.*)?$/,
    method: 'POST',
    shape: 'record',
    wrongTypes: { afterMsg: 42 },
    async reach(t) {
      // The counter lives outside the table and outlasts a test, so it is set back to zero before
      // the listener starts to count. The listener is attached ahead of the navigation so that no
      // report is lost.
      checkInReports = 0;
      t.page.on('request', (r) => {
        if (r.method() === 'POST' && /\/api\/v2\/events\/checkin-error$/.test(r.url())) checkInReports++;
      });
      await openHome(t.page);
      await t.arm();
      // With `at=1` in the address the screen checks in by itself as soon as it has the event. No
      // tap follows, so this line is what brings the request about.
      await t.page.evaluate(() => void (location.hash = '#/app/checkin/evt-toolbox?at=1'));
    },
    async expectState({ page, variant }) {
      const view = checkInScreen(page);
      await expect(view.locator('ion-title')).toHaveText('Toolbox Talk');
      // the platform never had the check-in: the instructions stay, no message, no "Checked in: "
      await expect(view.locator('.checkin-before')).toBeVisible();
      // A check-in that failed is reported to the platform, and once. The poll may take 8000 ms,
      // because for a held request the report can follow when the 3000 ms limit has passed. For
      // answers that came with success no report is demanded here.
      if (broken(variant)) await expect.poll(() => checkInReports, { timeout: 8000 }).toBe(1);
      await expect(view.locator('.checkin-done')).toHaveCount(0);
      await expect(view.locator('.checkin-after')).toHaveCount(0);
      await expect(view).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(view).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      await goHomeByTab(t.page);
      // another link checks the member in (or shows them checked in, once a round before did)
      await t.page.evaluate(() => void (location.hash = '#/app/checkin/evt-year-end?at=1'));
      const view = checkInScreen(t.page);
      await expect(view.locator('ion-title')).toHaveText('Year-end Function');
      await expect(view.locator('.checkin-done')).toContainText('Checked in: ');
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'POST /members/{memberId}/language',
    screen: 'profile, Preferred Language: another language picked',
    phase: 'signed-in',
    url: '**/api/v2/members/*/language',
    method: 'POST',
    shape: 'record',
    wrongTypes: { _id: 12, langPref: ['Afrikaans'], name: false },
    // The profile and its picker are opened while the platform still answers. The choice in the
    // picker sends the request at once, so the variant is armed with the picker open.
    async reach(t) {
      const { page } = t;
      await openHome(page);
      await page.evaluate(() => void (location.hash = '#/app/member'));
      const screen = visiblePage(page);
      await screen.getByRole('button', { name: /^Preferred Language / }).click();
      await t.arm();
      await page.locator('ion-modal.option-picker-modal').getByRole('button', { name: 'Afrikaans' }).click();
    },
    async expectState({ page, variant }) {
      if (broken(variant)) {
        // refused or unanswered: the language stays, and the member is told
        const screen = page.locator('.member-screen:not(.ion-page-hidden)');
        await expect(screen.getByRole('alert')).toHaveText(
          'The language could not be changed. Please try again.',
        );
        // The name of the button also holds the language in use. Its text must not have changed to
        // the one that was picked, since the platform did not store it.
        await expect(screen.getByRole('button', { name: /^Preferred Language / })).not.toContainText(
          'Afrikaans',
        );
        await expect(screen).not.toContainText(ERROR_PAGE_MARKUP);
      } else {
        // accepted (the answer itself is not needed): home opens
        await expect(page).toHaveURL(/#\/app\/home$/);
      }
    },
    async moveOn(t) {
      await t.disarm();
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /registerNav/{navId}',
    screen: 'registration menu (KV build)',
    phase: 'sign-in',
    url: '**/api/v2/registerNav/*',
    shape: 'record',
    wrongTypes: { _id: 42, name: ['Join'], text: 7, htmlText: 12, children: 'reg-kv-driver' },
    async reach(t) {
      // The patch turns the app into the build of another entry code. It has to be laid before the
      // page is opened, because the settings are read during the start, and the phase without a
      // session fits a member who is not registered yet.
      await patchSettings(t.page, { entryCode: 'kv' });
      await t.arm();
      await t.page.goto(REGISTRATION_MENU);
    },
    async expectState({ page, variant }) {
      const menu = registerMenu(page);
      if (variant === 'no-answer') {
        await expect(menu.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
        // This text is there while the menu is still loading, so by itself it does not show that
        // the load is over. The checks after it go by the heading or the panel.
        await expect(menu.locator('.register-nav-not-allowed')).toHaveText('Registration not allowed.');
      }
      if (variant === 'wrong-types' || variant === 'empty-record') {
        // a record: what reads of it shows, without rows
        await expect(menu.locator('.register-nav-heading')).toHaveText(variant === 'wrong-types' ? '7' : '');
        await expect(menu.locator('.register-nav-not-allowed')).toHaveText('Registration not allowed.');
        await expect(menu.locator('.register-nav-row')).toHaveCount(0);
        await expect(navError(page)).toHaveCount(0);
      } else {
        await expect(navError(page).locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'Oops, something is wrong!',
        );
        // The header for other failures is the general one, but the text is the menu's own. The
        // strings are written out here, as `expectNavError` knows just the texts of the nav
        // screens.
        await expect(navError(page).locator('.nav-error-text')).toHaveText(
          unanswered(variant)
            ? 'Data or Wifi required for access. Please connect to view the app'
            : 'The registration menu could not be loaded. Please try again.',
        );
      }
      await expect(menu).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(menu).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      const menu = registerMenu(t.page);
      // A record gave a menu without a panel, so there is no Retry, and the member leaves by the
      // button to the login screen. For the failures the retried menu has to offer its
      // registration.
      if (t.variant === 'wrong-types' || t.variant === 'empty-record') {
        await menu.getByRole('button', { name: /Go to Login/ }).click();
        await expectLoginScreen(t.page);
        return;
      }
      await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(menu.getByRole('button', { name: /Driver registration/ })).toBeVisible();
    },
  },
  {
    request: 'GET /register/{id}',
    screen: 'registration form (KV build)',
    phase: 'sign-in',
    url: '**/api/v2/register/reg-kv-driver',
    shape: 'record',
    wrongTypes: { _id: 7, name: ['Driver'], children: 'q-kv-driver-name' },
    async reach(t) {
      await patchSettings(t.page, { entryCode: 'kv' });
      // The menu has to load normally for the form to be reached from it, so the variant is armed
      // between the menu and the tap on its row.
      await t.page.goto(REGISTRATION_MENU);
      await t.arm();
      await registerMenu(t.page)
        .getByRole('button', { name: /Driver registration/ })
        .click();
    },
    async expectState({ page, variant }) {
      const form = registerForm(page);
      if (variant === 'no-answer')
        await expect(form.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      // nothing to answer in any of them: the form did not load
      await expect(navError(page).locator('.nav-error-header')).toHaveText(
        unanswered(variant) ? 'Offline?' : 'Oops, something is wrong!',
      );
      await expect(navError(page).locator('.nav-error-text')).toHaveText(
        unanswered(variant)
          ? 'Data or Wifi required for access. Please connect to view the app'
          : 'The registration form could not be loaded. Please try again.',
      );
      await expect(form.locator('.register-question')).toHaveCount(0);
      await expect(form).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(form).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      // The first question in its own words shows that the form was read after Retry; the next row
      // starts from this same question.
      await expect(registerForm(t.page).locator('.register-question-heading')).toHaveText(
        'What is your full name?',
      );
    },
  },
  {
    request: 'POST /register/',
    screen: 'registration form, Next (KV build)',
    phase: 'sign-in',
    url: '**/api/v2/register/',
    method: 'POST',
    shape: 'record',
    wrongTypes: { ok: 'yes', registered: 1, message: 42 },
    async reach(t) {
      await patchSettings(t.page, { entryCode: 'kv' });
      await t.page.goto(REGISTRATION_MENU);
      await registerMenu(t.page)
        .getByRole('button', { name: /Driver registration/ })
        .click();
      const form = registerForm(t.page);
      // The answer is typed on a form that loaded normally. The glob of this row ends in a slash,
      // so it means the address that takes answers and not the form's own, which has an id after
      // it.
      await form.locator('.register-answer').fill('Thabo Mokoena');
      await t.arm();
      await form.locator('ion-button.register-next').click();
    },
    async expectState({ page, variant }) {
      const form = registerForm(page);
      if (variant === 'no-answer') {
        // on its way: the answer stays and cannot be sent twice
        await expect(form.locator('ion-button.register-next')).toHaveAttribute('disabled', /.*/);
        await expect(form.locator('.register-answer')).toHaveValue('Thabo Mokoena');
      }
      if (broken(variant)) {
        // no answer, or one that says nothing: an error, and the question with its answer stays
        await expect(form.locator('.register-error')).toHaveText(
          unanswered(variant)
            ? 'Offline? Data or Wifi required for access. Please connect to view the app'
            : 'Your answer could not be sent. Please try again.',
        );
        await expect(form.locator('.register-question-heading')).toHaveText('What is your full name?');
        await expect(form.locator('.register-answer')).toHaveValue('Thabo Mokoena');
      } else {
        // a success, whatever it says: the next question
        await expect(form.locator('.register-question-heading')).toContainText('Your employee number');
        await expect(form.locator('.register-error')).toHaveCount(0);
      }
      await expect(form).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      await t.disarm();
      const form = registerForm(t.page);
      // After a failure the same answer is sent again first, and the field still holds it. From
      // here on each variant stands at the second question, so the rest of the way is shared.
      if (broken(t.variant)) {
        await form.locator('ion-button.register-next').click();
        await expect(form.locator('.register-question-heading')).toContainText('Your employee number');
      }
      await form.locator('.register-answer').fill('KV-0456');
      await form.locator('ion-button.register-next').click();
      // The third question shows that the answer to the second one reached the platform and that
      // the form goes on in its normal order.
      await expect(form.locator('.register-question-html')).toContainText('licence code');
    },
  },
  {
    request: 'GET /domains/{entryCode}/about',
    screen: 'About page (#/pub/about), from the login screen’s link',
    phase: 'start-up',
    url: '**/api/v2/domains/*/about',
    shape: 'record',
    wrongTypes: { aboutCaption: ['About'], aboutHtml: 12 },
    async reach(t) {
      // The link is on the login screen, so that screen has to be there before the variant is
      // armed. The link needs the options of the start, and those are not touched by this row.
      await t.page.goto('/');
      await expectLoginScreen(t.page);
      await t.arm();
      await t.page.locator('.login-links .login-about').click();
      await expect(t.page).toHaveURL(/#\/pub\/about$/);
    },
    ...operatorPageStates({
      page: aboutPage,
      name: 'about',
      title: 'About Orlo Connect',
      text: 'Orlo Connect is the staff app',
      // the caption of the login link while the page has none; the way out is always there
      stays: 'ion-button.about-login',
      async leave(page) {
        await aboutPage(page).locator('ion-button.about-login').click();
        await expectLoginScreen(page);
      },
    }),
  },
  {
    request: 'GET /domains/{entryCode}/splash',
    screen: 'splash page (#/pub/splash), signed in',
    phase: 'signed-in',
    url: '**/api/v2/domains/*/splash',
    shape: 'record',
    wrongTypes: { splashHtml: ['<p>Welcome</p>'] },
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The splash page is opened by its address with a session in place, which is why its button
      // leads on to home and not to the login screen.
      await t.page.evaluate(() => void (location.hash = '#/pub/splash'));
      await expect(t.page).toHaveURL(/#\/pub\/splash$/);
    },
    ...operatorPageStates({
      page: splashPage,
      name: 'splash',
      title: APP_TITLE,
      text: 'Welcome to Orlo Connect',
      // Continue is there whatever the page came to
      stays: 'ion-button.splash-continue',
      async leave(page) {
        await splashPage(page).locator('ion-button.splash-continue').click();
        await expect(page).toHaveURL(/#\/app\/home$/);
        await expect(homeRows(page).first()).toBeVisible();
      },
    }),
  },
  {
    request: 'POST /members/{memberId}/splash',
    screen: 'splash page (#/pub/splash), Continue',
    phase: 'signed-in',
    url: '**/api/v2/members/*/splash',
    method: 'POST',
    shape: 'record',
    wrongTypes: { splashCount: 'five' },
    async reach(t) {
      await openHome(t.page);
      await t.page.evaluate(() => void (location.hash = '#/pub/splash'));
      const shown = splashPage(t.page);
      // The page must have its text first, so that the row starts from a splash page in order.
      // Continue then sends the record of the view, and the variant meets that POST and not the
      // GET of the page.
      await expect(shown.locator('.splash-html')).toBeVisible();
      await t.arm();
      await shown.locator('ion-button.splash-continue').click();
    },
    async expectState({ page }) {
      // the view is only recorded: whatever became of it, the member goes on to home
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(homeRows(page).first()).toBeVisible();
    },
    async moveOn(t) {
      await t.disarm();
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'GET /context/domains?is-app',
    screen: 'domain switch (#/app/switch)',
    phase: 'signed-in',
    url: /\/api\/v2\/context\/domains(\?.*)?$/,
    shape: 'list',
    // an entry without a readable entry code names no domain
    wrongTypes: [{ entryCode: ['orlo'], name: 7, contactId: {} }],
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The domains are asked for when the switch screen is entered, so the variant is armed on
      // home and the hash is changed within the running app.
      await t.page.evaluate(() => void (location.hash = '#/app/switch'));
      await expect(t.page).toHaveURL(/#\/app\/switch$/);
    },
    async expectState({ page, variant }) {
      const shown = switchPage(page);
      await expect(shown.locator('ion-title')).toHaveText('Switch to..');
      // An entry whose code does not read is dropped, which leaves a valid list without domains;
      // so the text for that case is shown and no panel. The empty record does not count as such a
      // list and goes to the other branch.
      if (variant === 'wrong-types') {
        await expect(shown.locator('.switch-none')).toHaveText('There is no other domain to switch to.');
        await expect(navError(page)).toHaveCount(0);
      } else {
        if (variant === 'no-answer') await expect(shown.locator('.switch-loading')).toBeVisible();
        const panel = navError(page);
        await expect(panel.locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The domains could not be loaded.',
        );
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
      }
      await expect(shown.locator('.switch-row')).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = switchPage(t.page);
      await t.disarm();
      if (t.variant === 'wrong-types') {
        await expect(async () => {
          await pullToRefresh(t.page);
          await expect(shown.locator('.switch-row').first()).toBeVisible({ timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      // The row is found by the entry code in its attribute and then has to show the domain's
      // name. Code and name together prove that an entry was read whole, which the wrong-typed one
      // was not.
      await expect(shown.locator('.switch-row[data-entry-code="orlo"]')).toContainText('Orlo Group');
      await goHomeByTab(t.page);
    },
  },
  {
    request: 'POST /account/registrations/submit',
    screen: 'registration, Register',
    phase: 'sign-in',
    url: '**/api/v2/account/registrations/submit',
    method: 'POST',
    shape: 'record',
    wrongTypes: { token: 12345, msg: ['We sent a PIN'], prevRegistered: 'no' },
    async reach(t) {
      // Each variant registers a member of its own, see `newMember`. With one member for all runs
      // a registration that went through would change what the next run gets to see.
      await fillRegistration(t.page, t.variant);
      await t.arm();
      await regScreen(t.page).locator('ion-button.regis-submit').click();
    },
    async expectState({ page, variant }) {
      const screen = regScreen(page);
      // sent once while it is on its way
      if (variant === 'no-answer')
        await expect(screen.locator('ion-button.regis-submit')).toHaveAttribute('disabled', /.*/);
      // Three texts are possible: the offline line when no answer came, the platform's own words
      // when it sent plain text, and the general one for the rest, among them records whose token
      // is absent or is the number 12345.
      const error = unanswered(variant)
        ? OFFLINE_LINE
        : variant === 'plain-text'
          ? PLAIN_TEXT
          : 'Error registering , please contact support.';
      await expect(screen.getByRole('alert')).toHaveText(error);
      // no token, no PIN step: the form is as the member left it
      await expect(screen.locator('ion-input.regis-pin')).toHaveCount(0);
      // One field is checked on behalf of the whole form. Its value holds the digits of the
      // variant, so it has to be the one typed in this run.
      await expect(screen.locator('ion-input.regis-input-employeeNo input')).toHaveValue(
        newMember(variant).employeeNo,
      );
      await expect(screen).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      await t.disarm();
      const screen = regScreen(t.page);
      // The form is sent again untouched. The status text must name the number in the form
      // `shown`, with blanks between its groups, and not as it was typed.
      await screen.locator('ion-button.regis-submit').click();
      await expect(
        screen.getByRole('status').filter({ hasText: `We sent a PIN to ${newMember(t.variant).shown}.` }),
      ).toBeVisible();
    },
  },
  {
    request: 'POST /account/registrations/confirm',
    screen: 'registration, PIN step, Confirm',
    phase: 'sign-in',
    url: '**/api/v2/account/registrations/confirm',
    method: 'POST',
    shape: 'record',
    wrongTypes: { utype: 7, uname: ['27721234567'] },
    async reach(t) {
      const { page, platform } = t;
      await fillRegistration(page, t.variant);
      const screen = regScreen(page);
      // This row goes one step further than the one before it: the submission reaches the
      // platform, which issues a PIN for the new number, and the test reads that PIN from the
      // platform. The variant then meets the confirmation alone.
      await screen.locator('ion-button.regis-submit').click();
      await expect(screen.locator('ion-input.regis-pin input')).toBeVisible();
      await screen.locator('ion-input.regis-pin input').fill(await platform.pin(newMember(t.variant).msisdn));
      await t.arm();
      await screen.locator('ion-button.regis-confirm').click();
    },
    async expectState({ page, variant }) {
      // The wording for a server error is the same as for a failed submission. The remaining
      // checks are shared with the number change, which passes its own text.
      await expectConfirmRefused(regScreen(page), variant, 'Error registering , please contact support.');
    },
    async moveOn(t) {
      const { page, platform } = t;
      await t.disarm();
      const screen = regScreen(page);
      // The failed confirmation cleared the field, so the PIN is fetched from the platform again
      // and typed anew. The registration itself need not be repeated.
      await screen.locator('ion-input.regis-pin input').fill(await platform.pin(newMember(t.variant).msisdn));
      await screen.locator('ion-button.regis-confirm').click();
      // A newly registered member is asked for the terms before home opens, unlike the member of
      // the shared session, so the dialog has to be accepted here.
      await page
        .locator('ion-modal.login-terms-dialog')
        .getByRole('button', { name: 'Accept' })
        .first()
        .click();
      await expect(homeRows(page).first()).toBeVisible();
    },
  },
  {
    request: 'POST /account/number-changes/submit',
    screen: 'number change, Submit number change',
    phase: 'sign-in',
    url: '**/api/v2/account/number-changes/submit',
    method: 'POST',
    shape: 'record',
    wrongTypes: { token: 12345, msg: { text: 'sent' } },
    async reach(t) {
      // The number to move to depends on the variant, see `newNumber`, so a change that went
      // through in one run leaves a free number for the next.
      await fillNumberChange(t.page, t.variant);
      await t.arm();
      await reRegScreen(t.page).getByRole('button', { name: 'Submit number change' }).click();
    },
    async expectState({ page, variant }) {
      const screen = reRegScreen(page);
      const submit = screen.getByRole('button', { name: 'Submit number change' });
      // hidden while it is on its way
      if (variant === 'no-answer') await expect(submit).toHaveCount(0);
      const error = unanswered(variant)
        ? OFFLINE_LINE
        : variant === 'plain-text'
          ? PLAIN_TEXT
          : 'The number could not be changed at the moment. Please try again.';
      await expect(screen.getByRole('alert')).toHaveText(error);
      await expect(screen.locator('ion-input.regis-pin')).toHaveCount(0);
      // a message of the platform's keeps the button away until the form changes; any other
      // failure may be sent again at once
      await expect(submit).toHaveCount(variant === 'plain-text' ? 0 : 1);
      await expect(screen).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      await t.disarm();
      const screen = reRegScreen(t.page);
      // With the plain text answer the button stays hidden until the form changes. Altering the
      // name brings it back; for the other variants the change is not needed but does not get in
      // the way.
      await screen.locator('ion-input.regis-input-name input').fill('Ann M Lee');
      await screen.getByRole('button', { name: 'Submit number change' }).click();
      await expect(screen.getByText(`We sent a PIN to ${newNumber(t.variant).shown}.`)).toBeVisible();
    },
  },
  {
    request: 'POST /account/number-changes/confirm',
    screen: 'number change, PIN step, Confirm change',
    phase: 'sign-in',
    url: '**/api/v2/account/number-changes/confirm',
    method: 'POST',
    shape: 'record',
    wrongTypes: { utype: ['msisdn'], uname: 27829876543 },
    async reach(t) {
      const { page, platform } = t;
      await fillNumberChange(page, t.variant);
      const screen = reRegScreen(page);
      await screen.getByRole('button', { name: 'Submit number change' }).click();
      await expect(screen.locator('ion-input.regis-pin input')).toBeVisible();
      // The PIN is read for the new number, to which it was sent, and not for the one the member
      // had.
      await screen.locator('ion-input.regis-pin input').fill(await platform.pin(newNumber(t.variant).msisdn));
      await t.arm();
      await screen.getByRole('button', { name: 'Confirm change' }).click();
    },
    async expectState({ page, variant }) {
      await expectConfirmRefused(
        reRegScreen(page),
        variant,
        'The number could not be changed at the moment. Please try again.',
      );
    },
    async moveOn(t) {
      const { page, platform } = t;
      await t.disarm();
      const screen = reRegScreen(page);
      // The field was cleared by the refusal, so the PIN is asked of the platform once more, again
      // under the new number.
      await screen.locator('ion-input.regis-pin input').fill(await platform.pin(newNumber(t.variant).msisdn));
      await screen.getByRole('button', { name: 'Confirm change' }).click();
      // Home follows the confirmation without a press of Login: the change signs the member in, so
      // the identity in the real answer was usable.
      await expect(screen.getByText('Number change confirmed!')).toBeVisible();
      await expect(homeRows(page).first()).toBeVisible();
    },
  },
  // ---- the ideas area ------------------------------------------------------------------------
  {
    request: 'GET /ideas/options/{name} (all eighteen sets)',
    screen: 'ideas area (#/ideas/list): the options load on the first entry',
    phase: 'signed-in',
    url: '**/api/v2/ideas/options/*',
    shape: 'list',
    wrongTypes: [{ id: 7, text: ['Safety'], key: 3, name: { x: 1 } }],
    async reach(t) {
      await openHome(t.page);
      // One glob covers the eighteen sets, so each request for a set meets the variant. The run
      // itself needs no more than the first of them to know that the address was asked for.
      await t.arm();
      await t.page.evaluate(() => void (location.hash = '#/ideas/list'));
      await expect(t.page).toHaveURL(/#\/ideas\/list$/);
    },
    async expectState({ page, variant }) {
      // quiet while the sets are out; the area opens whatever they answered
      if (variant === 'no-answer') await expect(page.locator('.idea-tabs-waiting')).toBeVisible();
      const shown = ideaList(page);
      // The ideas come by a call of their own, which is not armed. Their rows must therefore show
      // although not one option set could be used.
      await expect(shown.locator('.idea-row').first()).toBeVisible();
      await expect(shown.locator('ion-title')).toHaveText('Ideas');
      await expect(page.locator('.idea-tabs-waiting')).toHaveCount(0);
      // without the domain's settings there are no filters
      await expect(shown.locator('.idea-filter')).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      // the sets load once a run: a new start has them
      await t.page.reload();
      await expect(ideaList(t.page).locator('.idea-filter-who .idea-filter-value')).toHaveText('All ideas');
      await expect(ideaList(t.page).locator('.idea-row').first()).toBeVisible();
    },
  },
  {
    request: 'GET /ideas?who&id&stage&allocation',
    screen: 'idea list (#/ideas/list)',
    phase: 'signed-in',
    url: /\/api\/v2\/ideas(\?.*)?$/,
    shape: 'list',
    // the id reads as text; a stage, owner and likes of the wrong kind are left out
    wrongTypes: [
      {
        _id: 4711,
        seqNo: '7',
        stage: 'review',
        props: { name: ['Rota'], desc: 77, owner: 'Ann' },
        memberActions: [],
      },
    ],
    async reach(t) {
      await openHome(t.page);
      // The pattern takes the list's address with or without a query and ends there, so the option
      // sets and a single idea, which continue after 'ideas', load normally.
      await t.arm();
      await t.page.evaluate(() => void (location.hash = '#/ideas/list'));
      await expect(t.page).toHaveURL(/#\/ideas\/list$/);
    },
    async expectState({ page, variant }) {
      const shown = ideaList(page);
      await expect(shown.locator('ion-title')).toHaveText('Ideas');
      if (variant === 'wrong-types') {
        // The number 4711 is found as text in the row's attribute, and the 77 of the description
        // serves as the text of the row, since the name is a list and does not read.
        await expect(shown.locator('.idea-row[data-idea-id="4711"]')).toContainText('77');
        await expect(navError(page)).toHaveCount(0);
      } else {
        if (variant === 'no-answer') await expect(shown.locator('.list-ideas-loading')).toBeVisible();
        const panel = navError(page);
        await expect(panel.locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The ideas could not be loaded.',
        );
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
        // The text for an empty list stands together with the panel, so the member sees both that
        // there are no ideas to show and that the load went wrong.
        await expect(shown.getByText('No ideas found for the')).toBeVisible();
        await expect(shown.locator('.idea-row')).toHaveCount(0);
      }
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = ideaList(t.page);
      await t.disarm();
      if (t.variant === 'wrong-types') {
        await expect(async () => {
          await pullToRefresh(t.page);
          // An idea from the platform's own data is awaited. A check for some row would already be
          // met by the one with the id 4711, which the variant left on the screen.
          await expect(shown.locator('.idea-row[data-idea-id="idea-101"]')).toBeVisible({ timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(shown.locator('.idea-row[data-idea-id="idea-101"]')).toContainText(
        'Forklift charging rota',
      );
      await expect(navError(t.page)).toHaveCount(0);
    },
  },
  {
    request: 'POST /ideas/{id}/member-actions/',
    screen: 'idea list (#/ideas/list), the like button of #106',
    phase: 'signed-in',
    url: '**/api/v2/ideas/idea-106/member-actions/',
    method: 'POST',
    shape: 'record',
    wrongTypes: { totalCnt: 'one', contactIds: ['m-1002'] },
    async reach(t) {
      await openHome(t.page);
      await t.page.evaluate(() => void (location.hash = '#/ideas/list'));
      const like = ideaLike(t.page);
      await expect(like).toBeVisible();
      // The platform keeps likes from one run to the next, so the state is read and not assumed.
      // The label is noted with the mark because it carries the count; a missing attribute is kept
      // as an empty text.
      likeBefore = {
        pressed: (await like.getAttribute('aria-pressed')) ?? '',
        name: (await like.getAttribute('aria-label')) ?? '',
      };
      await t.arm();
      await like.click();
    },
    async expectState({ page, variant }) {
      const like = ideaLike(page);
      // For a held request the button is first seen switched off, and the negative check after it
      // waits for the time limit. For the other variants the first check is left out, as the off
      // state may be too short to be seen.
      if (variant === 'no-answer') await expect(like).toHaveAttribute('aria-disabled', 'true');
      // a like that did not go through changes neither mark nor count
      await expect(like).not.toHaveAttribute('aria-disabled', 'true');
      await expect(like).toHaveAttribute('aria-pressed', likeBefore.pressed);
      await expect(like).toHaveAttribute('aria-label', likeBefore.name);
      await expect(ideaList(page)).not.toContainText(ERROR_PAGE_MARKUP);
    },
    async moveOn(t) {
      await t.disarm();
      const like = ideaLike(t.page);
      await like.click();
      // A like that goes through turns the mark over. It is not taken back, so the next run may
      // start from the opposite state, which `likeBefore` allows for.
      await expect(like).toHaveAttribute('aria-pressed', likeBefore.pressed === 'true' ? 'false' : 'true');
    },
  },
  {
    request: 'GET /ideas/stats/{key}',
    screen: 'ideas leaderboard (#/ideas/leaders), every widget',
    phase: 'signed-in',
    url: '**/api/v2/ideas/stats/*',
    shape: 'list',
    wrongTypes: [{ cnt: 'many', ownerName: 7, lastDate: 3 }],
    async reach(t) {
      await openHome(t.page);
      // The glob takes the statistic of each widget, so the whole board gets the variant and not
      // one table out of several.
      await t.arm();
      await t.page.evaluate(() => void (location.hash = '#/ideas/leaders'));
      await expect(t.page).toHaveURL(/#\/ideas\/leaders$/);
    },
    async expectState({ page, variant }) {
      const shown = leadersScreen(page);
      await expect(shown.locator('ion-title')).toHaveText('Ideas Leaderboard');
      if (variant === 'no-answer') await expect(shown.locator('.ideas-leaders-loading')).toBeVisible();
      // a widget whose statistic failed is not shown
      await expect(shown.getByText('There is nothing on the leaderboard yet.')).toBeVisible();
      await expect(shown.locator('.ideas-leaders-widget')).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = leadersScreen(t.page);
      await t.disarm();
      await expect(async () => {
        await pullToRefresh(t.page);
        // The first widget is the sign that the pull was taken; none of the variants shows one.
        // The table checked afterwards can then be looked up by its name.
        await expect(shown.locator('.ideas-leaders-widget').first()).toBeVisible({ timeout: 2000 });
      }).toPass();
      await expect(shown.getByRole('table', { name: 'Top idea submitters' })).toBeVisible();
    },
  },
  {
    request: 'GET /ideas/new/lookup-candidates?type&q&ownerType&ownerId',
    screen: 'idea person look-up (#/ideas/members/assignee), Search',
    phase: 'signed-in',
    url: '**/api/v2/ideas/new/lookup-candidates?*',
    shape: 'list',
    wrongTypes: [{ _id: 5, name: ['Thandi'], email: 9 }],
    async reach(t) {
      // The look-up works for the idea that is current in the area, so `openIdeaLookup` opens one
      // first. The word is typed before arming, and the button sends the search.
      await openIdeaLookup(t.page, 'assignee');
      await lookupScreen(t.page).locator('.lookup-search-text input').fill('Thandi');
      await t.arm();
      await lookupScreen(t.page).locator('.lookup-search-button').click();
    },
    async expectState({ page }) {
      const shown = lookupScreen(page);
      await expect(shown.locator('ion-title')).toHaveText('Find assignee');
      // a failed search finds nobody: the member may type the person in
      await expect(
        shown.getByText(
          'We could not find anyone matching the search. Please change the search criteria OR enter their details below:',
        ),
      ).toBeVisible();
      await expect(shown.locator('.lookup-result')).toHaveCount(0);
      // The fields for typing the person in are the way on when a search finds nobody, so a failed
      // search must offer them as well.
      await expect(shown.locator('.lookup-manual-name input')).toBeVisible();
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      const shown = lookupScreen(t.page);
      // The word is still in the field, so the button alone repeats the search. The person found
      // shows that the failure left the screen usable.
      await shown.locator('.lookup-search-button').click();
      await expect(shown.locator('.lookup-result', { hasText: 'Thandi Nkosi' })).toBeVisible();
    },
  },
  // ---- the recognition area ----------------------------------------------------------------------
  ...(['valueDrivers', 'recogniserTypes', 'recogFilters'] as const).map((name): FaultRow => ({
    request: `GET /recognitions/options/${name}`,
    screen: 'recognition list (#/recogs/home), the options asked for when the area is first entered',
    phase: 'signed-in',
    url: new RegExp(`/api/v2/recognitions/options/${name}$`),
    shape: 'list',
    wrongTypes: name === 'recogFilters' ? [{ key: {}, name: 7 }] : [{ id: {}, text: ['Safety'] }],
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // `name` comes from the `map` around this row, which makes one row for each of three option
      // sets. Each row arms the address of its own set, so the other two load normally.
      await openRecogs(t.page, '#/recogs/home');
    },
    async expectState({ page }) {
      // a set that did not come is an empty one: the area opens and the list loads all the same
      const shown = recogList(page);
      await expect(shown.locator('ion-title')).toHaveText('Recognitions');
      await expect(shown.locator('.recogs-row').first()).toBeVisible();
      // The text of the button comes from the set of filters. If that set failed, the button falls
      // back to '(All)'; the other two sets have no influence on it.
      await expect(shown.locator('.recogs-filter-button')).toHaveText(
        name === 'recogFilters' ? '(All)' : 'All recognitions',
      );
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      await openRecogs(t.page, '#/recogs/add');
      const form = recogForm(t.page);
      // Without its set the form has no value drivers; with one of the other sets spoiled the five
      // from the platform are there. The variant has been removed by now, so the zero also shows
      // that a set is not asked for again when the form opens.
      await expect(form.locator('.value-driver')).toHaveCount(name === 'valueDrivers' ? 0 : 5);
      // 'Me' has to be offered in each of the three rows, so the choice of who recognises works
      // even when the set of recogniser types did not come.
      await expect(form.locator('.recog-add-type')).toContainText('Me');
    },
  })),
  {
    request: 'GET /recognitions',
    screen: 'recognition list (#/recogs/home)',
    phase: 'signed-in',
    url: /\/api\/v2\/recognitions(\?.*)?$/,
    shape: 'list',
    // entries without an id do not read: nothing is left
    wrongTypes: [{ _id: {}, props: { desc: 7, recognised: 'Ann' } }],
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The list loads on entering, after the option sets, which have other addresses and are
      // answered by the platform. The row's pattern ends at 'recognitions' or its query.
      await openRecogs(t.page, '#/recogs/home');
    },
    async expectState({ page, variant }) {
      const shown = recogList(page);
      await expect(shown.locator('ion-title')).toHaveText('Recognitions');
      if (variant === 'no-answer') await expect(shown.locator('.recogs-loading')).toBeVisible();
      await expect(shown.getByText('No recognitions found.')).toBeVisible();
      // The text for an empty list is there in each case, so the panel is what tells a failed load
      // from a list without entries. The wrong-typed entry has no id and is dropped, which leaves
      // an empty list and no panel.
      if (variant === 'wrong-types') await expect(navError(page)).toHaveCount(0);
      else
        await expect(navError(page).locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The recognitions could not be loaded.',
        );
      await expect(shown.locator('.recogs-row')).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = recogList(t.page);
      await t.disarm();
      if (t.variant === 'wrong-types') {
        await expect(async () => {
          await pullToRefresh(t.page);
          // None of the variants leaves a row, so the first one that appears comes from the
          // platform and proves the reload.
          await expect(shown.locator('.recogs-row').first()).toBeVisible({ timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(shown.locator('.recogs-row').first()).toBeVisible();
      await expect(navError(t.page)).toHaveCount(0);
    },
  },
  {
    request: 'GET /recognitions/{id}',
    screen: 'one recognition (#/recogs/show/recog-1)',
    phase: 'signed-in',
    url: /\/api\/v2\/recognitions\/recog-1$/,
    shape: 'record',
    wrongTypes: { _id: 'recog-1', props: { desc: 7, recognised: 'Ann', valueDrivers: 'Teamwork' } },
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The pattern ends at the id of this one recognition, so the list and the look-ups of the
      // area do not match, and another recognition can be opened while it is armed.
      await openRecogs(t.page, '#/recogs/show/recog-1');
    },
    async expectState({ page, variant }) {
      const shown = recogShow(page);
      await expect(shown.locator('ion-title')).toHaveText('Recognition');
      if (variant === 'wrong-types') {
        // a recognition whose fields do not read: shown without them
        await expect(shown.locator('.recog-show-for')).toHaveText('was recognised for:');
        await expect(shown.locator('.recog-show-driver')).toHaveCount(0);
        await expect(navError(page)).toHaveCount(0);
      } else {
        if (variant === 'no-answer') await expect(shown.locator('.recog-show-loading')).toBeVisible();
        await expect(navError(page).locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The recognition could not be loaded.',
        );
        await expect(navError(page).getByRole('button', { name: 'Retry' })).toBeVisible();
        await expect(shown.locator('.recog-show')).toHaveCount(0);
      }
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      // The wrong-typed recognition was shown without a panel, so there is no Retry and another
      // recognition is opened instead. Both lead to a sentence with the same name, so one check
      // serves for the two ways.
      if (t.variant === 'wrong-types') await openRecogs(t.page, '#/recogs/show/recog-2');
      else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(recogShow(t.page).locator('.recog-show-for')).toHaveText('Ann Lee was recognised for:');
      await expect(navError(t.page)).toHaveCount(0);
    },
  },
  {
    request: 'POST /recognitions',
    screen: 'new recognition (#/recogs/add), "Submit Recogition"',
    phase: 'signed-in',
    method: 'POST',
    url: /\/api\/v2\/recognitions$/,
    shape: 'record',
    // a saved record without an id is no saved record
    wrongTypes: { _id: ['r'], props: 'Kim Park', dates: 7 },
    async reach(t) {
      await openHome(t.page);
      await openRecogs(t.page, '#/recogs/add');
      // Picking the person uses a search of its own. It is done while the platform still answers,
      // so the variant meets the submission alone; POST tells that from the GET of the list at the
      // same address.
      await fillRecognition(t.page);
      await t.arm();
      await recogForm(t.page).locator('ion-button.recog-add-submit').click();
    },
    async expectState({ page, variant }) {
      const form = recogForm(page);
      // For a held request the failure is not waited for here. The entries below are then checked
      // while the request is on its way, and `moveOn` waits until the button can be used again.
      if (variant !== 'no-answer') {
        await expect(form.getByRole('alert')).toHaveText(
          unanswered(variant)
            ? 'Data or Wifi required for access. Please connect to view the app'
            : 'The recognition could not be saved. Please try again.',
        );
        await expect(form.locator('ion-button.recog-add-submit')).not.toHaveAttribute('disabled', /.*/);
      }
      // everything entered stays
      await expect(form.locator('.recog-add-reason')).toHaveValue('Kept the loading bay clear.');
      await expect(form.locator('.recog-add-recognised')).toContainText('Kim Park');
      await expect(form.getByRole('checkbox', { name: 'Teamwork' })).toBeChecked();
      await expect(form).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(form).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const form = recogForm(t.page);
      await t.disarm();
      // Removing the variant does not release a request that is already held. The client's own
      // limit has to end it, hence up to 6000 ms; in the other cases the button is free already.
      await expect(form.locator('ion-button.recog-add-submit')).not.toHaveAttribute('disabled', /.*/, {
        timeout: 6000,
      });
      await form.locator('ion-button.recog-add-submit').click();
      // saved: the form goes back where it was opened from
      await expect(t.page).not.toHaveURL(/#\/recogs\/add$/);
      await openRecogs(t.page, '#/recogs/home');
      const shown = recogList(t.page);
      await expect(shown.locator('ion-title')).toHaveText('Recognitions');
      // The new recognition has to stand first in the list. That shows that it was stored by the
      // platform and that the list was loaded after the save.
      await expect(shown.locator('.recogs-row').first().locator('.recogs-row-name')).toHaveText('Kim Park');
    },
  },
  {
    request: 'GET /recognitions/new/lookup-candidates?type&q',
    screen: 'recognition look-up (#/recogs/members/recognised), Search',
    phase: 'signed-in',
    url: /\/api\/v2\/recognitions\/new\/lookup-candidates\?/,
    shape: 'list',
    // candidates without a name cannot be picked: nothing is left
    wrongTypes: [{ _id: {}, name: ['Kim Park'], email: 7 }],
    async reach(t) {
      await openHome(t.page);
      await openRecogs(t.page, '#/recogs/add');
      // The look-up is entered from the form and not by its address, because the person picked
      // goes back into a field of that form, which `moveOn` checks.
      await recogForm(t.page).locator('.recog-add-recognised').click();
      const shown = recogLookup(t.page);
      await expect(shown.locator('ion-title')).toHaveText('Who is recognised?');
      await shown.locator('.lookup-search-text input').fill('kim');
      await t.arm();
      await shown.locator('ion-button.lookup-search-button').click();
    },
    async expectState({ page, variant }) {
      const shown = recogLookup(page);
      // The held search is checked in its busy state alone; that it ends with nobody found is seen
      // in `moveOn`. The other variants get there at once, and the fields for typing the person in
      // have to be offered.
      if (variant === 'no-answer') await expect(shown.locator('.lookup-busy')).toBeVisible();
      else {
        await expect(shown.getByText(/^We could not find anyone matching the search/)).toBeVisible();
        await expect(shown.locator('.lookup-manual-name input')).toBeVisible();
      }
      // No variant may bring a result: the one wrong-typed candidate has a list for its name and
      // could not be put into the form.
      await expect(shown.locator('.lookup-result')).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = recogLookup(t.page);
      await t.disarm();
      // This passes at once for the answered variants. For the held one it waits for the time
      // limit, since removing the route does not end that request; searching earlier would meet a
      // search that is still running.
      await expect(shown.getByText(/^We could not find anyone matching the search/)).toBeVisible({
        timeout: 6000,
      });
      await shown.locator('ion-button.lookup-search-button').click();
      // Picking the person closes the look-up and fills the field of the form behind it, so the
      // whole way works again after the failure.
      await shown.locator('.lookup-result', { hasText: 'Kim Park' }).click();
      await expect(recogForm(t.page).locator('.recog-add-recognised')).toContainText('Kim Park');
    },
  },
  {
    request: 'GET /recognitions/stats/recognised',
    screen: 'recognition leaderboard (#/recogs/leaders)',
    phase: 'signed-in',
    url: /\/api\/v2\/recognitions\/stats\/recognised$/,
    shape: 'list',
    // rows without a count do not read: the table stays empty
    wrongTypes: [{ cnt: 'many', recognisedName: { name: 'Ann Lee' }, lastDate: 7 }],
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The other tables or option sets of the area are not touched: the pattern means the one
      // statistic that this leaderboard shows and ends there.
      await openRecogs(t.page, '#/recogs/leaders');
    },
    async expectState({ page, variant }) {
      const shown = recogLeaders(page);
      await expect(shown.locator('ion-title')).toHaveText('Recognition Leaderboard');
      await expect(shown.getByRole('heading', { name: 'Most Recognitions' })).toBeVisible();
      // A row whose count is a text is dropped, so the wrong types leave an empty table without a
      // panel. The empty record is not taken as a list and gets the panel like a failure.
      if (variant === 'wrong-types') await expect(navError(page)).toHaveCount(0);
      else {
        if (variant === 'no-answer') await expect(shown.locator('.recog-leaders-loading')).toBeVisible();
        await expect(navError(page).locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The leaderboard could not be loaded.',
        );
      }
      await expect(shown.locator('.recog-leaders-row')).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = recogLeaders(t.page);
      await t.disarm();
      if (t.variant === 'wrong-types') {
        await expect(async () => {
          await pullToRefresh(t.page);
          await expect(shown.locator('.recog-leaders-row').first()).toBeVisible({ timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      // the save rows of the worker recognise Kim Park, who may lead by now
      await expect(shown.locator('.recog-leaders-row', { hasText: 'Ann Lee' })).toBeVisible();
      await expect(navError(t.page)).toHaveCount(0);
    },
  },
  // ---- workflows (KV's idea workflow, as Lindiwe on KV's web client) ----
  ...workflowRows(),
  // ---- idea details, history and comments (Sipho, assignee of Ann's #101) -------------------------
  {
    request: 'GET /ideas/{id} (idea details)',
    screen: 'idea details (#/ideas/info/idea-101)',
    phase: 'signed-in',
    url: '**/api/v2/ideas/idea-101',
    shape: 'record',
    // the seqNo reads as a number; a name and description of the wrong kind are left out
    wrongTypes: { _id: 'idea-101', seqNo: '101', stage: 'review', props: { name: ['Rota'], desc: 77 } },
    async reach(t) {
      await openHome(t.page);
      // The details ask for the idea, its sheets and its comments by separate calls. The glob ends
      // at the id, so the calls that continue after it are left to the platform.
      await t.arm();
      await openIdeaInfo(t.page, 'idea-101');
    },
    async expectState({ page, variant }) {
      const shown = ideaInfo(page);
      if (variant === 'wrong-types') {
        // a seqNo that is no number is left out: the title goes without it
        await expect(shown.locator('ion-title')).toHaveText('Idea');
        await expect(shown.locator('.idea-info-stage')).toContainText('Current stage');
      } else if (variant === 'no-answer') {
        // The held request is checked in its waiting state alone; what comes after the time limit
        // is left to the pulls in `moveOn`.
        await expect(shown.locator('.idea-info-loading')).toBeVisible();
      } else {
        // 'no-answer' has a branch of its own above, so the offline text is in effect for
        // 'no-connection'. The empty record shares the text for an idea that was not found with
        // the server error and the unusable answers.
        await expect(shown.locator('.idea-info-error')).toHaveText(
          unanswered(variant) ? OFFLINE_TEXTS_LINE : 'No idea found',
        );
        await expect(shown.locator('.idea-info-body')).toHaveCount(0);
      }
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = ideaInfo(t.page);
      await t.disarm();
      // The reload is a pull for each variant, whether the screen shows an error, a half-read idea
      // or still waits. The name is a good sign of success, because the wrong-typed one was a list
      // and could not be shown.
      await expect(async () => {
        await pullToRefresh(t.page);
        await expect(shown.locator('.idea-info-name')).toHaveText('Forklift charging rota', {
          timeout: 2000,
        });
      }).toPass();
      await expect(shown.locator('.idea-info-error')).toBeHidden();
    },
  },
  {
    request: 'GET /ideas/{id}/sheets',
    screen: 'idea details (#/ideas/info/idea-101)',
    phase: 'signed-in',
    url: '**/api/v2/ideas/idea-101/sheets',
    shape: 'list',
    // the id reads as text; a name, end date and answers of the wrong kind are left out
    wrongTypes: [{ _id: 5, name: ['Details'], endDate: 7, answers: 'none' }],
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      await openIdeaInfo(t.page, 'idea-101');
    },
    async expectState({ page, variant }) {
      const shown = ideaInfo(page);
      // the idea shows while its sheets are still to come
      await expect(shown.locator('.idea-info-name')).toHaveText('Forklift charging rota');
      // The end date 7 does not read, so the sheet counts as unfinished and says so. A failed call
      // is passed over in silence: there is no sheet, and the error line of the screen stays
      // hidden.
      if (variant === 'wrong-types')
        await expect(shown.locator('.idea-sheet')).toContainText('(in progress)');
      else await expect(shown.locator('.idea-sheet')).toHaveCount(0);
      await expect(shown.locator('.idea-info-error')).toBeHidden();
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = ideaInfo(t.page);
      await t.disarm();
      await expect(async () => {
        await pullToRefresh(t.page);
        await expect(shown.locator('.idea-info-name')).toBeVisible({ timeout: 2000 });
        // The idea has no sheets on the platform, so zero is the right result of the reload. After
        // the wrong types it also shows that the entry from before has been replaced.
        await expect(shown.locator('.idea-sheet')).toHaveCount(0, { timeout: 2000 });
      }).toPass();
      // The comments are there next to the idea, so the reload brought the parts of the screen
      // that do not depend on the sheets.
      await expect(shown.locator('.idea-comments-count')).toHaveText('9 Comments');
    },
  },
  {
    request: 'GET /comments?itemtype=ideas&itemid={id}',
    screen: 'idea details (#/ideas/info/idea-101), the comments panel',
    phase: 'signed-in',
    url: /\/api\/v2\/comments\?(.*&)?itemid=idea-101(&.*)?$/,
    shape: 'list',
    // the id reads as text; an author, text and date of the wrong kind are left out
    wrongTypes: [{ _id: 77, contact: 'Ann', text: ['Hi'], date: 5, replies: 'none' }],
    async reach(t) {
      await openHome(t.page);
      // The pattern finds the idea's id anywhere in the query, so the order of the parameters does
      // not matter, and comments on other items do not match.
      await t.arm();
      await openIdeaInfo(t.page, 'idea-101');
    },
    async expectState({ page, variant }) {
      const shown = ideaInfo(page);
      await expect(shown.locator('.idea-info-name')).toHaveText('Forklift charging rota');
      const panel = shown.locator('.idea-comments');
      if (variant === 'wrong-types')
        await expect(panel.locator('.idea-comments-count')).toHaveText('1 Comment');
      else {
        // After a failure the heading has no number. A zero would tell the member that nobody has
        // commented, which is not known.
        await expect(panel.locator('.idea-comments-count')).toHaveText('Comments');
        await expect(panel.locator('.idea-comment')).toHaveCount(0);
      }
      // Writing has to remain possible when the existing comments could not be read, so the field
      // is expected for each variant.
      await expect(panel.getByRole('textbox', { name: 'Your comment' })).toBeVisible();
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = ideaInfo(t.page);
      await t.disarm();
      await expect(async () => {
        await pullToRefresh(t.page);
        // The pull loads the comments again, and the real number replaces the bare heading or the
        // single comment of the wrong types.
        await expect(shown.locator('.idea-comments-count')).toHaveText('9 Comments', { timeout: 2000 });
      }).toPass();
    },
  },
  {
    request: 'PUT /comments (a comment on an idea)',
    screen: 'idea details (#/ideas/info/idea-101), "Post Comment"',
    phase: 'signed-in',
    url: '**/api/v2/comments',
    method: 'PUT',
    shape: 'record',
    // the id reads as text: the comment counts as saved
    wrongTypes: { _id: 78, text: ['Hi'], contact: 'Sipho' },
    async reach(t) {
      await openHome(t.page);
      await openIdeaInfo(t.page, 'idea-101');
      const panel = ideaInfo(t.page).locator('.idea-comments');
      // The number is awaited before typing: it shows that the comments have loaded, and it is the
      // one that the later checks compare with.
      await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
      await panel.getByRole('textbox', { name: 'Your comment' }).fill(FAULT_COMMENT);
      await t.arm();
      await panel.getByRole('button', { name: 'Post Comment' }).click();
    },
    async expectState({ page, variant }) {
      const panel = ideaInfo(page).locator('.idea-comments');
      const field = panel.getByRole('textbox', { name: 'Your comment' });
      // An id is what makes the answer a saved comment. The 78 of the wrong types will do, so the
      // field is emptied; the empty record has none and counts as a failure, in which the text
      // stays and the alert asks to try again.
      if (variant === 'wrong-types') await expect(field).toHaveValue('');
      else if (variant === 'no-answer') {
        await expect(panel.getByRole('button', { name: 'Post Comment' })).toBeDisabled();
        await expect(field).toHaveValue(FAULT_COMMENT);
      } else {
        await expect(panel.getByRole('alert')).toHaveText('Your comment was not posted. Please try again.');
        await expect(field).toHaveValue(FAULT_COMMENT);
      }
      // The number has not moved, since the variant answered in place of the platform and no tenth
      // comment was stored, not even where the answer was taken as a success.
      await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
      await expect(panel).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(panel).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const panel = ideaInfo(t.page).locator('.idea-comments');
      await t.disarm();
      // the member posts for real, and takes the comment back again
      await t.page.reload();
      await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
      await panel.getByRole('textbox', { name: 'Your comment' }).fill(FAULT_COMMENT);
      await panel.getByRole('button', { name: 'Post Comment' }).click();
      await expect(panel.locator('.idea-comments-count')).toHaveText('10 Comments');
      await panel
        .locator('.idea-comment')
        .last()
        .getByRole('button', { name: 'Delete your comment' })
        .click();
      // Deleting asks first, and YES sends the request. Back at nine, the idea is as the other
      // rows of this table expect it; they count its comments too.
      await t.page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
      await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
    },
  },
  {
    request: 'DELETE /comments/{id}',
    screen: 'idea details (#/ideas/info/idea-101), the remove icon of the last comment',
    phase: 'signed-in',
    url: /\/api\/v2\/comments\/[^/?]+$/,
    method: 'DELETE',
    shape: 'record',
    // a count that is no number deletes nothing
    wrongTypes: { n: 'one' },
    async reach(t) {
      await openHome(t.page);
      await openIdeaInfo(t.page, 'idea-101');
      const panel = ideaInfo(t.page).locator('.idea-comments');
      await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
      // The variant is armed before the icon is pressed. Its pattern wants an id after 'comments',
      // and the row's method is DELETE, so loading the comments is not affected.
      await t.arm();
      // the last comment of #101 is Sipho's own
      await panel
        .locator('.idea-comment')
        .last()
        .getByRole('button', { name: 'Delete your comment' })
        .click();
      await t.page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    },
    async expectState({ page, variant }) {
      const panel = ideaInfo(page).locator('.idea-comments');
      // For 'wrong-types' and 'empty-record' no alert is demanded. The count below still applies
      // to them: without a number of deleted comments in the answer nothing may vanish from the
      // list.
      if (broken(variant) || unusable(variant)) {
        if (variant === 'no-answer')
          await expect(panel.getByRole('button', { name: 'Delete your comment' })).toBeDisabled();
        else
          await expect(panel.getByRole('alert')).toHaveText('The comment was not deleted. Please try again.');
      }
      await expect(panel.locator('.idea-comments-count')).toHaveText('9 Comments');
      // The entries are counted as well as the heading, so a comment taken out of the list ahead
      // of the answer would be noticed.
      await expect(panel.locator('.idea-comment')).toHaveCount(9);
      await expect(panel).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(panel).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      // another idea's comments still come
      await openIdeaInfo(t.page, 'idea-102');
      await expect(ideaInfo(t.page).locator('.idea-comments-count')).toHaveText('10 Comments');
    },
  },
  {
    request: 'GET /ideas/{id}/stages',
    screen: 'idea history (#/ideas/logs/idea-101)',
    phase: 'signed-in',
    url: '**/api/v2/ideas/idea-101/stages',
    shape: 'list',
    // the key reads as text; a name, date and person of the wrong kind are left out
    wrongTypes: [{ key: 5, name: ['New'], date: 7, contact: 'Sipho' }],
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The history is opened by its address, without the details before it. Its glob ends at
      // 'stages', and the method is GET by default.
      await t.page.evaluate(() => void (location.hash = '#/ideas/logs/idea-101'));
    },
    async expectState({ page, variant }) {
      const shown = ideaLogs(page);
      await expect(shown.locator('ion-title')).toHaveText('Idea History');
      if (variant === 'wrong-types') {
        // A key is enough for a row, so the entry counts as one step of the history although its
        // name, date and person do not read.
        await expect(shown.locator('.idea-logs-row')).toHaveCount(1);
        await expect(navError(page)).toHaveCount(0);
      } else if (variant === 'no-answer') {
        await expect(shown.locator('.idea-logs-loading')).toBeVisible();
      } else {
        const panel = navError(page);
        await expect(panel.locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The idea history could not be loaded.',
        );
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
        await expect(shown.locator('.idea-logs-row')).toHaveCount(0);
      }
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = ideaLogs(t.page);
      await t.disarm();
      // For 'no-answer' the expectations stopped at the waiting state, so the panel may not have
      // come yet; pulls work in either case. The remaining failures have shown their Retry. The
      // empty record is among them, as it is no list.
      if (t.variant === 'wrong-types' || t.variant === 'no-answer') {
        await expect(async () => {
          await pullToRefresh(t.page);
          await expect(shown.locator('.idea-logs-row')).toHaveCount(3, { timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      // Three rows are the idea's real history. The wrong types gave one row, so a check for some
      // row would not have told the two apart.
      await expect(shown.locator('.idea-logs-row')).toHaveCount(3);
      await expect(shown.locator('.idea-logs-label')).toHaveText('Description');
      await expect(navError(t.page)).toHaveCount(0);
    },
  },
  {
    request: 'GET /workflows/{id}/contexts/{contextId} (the look at an idea workflow)',
    screen: 'idea details (#/ideas/info/idea-101, served as a workflow idea)',
    phase: 'signed-in',
    url: '**/api/v2/workflows/wf-kv-ideas/contexts/ctx-kv-7',
    shape: 'record',
    // a flag that is no flag is left out: the context does not count as resumable
    wrongTypes: { contextId: 7, canResume: 'yes', status: ['wip'] },
    async reach(t) {
      // The route of `asWorkflowIdea` adds a workflow to the real idea. Without it the details
      // would have no context to ask for, and the run would end because this row's address was not
      // requested.
      await asWorkflowIdea(t.page);
      await openHome(t.page);
      await t.arm();
      await openIdeaInfo(t.page, 'idea-101');
    },
    async expectState({ page, variant }) {
      const shown = ideaInfo(page);
      await expect(shown.locator('.idea-info-name')).toHaveText('Forklift charging rota');
      // A context that does not say that it can be resumed is no failure, so no message is shown.
      // The held request has not failed yet at this point and shows none either.
      if (variant === 'wrong-types' || variant === 'empty-record') {
        await expect(shown.locator('.idea-info-error')).toBeHidden();
      } else if (variant === 'no-answer') {
        await expect(shown.locator('.idea-info-error')).toBeHidden();
      } else {
        await expect(shown.locator('.idea-info-error')).toHaveText(
          unanswered(variant) ? OFFLINE_TEXTS_LINE : "The idea's workflow could not be loaded.",
        );
      }
      // Going on with the idea and deleting it both hang on a context that may be resumed. They
      // are absent for each variant, also for the wrong types, where `canResume` is the text
      // 'yes'.
      await expect(shown.getByRole('button', { name: /Continue with Idea/ })).toHaveCount(0);
      await expect(shown.getByRole('button', { name: 'Delete this idea' })).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      const shown = ideaInfo(t.page);
      await t.disarm();
      // This route is laid after disarming, as it uses the address the variant was on. From now on
      // the context can be resumed, and the next pull may bring the button.
      await resumableContext(t.page);
      await expect(async () => {
        await pullToRefresh(t.page);
        await expect(shown.getByRole('button', { name: 'Continue with Idea #101' })).toBeVisible({
          timeout: 2000,
        });
      }).toPass();
      await expect(shown.locator('.idea-info-error')).toBeHidden();
    },
  },
  {
    request: 'DELETE /ideas/{id}',
    screen: 'idea details (#/ideas/info/idea-101, served as a resumable workflow idea), the bin button',
    phase: 'signed-in',
    url: '**/api/v2/ideas/idea-101',
    method: 'DELETE',
    shape: 'record',
    wrongTypes: { n: 'one' },
    async reach(t) {
      // The variant's handler will share its address with the route of `asWorkflowIdea`. It passes
      // a GET down to that route, so the details keep loading as a workflow idea, and answers the
      // DELETE itself. The bin needs both helpers: a workflow and a context that may be resumed.
      await asWorkflowIdea(t.page);
      await resumableContext(t.page);
      await openHome(t.page);
      await openIdeaInfo(t.page, 'idea-101');
      const bin = ideaInfo(t.page).getByRole('button', { name: 'Delete this idea' });
      await expect(bin).toBeVisible();
      await t.arm();
      await bin.click();
      const alert = t.page.locator('ion-alert');
      // The title is compared first, so that YES answers the question about the deletion and not
      // some other alert.
      await expect(alert.locator('.alert-title')).toHaveText('Delete Idea?');
      await alert.getByRole('button', { name: 'YES' }).click();
    },
    async expectState({ page, variant }) {
      // an answer that came with success counts as the deletion; the details were opened by
      // their address, so there is no screen before them in the area and its list opens
      if (['plain-text', 'wrong-shape', 'wrong-types', 'empty-record'].includes(variant)) {
        await expect(page).toHaveURL(/#\/ideas\/list$/);
        return;
      }
      const shown = ideaInfo(page);
      if (variant === 'no-answer') {
        await expect(shown.getByRole('button', { name: 'Delete this idea' })).toBeDisabled();
      } else {
        await expect(shown.locator('.idea-info-error')).toHaveText(
          unanswered(variant) ? OFFLINE_TEXTS_LINE : 'The idea was not deleted.',
        );
        // The idea stays on the screen next to the error, so the member can read it and try the
        // deletion again.
        await expect(shown.locator('.idea-info-name')).toHaveText('Forklift charging rota');
      }
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      // nothing was deleted on the platform: the idea opens again (once the way to the list,
      // after an answer taken as the deletion, has ended)
      await settled(t.page);
      await t.page.goto('/#/ideas/info/idea-101');
      // The idea can be read again, so the platform did not delete it, even where the screen took
      // the answer for a deletion. The rows after this one rely on the idea being there.
      await expect(ideaInfo(t.page).locator('.idea-info-name')).toHaveText('Forklift charging rota');
      await expect(ideaInfo(t.page).locator('.idea-comments-count')).toHaveText('9 Comments');
    },
  },
  // ---- idea capture and editing ---------------------------------------------------------------
  {
    request: 'GET /ideas/{id}',
    screen: 'idea details (#/ideas/edit/idea-101)',
    phase: 'signed-in',
    url: '**/api/v2/ideas/idea-101',
    shape: 'record',
    wrongTypes: { _id: 101, seqNo: 'one', props: 'text', stage: 7 },
    async reach(t) {
      await openHome(t.page);
      // The edit screen asks for the same address as the details, but by another screen with texts
      // of its own, which is why it has a row to itself.
      await t.arm();
      await t.page.evaluate(() => void (location.hash = '#/ideas/edit/idea-101'));
      await expect(t.page).toHaveURL(/#\/ideas\/edit\/idea-101$/);
    },
    async expectState({ page, variant }) {
      const shown = ideaDetails(page);
      if (variant === 'no-answer') await expect(shown.locator('.idea-edit-loading')).toBeVisible();
      else
        await expect(navError(page).locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The idea could not be loaded.',
        );
      // No variant may open the form, the record variants included: a form filled from an idea
      // that does not read could be saved over the real one.
      await expect(shown.locator('.idea-edit')).toHaveCount(0);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      const shown = ideaDetails(t.page);
      // Retry is at hand for the answered variants and for the lost connection. For the held
      // request the panel may not have come yet, so the screen is pulled until the title has the
      // idea's number.
      if (t.variant === 'no-answer') {
        await expect(async () => {
          await pullToRefresh(t.page);
          await expect(shown.locator('ion-title')).toHaveText('Idea Details #101', { timeout: 2000 });
        }).toPass();
      } else await navError(t.page).getByRole('button', { name: 'Retry' }).click();
      await expect(shown.locator('ion-title')).toHaveText('Idea Details #101');
      // Part of the description is awaited as well as the title, so the form has its contents and
      // not just its heading.
      await expect(shown.locator('.idea-edit-desc')).toContainText('forklift batteries');
    },
  },
  {
    request: 'GET /ideas/{id}/files',
    screen: 'idea files (#/ideas/files/idea-101)',
    phase: 'signed-in',
    url: '**/api/v2/ideas/idea-101/files',
    shape: 'list',
    wrongTypes: [{ _id: 5, filename: ['x'], metadata: 'image', uploadDate: {} }],
    async reach(t) {
      await openHome(t.page);
      await t.arm();
      // The files have their own address below the idea. The screen is opened directly, so the
      // idea's details are not part of this row.
      await t.page.evaluate(() => void (location.hash = '#/ideas/files/idea-101'));
      await expect(t.page).toHaveURL(/#\/ideas\/files\/idea-101$/);
    },
    async expectState({ page, variant }) {
      const shown = ideaFiles(page);
      await expect(shown.locator('ion-title')).toHaveText('Idea Files');
      if (variant === 'no-answer') await expect(shown.locator('.idea-files-loading')).toBeVisible();
      else if (broken(variant) || variant === 'plain-text' || variant === 'null' || variant === 'wrong-shape')
        await expect(navError(page).locator('.nav-error-header')).toHaveText(
          unanswered(variant) ? 'Offline?' : 'The files could not be loaded.',
        );
      // Given a list, the check compares all names at once. Negated, it says that the two real
      // files are not shown, whatever a variant put in their place.
      await expect(shown.locator('.idea-file-name')).not.toHaveText([
        'charging-bay.jpg',
        'charging-rota.pdf',
      ]);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      const shown = ideaFiles(t.page);
      await expect(async () => {
        await pullToRefresh(t.page);
        // The name of the first real file is the sign that the pull was taken. A check for some
        // file could be met by an entry of the wrong types.
        await expect(shown.locator('.idea-file-name').first()).toHaveText('charging-bay.jpg', {
          timeout: 2000,
        });
      }).toPass();
      await expect(navError(t.page)).toHaveCount(0);
    },
  },
  {
    request: 'POST /ideas/{id}/stages',
    screen: 'idea stage (#/ideas/edit-stage/idea-102), Save new Stage',
    phase: 'signed-in',
    url: '**/api/v2/ideas/idea-102/stages',
    method: 'POST',
    shape: 'record',
    wrongTypes: { key: 7, name: ['New'], date: {} },
    async reach(t) {
      await openHome(t.page);
      await t.page.evaluate(() => void (location.hash = '#/ideas/edit-stage/idea-102'));
      const shown = ideaStage(t.page);
      await expect(shown.locator('.idea-stage-option').first()).toBeVisible();
      // These rows share a platform, so the idea may stand at another stage than in the data it
      // started with. The stage is read from the screen and the target chosen to differ: from
      // 'Approved' it goes to 'Implemented', from another stage to 'Approved'.
      stageFrom = (await shown.locator('.idea-stage-name').textContent())?.trim() ?? '';
      const target = stageFrom === 'Approved' ? 'Implemented' : 'Approved';
      await shown.getByRole('button', { name: target, exact: true }).click();
      await t.arm();
      await shown.locator('ion-button.idea-stage-save').click();
    },
    async expectState({ page, variant }) {
      const shown = ideaStage(page);
      // The held save keeps the button off, so the stage cannot be saved twice. The check ends
      // here, because neither success nor failure is known yet.
      if (variant === 'no-answer') {
        await expect(shown.locator('ion-button.idea-stage-save')).toHaveAttribute('disabled', '');
        return;
      }
      if (broken(variant) || variant === 'plain-text' || variant === 'null' || variant === 'wrong-shape') {
        // the screen stays, says so, and the save may be tried again
        await expect(shown.getByRole('alert')).toContainText('The new stage could not be saved.');
        // The button must be free again, so that the chosen stage can be sent once more without
        // picking it anew.
        await expect(shown.locator('ion-button.idea-stage-save')).not.toHaveAttribute('disabled', '');
        await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
        await expect(shown).not.toContainText(PLAIN_TEXT);
      }
    },
    async moveOn(t) {
      await t.disarm();
      // The edit screen of the same idea is opened by its address. That works from the stage
      // screen and also from wherever an accepted save has led.
      await t.page.evaluate(() => void (location.hash = '#/ideas/edit/idea-102'));
      await expect(ideaDetails(t.page).locator('ion-title')).toHaveText('Idea Details #102');
    },
  },
  {
    request: 'POST /ideas (a new idea)',
    screen: 'new idea (#/ideas/add), Submit Idea',
    phase: 'signed-in',
    url: /\/api\/v2\/ideas$/,
    method: 'POST',
    shape: 'record',
    wrongTypes: { _id: 7, seqNo: 'x', props: 'text' },
    async reach(t) {
      await openHome(t.page);
      await t.page.evaluate(() => void (location.hash = '#/ideas/add'));
      // The idea is filled in ahead of arming, which includes a search for the assignee. The
      // pattern ends at 'ideas' and the method is POST, so the list, a GET on the same path, is
      // passed on.
      await fillNewIdea(t.page);
      await t.arm();
      await ideaForm(t.page).locator('.idea-add-submit').click();
    },
    async expectState({ page, variant }) {
      const shown = ideaForm(page);
      // For a held request the text about the submission is the whole check; the entries are
      // looked at for the variants that have come to an end.
      if (variant === 'no-answer') {
        await expect(shown.getByText('Submitting your idea...')).toBeVisible();
        return;
      }
      if (variant === 'wrong-types' || variant === 'empty-record') return;
      // nothing entered is lost, and the failure says so
      await expect(shown.getByRole('alert')).not.toHaveText('');
      await expect(shown.getByLabel('Describe your idea.')).toHaveValue('Fault row idea');
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      // The list is opened by its address, which works whether the form is still open or has been
      // left. A known idea in it shows that the area goes on working.
      await t.page.evaluate(() => void (location.hash = '#/ideas/list'));
      await expect(ideaList(t.page).locator('.idea-row[data-idea-id="idea-101"]')).toBeVisible();
    },
  },
  {
    request: 'DELETE /ideas/files/{id}',
    screen: 'idea files (#/ideas/files/idea-101), the remove button of the photo',
    phase: 'signed-in',
    url: '**/api/v2/ideas/files/f-idea-101-photo',
    method: 'DELETE',
    shape: 'record',
    wrongTypes: { n: 'one' },
    async reach(t) {
      await openHome(t.page);
      await t.page.evaluate(() => void (location.hash = '#/ideas/files/idea-101'));
      // The photo is found by its file name and must be visible before arming, so the list of
      // files has come from the platform and the variant meets the removal.
      const photo = ideaFiles(t.page).locator('.idea-file', { hasText: 'charging-bay.jpg' });
      await expect(photo).toBeVisible();
      await t.arm();
      // The name of the button holds the name of the file, so the right one is removed. The
      // question has to be answered with YES before the request goes out.
      await photo.getByRole('button', { name: 'Remove charging-bay.jpg' }).click();
      await t.page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    },
    async expectState({ page, variant }) {
      const shown = ideaFiles(page);
      const photo = shown.locator('.idea-file', { hasText: 'charging-bay.jpg' });
      if (variant === 'no-answer') {
        // The button is off while the removal waits, so the same file cannot be removed twice.
        await expect(photo.getByRole('button', { name: 'Remove charging-bay.jpg' })).toBeDisabled();
      } else if (broken(variant)) {
        // the row stays, and the member is told
        await expect(shown.getByRole('alert')).toHaveText('The file could not be removed.');
        await expect(photo).toBeVisible();
      }
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      const shown = ideaFiles(t.page);
      await expect(async () => {
        await pullToRefresh(t.page);
        // The removal did not reach the platform, so after a pull the photo is first in the list
        // again, also where the screen had taken the answer for a success.
        await expect(shown.locator('.idea-file-name').first()).toHaveText('charging-bay.jpg', {
          timeout: 2000,
        });
      }).toPass();
    },
  },
  {
    request: 'POST /ideas (the assignee of an idea)',
    screen: 'idea details (#/ideas/edit/idea-102), Assigned to → look-up',
    phase: 'signed-in',
    url: /\/api\/v2\/ideas$/,
    method: 'POST',
    shape: 'record',
    wrongTypes: { _id: 102, seqNo: 'x', props: 'text' },
    async reach(t) {
      await openHome(t.page);
      await t.page.evaluate(() => void (location.hash = '#/ideas/edit/idea-102'));
      const shown = ideaDetails(t.page);
      await expect(shown.locator('ion-title')).toHaveText('Idea Details #102');
      // The assignee is read before the save, and the search then goes for another person, so that
      // the pick is a real change. Which of the two is looked up depends on who holds the idea,
      // since other runs may have moved it.
      assigneeBefore = (await shown.locator('.idea-edit-assignee-name').textContent())?.trim() ?? '';
      const who = assigneeBefore.startsWith('Kim Park') ? ['Thandi', 'Thandi Nkosi'] : ['Kim', 'Kim Park'];
      await shown.locator('button.idea-edit-assignee').click();
      const lookup = lookupScreen(t.page);
      await lookup.locator('.lookup-search-text input').fill(who[0]!);
      await lookup.locator('.lookup-search-button').click();
      await t.arm();
      // Picking a person saves at once, so the variant is armed after the search has been sent and
      // before this tap. The search has an address of its own and would not match the row's
      // pattern.
      await lookup.locator('.lookup-result', { hasText: who[1] }).first().click();
    },
    async expectState({ page, variant }) {
      const shown = ideaDetails(page);
      await expect(shown.locator('ion-title')).toHaveText('Idea Details #102');
      if (variant === 'no-answer') {
        // The button for another choice is off while the save is held, so two saves cannot
        // overtake each other.
        await expect(shown.locator('button.idea-edit-assignee')).toBeDisabled();
        return;
      }
      // nothing that did not come back as the idea is shown as saved
      await expect(shown.locator('.idea-edit-status[role="alert"]')).toContainText(
        'The new assignee could not be saved.',
      );
      // The name must be the one from before the save. A screen that kept the picked person would
      // claim a change that the platform does not have.
      await expect(shown.locator('.idea-edit-assignee-name')).toHaveText(assigneeBefore);
      await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
      await expect(shown).not.toContainText(PLAIN_TEXT);
    },
    async moveOn(t) {
      await t.disarm();
      // The look-up and the edit screen are left through the address of the list, where the idea
      // must still have its row.
      await t.page.evaluate(() => void (location.hash = '#/ideas/list'));
      await expect(ideaList(t.page).locator('.idea-row[data-idea-id="idea-102"]')).toBeVisible();
    },
  },
];

// ---- the registration menu and form -----------------------------------------------------------

const REGISTRATION_MENU = '/#/pub/registerNav/27891234567';

/**
 * The menu can stay in the document under the form that was opened from it, so the hidden ones are
 * left out and the last visible one is taken.
 */
function registerMenu(page: Page) {
  return page.locator('.ion-page.register-nav:not(.ion-page-hidden)').last();
}

function registerForm(page: Page) {
  return page.locator('.ion-page.register-form:not(.ion-page-hidden)').last();
}

// ---- the campaign screen ----------------------------------------------------------------------

function campaignScreen(page: Page) {
  // There is no `last` here, so two visible form screens at the same time would make the check
  // fail for having more than one match.
  return page.locator('.ion-page.form-screen:not(.ion-page-hidden)');
}

// ---- the gallery's screens -------------------------------------------------------------------

function galleryTiles(page: Page) {
  // This is not bound to a screen's class, so it serves the Gallery tab and the gallery nav screen
  // alike: it takes the tiles of whichever page is not hidden.
  return page.locator('.ion-page:not(.ion-page-hidden) .picture-tile:visible');
}

function viewerLike(page: Page) {
  // The viewer is a modal and does not lie inside the gallery's page, so the button is looked for
  // in the whole document.
  return page.locator('ion-modal.gallery-image-modal .gallery-viewer-like');
}

/** What a gallery screen shows for each variant of its images call. */
async function expectPicturesOutcome({ page, variant }: FaultRun, screenClass: string, loading: string) {
  // `screenClass` comes with its dot and is joined to the page's class. The panel and the tiles
  // are then looked for inside that one screen, as another gallery page may be in the document.
  const shown = page.locator(`.ion-page${screenClass}:not(.ion-page-hidden)`);
  const panel = shown.locator('.nav-error');
  if (variant === 'no-answer') {
    // loading while the request waits, then the offline panel once it times out
    await expect(shown.locator(loading)).toBeVisible();
  }
  if (unusable(variant) || broken(variant)) {
    await expect(panel.locator('.nav-error-header')).toHaveText(
      unanswered(variant) ? 'Offline?' : 'No images found',
    );
    await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(panel).not.toContainText(ERROR_PAGE_MARKUP);
  } else {
    // a record without sections: nothing to show
    await expect(shown.locator('p', { hasText: 'No images found' })).toBeVisible();
    await expect(panel).toHaveCount(0);
  }
  // No tile may show for any of the variants: the list of images in the wrong types holds a bare
  // id, which is no picture.
  await expect(shown.locator('.picture-tile')).toHaveCount(0);
  await expect(shown.locator(loading)).toHaveCount(0);
}

/** Retry brings the pictures once the platform answers again. */
async function picturesRecover(t: FaultRun) {
  await t.disarm();
  // After the two record variants there is no panel and nothing to press. The variant has been
  // removed all the same, so what follows in the row meets the platform.
  if (unusable(t.variant) || broken(t.variant)) {
    await navError(t.page).getByRole('button', { name: 'Retry' }).click();
    await expect(navError(t.page)).toHaveCount(0);
    await expect(galleryTiles(t.page).first()).toBeVisible();
  }
}

/** whether the member held a like on the newest post before the Like row's tap */
let likedBefore: string | null = null;

function pulseCards(page: Page) {
  return page.locator('.ion-page.pulse-stream:not(.ion-page-hidden) .pulse-comment');
}

/** Like on the newest post of the stream. */
function newestLike(page: Page) {
  // The newest post is found by its position in the list, which the row states in `aria-posinset`,
  // and not by its place in the document. Both the tap and the later checks use this, so they mean
  // the same post as long as no new one arrives.
  return page.locator(
    '.ion-page.pulse-stream:not(.ion-page-hidden) .long-list-row[aria-posinset="1"] .pulse-comment-like',
  );
}

// ---- the forms' answer areas ----------------------------------------------------------------

function formScreen(page: Page) {
  return page.locator('.ion-page.form-screen:not(.ion-page-hidden)');
}

function memberSearch(page: Page) {
  return page.locator('ion-modal.member-search-modal');
}

function photoAdd(page: Page) {
  // The full text of the button is used. The upload row takes its presence as the sign that a file
  // may be added, and its absence as the sign that an upload is running.
  return formScreen(page).getByRole('button', { name: 'Add up to 2 Files.' });
}

/** The test bridge's picker answers the next pick with a small JPEG drawn on a canvas. */
async function pickNext(page: Page) {
  await page.evaluate(() => {
    // The picture is drawn in the page, so no image file has to be kept with the tests. One filled
    // area of 64 by 48 pixels makes a small but valid JPEG that the browser can show as a
    // thumbnail.
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a7';
    g.fillRect(0, 0, 64, 48);
    // The bridge gets the picture as a data URL, here with quality 0.9, together with a file name.
    // It answers the next pick with it, so this has to be called again before a second one.
    window.__testBridge!.answerImage(c.toDataURL('image/jpeg', 0.9), 'hazard.jpg');
  });
}

// ---- the forms' screens ------------------------------------------------------------------------

/** Submits an inspection report through the API with the page's own token; answers its sheet id. */
function inspectionSheet(page: Page): Promise<string> {
  // The two entries answer questions of the campaign by their ids. The row of the sheet view
  // counts as many answers, so a further entry here would have to be added to that check.
  return submitSheet(page, 'camp-site-inspection', [
    { _id: 'q-si-1', answerText: 'Germiston depot' },
    { _id: 'q-si-2', answerText: 'sipho@orlo.example' },
  ]);
}

async function openFeedback(page: Page) {
  // The kind of item travels as a query inside the hash. In the check below the question mark is
  // escaped; unescaped it would make the letter before it optional and the pattern would not
  // match.
  await page.evaluate(() => void (location.hash = '#/app/nav/nav-news/feedback?itemType=navs'));
  await expect(page).toHaveURL(/#\/app\/nav\/nav-news\/feedback\?itemType=navs$/);
}

/** The feedback screen's panel when its content did not load. */
async function expectFeedbackItemError(page: Page, offline: boolean) {
  // The header and the offline texts are the same as in `expectNavError`; the text for other
  // failures is this screen's own, so that helper would not fit.
  const panel = navError(page);
  await expect(panel.locator('.nav-error-header')).toHaveText(
    offline ? 'Offline?' : 'Oops, something is wrong!',
  );
  await expect(panel.locator('.nav-error-text')).toHaveText(
    offline
      ? 'Data or Wifi required for access. Please connect to view the app'
      : 'The content could not be loaded. Please try again.',
  );
  await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(panel).not.toContainText(ERROR_PAGE_MARKUP);
}

// ---- the events ----------------------------------------------------------------------------

function eventsCalendar(page: Page) {
  return page.locator('.ion-page.events-screen:not(.ion-page-hidden)').last();
}

function eventScreen(page: Page) {
  return page.locator('.ion-page.event-screen:not(.ion-page-hidden)').last();
}

function checkInButton(page: Page) {
  return eventScreen(page).getByRole('button', { name: 'Check In' });
}

// ---- the check-in screen ------------------------------------------------------------------------

function checkInScreen(page: Page) {
  return page.locator('.ion-page.checkin-screen:not(.ion-page-hidden)').last();
}

/** check-in error reports the page sent in the current row */
let checkInReports = 0;

// ---- registration and number change ------------------------------------------------------------

function regScreen(page: Page) {
  return page.locator('.ion-page.register-screen:not(.ion-page-hidden)').last();
}

function reRegScreen(page: Page) {
  return page.locator('.ion-page.re-register-screen:not(.ion-page-hidden)').last();
}

/**
 * A number of its own for each variant: the rows share the worker's platform without a reset,
 * so each registers another new member and moves Ann to another number.
 */
function variantDigits(variant: VariantId): string {
  // The place of the variant in the list gives two digits: the first variant has '00', the fourth
  // '03'. What counts is that the digits differ, so the order of the list may change. Two digits
  // are enough for a hundred variants before the numbers built from them grow longer.
  return String(VARIANTS.findIndex((v) => v.id === variant)).padStart(2, '0');
}

function newMember(variant: VariantId) {
  const d = variantDigits(variant);
  // The same digits go into four forms: the number as typed, in its international form for the
  // platform, as the app shows it, and the employee number. With '03' the first three end in 4503
  // and the employee number is E2503.
  return { typed: `07212345${d}`, msisdn: `277212345${d}`, shown: `072 123 45${d}`, employeeNo: `E25${d}` };
}

function newNumber(variant: VariantId) {
  const d = variantDigits(variant);
  // The leading digits differ from those in `newMember`, so a number that somebody moves to cannot
  // be one that a registration of the same variant has taken.
  return { typed: `08298765${d}`, msisdn: `278298765${d}`, shown: `082 987 65${d}` };
}

/** Opens registration and fills it for a new member of the variant's own. */
async function fillRegistration(page: Page, variant: VariantId) {
  const member = newMember(variant);
  // The form is opened by its address in a context without a session. Nothing is sent here; the
  // callers press the button themselves, so they can arm the variant before or after it.
  await page.goto('/#/pub/reg');
  const screen = regScreen(page);
  await screen.locator('ion-input.regis-number-input input').fill(member.typed);
  await screen.locator('ion-input.regis-input-name input').fill('Thandi Mokoena');
  await screen.locator('ion-input.regis-input-employeeNo input').fill(member.employeeNo);
}

/** Opens the number change and fills it for Ann (E1001), moving to the variant's own number. */
async function fillNumberChange(page: Page, variant: VariantId) {
  await page.goto('/#/pub/re-reg');
  const screen = reRegScreen(page);
  // Only the new number depends on the variant. The name and the employee number belong to a
  // member who exists on the platform, and stay the same from run to run.
  await screen.locator('ion-input.regis-number-input input').fill(newNumber(variant).typed);
  await screen.locator('ion-input.regis-input-name input').fill('Ann Lee');
  await screen.locator('ion-input.regis-input-employeeNo input').fill('E1001');
}

/**
 * A confirmation that did not go through: the member is told, stays in the PIN step with the
 * PIN cleared, and nobody is signed in. An answer without the identity to sign in with leads
 * to a sign-in the platform refuses in its own words.
 */
async function expectConfirmRefused(
  screen: ReturnType<Page['locator']>,
  variant: VariantId,
  fallback: string,
) {
  const alert = screen.getByRole('alert');
  // `fallback` is the calling screen's own text for a server error. For the variants after it the
  // alert has to be there but its words are left open, since they can come from the refused
  // sign-in.
  if (unanswered(variant)) await expect(alert).toHaveText(OFFLINE_LINE);
  else if (variant === 'server-error') await expect(alert).toHaveText(fallback);
  else await expect(alert).toBeVisible();
  await expect(alert).not.toContainText(ERROR_PAGE_MARKUP);
  // The PIN has to be typed anew after a refusal, which is why both rows fill the field again in
  // `moveOn`.
  await expect(screen.locator('ion-input.regis-pin input')).toHaveValue('');
  // The page is taken from the locator, so the helper needs no further argument. The storage is
  // polled, as a sign-in that was begun may clear up after the alert is shown.
  await expect
    .poll(() => screen.page().evaluate(() => JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth))
    .toBeUndefined();
}

// ---- the ideas area ----------------------------------------------------------------------------

function ideaList(page: Page) {
  return page.locator('.ion-page.list-ideas-screen:not(.ion-page-hidden)').last();
}

function ideaLike(page: Page) {
  // The idea is fixed by its id, so this is the same button before and after the tap, even if the
  // list is drawn again in another order.
  return ideaList(page).locator('.idea-row[data-idea-id="idea-106"] button.like-button');
}

function leadersScreen(page: Page) {
  return page.locator('.ion-page.ideas-leaders-screen:not(.ion-page-hidden)').last();
}

function lookupScreen(page: Page) {
  return page.locator('.ion-page.ideas-lookup-screen:not(.ion-page-hidden)').last();
}

/** the like button's state before the tap of the current row */
let likeBefore = { pressed: '', name: '' };

/** Opens #101 from the list (it becomes the current idea), then the look-up for one of its people. */
async function openIdeaLookup(page: Page, type: 'owner' | 'assignee') {
  await openHome(page);
  await page.evaluate(() => void (location.hash = '#/ideas/list'));
  // The way leads through the list because opening the idea is what makes it the current one, and
  // the look-up needs that. Both later steps wait for their screen, so the hash is not changed
  // while the idea is still opening.
  await ideaList(page).locator('.idea-row[data-idea-id="idea-101"] .idea-row-open').click();
  await expect(page).toHaveURL(/#\/ideas\/edit\/idea-101/);
  // The callback runs in the browser and has no access to `type`, so the value is handed in and
  // arrives as `t`.
  await page.evaluate((t) => void (location.hash = `#/ideas/members/${t}`), type);
  await expect(lookupScreen(page).locator('.lookup-search-text input')).toBeVisible();
}

// ---- the recognition area ------------------------------------------------------------------------

const recogList = (page: Page) => page.locator('.ion-page.recogs-list-screen:not(.ion-page-hidden)').last();
/**
 * These locators are constants declared after the table. The rows may use them inside their
 * methods, which run later, but not in a value that is evaluated while the table is being built.
 */
const recogForm = (page: Page) => page.locator('.ion-page.recog-add-screen:not(.ion-page-hidden)').last();
const recogLookup = (page: Page) =>
  page.locator('.ion-page.recog-lookup-screen:not(.ion-page-hidden)').last();
const recogShow = (page: Page) => page.locator('.ion-page.recog-show-screen:not(.ion-page-hidden)').last();
const recogLeaders = (page: Page) =>
  page.locator('.ion-page.recog-leaders-screen:not(.ion-page-hidden)').last();

/** Opens an address of the recognition area as its links do. */
async function openRecogs(page: Page, hash: string) {
  await page.evaluate((h) => void (location.hash = h), hash);
  // The address is compared up to its end, so one that goes on after the given hash, for instance
  // with an id, does not pass.
  await expect(page).toHaveURL(new RegExp(`${hash.replace(/[/]/g, '\\/')}$`));
}

/** A new recognition of Kim Park, ready to submit. */
async function fillRecognition(page: Page) {
  const form = recogForm(page);
  // The person is picked on a screen of its own, which covers the form meanwhile. The name in the
  // field is awaited afterwards, as it shows that the form is back on top before the reason is
  // typed.
  await form.locator('.recog-add-recognised').click();
  const lookup = recogLookup(page);
  await lookup.locator('.lookup-search-text input').fill('kim');
  await lookup.locator('ion-button.lookup-search-button').click();
  await lookup.locator('.lookup-result', { hasText: 'Kim Park' }).click();
  await expect(form.locator('.recog-add-recognised')).toContainText('Kim Park');
  await form.locator('.recog-add-reason').fill('Kept the loading bay clear.');
  await form.getByRole('checkbox', { name: 'Teamwork' }).check();
}

// ---- the workflows ---------------------------------------------------------------------------------

const wfRunner = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('.workflow-run') })
    .last();
const wfList = (page: Page) => page.locator('.ion-page.workflow-list-screen:not(.ion-page-hidden)').last();
/**
 * The runner is found by its content and not by a page class, because the plain workflow screen
 * and the idea step both hold it. The step is then told by its id, so a check for 'REVIEW' fails
 * while another step shows.
 */
const wfStep = (page: Page, id: string) => wfRunner(page).locator(`.workflow-step[data-step="${id}"]`);

/**
 * The workflow screens have their own short sentences for a lost connection and for a failure, so
 * the panel texts of the harness are not used in these rows.
 */
const WF_OFFLINE = 'No connection. Please try again in a moment.';
const WF_FAILED = 'Something went wrong. Please try again in a moment.';
const WF_BLOCKED = 'This step cannot be continued by you right now.';

/** A state whose fields are all of the wrong kind: it reads as a state that may not go on. */
function wfWrongState() {
  // This is a function because `workflowRows` calls it while the table is built, when constants
  // from this part of the file do not exist yet. Each call gives a new object, so the rows do not
  // share one.
  return { contextId: ['c'], workflowName: 5, status: 7, canResume: 'yes', feedback: 'START', history: 3 };
}

/** The error text a failed (or unreadable) workflow answer leaves under the screen. */
function wfError(variant: VariantId, readsAsState: boolean): string {
  // Without an answer the offline text is expected. `readsAsState` says whether the call returns a
  // workflow state: then a record without readable fields gives WF_BLOCKED, so 'empty-record'
  // differs from 'plain-text', which gives WF_FAILED. With false both would give WF_FAILED.
  if (unanswered(variant)) return WF_OFFLINE;
  if (readsAsState && (variant === 'wrong-types' || variant === 'empty-record')) return WF_BLOCKED;
  return WF_FAILED;
}

async function lindiweOnKv(page: Page, hash: string, platform: FaultRun['platform']) {
  await signInAs(page, platform, 'lindiwe', '/kv/');
  // Home is awaited before the hash is changed. The sign-in ends with a move to home, which could
  // otherwise come after the change and undo it.
  await expect(page).toHaveURL(/\/kv\/#\/app\/home$/);
  await page.evaluate((h) => void (location.hash = h), hash);
}

/** The runner's states for a failed answer: the text, the screen's own texts only. */
async function expectRunnerError(page: Page, variant: VariantId, readsAsState: boolean) {
  const shown = wfRunner(page);
  // The 8000 ms cover the 3000 ms limit of a held request and the time the screen needs to open
  // and to show the failure.
  await expect(shown.locator('.workflow-error')).toHaveText(wfError(variant, readsAsState), {
    timeout: 8000,
  });
  await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
  await expect(shown).not.toContainText(PLAIN_TEXT);
}

function workflowRows(): FaultRow[] {
  // The table calls this function while the module loads. Constants of this part of the file may
  // therefore be used inside the methods but not directly in the objects. The phase is 'sign-in'
  // though a member is signed in: the shared session belongs to another member and another build.
  return [
    {
      request: 'GET /workflows/{id}/start',
      screen: 'workflow runner, new context (#/workflow/run/wf-kv-ideas)',
      phase: 'sign-in',
      url: '**/api/v2/workflows/wf-kv-ideas/start',
      shape: 'record',
      wrongTypes: wfWrongState(),
      async reach(t) {
        // These rows start, move and cancel contexts, so each begins with the default data,
        // whatever an earlier run left behind. The sign-in has to follow the reset, so that its
        // session belongs to the fresh platform.
        await t.platform.reset('default');
        await signInAs(t.page, t.platform, 'lindiwe', '/kv/');
        await expect(t.page).toHaveURL(/\/kv\/#\/app\/home$/);
        await t.arm();
        await t.page.evaluate(() => void (location.hash = '#/workflow/run/wf-kv-ideas'));
      },
      // The third argument is true because a start returns a workflow state: a record that does
      // not read is then a step that cannot be continued, and not a failure.
      expectState: ({ page, variant }) => expectRunnerError(page, variant, true),
      async moveOn(t) {
        await t.disarm();
        await expect(async () => {
          await pullToRefresh(t.page);
          await expect(wfStep(t.page, 'START')).toBeVisible({ timeout: 2000 });
        }).toPass();
        // The error element stays in the page and is emptied, so its text is compared and not its
        // presence.
        await expect(wfRunner(t.page).locator('.workflow-error')).toHaveText('');
      },
    },
    {
      request: 'GET /workflows/{id}/contexts/{ctx}',
      screen: 'idea step of idea #7 (#/ideas/step/wf-kv-ideas/ctx-kv-7)',
      phase: 'sign-in',
      url: '**/api/v2/workflows/wf-kv-ideas/contexts/ctx-kv-7',
      shape: 'record',
      wrongTypes: wfWrongState(),
      async reach(t) {
        await t.platform.reset('default');
        await signInAs(t.page, t.platform, 'lindiwe', '/kv/');
        await expect(t.page).toHaveURL(/\/kv\/#\/app\/home$/);
        // The variant comes in between home and the step, so it meets the first load of the
        // context. The row after this one has the same address and is told apart by its method.
        await t.arm();
        await t.page.evaluate(() => void (location.hash = '#/ideas/step/wf-kv-ideas/ctx-kv-7'));
      },
      expectState: ({ page, variant }) => expectRunnerError(page, variant, true),
      async moveOn(t) {
        await t.disarm();
        await expect(async () => {
          await pullToRefresh(t.page);
          await expect(wfStep(t.page, 'REVIEW')).toBeVisible({ timeout: 2000 });
        }).toPass();
      },
    },
    {
      request: 'POST /workflows/{id}/contexts/{ctx}',
      screen: 'idea step of idea #7, a choice',
      phase: 'sign-in',
      method: 'POST',
      url: '**/api/v2/workflows/wf-kv-ideas/contexts/ctx-kv-7',
      shape: 'record',
      wrongTypes: wfWrongState(),
      async reach(t) {
        await t.platform.reset('default');
        // Here the step has to load normally before the variant is armed, so the helper goes all
        // the way to the screen. The two rows above stop at home and arm there, because for them
        // the load itself is under test.
        await lindiweOnKv(t.page, '#/ideas/step/wf-kv-ideas/ctx-kv-7', t.platform);
        await expect(wfStep(t.page, 'REVIEW')).toBeVisible();
        await t.arm();
        await wfRunner(t.page)
          .locator('.workflow-choice-list button', { hasText: 'Send back for more detail' })
          .click();
      },
      expectState: ({ page, variant }) => expectRunnerError(page, variant, true),
      async moveOn(t) {
        await t.disarm();
        await expect(async () => {
          await pullToRefresh(t.page);
          // The context is still at the same step after the reload: the choice did not reach the
          // platform, so the member can make it again.
          await expect(wfStep(t.page, 'REVIEW')).toBeVisible({ timeout: 2000 });
        }).toPass();
      },
    },
    {
      request: 'DELETE /workflows/{id}/contexts/{ctx}',
      screen: 'idea workflow, Cancel while capturing (#/ideas/workflow)',
      phase: 'sign-in',
      method: 'DELETE',
      url: '**/api/v2/workflows/wf-kv-ideas/contexts/*',
      shape: 'record',
      wrongTypes: { n: '1' },
      async reach(t) {
        await t.platform.reset('default');
        // Opening this screen starts a new context, whose id the test does not know; that is why
        // the row's glob ends in a star. The method keeps the loading of the context out of it.
        await lindiweOnKv(t.page, '#/ideas/workflow', t.platform);
        await expect(wfStep(t.page, 'START')).toBeVisible();
        await t.arm();
        await wfRunner(t.page).getByRole('button', { name: 'Cancel', exact: true }).click();
        await t.page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
      },
      async expectState({ page, variant }) {
        // the status tells that it is gone, whatever the body says
        if (!broken(variant)) {
          // The list of ideas is where a cancelled capture leads. An unreadable body changes
          // nothing about it, so the unusable answers are not told apart from a proper one.
          await expect(page).toHaveURL(/#\/ideas\/list$/);
          return;
        }
        const shown = wfRunner(page);
        await expect(shown.locator('.workflow-error')).toHaveText(
          unanswered(variant) ? WF_OFFLINE : WF_FAILED,
          {
            timeout: 8000,
          },
        );
        await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
        // The step stays open after a failure, so what the member has entered is not lost and
        // Cancel can be pressed again, as `moveOn` does.
        await expect(wfStep(page, 'START')).toBeVisible();
      },
      async moveOn(t) {
        await t.disarm();
        if (!broken(t.variant)) {
          await expect(ideaList(t.page).locator('ion-title')).toHaveText('Ideas');
          return;
        }
        // The same two presses as in `reach`, this time answered by the platform; the list of
        // ideas then shows that the context was cancelled for good.
        await wfRunner(t.page).getByRole('button', { name: 'Cancel', exact: true }).click();
        await t.page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
        await expect(t.page).toHaveURL(/#\/ideas\/list$/);
      },
    },
    {
      request: 'GET /workflows/{id}/search',
      screen: 'workflow context list (#/workflow/list/wf-kv-ideas)',
      phase: 'sign-in',
      url: '**/api/v2/workflows/wf-kv-ideas/search',
      shape: 'list',
      wrongTypes: [{ _id: 42, workflowId: ['wf'], workflowName: 9, status: 'wip', dateCreated: 5 }],
      async reach(t) {
        await t.platform.reset('default');
        await signInAs(t.page, t.platform, 'lindiwe', '/kv/');
        await expect(t.page).toHaveURL(/\/kv\/#\/app\/home$/);
        // The list is asked for on entering, so the variant is armed on home. Its address ends at
        // 'search', and the starting of a new context would go to another one.
        await t.arm();
        await t.page.evaluate(() => void (location.hash = '#/workflow/list/wf-kv-ideas'));
      },
      async expectState({ page, variant }) {
        const shown = wfList(page);
        await expect(shown.locator('ion-title')).toHaveText('Advance IDEAS');
        if (variant === 'wrong-types') {
          // The row is put together from what reads: the name 9 as text and the status, joined to
          // '9 - wip'. The status also places it among the running ones. The id 42 reads as well,
          // or there would be no row.
          await expect(shown.locator('.workflow-running .workflow-row-text')).toHaveText(['9 - wip']);
          await expect(shown.locator('.workflow-error')).toHaveText('');
        } else {
          await expect(shown.locator('.workflow-error')).toHaveText(
            unanswered(variant) ? WF_OFFLINE : WF_FAILED,
            {
              timeout: 8000,
            },
          );
          await expect(shown.locator('.workflow-row')).toHaveCount(0);
        }
        // Starting a new idea does not depend on the list, so its button has to be there for each
        // variant, also beside the error.
        await expect(shown.getByRole('button', { name: 'Capture a new Idea!' })).toBeVisible();
        await expect(shown).not.toContainText(ERROR_PAGE_MARKUP);
        await expect(shown).not.toContainText(PLAIN_TEXT);
      },
      async moveOn(t) {
        await t.disarm();
        const shown = wfList(t.page);
        await expect(async () => {
          await pullToRefresh(t.page);
          // A finished context is awaited. The wrong-typed answer had a running one and nothing
          // finished, so this row cannot be left over from the variant.
          await expect(shown.locator('.workflow-finished-list .workflow-row').first()).toBeVisible({
            timeout: 2000,
          });
        }).toPass();
        await expect(shown.locator('.workflow-error')).toHaveText('');
      },
    },
  ];
}

// ---- idea details, history and comments ------------------------------------------------------------

const OFFLINE_TEXTS_LINE = 'Data or Wifi required for access. Please connect to view the app';
/**
 * The same words are used for the failed try and for the real one, so the kept draft can be
 * compared with them exactly.
 */
const FAULT_COMMENT = 'Charging at night works';
const ideaInfo = (page: Page) => page.locator('.ion-page.idea-info-screen:not(.ion-page-hidden)').last();
const ideaLogs = (page: Page) => page.locator('.ion-page.idea-logs-screen:not(.ion-page-hidden)').last();

/** Opens an idea's details as its links do. */
async function openIdeaInfo(page: Page, id: string) {
  await page.evaluate((h) => void (location.hash = h), `#/ideas/info/${id}`);
  // The id is followed by the end of the address in the pattern, so 'idea-10' would not pass for
  // 'idea-101'.
  await expect(page).toHaveURL(new RegExp(`#/ideas/info/${id}$`));
}

/** Serves #101 as a workflow idea (kv's workflow and context), so its details look at the context. */
async function asWorkflowIdea(page: Page) {
  // The route adds to what the platform says and does not replace it. Other methods are passed on
  // to the next handler or the platform, so a DELETE to the same address is not answered with an
  // idea.
  await page.route('**/api/v2/ideas/idea-101', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const res = await route.fetch();
    const idea = await res.json();
    // The real response is the base, so its status and headers are kept, and just the `workflow`
    // field is added to the body. Name, stage and number of the idea stay those that the rows
    // compare.
    await route.fulfill({
      response: res,
      json: { ...idea, workflow: { id: 'wf-kv-ideas', contextId: 'ctx-kv-7' } },
    });
  });
}

/** The context of the served workflow idea may be resumed by the member. */
async function resumableContext(page: Page) {
  // The answer is made up here and the platform is not asked. `canResume` is a real boolean, which
  // is what the text 'yes' of the wrong types fails to be.
  await page.route('**/api/v2/workflows/wf-kv-ideas/contexts/ctx-kv-7', (route) =>
    route.fulfill({ json: { contextId: 'ctx-kv-7', status: 'wip', canResume: true } }),
  );
}

// ---- idea capture and editing ------------------------------------------------------------------

const ideaDetails = (page: Page) => page.locator('.ion-page.idea-edit-screen:not(.ion-page-hidden)').last();
const ideaFiles = (page: Page) => page.locator('.ion-page.idea-files-screen:not(.ion-page-hidden)').last();
const ideaStage = (page: Page) => page.locator('.ion-page.idea-stage-screen:not(.ion-page-hidden)').last();
const ideaForm = (page: Page) => page.locator('.ion-page.idea-add-screen:not(.ion-page-hidden)').last();

/** #102's assignee before the row's save */
let assigneeBefore = '';

/** the stage #102 stood at before the row's save */
let stageFrom = '';

/** A new idea of the session's member, assigned to Kim Park, ready to submit. */
async function fillNewIdea(page: Page) {
  // Nothing is submitted here. The caller arms its variant on the finished form and presses the
  // button itself, so the search for the assignee is over by then and not affected.
  const form = ideaForm(page);
  await form.locator('button.idea-add-assignee').click();
  const lookup = lookupScreen(page);
  await lookup.locator('.lookup-search-text input').fill('Kim');
  await lookup.locator('.lookup-search-button').click();
  await lookup.locator('.lookup-result', { hasText: 'Kim Park' }).first().click();
  // The look-up covers the form while a person is picked. The name in the field shows that the
  // form is on top again, so the description is not typed into a screen that is on its way out.
  await expect(form.locator('.idea-add-assignee')).toContainText('Kim Park');
  await form.getByLabel('Describe your idea.').fill('Fault row idea');
  await form.locator('.idea-add-timespan').click();
  // The time span is chosen in a modal that lies outside the form, hence the search from the page.
  // `exact` keeps an option that merely contains the word from matching.
  await page
    .locator('ion-modal.option-picker-modal')
    .getByRole('button', { name: 'Longer', exact: true })
    .click();
  await form.getByLabel('Safety').check();
}
