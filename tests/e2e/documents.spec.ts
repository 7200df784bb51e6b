/**
 * The documents library: the Policies & Procedures row opens its screen (not the nav screen
 * its address would also fit), lists its 29 documents a page of 24 at a time, searches, and
 * keeps its pages straight when a call fails.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullToRefresh, signInAs } from './helpers';

const LIBRARY = '#/app/nav/docs-policies/documents';
const screen = (page: Page) => page.locator('.ion-page.documents-screen:visible');
const rows = (page: Page) => screen(page).locator('.documents-list .documents-row');
const more = (page: Page) => screen(page).locator('.documents-more ion-button');

/** How many documents the list holds (it keeps only those on screen in the page). */
const listed = (page: Page) =>
  screen(page).locator('.documents-list [role="listitem"]').first().getAttribute('aria-setsize');

/** Every documents call the page makes, as its query. */
function docsCalls(page: Page): URLSearchParams[] {
  const calls: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/v2/content/docs')) calls.push(url.searchParams);
  });
  return calls;
}

async function openFromHome(page: Page) {
  await page.goto('/#/app/home');
  const row = page.locator('.home-list [data-nav-id="docs-policies"]:visible').first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(new RegExp(`${LIBRARY.replace(/\//g, '\\/')}$`));
}

test.beforeEach(async ({ page, platform }) => {
  await platform.reset('default');
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/app\/home$/);
});

test('the Policies & Procedures row opens its library: 24, then 29 documents, then no Show more', async ({
  page,
}) => {
  const calls = docsCalls(page);
  await openFromHome(page);
  // its own screen, not the nav screen that /app/nav/{id}/{meta} would also open
  await expect(screen(page).locator('ion-title')).toHaveText('Policies');
  await expect(page.locator('.ion-page.not-available:visible')).toHaveCount(0);
  await expect(page.locator('.nav-list:visible')).toHaveCount(0);
  await expect(screen(page).locator('.documents-heading')).toHaveText(
    'Company policies, procedures and forms.',
  );

  await expect(more(page)).toHaveText('24 found. Show more...');
  await expect.poll(() => listed(page)).toBe('24');
  // sorted by name: the first rows, each a file link with its file-type icon
  await expect(rows(page).first()).toContainText('Anti-Bribery Policy');
  await expect(rows(page).first().locator('img.file-link-icon')).toHaveAttribute(
    'src',
    /mobi\/img\/mime\/pdf\.png$/,
  );
  await expect(rows(page).nth(1).locator('img.file-link-icon')).toHaveAttribute('src', /docx\.png$/);
  await expect(rows(page).first().locator('a.file-link-name')).toHaveAttribute(
    'href',
    /\/files\/f-doc-anti-bribery\/download\?x-memberid=m-1001/,
  );

  await more(page).click();
  await expect(more(page)).toHaveText('29 found. Show more...');
  await expect.poll(() => listed(page)).toBe('29');
  await more(page).click();
  await expect(more(page)).toHaveCount(0);
  await expect.poll(() => listed(page)).toBe('29');

  // tags as repeated keys, the blank after the comma left out; page by page; sort; no search text
  expect(calls.map((q) => q.get('page'))).toEqual(['1', '2', '3']);
  for (const q of calls) {
    expect(q.getAll('tags')).toEqual(['policy', 'hr,forms']);
    expect(q.get('size')).toBe('24');
    expect(q.get('sort')).toBe('name');
    expect(q.has('q')).toBe(false);
  }
});

test('Search sends the text and lists the first page of what it finds; pull-to-refresh starts again at page 1', async ({
  page,
}) => {
  const calls = docsCalls(page);
  await openFromHome(page);
  await expect(more(page)).toHaveText('24 found. Show more...');
  await more(page).click();
  await expect(more(page)).toHaveText('29 found. Show more...');

  // back at the top, where a pull refreshes
  await screen(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await pullToRefresh(page);
  await expect(more(page)).toHaveText('24 found. Show more...');
  await expect.poll(() => listed(page)).toBe('24');
  expect(calls.at(-1)!.get('page')).toBe('1');

  const field = screen(page).locator('.documents-search-text input');
  await expect(field).toHaveAttribute('placeholder', 'Search');
  await field.fill('leave');
  await screen(page).locator('.documents-search-button').click();
  await expect.poll(() => calls.at(-1)?.get('q')).toBe('leave');
  expect(calls.at(-1)!.get('page')).toBe('1');
  await expect(rows(page).filter({ hasText: 'Leave Application Form' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: 'Sick Leave Procedure' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: 'Anti-Bribery Policy' })).toHaveCount(0);
  await expect(more(page)).toHaveCount(0);
});

test('a failed Show more keeps the list, and the next one asks for the same page', async ({ page }) => {
  const calls = docsCalls(page);
  let failNext = true;
  await page.route('**/api/v2/content/docs?*', async (route) => {
    const page2 = new URL(route.request().url()).searchParams.get('page') === '2';
    if (page2 && failNext) {
      failNext = false;
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'The library is resting.' });
    }
    return route.continue();
  });
  await openFromHome(page);
  await expect(more(page)).toHaveText('24 found. Show more...');
  await more(page).click();
  await expect.poll(() => calls.length).toBe(2);
  // the list stays as it was, and so does the button
  await expect(more(page)).toHaveText('24 found. Show more...');
  await expect(more(page)).toBeEnabled();
  await expect.poll(() => listed(page)).toBe('24');
  await more(page).click();
  await expect(more(page)).toHaveText('29 found. Show more...');
  expect(calls.map((q) => q.get('page'))).toEqual(['1', '2', '2']);
});

test('a failed first page shows the panel with Retry, which lists the library', async ({ page }) => {
  let fail = true;
  await page.route('**/api/v2/content/docs?*', (route) =>
    fail ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Down.' }) : route.continue(),
  );
  await openFromHome(page);
  const panel = screen(page).locator('.documents-error');
  await expect(panel.locator('.nav-error-header')).toHaveText('No documents found');
  await expect(rows(page)).toHaveCount(0);
  await expect(more(page)).toHaveCount(0);
  fail = false;
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect(more(page)).toHaveText('24 found. Show more...');
  await expect(panel).toHaveCount(0);
});

test('a library whose item cannot be loaded lists nothing and asks for no documents; Retry brings it', async ({
  page,
}) => {
  const calls = docsCalls(page);
  let fail = true;
  await page.route('**/api/v2/navs/docs-policies*', (route) =>
    fail ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Down.' }) : route.continue(),
  );
  await page.goto(`/${LIBRARY}`);
  const panel = screen(page).locator('.nav-error');
  await expect(panel.locator('.nav-error-header')).toHaveText('Oops, something is wrong!');
  await expect(panel.locator('.nav-error-text')).toHaveText(
    'The item you are looking for has either expired or is not enabled anymore.',
  );
  await page.waitForTimeout(500);
  expect(calls).toHaveLength(0);
  await expect(rows(page)).toHaveCount(0);
  await expect(screen(page).locator('.documents-search')).toHaveCount(0);

  fail = false;
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect(more(page)).toHaveText('24 found. Show more...');
  expect(calls.map((q) => q.getAll('tags'))).toEqual([['policy', 'hr,forms']]);
});
