/**
 * The pulse stream: the intro on a first visit, paging, presence across two members, posting
 * text and photos, likes, comments and deletes. Each test starts from the demo seed.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { signInAs } from './helpers';

const STREAM = '#/app/pulse/pulse-morning';
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const stream = (page: Page) => page.locator('.ion-page.pulse-stream:not(.ion-page-hidden)');
const cards = (page: Page) => stream(page).locator('.pulse-comment');
const card = (page: Page, text: string) => cards(page).filter({ hasText: text }).first();
const presence = (page: Page) => stream(page).locator('.pulse-presence');
const compose = (page: Page) => page.locator('ion-modal.pulse-modal-comment');
const title = (page: Page) => shown(page).locator('ion-title');
/** the newest seeded post, Lindiwe's, with 5 replies */
const NEWEST = (page: Page) => stream(page).locator('.long-list-row[aria-posinset="1"] .pulse-comment');

type Who = 'ann' | 'sipho' | 'lindiwe';

/** Signs in and waits for the home screen. */
async function signedIn(page: Page, platform: TestPlatform, who: Who, start = '/') {
  await signInAs(page, platform, who, start);
  await expect(page).toHaveURL(/#\/app\/home/);
}

/** Signs in and opens the Morning Pulse; Ann, who has not seen its intro, confirms it first. */
async function openStream(page: Page, platform: TestPlatform, who: Who, start = '/') {
  await signedIn(page, platform, who, start);
  await page.evaluate((hash) => (location.hash = hash), STREAM);
  if (who === 'ann') {
    const info = page.locator('.ion-page.pulse-info:not(.ion-page-hidden)');
    await info.getByRole('button', { name: 'Ok' }).click();
  }
  await expect(page).toHaveURL(/#\/app\/pulse\/pulse-morning$/);
  await expect(cards(page).first()).toBeVisible();
}

/** The stream scrolled back to its newest post. */
async function toTop(page: Page) {
  await stream(page)
    .locator('ion-content')
    .evaluate((c: HTMLElement & { scrollToTop(ms?: number): Promise<void> }) => c.scrollToTop(0));
}

/** Waits for a page change to end: a tap while the pages still slide is not taken. */
async function settled(page: Page) {
  await expect(page.locator('.ion-page.ion-page-invisible, .ion-page[style*="transform"]')).toHaveCount(0);
  await page.waitForTimeout(400);
}

async function realtime<T>(page: Page, platform: TestPlatform, path: string): Promise<T> {
  const res = await page.request.get(`${platform.url}__dev/realtime?path=${encodeURIComponent(path)}`);
  return (await res.json()) as T;
}

async function secondMember(browser: Browser, platform: TestPlatform, who: Who) {
  const context = await browser.newContext({ baseURL: platform.url });
  const page = await context.newPage();
  await openStream(page, platform, who);
  return { context, page };
}

async function confirmYes(page: Page, header: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(header)).toBeVisible();
  await alert.getByRole('button', { name: 'YES' }).click();
  await expect(alert).toBeHidden();
}

test.beforeEach(async ({ platform }) => {
  await platform.reset('default');
});

test('a first visit goes through the intro, which Ok confirms; the next visit opens the stream', async ({
  page,
  platform,
}) => {
  await signedIn(page, platform, 'ann');
  await page.evaluate((hash) => (location.hash = hash), STREAM);
  await expect(page).toHaveURL(/#\/app\/pulse-info\/pulse-morning/);
  const info = page.locator('.ion-page.pulse-info:not(.ion-page-hidden)');
  await expect(info.locator('.pulse-info-intro')).toContainText('shift');
  await expect(info.locator('.pulse-info-counters')).toHaveCount(0);
  await info.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/#\/app\/pulse\/pulse-morning/);
  await expect(title(page)).toHaveText('Morning Pulse');
  await expect(stream(page).locator('.pulse-intro-text')).toHaveText('Tell us how your shift is going.');
  await expect(presence(page)).toHaveText('2 online,1 typing..');
  await expect
    .poll(
      async () =>
        (await realtime<{ seen?: number }>(page, platform, 'domain-pulse-users/101/pulse-morning/m-1001'))
          ?.seen,
    )
    .toBeGreaterThan(0);

  // later visits go straight to the stream, also after a reload
  await page.reload();
  await expect(stream(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/pulse\/pulse-morning/);
  await expect(title(page)).toHaveText('Morning Pulse');
});

test('the stream shows 20 posts, then 23 with Get more still offered, then no more', async ({
  page,
  platform,
}) => {
  await openStream(page, platform, 'sipho');
  const rows = stream(page).locator('.long-list-row[aria-setsize]').first();
  await expect(rows).toHaveAttribute('aria-setsize', '20');
  const more = stream(page).getByRole('button', { name: 'Get more...' });
  await more.click();
  await expect(rows).toHaveAttribute('aria-setsize', '23');
  await expect(more).toBeVisible();
  await more.click();
  await expect(more).toBeHidden();
  await expect(rows).toHaveAttribute('aria-setsize', '23');
  // the card of the newest post
  await expect(NEWEST(page)).toContainText('Lindiwe Khumalo');
  await expect(NEWEST(page).locator('.pulse-comment-initials')).toHaveText('LK');
  await expect(NEWEST(page).locator('.pulse-comment-replies')).toHaveText('5 Comments');
  await expect(NEWEST(page).locator('.pulse-comment-last')).toContainText('(commented)');
});

test('presence rises and falls as a second member opens and closes the stream and the compose dialog', async ({
  page,
  platform,
  browser,
}) => {
  await openStream(page, platform, 'ann');
  await expect(presence(page)).toHaveText('2 online,1 typing..');

  const sipho = await secondMember(browser, platform, 'sipho');
  await expect(presence(page)).toHaveText('3 online,1 typing..');
  await stream(sipho.page).getByRole('button', { name: 'New post' }).click();
  await expect(compose(sipho.page)).toBeVisible();
  await expect(presence(page)).toHaveText('3 online,2 typing..');
  await compose(sipho.page).getByRole('button', { name: 'Cancel' }).click();
  await expect(compose(sipho.page)).toBeHidden();
  await expect(presence(page)).toHaveText('3 online,1 typing..');

  // leaving the stream leaves "viewing"
  await sipho.page.evaluate(() => (location.hash = '#/app/home'));
  await expect(presence(page)).toHaveText('2 online,1 typing..');
  await sipho.page.evaluate((hash) => (location.hash = hash), STREAM);
  await expect(presence(page)).toHaveText('3 online,1 typing..');

  // a closed app is dropped by the database when its connection goes
  await sipho.context.close();
  await expect(presence(page)).toHaveText('2 online,1 typing..', { timeout: 15_000 });
});

test('a text post shows at the top for another member without a reload; its owner deletes it', async ({
  page,
  platform,
  browser,
}) => {
  await openStream(page, platform, 'ann');
  const sipho = await secondMember(browser, platform, 'sipho');

  await stream(page).getByRole('button', { name: 'Post a Comment or Photo' }).click();
  const dialog = compose(page);
  await expect(dialog.getByRole('heading', { name: 'Post a comment' })).toBeVisible();
  await expect(dialog).toContainText('Tell us how your shift is going.');
  const text = dialog.getByPlaceholder('Enter your comment...');
  await expect(text).toBeFocused();
  await expect(dialog.getByRole('button', { name: 'Post' })).toBeDisabled();
  await text.fill('Forklift 3 is back\nin service');
  await dialog.getByRole('button', { name: 'Post' }).click();
  await expect(dialog).toBeHidden();
  await toTop(page);

  await expect(NEWEST(page).locator('.pulse-comment-name')).toHaveText('Ann');
  await expect(NEWEST(page).locator('.pulse-comment-text')).toHaveText('Forklift 3 is backin service');
  await expect(NEWEST(page).locator('.pulse-comment-text br')).toHaveCount(1);
  await expect(NEWEST(sipho.page)).toContainText('Forklift 3 is back');
  await expect(NEWEST(sipho.page).locator('.pulse-comment-name')).toHaveText('Ann');

  // no trash on Lindiwe's post for Ann; her own has it
  await expect(card(page, 'Lindiwe Khumalo').getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await NEWEST(page).getByRole('button', { name: 'Delete' }).click();
  await confirmYes(page, 'Delete Comment?');
  await expect(NEWEST(page)).toContainText('Lindiwe Khumalo');
  await expect(NEWEST(sipho.page)).toContainText('Lindiwe Khumalo');
  await sipho.context.close();
});

test('Like and Dislike switch over with their counts', async ({ page, platform }) => {
  await openStream(page, platform, 'ann');
  const post = NEWEST(page);
  const like = post.getByRole('button', { name: 'Like', exact: true });
  const dislike = post.getByRole('button', { name: 'Dislike', exact: true });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const before = Number((await post.locator('.pulse-comment-likes').textContent())?.replace(/\D/g, '') || 0);

  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(post.locator('.pulse-comment-likes')).toContainText(String(before + 1));

  await dislike.click();
  await expect(dislike).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(post.locator('.pulse-comment-dislikes')).toContainText('1');
  if (before) await expect(post.locator('.pulse-comment-likes')).toContainText(String(before));
  else await expect(post.locator('.pulse-comment-likes')).toHaveCount(0);

  await dislike.click();
  await expect(dislike).toHaveAttribute('aria-pressed', 'false');
  await expect(post.locator('.pulse-comment-dislikes')).toHaveCount(0);
});

test('a comment on a new post counts on its card, and deleting it takes the count away', async ({
  page,
  platform,
}) => {
  await openStream(page, platform, 'ann');
  await stream(page).getByRole('button', { name: 'New post' }).click();
  await compose(page).getByPlaceholder('Enter your comment...').fill('Who has the keys?');
  await compose(page).getByRole('button', { name: 'Post' }).click();
  await expect(NEWEST(page)).toContainText('Who has the keys?');
  await expect(NEWEST(page).locator('.pulse-comment-counts')).toHaveCount(0);

  await NEWEST(page).getByRole('button', { name: 'Comment', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/pulse\/pulse-morning\/comment\/.+/);
  const screen = page.locator('.ion-page.comment-replies:not(.ion-page-hidden)');
  // Ann's session knows her by her first name
  await expect(title(page)).toHaveText('Comment on Ann');
  await expect(screen.locator('.comment-replies-initials')).toHaveText('A');
  const input = screen.getByPlaceholder('Write your comment...');
  await expect(input).toBeFocused();
  const send = screen.getByRole('button', { name: 'Post' });
  await expect(send).toBeDisabled();
  await input.fill('In the office');
  await send.click();
  await expect(screen.locator('.comment-reply')).toHaveCount(1);
  await expect(screen.locator('.comment-reply')).toContainText('In the office');
  await expect(input).toHaveValue('');

  // a reload stays on the thread
  await page.reload();
  await expect(page.locator('.ion-page.comment-replies .comment-reply')).toContainText('In the office');
  // the stream typed again
  await page.evaluate((hash) => (location.hash = hash), STREAM);
  await expect(stream(page)).toBeVisible();
  await settled(page);
  await expect(NEWEST(page).locator('.pulse-comment-replies')).toHaveText('1 Comment');
  await expect(NEWEST(page).locator('.pulse-comment-last')).toContainText('Ann (commented)');

  await NEWEST(page).locator('.pulse-comment-replies').click();
  await expect(page).toHaveURL(/\/comment\//);
  const again = page.locator('.ion-page.comment-replies:not(.ion-page-hidden)');
  await again.getByRole('button', { name: 'Delete reply' }).click();
  await confirmYes(page, 'Delete reply?');
  await expect(again.locator('.comment-reply')).toHaveCount(0);
  await again.getByRole('button', { name: 'Back' }).click();
  await expect(stream(page)).toBeVisible();
  await expect(NEWEST(page).locator('.pulse-comment-counts')).toHaveCount(0);
  await expect(NEWEST(page).locator('.pulse-comment-last')).toHaveCount(0);
});

/** A picture of the given size made in the page, as a data address. */
function bigJpeg(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#c33');
      g.addColorStop(1, '#33c');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
}

test('a photo post uploads with progress and is stored as a JPEG of at most 1024 pixels', async ({
  page,
  platform,
}) => {
  await openStream(page, platform, 'ann', '/?bridge=test');
  await stream(page).getByRole('button', { name: 'New post' }).click();
  const dialog = compose(page);
  await dialog.getByRole('button', { name: 'Choose a photo' }).click();
  await expect(dialog.getByText('Just a moment, preparing image...')).toBeVisible();
  const data = await bigJpeg(page, 4000, 3000);
  const requests = await page.evaluate(() => window.__testBridge!.imageRequests);
  expect(requests.at(-1)).toMatchObject({ source: 'library', size: 1024, accept: 'image/*,audio/*,video/*' });
  await page.evaluate((d) => window.__testBridge!.answerImage(d, 'big.jpg'), data);
  await expect(dialog.getByRole('img', { name: 'The chosen photo' })).toBeVisible();
  await dialog.getByPlaceholder('Enter a caption...').fill('Loading bay');

  // the progress bar may show for a moment only: the page itself notes when it appears
  await page.evaluate(() => {
    const w = window as unknown as { __sawProgress?: boolean };
    w.__sawProgress = false;
    const seen = () => !!document.querySelector('ion-modal.pulse-modal-comment [role="progressbar"]');
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      w.__sawProgress = true;
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await dialog.getByRole('button', { name: 'Post' }).click();
  await expect(dialog).toBeHidden({ timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as { __sawProgress?: boolean }).__sawProgress)).toBe(
    true,
  );

  await expect(NEWEST(page)).toContainText('Loading bay');
  const img = NEWEST(page).locator('.pulse-comment-photo img');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const size = await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
  expect(Math.max(...size)).toBeLessThanOrEqual(1024);
  expect(size[0]).toBe(1024);

  const posts = await realtime<
    Record<
      string,
      { fileName?: string; contentType?: string; size?: number; origSize?: number; comment?: string }
    >
  >(page, platform, 'domain-pulses/101/pulse-morning');
  const mine = Object.values(posts).find((p) => p.comment === 'Loading bay')!;
  expect(mine.contentType).toBe('image/jpeg');
  expect(mine.fileName).toMatch(/^\d+_big\.jpg$/);
  expect(mine.origSize).toBeGreaterThan(mine.size!);

  // the photo opens the viewer, which a tap on the picture closes
  await img.click();
  const viewer = page.locator('ion-modal.pulse-modal-images');
  await expect(viewer.getByRole('img', { name: /Photo by Ann/ })).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();
});

test('a video chosen in the picker is refused and shows no preview', async ({ page, platform }) => {
  await openStream(page, platform, 'ann', '/?bridge=test');
  await stream(page).getByRole('button', { name: 'New post' }).click();
  const dialog = compose(page);
  await dialog.getByRole('button', { name: 'Choose a photo' }).click();
  await page.evaluate(() =>
    window.__testBridge!.answerImage('data:video/mp4;base64,AAAAHGZ0eXBtcDQy', 'clip.mp4'),
  );
  await expect(dialog.getByText('Only image files allowed for upload.')).toBeVisible();
  await expect(dialog.locator('.pulse-compose-preview')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Post' })).toBeDisabled();
  await expect(dialog.getByPlaceholder('Enter your comment...')).toBeVisible();
});

test('the go-key shift opens the Morning Pulse', async ({ page, platform }) => {
  await signedIn(page, platform, 'sipho');
  await page.evaluate(() => (location.hash = '#/go/shift'));
  await expect(page).toHaveURL(/#\/app\/pulse\/pulse-morning/);
  await expect(stream(page)).toBeVisible();
  await expect(title(page)).toHaveText('Morning Pulse');
});

test('an operator sees the counters on the info screen', async ({ page, platform }) => {
  await openStream(page, platform, 'sipho');
  await stream(page).getByRole('button', { name: 'About this pulse' }).click();
  const info = page.locator('.ion-page.pulse-info:not(.ion-page-hidden)');
  await expect(info.locator('.pulse-info-counters')).toContainText(/posts\. Last one was/);
});

test('a post made while the database is away stays in the dialog until it is stored', async ({
  page,
  platform,
}) => {
  const sockets: import('@playwright/test').WebSocket[] = [];
  page.on('websocket', (ws) => void (ws.url().includes('/.ws') && sockets.push(ws)));
  await openStream(page, platform, 'ann');
  await stream(page).getByRole('button', { name: 'New post' }).click();
  const dialog = compose(page);
  await dialog.getByPlaceholder('Enter your comment...').fill('Radio check');
  const connected = sockets.length;
  const back = platform.restartDatabase(4000);
  await expect.poll(() => sockets[connected - 1].isClosed()).toBe(true);

  await dialog.getByRole('button', { name: 'Post' }).click();
  // not stored yet: nothing looks sent, the text stays
  await expect(dialog.getByText("and we're posting it...")).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByPlaceholder('Enter your comment...')).toHaveValue('Radio check');

  await back;
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  await toTop(page);
  await expect(NEWEST(page).locator('.pulse-comment-text')).toHaveText('Radio check');
});
