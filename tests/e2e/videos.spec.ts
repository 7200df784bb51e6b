/*
 * Drives the video list, its player, the player on home and the What's New list in a real browser,
 * and checks both what is drawn and what is sent to the platform. One set of helpers works the
 * native video element directly, while another collects the playback reports this causes, so tests
 * can compare their order and positions. Further helpers write and read the platform's realtime
 * data without going through the app. Each test resets the platform and signs in before anything
 * else is checked. Listeners and routes have to be in place before the action whose requests they
 * are meant to catch.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { signInAs } from './helpers';
import { patchSettings } from './faults/harness';

/**
 * Takes the last page that is not hidden, since Ionic keeps earlier screens in the DOM. Every
 * helper built on it follows the app to whichever screen is on show when it is used.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const rows = (page: Page) => shown(page).locator('.video-row');
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const player = (page: Page) => shown(page).locator('video.video-player-video');
const FORKLIFT = 'f-video-forklift';

/** The playback reports the page sends for a file, in the order they went out. */
function reports(page: Page, fileId: string) {
  // The array is returned while still empty and grows as requests go out, so call this before
  // playing and poll the result. Requests made earlier are not in it.
  const sent: { action: string; currentTime: number; totalTime: number }[] = [];
  page.on('request', (req: Request) => {
    // Fetching a video's details uses the same path with GET, so the method check keeps those out
    // of the list.
    if (req.method() !== 'POST' || !req.url().includes(`/content/files/${fileId}`)) return;
    const body = req.postDataJSON() as { action: string; info?: { currentTime: number; totalTime: number } };
    // Bodies without playback info are passed over. The positions are in milliseconds, while the
    // video element itself counts in seconds.
    if (body.info) sent.push({ action: body.action, ...body.info });
  });
  return sent;
}

