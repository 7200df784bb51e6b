/**
 * The feeds: the Twitter tab (its tweets, its retries when the tweets fail, its failure text,
 * and that leaving the tab stops it) and the blog screen (entries with their photos, search,
 * and a failed load that keeps what was shown).
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullToRefresh, signInAs } from './helpers';

// Tests of this file may run at the same time in different workers. That works because the
// `platform` fixture has worker scope: each worker starts its own platform, so a reset in one test
// does not change the data under another that is running.
test.describe.configure({ mode: 'parallel' });

/**
 * Ionic can leave earlier pages in the DOM after a navigation, hidden. The `:visible` filter keeps
 * these locators on the page that is on screen, so the counts below do not include rows of a page
 * left behind.
 */
const tweetRows = (page: Page) => page.locator('.twitter-list .tweet-row:visible');
const twitterView = (page: Page) => page.locator('.ion-page.twitter-view:visible');
const blogView = (page: Page) => page.locator('.ion-page.blog-screen:visible');
const entries = (page: Page) => blogView(page).locator('.blog-entry');

/** Every tweets request the page makes, in order. */
function tweetRequests(page: Page): string[] {
  // The array is handed back while the listener still fills it, so callers read its length later
  // to see new requests. Call this before the step whose requests matter, since earlier ones are
  // not recorded.
  const seen: string[] = [];
  // The path must end or go on with a query, so `/api/v2/tweets?x=1` is counted and
  // `/api/v2/tweets/7` is not. `void` drops the number that `push` returns.
  page.on('request', (r) => void (/\/api\/v2\/tweets(\?|$)/.test(r.url()) && seen.push(r.url())));
  return seen;
}

async function openTwitterTab(page: Page) {
  await page.locator('ion-tab-button[data-tab="twitter"]').click();
  await expect(page).toHaveURL(/#\/app\/twitter$/);
}

/** Every visible picture inside `root` has loaded. */
async function picturesLoaded(page: Page, root: string): Promise<boolean[]> {
  // `evaluateAll` does not wait: it answers at once for the images present, with an empty array
  // when there are none. Callers therefore poll it. A broken image is `complete` too, which is why
  // its natural width is checked as well; two loaded avatars and a broken one give [true, true,
  // false].
  return page
    .locator(`${root} img`)
    .evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );
}

