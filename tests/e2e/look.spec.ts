/*
 * Turns a table of rows into tests: the loop at the end makes one test per row and viewport, sets
 * the size, runs the row's check and saves a picture if asked. The checks read boxes, computed
 * styles and glyph data from the page and compare them with limits or with each other. Since
 * signed-in rows share a session, each check first goes to its own starting screen and none resets
 * the platform. A new check has to keep to both habits, or it will depend on the row that ran
 * before it.
 */
import type { Page } from '@playwright/test';
import { documentOutline, ellipseOutline } from 'ionicons/icons';
import { mkdirSync } from 'node:fs';
import { expect, test } from './faults/harness';
import type { TestPlatform } from './fixtures';
import { numberInput } from './helpers';

/**
 * What a new member sees, measured on the rendered page: labels that fit, titles that line up,
 * glyphs that are drawn, markers that tell apart and the tenant's own colours. Each row reaches
 * a screen and checks its geometry or computed style; the signed-in rows share one session per
 * worker. With LOOK_SHOTS=<prefix> every row also saves a screenshot per viewport under
 * LOOK_SHOTS_DIR (default /work/shots/look11).
 */

const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  large: { width: 1024, height: 768 },
} as const;
/**
 * Derived from the sizes above, so a row that names an unknown viewport does not compile.
 */
type Viewport = keyof typeof VIEWPORTS;

/**
 * One entry of the table. The name serves as the test title and, cut to 40 characters, as part of
 * the screenshot's file name, so names that begin alike for that long would overwrite each other's
 * pictures.
 */
interface LookRow {
  name: string;
  /** needs the shared signed-in session */
  signedIn: boolean;
  /**
   * One test is made for each entry.
   */
  viewports: Viewport[];
  check: (page: Page, platform: TestPlatform, viewport: Viewport) => Promise<void>;
}

/**
 * Moves within the running app without loading the page again. `void` drops the value of the
 * assignment, so nothing is sent back from the page.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash);
/**
 * Ionic can keep screens that were left in the document, hidden; without this filter a selector
 * could pick a row or icon of one of those.
 */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true');

/**
 * Home counts as open once a row is visible, so the checks that follow do not measure an empty
 * list.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/#/app/home');
  await expect(visible(page, '.home-list [data-nav-id]').first()).toBeVisible();
}

/**
 * Adds a row that is both new and not seen yet to the home nav's answer (journeys earlier in
 * the worker may have opened the seed's own), so both markers show side by side.
 */
async function addNewUnseenRow(page: Page): Promise<void> {
  // Has to be in place before home is requested. The real answer is still fetched, and just its
  // list of children is changed.
  await page.route('**/api/v2/navs/home*', async (route) => {
    const res = await route.fetch();
    const home = (await res.json()) as { children?: unknown[] };
    const row = {
      _id: 'look-new-unseen',
      type: 'nav',
      name: 'New and not seen yet',
      isNew: true,
      unseen: true,
      icon: { type: 'icon', name: 'ion-ios-paper-outline' },
    };
    // The added row goes first, where it is on screen without scrolling. A missing list of
    // children counts as empty.
    await route.fulfill({ response: res, json: { ...home, children: [row, ...(home.children ?? [])] } });
  });
}

/** The glyph an ion-icon draws (its icon property: an SVG data address). */
const glyphOf = (page: Page, selector: string) =>
  visible(page, selector)
    .first()
    .evaluate((el) => String((el as HTMLElement & { icon?: string }).icon ?? ''));

/** What a glyph name without a drawing gets: never an empty circle, and not for mapped names. */
const STAND_INS = [ellipseOutline, documentOutline];

/**
 * Computed styles report colours as rgb(), so the hex value is brought into that form: '#0e7c86'
 * splits into 0x0e, 0x7c and 0x86 and gives 'rgb(14, 124, 134)'. It needs all six digits; the
 * three-digit short form would give other numbers.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** the orlo tenant's own colours (public/mobi/domains/orlo/tenant.css) */
const TENANT = { primary: rgb('#0e7c86'), secondary: rgb('#8f5f00') };
/**
 * The first and last alternatives are the same colour in two notations: 0x52 is 82, 0x60 is 96 and
 * 0xff is 255.
 */
const TOOLKIT_PURPLE = /rgb\(82, 96, 255\)|rgb\(80, 80, 255\)|#5260ff/i;

/**
 * The order matters, since titles are matched to tab buttons by position, and the length is the
 * number of tabs expected. The label text is compared exactly, including the small first letter of
 * 'events'.
 */
const TAB_TITLES = [
  'Home',
  'Notifications',
  'events',
  'Videos',
  'Gallery',
  'Twitter',
  'Dashboard',
  'Leaderboard',
];

