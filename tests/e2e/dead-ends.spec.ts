/**
 * No dead ends: every row kind on home, every tab, every side-menu entry and the login
 * screen's links lead to a screen that belongs to them — their own screen, or the not-available
 * screen titled as what was tapped — and never silently home. Where nothing opened, the member's
 * unread state (new marks, the what's-new count, the badges) stays as it was.
 *
 * The "dead-ends" scenario makes every home row new and unseen with a go-key of its own, and
 * gives Sipho Dube (every role) a push badge for each of those go-keys, so a row that is wrongly
 * marked read shows. One signed-in session per worker serves every signed-in case.
 */
import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { expect, sharedSession, test as base, type TestPlatform } from './fixtures';
import { goHomeByTab, homeRows, openSideMenu, signInQuickly, tab } from './faults/harness';
import { emailInput, numberInput } from './helpers';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

const SCENARIO = 'dead-ends';
const MEMBER_BADGES = 'user-badges/101/m-1002';

async function signedInState(browser: Browser, platform: TestPlatform): Promise<StorageState> {
  await platform.reset(SCENARIO);
  const context = await browser.newContext({
    baseURL: platform.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto('/');
  await signInQuickly(page, platform, 'sipho');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(homeRows(page).first()).toBeVisible();
  const state = await context.storageState();
  await context.close();
  return state;
}

const test = base.extend<{ signedIn: boolean }, { session: () => Promise<StorageState> }>({
  session: [
    async ({ browser, platform }, use) => {
      await use(sharedSession(platform, () => signedInState(browser, platform)));
    },
    { scope: 'worker' },
  ],
  signedIn: [true, { option: true }],
  storageState: async ({ signedIn, session, storageState }, use) => {
    await use(signedIn ? await session() : storageState);
  },
});

// ---- what the member sees ------------------------------------------------------------------

const row = (page: Page, id: string) => page.locator(`.home-list [data-nav-id="${id}"]:visible`).first();
const whatsNewEntry = (page: Page) => page.locator('ion-item.home-whats-new:visible');
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-title:visible').last();

/** Where a tap should land. */
type Landing =
  | { screen: RegExp; title?: string; shows?: (page: Page) => Locator }
  | { notAvailable: string; at: RegExp }
  | { stays: true };

async function expectLanding(page: Page, landing: Landing): Promise<void> {
  if ('stays' in landing) {
    await page.waitForTimeout(400);
    await expect(page).toHaveURL(/#\/app\/home$/);
    return;
  }
  if ('notAvailable' in landing) {
    await expect(page).toHaveURL(landing.at);
    const screen = page.locator('.ion-page.not-available:visible');
    await expect(screen.locator('ion-title')).toHaveText(landing.notAvailable);
    await expect(screen.getByText('This is not available yet.')).toBeVisible();
    await expect(screen.locator('ion-button.not-available-way-out')).toBeVisible();
    return;
  }
  await expect(page).toHaveURL(landing.screen);
  await expect(page.locator('.ion-page.not-available:visible')).toHaveCount(0);
  if (landing.title) await expect(shownPage(page)).toHaveText(landing.title);
  if (landing.shows) await expect(landing.shows(page)).toBeVisible();
}

/** The member's unread state as home and the realtime database hold it. */
interface Unread {
  badges: string[];
  whatsNew: number;
  inbox: number;
  /** the row's new mark, when a row is named */
  marked?: boolean;
}

async function realtime(page: Page, platform: TestPlatform, path: string): Promise<unknown> {
  const res = await page.request.get(`${platform.url}__dev/realtime?path=${encodeURIComponent(path)}`);
  expect(res.ok()).toBe(true);
  return res.json();
}

const count = async (badge: Locator) =>
  (await badge.count()) ? Number(await badge.first().textContent()) : 0;

async function unread(page: Page, platform: TestPlatform, id?: string): Promise<Unread> {
  await expect(whatsNewEntry(page)).toBeVisible();
  const state: Unread = {
    badges: Object.keys(((await realtime(page, platform, MEMBER_BADGES)) as object | null) ?? {}).sort(),
    whatsNew: await count(whatsNewEntry(page).locator('ion-badge')),
    inbox: await count(tab(page, 'notifications').locator('ion-badge')),
  };
  if (id) state.marked = (await row(page, id).locator('.is-new').count()) > 0;
  return state;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/#/app/home');
  await expect(homeRows(page).first()).toBeVisible();
  await expect(whatsNewEntry(page).locator('ion-badge')).toBeVisible();
}

/**
 * Back home (by the not-available screen's way out, or Back from an area with a tab bar of its
 * own, else the Home tab), and the unread state once any write the tap caused has had time
 * to land.
 */
async function unreadAfter(page: Page, platform: TestPlatform, id?: string): Promise<Unread> {
  const wayOut = page.locator('.ion-page.not-available:visible ion-button.not-available-way-out');
  const inArea = /#\/(ideas|recogs)\//.test(page.url());
  if (await wayOut.count()) {
    await wayOut.click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(homeRows(page).first()).toBeVisible();
  } else if (inArea) {
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(homeRows(page).first()).toBeVisible();
  } else {
    await goHomeByTab(page);
  }
  await page.waitForTimeout(500);
  return unread(page, platform, id);
}

// ---- home rows -----------------------------------------------------------------------------

interface RowCase {
  kind: string;
  id: string;
  /** popup: the row's file link opens the file in a new window */
  lands: Landing | 'popup';
  /** the item opened and is read now; kept: untouched; any: not this test's concern */
  unread: 'read' | 'kept' | 'any';
  /** the row shows no new mark of its own */
  mark?: false;
}

const na = (title: string, at: RegExp): Landing => ({ notAvailable: title, at });

const ROWS: RowCase[] = [
  {
    kind: 'nav',
    id: 'nav-news',
    lands: { screen: /#\/app\/nav\/nav-news$/, title: 'Company News' },
    unread: 'read',
  },
  {
    kind: 'mobi',
    id: 'mobi-canteen',
    lands: { screen: /#\/app\/nav\/mobi-canteen$/, title: 'Canteen Menu' },
    unread: 'read',
  },
  {
    kind: 'blog',
    id: 'blog-ceo',
    lands: {
      screen: /#\/app\/blog\/blog-ceo-2026$/,
      title: 'CEO Blog',
      shows: (p) => p.locator('.blog-entries .blog-entry').first(),
    },
    unread: 'read',
  },
  {
    kind: 'campaign',
    id: 'camp-item-safety',
    lands: {
      screen: /#\/app\/campaign\/camp-safety-week$/,
      title: 'Safety Week Quiz',
      shows: (p) => p.locator('.form-screen .form-start:visible'),
    },
    unread: 'read',
  },
  {
    kind: 'docs',
    id: 'docs-policies',
    lands: {
      screen: /#\/app\/nav\/docs-policies\/documents$/,
      title: 'Policies',
      shows: (page) => page.locator('.documents-screen .documents-row').first(),
    },
    unread: 'read',
  },
  {
    kind: 'gallery',
    id: 'gallery-events',
    lands: {
      screen: /#\/app\/nav\/gallery-events\/gallery$/,
      title: 'Event Photos',
      shows: (p) => p.locator('.gallery-nav-screen .picture-tile:visible').first(),
    },
    unread: 'read',
  },
  {
    kind: 'map',
    id: 'map-depots',
    lands: { screen: /#\/app\/nav\/map-depots\/map$/, title: 'Midrand Depot' },
    unread: 'read',
  },
  {
    kind: 'weather',
    id: 'weather-jhb',
    lands: { screen: /#\/app\/nav\/weather-jhb\/weather$/, title: 'Weather in Johannesburg' },
    unread: 'read',
  },
  {
    kind: 'navSearch',
    id: 'search-content',
    lands: {
      screen: /#\/app\/navSearch\/search-content$/,
      shows: (p) => p.locator('.nav-search:visible, ion-searchbar:visible').first(),
    },
    unread: 'read',
  },
  {
    kind: 'videos',
    id: 'videos-training',
    lands: {
      screen: /#\/app\/nav-videos\/hideMenu$/,
      title: 'Videos',
      shows: (p) => p.locator('.videos-list:visible .video-row').first(),
    },
    unread: 'read',
  },
  {
    kind: 'voucher',
    id: 'voucher-wallet',
    lands: {
      screen: /#\/app\/vouchers$/,
      title: 'Vouchers',
      shows: (page) => page.locator('.vouchers-screen .vouchers-balance-amount'),
    },
    unread: 'read',
  },
  {
    kind: 'auth',
    id: 'auth-payslips',
    lands: na('Payslips', /#\/app\/auth\/auth-payslips\?/),
    unread: 'kept',
  },
  {
    kind: 'pulse',
    id: 'pulse-morning',
    // Sipho has seen the pulse's intro: the stream opens (a first visit shows the info screen)
    lands: {
      screen: /#\/app\/pulse\/pulse-morning(\?|$)/,
      title: 'Morning Pulse',
      shows: (page) => page.locator('.ion-page.pulse-stream:visible .pulse-comment').first(),
    },
    unread: 'any',
  },
  // with a blurb and no text of its own the check-in row cannot be tapped
  { kind: 'checkin', id: 'checkin-gate', lands: { stays: true }, unread: 'kept' },
  {
    kind: 'card',
    id: 'card-values',
    lands: { screen: /#\/app\/nav\/card-values$/, title: 'Our Values' },
    unread: 'read',
  },
  {
    kind: 'image',
    id: 'image-site',
    lands: { screen: /#\/app\/nav\/image-site$/, title: 'Team building' },
    unread: 'read',
  },
  // a document without a description of its own offers its file
  { kind: 'doc', id: 'doc-handbook', lands: 'popup', unread: 'any', mark: false },
  {
    kind: 'video',
    id: 'video-welcome',
    lands: { screen: /#\/app\/home$/, shows: (p) => p.locator('video.nav-player-video:visible') },
    unread: 'any',
  },
  {
    kind: 'ideas',
    id: 'ideas-hub',
    lands: { screen: /#\/ideas\/list$/, title: 'Ideas' },
    unread: 'kept',
    mark: false,
  },
  {
    kind: 'recogs',
    id: 'recogs-wall',
    lands: { screen: /#\/recogs\/home$/, title: 'Recognitions' },
    unread: 'kept',
    mark: false,
  },
  {
    kind: 'nav',
    id: 'nav-forms',
    lands: { screen: /#\/app\/nav\/nav-forms$/, title: 'Forms & Surveys' },
    unread: 'read',
  },
  // a check-in row without a blurb opens the check-in screen of its event
  {
    kind: 'checkin',
    id: 'checkin-toolbox',
    lands: { screen: /#\/app\/checkin\/evt-toolbox(\?|$)/ },
    unread: 'any',
  },
];

test.describe('home rows', () => {
  test.describe.configure({ mode: 'parallel' });

  test('there is one row of each of the twenty kinds, the forms and the toolbox check-in', async ({
    page,
  }) => {
    await openHome(page);
    const kinds = await homeRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-type')));
    expect(kinds.sort()).toEqual(ROWS.map((r) => r.kind).sort());
  });

  for (const c of ROWS) {
    test(`${c.kind} row (${c.id})`, async ({ page, platform }) => {
      await openHome(page);
      const before = await unread(page, platform, c.id);
      expect(before.marked, 'the row starts new').toBe(c.mark !== false);
      expect(before.badges).toContain(`push-row-${c.id}`);

      const target = row(page, c.id);
      if (c.lands === 'popup') {
        const [popup] = await Promise.all([
          page.waitForEvent('popup'),
          target.locator('a[href*="/download?"]').click(),
        ]);
        expect(popup.url()).toMatch(/\/api\/v2\/files\/[^/]+\/download\?/);
        await popup.close();
      } else {
        await target.click();
        await expectLanding(page, c.lands);
      }

      if (c.unread === 'kept') expect(await unreadAfter(page, platform, c.id)).toEqual(before);
      if (c.unread === 'read') {
        await expect
          .poll(() => unreadAfter(page, platform, c.id))
          .toEqual({
            ...before,
            badges: before.badges.filter((b) => b !== `push-row-${c.id}` && b !== c.id),
            whatsNew: before.whatsNew - 1,
            inbox: before.inbox - 1,
            marked: false,
          });
      }
    });
  }

  test("What's New! opens its screen and leaves the list as it is", async ({ page, platform }) => {
    await openHome(page);
    const before = await unread(page, platform);
    await whatsNewEntry(page).click();
    await expectLanding(page, {
      screen: /#\/app\/whats-new$/,
      title: "What's New",
      shows: (p) => p.locator('.whats-new-list:visible [data-nav-id]').first(),
    });
    expect(await unreadAfter(page, platform)).toEqual(before);
  });
});

// ---- tabs and side menu --------------------------------------------------------------------

const inbox = (page: Page) =>
  page.locator('.notifications-list .notification-row, .notifications-empty').first();
const navList = (page: Page) => page.locator('.nav-list:visible').first();
const calendarWeek = (page: Page) => page.locator('.events-screen:visible .events-row').first();

const TABS: [string, Landing][] = [
  ['home', { screen: /#\/app\/home$/, shows: (p) => homeRows(p).first() }],
  ['notifications', { screen: /#\/app\/notifications$/, shows: inbox }],
  ['events', { screen: /#\/app\/events$/, title: 'Events', shows: calendarWeek }],
  [
    'videos',
    {
      screen: /#\/app\/videos$/,
      title: 'Videos',
      shows: (p) => p.locator('.videos-list:visible .video-row').first(),
    },
  ],
  [
    'gallery',
    {
      screen: /#\/app\/gallery$/,
      title: 'Gallery',
      shows: (p) => p.locator('.gallery-screen .picture-tile:visible').first(),
    },
  ],
  [
    'twitter',
    {
      screen: /#\/app\/twitter$/,
      title: 'Twitter',
      shows: (p) => p.locator('.twitter-list .tweet-row').first(),
    },
  ],
  ['dashboard', { screen: /#\/app\/dashboard\/nav-orlo-dashboard$/, shows: navList }],
  ['leaderboard', { screen: /#\/app\/leaderboard\/nav-orlo-leaderboard$/, shows: navList }],
];

/** Sipho's side menu, Logout aside. */
const MENU: [string, Landing][] = [
  ['home', { screen: /#\/app\/home$/, shows: (p) => homeRows(p).first() }],
  ['notifications', { screen: /#\/app\/notifications$/, shows: inbox }],
  ['events', { screen: /#\/app\/events$/, title: 'Events', shows: calendarWeek }],
  [
    'gallery',
    {
      screen: /#\/app\/gallery$/,
      title: 'Gallery',
      shows: (p) => p.locator('.gallery-screen .picture-tile:visible').first(),
    },
  ],
  [
    'videos',
    {
      screen: /#\/app\/videos$/,
      title: 'Videos',
      shows: (p) => p.locator('.videos-list:visible .video-row').first(),
    },
  ],
  [
    'twitter',
    {
      screen: /#\/app\/twitter$/,
      title: 'Twitter',
      shows: (p) => p.locator('.twitter-list .tweet-row').first(),
    },
  ],
  ['dashboard', { screen: /#\/app\/dashboard\/nav-orlo-dashboard$/, shows: navList }],
  ['leaderboard', { screen: /#\/app\/dashboard\/nav-orlo-leaderboard$/, shows: navList }],
  ['recognitions', { screen: /#\/recogs\/home$/, title: 'Recognitions' }],
  ['operations', na('Operations', /#\/ops\/home\?title=Operations$/)],
  ['pulses', na('Pulses', /#\/config\/pulses\?title=Pulses$/)],
  [
    'profile',
    {
      screen: /#\/app\/member$/,
      title: 'Profile',
      shows: (p) => p.locator('.member-screen:not(.ion-page-hidden) .member-name'),
    },
  ],
  ['colors', { screen: /#\/app\/colors$/, title: 'Colors' }],
];

test.describe('tabs and side menu', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [key, landing] of TABS) {
    test(`tab ${key}`, async ({ page, platform }) => {
      await openHome(page);
      const before = await unread(page, platform);
      await tab(page, key).click();
      await expectLanding(page, landing);
      if ('notAvailable' in landing) expect(await unreadAfter(page, platform)).toEqual(before);
    });
  }

  test('the side menu holds these entries', async ({ page }) => {
    await openHome(page);
    await openSideMenu(page);
    const ids = await page
      .locator('ion-menu ion-item[data-menu]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-menu')));
    expect(ids).toEqual([...MENU.map(([id]) => id), 'logout']);
  });

  for (const [id, landing] of MENU) {
    test(`menu entry ${id}`, async ({ page, platform }) => {
      await openHome(page);
      const before = await unread(page, platform);
      await openSideMenu(page);
      await page.locator(`ion-menu ion-item[data-menu="${id}"]`).click();
      await expectLanding(page, landing);
      await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(false);
      if ('notAvailable' in landing) expect(await unreadAfter(page, platform)).toEqual(before);
    });
  }

  test('an entry tapped while the menu still slides open closes the menu', async ({ page }) => {
    await openHome(page);
    const tappedWhileSliding = await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as HTMLIonMenuElement & { isAnimating?: boolean };
      void menu.open();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const sliding = menu.isAnimating === true;
      menu.querySelector<HTMLElement>('ion-item[data-menu="colors"]')!.click();
      return sliding;
    });
    expect(tappedWhileSliding).toBe(true);
    await expectLanding(page, { screen: /#\/app\/colors$/, title: 'Colors' });
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(false);
    // and it stays closed once every slide is over
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(false);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  });
});

// ---- the login screen's links ----------------------------------------------------------------

test.describe('login screen links', () => {
  test.describe.configure({ mode: 'parallel' });
  test.use({ signedIn: false });

  /** the link, where it lands, and its way back to the login: the button and its text */
  const LINKS: [string, Landing, string, string][] = [
    [
      'login-register',
      { screen: /#\/pub\/reg$/, title: 'Orlo Connect' },
      '.register-screen:visible ion-button.regis-go-login',
      'Go to Login',
    ],
    [
      'login-change-number',
      { screen: /#\/pub\/re-reg$/, title: 'Orlo Connect' },
      '.re-register-screen:visible ion-button.regis-go-login',
      'Go to Login',
    ],
    [
      'login-about',
      {
        screen: /#\/pub\/about$/,
        title: 'About Orlo Connect',
        shows: (p) => p.locator('.about-screen:visible .about-html'),
      },
      '.about-screen:visible ion-button.about-login',
      'Login',
    ],
  ];

  for (const [link, landing, back, backText] of LINKS) {
    test(link, async ({ page }) => {
      await page.goto('/');
      await expect(numberInput(page).or(emailInput(page))).toBeVisible();
      await page.locator(`.login-links .${link}`).click();
      await expectLanding(page, landing);
      const wayOut = page.locator(back);
      await expect(wayOut).toHaveText(backText);
      await wayOut.click();
      await expect(page).toHaveURL(/#\/pub\/login/);
      await expect(numberInput(page).or(emailInput(page))).toBeVisible();
    });
  }
});