test.describe('Twitter tab', () => {
  test('shows the three tweets by OrloGroup with avatar, age and link to the tweet', async ({
    page,
    platform,
  }) => {
    // The platform is shared by the tests of a worker, so each test sets its own scenario first.
    // The reset ends every session, so signing in has to come after it.
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await openTwitterTab(page);
    const view = twitterView(page);
    await expect(view.locator('ion-title')).toHaveText('Twitter');
    await expect(tweetRows(page)).toHaveCount(3);
    await expect(view.locator('.twitter-fetching')).toHaveCount(0);
    const first = tweetRows(page).first();
    await expect(first.locator('.tweet-link-name')).toHaveText('OrloGroup');
    // The anchors demand the whole text: "5 mins" passes, "2 hrs" or "5 mins ago" does not.
    await expect(first.locator('.tweet-link-age')).toHaveText(/^\d+ mins$/);
    await expect(first.locator('.tweet-text')).toContainText('Safety Week starts on Monday!');
    const link = first.locator('a.tweet-link');
    await expect(link).toHaveAttribute('href', /^https:\/\/mobile\.twitter\.com\/a\/status\/\d+$/);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener');
    // the third tweet holds a link, kept by the sanitiser; "&amp;" shows as "&"
    await expect(tweetRows(page).nth(1).locator('.tweet-text')).toContainText(
      'Welcome to the team & good luck!',
    );
    await expect(tweetRows(page).nth(2).locator('.tweet-text a')).toHaveAttribute(
      'href',
      'https://www.orlo.example/open-day',
    );
    // Rows appear before their pictures have loaded, hence the polling. Comparing with the exact
    // array also checks the number of pictures, so a row without its avatar fails here too.
    await expect.poll(() => picturesLoaded(page, '.twitter-list')).toEqual([true, true, true]);
    // With `useInnerText` off the text is read from `textContent`, which does not depend on the
    // pulling text being rendered. Whitespace is normalised in the comparison, so a line break and
    // a space count as the same.
    await expect(view.locator('.refresher-pulling-text')).toHaveText('Orlo Group\nPull to refresh...', {
      useInnerText: false,
    });
  });

  test('pull-to-refresh fetches the tweets again', async ({ page, platform }) => {
    await platform.reset('default');
    // Listening starts before sign-in, so the first load of the tweets is part of the count.
    const requests = tweetRequests(page);
    await signInAs(page, platform, 'ann');
    await openTwitterTab(page);
    await expect(tweetRows(page)).toHaveCount(3);
    // The rows are on screen by now, so the first request has been made and a plain check is
    // enough. Exactly one request is also the starting point for the "greater than 1" below.
    expect(requests).toHaveLength(1);
    // A pull can come too early to be taken, so the gesture and its check are repeated together:
    // one second without a new request and the pull is made again. Several pulls may succeed, so
    // the check asks for more than one request and not for exactly two.
    await expect(async () => {
      await pullToRefresh(page);
      await expect.poll(() => requests.length, { timeout: 1000 }).toBeGreaterThan(1);
    }).toPass();
    await expect(tweetRows(page)).toHaveCount(3);
  });

  test('in the installed app a tweet opens in the system browser', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann', '/?bridge=test');
    await openTwitterTab(page);
    const link = tweetRows(page).first().locator('a.tweet-link');
    // The address is read before the click so that it can be compared with what the bridge
    // recorded. The exact array below means one opening, of this address, and no second one.
    const href = await link.getAttribute('href');
    await link.click();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __testBridge: { externalOpened: string[] } }).__testBridge.externalOpened,
        ),
      )
      .toEqual([href]);
    // The app itself has to stay on the tab; a link followed inside the web view would change this
    // address.
    await expect(page).toHaveURL(/#\/app\/twitter$/);
  });

  test('tweets that fail twice show "Retrying (1 of 5)..." and "(2 of 5)", then the tweets', async ({
    page,
    platform,
  }) => {
    await platform.reset('tweets-flaky');
    await signInAs(page, platform, 'ann');
    await openTwitterTab(page);
    const fetching = twitterView(page).locator('.twitter-fetching');
    // The retry line is replaced as the tries go on, so these checks must stay in the order in
    // which the texts appear. A slow step put between them could miss "1 of 5" altogether.
    await expect(fetching.locator('.twitter-retry')).toHaveText('Retrying (1 of 5)...');
    await expect(fetching).toContainText('Hold on, we are looking for tweets...');
    await expect(fetching).toContainText('It is taking longer than expected.');
    await expect(fetching.locator('.twitter-retry')).toHaveText('Retrying (2 of 5)...');
    await expect(tweetRows(page)).toHaveCount(3);
    await expect(fetching).toHaveCount(0);
    await expect(twitterView(page).locator('.twitter-failed')).toHaveCount(0);
  });

  test('tweets that always fail end in the failure text after six tries', async ({ page, platform }) => {
    await platform.reset('tweets-down');
    const requests = tweetRequests(page);
    await signInAs(page, platform, 'ann');
    await openTwitterTab(page);
    const failed = twitterView(page).locator('.twitter-failed');
    // The failure text comes only after the last retry, so this check gets a longer timeout than
    // the others.
    await expect(failed.locator('.twitter-failed-text')).toContainText(
      'Unfortunately we experienced a problem',
      {
        timeout: 15_000,
      },
    );
    await expect(failed.locator('.twitter-failed-text')).toContainText('loading the tweets');
    await expect(failed.locator('.twitter-failed-later')).toHaveText('Please try again later');
    await expect(failed.locator('.twitter-failed-text br')).toHaveCount(1);
    // One first request and five retries make six. The count is read after the failure text has
    // appeared, when the series is over, so it needs no polling.
    expect(requests).toHaveLength(6);
    await expect(twitterView(page).locator('.twitter-fetching')).toHaveCount(0);
    await expect(tweetRows(page)).toHaveCount(0);
  });

  test('leaving the tab cancels the retries; coming back fetches again', async ({ page, platform }) => {
    await platform.reset('tweets-down');
    const requests = tweetRequests(page);
    await signInAs(page, platform, 'ann');
    await openTwitterTab(page);
    // Waiting for the first retry line makes sure the tab is left in the middle of the series,
    // with retries still to come.
    await expect(twitterView(page).locator('.twitter-retry')).toHaveText('Retrying (1 of 5)...');
    await page.locator('ion-tab-button[data-tab="home"]').click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('.home-list [data-nav-id]:visible').first()).toBeVisible();
    // The count is taken once the home list is visible, when the tab has really been left. It may
    // be 1 or 2, since the first retry can go out while the tabs change; a higher number would
    // mean that leaving took too long to prove anything.
    const atLeave = requests.length;
    expect(atLeave).toBeLessThanOrEqual(2);
    // That no request comes cannot be polled for, because such a check would pass at once. The
    // fixed pause gives a retry that was not cancelled time to show up in the count.
    await page.waitForTimeout(3000);
    expect(requests).toHaveLength(atLeave);
    // the tab left while fetching: coming back fetches again
    await openTwitterTab(page);
    await expect.poll(() => requests.length).toBeGreaterThan(atLeave);
  });
});

