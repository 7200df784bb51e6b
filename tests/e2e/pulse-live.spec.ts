/**
 * The live pulse of the nav item "Depot Live Feed" (live-depot): its posts as cards with their
 * latest comment, posting a text or a photo (through the test bridge's picker), likes, a post's
 * comments on their own screen, and what a member who may not post sees.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { signInAs, type MEMBERS } from './helpers';

/**
 * serveItem can answer for this same address with changed settings or another id, so the tests
 * open the feed here whatever item they need.
 */
const LIVE = '#/app/navPulse/live-depot';
/**
 * Pages that were left stay in the document as hidden ones, so both screen locators leave those
 * out. Whatever is looked up through screen finds nothing while the comments screen is on top.
 */
const screen = (page: Page) => page.locator('.ion-page.pulse-live-screen:not(.ion-page-hidden)');
const comments = (page: Page) => page.locator('.ion-page.pulse-live-comments-screen:not(.ion-page-hidden)');
const cards = (page: Page) => screen(page).locator('article.live-post');
/**
 * The key stays the same when new posts move a card down the list, so tests that need a certain
 * post use this and not its position.
 */
const card = (page: Page, key: string) => screen(page).locator(`article.live-post[data-post-key="${key}"]`);
const poster = (page: Page) => screen(page).locator('form.live-poster');
const posterText = (page: Page) => poster(page).locator('textarea.live-poster-text');
const sendButton = (page: Page) => poster(page).getByRole('button', { name: 'Send post' });

/**
 * Reads the platform's stored data directly, so a test can check what was saved and not only what
 * is shown. A path with no data gives null.
 */
async function realtime(page: Page, platform: TestPlatform, path: string): Promise<unknown> {
  // Encoding keeps the slashes of the path inside one query value.
  const res = await page.request.get(`${platform.url}__dev/realtime?path=${encodeURIComponent(path)}`);
  // A failed read stops the test here, so that it cannot be taken for missing data.
  expect(res.ok()).toBe(true);
  return res.json();
}