/** Calls the platform with the page's own token. */
async function api(page: Page, method: string, path: string, body?: unknown): Promise<number> {
  // The function runs inside the browser and cannot see variables of the test, so the values are
  // handed over as an argument. The const tuple keeps the type of each one.
  return page.evaluate(
    async ([method, path, body]) => {
      // The token exists only after sign-in, so a test has to sign in before it uses this helper.
      const token = JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth;
      const res = await fetch(`api/v2${path}`, {
        method,
        headers: { 'x-wfauth': token, 'x-domaincode': 'orlo', 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.status;
    },
    [method, path, body] as const,
  );
}

async function openVideos(page: Page) {
  await page.goto('/#/app/videos');
  await expect(row(page, 'Forklift safety checks')).toBeVisible();
}

/** Opens a video in the player and waits until it can play. */
async function pickVideo(page: Page, name: string) {
  await row(page, name).click();
  await expect(player(page)).toBeVisible();
  // A readyState above 0 means that at least the metadata has loaded, so the length is known and a
  // seek can work.
  await expect.poll(() => player(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
}

/**
 * Works the video element itself instead of the controls drawn on it. The element fires its usual
 * events either way, and those are what the page can report on.
 */
const media = {
  play: (page: Page) =>
    player(page).evaluate(async (v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a gesture by the user, which would reject
      // play(); a muted video may start.
      v.muted = true;
      await v.play();
    }),
  pause: (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.pause()),
  // Resolves when the browser has finished the jump, so a following play starts from the new
  // position.
  seek: (page: Page, s: number) =>
    player(page).evaluate(
      (v: HTMLVideoElement, s) =>
        new Promise<void>((done) => {
          // Attached before the position is set so that the event cannot be missed, and removed
          // after firing once.
          v.addEventListener('seeked', () => done(), { once: true });
          v.currentTime = s;
        }),
      s,
    ),
  // Reads the position and the paused state in one call, so that both belong to the same moment.
  at: (page: Page) =>
    player(page).evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused })),
};

/**
 * Writes a record straight into the shared What's New data. It is dated one day back (86,400,000
 * ms), and the caller's fields are spread last, so they may replace the defaults. The key later
 * serves as the row's data-nav-id.
 */
async function flagNew(page: Page, platform: TestPlatform, key: string, record: Record<string, unknown>) {
  const res = await page.request.post(`${platform.url}__dev/realtime?path=navs/101/whats-new/${key}`, {
    data: { isNew: true, sort: new Date(Date.now() - 86_400_000).toISOString(), ...record },
  });
  // The response text is passed as the message, so a failed write shows the platform's answer.
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Reads the member's own copy of a record, which may be null until there is one; hence the
 * optional chaining in the callers. The member id is fixed, so this fits only tests that sign in
 * as Ann.
 */
async function memberRecord(page: Page, platform: TestPlatform, key: string) {
  const res = await page.request.get(
    `${platform.url}__dev/realtime?path=user-whats-new-reads/101/m-1001/${key}`,
  );
  return (await res.json()) as Record<string, unknown> | null;
}

test.describe('videos', () => {
  test('the Videos tab lists the videos with their view counts and searches them', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await openVideos(page);
    await expect(shown(page).locator('ion-title')).toHaveText('Videos');
    await expect(shown(page).locator('ion-menu-button')).toBeVisible();
    await expect(row(page, 'Welcome to Orlo Group')).toContainText('2 Views');
    await expect(row(page, 'Forklift safety checks')).toContainText('New');
    await expect(row(page, 'Forklift safety checks')).toContainText(
      'The daily checks before you start a forklift.',
    );
    // count() does not wait, but the rows checked above are on screen by now, so at least two can
    // be relied on.
    expect(await rows(page).count()).toBeGreaterThanOrEqual(2);

    const search = shown(page).locator('.videos-search-text input');
    await expect(search).toHaveAttribute('placeholder', 'Search videos');
    await search.fill('forklift');
    await shown(page).getByRole('button', { name: 'Search' }).click();
    await expect(rows(page)).toHaveCount(1);
    await search.fill('nothing like this');
    await shown(page).getByRole('button', { name: 'Search' }).click();
    // An empty search result has its own wording, different from the plain message shown when the
    // list could not be loaded.
    await expect(shown(page).locator('.videos-message')).toHaveText('No videos found for this search');
  });

  test('a nav item opens the videos without the side-menu button', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await page.locator('.home-list [data-nav-id="videos-training"]:visible').click();
    await expect(page).toHaveURL(/#\/app\/nav-videos\/hideMenu/);
    await expect(row(page, 'Welcome to Orlo Group')).toBeVisible();
    // Checked after a row is visible, because an absent button would also be reported on a screen
    // that has not loaded yet.
    await expect(shown(page).locator('ion-menu-button')).toHaveCount(0);
  });

  test('playing reports start, pause, play, seek and complete; closing hides the player', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await openVideos(page);
    // Placed before the video is picked, so that the first report cannot slip past. The counter
    // below watches the GET requests for the same file.
    const sent = reports(page, FORKLIFT);
    let infoCalls = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes(`/content/files/${FORKLIFT}`)) infoCalls++;
    });

    await pickVideo(page, 'Forklift safety checks');
    await expect(shown(page).locator('.video-player-title')).toHaveText('Forklift safety checks');
    // A video nobody has viewed shows New where others show a count.
    await expect(shown(page).locator('.video-player-views')).toHaveText('New');
    await expect(shown(page).locator('.video-player-date')).toHaveText('Nov 25, 2026');
    const total = 120_000;

    await media.play(page);
    // Comparing the whole list also proves that the first play is reported as start alone, without
    // a play beside it.
    await expect.poll(() => sent.map((s) => s.action)).toEqual(['start']);
    expect(sent[0]).toEqual({ action: 'start', currentTime: 0, totalTime: total });

    // Lets the video run a little, so that the position in the pause report is certain to be above
    // 0.
    await expect.poll(async () => (await media.at(page)).t).toBeGreaterThan(0.2);
    await media.pause(page);
    await expect.poll(() => sent.map((s) => s.action)).toEqual(['start', 'pause']);
    expect(sent[1].currentTime).toBeGreaterThan(0);
    expect(sent[1].totalTime).toBe(total);

    await media.play(page);
    await expect.poll(() => sent.map((s) => s.action)).toEqual(['start', 'pause', 'play']);
    // This pause becomes report number 3, counted from 0, so what follows starts at index 4.
    await media.pause(page);

    // the scrub bar: a seek while paused, then play
    await media.seek(page, 60);
    await media.play(page);
    // Index 4 is the seek and index 5 the play that follows it.
    await expect.poll(() => sent.slice(4).map((s) => s.action)).toEqual(['seek', 'play']);
    // The reported milliseconds are cut to whole seconds, so 60,000 passes and so does a small
    // fraction above it.
    expect(Math.floor(sent[4].currentTime / 1000)).toBe(60);

    // to the end: the pause there is the completion
    await media.pause(page);
    // From 100 s only 20 s of the 120 s remain, and at 16 times the speed they take about 1.25 s,
    // well inside the ten seconds allowed below.
    await media.seek(page, 100);
    await player(page).evaluate((v: HTMLVideoElement) => (v.playbackRate = 16));
    await media.play(page);
    // Index 6 is the pause just made. The reports after it are searched as text, because their
    // exact number is not pinned down here.
    await expect.poll(() => JSON.stringify(sent.slice(6)), { timeout: 10_000 }).toContain('complete');
    expect(sent.at(-1)).toMatchObject({ currentTime: total, totalTime: total });

    // the view counts: the member is now one of its viewers
    const views = shown(page).locator('.video-player-views');
    // The player goes on showing the count it was opened with, in line with the single fetch of
    // the details so far.
    await expect(views).toHaveText('New');
    expect(infoCalls).toBe(1);

    // picking it again while it is shown fetches nothing; after closing, picking fetches again
    await row(page, 'Forklift safety checks').click();
    // There is nothing to poll for when no request is expected, so a short fixed wait gives an
    // unwanted one time to appear.
    await page.waitForTimeout(300);
    expect(infoCalls).toBe(1);
    await shown(page).getByRole('button', { name: 'Hide Video' }).click();
    await expect(player(page)).toHaveCount(0);
    await pickVideo(page, 'Forklift safety checks');
    expect(infoCalls).toBe(2);
    // The second opening fetches the details afresh, and the count now includes Ann, in the
    // singular.
    await expect(shown(page).locator('.video-player-views')).toHaveText('1 View');
  });

  test('a member who paused at 95 500 ms finds the video paused at 95 s', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    // Stores the position directly, as if Ann had paused earlier, before the app opens the video.
    expect(
      await api(page, 'POST', `/content/files/${FORKLIFT}`, {
        action: 'pause',
        info: { currentTime: 95_500, totalTime: 120_000 },
      }),
    ).toBe(200);
    await openVideos(page);
    // Listening starts after that call, since the page itself sent it and it would otherwise head
    // the list.
    const sent = reports(page, FORKLIFT);
    await pickVideo(page, 'Forklift safety checks');
    // 95,500 ms is cut to whole seconds, so the video stands at exactly 95 and not at 95.5.
    await expect.poll(async () => (await media.at(page)).t).toBe(95);
    expect((await media.at(page)).paused).toBe(true);
    // the member plays on from there: the resume seek is reported first
    await media.play(page);
    // No start is reported when playback goes on from a saved position; the first play counts as a
    // play.
    await expect.poll(() => sent.map((s) => s.action)).toEqual(['seek', 'play']);
    expect(sent[1].currentTime).toBeGreaterThanOrEqual(95_000);
  });

  test('leaving the screen while a video plays pauses it', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await openVideos(page);
    const sent = reports(page, FORKLIFT);
    await pickVideo(page, 'Forklift safety checks');
    // Holds on to this very element. The locator would look for a player on the screen shown after
    // the tab change and could no longer find this one.
    const video = await player(page).elementHandle();
    await media.play(page);
    await expect.poll(() => sent.map((s) => s.action)).toEqual(['start']);
    await page.locator('ion-tab-button[data-tab="home"]:visible').click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect.poll(() => sent.map((s) => s.action)).toEqual(['start', 'pause']);
    // Read through the handle, because the element now belongs to a screen that is hidden.
    expect(await video?.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
  });

  test('the home video row plays in the player at the top of home', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await page.locator('.home-list [data-nav-id="video-welcome"]:visible').click();
    // Home draws its player with another class, so the shared player helper does not find it.
    const video = page.locator('video.nav-player-video:visible');
    await expect(video).toBeVisible();
    await expect(page.locator('.video-player-title:visible')).toHaveText('Welcome to Orlo Group');
    await expect(page.locator('.video-player-views:visible')).toHaveText('2 Views');
    // The length is not a number until the metadata has loaded, so it is polled until it reads 2
    // s.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBe(2);
  });

  test('failures: no list says so, a video whose details fail stays hidden', async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    // The trailing star lets the pattern match the address with a query string as well.
    await page.route('**/api/v2/content/videos*', (r) => r.fulfill({ status: 500, body: 'down' }));
    await page.goto('/#/app/videos');
    await expect(shown(page).locator('.videos-message')).toHaveText('No videos found');
    await page.unroute('**/api/v2/content/videos*');
    // Pressing Search with nothing typed asks for the full list again, which is how a member
    // recovers from the failed load.
    await shown(page).getByRole('button', { name: 'Search' }).click();
    await expect(row(page, 'Forklift safety checks')).toBeVisible();

    // Fails the details of this one file only. The route stays in place, and the other video below
    // still opens because its address differs.
    await page.route(`**/api/v2/content/files/${FORKLIFT}`, (r) => r.fulfill({ status: 500, body: 'down' }));
    await row(page, 'Forklift safety checks').click();
    // Without the wait the absence check would pass at once, before the failed answer had come
    // back.
    await page.waitForTimeout(500);
    await expect(player(page)).toHaveCount(0);
    // another video tries again
    await pickVideo(page, 'Welcome to Orlo Group');
    await expect(shown(page).locator('.video-player-title')).toHaveText('Welcome to Orlo Group');
  });
});

