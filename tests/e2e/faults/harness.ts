import type { Browser, BrowserContextOptions, Page, Request, Route } from '@playwright/test';
import { expect, sharedSession, test as base, type TestPlatform } from '../fixtures';
import { emailInput, loginButton, MEMBERS, numberInput, pinInput } from '../helpers';
import { answer, type Shape, type VariantId } from './variants';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/** Where a request sits in the member's journey. */
export type Phase = 'start-up' | 'sign-in' | 'signed-in';

/** One request of the client, with the screen that makes it and how the member gets there. */
export interface FaultRow {
  /** the request as the API names it */
  request: string;
  /** the screen that makes it and how it is reached */
  screen: string;
  phase: Phase;
  /** the addresses the variant answers (a glob or an expression over the whole URL) */
  url: string | RegExp;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  shape: Shape;
  /** the endpoint's answer with its fields of the wrong type */
  wrongTypes: unknown;
  /** extra query of the start address (`?bridge=test` for the installed app) */
  query?: string;
  /** gets the member to the request; calls `t.arm()` where the variant should take over */
  reach(t: FaultRun): Promise<void>;
  /** what the member sees once the answer is in (or, for no answer, while waiting) */
  expectState(t: FaultRun): Promise<void>;
  /** the member goes on from there: another screen works, or the screen recovers */
  moveOn(t: FaultRun): Promise<void>;
}

export interface FaultRun {
  page: Page;
  platform: TestPlatform;
  variant: VariantId;
  /** puts the variant in place for the row's address; resolves at once */
  arm(): Promise<void>;
  /** resolves with the first request the variant answered */
  hit: Promise<Request>;
  /** removes the variant: the platform answers again */
  disarm(): Promise<void>;
}

/** Failures that must never reach the page, whatever the answer was. */
const CRASH =
  /\b(Uncaught|Unhandled)\b|^(TypeError|ReferenceError|RangeError|SyntaxError|URIError|EvalError)\b/;

export interface Faults {
  /** uncaught errors, unhandled rejections and errors the code threw where it did not mean to */
  list: string[];
}

/** The member whose signed-in session the signed-in rows share (no terms dialog). */
export const SESSION_MEMBER = 'sipho' as const;