async function openLive(page: Page, platform: TestPlatform, who: keyof typeof MEMBERS = 'ann', query = '') {
  await signInAs(page, platform, who, `/${query}`);
  await expect(page).toHaveURL(/#\/app\/home$/);
  // The function runs in the page, where LIVE does not exist, so the address is passed in as an
  // argument.
  await page.evaluate((hash) => void (location.hash = hash), LIVE);
  await expect(screen(page).locator('ion-title')).toHaveText('Depot Live Feed');
  // At least one card is required, so this helper does not suit an empty feed; the test for a new
  // pulse goes through the steps itself.
  await expect(cards(page).first()).toBeVisible();
}

async function secondMember(browser: Browser, platform: TestPlatform, who: keyof typeof MEMBERS) {
  // A context of its own has separate storage, so two members can be signed in at once. The base
  // address is given so that the relative path used at sign-in resolves. Whoever calls this must
  // close the context.
  const context = await browser.newContext({ baseURL: platform.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openLive(page, platform, who);
  return { context, page };
}

/** A JPEG drawn on a canvas, as a data address. */
function canvasJpeg(page: Page): Promise<string> {
  // Drawing the picture in the browser gives a real JPEG that can be previewed, uploaded and shown
  // again, without a picture file beside the tests.
  return page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a7';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    g.fillRect(40, 40, 120, 80);
    return c.toDataURL('image/jpeg', 0.9);
  });
}

/** Serves the live-depot item with other pulse settings (or another id). */
async function serveItem(page: Page, change: (item: Record<string, unknown>) => Record<string, unknown>) {
  // The star at the end also covers an address with a query. The route must be in place before the
  // feed is opened, or the page gets the unchanged item.
  await page.route('**/api/v2/navs/live-depot*', async (route: Route) => {
    const res = await route.fetch();
    const item = (await res.json()) as Record<string, unknown>;
    // Status and headers come from the real answer, and only the body is replaced by what change
    // returns.
    await route.fulfill({ response: res, json: change(item) });
  });
}

test.describe('live pulse', () => {
  test.beforeEach(async ({ platform }) => {
    // The tests store posts, likes and comments, and the counts they expect start from the three
    // seeded posts, so each begins with fresh data.
    await platform.reset('default');
  });

  test('shows the feed: its intro, three posts, the newest with its latest comment', async ({
    page,
    platform,
  }) => {
    await openLive(page, platform);
    const s = screen(page);
    await expect(s.locator('.live-intro-text')).toHaveText('What is happening at the depot today?');
    await expect(cards(page)).toHaveCount(3);
    const newest = cards(page).first();
    // The newest post comes first, so this key fixes the order of the feed as well as its content.
    await expect(newest).toHaveAttribute('data-post-key', '-0depot-3');
    await expect(newest.locator('.live-post-name')).toHaveText('Lindiwe Khumalo');
    // The latest comment is already on the card, so of the 5 comments 4 are left to announce.
    await expect(newest.locator('.live-post-more')).toHaveText('4 more Comments');
    await expect(newest.locator('.live-post-replycnt')).toHaveText('5 Comments');
    await expect(newest.locator('.live-post-last')).toContainText('Sipho Dube (commented)');
    await expect(newest.locator('.live-post-last')).toContainText('Next stop: 2,000 days.');
    // Positions count from zero, so this is the third and oldest card.
    await expect(cards(page).nth(2).locator('img.live-post-photo')).toBeVisible();
    await expect(posterText(page)).toHaveAttribute('placeholder', 'Tell the depot what is happening...');
    await expect(sendButton(page)).toBeDisabled();
    // the intro opens the pulse's info screen
    await s.getByRole('button', { name: 'About this pulse' }).click();
    await expect(page).toHaveURL(/#\/app\/pulse-info\/live-depot$/);
  });

  test('a text post shows at the top for another member without a reload', async ({
    page,
    platform,
    browser,
  }) => {
    await openLive(page, platform, 'ann');
    // The second member's feed is open before the post is sent; only then does its arrival there
    // prove that no reload is needed.
    const other = await secondMember(browser, platform, 'sipho');
    try {
      await posterText(page).fill('Forklift 3 is back in service.');
      await expect(sendButton(page)).toBeEnabled();
      await sendButton(page).click();
      // The field is emptied after sending, so the same text cannot be sent twice by pressing
      // again.
      await expect(posterText(page)).toHaveValue('');
      await expect(cards(page).first().locator('.live-post-text')).toHaveText(
        'Forklift 3 is back in service.',
      );
      await expect(cards(page).first().locator('.live-post-name')).toHaveText('Ann');
      // Three seeded posts and the new one; a post shown double would make five.
      await expect(cards(other.page)).toHaveCount(4);
      await expect(cards(other.page).first().locator('.live-post-text')).toHaveText(
        'Forklift 3 is back in service.',
      );
      // Ann may delete her own post, Sipho (an operator) too; Ann not Lindiwe's
      await expect(cards(page).first().getByRole('button', { name: 'Delete post' })).toBeVisible();
      // Looked up by key, because the first card is now the member's own post, which does have the
      // button.
      await expect(card(page, '-0depot-3').getByRole('button', { name: 'Delete post' })).toHaveCount(0);
      await cards(page).first().getByRole('button', { name: 'Delete post' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Delete Post?');
      await expect(alert).toContainText('Are you sure you want to delete this post with ALL its comments?');
      await alert.getByRole('button', { name: 'YES' }).click();
      // Looking at the other member's page shows that the deletion reached the shared feed and was
      // not just hidden locally.
      await expect(cards(other.page)).toHaveCount(3);
      await expect(cards(page)).toHaveCount(3);
    } finally {
      // The context was made by hand, so it is closed here even when a check above fails.
      await other.context.close();
    }
  });

  test('a photo post: no send without a caption, progress while it uploads', async ({ page, platform }) => {
    await openLive(page, platform, 'ann', '?bridge=test');
    // The picker's answer must be ready before the button is pressed. canvasJpeg finishes first,
    // and its text is handed into the page as an argument.
    await page.evaluate(
      async (jpeg) => window.__testBridge!.answerImage(jpeg, 'x.jpg'),
      await canvasJpeg(page),
    );
    await poster(page).getByRole('button', { name: 'Add a photo' }).click();
    const preview = poster(page).locator('.live-poster-photo img');
    await expect(preview).toBeVisible();
    // the cards give way to the preview
    await expect(cards(page)).toHaveCount(0);
    await expect(posterText(page)).toHaveAttribute('placeholder', 'Say something about your photo...');
    // A photo alone is not enough: sending stays off until the caption is filled in below.
    await expect(sendButton(page)).toBeDisabled();
    // the upload waits until the test lets it go
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is the real resolver before any request can
    // reach the route; the empty function only gives the variable a starting value.
    const held = new Promise<void>((r) => (release = r));
    // uploads name the stored path in the query (`?name=`), downloads in the path
    await page.route(
      (url) => url.pathname.includes('/v0/b/') && decodeURIComponent(url.href).includes('live-depot'),
      async (route) => {
        // Only requests that send something wait for the test. Downloads are GET requests and
        // pass, so photos already in the feed still load.
        if (route.request().method() !== 'GET') await held;
        await route.continue();
      },
    );
    await posterText(page).fill('Dock 4 is clear');
    await sendButton(page).click();
    await expect(poster(page)).toContainText("and we're posting it...");
    const bar = poster(page).getByRole('progressbar', { name: 'Posting' });
    // the upload's own reports follow the 10 at the start (its first says 0 bytes sent);
    // the answer is held, so the bar stays on screen
    await expect(bar).toHaveAttribute('aria-valuenow', /^(\d|[1-9]\d|100)$/);
    // No other photo can be chosen while one is being posted.
    await expect(poster(page).getByRole('button', { name: 'Add a photo' })).toHaveCount(0);
    release();
    // The rest of the upload and the storing of the post both fall into this wait, hence the
    // longer limit.
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
    await expect(preview).toHaveCount(0);
    await expect(posterText(page)).toHaveValue('');
    const top = cards(page).first();
    await expect(top.locator('.live-post-text')).toHaveText('Dock 4 is clear');
    await expect(top.locator('img.live-post-photo')).toBeVisible();
    // The database made the key, so it is read from the card to find the same post in the stored
    // data.
    const key = await top.getAttribute('data-post-key');
    const stored = (await realtime(page, platform, `domain-pulses/101/live-depot/${key}`)) as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({
      comment: 'Dock 4 is clear',
      uid: 'm-1001',
      memName: 'Ann',
      contentType: 'image/jpeg',
    });
    // The stored name is a number, an underscore and the picked name: "123_x.jpg" fits, a bare
    // "x.jpg" does not.
    expect(String(stored.fileName)).toMatch(/^\d+_x\.jpg$/);
    // The date differs from run to run, so only its type is checked.
    expect(stored.date).toEqual(expect.any(String));
    expect(stored).not.toHaveProperty('fileDate');
  });

  test('Discard Post drops the photo and brings the cards back', async ({ page, platform }) => {
    await openLive(page, platform, 'ann', '?bridge=test');
    await page.evaluate(
      async (jpeg) => window.__testBridge!.answerImage(jpeg, 'x.jpg'),
      await canvasJpeg(page),
    );
    await poster(page).getByRole('button', { name: 'Add a photo' }).click();
    await expect(poster(page).locator('.live-poster-photo img')).toBeVisible();
    await poster(page).getByRole('button', { name: 'Discard Post' }).click();
    await expect(poster(page).locator('.live-poster-photo')).toHaveCount(0);
    // Three cards again means both that the preview gave way and that nothing was posted.
    await expect(cards(page)).toHaveCount(3);
  });

  test('like and dislike mark the member’s own and follow each other', async ({ page, platform }) => {
    await openLive(page, platform);
    const post = card(page, '-0depot-2');
    // Without exact this would also find "Dislike", because names match by part and regardless of
    // case.
    const like = post.getByRole('button', { name: 'Like', exact: true });
    const dislike = post.getByRole('button', { name: 'Dislike' });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(post.locator('.live-post-likecnt')).toContainText('1');
    await dislike.click();
    await expect(dislike).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    // A count that falls back to zero is taken off the card and not shown as 0.
    await expect(post.locator('.live-post-likecnt')).toHaveCount(0);
    await expect(post.locator('.live-post-dislikecnt')).toContainText('1');
    const stored = (await realtime(page, platform, 'domain-pulses/101/live-depot/-0depot-2')) as Record<
      string,
      unknown
    >;
    // Dislikes are stored under the member's id, so one member can stand there only once, and the
    // separate count has to agree with the entries.
    expect(stored).toMatchObject({ dislikes: { 'm-1001': true }, dislikeCnt: 1 });
    // An absent list and an empty one are both accepted, as either means that no like is left.
    expect(stored.likes ?? {}).toEqual({});
  });

  test('comments: a reply from the card, the comments screen, a reply added and deleted', async ({
    page,
    platform,
  }) => {
    await openLive(page, platform);
    const post = card(page, '-0depot-2');
    await post.getByRole('textbox', { name: 'Write a comment' }).fill('Door 5 is busy now.');
    await post.getByRole('button', { name: 'Send comment' }).click();
    await expect(post.locator('.live-post-last')).toContainText('Ann (commented)');
    await expect(post.locator('.live-post-last')).toContainText('Door 5 is busy now.');
    // The card's count rises by one with the reply, without the comments screen being opened.
    await expect(post.locator('.live-post-replycnt')).toHaveText('2 Comments');
    await expect(post.getByRole('textbox', { name: 'Write a comment' })).toHaveValue('');

    await card(page, '-0depot-3').locator('.live-post-more').click();
    // The address carries both the pulse and the post's key, which is what lets the reload further
    // down come back to this thread.
    await expect(page).toHaveURL(/#\/app\/navPulse\/live-depot\/comment\/-0depot-3$/);
    const c = comments(page);
    await expect(c.locator('ion-title')).toHaveText('Comment on Lindiwe Khumalo');
    await expect(c.locator('.live-reply')).toHaveCount(5);
    // Replies run from oldest to newest, the opposite of the cards, so the newest is looked for at
    // the end.
    await expect(c.locator('.live-reply').last()).toContainText('Next stop: 2,000 days.');
    const field = c.getByRole('textbox', { name: 'Write a reply...' });
    await expect(field).toBeFocused();
    const postButton = c.getByRole('button', { name: 'Post' });
    // The pattern takes any value, even an empty one, so only the presence of the attribute is
    // checked.
    await expect(postButton).toHaveAttribute('disabled', /.*/);
    await field.fill('Cake for everyone!');
    await postButton.click();
    // Five replies from before and the new one.
    await expect(c.locator('.live-reply')).toHaveCount(6);
    const mine = c.locator('.live-reply').last();
    await expect(mine).toContainText('Cake for everyone!');
    await expect(field).toHaveValue('');
    // only her own reply has a delete button
    await expect(c.getByRole('button', { name: 'Delete comment' })).toHaveCount(1);

    // a reload stays on the thread
    await page.reload();
    await expect(comments(page).locator('.live-reply')).toHaveCount(6);
    const again = comments(page);
    // Her own reply is the only one with this button, so the locator finds a single match without
    // naming the reply.
    await again.getByRole('button', { name: 'Delete comment' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Delete reply?');
    await expect(alert).toContainText('Are you sure you want to delete this comment?');
    await alert.getByRole('button', { name: 'YES' }).click();
    await expect(again.locator('.live-reply')).toHaveCount(5);
    const stored = (await realtime(page, platform, 'domain-pulses/101/live-depot/-0depot-3')) as Record<
      string,
      unknown
    >;
    // Removing the newest reply has to put two stored values back: the count goes from 6 to 5, and
    // the last reply is again the one before it. If either stayed, the card would announce a
    // comment that is gone.
    expect(stored).toMatchObject({ replyCnt: 5, lastReply: { comment: 'Next stop: 2,000 days.' } });
  });

  test('the first post into a new live pulse makes its counter record', async ({ page, platform }) => {
    // The address stays that of live-depot, but the item in the answer has another id, so posts
    // and counters go to a place where nothing is stored yet.
    await serveItem(page, (item) => ({ ...item, _id: 'live-new', name: 'New Feed', menuName: 'New Feed' }));
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    // Null at the start shows that the record found later was made by the post.
    expect(await realtime(page, platform, 'domain-configs/101/pulses/live-new')).toBeNull();
    await page.evaluate((hash) => void (location.hash = hash), LIVE);
    await expect(screen(page).locator('ion-title')).toHaveText('New Feed');
    // The title is checked first, so the empty list belongs to the opened feed and not to a screen
    // still loading.
    await expect(cards(page)).toHaveCount(0);
    await posterText(page).fill('First!');
    await sendButton(page).click();
    await expect(cards(page)).toHaveCount(1);
    // The counter may be stored a moment after the card appears, so it is polled for.
    await expect
      .poll(async () => (await realtime(page, platform, 'domain-configs/101/pulses/live-new')) as unknown)
      .toMatchObject({ postCnt: 1, postLast: expect.any(String) });
  });

  test('the feed takes up new posts again after the database restarts, without doubles', async ({
    page,
    platform,
  }) => {
    // A restart and two waits of up to 20 seconds each need more than a usual time limit.
    test.setTimeout(60_000);
    await openLive(page, platform);
    await platform.restartDatabase();
    // a post by another member while the client reconnects
    const ts = Date.now();
    // The post is written straight to the database, past the screen. Its st is the time made
    // negative: of posts at 1000 and 2000, -2000 comes before -1000, so ascending order puts the
    // newer one first.
    const res = await page.request.post(
      `${platform.url}__dev/realtime?path=${encodeURIComponent('domain-pulses/101/live-depot/-1after-restart')}`,
      {
        data: {
          ts,
          st: -ts,
          date: new Date(ts).toISOString(),
          comment: 'Back online.',
          uid: 'm-1004',
          memName: 'Lindiwe Khumalo',
        },
      },
    );
    expect(res.ok()).toBe(true);
    // The client has to connect again before it can learn of the post, which takes longer than an
    // ordinary update.
    await expect(cards(page).first().locator('.live-post-text')).toHaveText('Back online.', {
      timeout: 20_000,
    });
    // Three posts from before and one new: if the reconnected feed added its old posts a second
    // time, the count would be higher.
    await expect(cards(page)).toHaveCount(4);
    // After receiving, sending is tried as well, since a connection could bring posts in and still
    // fail to store any.
    await posterText(page).fill('Still here.');
    await sendButton(page).click();
    await expect(cards(page).first().locator('.live-post-text')).toHaveText('Still here.', {
      timeout: 20_000,
    });
    await expect(cards(page)).toHaveCount(5);
  });

  test('a member who may not post or comment sees the posts only', async ({ page, platform }) => {
    // The pulse settings are replaced as a whole and not merged, so whatever allowed posting and
    // commenting is gone and only the intro is left.
    await serveItem(page, (item) => ({ ...item, pulse: { partIntro: 'Read only' } }));
    await openLive(page, platform);
    // The posts are seen first, so the missing fields below are not just a screen that has yet to
    // load.
    await expect(cards(page)).toHaveCount(3);
    await expect(poster(page)).toHaveCount(0);
    await expect(screen(page).getByRole('textbox', { name: 'Write a comment' })).toHaveCount(0);
    // The match is exact because "Comment" is also part of longer texts such as "4 more Comments".
    await expect(screen(page).getByRole('button', { name: 'Comment', exact: true })).toHaveCount(0);
    // Reading the thread stays possible; only the field for a reply is missing there.
    await card(page, '-0depot-3').locator('.live-post-more').click();
    await expect(comments(page).locator('.live-reply')).toHaveCount(5);
    await expect(comments(page).getByRole('textbox', { name: 'Write a reply...' })).toHaveCount(0);
  });
});

// Screens as the member sees them, for a look by eye: LIVE_SHOTS=dir npx playwright test pulse-live -g looks
test.describe('live pulse looks', () => {
  // Called directly in the group, so it applies to each test in it; an empty value counts as not
  // set.
  test.skip(!process.env.LIVE_SHOTS, 'screenshots only when asked for');
  // as const keeps each entry a fixed pair, so TypeScript knows the first part as a name and the
  // second as a size.
  for (const [name, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['large', { width: 1024, height: 768 }],
  ] as const) {
    test(`looks (${name})`, async ({ page, platform }) => {
      const dir = process.env.LIVE_SHOTS!;
      await platform.reset('default');
      // The size is set before the feed opens, so the page lays itself out for it from the start.
      await page.setViewportSize(viewport);
      await openLive(page, platform);
      // A picture taken during a page transition would differ from run to run, so the screen gets
      // time to settle.
      await page.waitForTimeout(800);
      // The size's name is part of the file name, so the two runs do not overwrite each other.
      await page.screenshot({ path: `${dir}/live-${name}.png` });
      await card(page, '-0depot-3').locator('.live-post-more').click();
      await expect(comments(page).locator('.live-reply')).toHaveCount(5);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${dir}/live-comments-${name}.png` });
    });
  }
});