test.describe("what's new", () => {
  test("lists Ann's records, logs the visit, and a tap opens the item", async ({ page, platform }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    // Prepared before the tap, since the visit is logged as the screen opens.
    const logged = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v2/logs/member-event-logs/NAV/WhatsNew'),
    );
    await page.locator('ion-item.home-whats-new:visible').click();
    await expect(page).toHaveURL(/#\/app\/whats-new$/);
    // The request alone shows that the visit was sent; its status shows that the platform accepted
    // it.
    expect((await (await logged).response())?.status()).toBe(200);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText("What's New");
    const list = screen.locator('.whats-new-list [data-nav-id]');
    await expect(list).toHaveCount(3);
    await expect(screen.locator('[data-nav-id="nav-news"]')).toContainText('Company News');
    await expect(screen.locator('[data-nav-id="nav-news"] .is-new')).toHaveCount(1);

    await screen.locator('[data-nav-id="nav-news"]').click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
    // The read date is saved in the background after the tap, so it is polled rather than read
    // once.
    await expect.poll(async () => (await memberRecord(page, platform, 'nav-news'))?.readDate).toBeTruthy();
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/whats-new$/);
    // The row is still in the list after Back; only its marker has gone.
    await expect(shown(page).locator('[data-nav-id="nav-news"] .is-new')).toHaveCount(0);
  });

  test('a video record plays at the top and loses its marker; stored records keep their own icons', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signInAs(page, platform, 'ann');
    await flagNew(page, platform, 'video-forklift-new', {
      type: 'video',
      name: 'Forklift safety checks',
      fileId: FORKLIFT,
    });
    // Two ways of having no icon: the field is missing here, and in the next record it is present
    // but says none.
    await flagNew(page, platform, 'nav-no-icon', { type: 'nav', name: 'Without an icon' });
    await flagNew(page, platform, 'nav-icon-none', { type: 'nav', name: 'Icon none', icon: { none: 1 } });
    // Waits until the last record flagged has reached Ann's own copy, so that the list is not
    // opened too early.
    await expect.poll(async () => (await memberRecord(page, platform, 'nav-icon-none'))?.isNew).toBe(true);
    await page.goto('/#/app/whats-new');
    const screen = shown(page);
    const video = screen.locator('[data-nav-id="video-forklift-new"]');
    await expect(video.locator('.is-new')).toHaveCount(1);
    // both are drawn with the default glyph
    await expect(
      screen.locator('[data-nav-id="nav-no-icon"] svg, [data-nav-id="nav-no-icon"] ion-icon').first(),
    ).toBeVisible();
    await expect(
      screen.locator('[data-nav-id="nav-icon-none"] svg, [data-nav-id="nav-icon-none"] ion-icon').first(),
    ).toBeVisible();

    await video.click();
    await expect(screen.locator('video.video-player-video')).toBeVisible();
    await expect(screen.locator('.video-player-title')).toHaveText('Forklift safety checks');
    // The video plays on the same screen, so the row is still there and its marker can be seen to
    // go.
    await expect(video.locator('.is-new')).toHaveCount(0);
    await expect
      .poll(async () => (await memberRecord(page, platform, 'video-forklift-new'))?.readDate)
      .toBeTruthy();

    // reading the others saves them as they were: no icon, and the icon marked none
    // the list keeps only the rows on screen: with the player closed they all fit
    await screen.getByRole('button', { name: 'Hide Video' }).click();
    await screen.locator('[data-nav-id="nav-no-icon"]').click();
    await expect.poll(async () => (await memberRecord(page, platform, 'nav-no-icon'))?.readDate).toBeTruthy();
    // The default glyph is only drawn and must not be written back, so the saved record still has
    // no icon field.
    expect((await memberRecord(page, platform, 'nav-no-icon'))?.icon).toBeUndefined();
    expect((await memberRecord(page, platform, 'nav-icon-none'))?.icon).toEqual({ none: 1 });
  });

  test('Lindiwe at kv is all caught up', async ({ page, platform }) => {
    await platform.reset('default');
    // the kv build: Lindiwe works for both tenants, kv flags nothing as new
    await patchSettings(page, { entryCode: 'kv' });
    // The entry code is patched before this sign-in, so that Lindiwe enters kv and not the default
    // tenant.
    await signInAs(page, platform, 'lindiwe');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.goto('/#/app/whats-new');
    const screen = shown(page);
    await expect(screen.locator('.whats-new-caught-up')).toHaveText(
      'All caught up! Nothing new at the moment.',
    );
    await expect(screen.locator('.whats-new-later')).toHaveText(
      'We will let you know when new items arrived.',
    );
    // With nothing new the list is left out entirely, not drawn empty. The messages above show
    // that loading had finished.
    await expect(screen.locator('.whats-new-list')).toHaveCount(0);
  });
});