test.describe('blog', () => {
  // Starts from the home list, so the page must be signed in and on home. The row's id is
  // `blog-ceo` while the screen's address carries the campaign id `blog-ceo-2026`. Waiting for the
  // three entries lets callers begin with a loaded list.
  async function openBlog(page: Page) {
    await page.locator('.home-list [data-nav-id="blog-ceo"]:visible').click();
    await expect(page).toHaveURL(/#\/app\/blog\/blog-ceo-2026$/);
    await expect(entries(page)).toHaveCount(3);
  }

  test('the CEO blog row opens the blog: intro, entries with author, date, text and photos', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await openBlog(page);
    const view = blogView(page);
    await expect(view.locator('ion-title')).toHaveText('CEO Blog');
    await expect(view.locator('.blog-intro strong')).toHaveText('Naledi Mokoena');
    await expect(view.locator('ion-searchbar.blog-search-text input')).toHaveAttribute(
      'placeholder',
      'Search',
    );
    await expect(view.locator('ion-button.blog-search-button')).toHaveText('Search');
    const first = entries(page).first();
    await expect(first.locator('strong.blog-entry-author')).toHaveText('Naledi Mokoena');
    await expect(first.locator('.blog-entry-date')).toHaveText('Fri 18-Dec-26');
    await expect(first.locator('.blog-entry-text br')).toHaveCount(2);
    await expect(first.locator('.blog-entry-text')).toContainText('What a year it has been.');
    await expect(first.locator('img.blog-entry-photo')).toHaveCount(3);
    await expect(entries(page).nth(1).locator('img.blog-entry-photo')).toHaveCount(1);
    await expect(entries(page).nth(2).locator('img.blog-entry-photo')).toHaveCount(0);
    // Three photos of the first entry, one of the second and none of the third make four. Waiting
    // for them here also means that the widths below are measured on loaded pictures.
    await expect.poll(() => picturesLoaded(page, '.blog-entries')).toEqual([true, true, true, true]);
    // photos take the full width of the entry
    const widths = await first
      .locator('img.blog-entry-photo')
      .evaluateAll((imgs) => imgs.map((i) => Math.round(i.getBoundingClientRect().width)));
    // `clientWidth` includes the padding, so 32 is taken off before comparing: an entry 390 wide
    // expects photos of 358. Both sides are rounded to keep fractions of a pixel from failing the
    // test.
    const entryWidth = await first.evaluate((e) => Math.round(e.clientWidth - 32));
    expect(widths).toEqual([entryWidth, entryWidth, entryWidth]);
  });

  test('search asks with q and shows the entries found; an empty search asks without it', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    // `searchParams.get` gives null when `q` is absent and an empty string when it is sent empty,
    // so the list can tell the two apart.
    const asked: (string | null)[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/campaigns/blog-ceo-2026/blog'))
        asked.push(new URL(r.url()).searchParams.get('q'));
    });
    await signInAs(page, platform, 'ann');
    await openBlog(page);
    const input = blogView(page).locator('ion-searchbar.blog-search-text input');
    await input.fill('kids');
    await blogView(page).locator('ion-button.blog-search-button').click();
    // Waiting for the single result makes sure the first search has been shown before the next one
    // starts, so the two answers cannot overlap.
    await expect(entries(page)).toHaveCount(1);
    await expect(entries(page).first().locator('.blog-entry-author')).toHaveText('Ann Lee');
    await input.fill('');
    await blogView(page).locator('ion-button.blog-search-button').click();
    await expect(entries(page)).toHaveCount(3);
    // The three requests are the opening of the blog, the search for "kids" and the search with
    // the field emptied. The exact list also rules out requests sent by typing alone.
    expect(asked).toEqual([null, 'kids', null]);
  });

  test('a failed load keeps what the screen showed', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await openBlog(page);
    // The failing route is set up only after the blog has opened, so there are entries on screen
    // to keep. The counter shows when a load has really been tried and refused.
    let failures = 0;
    await page.route('**/api/v2/campaigns/*/blog*', (route) => {
      failures++;
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Down' });
    });
    // the pull is taken once the screen has come in
    await expect(async () => {
      await pullToRefresh(page);
      await expect.poll(() => failures, { timeout: 1000 }).toBeGreaterThan(0);
    }).toPass();
    // The pull may have been repeated, so the number of failures so far is not fixed. Taking it
    // here lets the button be checked for exactly one more: after 2 failures the count must become
    // 3.
    const pulled = failures;
    await blogView(page).locator('ion-button.blog-search-button').click();
    await expect.poll(() => failures).toBe(pulled + 1);
    await expect(entries(page)).toHaveCount(3);
    await expect(blogView(page).locator('ion-title')).toHaveText('CEO Blog');
    await expect(blogView(page).locator('.nav-error')).toHaveCount(0);
    // and without anything shown, the error panel with Retry
    await page.unrouteAll();
    // Aborting makes the request fail without an answer, unlike the status 500 above, and the
    // panel is expected to ask "Offline?" for it.
    await page.route('**/api/v2/campaigns/*/blog*', (route) => route.abort('internetdisconnected'));
    // Changing only the hash moves within the running app, without reloading the page. The draft
    // blog has not been opened before, so there are no earlier entries to fall back on.
    await page.evaluate(() => (location.hash = '#/app/blog/blog-ceo-2026-draft'));
    const panel = page.locator('.ion-page.blog-screen:visible .nav-error');
    await expect(panel.locator('.nav-error-header')).toHaveText('Offline?');
    await page.unrouteAll();
    // The answer has no entries, so the title "Draft", taken from the campaign's name, is what
    // shows that Retry loaded the blog.
    await page.route('**/api/v2/campaigns/blog-ceo-2026-draft/blog*', (route) =>
      route.fulfill({ json: { campaign: { name: 'Draft' }, items: [] } }),
    );
    await panel.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.ion-page.blog-screen:visible ion-title')).toHaveText('Draft');
  });
});