const ROWS: LookRow[] = [
  {
    name: 'every tab label is whole at 360 px and names its tab',
    signedIn: true,
    viewports: ['phone'],
    check: async (page) => {
      // Narrower than the phone viewport that the loop has just set, because labels run out of
      // room here first.
      await page.setViewportSize({ width: 360, height: 780 });
      await openHome(page);
      const buttons = visible(page, 'ion-tab-button');
      await expect(buttons).toHaveCount(TAB_TITLES.length);
      for (const [i, title] of TAB_TITLES.entries()) {
        const button = buttons.nth(i);
        // Anchored at the start only, so the accessible name may carry more after the title.
        await expect(button.getByRole('tab')).toHaveAccessibleName(new RegExp(`^${title}`));
        // A label is clipped when its content needs more room than its box has. The margins of 1
        // and 0.5 pixels absorb rounding, so a label that ends 0.3 pixels past its button still
        // counts as inside.
        const fit = await button.locator('ion-label').evaluate((label) => {
          const l = label.getBoundingClientRect();
          const b = label.closest('ion-tab-button')!.getBoundingClientRect();
          return {
            text: label.textContent?.trim(),
            clipped: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
            inside:
              l.left >= b.left - 0.5 &&
              l.right <= b.right + 0.5 &&
              l.top >= b.top - 0.5 &&
              l.bottom <= b.bottom + 0.5 &&
              b.bottom <= window.innerHeight + 0.5,
            fontPx: parseFloat(getComputedStyle(label).fontSize),
          };
        });
        // The measured type size stands on both sides, so it cannot fail here but keeps the object
        // complete; its lower limit is checked on the next line.
        expect(fit, title).toEqual({ text: title, clipped: false, inside: true, fontPx: fit.fontPx });
        expect(fit.fontPx, `${title} type size`).toBeGreaterThanOrEqual(9);
      }
    },
  },
  {
    name: 'row titles of the home list start at one indent',
    signedIn: true,
    viewports: ['phone', 'large'],
    check: async (page) => {
      await openHome(page);
      // toolkit items and the light list rows alike
      const starts = await visible(page, '.home-list ion-item, .home-list .list-item').evaluateAll((items) =>
        items
          .filter((item) => item.querySelector(':scope > [slot="start"], .list-item-start'))
          .map((item) => {
            const label = item.querySelector('ion-label, .list-item-inner')!;
            // Measured from the item's own left edge, so the position of the list on the screen
            // plays no part: a label at 72 in an item at 16 gives 56.
            return Math.round(label.getBoundingClientRect().left - item.getBoundingClientRect().left);
          }),
      );
      // With a single row the set below would hold one value whatever the layout, so several rows
      // are required first.
      expect(starts.length).toBeGreaterThan(3);
      expect(new Set(starts).size, `title indents ${starts.join(', ')}`).toBe(1);
    },
  },
  {
    name: 'row glyphs are drawn at one size, the search row with its own glyph',
    signedIn: true,
    viewports: ['phone'],
    check: async (page) => {
      await openHome(page);
      const search = '.home-list [data-nav-type="navSearch"] .nav-icon';
      await visible(page, search).first().scrollIntoViewIfNeeded();
      await expect(visible(page, search).first()).toBeVisible();
      expect(STAND_INS).not.toContain(await glyphOf(page, search));
      const sizes = await visible(
        page,
        '.home-list ion-item > [slot="start"], .home-list .list-item-start > .nav-row-start',
      ).evaluateAll((els) =>
        els.map((el) => {
          // Sizes become strings because a set compares strings by value, whereas two equal
          // objects would count as different.
          const r = el.getBoundingClientRect();
          return `${Math.round(r.width)}×${Math.round(r.height)}`;
        }),
      );
      expect(new Set(sizes).size, `icon boxes ${sizes.join(', ')}`).toBe(1);
    },
  },
  {
    name: 'the new-item and not-seen-yet markers look different',
    signedIn: true,
    viewports: ['phone'],
    check: async (page) => {
      // Before opening home, as the changed answer can only reach a request that is still to come.
      await addNewUnseenRow(page);
      await openHome(page);
      const row = visible(page, '.home-list [data-nav-id="look-new-unseen"]');
      await expect(row.first()).toBeVisible();
      const looks = await row.first().evaluate((item) =>
        ['.is-new .marker-dot', '.is-unseen .marker-dot'].map((sel) => {
          const el = item.querySelector(sel);
          if (!el) return null;
          const s = getComputedStyle(el);
          const r = el.getBoundingClientRect();
          // A border of zero width is written as 'none', so that its colour, which the browser
          // still reports, cannot make two markers seem different. The top edge stands for all
          // four.
          const border =
            parseFloat(s.borderTopWidth) > 0 ? `${s.borderTopWidth} ${s.borderTopColor}` : 'none';
          return `${s.backgroundColor}|${border}|${Math.round(r.width)}x${Math.round(r.height)}|${s.borderRadius}`;
        }),
      );
      // Both markers must exist before they are compared: a missing one gives null, and null
      // against a string would pass as a difference.
      expect(looks[0], 'new-item marker').not.toBeNull();
      expect(looks[1], 'not-seen-yet marker').not.toBeNull();
      expect(looks[0]).not.toBe(looks[1]);
    },
  },
  {
    name: 'the error panel draws its icon at a proper size',
    signedIn: true,
    viewports: ['phone', 'large'],
    check: async (page) => {
      await openHome(page);
      await go(page, '#/app/nav/no-such-item');
      const panel = visible(page, '.nav-error').first();
      await expect(panel).toBeVisible();
      const icon = panel.locator('.nav-error-icon');
      await expect(icon).toBeVisible();
      // The box is null for an element that is not visible, so the wait above has to come first.
      const box = (await icon.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(40);
      expect(box.height).toBeGreaterThanOrEqual(40);
    },
  },
  {
    name: 'search results each open their item, with no stray blank',
    signedIn: true,
    viewports: ['phone', 'large'],
    check: async (page) => {
      await openHome(page);
      await go(page, '#/app/navSearch/search-content');
      const input = visible(page, 'ion-searchbar.nav-search-text input').first();
      await input.fill('safety');
      await visible(page, 'ion-button.nav-search-button').first().click();
      const results = visible(page, 'ul.nav-search-results > li');
      await expect(results.first()).toBeVisible();
      const count = await results.count();
      expect(count).toBeGreaterThan(1);
      // As many direct links as entries; a result drawn without its link makes the two counts
      // differ.
      await expect(visible(page, 'ul.nav-search-results > li > a')).toHaveCount(count);
      const text = (await visible(page, 'ul.nav-search-results').first().innerText()).replace(/\s+/g, ' ');
      // Looks for a blank between a word and a punctuation mark: 'Safety : rules' fails and
      // 'Safety: rules' passes. Line breaks were turned into single blanks above, so a mark pushed
      // onto the next line is found too.
      expect(text).not.toMatch(/\w \s*[:;,.]/);
    },
  },
  {
    name: 'the login links draw their glyphs and Get PIN wears the tenant colour',
    signedIn: false,
    viewports: ['phone', 'large'],
    // no platform reset: the other rows of this worker share one signed-in session
    check: async (page) => {
      await page.goto('/');
      await expect(numberInput(page)).toBeVisible();
      const change = 'ion-button.login-change-number ion-icon';
      await expect(visible(page, change).first()).toBeVisible();
      expect(STAND_INS).not.toContain(await glyphOf(page, change));
      await numberInput(page).fill('0821234567');
      await page.locator('ion-button.login-request-pin').click();
      const dialog = page.locator('ion-modal.login-pin-dialog');
      const getPin = dialog.getByRole('button', { name: 'Get Pin' });
      await expect(getPin).toBeVisible();
      // Ionic paints the button on an element inside its shadow root, so the style of the host
      // element would not show the colour.
      const colour = await dialog
        .locator('ion-button')
        .filter({ hasText: 'Get Pin' })
        .evaluate((b) => getComputedStyle(b.shadowRoot!.querySelector('.button-native')!).backgroundColor);
      expect(colour).not.toMatch(TOOLKIT_PURPLE);
      expect([TENANT.primary, TENANT.secondary]).toContain(colour);
    },
  },
  {
    name: 'a file link draws the icon of its record',
    signedIn: true,
    viewports: ['phone', 'large'],
    check: async (page) => {
      await openHome(page);
      const link = visible(page, '.home-list [data-nav-type="doc"] .file-link').first();
      await link.scrollIntoViewIfNeeded();
      await expect(link).toBeVisible();
      const icon = link.locator('.file-link-record-icon');
      await expect(icon).toBeVisible();
      const box = (await icon.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(20);
    },
  },
];

const SHOTS = process.env.LOOK_SHOTS;
const SHOTS_DIR = process.env.LOOK_SHOTS_DIR ?? '/work/shots/look11';

for (const row of ROWS) {
  test.describe(() => {
    // The fixture options apply to the enclosing describe block, which is why each row gets a
    // block of its own; set outside it, one row's choice would reach the others.
    test.use({ signedIn: row.signedIn, hasTouch: true });
    for (const viewport of row.viewports) {
      test(`${row.name} (${viewport})`, async ({ page, platform }, info) => {
        await page.setViewportSize(VIEWPORTS[viewport]);
        try {
          await row.check(page, platform, viewport);
        } finally {
          // In the finally block, so a failing check leaves a picture as well, and its error is
          // still reported afterwards.
          if (SHOTS) {
            mkdirSync(SHOTS_DIR, { recursive: true });
            // Runs of other characters become one hyphen: the error panel's row gives
            // 'the-error-panel-draws-its-icon-at-a-prop'.
            const slug = row.name
              .replace(/[^a-z0-9]+/gi, '-')
              .toLowerCase()
              .slice(0, 40);
            // Read back from the page because a check may have resized it: the tab label row is
            // saved as 360x780, not 390x844.
            const size = page.viewportSize();
            // A screenshot that fails becomes a note on the test, so it neither fails a good check
            // nor hides the error of a bad one.
            await page
              .screenshot({ path: `${SHOTS_DIR}/${SHOTS}-${slug}-${size?.width}x${size?.height}.png` })
              .catch(() => info.annotations.push({ type: 'shot', description: 'no screenshot' }));
          }
        }
      });
    }
  });
}