async function signedInState(browser: Browser, platform: TestPlatform): Promise<StorageState> {
  await platform.reset('default');
  const context = await browser.newContext({
    baseURL: platform.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto('/');
  await signInQuickly(page, platform, SESSION_MEMBER);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(homeRows(page).first()).toBeVisible();
  const state = await context.storageState();
  await context.close();
  return state;
}

export const test = base.extend<
  { signedIn: boolean; faults: Faults },
  { memberSession: () => Promise<StorageState> }
>({
  // made on first use only: start-up and sign-in rows need no session
  memberSession: [
    async ({ browser, platform }, use) => {
      await use(sharedSession(platform, () => signedInState(browser, platform)));
    },
    { scope: 'worker' },
  ],
  signedIn: [false, { option: true }],
  storageState: async ({ signedIn, memberSession, storageState }, use) => {
    await use(signedIn ? await memberSession() : storageState);
  },
  faults: async ({ page }, use) => {
    const list: string[] = [];
    page.on('pageerror', (err) => list.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error' && CRASH.test(msg.text())) list.push(`console: ${msg.text()}`);
    });
    await use({ list });
  },
});

export { expect };

// ---- what the screens show ----------------------------------------------------------------

export const homeRows = (page: Page) => page.locator('.home-list [data-nav-id]:visible');
export const navError = (page: Page) => page.locator('.nav-error:visible');
export const tab = (page: Page, key: string) => page.locator(`ion-tab-button[data-tab="${key}"]:visible`);
export const startupMessage = (page: Page) => page.locator('#startup-message');

export const NAV_ERROR = {
  header: 'Oops, something is wrong!',
  text: 'The item you are looking for has either expired or is not enabled anymore.',
} as const;
export const OFFLINE = {
  header: 'Offline?',
  text: 'Data or Wifi required for access. Please connect to view the app',
} as const;

/** The error panel of the nav screens, with the texts the failure calls for. */
export async function expectNavError(page: Page, offline: boolean) {
  const panel = navError(page);
  const texts = offline ? OFFLINE : NAV_ERROR;
  await expect(panel.locator('.nav-error-header')).toHaveText(texts.header);
  await expect(panel.locator('.nav-error-text')).toHaveText(texts.text);
  await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
}

/** The home screen with its rows, which the member reaches by the Home tab. */
export async function goHomeByTab(page: Page) {
  await tab(page, 'home').click();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(homeRows(page).first()).toBeVisible();
}

/** Opens the side menu and waits until it is fully open, as a member sees it before tapping. */
export async function openSideMenu(page: Page) {
  await page.locator('ion-menu-button:visible').first().click();
  await page.waitForFunction(async () => (await document.querySelector('ion-menu')?.isOpen()) === true);
}

/** The inbox opens from the Notifications tab and shows its list or its empty text. */
export async function openInboxByTab(page: Page) {
  await tab(page, 'notifications').click();
  await expect(page).toHaveURL(/#\/app\/notifications$/);
  await expect(
    page.locator('.notifications-list .notification-row, .notifications-empty').first(),
  ).toBeVisible();
}

// ---- signing in ---------------------------------------------------------------------------

export type Member = keyof typeof MEMBERS;

/**
 * Types the member's number and a PIN asked for through the API (the PIN dialog has a row of
 * its own), ready for Login. `universal`: the build of the universal entry code.
 */
export async function typeNumberAndPin(
  page: Page,
  platform: TestPlatform,
  member: Member,
  universal = false,
) {
  const m = MEMBERS[member];
  await expect(numberInput(page)).toBeVisible();
  await numberInput(page).fill(m.typed);
  const msisdn = universal ? `27${m.typed.slice(1)}` : m.typed;
  const res = await page.request.post(`${platform.url}api/v2/account/pin`, {
    data: { msisdn, entryCode: universal ? '1' : 'orlo' },
    headers: { 'x-domaincode': universal ? '1' : 'orlo' },
  });
  expect(res.ok(), await res.text()).toBe(true);
  await pinInput(page).fill(await platform.pin(m.who));
}

export async function signInQuickly(page: Page, platform: TestPlatform, member: Member, universal = false) {
  await typeNumberAndPin(page, platform, member, universal);
  await loginButton(page).click();
}

/** The login form as the member left it: their number and PIN still there, Login usable. */
export async function expectLoginFormKept(page: Page, member: Member) {
  await expect(page).toHaveURL(/#\/pub\/login/);
  await expect(numberInput(page)).toHaveValue(MEMBERS[member].typed);
  await expect(pinInput(page)).toHaveValue(/^\d{4}$/);
  await expect(loginButton(page)).not.toHaveAttribute('disabled', /.*/);
}

/** A fresh login screen, ready for typing. */
export async function expectLoginScreen(page: Page) {
  await expect(page).toHaveURL(/#\/pub\/login/);
  await expect(numberInput(page).or(emailInput(page))).toBeVisible();
}

// ---- settings of the run ------------------------------------------------------------------

/**
 * The request timeout of the fault runs: an answer that never comes fails after this, so a row
 * need not wait out the deployment's 20 seconds.
 */
export const FAULT_REQUEST_TIMEOUT_MS = 3000;

const settingsPatches = new WeakMap<Page, Record<string, unknown>>();

/**
 * Lays `patch` over the settings the platform serves to this page (shallowly, by top-level
 * field). Patches of one page add up; the first call puts the route in place.
 */
export async function patchSettings(page: Page, patch: Record<string, unknown>) {
  const known = settingsPatches.get(page);
  settingsPatches.set(page, { ...known, ...patch });
  if (known) return;
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), ...settingsPatches.get(page) } });
  });
}

// ---- the run of one request × variant -------------------------------------------------------

/** Runs one row with one variant: reach, answer, what shows, moving on, no crash. */
export async function runFault(
  row: FaultRow,
  variant: VariantId,
  page: Page,
  platform: TestPlatform,
  faults: Faults,
) {
  const method = row.method ?? 'GET';
  let resolveHit: (r: Request) => void = () => undefined;
  const hit = new Promise<Request>((resolve) => (resolveHit = resolve));
  let armed = false;
  // requests the no-answer variant holds: aborted at the end, never let through to the platform
  // (a held logout let through would end the shared session of every later row)
  const held: Route[] = [];
  const handler = async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    resolveHit(route.request());
    if (variant === 'no-answer') held.push(route);
    await answer(route, variant, row.shape, row.wrongTypes);
  };
  const run: FaultRun = {
    page,
    platform,
    variant,
    hit,
    arm: async () => {
      armed = true;
      await page.route(row.url, handler);
    },
    disarm: async () => {
      if (!armed) return;
      armed = false;
      await page.unroute(row.url, handler);
    },
  };

  // the shared session's token must outlive every test: the platform never sees a logout
  if (row.phase === 'signed-in') {
    await page.route('**/api/v2/logout', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'Logged out' }),
    );
  }

  try {
    await patchSettings(page, { timeouts: { requestMs: FAULT_REQUEST_TIMEOUT_MS } });
    await row.reach(run);
    // the row's address really was asked for (else the row tries nothing)
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      hit,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${method} ${String(row.url)} was never requested`)),
          10_000,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    await row.expectState(run);
    await row.moveOn(run);
    expect(faults.list, 'uncaught errors in the page').toEqual([]);
    // the error page was never put into the page as live markup
    expect(
      await page.evaluate(() => (window as { __errorPageRan?: boolean }).__errorPageRan),
    ).toBeUndefined();
  } finally {
    for (const route of held) await route.abort('timedout').catch(() => undefined);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
}
