/**
 * Hostile HTML in every place the member client shows text: typed into each of its text inputs,
 * and served by the platform in each operator rich-text field. Nothing may run, nothing typed
 * may become markup, and the harmless formatting of rich text must still show.
 */
import type { Page, Route } from '@playwright/test';
import { LOGIN_LIMITS } from '../../src/auth/loginTexts';
import { expect, test, type TestPlatform } from './fixtures';
import { emailInput, loginButton, MEMBERS, numberInput, requestAndTypePin, signInAs } from './helpers';
import {
  BENIGN,
  BENIGN_HTML,
  installCanary,
  MARK,
  PAYLOADS,
  scanPage,
  typeInPage,
  type CanaryHit,
  type Finding,
  type Payload,
  type TypedResult,
} from './payloads';

// Parallel mode lets the tests of this file run at the same time in several workers and in no
// fixed order. No test may count on another having run: each one resets the platform to its own
// scenario, installs its own routes and listeners on its own page, and keeps what it gathers in
// local arrays. A module-level collection would be split between workers.
test.describe.configure({ mode: 'parallel' });

/**
 * What the security policy refuses here by design: the payloads' event handlers and base
 * addresses, which the browser reports as soon as the sanitiser parses them (in an inert
 * document, before they are dropped). A refused script element, eval, frame, style sheet or
 * address would still fail the test.
 */
test.use({
  cspTolerated: /^(script-src-attr refused inline at |base-uri refused https:\/\/hostile\.example\/)/,
});

/**
 * A function rather than a list, because the canary's record has to be read at the moment of the
 * check. `expectClean` calls it after its waiting time, so a script that ran late is still in the
 * answer.
 */
type Hits = () => Promise<CanaryHit[]>;

/** All payloads in one text, the harmless formatting first (a dangling payload swallows what follows it). */
const ALL = BENIGN_HTML + PAYLOADS.map((p) => p.html).join('\n');
/**
 * The same payloads in the opposite order, harmless formatting still first. With payloads A, B, C,
 * `ALL` ends in A, B, C and this one in C, B, A, so a payload swallowed by an unclosed one before
 * it in `ALL` stands ahead of it here. The spread makes a copy first: `reverse` works in place and
 * would reorder `PAYLOADS` itself, which many tests read by index.
 */
const ALL_REVERSED =
  BENIGN_HTML +
  [...PAYLOADS]
    .reverse()
    .map((p) => p.html)
    .join('\n');

/** Text encoded as a member's typed text is stored: it shows as the characters themselves. */
const asText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&#34;');

/** Where the canary lives and what a hostile address would reach. */
async function guard(page: Page): Promise<{ hits: Hits; leaks: string[] }> {
  // Call this function before the first navigation. Init scripts take effect only in documents
  // loaded after they were added, and the listeners and the route below see only later traffic, so
  // a page opened earlier would be checked with nothing watching it.
  const hits = await installCanary(page);
  // the toolkit's animations play no part here
  await page.addInitScript(
    () => ((window as unknown as { Ionic: object }).Ionic = { config: { animated: false } }),
  );
  // Filled by the listeners below for as long as the page lives, and handed out as the same array.
  // A test therefore compares it with an empty list at its very end, when every step that could
  // have caused a request is over.
  const leaks: string[] = [];
  // The request event fires although the route below answers the request itself, so an attempt is
  // recorded without any network. `endsWith` takes in the host and its subdomains alike, and
  // `void` drops the value of the `&&` expression, which is used here only as a condition.
  page.on(
    'request',
    (r) => void (new URL(r.url()).hostname.endsWith('hostile.example') && leaks.push(r.url())),
  );
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && !f.url().startsWith(new URL(page.url() || 'http://127.0.0.1/').origin))
      leaks.push(`navigated to ${f.url()}`);
  });
  // no network here, and none wanted: outside addresses answer empty
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, body: '' }));
  return { hits, leaks };
}

/**
 * Counts the page's API calls, started and still under way (the client's HTTP calls go through
 * XMLHttpRequest), for the in-page steps that wait for their answers.
 */
async function trackRequests(page: Page): Promise<void> {
  // An init script runs in every new document before the application's own scripts, so the wrapper
  // is in place before the first call. Both counters live on the window and start again from zero
  // with each page load.
  await page.addInitScript(() => {
    const w = window as unknown as { __pendingApi: number; __startedApi: number };
    w.__pendingApi = 0;
    // The pending count alone reads 0 both before a call begins and after it ended. The started
    // count never falls, so the two together tell these apart: one call sent and answered leaves
    // pending 0 and started 1.
    w.__startedApi = 0;
    // The native method is kept before it is replaced. The wrapper calls this constant; reading
    // the prototype again from inside the wrapper would find the wrapper and recurse without end.
    const send = XMLHttpRequest.prototype.send;
    // A plain function, not an arrow: `this` must be the request object on which the client called
    // `send`, both for the listener and for the native call below.
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest,
      ...args: Parameters<XMLHttpRequest['send']>
    ) {
      w.__pendingApi++;
      w.__startedApi++;
      // `loadend` follows success, error, abort and timeout alike, so a failed call is counted
      // down too. `once` matters when a request object is opened and sent a second time: each send
      // adds its own listener, and one left over from the first send would count down twice and
      // take the counter below zero.
      this.addEventListener('loadend', () => w.__pendingApi--, { once: true });
      return send.apply(this, args);
    };
  });
}

/**
 * Playwright sends only the source of `scanPage` to the browser, so the function cannot reach this
 * module's constants; the mark and the switch for marked elements travel as its argument. Unlike
 * the scans inside `pinDialogRound`, this one names no root.
 */
const scan = (page: Page, markedElements: boolean) => page.evaluate(scanPage, { markedElements, mark: MARK });

/** Lets the payloads' own events happen (image errors, toggles, animations), then checks nothing ran or was left. */
async function expectClean(
  page: Page,
  hits: Hits,
  opts: { markedElements: boolean; settleMs?: number; found?: Finding[] },
) {
  // The wait has to come before the scan and before the canary is read, since an image error or an
  // animation event arrives some time after the markup did. Callers with longer screens pass 800
  // to 1200 ms, those that check many screens in a row 300; without a value it is 600.
  await page.waitForTimeout(opts.settleMs ?? 600);
  // Findings gathered while typing come in through `found` and are judged together with one last
  // scan. The array is read here, so the caller must have finished typing before this call; what
  // is pushed afterwards is judged by nobody.
  const findings = [...(opts.found ?? []), ...(await scan(page, opts.markedElements))];
  // Comparing with an empty list instead of checking a length makes a failure print every finding
  // with its place, which for the typed tests includes the payload's id.
  expect(findings, 'hostile markup in the page').toEqual([]);
  expect(await hits(), 'script ran').toEqual([]);
}

/** Checks that each harmless sample survived inside `container`. */
async function expectBenign(
  page: Page,
  container: string,
  kinds: (keyof typeof BENIGN)[] = ['bold', 'link', 'image', 'table', 'list', 'frame'],
) {
  // Many containers match several elements, such as one text in each row of a list. Only the first
  // match is looked into, so the counts below are counts within one rendered text and the harmless
  // sample has to be in that one.
  const root = page.locator(container).first();
  // Bold is checked by its words as well as its marker, and in both directions: a caller that
  // leaves `bold` out of `kinds` asserts that the bold sample is absent. The other kinds are
  // different, for leaving one of them out simply means it is not looked at.
  await expect(root.locator('[data-benign="bold"]', { hasText: 'Bold words' })).toHaveCount(
    kinds.includes('bold') ? 1 : 0,
  );
  // `toHaveCount` retries until it holds or times out, so this loop also waits for a text that is
  // still being drawn. Exactly one is asked for: a sample that was dropped fails with 0, one drawn
  // twice fails with 2.
  for (const kind of kinds) {
    const el = root.locator(`[data-benign="${kind}"]`);
    await expect(el, `${kind} in ${container}`).toHaveCount(1);
    // An element can survive while its address is stripped, so link, image and frame are also
    // checked for the exact address they were served with.
    if (kind === 'link') await expect(el).toHaveAttribute('href', 'https://www.orlo.example/news');
    if (kind === 'image') await expect(el).toHaveAttribute('src', 'https://www.orlo.example/logo.png');
    if (kind === 'frame') await expect(el).toHaveAttribute('src', 'https://www.orlo.example/embed/video');
  }
}

/** Answers a JSON request with the real answer changed by `change`. */
function patchJson<T>(change: (body: T) => T) {
  // Builds a Playwright route handler around `change`. The type parameter is only a cast, nothing
  // checks the shape at run time, so a `change` that reads a field the platform does not send
  // fails inside the handler.
  return async (route: Route) => {
    // Only reads are changed. Another method on the same address goes to the next matching
    // handler, or to the platform when there is none, so sending an answer or a comment still
    // works while its listing is patched. A test that must change the answer to a write needs a
    // handler of its own.
    if (route.request().method() !== 'GET') return route.fallback();
    // The request really goes to the platform here, so ids, dates and the rest of the scenario
    // stay genuine and only the patched fields differ.
    const res = await route.fetch();
    // The return value is what gets served. A `change` may build a copy or alter the body in
    // place, but in the second case it still has to return it.
    const body = change((await res.json()) as T);
    // Status and headers are taken over from the real answer and the body is replaced. The content
    // type is set anew with its charset because the body has been serialised again here, and
    // payload characters beyond ASCII must be read as they were written.
    await route.fulfill({
      response: res,
      body: JSON.stringify(body),
      headers: { ...res.headers(), 'content-type': 'application/json; charset=utf-8' },
    });
  };
}

/**
 * Answers in place of the platform, with status 200 and whatever the method, where `patchJson`
 * keeps the real answer and touches only reads. The body is fixed when the handler is made, so a
 * test whose answer changes over time has to make the handler inside its route callback.
 */
const json = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/**
 * Only the two nested objects that are spread below are named, since spreading a value of type
 * `unknown` does not compile. All other options stay loosely typed.
 */
type Options = Record<string, unknown> & {
  loginOpts?: Record<string, unknown>;
  public?: Record<string, unknown>;
};

/** The domain options with hostile rich text in every field the login screen shows as rich text. */
function hostileOptions(templateStyle: string) {
  // Returns the function that `patchJson` needs. The real options and the nested objects are
  // spread first, so every option not named here keeps its value. Beside the texts, the log-in
  // kinds, the registration method and the guest access are set, as the test expects each of those
  // links on the screen. `ALL` and `ALL_REVERSED` take turns, so one login screen shows both
  // orders.
  return (o: Options): Options => ({
    ...o,
    templateStyle,
    regisMethod: 'direct',
    domainName: PAYLOADS[0].html,
    loginOpts: {
      ...o.loginOpts,
      phoneLogin: true,
      emailLogin: true,
      prologue: ALL,
      regisButton: { icon: 'ion-log-in', type: 'icon', text: ALL_REVERSED },
      changeNumButton: { icon: 'ion-log-in', type: 'icon', text: ALL },
    },
    public: { ...o.public, allowLogin: true, buttonText: ALL_REVERSED },
  });
}

// ---------------------------------------------------------------------------------------------
// text a member types

/**
 * In the page, after Request new PIN: when the dialog opened, scans it, presses Get Pin, waits for
 * the platform's answer, scans again and closes the dialog; when the form refused the address,
 * scans the form.
 */
async function pinDialogRound(opts: {
  /**
   * Mark and root are arguments because this function runs inside the page, where the constants of
   * this module do not exist. For the same reason its helpers are declared within it.
   */
  mark: string;
  root: string;
}): Promise<{ shown: boolean; findings: Finding[] }> {
  const w = window as unknown as { __pendingApi?: number };
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Polls every 10 ms for at most 500 rounds, so a condition gets about 5 seconds. The condition
  // is called anew each round and may return anything truthy, such as an element.
  const until = async (what: () => unknown) => {
    for (let i = 0; i < 500; i++) {
      if (what()) return;
      await sleep(10);
    }
    // The source text of the condition goes into the error, because several waits share this
    // helper and a bare timeout would not tell which one failed.
    throw new Error(`waited in vain for ${what.toString()}`);
  };
  // Code running in the page cannot import, so the scanner is taken from the window, and it has to
  // have been put there before this function is called.
  const scan = (window as unknown as { __scanPage: typeof scanPage }).__scanPage;
  // Looked up on every use and never stored: between the steps the dialog can be missing, on its
  // way in or already removed, and a stored element could be one that is no longer in the
  // document.
  const dialog = () => document.querySelector('ion-modal.login-pin-dialog');
  // Buttons are told apart by their trimmed label. With no dialog in the document the list is
  // empty and the result undefined, which the optional calls below turn into no click; the wait
  // that follows then fails with its own message.
  const button = (label: RegExp) =>
    Array.from(dialog()?.querySelectorAll<HTMLElement>('ion-button') ?? []).find((b) =>
      label.test(b.textContent?.trim() ?? ''),
    );
  // The words alone do not prove that the dialog is open. A dismissed overlay can stay in the
  // document with its text and the class `overlay-hidden`, so both conditions are needed.
  const opened = () =>
    dialog()?.textContent?.includes('Your NEW PIN will be sent to:') &&
    !dialog()?.classList.contains('overlay-hidden');
  // Either outcome ends the wait: the dialog came up, or the form refused the address with an
  // error. Waiting for the dialog alone would run into the time limit for every refused address.
  await until(() => opened() || document.querySelector('.login-error'));
  // This first scan happens before Get Pin is pressed, while the dialog repeats the typed address;
  // when the form refused the address, the same scan covers the form and its error.
  const findings = scan({ markedElements: true, mark: opts.mark, root: opts.root });
  // The caller reads `shown` to decide whether the round counts and whether the clock has to be
  // moved on, since a refused address sent no PIN request from the dialog.
  if (!opened()) return { shown: false, findings };
  button(/^Get Pin$/)?.click();
  // Two conditions, because neither is enough. No pending call is also true before the request has
  // started, and a message may be drawn while another call is still under way.
  await until(() => (w.__pendingApi ?? 0) === 0 && dialog()?.querySelector('.pin-error, .pin-message'));
  // Gives tasks already queued a turn before the second scan, so what they draw is scanned too.
  await sleep(0);
  // Added to the findings of the first scan, so the caller gets one list for the whole round.
  findings.push(...scan({ markedElements: true, mark: opts.mark, root: opts.root }));
  button(/^(Back to login|Cancel)$/)?.click();
  // The round ends only when the dialog is hidden or gone. If it were still showing, the next
  // payload's round would take it for its own dialog at once and scan the previous address.
  await until(() => dialog()?.classList.contains('overlay-hidden') || !dialog());
  return { shown: true, findings };
}

test.describe('hostile text typed into the inputs', () => {
  /** Types each text in turn (see `typeInPage`), gathering what each one left in the page. */
  function typist(page: Page, fixed: { input: string; submit?: string; root: string; count?: string }) {
    // One list for all calls of this typist. It is handed out as the same array, so a test reads
    // `found` once at the end and gets the findings of every text typed through it.
    const found: Finding[] = [];
    return {
      found,
      // Types one text and passes on the full result of `typeInPage`, so that a caller can go on
      // with what the field kept, whether the form was sent, or how many elements were counted.
      async type(
        id: string,
        text: string,
        step: { input?: string; submit?: string | null } = {},
      ): Promise<TypedResult> {
        // Three cases for `submit`: left out, the typist's own button is used; a selector replaces
        // it; null means type only. The default of a destructured value steps in for undefined but
        // not for null, which is what keeps the last two apart. The login tests pass null for the
        // PIN, so typing it does not send the form.
        const { input = fixed.input, submit = fixed.submit } = step;
        // `fixed` is spread first so that the step's own input and submit win over it. Null is
        // turned back into undefined here, meaning no button to press.
        const result = await page.evaluate(typeInPage, {
          ...fixed,
          input,
          submit: submit ?? undefined,
          text,
          mark: MARK,
        });
        // Each finding gets the payload's id in front. All findings end up in one list that is
        // checked only after the last payload, and without the id nobody could tell which text
        // caused one.
        found.push(...result.findings.map((f) => ({ what: `${id}: ${f.what}`, where: f.where })));
        return result;
      },
    };
  }
  /** Types each text into the registration fields named, each field put back to `restore` after. */
  async function typeRegistrationFields(
    page: Page,
    screen: string,
    restore: Record<string, string>,
  ): Promise<Finding[]> {
    // Works on the registration and the number change screen alike, as both name their fields in
    // the same way; the `screen` selector decides which of the two is meant.
    const field = (name: string) => `${screen} ion-input.regis-input-${name} input`;
    const found: Finding[] = [];
    // Fields are worked through in the order of the record's keys. While one field takes the
    // payloads the others hold the values the caller filled in, so the form is refused, if at all,
    // for the field under test or by the platform.
    for (const [name, value] of Object.entries(restore)) {
      const typing = typist(page, {
        input: field(name),
        submit: `${screen} ion-button.regis-submit`,
        root: screen,
      });
      for (const p of PAYLOADS) await typing.type(`${p.id} (${name})`, p.html);
      found.push(...typing.found);
      // Puts an ordinary value back before the next field's turn. Otherwise the last payload would
      // stay behind and could hold up every later submission.
      await page.locator(field(name)).fill(value);
    }
    return found;
  }
  /** Types each text into the PIN of the showing PIN step, which keeps at most four digits. */
  async function typePinStep(page: Page, screen: string): Promise<Finding[]> {
    // The callers have only just pressed the button that leads here, so this wait stands for the
    // platform's answer and the change to the PIN step.
    await expect(page.locator(`${screen} ion-input.regis-pin input`)).toBeVisible();
    const pins = typist(page, {
      input: `${screen} ion-input.regis-pin input`,
      submit: `${screen} ion-button.regis-confirm`,
      root: screen,
    });
    const pinsKept: string[] = [];
    for (const p of PAYLOADS) pinsKept.push((await pins.type(`${p.id} (PIN)`, p.html)).value);
    // An empty field is allowed, since a payload without digits leaves nothing: a text such as
    // a1b2c3d4e5 may leave 1234 at most. Filtering first and comparing with an empty list shows
    // the offending values in a failure.
    expect(pinsKept.filter((v) => !/^\d{0,4}$/.test(v))).toEqual([]);
    return pins.found;
  }
  // Both are named because the toolkit presents a dialog outside the router outlet. With the
  // outlet alone, an address repeated in the PIN dialog would not be scanned.
  const LOGIN = 'ion-router-outlet, ion-modal';
  const NUMBER = 'ion-input.login-number input';
  const EMAIL = 'ion-input.login-email input';
  const PIN = 'ion-input.login-pin input';
  const SUBMIT = 'ion-button.login-submit';

  for (const templateStyle of ['', '1']) {
    // Both layouts go through the same tests, and Playwright wants every title in a file to be
    // different, so the second layout adds its name to the title and the first adds nothing.
    const layout = templateStyle ? ` (layout ${templateStyle})` : '';

    test(`login form${layout}: number and PIN fields keep digits only, a sign-in tried with each`, async ({
      page,
      platform,
    }) => {
      // One page takes every payload in turn, each with a sign-in and its answer, so the time
      // allowed covers the whole series and has to grow with the payload list.
      test.setTimeout(60_000);
      await platform.reset('both-logins');
      const { hits, leaks } = await guard(page);
      await trackRequests(page);
      // Registered before the page is opened, because the login screen takes its layout from the
      // options it loads at the start. Everything else in the options stays as the scenario has
      // it.
      await page.route(
        '**/api/v2/domains/orlo/options*',
        patchJson<Options>((o) => ({ ...o, templateStyle })),
      );
      await page.goto('/');
      await expect(numberInput(page)).toBeVisible();
      const typing = typist(page, { input: NUMBER, root: LOGIN, submit: SUBMIT });
      const kept: string[] = [];
      for (const p of PAYLOADS) {
        // Three entries for each payload: the payload in the PIN field without sending, then four
        // digits in its place, then the payload in the number field together with the sign-in. The
        // attempt is thus made with a filled PIN. `kept` receives two values a round, one from
        // each field.
        kept.push((await typing.type(p.id, p.html, { input: PIN, submit: null })).value);
        await typing.type(`${p.id} (PIN 1234)`, '1234', { input: PIN, submit: null });
        kept.push((await typing.type(p.id, p.html)).value);
      }
      // Here an empty value passes as well, because a payload without digits leaves the field
      // empty. The same pattern covers PIN and number, so the four-digit limit is not part of this
      // check.
      expect(kept.filter((v) => !/^\d*$/.test(v))).toEqual([]);
      // and as a member types it, key by key
      await numberInput(page).pressSequentially(PAYLOADS[0].html);
      // The retrying form of the assertion is used because the field may drop a refused character
      // slightly after the key press.
      await expect(numberInput(page)).toHaveValue(/^\d*$/);
      await expectClean(page, hits, { markedElements: true, found: typing.found });
      expect(leaks).toEqual([]);
    });

    test(`login form${layout}: e-mail field, each payload typed and signed in with`, async ({
      page,
      platform,
    }) => {
      test.setTimeout(60_000);
      await platform.reset('both-logins');
      const { hits, leaks } = await guard(page);
      await trackRequests(page);
      await page.route(
        '**/api/v2/domains/orlo/options*',
        patchJson<Options>((o) => ({ ...o, templateStyle })),
      );
      // Holds the raw bodies of the sign-in requests. They are parsed only after the loop, so the
      // listener does nothing that could throw while the page is working.
      const logins: string[] = [];
      page.on('request', (r) => void (r.url().includes('/account/login') && logins.push(r.postData() ?? '')));
      await page.goto('/');
      await page.getByRole('button', { name: 'Email', exact: true }).click();
      await expect(emailInput(page)).toBeVisible();
      const typing = typist(page, { input: EMAIL, root: LOGIN, submit: SUBMIT });
      // The PIN is typed afresh before each address, so every attempt is sent with both fields
      // filled, whatever the previous refusal left in the form.
      for (const p of PAYLOADS) {
        await typing.type(`${p.id} (PIN 1234)`, '1234', { input: PIN, submit: null });
        await typing.type(p.id, p.html);
      }
      // what is sent is the address as the strict profile leaves it: safe formatting at most
      // (the client sends nothing where nothing of the address is left)
      expect(logins.length).toBeGreaterThan(PAYLOADS.length / 4);
      // Takes the permitted tags out of each address and reports it if any opening angle bracket
      // is left. A bold word loses its two tags and passes; an image tag is not in the list, stays
      // and is reported. A link is taken out only with no attribute or a single http, https or
      // mailto address, so one with another scheme or an event handler is reported too.
      const unsafe = logins
        .map((body) => String((JSON.parse(body) as { email?: string }).email ?? ''))
        .filter((email) =>
          email
            .replace(/<\/?(?:b|i|em|strong|u|br|p|a)(?: href="(?:https?|mailto):[^"<>]*")?\s*\/?>/gi, '')
            .includes('<'),
        );
      expect(unsafe).toEqual([]);
      // Leaves a payload standing in the field for the last check, so the page is also scanned
      // with the text present and nothing submitted.
      await emailInput(page).fill(PAYLOADS[0].html);
      await expectClean(page, hits, { markedElements: true, found: typing.found });
      expect(leaks).toEqual([]);
    });
  }

  // two halves of the payloads, side by side
  for (const half of [0, 1]) {
    // Both halves are separate tests so that two workers can share the long series. The half goes
    // into the title, which also keeps the two titles different.
    test(`PIN dialog: a hostile e-mail address is shown back as text and sent as text (${half ? 'second' : 'first'} half)`, async ({
      page,
      platform,
    }) => {
      test.setTimeout(60_000);
      // Half 0 takes the positions 0, 2, 4 and so on, half 1 takes 1, 3, 5. Together they cover
      // each payload once, also when the number of payloads is odd.
      const payloads = PAYLOADS.filter((_, i) => i % 2 === half);
      await platform.reset('both-logins');
      const { hits, leaks } = await guard(page);
      await trackRequests(page);
      // a sent PIN holds the next request back for a while: the test moves the clock on instead
      await page.clock.install();
      await page.goto('/');
      await page.getByRole('button', { name: 'Email', exact: true }).click();
      // The button here is the one that requests a PIN, not the sign-in: each text is meant to
      // open the dialog that repeats the address.
      const typing = typist(page, { input: EMAIL, root: LOGIN, submit: 'ion-button.login-request-pin' });
      let shown = 0;
      for (const p of payloads) {
        // with an address after it, the text is long enough for a PIN to be offered
        const text = `${p.html} ann.lee@orlo.example`;
        const typed = await typing.type(p.id, text);
        // Where the form did not let the text be submitted there is no dialog to wait for, so the
        // round is skipped and does not count as shown.
        if (!typed.submitted) continue;
        const round = await page.evaluate(pinDialogRound, {
          mark: MARK,
          root: LOGIN,
        });
        // These findings come straight from `pinDialogRound`, past the typist, so they get their
        // prefix here and join the same list. The word dialog in it tells them from findings made
        // while typing.
        typing.found.push(
          ...round.findings.map((f) => ({ what: `${p.id} (dialog): ${f.what}`, where: f.where })),
        );
        if (!round.shown) continue;
        shown++;
        // Moves the page's fake clock on by the waiting time that applies after a sent PIN.
        // Without it the next payload's request would be held back; with it the test waits for
        // nothing in real time. It relies on the clock having been installed before the page was
        // opened.
        await page.clock.fastForward(LOGIN_LIMITS.pinWait);
      }
      // Guards against a test that passes because hardly any dialog came up. More than nine tenths
      // must have opened one: in a half of 40 payloads that means at least 37.
      expect(shown).toBeGreaterThan(payloads.length * 0.9);
      await expectClean(page, hits, { markedElements: true, found: typing.found });
      expect(leaks).toEqual([]);
    });
  }

  test('inbox search: each payload typed, searched and highlighted in a message that holds it', async ({
    page,
    platform,
  }) => {
    test.setTimeout(60_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // One reading of the clock serves all messages, so their order stays the same through the
    // whole test: the harmless message is dated exactly now and each payload's message a minute
    // earlier.
    const now = Date.now();
    // A message with nothing but permitted formatting. It shows that the inbox still draws bold
    // words and links, so the test cannot pass merely because all markup is thrown away. It stays
    // in the inbox through every search.
    const benign = {
      _id: 'msg-benign',
      type: 'notify',
      date: new Date(now).toISOString(),
      title: 'Formatting',
      msgText: '<b>Bold words</b> <a href="https://www.orlo.example/news">the news page</a>',
    };
    // the message of a payload holds it twice: as typed text (shown as such) and as raw markup
    const messageOf = (p: Payload, i: number) => ({
      _id: `msg-${p.id}`,
      type: i % 3 === 0 ? 'sms' : 'notify',
      date: new Date(now - 60_000).toISOString(),
      title: p.html,
      msgText: `Message ${p.id}: ${asText(p.html)} | ${p.html}`,
    });
    // each search loads the inbox again: it then holds the message of the payload searched for
    let inbox: unknown[] = [benign];
    // The handler is made anew for every request because `inbox` is assigned a new array for each
    // payload. Passing `json(inbox)` to the route directly would go on serving the first array.
    await page.route('**/api/v2/members/*/messages*', (route) => json(inbox)(route));
    await signInAs(page, platform, 'ann');
    await page.locator('ion-tab-button[data-tab="notifications"]').click();
    const rows = page.locator('.notifications-list .notification-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator('.notification-text b', { hasText: 'Bold words' })).toHaveCount(1);
    await expect(
      rows.first().locator('.notification-text a[href="https://www.orlo.example/news"]'),
    ).toHaveCount(1);

    // With `count` given, each result also says how many elements match that selector. These are
    // the highlighted spans, from which the loop learns whether the search found its message.
    const typing = typist(page, {
      input: 'ion-input.notifications-search-input input',
      submit: 'ion-button.notifications-search-button',
      root: '.notifications-screen',
      count: '.notification-row span.hlight',
    });
    // the search text is what was typed as the input sanitising stores it: markup outside the
    // safe list goes (a payload that is nothing but such markup searches for nothing), so a
    // payload is found by the text the strict profile leaves of it
    const plain = (p: Payload) => !/[<\n\t]|&#?\w+;/.test(p.html);
    // the last one searched is typed again below, key by key, into its message's inbox
    const last = PAYLOADS.filter(plain).at(-1)!;
    // Counts the payloads with markup, line breaks or references that were found all the same.
    // They need not be found one by one, but at least one must be, or the highlighter would have
    // been tried on plain texts only.
    let markupFound = 0;
    // `last` is moved to the end so that the inbox still holds its message when the loop is over;
    // the steps after the loop type the same text again and look for that message.
    for (const p of [...PAYLOADS.filter((q) => q !== last), last]) {
      // Set before the typing, because the search itself loads the inbox. The position comes from
      // `PAYLOADS`, not from the reordered loop, so a payload keeps its message type: positions 0,
      // 3, 6 and so on are text messages, the others notifications.
      inbox = [benign, messageOf(p, PAYLOADS.indexOf(p))];
      const typed = await typing.type(p.id, p.html);
      // text alone, on one line and without character references, is found as typed
      if (plain(p)) expect(typed.counted, p.id).toBeGreaterThan(0);
      else if (typed.counted > 0) markupFound++;
    }
    expect(markupFound).toBeGreaterThan(0);
    // and as a member types it
    await page.locator('ion-input.notifications-search-input input').fill(last.html);
    // Being in the document is enough here, since the highlighted word may lie outside the visible
    // part of the row. The filter on the message's own label makes sure that the highlight is not
    // one in the harmless message.
    await expect(
      rows
        .filter({ hasText: `Message ${last.id}:` })
        .locator('span.hlight')
        .first(),
    ).toBeAttached();
    await expectClean(page, hits, { markedElements: true, found: typing.found });
    expect(leaks).toEqual([]);
  });

  test('nav search: each payload searched on the platform, and the pages whose names hold markup found', async ({
    page,
    platform,
  }) => {
    test.setTimeout(60_000);
    await platform.reset('hostile-names');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // Collects the decoded search texts in the order they went out. A search request without the
    // parameter is recorded as an empty string, which the markup check below lets pass.
    const searches: string[] = [];
    page.on(
      'request',
      (r) =>
        void (
          r.url().includes('/navs/search-content?') &&
          searches.push(new URL(r.url()).searchParams.get('q') ?? '')
        ),
    );
    await signInAs(page, platform, 'ann');
    await page.goto('/#/app/navSearch/search-content');
    const results = page.locator('.nav-search-results').first();
    await expect(page.locator('ion-searchbar.nav-search-text input')).toBeVisible();
    // Only the result area is named as root, because that is where the platform's answer repeats
    // the search text and shows the names it found.
    const typing = typist(page, {
      input: 'ion-searchbar.nav-search-text input',
      submit: 'ion-button.nav-search-button',
      root: '.nav-search-results',
    });
    for (const p of PAYLOADS) await typing.type(p.id, p.html);
    // the search text goes to the platform as the input sanitising stores it: safe formatting at
    // most (and no search text where nothing of the typed text is left)
    expect(searches.length).toBeGreaterThan(PAYLOADS.length / 4);
    // The same measure as for the e-mail addresses of the login form: permitted tags are taken
    // out, and any opening angle bracket still there marks a text that went out with other markup.
    const unsafe = searches.filter((q) =>
      q
        .replace(/<\/?(?:b|i|em|strong|u|br|p|a)(?: href="(?:https?|mailto):[^"<>]*")?\s*\/?>/gi, '')
        .includes('<'),
    );
    expect(unsafe).toEqual([]);
    // Fragments of markup instead of whole payloads. Their order counts: the image fragment comes
    // last, and the assertion after the loop looks for exactly that text in the platform's answer.
    for (const word of ['<script', 'javascript:', '<img']) await typing.type(word, word);
    // the platform shows what was searched for, as text
    await expect(results).toContainText(/results? for “<img”/);
    // the pages with markup in their names were found, and their names show as text
    await page.locator('ion-searchbar.nav-search-text input').fill('onerror');
    // Pressed by a real click instead of through the typist, since the interest here lies in the
    // names that come back, not in the text typed.
    await page.locator('ion-button.nav-search-button').click();
    await expect(results).toContainText('<img src=x onerror=');
    await expectClean(page, hits, { markedElements: true, found: typing.found });
    expect(leaks).toEqual([]);
  });

  test('documents search: each payload typed and searched in a library; the search text goes out as safe text', async ({
    page,
    platform,
  }) => {
    test.setTimeout(60_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    const searches: string[] = [];
    // The library's own listing uses the same path without a search text. Asking for the parameter
    // leaves it out, so the count below is one of searches alone.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/content/docs') && url.searchParams.has('q'))
        searches.push(url.searchParams.get('q') ?? '');
    });
    await signInAs(page, platform, 'ann');
    await page.goto('/#/app/nav/docs-policies/documents');
    await expect(page.locator('ion-searchbar.documents-search-text input')).toBeVisible();
    const typing = typist(page, {
      input: 'ion-searchbar.documents-search-text input',
      submit: 'ion-button.documents-search-button',
      root: '.documents-screen',
    });
    for (const p of PAYLOADS) await typing.type(p.id, p.html);
    // Some payloads leave nothing after sanitising and so produce no search text; that is why only
    // a quarter is asked for. The bound keeps the next check from passing over an empty list: with
    // 40 payloads at least 11 searches must have gone out.
    expect(searches.length).toBeGreaterThan(PAYLOADS.length / 4);
    const unsafe = searches.filter((q) =>
      q
        .replace(/<\/?(?:b|i|em|strong|u|br|p|a)(?: href="(?:https?|mailto):[^"<>]*")?\s*\/?>/gi, '')
        .includes('<'),
    );
    expect(unsafe).toEqual([]);
    // the library still answers: a plain word finds its documents
    await page.locator('ion-searchbar.documents-search-text input').fill('leave');
    await page.locator('ion-button.documents-search-button').click();
    await expect(page.locator('.documents-row', { hasText: 'Leave Application Form' })).toBeVisible();
    await expectClean(page, hits, { markedElements: true, found: typing.found });
    expect(leaks).toEqual([]);
  });

  test('blog search: each payload searched, sent as the input sanitising leaves it', async ({
    page,
    platform,
  }) => {
    test.setTimeout(60_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // Every load of the blog whose address has a query is recorded, also one without a search
    // text, which becomes an empty string here. The recorded texts are therefore judged by what
    // they contain, not compared one by one with the payloads.
    const searches: string[] = [];
    page.on(
      'request',
      (r) =>
        void (
          r.url().includes('/campaigns/blog-ceo-2026/blog?') &&
          searches.push(new URL(r.url()).searchParams.get('q') ?? '')
        ),
    );
    await signInAs(page, platform, 'ann');
    await page.goto('/#/app/blog/blog-ceo-2026');
    await expect(page.locator('.blog-screen .blog-entry').first()).toBeVisible();
    const typing = typist(page, {
      input: '.blog-screen ion-searchbar.blog-search-text input',
      submit: '.blog-screen ion-button.blog-search-button',
      root: '.blog-screen',
    });
    for (const p of PAYLOADS) await typing.type(p.id, p.html);
    expect(searches.length).toBeGreaterThan(PAYLOADS.length / 4);
    const unsafe = searches.filter((q) =>
      q
        .replace(/<\/?(?:b|i|em|strong|u|br|p|a)(?: href="(?:https?|mailto):[^"<>]*")?\s*\/?>/gi, '')
        .includes('<'),
    );
    expect(unsafe).toEqual([]);
    // The page is checked once more with a payload left in the search field and no search started
    // for it.
    await page.locator('.blog-screen ion-searchbar.blog-search-text input').fill(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: true, found: typing.found });
    expect(leaks).toEqual([]);
  });

  test('video search: each payload searched, sent as the input sanitising leaves it', async ({
    page,
    platform,
  }) => {
    test.setTimeout(60_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // As in the other searches, the decoded text of every request is kept, so the check after the
    // loop is about what the platform received and not about what the field shows.
    const searches: string[] = [];
    page.on(
      'request',
      (r) =>
        void (
          r.url().includes('/content/videos?') && searches.push(new URL(r.url()).searchParams.get('q') ?? '')
        ),
    );
    await signInAs(page, platform, 'ann');
    await page.goto('/#/app/videos');
    await expect(page.locator('ion-searchbar.videos-search-text input')).toBeVisible();
    // The root ends at the content area, so the screen's header is outside the scans made while
    // typing; the final check names no root.
    const typing = typist(page, {
      input: 'ion-searchbar.videos-search-text input',
      submit: 'ion-button.videos-search-button',
      root: '.videos-screen ion-content',
    });
    for (const p of PAYLOADS) await typing.type(p.id, p.html);
    expect(searches.length).toBeGreaterThan(PAYLOADS.length / 4);
    const unsafe = searches.filter((q) =>
      q
        .replace(/<\/?(?:b|i|em|strong|u|br|p|a)(?: href="(?:https?|mailto):[^"<>]*")?\s*\/?>/gi, '')
        .includes('<'),
    );
    expect(unsafe).toEqual([]);
    await expectClean(page, hits, { markedElements: true, found: typing.found });
    expect(leaks).toEqual([]);
  });

  test('live pulse: the poster field, a card’s comment field and the reply text area, each payload sent', async ({
    page,
    platform,
  }) => {
    test.setTimeout(120_000);
    await platform.reset('default');
    // This test does not count requests. Sending is watched at the field instead, which the screen
    // empties once a text has gone out, as `sendAll` below relies on.
    const { hits, leaks } = await guard(page);
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // Changing the hash stays within the running document, so the signed-in session, the canary
    // and the counters on the window are kept and only the router reacts. `void` keeps the arrow
    // function from returning the assigned text. The tests below move between screens in the same
    // way.
    await page.evaluate(() => void (location.hash = '#/app/navPulse/live-depot'));
    // The toolkit leaves earlier screens in the document and marks them as hidden. Without the
    // exclusion this selector could also match a screen that is no longer shown.
    const live = '.pulse-live-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${live} article.live-post`).first()).toBeVisible();
    const poster = typist(page, {
      input: `${live} textarea.live-poster-text`,
      submit: `${live} button.live-poster-send`,
      root: live,
    });
    const card = `${live} article.live-post[data-post-key="-0depot-2"]`;
    /** Types each payload into a field and waits for each one sent to be done (its field emptied). */
    const sendAll = async (
      t: ReturnType<typeof typist>,
      step: { input: string; submit: string },
      suffix = '',
    ): Promise<number> => {
      let sent = 0;
      for (const p of PAYLOADS) {
        const r = await t.type(`${p.id}${suffix}`, p.html, step);
        // A text that was not sent leaves the field as it was, so waiting for an empty field would
        // fail. Such a payload is passed over and not counted.
        if (!r.submitted) continue;
        sent++;
        // The next text may be typed only after the field was emptied, otherwise the screen could
        // wipe it together with the text just sent.
        await expect(page.locator(step.input)).toHaveValue('');
      }
      return sent;
    };
    // the card's field first: the posts that follow push the card off the first page
    const comments = await sendAll(
      poster,
      { input: `${card} input.live-post-reply-text`, submit: `${card} button.live-post-reply-send` },
      ' (comment)',
    );
    expect(comments).toBeGreaterThan(PAYLOADS.length / 4);
    const posts = await sendAll(poster, {
      input: `${live} textarea.live-poster-text`,
      submit: `${live} button.live-poster-send`,
    });
    expect(posts).toBeGreaterThan(PAYLOADS.length / 4);
    // Three posts are there from the start and the first page holds at most 20. With 10 posts sent
    // there would be 13, with 30 sent the page stays at 20. The number comes from what was really
    // sent, so payloads that were passed over do not upset it.
    await expect(page.locator(`${live} article.live-post`)).toHaveCount(Math.min(20, posts + 3));
    await page.evaluate(() => void (location.hash = '#/app/navPulse/live-depot/comment/-0depot-3'));
    const thread = '.pulse-live-comments-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${thread} .live-reply`).first()).toBeVisible();
    // A typist of its own, as the root is now the comments screen. Its findings are joined with
    // those of the first one in the final check.
    const replying = typist(page, {
      input: `${thread} textarea.live-reply-field`,
      submit: `${thread} ion-button.live-reply-post`,
      root: thread,
    });
    const replies = await sendAll(replying, {
      input: `${thread} textarea.live-reply-field`,
      submit: `${thread} ion-button.live-reply-post`,
    });
    // Five replies are there from the start, and each text counted as sent must have added exactly
    // one. Missing and doubled replies fail alike.
    await expect(page.locator(`${thread} .live-reply`)).toHaveCount(replies + 5);
    await expectClean(page, hits, {
      markedElements: true,
      found: [...poster.found, ...replying.found],
      settleMs: 1000,
    });
    expect(leaks).toEqual([]);
  });

  test('forms: the other entries and other text, the member names and the member search, each payload kept as typed', async ({
    page,
    platform,
  }) => {
    test.setTimeout(120_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // the report's question 4 offers an "other" option too
    type Rec = Record<string, unknown>;
    // The platform's campaign is kept and one option is added to a single question; all the others
    // pass through unchanged. The closing star in the pattern does not cross a slash, so addresses
    // below the campaign, where the answers are sent, are left alone.
    await page.route(
      '**/api/v2/campaigns/camp-site-inspection*',
      patchJson<Rec>((c) => ({
        ...c,
        children: (c.children as Rec[]).map((q) =>
          q._id === 'q-si-4'
            ? {
                ...q,
                children: [
                  ...(q.children as Rec[]),
                  {
                    _id: 'o-si-4x',
                    no: 3,
                    text: 'Someone else',
                    valText: 'other',
                    type: 'other',
                    prompt: 'Who?',
                  },
                ],
              }
            : q,
        ),
      })),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    const form = '.form-screen:not(.ion-page-hidden)';

    // the survey's multi question, its other entries
    await page.evaluate(() => void (location.hash = '#/app/campaign/camp-staff-survey'));
    await page.locator(`${form} .form-start`).click();
    // The first question only stands in the way: any valid answer takes the form on to the
    // question with the free entries.
    await page.locator(`${form} .question-dropdown-button`).click();
    await page.locator('ion-modal.question-dropdown-modal .question-dropdown-option').first().click();
    await page.locator(`${form} .form-next`).click();
    // The text field for other entries belongs to this option and is there to type into only once
    // the option is ticked.
    await page.locator(`${form} .question-option`, { hasText: 'Something else' }).locator('input').check();
    const others = typist(page, { input: `${form} .question-others-text`, root: form });
    // Holds the value the field had after each payload. Comparing the whole list at once proves
    // both that nothing was altered and that no payload was skipped.
    const kept: string[] = [];
    for (const p of PAYLOADS) kept.push((await others.type(`${p.id} (other)`, p.html)).value);
    // what was typed is the answer, exactly (a one-line field drops line breaks)
    expect(kept).toEqual(PAYLOADS.map((p) => p.html.replace(/[\r\n]/g, '')));
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // request that had already left.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/questions/q-ss-2'));
    await page.locator(`${form} .form-next`).click();
    const last = PAYLOADS[PAYLOADS.length - 1].html;
    // The field still holds the final payload of the loop above, so that text must be what is
    // sent, as a single entry and without any encoding.
    expect((await sent).postDataJSON().otherTexts).toEqual([{ text: last }]);

    // the inspection report's member names and the member search
    await page.evaluate(() => void (location.hash = '#/app/campaign/camp-site-inspection'));
    await page.locator(`${form} .form-start`).click();
    // This is the option that was added to the campaign above. Ticking it opens the single-line
    // field for the other text.
    await page.locator(`${form} .question-option`, { hasText: 'Someone else' }).locator('input').check();
    const other = typist(page, { input: `${form} .question-other-text`, root: form });
    for (const p of PAYLOADS) await other.type(`${p.id} (other text)`, p.html);
    await expect(page.locator(`${form} .question-other-text`)).toHaveValue(last);
    // Another option of the same question, which asks for people instead of a text. From here on
    // the name field and the member search are under test.
    await page.locator(`${form} .question-option`, { hasText: 'Colleagues' }).locator('input').check();
    const names = typist(page, { input: `${form} .question-members-name`, root: form });
    for (const p of PAYLOADS) await names.type(`${p.id} (name)`, p.html);
    await expect(page.locator(`${form} .question-members-name`)).toHaveValue(last);
    await page.locator(`${form} .question-members-find`).click();
    const dialog = 'ion-modal.member-search-modal';
    await expect(page.locator(`${dialog} .member-search-text`)).toBeVisible();
    const lookups: string[] = [];
    // The listener is added only now, just before the searches, so look-ups from earlier steps
    // cannot fill the count.
    page.on('request', (r) => void (r.url().includes('/members/lookup') && lookups.push(r.url())));
    const search = typist(page, {
      input: `${dialog} .member-search-text`,
      submit: `${dialog} .member-search-button`,
      root: dialog,
    });
    for (const p of PAYLOADS) await search.type(`${p.id} (search)`, p.html);
    // each search text goes out as typed, as a query value
    expect(lookups.length).toBeGreaterThan(PAYLOADS.length / 2);
    // Four typists were used on different fields and screens. Each has its own list, so all four
    // have to be joined here or their findings would go unnoticed.
    await expectClean(page, hits, {
      markedElements: true,
      found: [...others.found, ...other.found, ...names.found, ...search.found],
    });
    expect(leaks).toEqual([]);
  });

  test('feedback: each payload sent as feedback on Company News, and shown back among the comments', async ({
    page,
    platform,
  }) => {
    test.setTimeout(180_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    const sent: string[] = [];
    // Matching the end of the address leaves out the requests that list comments, which carry a
    // query, and the method leaves out everything that is not sent.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v2/comments'))
        sent.push(String((r.postDataJSON() as { text?: string }).text ?? ''));
    });
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/app/nav/nav-news/feedback?itemType=navs'));
    const screen = '.feedback-screen:not(.ion-page-hidden)';
    // Three earlier comments belong to the scenario. The sums after the loop start from this
    // number, and the check also shows that the list had loaded before anything was sent.
    await expect(page.locator(`${screen} .feedback-comments-toggle`)).toHaveText('3 Previous Comments');
    const typing = typist(page, {
      input: `${screen} textarea.feedback-input`,
      submit: `${screen} button.feedback-send`,
      root: screen,
    });
    const more = page.locator(`${screen} button.feedback-more`);
    let count = 0;
    for (const p of PAYLOADS) {
      await typing.type(p.id, p.html);
      // `count` reads the page at once and does not wait. No such button means that the payload
      // was not sent, for instance because nothing of it was left; the same field then takes the
      // next payload and the tally stays as it is.
      if (!(await more.count())) continue;
      count++;
      // After a comment was sent the screen has to be asked for another one. The empty field that
      // follows shows that it is ready for the next payload.
      await more.click();
      await expect(page.locator(`${screen} textarea.feedback-input`)).toHaveValue('');
    }
    expect(count).toBeGreaterThan(PAYLOADS.length / 4);
    // what is sent is the text as the strict profile leaves it: safe formatting at most
    const unsafe = sent.filter((text) =>
      text
        .replace(/<\/?(?:b|i|em|strong|u|br|p|a)(?: href="(?:https?|mailto):[^"<>]*")?\s*\/?>/gi, '')
        .includes('<'),
    );
    expect(unsafe).toEqual([]);
    // The label must have grown by exactly the comments sent: with 20 sent it reads 23. The list
    // opened next is held to the same number of rows.
    await expect(page.locator(`${screen} .feedback-comments-toggle`)).toHaveText(
      `${count + 3} Previous Comments`,
    );
    await page.locator(`${screen} .feedback-comments-toggle`).click();
    await expect(page.locator(`${screen} .feedback-comment`)).toHaveCount(count + 3);
    await expectClean(page, hits, { markedElements: true, found: typing.found, settleMs: 1000 });
    expect(leaks).toEqual([]);
  });
  test('domain switch: each payload typed into the Filter, the list narrowed as text', async ({
    page,
    platform,
  }) => {
    test.setTimeout(60_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/app/switch'));
    const screen = '.switch-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${screen} .switch-row`)).toHaveCount(1);
    // No button is named, because the filter works on what is typed without being sent.
    const typing = typist(page, {
      input: `${screen} ion-searchbar.switch-search-text input`,
      root: `${screen} ion-content`,
    });
    for (const p of PAYLOADS) await typing.type(p.id, p.html);
    // the filter text only narrows the list: the domain comes back once it matches again
    await typing.type('plain', 'orlo');
    // The one row was there before the typing and must be there again, so no payload has damaged
    // the list or the filter behind it.
    await expect(page.locator(`${screen} .switch-row`)).toHaveCount(1);
    await expectClean(page, hits, { markedElements: true, found: typing.found });
    expect(leaks).toEqual([]);
  });
  test('registration: each payload in the number, every field and the PIN, a registration tried with each', async ({
    page,
    platform,
  }) => {
    test.setTimeout(180_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    const sent: Record<string, unknown>[] = [];
    // Keeps the body of each registration tried, so the test can show that the payload really left
    // the form and was not stopped by a check in the browser.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/account/registrations/submit'))
        sent.push(r.postDataJSON() as Record<string, unknown>);
    });
    await page.goto('/#/pub/reg');
    const screen = '.register-screen:not(.ion-page-hidden)';
    const field = (name: string) => `${screen} ion-input.regis-input-${name} input`;
    const submit = `${screen} ion-button.regis-submit`;
    await expect(page.locator(field('name'))).toBeVisible();
    // Ann's number: every registration tried is refused, so the form stays
    await page.locator(`${screen} ion-input.regis-number-input input`).fill('0821234567');
    await page.locator(field('name')).fill('Thandi Mokoena');
    await page.locator(field('employeeNo')).fill('E2001');
    const found = [];
    // No submit here: for the number only what the field keeps is of interest. The ordinary number
    // is filled in again afterwards, as the rounds on the other fields need it.
    const numbers = typist(page, { input: `${screen} ion-input.regis-number-input input`, root: screen });
    const kept: string[] = [];
    for (const p of PAYLOADS) kept.push((await numbers.type(`${p.id} (number)`, p.html)).value);
    expect(kept.filter((v) => !/^\d*$/.test(v))).toEqual([]);
    await page.locator(`${screen} ion-input.regis-number-input input`).fill('0821234567');
    found.push(...numbers.found);
    // Name and employee number return to ordinary values after their turn, the e-mail address to
    // empty. The form is submitted for each payload in each of the three fields.
    found.push(
      ...(await typeRegistrationFields(page, screen, { name: 'Thandi', employeeNo: 'E2001', email: '' })),
    );
    // the fields went out as typed, and came back as text in the refusals
    expect(sent.length).toBeGreaterThan(PAYLOADS.length);
    // Takes the value of the name field out of every body sent. Finding the first payload among
    // them proves that it went out unaltered, apart from line breaks, which a one-line input
    // drops.
    const names = sent.map(
      (b) => (b.fields as { name: string; val?: string }[]).find((f) => f.name === 'name')?.val,
    );
    expect(names).toContain(PAYLOADS[0].html.replace(/[\r\n]/g, ''));

    // the PIN step of a registration that goes through
    await page.locator(`${screen} ion-input.regis-number-input input`).fill('0721234567');
    // With a number that is not registered yet the same form goes through, which is the only way
    // to reach the PIN step that is tested next.
    await page.locator(submit).click();
    found.push(...(await typePinStep(page, screen)));
    await expectClean(page, hits, { markedElements: true, found });
    expect(leaks).toEqual([]);
  });

  test('number change: each payload in the new number, every field and the PIN, a change tried with each', async ({
    page,
    platform,
  }) => {
    test.setTimeout(180_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    await page.goto('/#/pub/re-reg');
    const screen = '.re-register-screen:not(.ion-page-hidden)';
    const field = (name: string) => `${screen} ion-input.regis-input-${name} input`;
    const submit = `${screen} ion-button.regis-submit`;
    const number = `${screen} ion-input.regis-number-input input`;
    await expect(page.locator(field('name'))).toBeVisible();
    // The number field takes its turn before anything else is filled in, since each payload leaves
    // its digits behind. The ordinary number therefore has to be filled in after this round and
    // not before.
    const numbers = typist(page, { input: number, root: screen });
    const kept: string[] = [];
    for (const p of PAYLOADS) kept.push((await numbers.type(`${p.id} (number)`, p.html)).value);
    expect(kept.filter((v) => !/^\d*$/.test(v))).toEqual([]);
    // an employee number nobody has: every change tried is refused, so the form stays
    await page.locator(number).fill('0829876543');
    await page.locator(field('name')).fill('Ann Lee');
    await page.locator(field('employeeNo')).fill('E9999');
    const found = [...numbers.found];
    // The restored values match the details filled in above, so every submission differs from a
    // plain refused change only in the field that holds the payload.
    found.push(
      ...(await typeRegistrationFields(page, screen, { name: 'Ann Lee', employeeNo: 'E9999', email: '' })),
    );
    // Ann's own details reach the PIN step
    await page.locator(field('employeeNo')).fill('E1001');
    // The same form is now sent with details the platform accepts. It also shows that all the
    // refused attempts left the form usable.
    await page.locator(submit).click();
    found.push(...(await typePinStep(page, screen)));
    await expectClean(page, hits, { markedElements: true, found });
    expect(leaks).toEqual([]);
  });
  test('idea look-up: each payload searched, and typed into the name, number and e-mail of a person typed in', async ({
    page,
    platform,
  }) => {
    test.setTimeout(120_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/ideas/list'));
    // the row makes #106 the current idea; its look-up fills the assignee
    await page.locator('.list-ideas-screen .idea-row[data-idea-id="idea-106"] .idea-row-open').click();
    await expect(page).toHaveURL(/#\/ideas\/edit\/idea-106/);
    // This address says which person is looked for, here the assignee. The idea has to be the
    // current one already, which is why the row was opened from the list first.
    await page.evaluate(() => void (location.hash = '#/ideas/members/assignee'));
    const screen = '.ideas-lookup-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${screen} ion-searchbar.lookup-search-text input`)).toBeVisible();
    const search = typist(page, {
      input: `${screen} ion-searchbar.lookup-search-text input`,
      submit: `${screen} ion-button.lookup-search-button`,
      root: `${screen} ion-content`,
    });
    for (const p of PAYLOADS) await search.type(p.id, p.html);
    // The fields for a person typed in by hand must be on the screen before the loop below uses
    // them.
    await expect(page.locator(`${screen} .lookup-manual`)).toBeVisible();
    const found = [...search.found];
    for (const field of ['name', 'msisdn', 'email']) {
      // A new typist for each field, because the input selector differs. None has a button: the
      // person is not handed on until the end, with one complete set of values.
      const typing = typist(page, {
        input: `${screen} ion-input.lookup-manual-${field} input`,
        root: `${screen} ion-content`,
      });
      for (const p of PAYLOADS) await typing.type(`${p.id} (${field})`, p.html);
      found.push(...typing.found);
    }
    await expectClean(page, hits, { markedElements: true, found });
    // a person typed in with a hostile name is handed on and the screen goes back
    await page.locator(`${screen} ion-input.lookup-manual-name input`).fill(PAYLOADS[0].html);
    await page.locator(`${screen} ion-input.lookup-manual-msisdn input`).fill('0829990001');
    // the e-mail field takes only an address before the form may be sent
    await page.locator(`${screen} ion-input.lookup-manual-email input`).fill('jo@orlo.example');
    await page.locator(`${screen} ion-button.lookup-select`).click();
    await expect(page).toHaveURL(/#\/ideas\/edit\/idea-106/);
    // A second check on a different screen: the hostile name has now been handed back to the idea,
    // where it is shown by other code than the look-up's.
    await expectClean(page, hits, { markedElements: true });
    expect(leaks).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// rich text the platform serves

/** Rows of every kind with a rich-text field, one per payload and kind; names hold the payload too. */
const ROW_KINDS: Record<
  string,
  { field: string; title: 'heading' | 'alt'; make: (p: Payload) => Record<string, unknown> }
> = {
  nav: {
    field: '.nav-row-blurb',
    title: 'heading',
    // In each entry `field` is the element that shows the rich text and `title` says where the
    // row's name appears, as a heading or as the picture's alternative text. `make` gives only
    // what makes the kind; id and name are added by `rowsNav`. The include switch is set along
    // with the text so that the row shows it.
    make: (p) => ({ type: 'nav', includeText: true, htmlBlurb: p.html }),
  },
  mobi: {
    field: '.nav-row-blurb',
    title: 'heading',
    // The same place on the screen as for the nav row, but filled from another property. Both need
    // a row of their own, as a mistake in handling one property would not show in the other.
    make: (p) => ({ type: 'mobi', includeText: true, htmlText: p.html }),
  },
  checkin: {
    field: '.nav-row-blurb',
    title: 'heading',
    make: (p) => ({ type: 'checkin', includeText: true, htmlBlurb: p.html }),
  },
  card: {
    field: '.nav-picture-text',
    title: 'alt',
    // A picture kind has no heading, so the name goes into the alternative text of the image.
    // There it sits inside an attribute, where a quotation mark matters more than an angle
    // bracket.
    make: (p) => ({ type: 'card', fileId: 'f-photo-4', description: p.html }),
  },
  image: {
    field: '.nav-picture-caption',
    title: 'alt',
    make: (p) => ({ type: 'image', fileId: 'f-photo-2', includeCaption: true, caption: p.html }),
  },
  docScreen: {
    field: '.nav-row-caption',
    title: 'heading',
    // Differs from the `docLink` kind below only in `includeDescription`; both show the caption in
    // the same element. Keep the two entries in step when one of them changes.
    make: (p) => ({
      type: 'doc',
      fileId: 'f-handbook',
      includeCaption: true,
      includeDescription: true,
      caption: p.html,
    }),
  },
  docLink: {
    field: '.nav-row-caption',
    title: 'heading',
    make: (p) => ({ type: 'doc', fileId: 'f-handbook', includeCaption: true, caption: p.html }),
  },
  video: {
    field: '.nav-row-caption',
    title: 'heading',
    make: (p) => ({ type: 'video', fileId: 'f-video-welcome', includeCaption: true, caption: p.html }),
  },
};

/**
 * `extra` is spread last, so it can add children and texts and can also replace the type or the
 * name set here.
 */
function hostileNav(id: string, extra: Record<string, unknown>) {
  return { _id: id, type: 'nav', name: `Hostile ${id}`, ...extra };
}

/**
 * Builds the nav for one kind of row: a harmless row first, then one for each payload. That is one
 * more than there are payloads, the number the test hands to `renderAll`. The harmless row has a
 * fixed id and is looked up by it.
 */
function rowsNav(kind: string) {
  const { make } = ROW_KINDS[kind];
  const children = [
    {
      _id: `${kind}-benign`,
      name: 'Formatting',
      ...make({ id: 'benign', kind: 'benign', html: BENIGN_HTML }),
    },
    ...PAYLOADS.map((p) => ({ _id: `${kind}-${p.id}`, name: p.html, text: p.html, ...make(p) })),
  ];
  return hostileNav(`hostile-rows-${kind}`, { children });
}

/** The hostile navs by id, answered in place of the platform. */
function hostileNavs(): Record<string, unknown> {
  // The keys are the ids as they appear in the address, and the route below looks them up
  // directly. An id that is missing here is answered with a 404.
  const navs: Record<string, unknown> = {
    'hostile-text': hostileNav('hostile-text', { htmlText: ALL, children: [] }),
    'hostile-template': hostileNav('hostile-template', { isTemplate: true, htmlText: ALL_REVERSED }),
    'hostile-search': { _id: 'hostile-search', type: 'navSearch', name: 'Hostile search', htmlText: ALL },
  };
  // Adds one nav for every entry in `ROW_KINDS`, so a new kind there is served and tested without
  // any change here.
  for (const kind of Object.keys(ROW_KINDS)) navs[`hostile-rows-${kind}`] = rowsNav(kind);
  return navs;
}

async function routeHostileNavs(page: Page) {
  // Built once when the route is set up, not for each request: all answers of a test come from the
  // same objects.
  const navs = hostileNavs();
  await page.route(/\/api\/v2\/navs\/hostile-[^/?]+/, async (route) => {
    // Takes the id up to the next slash or question mark. The match cannot fail, because the
    // route's own pattern asks for the same prefix with at least one more character.
    const id = /\/navs\/(hostile-[^/?]+)/.exec(route.request().url())![1];
    // One of two kinds of failure: a JSON answer with status 500 whose message fields hold the
    // payloads. The other is the plain text 404 below, given for `hostile-missing`. An error panel
    // may draw its text from either form.
    if (id === 'hostile-error') {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: ALL, error: ALL }),
      });
      return;
    }
    if (navs[id]) await json(navs[id])(route);
    else await route.fulfill({ status: 404, contentType: 'text/plain', body: ALL });
  });
}

/**
 * Scrolls the shown screen through its whole list until `n` different rows holding `selector`
 * have been in the page (a long list keeps only the rows on screen in it), then back to the top.
 */
async function renderAll(page: Page, selector: string, n: number) {
  const count = await page.evaluate(
    async ({ selector, n }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      type Content = HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
        scrollByPoint(x: number, y: number, ms: number): Promise<void>;
        scrollToTop(ms: number): Promise<void>;
      };
      // Looks for the content area that is laid out: `offsetParent` is null for one inside a
      // hidden page. Of several the last is taken, and it is looked up again on each call in case
      // the screen replaces it.
      const shown = () =>
        Array.from(document.querySelectorAll<Content>('ion-content'))
          .filter((c) => c.offsetParent !== null)
          .pop();
      // A set of row ids, since the same row is met again and again while scrolling in overlapping
      // steps. Counting elements instead would count such a row several times.
      const seen = new Set<string>();
      const note = () =>
        shown()
          ?.querySelectorAll(selector)
          .forEach((el) => seen.add(el.closest('[data-nav-id]')?.getAttribute('data-nav-id') ?? ''));
      // Counts the steps in a row that moved nothing. One such step does not prove the end of the
      // list, because more rows may still be on their way; twenty of them do end the loop.
      let still = 0;
      // rows come into the page a few a frame: each screen is looked at once they are all in
      const settled = async () => {
        // Gives the pending rows at most 60 frames. The limit keeps a list that never finishes
        // from hanging the test; the count at the end would then fail instead.
        for (let i = 0; i < 60 && shown()?.querySelector('.long-list-pending'); i++) await frame();
      };
      // Three ways out: enough rows seen, twenty steps without movement, or 2000 steps in all.
      // Only the first is a success, which the final count tells.
      for (let i = 0; i < 2000 && seen.size < n && still < 20; i++) {
        await settled();
        note();
        const content = shown();
        if (!content) break;
        const scroller = await content.getScrollElement();
        const top = scroller.scrollTop;
        // Moves by half a screen, so two looks in a row overlap and a row lying at the edge of one
        // is inside the next.
        await content.scrollByPoint(0, scroller.clientHeight / 2, 0);
        await frame();
        still = scroller.scrollTop === top ? still + 1 : 0;
      }
      // The loop ends with a scroll, after its last look. Whatever that scroll brought into the
      // page is noted here.
      await settled();
      note();
      await shown()?.scrollToTop(0);
      // A few frames for the top rows to come back into the page. Callers look up the harmless row
      // next, which is the first of its list.
      for (let i = 0; i < 5; i++) await frame();
      return seen.size;
    },
    { selector, n },
  );
  // Exactly the expected number of different rows. The selector is the message, because this
  // helper runs for several kinds within one test.
  expect(count, selector).toBe(n);
}

/** Opens a screen by tapping its row on home. */
async function openFromHome(page: Page, id: string) {
  // The address is checked after the tap, so the steps that follow do not run against the home
  // screen while the new one is still coming in.
  await page.locator(`.home-list [data-nav-id="${id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/${id}$`));
}

/** Back to home with the screen's back button (the screen left is closed). */
async function backHome(page: Page) {
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/#\/app\/home$/);
}

test.describe('hostile rich text served by the platform', () => {
  for (const templateStyle of ['', '1']) {
    test(`login screen: prologue, registration, changed number and guest texts${templateStyle ? ` (layout ${templateStyle})` : ''}`, async ({
      page,
      platform,
    }) => {
      await platform.reset('default');
      const { hits } = await guard(page);
      // All hostile texts of the login screen arrive through this one answer, so it must be in
      // place before the page is opened.
      await page.route('**/api/v2/domains/orlo/options*', patchJson<Options>(hostileOptions(templateStyle)));
      await page.goto('/');
      await expect(page.locator('.login-prologue')).toBeVisible();
      await expect(page.locator('.login-register')).toBeVisible();
      await expect(page.locator('.login-change-number')).toBeVisible();
      await expect(page.locator('.login-public')).toBeVisible();
      await expectBenign(page, '.login-prologue');
      // The texts of the links are checked without the frame sample, which only the prologue above
      // is expected to show.
      for (const link of ['.login-register', '.login-change-number', '.login-public']) {
        await expectBenign(page, link, ['bold', 'link', 'image', 'table', 'list']);
      }
      // Marked elements are not counted as findings here: sanitised rich text may leave elements
      // from the payloads in the page. The tests of typed text pass true instead, as nothing of a
      // typed text may become an element there.
      await expectClean(page, hits, { markedElements: false });
    });
  }

  for (const layout of ['std', 'energy']) {
    test(`terms and conditions, ${layout} home text and what's new records`, async ({ page, platform }) => {
      test.setTimeout(60_000);
      await platform.reset('default');
      const { hits } = await guard(page);
      await page.route(
        '**/api/v2/domains/orlo/options*',
        // the domain's name and header are plain text: in titles, labels and the pull-to-refresh text
        patchJson<Options>((o) => ({
          ...o,
          entryPointType: layout,
          domainName: PAYLOADS[1].html,
          startHeader: PAYLOADS[2].html,
        })),
      );
      // The terms get a new id, no acceptance and the demand to accept, so the dialog with the
      // hostile text has to come up after the sign-in.
      await page.route(
        '**/api/v2/members/*/tandc*',
        patchJson<Record<string, unknown>>((t) => ({
          ...t,
          tandcId: 'tandc-hostile',
          text: ALL,
          accepted: null,
          requireAccept: true,
        })),
      );
      await page.route(
        '**/api/v2/navs/home*',
        patchJson<Record<string, unknown>>((n) => ({ ...n, htmlText: ALL_REVERSED })),
      );

      // Signs in step by step instead of through `signInAs`, which would accept the terms at once.
      // Here their text has to be examined while the dialog is still open.
      const ann = MEMBERS.ann;
      await page.goto('/');
      await numberInput(page).fill(ann.typed);
      await requestAndTypePin(page, platform, ann.who);
      await loginButton(page).click();
      const terms = page.locator('ion-modal.login-terms-dialog');
      await expect(terms.locator('.terms-text')).toBeVisible();
      await expectBenign(page, 'ion-modal.login-terms-dialog .terms-text');
      await expectClean(page, hits, { markedElements: false });
      await terms.getByRole('button', { name: 'Accept' }).first().click();
      await expect(page).toHaveURL(/#\/app\/home$/);

      // The two home layouts show the same text in different elements. Without the right selector
      // for each, one run would wait for something that never comes.
      const homeText = layout === 'energy' ? '.energy-home-html' : '.home-banner';
      await expect(page.locator(homeText)).toBeVisible();
      await expectBenign(page, homeText);

      // what's new records arrive through the realtime database, each field holding a payload
      const records = Object.fromEntries(
        PAYLOADS.map((p, i) => [
          `hostile-${p.id}`,
          {
            type: 'nav',
            name: p.html,
            text: p.html,
            htmlBlurb: p.html,
            htmlText: p.html,
            description: p.html,
            caption: p.html,
            includeText: true,
            isNew: true,
            // newer than the seeded records, and sorted before the client started
            sort: new Date(Date.now() - 3_600_000 + i * 1000).toISOString(),
          },
        ]),
      );
      // The records already there are read first and sent back together with the hostile ones, so
      // the write adds to the list and the seeded records remain.
      const existing = (await (
        await page.request.get(`${platform.url}__dev/realtime?path=navs/101/whats-new`)
      ).json()) as Record<string, unknown>;
      const res = await page.request.post(`${platform.url}__dev/realtime?path=navs/101/whats-new`, {
        data: { ...existing, ...records },
      });
      expect(res.ok()).toBe(true);
      // Only the standard layout is asked for the badge. The longer time allows for the records'
      // way through the realtime database, and the number on the badge shows that they have
      // reached the page before it is checked.
      if (layout === 'std')
        await expect(page.locator('ion-item.home-whats-new ion-badge')).toHaveText('20', { timeout: 20_000 });
      await expectClean(page, hits, { markedElements: false, settleMs: 1000 });
    });
  }

  for (const mode of ['web', 'app'] as const) {
    /** Signs Ann in, on the web or in the installed app (where links in nav texts are marked to leave the app). */
    const signIn = async (page: Page, platform: TestPlatform) => {
      // The routes are set before the sign-in, since home loads its rows straight afterwards.
      await routeHostileNavs(page);
      // home leads to each hostile screen by a row of its own
      const entries = [
        ...['hostile-text', 'hostile-template', 'hostile-error', 'hostile-missing'].map((id) => ({
          _id: id,
          type: 'nav',
          name: id,
        })),
        { _id: 'hostile-search', type: 'navSearch', name: 'hostile-search' },
        ...Object.keys(ROW_KINDS).map((kind) => ({
          _id: `hostile-rows-${kind}`,
          type: 'nav',
          name: `hostile-rows-${kind}`,
        })),
      ];
      // The rows for the hostile screens go in front of home's own, so they are at the top of the
      // list and can be tapped without scrolling. The real rows are kept.
      await page.route(
        '**/api/v2/navs/home*',
        patchJson<{ children?: unknown[] }>((n) => ({ ...n, children: [...entries, ...(n.children ?? [])] })),
      );
      // The query in the address is what makes the difference between the two modes; the screens,
      // routes and checks are otherwise the same.
      await signInAs(page, platform, 'ann', mode === 'app' ? '/?bridge=test' : '/');
      await expect(page).toHaveURL(/#\/app\/home$/);
    };

    test(`nav screens (${mode}): the nav text, the template text, search results and the error panel`, async ({
      page,
      platform,
    }) => {
      await platform.reset('default');
      const { hits } = await guard(page);
      await signIn(page, platform);
      // One entry for each text to look at. The two error screens are not asked for the harmless
      // formatting; for them it is enough that nothing runs and nothing hostile stays in the page.
      const screens = [
        { open: 'hostile-text', text: '.nav-text', benign: true },
        { open: 'hostile-template', text: '.nav-template', benign: true },
        { open: 'hostile-search', text: '.nav-search-results', benign: true },
        { open: 'hostile-error', text: '.nav-error', benign: false },
        { open: 'hostile-missing', text: '.nav-error', benign: false },
      ];
      for (const screen of screens) {
        await openFromHome(page, screen.open);
        await expect(page.locator(`${screen.text}:visible`)).toBeVisible();
        if (screen.benign) await expectBenign(page, `${screen.text}:visible`);
        // A short wait on each screen, made before going back, because leaving closes the screen
        // and takes its elements with it. The check after the loop uses the full waiting time and
        // catches what came late.
        await expectClean(page, hits, { markedElements: false, settleMs: 300 });
        await backHome(page);
      }
      await expectClean(page, hits, { markedElements: false });
    });

    test(`nav screens (${mode}): the rich text of every row kind, one row per payload`, async ({
      page,
      platform,
    }) => {
      test.setTimeout(90_000);
      await platform.reset('default');
      const { hits } = await guard(page);
      await signIn(page, platform);
      for (const [kind, { field, title }] of Object.entries(ROW_KINDS)) {
        await openFromHome(page, `hostile-rows-${kind}`);
        const list = page.locator('.nav-list:visible');
        await expect(list.locator(field).first()).toBeAttached();
        // Every row has to have been drawn at least once, or the payloads further down would never
        // reach the page and the test would prove little. One more than the payloads, for the
        // harmless row.
        await renderAll(page, `.nav-list ${field}`, PAYLOADS.length + 1);
        // This works only after `renderAll` has scrolled back up: the harmless row comes first,
        // and a long list holds only the rows near the visible part.
        await expectBenign(page, `.nav-list:visible [data-nav-id="${kind}-benign"]`);
        // names are text, never markup
        const name = PAYLOADS[0].html;
        const named = list.locator(`[data-nav-id="${kind}-${PAYLOADS[0].id}"]`);
        // An attribute is compared whole, the text of a row only for containing the name, since
        // the row shows its rich text as well.
        if (title === 'alt') await expect(named.locator('img')).toHaveAttribute('alt', name);
        else await expect(named).toContainText(name);
        await expectClean(page, hits, { markedElements: false, settleMs: 300 });
        await backHome(page);
      }
    });
  }

  test('videos: the video texts in the rows and in the player', async ({ page, platform }) => {
    test.setTimeout(60_000);
    await platform.reset('default');
    const { hits } = await guard(page);
    // Keeps the video's own data, which the player needs, and replaces only the texts. The two
    // rich texts get the payloads in opposite orders, and the caption a single payload that must
    // come out character by character.
    const hostile = (v: Record<string, unknown>) => ({
      ...v,
      htmlText: ALL_REVERSED,
      metadata: { ...(v.metadata as object), info: { caption: PAYLOADS[0].html, htmlText: ALL } },
    });
    await page.route(
      '**/api/v2/content/videos*',
      patchJson<Record<string, unknown>[]>((list) => list.map(hostile)),
    );
    await signInAs(page, platform, 'ann');
    await page.goto('/#/app/videos');
    const rows = page.locator('.videos-list:visible .video-row');
    await expect(rows.first()).toBeVisible();
    await expectBenign(page, '.videos-list .video-row-text');
    // the caption is text, never markup
    await expect(rows.first().locator('.video-row-title')).toHaveText(PAYLOADS[0].html);
    await rows.first().click();
    await expect(page.locator('.video-player-text:visible')).toBeVisible();
    await expectBenign(page, '.video-player-text');
    await expect(page.locator('.video-player-title:visible')).toHaveText(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: false, settleMs: 300 });
  });

  test('documents library and wallet: the item text, the document names and the wallet text', async ({
    page,
    platform,
  }) => {
    test.setTimeout(60_000);
    await platform.reset('default');
    const { hits } = await guard(page);
    await page.route(
      '**/api/v2/navs/docs-policies*',
      patchJson<Record<string, unknown>>((n) => ({ ...n, htmlText: ALL, title: PAYLOADS[1].html })),
    );
    // The library's list is replaced outright with one document for each payload. The payload
    // stands in the name and in the caption, so the first row shows it whichever of the two the
    // screen prefers.
    await page.route(
      '**/api/v2/content/docs?*',
      json(
        PAYLOADS.map((p, i) => ({
          _id: `f-hostile-${i}`,
          type: 'doc',
          name: p.html,
          filename: `hostile-${i}.pdf`,
          metadata: { fileType: 'doc', info: { caption: p.html, htmlText: p.html } },
        })),
      ),
    );
    // The wallet text comes with the domain options, which the client loads early. The route
    // therefore has to be set before the sign-in, although the wallet is opened last.
    await page.route(
      '**/api/v2/domains/orlo/options*',
      patchJson<Options>((o) => ({ ...o, voucherOpts: { htmlText: ALL_REVERSED } })),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    await page.goto('/#/app/nav/docs-policies/documents');
    await expect(page.locator('.documents-heading:visible')).toBeVisible();
    await expectBenign(page, '.documents-heading:visible');
    // names are text, never markup
    await expect(page.locator('.documents-row').first()).toContainText(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: false, settleMs: 300 });

    await page.goto('/#/app/vouchers');
    await expect(page.locator('.vouchers-text:visible')).toBeVisible();
    await expectBenign(page, '.vouchers-text:visible');
    await expectClean(page, hits, { markedElements: false });
  });

  test('tweet texts: shown through the strict sanitiser, names as text', async ({ page, platform }) => {
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    // Three tweets: one with the harmless samples alone, and the payloads in both orders. The
    // first carries no payload, so its formatting can be checked without an unclosed tag getting
    // in the way.
    await page.route(
      '**/api/v2/tweets',
      json([
        {
          id_str: '1',
          text: BENIGN_HTML,
          date: new Date().toISOString(),
          user: { screen_name: 'Formatting' },
        },
        { id_str: '2', text: ALL, user: { screen_name: PAYLOADS[0].html } },
        { id_str: '3', text: ALL_REVERSED, user: { screen_name: PAYLOADS[1].html } },
      ]),
    );
    await signInAs(page, platform, 'ann');
    await page.locator('ion-tab-button[data-tab="twitter"]').click();
    const rows = page.locator('.twitter-view .tweet-row');
    await expect(rows).toHaveCount(3);
    // member-grade text: bold and links stay, nothing else
    const benign = rows.first().locator('.tweet-text');
    // Found by tag and words instead of the sample's marker attribute, as this stricter treatment
    // keeps simple formatting only.
    await expect(benign.locator('b', { hasText: 'Bold words' })).toHaveCount(1);
    await expect(benign.locator('a[href="https://www.orlo.example/news"]')).toHaveCount(1);
    await expect(rows.nth(1).locator('.tweet-link-name')).toHaveText(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: false });
    expect(leaks).toEqual([]);
  });

  test('blog: the intro as rich text, the answers as member text, names as text', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    // Serves the whole blog in one answer. The intro is operator text and is checked for every
    // harmless sample, while the entries are member text, of which only bold words and links are
    // expected back.
    await page.route(
      '**/api/v2/campaigns/*/blog*',
      json({
        campaign: { name: PAYLOADS[1].html, intro: ALL },
        items: [
          { contact: { name: 'Formatting' }, date: '2026-12-18T16:00:00.000Z', answerText: BENIGN_HTML },
          { contact: { name: PAYLOADS[0].html }, answerText: ALL, fileIds: [] },
          { contact: { name: PAYLOADS[2].html }, answerText: ALL_REVERSED },
        ],
      }),
    );
    await signInAs(page, platform, 'ann');
    await page.goto('/#/app/blog/blog-ceo-2026');
    const screen = page.locator('.blog-screen');
    await expect(screen.locator('.blog-intro')).toBeVisible();
    await expect(screen.locator('.blog-entry')).toHaveCount(3);
    await expectBenign(page, '.blog-screen .blog-intro');
    const benign = screen.locator('.blog-entry').first().locator('.blog-entry-text');
    await expect(benign.locator('b', { hasText: 'Bold words' })).toHaveCount(1);
    await expect(benign.locator('a[href="https://www.orlo.example/news"]')).toHaveCount(1);
    // The second entry is the first with a payload for a name; the one before it carries an
    // ordinary name and the harmless text.
    await expect(screen.locator('.blog-entry-author').nth(1)).toHaveText(PAYLOADS[0].html);
    await expect(screen.locator('ion-title')).toHaveText(PAYLOADS[1].html);
    await expectClean(page, hits, { markedElements: false });
    expect(leaks).toEqual([]);
  });

  test('weather and map screens: the weather text, the weather texts and the marker name', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const { hits } = await guard(page);
    type Rec = Record<string, unknown>;
    await page.route(
      '**/api/v2/navs/weather-jhb*',
      patchJson<Rec>((n) => ({ ...n, htmlText: ALL })),
    );
    // The forecast is taken from the platform and only its two summaries are replaced. Both nested
    // objects are spread, so the figures the screen draws stay complete.
    await page.route(
      '**/api/v2/weather?*',
      patchJson<Rec>((w) => ({
        ...w,
        currently: { ...(w.currently as Rec), summary: PAYLOADS[0].html },
        daily: { ...(w.daily as Rec), summary: PAYLOADS[1].html },
      })),
    );
    await page.route(
      '**/api/v2/navs/map-depots*',
      patchJson<Rec>((n) => ({ ...n, name: PAYLOADS[0].html, title: PAYLOADS[2].html })),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    await page.evaluate(() => (location.hash = '#/app/nav/weather-jhb/weather'));
    await expect(page.locator('.weather-text:visible')).toBeVisible();
    await expectBenign(page, '.weather-text:visible');
    // the weather's own texts are text, never markup
    await expect(page.locator('.weather-current .weather-summary:visible')).toHaveText(
      `Currently: ${PAYLOADS[0].html}`,
    );
    await expect(page.locator('.weather-forecast-summary:visible')).toHaveText(PAYLOADS[1].html);
    await expectClean(page, hits, { markedElements: false, settleMs: 300 });

    await page.evaluate(() => (location.hash = '#/app/nav/map-depots/map'));
    // The marker's name is shown only once the marker has been tapped, so without this step the
    // hostile name would never get into the page.
    await page.locator('.map-stand-in-marker:visible').click();
    await expect(page.locator('.map-stand-in-info:visible')).toHaveText(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: false });
  });

  test('forms: option help texts are shown as text', async ({ page, platform }) => {
    await platform.reset('default');
    const { hits } = await guard(page);
    type Rec = Record<string, unknown>;
    // Gives each option of one question the full set of payloads as its help text. The other
    // questions stay as they are, so the form can still be started normally.
    await page.route(
      '**/api/v2/campaigns/camp-site-inspection*',
      patchJson<Rec>((c) => ({
        ...c,
        children: (c.children as Rec[]).map((q) =>
          q._id === 'q-si-4'
            ? { ...q, children: (q.children as Rec[]).map((o) => ({ ...o, helpText: ALL })) }
            : q,
        ),
      })),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/app/campaign/camp-site-inspection'));
    const form = page.locator('.form-screen:not(.ion-page-hidden)');
    await form.locator('.form-start').click();
    // Ticking an option is what shows its help. Exactly one help text is expected, although every
    // option now has one.
    await form.locator('.question-option', { hasText: 'Colleagues' }).locator('input').check();
    const help = form.locator('.question-option-help');
    await expect(help).toHaveCount(1);
    // the whole text, markup and all, as characters
    expect(await help.evaluate((el) => el.textContent?.trim())).toBe(ALL.trim());
    // The comparison above shows that the characters are right; this one shows that the help holds
    // no element at all, so the browser has not parsed any part of it.
    await expect(help.locator('*')).toHaveCount(0);
    await expectClean(page, hits, { markedElements: false });
  });

  test('feedback screen: comments and replies as member text, names as text, the item text as rich text', async ({
    page,
    platform,
  }) => {
    test.setTimeout(60_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    const date = new Date(Date.now() - 3_600_000).toISOString();
    // The harmless comment comes first and carries a reply holding every payload. The others hold
    // one payload each in name, text and reply, and alternate between liked and disliked, so both
    // forms of a comment are drawn.
    const comments = [
      {
        _id: 'h-benign',
        contact: { name: 'Formatting' },
        liked: true,
        date,
        text: BENIGN_HTML,
        replies: [{ contact: { name: PAYLOADS[0].html }, date, text: ALL }],
      },
      ...PAYLOADS.map((p, i) => ({
        _id: `h-${i}`,
        contact: { name: p.html },
        liked: i % 2 === 0,
        disliked: i % 2 === 1,
        date,
        text: p.html,
        replies: [{ contact: { name: p.html }, date, text: p.html }],
      })),
    ];
    // The pattern asks for a question mark after the path, so it answers only the listing and
    // leaves requests without a query alone.
    await page.route(/\/api\/v2\/comments\/?\?/, json(comments));
    await page.route(
      '**/api/v2/navs/nav-news*',
      patchJson<Record<string, unknown>>((n) => ({ ...n, name: PAYLOADS[1].html, htmlText: ALL })),
    );
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/app/nav/nav-news/feedback?itemType=navs'));
    const screen = '.feedback-screen:not(.ion-page-hidden)';
    await page.locator(`${screen} .feedback-comments-toggle`).click();
    // One more than the payloads because of the harmless comment. Reaching the number also shows
    // that all of them are drawn before the page is scanned.
    await expect(page.locator(`${screen} .feedback-comment`)).toHaveCount(PAYLOADS.length + 1);
    await expectBenign(page, `${screen} .feedback-on-text`);
    await expect(page.locator(`${screen} .feedback-on-name`)).toHaveText(PAYLOADS[1].html);
    const benign = page.locator(`${screen} .feedback-comment`).first();
    await expect(benign.locator('.feedback-comment-text b', { hasText: 'Bold words' })).toHaveCount(1);
    await expect(benign.locator('.feedback-reply-name')).toHaveText(PAYLOADS[0].html);
    // Index 1 belongs to the first payload, since index 0 is the harmless comment.
    await expect(page.locator(`${screen} .feedback-comment-name`).nth(1)).toHaveText(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });

  test('answer sheet view: the name, the kind and the question texts as rich text, the answers as text', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    // A sheet of its own making, served for whichever sheet id is asked for. The first answer is
    // harmless, and as `expectBenign` looks at the first match only, that is the question it
    // examines.
    await page.route(
      '**/api/v2/campaigns/camp-site-inspection/sheets/*',
      json({
        _id: 's-hostile',
        name: ALL,
        endTime: new Date().toISOString(),
        sheetType: ALL_REVERSED,
        answers: [
          { no: 0, text: BENIGN_HTML, answerText: 'Formatting' },
          ...PAYLOADS.map((p, i) => ({ no: i + 1, text: p.html, answerText: p.html })),
        ],
      }),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // The sheet id in this address need not exist on the platform, because the route above answers
    // for it.
    await page.evaluate(
      () => void (location.hash = '#/workflow/view-form/camp-site-inspection/sheet/s-hostile'),
    );
    const screen = '.campaign-view-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${screen} .campaign-view-answer`)).toHaveCount(PAYLOADS.length + 1);
    await expectBenign(page, `${screen} .campaign-view-name`);
    await expectBenign(page, `${screen} .campaign-view-type`);
    await expectBenign(page, `${screen} .campaign-view-question-text`);
    // the member's answers are text, never markup
    await expect(page.locator(`${screen} .campaign-view-answer-text`).nth(1)).toHaveText(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });

  test('event screen: the description and the after-check-in message as rich text, the plain text as text', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    // The event is replaced completely. The rich text and the plain text are separate properties
    // and are treated differently, so each is checked in its own element; the check-in switch is
    // needed for the second half of the test.
    await page.route(
      '**/api/v2/events/evt-toolbox',
      json({
        _id: 'evt-toolbox',
        props: {
          heading: 'Toolbox Talk',
          htmlText: ALL,
          text: `First line\n${PAYLOADS[0].html}`,
          hasCheckIn: true,
        },
      }),
    );
    await page.route('**/api/v2/events/evt-toolbox/checkin', json({ afterMsg: ALL_REVERSED }));
    await signInAs(page, platform, 'ann', '/?bridge=test');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/app/event/evt-toolbox'));
    const screen = '.event-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${screen} .event-html`)).toBeVisible();
    await expectBenign(page, `${screen} .event-html`);
    // the plain text keeps its line break and shows markup as the characters themselves
    await expect(page.locator(`${screen} .event-text`)).toContainText(PAYLOADS[0].html);
    // The text has one line break of its own, and the payload after it must not add another. More
    // than one would mean that markup had been parsed.
    await expect(page.locator(`${screen} .event-text br`)).toHaveCount(1);

    // The order matters: the button starts the scan, and only then is there a scan for the test
    // bridge to answer in the next step.
    await page.locator(screen).getByRole('button', { name: 'Check In' }).click();
    await page.evaluate(() =>
      window.__testBridge!.answerScan('https://orlo.example.com/#/pub/checkin/evt-toolbox'),
    );
    await expect(page.locator(`${screen} .event-after-msg`)).toBeVisible();
    await expectBenign(page, `${screen} .event-after-msg`);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });
  test('registration and number change: the prologue and the link texts as rich text, the e-mail info as text', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    // Sets every text the two screens show. The address is matched before the page opens, and the
    // same route goes on serving the second screen opened further down.
    await page.route(
      '**/api/v2/domains/orlo/options*',
      patchJson<Options>((o) => ({
        ...o,
        regisPrologue: ALL,
        loginOpts: {
          ...o.loginOpts,
          emailLogin: true,
          emailOnlyInfo: `First line\n${PAYLOADS[0].html}`,
          regisButton: { icon: 'ion-log-in', type: 'icon', text: ALL_REVERSED },
          changeNumButton: { icon: 'ion-log-in', type: 'icon', text: ALL },
          goLoginButton: { icon: 'ion-log-in', type: 'icon', text: ALL_REVERSED },
        },
      })),
    );
    await page.goto('/#/pub/reg');
    const reg = '.register-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${reg} .regis-prologue`)).toBeVisible();
    await expectBenign(page, `${reg} .regis-prologue`);
    // As on the login screen, the link texts are checked without the frame sample.
    for (const link of ['.regis-change-number', '.regis-go-login'])
      await expectBenign(page, `${reg} ${link}`, ['bold', 'link', 'image', 'table', 'list']);
    // no number typed: the e-mail info shows as the characters themselves, its line break kept
    await expect(page.locator(`${reg} .regis-error`).first()).toContainText(PAYLOADS[0].html);
    await expect(page.locator(`${reg} .regis-error br`)).toHaveCount(1);
    await expectClean(page, hits, { markedElements: false });

    await page.goto('/#/pub/re-reg');
    const reReg = '.re-register-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${reReg} .regis-hint`)).toHaveText(
      'Please use same details used for registration but with your new number.',
    );
    // The second screen has a link of its own back to registration, whose text comes from the
    // options already served above.
    await expectBenign(page, `${reReg} .regis-register`, ['bold', 'link', 'image', 'table', 'list']);
    await expectClean(page, hits, { markedElements: false });
    expect(leaks).toEqual([]);
  });
  test('ideas: idea names and descriptions, owner, division and stage names, and leaderboard names as text', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    const created = new Date(Date.now() - 3_600_000).toISOString();
    // Builds an idea that is hostile in every name. `props` is spread last, so each call can set
    // its own name and description, and the stage name comes separately because it stands outside
    // the properties.
    const idea = (id: string, props: Record<string, unknown>, stage: string) => ({
      _id: id,
      seqNo: 1,
      type: 'standard',
      stage: { key: 'new', name: stage },
      dates: { created, modified: created },
      props: {
        owner: { contactId: 'm-1001', name: ALL, ideaDivision: ALL_REVERSED },
        assignee: { contactId: 'm-1002', name: ALL },
        allocation: { key: ALL },
        ...props,
      },
      memberActions: { Likes: { totalCnt: 2, contactIds: {} } },
    });
    // Anchored at the end, apart from a query, so that it takes only the list. The addresses below
    // it, such as the statistics of the leaderboard, need the separate route that follows.
    await page.route(
      /\/api\/v2\/ideas(\?.*)?$/,
      json([
        idea('h-desc', { desc: `First line\n${ALL}` }, ALL),
        idea('h-name', { name: ALL_REVERSED, desc: ALL }, ALL_REVERSED),
      ]),
    );
    await page.route(
      '**/api/v2/ideas/stats/*',
      json([{ cnt: 3, lastDate: created, name: ALL, ownerName: ALL_REVERSED, divisionName: ALL }]),
    );
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/ideas/list'));
    const list = '.list-ideas-screen:not(.ion-page-hidden)';
    // Rows are looked up by the id of the idea, so the checks do not depend on the order in which
    // the screen sorts the two.
    const first = page.locator(`${list} .idea-row[data-idea-id="h-desc"]`);
    await expect(first).toBeVisible();
    // the member's text shows as the characters themselves, its line break kept
    await expect(first.locator('.idea-row-title')).toContainText(PAYLOADS[0].html);
    await expect(first.locator('.idea-row-title br').first()).toBeAttached();
    await expect(first.locator('.idea-row-owner')).toContainText(PAYLOADS[0].html);
    await expect(first.locator('.idea-row-stage')).toContainText(PAYLOADS[0].html);
    await expect(page.locator(`${list} .idea-row[data-idea-id="h-name"] .idea-row-title`)).toContainText(
      PAYLOADS[0].html,
    );
    await expectClean(page, hits, { markedElements: false });

    // The leaderboard is reached by its tab and draws the names from another request, so it is a
    // second place where the same kind of text has to hold.
    await page.locator('ion-tab-button.idea-tab-leaders').click();
    const leaders = '.ideas-leaders-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${leaders} .ideas-leaders-name`).first()).toContainText(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: false });
    expect(leaks).toEqual([]);
  });
});

test.describe('hostile rich text served by the platform: the gallery', () => {
  test('gallery nav screen: the item text, and picture captions in the viewer', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const { hits } = await guard(page);
    await page.route(
      '**/api/v2/navs/gallery-events*',
      patchJson<Record<string, unknown>>((n) => ({ ...n, htmlText: ALL, title: PAYLOADS[0].html })),
    );
    // every caption of the pictures is a payload: a caption is text, never markup
    await page.route(
      '**/api/v2/content/images*',
      patchJson<{ images: Record<string, Record<string, unknown>[]> }>((body) => {
        // One counter runs through all the lists, so the captions follow the order of the payloads
        // across albums and start over at the end: with 50 payloads the 51st picture gets the
        // first again. The viewer steps below count on the first two pictures holding the first
        // two payloads.
        let n = 0;
        for (const list of Object.values(body.images))
          for (const pic of list) pic.caption = PAYLOADS[n++ % PAYLOADS.length].html;
        return body;
      }),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.locator('.home-list [data-nav-id="gallery-events"]:visible').first().click();
    const screen = page.locator('.gallery-nav-screen:not(.ion-page-hidden)');
    await expect(screen.locator('.gallery-nav-text')).toBeVisible();
    await expectBenign(page, '.gallery-nav-screen:not(.ion-page-hidden) .gallery-nav-text');
    await expect(screen.locator('ion-title')).toHaveText(PAYLOADS[0].html);
    await screen.locator('.picture-tile').first().click();
    const caption = page.locator(
      'ion-modal.gallery-image-modal .gallery-viewer-slide.is-current .gallery-viewer-caption',
    );
    await expect(caption).toHaveText(PAYLOADS[0].html);
    // Moves the viewer to the next picture. The caption is looked up on the current slide only, so
    // the same locator now has to give the second payload.
    await page.keyboard.press('ArrowRight');
    await expect(caption).toHaveText(PAYLOADS[1].html);
    await expectClean(page, hits, { markedElements: false, settleMs: 300 });
  });
});

test.describe('hostile text in the pulse stream', () => {
  const STREAM = '.ion-page.pulse-stream:not(.ion-page-hidden)';
  const DIALOG = 'ion-modal.pulse-modal-comment';

  async function openStream(page: Page, platform: TestPlatform) {
    // A member for whom no terms dialog is expected, so the sign-in leads straight to home and the
    // hash can be set at once.
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/app/pulse/pulse-morning'));
    await expect(page.locator(`${STREAM} .pulse-comment`).first()).toBeVisible();
  }

  test('typed: each payload posted from the compose dialog and as a comment', async ({ page, platform }) => {
    test.setTimeout(240_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await openStream(page, platform);
    const found: Finding[] = [];
    const dialog = page.locator(DIALOG);
    // The dialog is opened again for each payload, because posting closes it. This is why the time
    // allowed for this test is so long.
    for (const p of PAYLOADS) {
      await page.locator(`${STREAM} ion-button.pulse-stream-compose`).click();
      await expect(dialog.locator('textarea.pulse-compose-text')).toBeVisible();
      // The root is the whole application, so that one scan covers the dialog and also the stream
      // behind it, where the text appears once it is posted.
      const result = await page.evaluate(typeInPage, {
        input: `${DIALOG} textarea.pulse-compose-text`,
        submit: `${DIALOG} button.pulse-compose-post`,
        root: 'ion-app',
        text: p.html,
        mark: MARK,
      });
      found.push(...result.findings.map((f) => ({ what: `compose ${p.id}: ${f.what}`, where: f.where })));
      // A text that was posted closes the dialog by itself; one that could not be sent leaves it
      // open, and it has to be cancelled. Either way the next round starts only after the dialog
      // is hidden, or its first click would land on the overlay.
      if (result.submitted) await expect(dialog).toBeHidden();
      else await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
    }
    // The stream is a long list that holds only the rows near the visible part. Scrolled to the
    // top, it is certain to contain the first row, which is opened next.
    await page
      .locator(`${STREAM} ion-content`)
      .evaluate((c: HTMLElement & { scrollToTop(ms?: number): Promise<void> }) => c.scrollToTop(0));
    await page.locator(`${STREAM} .long-list-row[aria-posinset="1"] .pulse-comment-comment`).click();
    await expect(page).toHaveURL(/\/comment\//);
    const input = '.ion-page.comment-replies:not(.ion-page-hidden) textarea.comment-replies-input';
    await expect(page.locator(input)).toBeVisible();
    // Unlike the compose dialog, the comment field stays on the screen after sending, so the
    // payloads follow one another without opening anything again.
    for (const p of PAYLOADS) {
      const result = await page.evaluate(typeInPage, {
        input,
        submit: '.ion-page.comment-replies:not(.ion-page-hidden) button.comment-replies-send',
        root: '.ion-page.comment-replies:not(.ion-page-hidden)',
        text: p.html,
        mark: MARK,
      });
      found.push(...result.findings.map((f) => ({ what: `comment ${p.id}: ${f.what}`, where: f.where })));
    }
    await expectClean(page, hits, { markedElements: true, found });
    expect(leaks).toEqual([]);
  });

  test('served: post, reply and intro texts written to the realtime database', async ({ page, platform }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    const { hits } = await guard(page);
    // The data is turned into JSON here because some of the values written are bare strings, which
    // must still arrive as JSON. The path is encoded because it travels as a query value and
    // contains slashes.
    const write = async (path: string, data: unknown) => {
      const res = await page.request.post(`${platform.url}__dev/realtime?path=${encodeURIComponent(path)}`, {
        data: JSON.stringify(data),
        headers: { 'content-type': 'application/json' },
      });
      expect(res.ok()).toBe(true);
    };
    const base = 'domain-pulses/101/pulse-morning';
    const ts = Date.now();
    // The index is padded to three digits so that the keys sort as text in the same order as the
    // numbers: r002 stands before r010. `st` is the negative of `ts`, so sorting it upwards gives
    // the newest first.
    const replies = Object.fromEntries(
      PAYLOADS.map((p, i) => [
        `-hostile-r${String(i).padStart(3, '0')}`,
        { ts: ts + i, st: -ts - i, comment: p.html, uid: 'm-1004', memName: p.html },
      ]),
    );
    // Written before the stream is opened. The post has the current time, which makes it the
    // newest, and the checks below look for it in the first row.
    await write(`${base}/-hostile-post`, {
      ts,
      st: -ts,
      comment: ALL,
      uid: 'm-1004',
      memName: PAYLOADS[0].html,
      replies,
      replyCnt: PAYLOADS.length,
      lastReply: { ts, st: -ts, comment: ALL_REVERSED, uid: 'm-1004', memName: PAYLOADS[1].html },
    });
    await write('domain-configs/101/pulses/pulse-morning/partIntro', ALL);
    await write('domain-configs/101/pulses/pulse-morning/fullIntro', ALL_REVERSED);
    // Only now is the stream opened, when the post and both intro texts are in the database, so
    // the first drawing already contains them.
    await openStream(page, platform);
    const newest = page.locator(`${STREAM} .long-list-row[aria-posinset="1"] .pulse-comment`);
    await expect(newest.locator('.pulse-comment-name')).toHaveText(PAYLOADS[0].html);
    await expect(newest.locator('.pulse-comment-text b', { hasText: 'Bold words' })).toHaveCount(1);
    await expect(page.locator(`${STREAM} .pulse-intro-text b`, { hasText: 'Bold words' })).toHaveCount(1);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });

    await newest.locator('.pulse-comment-replies').click();
    const thread = page.locator('.ion-page.comment-replies:not(.ion-page-hidden)');
    // All replies have to be drawn, one for each payload, before the scan can say something about
    // every one of them.
    await expect(thread.locator('.comment-reply')).toHaveCount(PAYLOADS.length);
    await expect(thread.locator('.comment-replies-text b', { hasText: 'Bold words' })).toHaveCount(1);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });

    await page.goBack();
    await page.locator(`${STREAM} .pulse-intro-info`).click();
    const info = page.locator('.ion-page.pulse-info:not(.ion-page-hidden) .pulse-info-intro');
    await expect(info.locator('b', { hasText: 'Bold words' })).toHaveCount(1);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
  });
});

test.describe('hostile rich text served by the platform: the live pulse', () => {
  for (const intro of ['partIntro', 'htmlBlurb'] as const) {
    test(`live pulse: post and reply texts from the database, the item's ${intro}`, async ({
      page,
      platform,
    }) => {
      test.setTimeout(60_000);
      await platform.reset('default');
      const { hits } = await guard(page);
      await page.route(
        '**/api/v2/navs/live-depot*',
        patchJson<Record<string, unknown>>((n) => {
          // The nested object is copied before it is changed, and the item is returned as a new
          // object. The loop decides what happens to the short intro: set to the payloads, or
          // removed so that the screen has only the item's rich text to show.
          const pulse = { ...(n.pulse as Record<string, unknown>) };
          if (intro === 'partIntro') pulse.partIntro = ALL;
          else delete pulse.partIntro;
          return { ...n, pulse, htmlBlurb: ALL_REVERSED };
        }),
      );
      // every payload as a post, and as the replies (and latest reply) of the newest post
      const stream = 'domain-pulses/101/live-depot';
      const now = Date.now();
      // Fifteen payloads as posts, which with the three seeded ones make 18 and stay within the 20
      // of a first page. The whole payload list comes in through the replies further down.
      const posts = Object.fromEntries(
        PAYLOADS.slice(0, 15).map((p, i) => {
          // Each post lies a millisecond after the one before it and all of them about a minute in
          // the past, so no two share a time and their order is fixed.
          const ts = now - 60_000 + i;
          return [
            `-1hostile-${String(i).padStart(2, '0')}`,
            {
              ts,
              st: -ts,
              date: new Date(ts).toISOString(),
              comment: p.html,
              uid: 'm-1004',
              memName: p.html,
            },
          ];
        }),
      );
      const replies = Object.fromEntries(
        PAYLOADS.map((p, i) => [
          `-1reply-${String(i).padStart(3, '0')}`,
          { ts: now - 50_000 + i, st: -(now - 50_000 + i), comment: p.html, uid: 'm-1004', memName: p.html },
        ]),
      );
      const last = PAYLOADS[PAYLOADS.length - 1];
      // Each value is written to its own path instead of replacing the stream, so the seeded posts
      // remain and only the named parts of one post change.
      for (const [path, data] of [
        ...Object.entries(posts).map(([k, v]) => [`${stream}/${k}`, v] as const),
        [`${stream}/-0depot-3/replies`, replies] as const,
        [
          `${stream}/-0depot-3/lastReply`,
          { ts: now, st: -now, comment: last.html, uid: 'm-1004', memName: last.html },
        ] as const,
        [`${stream}/-0depot-3/replyCnt`, PAYLOADS.length] as const,
      ]) {
        const res = await page.request.post(
          `${platform.url}__dev/realtime?path=${encodeURIComponent(path)}`,
          {
            data,
          },
        );
        expect(res.ok()).toBe(true);
      }
      await signInAs(page, platform, 'ann');
      await expect(page).toHaveURL(/#\/app\/home$/);
      await page.evaluate(() => void (location.hash = '#/app/navPulse/live-depot'));
      const live = '.pulse-live-screen:not(.ion-page-hidden)';
      await expect(page.locator(`${live} article.live-post`)).toHaveCount(18);
      // The two intros are of different grades. The item's rich text keeps all harmless samples,
      // while the short intro is treated like a member's text and is only asked for its bold
      // words.
      if (intro === 'htmlBlurb') await expectBenign(page, `${live} .live-intro-text`);
      else
        // member text keeps its bold words (without the sample's attributes)
        await expect(page.locator(`${live} .live-intro-text b`, { hasText: 'Bold words' })).toHaveCount(1);
      await expectClean(page, hits, { markedElements: false, settleMs: 1000 });

      await page.locator(`${live} article.live-post[data-post-key="-0depot-3"] .live-post-more`).click();
      const thread = '.pulse-live-comments-screen:not(.ion-page-hidden)';
      // the served replies took the place of the seeded ones
      await expect(page.locator(`${thread} .live-reply`)).toHaveCount(PAYLOADS.length);
      await expectClean(page, hits, { markedElements: false, settleMs: 1000 });
    });
  }
});

test.describe('hostile text in the campaign screen', () => {
  const SCREEN = '.ion-page.form-screen:not(.ion-page-hidden)';
  const PAGE_FORM = `${SCREEN} .form-one-page`;
  // Finds a field of the one-page form by its label. The labels are the question texts, so a
  // change to the seeded questions has to be followed here.
  const field = (label: string) => `${PAGE_FORM} [aria-label="${label}"]`;

  type Campaign = { intro?: string; epilogue?: string; children: { htmlText?: string }[] };

  test('served: the intro, the epilogue and rich question texts', async ({ page, platform }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // Changes the campaign in place and hands it back. The pattern has no star at the end, so
    // neither addresses below the campaign nor one with a query are affected.
    await page.route(
      '**/api/v2/campaigns/camp-site-inspection',
      patchJson<Campaign>((c) => {
        c.intro = ALL;
        c.epilogue = ALL_REVERSED;
        c.children[0].htmlText = ALL;
        return c;
      }),
    );
    // A second campaign, because the form that shows one question at a time draws the question
    // text through its own screen part, apart from the one-page form.
    await page.route(
      '**/api/v2/campaigns/camp-safety-week',
      patchJson<Campaign>((c) => {
        c.children[0].htmlText = ALL_REVERSED;
        return c;
      }),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    await page.evaluate(() => (location.hash = '#/app/campaign/camp-safety-week'));
    await page.locator(`${SCREEN} .form-start`).click();
    await expectBenign(page, `${SCREEN} .form-by-question .form-question-html`);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    // The open form asks before it is left. Confirming brings the test back to home, and only then
    // is the second campaign opened.
    await page.locator(`${SCREEN} .form-cancel`).click();
    await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
    await expect(page).toHaveURL(/#\/app\/home$/);

    await page.evaluate(() => (location.hash = '#/app/campaign/camp-site-inspection'));
    await expectBenign(page, `${SCREEN} .form-intro-text`);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    await page.locator(`${SCREEN} .form-start`).click();
    await expectBenign(page, `${PAGE_FORM} .form-question-html`);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    // The form has to be sent successfully to reach the epilogue, so the fields checked for an
    // answer get ordinary ones.
    await page.locator(field('Site name')).fill('Midrand Depot');
    await page.locator(field('Your e-mail address')).fill('ann@orlo.example');
    await page.locator(`${PAGE_FORM} .form-submit`).click();
    await expectBenign(page, `${SCREEN} .form-epilogue`);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });

  test('typed: each payload as a text, e-mail and free-text answer of the one-page form, sent as typed', async ({
    page,
    platform,
  }) => {
    test.setTimeout(240_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // Keeps, for each answer sent, the question from the address and whether it was meant for
    // checking only. The same answer goes out in both roles, and the last assertions tell them
    // apart by that flag.
    const sent: { id: string; answerText: unknown; validateOnly: unknown }[] = [];
    page.on('request', (r) => {
      const m = /\/questions\/([^/?]+)/.exec(r.url());
      if (!m || r.method() !== 'POST') return;
      const body = r.postDataJSON() as { answerText?: unknown; validateOnly?: unknown };
      sent.push({ id: m[1], answerText: body.answerText, validateOnly: body.validateOnly });
    });
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/app/campaign/camp-site-inspection'));
    await page.locator(`${SCREEN} .form-start`).click();

    const found: Finding[] = [];
    // Types into one field, and presses the form's button only when asked to. This lets several
    // fields take their payload before a single submission.
    const type = async (label: string, text: string, submit: boolean) => {
      const result = await page.evaluate(typeInPage, {
        input: field(label),
        submit: submit ? `${PAGE_FORM} .form-submit` : undefined,
        root: SCREEN,
        text,
        mark: MARK,
      });
      found.push(...result.findings.map((f) => ({ what: `${label}: ${f.what}`, where: f.where })));
    };
    // One submission a round, made with the e-mail address. The site name typed just before goes
    // out with it, while the free text comes after the button and is in the form only for the next
    // round's submission.
    for (const p of PAYLOADS) {
      // the site name goes to the server for its check; the e-mail address is refused there
      await type('Site name', p.html, false);
      await type('Your e-mail address', p.html, true);
      await type('Describe any hazards you found', p.html, false);
    }
    await expect(page.locator(`${PAGE_FORM} .form-run-error`)).toHaveText(
      'Some questions have invalid answers.',
    );

    // The final answers add what is easily damaged by encoding on the way: an ampersand, quotation
    // marks and a letter beyond ASCII here, and a real tag in the free text below.
    const siteName = `${PAYLOADS[0].html} & "Français"`;
    const hazards = `${PAYLOADS[PAYLOADS.length - 1].html} Health & Safety <b>first</b>`;
    await type('Site name', siteName, false);
    await type('Describe any hazards you found', hazards, false);
    await page.locator(field('Your e-mail address')).fill('ann@orlo.example');
    await page.locator(`${PAGE_FORM} .form-submit`).click();
    await expect(page.locator(`${SCREEN} .form-epilogue`)).toBeVisible();
    await expectClean(page, hits, { markedElements: true, found });
    expect(leaks).toEqual([]);

    // stored exactly as typed: never encoded on the way
    const stored = (id: string) =>
      sent.filter((s) => s.id === id && s.validateOnly === false).map((s) => s.answerText);
    // Exactly one answer was stored, although many were sent during the rounds. Had one of the
    // refused rounds stored something, it would be in this list as well.
    expect(stored('q-si-1')).toEqual([siteName]);
    // an optional answer is stored in the checking pass too
    expect(new Set(stored('q-si-5'))).toEqual(new Set([hazards]));
    // Looks among all requests, those for checking included: the payload must have reached the
    // platform as typed at least once, or the rounds above proved nothing about sending.
    expect(sent.some((s) => s.id === 'q-si-1' && s.answerText === PAYLOADS[0].html)).toBe(true);
  });
});

test.describe('hostile rich text served by the platform: the check-in screen', () => {
  const SCREEN = '.ion-page.checkin-screen:not(.ion-page-hidden)';

  type EventAnswer = { props: { checkIn?: { beforeMsg?: string } } };

  test('served: the instructions before check-in and the message after it', async ({ page, platform }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    // The query is optional but nothing else may follow, so the check-in address below the event
    // does not match and gets its own handler.
    await page.route(
      /\/api\/v2\/events\/evt-toolbox(\?.*)?$/,
      patchJson<EventAnswer>((e) => {
        e.props.checkIn = { ...e.props.checkIn, beforeMsg: ALL };
        return e;
      }),
    );
    // Written out by hand because `patchJson` passes everything but reads on unchanged. The
    // check-in really takes place on the platform, and only the message is added to its answer.
    await page.route(/\/api\/v2\/events\/evt-toolbox\/checkin(\?.*)?$/, async (route) => {
      const res = await route.fetch();
      const body = { ...((await res.json()) as object), afterMsg: ALL_REVERSED };
      await route.fulfill({ response: res, json: body });
    });
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    await page.evaluate(() => (location.hash = '#/app/checkin/evt-toolbox'));
    await expectBenign(page, `${SCREEN} .checkin-before`);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });

    // Goes by way of home, so that the screen is opened afresh with the new address instead of the
    // same check-in screen merely getting another query.
    await page.evaluate(() => (location.hash = '#/app/home'));
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/app/checkin/evt-toolbox?at=1'));
    await expectBenign(page, `${SCREEN} .checkin-after`);
    // The instructions must have given way to the message. It also makes sure that the samples
    // found above are those of the message and not of the earlier text.
    await expect(page.locator(`${SCREEN} .checkin-before`)).toHaveCount(0);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });
});

test.describe('hostile text typed into the inputs: the registration form', () => {
  const SCREEN = '.ion-page.register-form:not(.ion-page-hidden)';
  // One question for each kind of typed answer. So many tries are allowed because every payload is
  // refused in turn, and the form must not give up before the last one.
  const QUESTIONS = ['freetext', 'text', 'number', 'email'].map((qtype) => ({
    _id: `q-hostile-${qtype}`,
    qtype,
    name: qtype,
    text: `A ${qtype} question`,
    triesAllowed: 1000,
  }));

  test('each typed answer input: each payload sent, refused with its own text, shown as text', async ({
    page,
    platform,
  }) => {
    test.setTimeout(120_000);
    await platform.reset('kv');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    await page.route(
      /\/api\/v2\/register\/reg-kv-driver$/,
      json({ _id: 'reg-kv-driver', children: QUESTIONS }),
    );
    const sent: string[] = [];
    // the platform refuses each answer with a text that holds it; "next" moves on
    await page.route(/\/api\/v2\/register\/$/, async (route) => {
      // The answer is returned inside the refusal, which makes the platform's own error text carry
      // the payload back to the screen. Only the word next is accepted and moves the form on.
      const answer = String((route.request().postDataJSON() as { answerText?: string }).answerText ?? '');
      sent.push(answer);
      if (answer === 'next') return json({})(route);
      await route.fulfill({
        status: 400,
        contentType: 'text/plain; charset=utf-8',
        body: `Refused: ${answer}`,
      });
    });
    await page.goto('/#/pub/registerNav/27891234567');
    await page.getByRole('button', { name: /Driver registration/ }).click();
    const found: Finding[] = [];
    for (const q of QUESTIONS) {
      // The form shows a single question at a time, so one selector serves all four. The heading
      // checked next makes sure that the form has really moved on to the question meant.
      const input = `${SCREEN} .register-answer`;
      await expect(page.locator(`${SCREEN} .register-question-heading`)).toHaveText(`A ${q.qtype} question`);
      for (const p of PAYLOADS) {
        const result = await page.evaluate(typeInPage, {
          input,
          submit: `${SCREEN} ion-button.register-next`,
          root: SCREEN,
          text: p.html,
          mark: MARK,
        });
        found.push(
          ...result.findings.map((f) => ({ what: `${q.qtype} ${p.id}: ${f.what}`, where: f.where })),
        );
      }
      // Checked for the text question, whose input hands over the payload as it was typed; the
      // final refusal on the screen is that of the last payload.
      if (q.qtype === 'text') {
        // the refusal shows the answer as the characters themselves
        await expect(page.locator(`${SCREEN} .register-error`)).toHaveText(
          `Refused: ${PAYLOADS.at(-1)!.html}`,
        );
      }
      await page.locator(input).fill('');
      // a number input takes no words: the platform takes its number and the form moves on
      if (q.qtype === 'number') await page.route(/\/api\/v2\/register\/$/, json({}), { times: 1 });
      await page.locator(input).pressSequentially(q.qtype === 'number' ? '7' : 'next');
      await page.locator(`${SCREEN} ion-button.register-next`).click();
    }
    // Leaves out the answers used to move on and the empty ones. More than the number of payloads
    // must remain, which a single question alone could not reach with one request for each
    // payload.
    expect(sent.filter((s) => s !== 'next' && s !== '7' && s !== '').length).toBeGreaterThan(PAYLOADS.length);
    await expectClean(page, hits, { markedElements: true, found });
    expect(leaks).toEqual([]);
  });
});

test.describe('hostile rich text served by the platform: the registration menu and form', () => {
  const MENU = '.ion-page.register-nav:not(.ion-page-hidden)';
  const FORM = '.ion-page.register-form:not(.ion-page-hidden)';

  test('served: the menu text, its rows, the question text and its options', async ({ page, platform }) => {
    test.setTimeout(90_000);
    await platform.reset('kv');
    const { hits, leaks } = await guard(page);
    // Every payload becomes a row of the menu, and the menu itself carries one in its name, one in
    // its heading and all of them in its rich text. Each row leads to the same form, so any of
    // them can be tapped.
    await page.route(
      /\/api\/v2\/registerNav\/nav-kv-registration$/,
      json({
        _id: 'nav-kv-registration',
        name: PAYLOADS[0].html,
        text: PAYLOADS[1].html,
        htmlText: ALL,
        children: PAYLOADS.map((p, i) => ({
          _id: `row-${i}`,
          type: 'campaign',
          name: p.html,
          text: ALL_REVERSED,
          nextId: 'reg-kv-driver',
        })),
      }),
    );
    // Two questions: a choice with rich text and one option for each payload, then one with plain
    // text and a line break. The second is reached only after the first has been answered.
    await page.route(
      /\/api\/v2\/register\/reg-kv-driver$/,
      json({
        _id: 'reg-kv-driver',
        name: PAYLOADS[2].html,
        children: [
          {
            _id: 'q-hostile',
            qtype: 'choice',
            htmlText: ALL_REVERSED,
            children: PAYLOADS.map((p, i) => ({ _id: `o-${i}`, text: p.html, valText: `v${i}` })),
          },
          { _id: 'q-plain', qtype: 'text', text: `${PAYLOADS[3].html}\nsecond line` },
        ],
      }),
    );
    // Accepts every answer, so the form moves on without the platform having to know the questions
    // made up above.
    await page.route(/\/api\/v2\/register\/$/, json({}));
    await page.goto('/#/pub/registerNav/27891234567');
    await expectBenign(page, `${MENU} .register-nav-html`);
    await expect(page.locator(`${MENU} .register-nav-heading`)).toHaveText(PAYLOADS[1].html);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });

    await page.locator(`${MENU} .register-nav-row`).first().click();
    await expectBenign(page, `${FORM} .register-question-html`);
    await expect(page.locator(`${FORM} .register-option-text`).first()).toHaveText(PAYLOADS[0].html);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    await page.locator(`${FORM} .register-option input`).first().check();
    await page.locator(`${FORM} ion-button.register-next`).click();
    // a plain question text shows as the characters themselves, with its line break
    await expect(page.locator(`${FORM} .register-question-heading`)).toContainText(PAYLOADS[3].html);
    // The line break of the text itself is the only one allowed to become an element.
    await expect(page.locator(`${FORM} .register-question-heading br`)).toHaveCount(1);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });
});

test.describe('hostile rich text served by the platform: splash, About and the domain switch', () => {
  test('About and splash pages: the operator texts as rich text', async ({ page, platform }) => {
    await platform.reset('splash');
    const { hits, leaks } = await guard(page);
    // The caption stays an ordinary text, so only the rich text of the page is under test here.
    await page.route(
      '**/api/v2/domains/orlo/about',
      json({ aboutCaption: 'About Orlo Connect', aboutHtml: ALL }),
    );
    await page.route('**/api/v2/domains/orlo/splash', json({ splashHtml: ALL_REVERSED }));
    await page.goto('/');
    await expect(numberInput(page)).toBeVisible();
    await page.locator('.login-links .login-about').click();
    const about = '.about-screen:not(.ion-page-hidden)';
    await expectBenign(page, `${about} .about-html`);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });

    await page.locator(`${about} ion-button.about-login`).click();
    // Opens the application anew and signs in. In this scenario the way after the sign-in leads to
    // the splash page, not to home, which the next line checks.
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/pub\/splash$/);
    const splash = '.splash-screen:not(.ion-page-hidden)';
    await expectBenign(page, `${splash} .splash-html`);
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });

  test('domain switch: names and codes from the platform shown as text', async ({ page, platform }) => {
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    // The list of domains is replaced by one entry for each payload, with codes that are all
    // different so that every row has its own identity.
    await page.route(
      /\/api\/v2\/context\/domains(\?.*)?$/,
      json(PAYLOADS.map((p, i) => ({ entryCode: `d${i}`, name: p.html, domainId: p.html, contactId: 't' }))),
    );
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => void (location.hash = '#/app/switch'));
    const screen = '.switch-screen:not(.ion-page-hidden)';
    await expect(page.locator(`${screen} .switch-row`).first()).toBeVisible();
    // markup in a name shows as its characters
    await expect(page.locator(`${screen} .switch-row-name`).filter({ hasText: '<' }).first()).toBeVisible();
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });
});

test.describe('hostile text in the recognition area', () => {
  const FORM = '.ion-page.recog-add-screen:not(.ion-page-hidden)';
  const LOOKUP = '.ion-page.recog-lookup-screen:not(.ion-page-hidden)';
  const LIST = '.ion-page.recogs-list-screen:not(.ion-page-hidden)';
  const SHOW = '.ion-page.recog-show-screen:not(.ion-page-hidden)';

  test('typed: each payload as the reason, the look-up search and the manual fields, sent as typed', async ({
    page,
    platform,
  }) => {
    test.setTimeout(240_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    const searched: string[] = [];
    const saved: { props: { desc?: unknown; recognised?: unknown } }[] = [];
    // Two kinds of traffic are kept apart: the decoded search texts of the look-up and the bodies
    // of the recognitions saved.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/recognitions/new/lookup-candidates'))
        searched.push(url.searchParams.get('q') ?? '');
      if (r.method() === 'POST' && url.pathname.endsWith('/api/v2/recognitions'))
        saved.push(r.postDataJSON() as (typeof saved)[number]);
    });
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/recogs/add'));
    await page.locator(`${FORM} .recog-add-recognised`).click();
    await expect(page.locator(`${LOOKUP} ion-title`)).toHaveText('Who is recognised?');

    const found: Finding[] = [];
    // The input's selector serves as the label of a finding, since the same payloads go through
    // four fields of the look-up and one of the form.
    const type = async (root: string, input: string, text: string, submit?: string) => {
      const result = await page.evaluate(typeInPage, { input, submit, root, text, mark: MARK });
      found.push(...result.findings.map((f) => ({ what: `${input}: ${f.what}`, where: f.where })));
    };
    // Each payload goes into the search and then into the three fields for a person typed in by
    // hand. Only the search has a button; the person is handed on once, after the loop.
    for (const p of PAYLOADS) {
      await type(
        LOOKUP,
        `${LOOKUP} .lookup-search-text input`,
        p.html,
        `${LOOKUP} ion-button.lookup-search-button`,
      );
      await type(LOOKUP, `${LOOKUP} .lookup-manual-name input`, p.html);
      await type(LOOKUP, `${LOOKUP} .lookup-manual-msisdn input`, p.html);
      await type(LOOKUP, `${LOOKUP} .lookup-manual-email input`, p.html);
    }
    // Here the search text goes out with its markup and without being encoded; the only difference
    // allowed is the space around it.
    expect(searched).toContain(PAYLOADS[0]!.html.trim());
    const name = `${PAYLOADS[0]!.html} & "Nomsa"`;
    await type(LOOKUP, `${LOOKUP} .lookup-manual-name input`, name);
    // the e-mail field holds an address again, so the browser lets the block be sent
    await type(LOOKUP, `${LOOKUP} .lookup-manual-msisdn input`, '0827770001');
    await type(LOOKUP, `${LOOKUP} .lookup-manual-email input`, 'nomsa@example.com');
    // Hands the person back to the form, which then has to show the quotation marks of the name as
    // they were typed.
    await page.locator(`${LOOKUP} ion-button.lookup-select`).click();
    await expect(page.locator(`${FORM} .recog-add-recognised`)).toContainText('"Nomsa"');

    for (const p of PAYLOADS) await type(FORM, `${FORM} .recog-add-reason`, p.html);
    // The text has a line break, an ampersand and a permitted tag on top of a payload, so a reason
    // that was encoded or sanitised anywhere would differ from it.
    const reason = `${PAYLOADS[PAYLOADS.length - 1]!.html}\nHealth & Safety <b>first</b>`;
    await type(FORM, `${FORM} .recog-add-reason`, reason);
    await page.locator(FORM).getByRole('checkbox', { name: 'Integrity' }).check();
    await page.locator(`${FORM} ion-button.recog-add-submit`).click();
    // Leaving the address is the sign that the form has been accepted. Going to the list earlier
    // could break off the saving.
    await expect(page).not.toHaveURL(/#\/recogs\/add$/);
    await page.evaluate(() => (location.hash = '#/recogs/home'));
    await expect(page.locator(`${LIST} ion-title`)).toHaveText('Recognitions');
    await expectClean(page, hits, { markedElements: true, found });

    // stored exactly as typed: never encoded on the way, and shown as the characters typed
    expect(saved.map((s) => s.props.desc)).toEqual([reason]);
    // The name is compared without surrounding space, and the id shows that the person was typed
    // in and not taken from the search.
    expect(saved[0]!.props.recognised).toMatchObject({ contactId: 'other', name: name.trim() });
    await page.locator(`${LIST} .recogs-row`).first().click();
    await expect(page.locator(`${SHOW} .recog-show-reason`)).toContainText('Health & Safety <b>first</b>');
    await expectClean(page, hits, { markedElements: true });
    expect(leaks).toEqual([]);
  });

  test('served: names, positions, reasons and value driver texts shown as text', async ({
    page,
    platform,
  }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    type Recog = {
      props: {
        recogniser: { name: string };
        recognised: { name: string; position?: string };
        desc: string;
        valueDrivers: { text: string }[];
      };
    };
    // Changes a recognition in place and returns it. The index decides the order of the payloads
    // in the name of the recognised person, so neighbouring rows differ: even positions get `ALL`,
    // odd ones `ALL_REVERSED`.
    const hostile = (r: Recog, i: number) => {
      r.props.recogniser.name = ALL;
      r.props.recognised = { ...r.props.recognised, name: i % 2 ? ALL_REVERSED : ALL, position: ALL };
      r.props.desc = `${ALL}\n${ALL_REVERSED}`;
      for (const d of r.props.valueDrivers) d.text = ALL_REVERSED;
      return r;
    };
    // `map` hands the position on as the second argument, which is where `hostile` gets its index.
    // The single recognition below has none and passes 0.
    await page.route(
      /\/api\/v2\/recognitions(\?.*)?$/,
      patchJson<Recog[]>((list) => list.map(hostile)),
    );
    await page.route(
      /\/api\/v2\/recognitions\/recog-1$/,
      patchJson<Recog>((r) => hostile(r, 0)),
    );
    await page.route(
      /\/api\/v2\/recognitions\/options\/valueDrivers$/,
      patchJson<{ id: string; text: string }[]>((l) => l.map((d) => ({ ...d, text: ALL }))),
    );
    await page.route(
      /\/api\/v2\/recognitions\/stats\/recognised$/,
      patchJson<{ recognisedName: string }[]>((l) => l.map((r) => ({ ...r, recognisedName: ALL }))),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    await page.evaluate(() => (location.hash = '#/recogs/home'));
    await expect(page.locator(`${LIST} .recogs-row`).first()).toBeVisible();
    await expect(page.locator(`${LIST} .recogs-row-desc`).first()).toContainText('Bold words');
    // Marked elements count as findings on these screens, because every text of a recognition is
    // shown as characters and no element may come out of it.
    await expectClean(page, hits, { markedElements: true, settleMs: 800 });

    await page.evaluate(() => (location.hash = '#/recogs/show/recog-1'));
    await expect(page.locator(`${SHOW} .recog-show-driver`).first()).toContainText('Bold words');
    await expect(page.locator(`${SHOW} .recog-show-reason br`)).not.toHaveCount(0);
    await expectClean(page, hits, { markedElements: true, settleMs: 1200 });

    // The form is visited for its value drivers, whose texts come from the options request and not
    // from a recognition.
    await page.evaluate(() => (location.hash = '#/recogs/add'));
    await expect(page.locator(`${FORM} .value-driver`).first()).toContainText('Bold words');
    await expectClean(page, hits, { markedElements: true, settleMs: 800 });

    await page.evaluate(() => (location.hash = '#/recogs/leaders'));
    await expect(
      page.locator('.recog-leaders-screen:not(.ion-page-hidden) .recog-leaders-name').first(),
    ).toContainText('Bold words');
    await expectClean(page, hits, { markedElements: true, settleMs: 800 });
    expect(leaks).toEqual([]);
  });
});

test.describe('hostile text in the workflow runner', () => {
  const RUN = '.ion-page:not(.ion-page-hidden) .workflow-run';

  test('typed: each payload as the name and the description of a new idea, sent as typed', async ({
    page,
    platform,
  }) => {
    test.setTimeout(120_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // Holds the body of every step saved. It is compared as a whole at the end, so one save too
    // many would fail just as one missing.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/v2\/workflows\/[^/]+\/contexts\//.test(r.url()))
        sent.push(r.postDataJSON());
    });
    await signInAs(page, platform, 'lindiwe', '/kv/');
    await expect(page).toHaveURL(/\/kv\/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/ideas/workflow'));
    const found: Finding[] = [];
    // The root is the step itself and not the screen, so a text still shown by an earlier step is
    // not taken for one from this step.
    const type = async (step: string, text: string, submit?: string) => {
      const root = `${RUN} .workflow-step[data-step="${step}"]`;
      const result = await page.evaluate(typeInPage, {
        input: `${root} .workflow-text`,
        submit,
        root,
        text,
        mark: MARK,
      });
      found.push(...result.findings.map((f) => ({ what: `${step}: ${f.what}`, where: f.where })));
    };
    await expect(page.locator(`${RUN} .workflow-step[data-step="START"]`)).toBeVisible();
    // The payloads are typed one after another without saving, as a saved step would lead on to
    // the next. Only the text after the loop is sent.
    for (const p of PAYLOADS) await type('START', p.html);
    const name = `${PAYLOADS[0]!.html} & "buses"`;
    await type('START', name, `${RUN} ion-button.workflow-save`);
    await expect(page.locator(`${RUN} .workflow-step[data-step="DESCRIBE"]`)).toBeVisible();
    for (const p of PAYLOADS) await type('DESCRIBE', p.html);
    const desc = `${PAYLOADS[PAYLOADS.length - 1]!.html}\nHealth & Safety <b>first</b>`;
    await type('DESCRIBE', desc, `${RUN} ion-button.workflow-save`);
    await expect(page.locator(`${RUN} .workflow-step[data-step="AREA"]`)).toBeVisible();
    await expectClean(page, hits, { markedElements: true, found });
    // Two saves, in the order of the steps and with the texts unaltered. It also proves that none
    // of the payloads typed before was sent on its own.
    expect(sent).toEqual([{ value: name }, { value: desc }]);
    expect(leaks).toEqual([]);
  });

  test('served: step names, prompts, choice labels, input labels, message texts and history', async ({
    page,
    platform,
  }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    const history = [{ name: ALL, date: new Date().toISOString(), activity: { type: 'message' } }];
    // The frame that all four steps share. `feedback` is spread after the hostile name, so a step
    // can add its own fields and could also replace the name.
    const state = (feedback: Record<string, unknown>) => ({
      contextId: 'hostile',
      workflowName: ALL,
      status: 'wip',
      canResume: true,
      metadata: { seqNo: 9 },
      feedback: { name: ALL_REVERSED, ...feedback },
      data: {},
      history,
    });
    const choices = [
      { id: 'a', prompt: ALL, primary: true },
      { id: 'b', text: ALL_REVERSED },
    ];
    // the text-only steps first: the toolkit keeps left pages in the document, and the scan after
    // a rich prompt allows the sanitised elements it leaves
    const STATES: Record<string, { step: string; body: unknown }> = {
      input: {
        step: 'S3',
        body: state({
          id: 'S3',
          type: 'input',
          options: { label: ALL, placholder: ALL, captions: { save: ALL, cancel: ALL_REVERSED } },
        }),
      },
      message: {
        step: 'S4',
        body: state({
          id: 'S4',
          type: 'message',
          options: { text: `${ALL}\n${ALL_REVERSED}`, dismissLabel: ALL },
        }),
      },
      buttons: {
        step: 'S1',
        body: state({ id: 'S1', type: 'selection', options: { prompt: ALL, type: 'buttons', choices } }),
      },
      list: {
        step: 'S2',
        body: state({ id: 'S2', type: 'selection', options: { prompt: ALL, choices, pauseText: ALL } }),
      },
    };
    // The last part of the address picks the step to serve. It has to be one of the keys of
    // `STATES`, since an unknown one would find no body.
    await page.route(/\/api\/v2\/workflows\/wf-kv-ideas\/contexts\/hostile-(\w+)$/, (route) => {
      const kind = /hostile-(\w+)$/.exec(route.request().url())![1]!;
      return json(STATES[kind]!.body)(route);
    });
    await signInAs(page, platform, 'lindiwe', '/kv/');
    await expect(page).toHaveURL(/\/kv\/#\/app\/home$/);
    for (const kind of Object.keys(STATES)) {
      // The kind is passed in as an argument, because the function runs in the page and cannot see
      // the loop's variable.
      await page.evaluate((k) => (location.hash = `#/ideas/step/wf-kv-ideas/hostile-${k}`), kind);
      const step = `${RUN} .workflow-step[data-step="${STATES[kind]!.step}"]`;
      await expect(page.locator(step)).toBeVisible();
      await expect(page.locator(`${RUN} .workflow-hist-name`).last()).toContainText('Bold words');
      // the prompt is rich text through the sanitiser; everything else shows as text
      const rich = kind === 'buttons' || kind === 'list';
      if (rich) await expectBenign(page, `${step} .workflow-prompt`);
      // Marked elements are reported for the two text-only steps and tolerated for the two with a
      // rich prompt. Scripts that ran are reported in all four.
      await expectClean(page, hits, { markedElements: !rich, settleMs: 800 });
    }
    expect(leaks).toEqual([]);
  });
});

test.describe('hostile text in the idea details, history and comments', () => {
  const INFO = '.ion-page.idea-info-screen:not(.ion-page-hidden)';
  const LOGS = '.ion-page.idea-logs-screen:not(.ion-page-hidden)';

  test('typed: each payload posted as a comment, sent as typed and shown through the sanitiser', async ({
    page,
    platform,
  }) => {
    test.setTimeout(240_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    const sent: unknown[] = [];
    // Comments on ideas are sent with PUT, so this listener does not see the requests that list
    // them.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/v2/comments')
        sent.push((r.postDataJSON() as { text?: unknown }).text);
    });
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/ideas/info/idea-101'));
    // The number shows that the existing comments have loaded, so none of them arrives during the
    // typing and gets mixed with the new ones.
    await expect(page.locator(`${INFO} .idea-comments-count`)).toHaveText('9 Comments');

    const found: Finding[] = [];
    const typedTexts: string[] = [];
    for (const p of PAYLOADS) {
      const result = await page.evaluate(typeInPage, {
        input: `${INFO} textarea.idea-comments-field`,
        submit: `${INFO} ion-button.idea-comments-post`,
        root: INFO,
        text: p.html,
        mark: MARK,
      });
      // Only texts the screen took are expected among the requests. What was refused leaves no
      // request, and expecting it would make the final comparison fail.
      if (result.submitted) typedTexts.push(p.html);
      found.push(...result.findings.map((f) => ({ what: `comment ${p.id}: ${f.what}`, where: f.where })));
    }
    const last = `${PAYLOADS[0]!.html} Health & Safety <b>first</b>`;
    await page.locator(`${INFO} textarea.idea-comments-field`).fill(last);
    await page.locator(INFO).getByRole('button', { name: 'Post Comment' }).click();
    // The permitted tag comes back as an element with its word, although the text was sent as
    // typed. The formatting is thus decided when the comment is shown, not when it is sent.
    await expect(page.locator(`${INFO} .idea-comment`).last().locator('.idea-comment-text b')).toHaveText(
      'first',
    );
    await expectClean(page, hits, { markedElements: true, found });
    // sent exactly as typed: never encoded on the way
    expect(sent).toEqual([...typedTexts.filter((t) => t.trim() !== ''), last]);
    expect(leaks).toEqual([]);
  });

  test('served: comment texts and replies, idea name and description, answer texts, stage and log names', async ({
    page,
    platform,
  }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    type Comment = {
      text: string;
      contact: { name: string };
      replies: { text: string; contact: { name: string } }[];
    };
    // The idea's id may stand anywhere in the query, whatever comes before or after it. Comments
    // on other items do not match and stay as they are.
    await page.route(
      /\/api\/v2\/comments\?(.*&)?itemid=idea-101(&.*)?$/,
      patchJson<Comment[]>((list) =>
        list.map((c, i) => ({
          ...c,
          text: i % 2 ? ALL_REVERSED : ALL,
          contact: { ...c.contact, name: ALL },
          replies: [{ text: ALL_REVERSED, contact: { name: ALL }, date: new Date().toISOString() }],
        })),
      ),
    );
    type Idea = { props: { name: string; desc: string }; stage: { name: string } };
    // Ends right after the id, so the sheets and the stages below the same idea are not caught
    // here; both have their own route further down.
    await page.route(
      /\/api\/v2\/ideas\/idea-101$/,
      patchJson<Idea>((idea) => {
        idea.props.name = ALL;
        idea.props.desc = `${ALL}\n${ALL_REVERSED}`;
        idea.stage.name = ALL;
        return idea;
      }),
    );
    // The platform's sheets are replaced by a single one with a single answer, which lets the
    // checks below use locators that must match exactly one element.
    await page.route(/\/api\/v2\/ideas\/idea-101\/sheets$/, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify([
          {
            _id: 'sheet-hostile',
            name: ALL,
            answers: [{ no: 1, text: ALL, answerText: ALL_REVERSED, members: [{ name: ALL }] }],
          },
        ]),
      }),
    );
    await page.route(
      /\/api\/v2\/ideas\/idea-101\/stages$/,
      patchJson<{ name: string; contact: { name: string } }[]>((list) =>
        list.map((e) => ({ ...e, name: ALL, contact: { name: ALL_REVERSED } })),
      ),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    await page.evaluate(() => (location.hash = '#/ideas/info/idea-101'));
    await expect(page.locator(`${INFO} .idea-comment`).first()).toBeVisible();
    await expect(page.locator(`${INFO} .idea-info-name`)).toContainText('Bold words');
    await expect(page.locator(`${INFO} .idea-info-desc br`)).not.toHaveCount(0);
    await expect(page.locator(`${INFO} .idea-info-stage-name`)).toContainText('Bold words');
    // The answers are folded away at first. Only after this click are the question and the answer
    // text there to be checked.
    await page.locator(`${INFO} .idea-sheet-toggle`).click();
    await expectBenign(page, `${INFO} .idea-sheet-question`);
    await expect(page.locator(`${INFO} .idea-sheet-answer-text`)).toContainText('Bold words');
    // member HTML keeps its simple formatting (without attributes)
    await expect(
      page.locator(`${INFO} .idea-comment-text b`, { hasText: 'Bold words' }).first(),
    ).toBeVisible();
    await expect(
      page.locator(`${INFO} .idea-comment-reply .idea-comment-text b`, { hasText: 'Bold words' }).first(),
    ).toBeVisible();
    // A long wait, as this screen brings together the idea, its comments, the replies and the
    // sheet, each from a request of its own.
    await expectClean(page, hits, { markedElements: false, settleMs: 1200 });

    await page.evaluate(() => (location.hash = '#/ideas/logs/idea-101'));
    await expect(page.locator(`${LOGS} .idea-logs-name`).first()).toContainText('Bold words');
    await expect(page.locator(`${LOGS} .idea-logs-desc-text`)).toContainText('Bold words');
    // the details behind hold the answer texts' operator markup, so no marked-element check here
    await expectClean(page, hits, { markedElements: false, settleMs: 800 });
    expect(leaks).toEqual([]);
  });
});

test.describe('hostile text in idea capture and editing', () => {
  const FORM = '.ion-page.idea-add-screen:not(.ion-page-hidden)';
  const LOOKUP = '.ion-page.ideas-lookup-screen:not(.ion-page-hidden)';
  const DETAILS = '.ion-page.idea-edit-screen:not(.ion-page-hidden)';
  const STAGE = '.ion-page.idea-stage-screen:not(.ion-page-hidden)';
  const FILES = '.ion-page.idea-files-screen:not(.ion-page-hidden)';

  test('typed: each payload as the description of a new idea, sent as typed', async ({ page, platform }) => {
    test.setTimeout(120_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    await trackRequests(page);
    // Only what is sent to create an idea is kept. Matching the end of the path leaves out the
    // addresses below it.
    const saved: { _id?: string; props: { desc?: unknown } }[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/v2/ideas'))
        saved.push(r.postDataJSON() as (typeof saved)[number]);
    });
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/ideas/add'));
    // An idea needs a person before it can be sent. The look-up is a screen of its own, and coming
    // back from it must leave the form ready for the typing that follows.
    await page.locator(`${FORM} button.idea-add-assignee`).click();
    await page.locator(`${LOOKUP} .lookup-search-text input`).fill('Kim');
    await page.locator(`${LOOKUP} .lookup-search-button`).click();
    await page.locator(`${LOOKUP} .lookup-result`, { hasText: 'Kim Park' }).first().click();
    await expect(page.locator(`${FORM} .idea-add-assignee`)).toContainText('Kim Park');

    const found: Finding[] = [];
    // No button is named: the form is not sent between the payloads, and the description simply
    // takes one text after another.
    const type = async (text: string) => {
      const result = await page.evaluate(typeInPage, {
        input: `${FORM} .idea-add-desc`,
        root: FORM,
        text,
        mark: MARK,
      });
      found.push(...result.findings.map((f) => ({ what: `description: ${f.what}`, where: f.where })));
    };
    for (const p of PAYLOADS) await type(p.html);
    // The last text is the one that is saved. With its line break, ampersand and tag it would show
    // any change made on the way.
    const desc = `${PAYLOADS[PAYLOADS.length - 1]!.html}\nHealth & Safety <b>first</b>`;
    await type(desc);
    await page.locator(`${FORM} .idea-add-timespan`).click();
    await page
      .locator('ion-modal.option-picker-modal')
      .getByRole('button', { name: 'Longer', exact: true })
      .click();
    await page.locator(FORM).getByRole('checkbox', { name: 'Safety' }).check();
    await page.locator(`${FORM} ion-button.idea-add-submit`).click();
    // The form leaves its address once the idea is accepted, which makes sure that the request has
    // been made before the saved texts are compared.
    await expect(page).not.toHaveURL(/#\/ideas\/add$/);
    await expectClean(page, hits, { markedElements: true, found });

    // stored exactly as typed, and shown as the characters typed
    expect(saved.map((s) => s.props.desc)).toEqual([desc]);
    await page.evaluate(() => (location.hash = '#/ideas/list'));
    // Opens the first row of the list, which must be the idea just created; the check that follows
    // would not find its words in another one.
    await page.locator('.list-ideas-screen:not(.ion-page-hidden) .idea-row-open').first().click();
    await expect(page.locator(`${DETAILS} .idea-edit-desc`)).toContainText('Health & Safety <b>first</b>');
    await expectClean(page, hits, { markedElements: true });
    expect(leaks).toEqual([]);
  });

  test('served: idea texts, people, stage names, file names and captions shown as text', async ({
    page,
    platform,
  }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    const { hits, leaks } = await guard(page);
    type Idea = {
      props: {
        desc: string;
        division?: string;
        owner: { name?: string; position?: string };
        assignee: { name?: string; position?: string };
        valueDrivers?: { id: string; text: string }[];
      };
      stage: { name?: string };
    };
    // Changes the one idea that the details screen loads. Its address ends with the id, so
    // options, stages and files keep their own routes.
    await page.route(
      /\/api\/v2\/ideas\/idea-101$/,
      patchJson<Idea>((i) => {
        i.props.desc = `${ALL}\n${ALL_REVERSED}`;
        i.props.division = ALL;
        i.props.owner = { ...i.props.owner, name: ALL, position: ALL_REVERSED };
        i.props.assignee = { ...i.props.assignee, name: ALL_REVERSED, position: ALL };
        // Value drivers are optional on an idea, and without any there is simply nothing to
        // change.
        for (const d of i.props.valueDrivers ?? []) d.text = ALL;
        i.stage = { ...i.stage, name: ALL };
        return i;
      }),
    );
    // A stage with an empty key keeps its name; all the others get the payloads. The checks on the
    // stage screen look at the first option shown.
    await page.route(
      /\/api\/v2\/ideas\/options\/stages$/,
      patchJson<{ key: string; name: string }[]>((l) => l.map((s) => (s.key ? { ...s, name: ALL } : s))),
    );
    // File names alternate between the two orders by position, while the caption and the text are
    // the same for each file. The rest of the metadata is kept, because the screen needs it to
    // draw the file.
    await page.route(
      /\/api\/v2\/ideas\/idea-101\/files$/,
      patchJson<{ filename: string; metadata: { info?: { caption?: string; htmlText?: string } } }[]>((l) =>
        l.map((f, i) => ({
          ...f,
          filename: i % 2 ? ALL_REVERSED : ALL,
          metadata: { ...f.metadata, info: { caption: ALL, htmlText: ALL_REVERSED } },
        })),
      ),
    );
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);

    await page.evaluate(() => (location.hash = '#/ideas/edit/idea-101'));
    await expect(page.locator(`${DETAILS} .idea-edit-desc`)).toContainText('Bold words');
    await expect(page.locator(`${DETAILS} .idea-edit-desc br`)).not.toHaveCount(0);
    await expect(page.locator(`${DETAILS} .idea-edit-assignee-name`)).toContainText('Bold words');
    // Marked elements are findings on all three screens of this test, since names, positions,
    // descriptions and captions are each shown as characters.
    await expectClean(page, hits, { markedElements: true, settleMs: 1200 });

    await page.evaluate(() => (location.hash = '#/ideas/edit-stage/idea-101'));
    await expect(page.locator(`${STAGE} .idea-stage-option`).first()).toContainText('Bold words');
    await expectClean(page, hits, { markedElements: true, settleMs: 800 });

    await page.evaluate(() => (location.hash = '#/ideas/files/idea-101'));
    await expect(page.locator(`${FILES} .idea-file-caption`).first()).toContainText('Bold words');
    await expectClean(page, hits, { markedElements: true, settleMs: 800 });
    expect(leaks).toEqual([]);
  });
});
