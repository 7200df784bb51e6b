/**
 * The gallery: the Gallery tab (all 34 pictures of Orlo Group in month sections, 24 a page,
 * tags in the footer bar), the gallery nav screen of the "Event Photos" row, and the image
 * viewer that opens on the tapped picture, pages through its section and likes it.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { pullForRequest, pullToRefresh, signInAs } from './helpers';

/**
 * Ionic keeps pages it has left in the DOM and marks them with ion-page-hidden, so the :not()
 * keeps the locator on the page in view. A locator is looked up afresh on each use, so one taken
 * before a tab change still works after coming back.
 */
const screen = (page: Page) => page.locator('.ion-page.gallery-screen:not(.ion-page-hidden)');
const navScreen = (page: Page) => page.locator('.ion-page.gallery-nav-screen:not(.ion-page-hidden)');
/**
 * The list keeps only the rows on screen in the page, so this finds a picture only while its row
 * is drawn. Waiting on it does not scroll the list to a row further down.
 */
const tile = (scope: Locator, id: string) => scope.locator(`.picture-tile[data-file-id="${id}"]`);
const showMore = (scope: Locator) => scope.locator('.show-more ion-button');
/**
 * The modal sits outside the screen's own element, which is why this starts from the page and not
 * from a screen locator.
 */
const viewer = (page: Page) => page.locator('ion-modal.gallery-image-modal .gallery-viewer');
/**
 * Limited to the current slide, so an assertion on the caption also tells which picture the viewer
 * stands on.
 */
const caption = (page: Page) =>
  viewer(page).locator('.gallery-viewer-slide.is-current .gallery-viewer-caption');
/**
 * The pattern is anchored because a plain string would match any part of a button's text, in any
 * case. The name goes into the pattern unescaped, so it must hold no regex special characters.
 */
const footerTag = (page: Page, name: string) =>
  screen(page).locator('.gallery-tags ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });

async function signIn(page: Page, platform: TestPlatform): Promise<void> {
  // The reset comes before the sign-in so that likes posted by one test do not change the counts
  // another test expects.
  await platform.reset('default');
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/app\/home$/);
  // Waiting for a visible home row matters to openGallery, which counts the tab buttons at once
  // and does not wait for them.
  await expect(page.locator('.home-list [data-nav-id]:visible').first()).toBeVisible();
}

/** The Gallery tab: by its tab button on a phone, by its address in the large view. */
async function openGallery(page: Page): Promise<Locator> {
  // count() answers immediately: with no visible gallery tab button it gives 0 and the address is
  // set instead. The app must therefore already be drawn when this runs.
  const button = page.locator('ion-tab-button[data-tab="gallery"]:visible');
  if (await button.count()) await button.click();
  else await page.evaluate(() => void (location.hash = '#/app/gallery'));
  await expect(page).toHaveURL(/#\/app\/gallery$/);
  const s = screen(page);
  // Without this wait a scan straight after opening could read a grid that has no rows yet.
  await expect(s.locator('.picture-tile').first()).toBeVisible();
  return s;
}

/**
 * Every tile and section heading of the grid, in order, scrolling the screen from top to bottom
 * (the list keeps only the rows on screen in the page).
 */
async function scan(scope: Locator): Promise<{ tiles: string[]; headings: string[] }> {
  const content = scope.locator('ion-content');
  // An earlier scan leaves the screen at the bottom, so each scan has to go back to the top first.
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  // Keyed by row index, so a row read again after a half-screen step counts once. A picture that
  // stood in two different rows would still be listed twice, which is what the Set size checks in
  // the tests look for.
  const rows = new Map<number, string[]>();
  // The bound stops a grid that keeps growing from holding the test for ever; after 60 steps the
  // rows seen so far are returned.
  for (let i = 0; i < 60; i++) {
    // All drawn rows are read in one call inside the page, so the list cannot redraw between two
    // of them. A heading row becomes one entry such as "#December 2026", and any other row becomes
    // the file ids of its tiles.
    const seen = await scope.locator('.picture-grid [data-index]').evaluateAll((els) =>
      els.map((row) => ({
        index: Number(row.getAttribute('data-index')),
        entries: row.querySelector('.picture-grid-heading')
          ? [`#${row.textContent?.trim()}`]
          : [...row.querySelectorAll('.picture-tile')].map((t) => t.getAttribute('data-file-id') ?? ''),
      })),
    );
    for (const r of seen) rows.set(r.index, r.entries);
    // The end is tested before scrolling on, for the position whose rows were just read. With a
    // 700 px view of 2000 px content the positions are 0, 350, 700, 1050 and 1300, and only the
    // last passes, since 1300 + 700 >= 1998. The 2 px allow for fractional scroll positions, and
    // half-height steps make neighbouring reads overlap.
    const atEnd = await content.evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      scroller.scrollTop += scroller.clientHeight / 2;
      return end;
    });
    // Gives the list time to draw the rows of the new position before the next read.
    await scope.page().waitForTimeout(120);
    // At least two passes are made even when the whole grid fits on the screen, so rows drawn late
    // in the first pass are still picked up.
    if (atEnd && i > 0) break;
  }
  // A Map keeps the order in which rows were first seen, so the entries are sorted by row index to
  // get the order of the grid.
  const all = [...rows.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, e]) => e);
  // The "#" put in front of headings is what tells them from tiles here, so no file id may begin
  // with it.
  return {
    tiles: all.filter((e) => !e.startsWith('#')),
    headings: all.filter((e) => e.startsWith('#')).map((e) => e.slice(1)),
  };
}

/**
 * Like scan, this leaves the screen scrolled to the end; a test that needs the top afterwards must
 * scroll back itself.
 */
const allTiles = async (scope: Locator) => (await scan(scope)).tiles;

test.describe('gallery', () => {
  test('the Gallery tab shows 34 pictures in month sections, 24 on the first page', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    await expect(s.locator('.picture-grid-heading').first()).toHaveText('December 2026');
    // The number is the count of pictures loaded so far, not the total: 24 now, 34 after the next
    // page.
    await expect(showMore(s)).toHaveText('24 found. Show more...');
    const { tiles: first, headings } = await scan(s);
    expect(first).toHaveLength(24);
    // The length alone would accept a picture shown twice; a Set of the same size rules that out.
    expect(new Set(first).size).toBe(24);
    expect(headings).toEqual(['December 2026', 'November 2026', 'October 2026']);
    // the pictures are real pictures: every tile on screen has drawn its thumbnail
    await s.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    // Polled because thumbnails load after their tiles appear. A broken image also reports
    // complete, but with a natural width of 0, so the width is checked too. Six are enough to
    // cover the top of the grid without scrolling.
    await expect
      .poll(() =>
        s
          .locator('.picture-tile-img')
          .evaluateAll((imgs) =>
            imgs
              .slice(0, 6)
              .every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth >= 160),
          ),
      )
      .toBe(true);

    await showMore(s).click();
    // The label changes once the second page is in (24 + 10), so the scan after it reads the full
    // grid.
    await expect(showMore(s)).toHaveText('34 found. Show more...');
    const both = await scan(s);
    expect(both.tiles).toHaveLength(34);
    expect(new Set(both.tiles).size).toBe(34);
    // the second page adds to October and brings September and August
    expect(both.headings).toEqual([
      'December 2026',
      'November 2026',
      'October 2026',
      'September 2026',
      'August 2026',
    ]);
    // All 24 pictures of the first page must still be there: the second page is added to the grid
    // and does not replace it.
    expect(both.tiles.filter((id) => first.includes(id))).toHaveLength(24);
    // no further page: Show more goes
    await showMore(s).click();
    // The button is still there at 34 pictures and goes only after this further tap, which adds
    // nothing to the grid.
    await expect(showMore(s)).toHaveCount(0);
    expect(await allTiles(s)).toHaveLength(34);
  });
});

test.describe('gallery tags', () => {
  test('the footer bar narrows the grid to a tag, the action sheet offers tags three to seven, Show All brings all back', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    const bar = s.locator('.gallery-tags ion-button');
    // Given a list, toHaveText checks the number of buttons and their order as well as the texts.
    await expect(bar).toHaveText(['All', 'events', 'more']);

    await footerTag(page, 'events').click();
    await expect(s.locator('.gallery-tag-heading')).toHaveText('events');
    await expect(footerTag(page, 'events')).toHaveAttribute('aria-pressed', 'true');
    const events = await allTiles(s);
    expect(events).toHaveLength(12);
    // arrayContaining ignores order and further entries, so these ids are a sample of the twelve.
    expect(events).toEqual(expect.arrayContaining(['f-photo-1', 'f-photo-3', 'f-gallery-braai-day']));
    expect(events).not.toContain('f-photo-2');

    await footerTag(page, 'more').click();
    // The action sheet is looked up from the page because it is not part of the gallery screen.
    // The locator is used again for each later opening of the sheet.
    const sheet = page.locator('ion-action-sheet.gallery-tag-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Select a Tag');
    await expect(sheet.locator('button.action-sheet-button')).toHaveText([
      'team',
      'depots',
      'community',
      'safety',
      'awards',
      'Show All',
      'Cancel',
    ]);
    // A name given as a string matches any part of a button's name, so it must fit just one of the
    // seven buttons; "team" does.
    await sheet.getByRole('button', { name: 'team' }).click();
    await expect(s.locator('.gallery-tag-heading')).toHaveText('team');
    const team = await allTiles(s);
    expect(team).toHaveLength(8);
    expect(team).toContain('f-photo-2');

    await footerTag(page, 'more').click();
    await sheet.getByRole('button', { name: 'Show All' }).click();
    await expect(s.locator('.gallery-tag-heading')).toHaveCount(0);
    // Back at 24, the first page: leaving a tag starts the full list again from its beginning.
    await expect(showMore(s)).toHaveText('24 found. Show more...');
    const all = await allTiles(s);
    expect(all).toHaveLength(24);
    expect(new Set(all).size).toBe(24);

    // Cancel changes nothing
    await footerTag(page, 'more').click();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(showMore(s)).toHaveText('24 found. Show more...');
  });

  test("a tag's pictures come whole: no Show more to append all pictures to them", async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    // Listening starts after the gallery has opened, so the request for the first page is not in
    // the list and one entry means one request for the tag.
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/content/images') && asked.push(r.url()));
    // "All" is the tag "gallery": 30 pictures, more than a page, in one answer
    await footerTag(page, 'All').click();
    await expect(s.locator('.gallery-tag-heading')).toHaveText('gallery');
    // The scan scrolls to the end before the requests are counted, so a load started by scrolling
    // would show up as a second entry.
    const tagged = await allTiles(s);
    expect(tagged).toHaveLength(30);
    expect(new Set(tagged).size).toBe(30);
    await expect(showMore(s)).toHaveCount(0);
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]).searchParams.get('tag')).toBe('gallery');
    // The page parameter must be absent altogether, not merely 1: a tag is asked for as a whole.
    expect(new URL(asked[0]).searchParams.has('page')).toBe(false);
  });

  test('returning to the Gallery tab loads page 1 again, not a further page', async ({ page, platform }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    // The second page is loaded first so that the return has something to undo; from 24 pictures a
    // kept list and a fresh one would look alike.
    await showMore(s).click();
    await expect(showMore(s)).toHaveText('34 found. Show more...');
    await page.locator('ion-tab-button[data-tab="home"]').click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await openGallery(page);
    await expect(showMore(s)).toHaveText('24 found. Show more...');
  });
});

test.describe('gallery refresh', () => {
  test('pulling to refresh after two pages shows page 1 again, with the tag kept', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    await showMore(s).click();
    await expect(showMore(s)).toHaveText('34 found. Show more...');
    // The refresher reacts to a pull only when the content is scrolled to its top.
    await s.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await pullToRefresh(page);
    await expect(showMore(s)).toHaveText('24 found. Show more...');
    expect(await allTiles(s)).toHaveLength(24);

    await footerTag(page, 'events').click();
    await expect(s.locator('.gallery-tag-heading')).toHaveText('events');
    await s.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    // The grid looks the same before and after this refresh, so the request is the proof that a
    // reload took place and that it carried the tag.
    const asked = await pullForRequest(page, (r) => r.url().includes('/content/images'));
    expect(new URL(asked.url()).searchParams.get('tag')).toBe('events');
    await expect(s.locator('.gallery-tag-heading')).toHaveText('events');
    expect(await allTiles(s)).toHaveLength(12);
  });
});

test.describe('image viewer', () => {
  test('opens on the tapped picture, likes it, pages with the buttons and the arrow keys, Escape closes', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    await tile(s, 'f-gallery-toy-drive').click();
    await expect(caption(page)).toHaveText("Toy drive for Midrand Children's Home");
    const v = viewer(page);
    const like = v.locator('.gallery-viewer-like');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like.locator('.gallery-viewer-count')).toHaveText('0');
    // the close glyph of the picture has the focus
    await expect(v.locator('.gallery-viewer-slide.is-current .gallery-viewer-close')).toBeFocused();
    // toHaveJSProperty retries, so this waits until the picture has finished loading.
    await expect(
      v.locator('.gallery-viewer-current img, .gallery-viewer-slide.is-current img'),
    ).toHaveJSProperty('complete', true);

    // The wait is set up before the tap; started afterwards, it could miss a request already sent.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/content/files/'));
    await like.click();
    const request: Request = await posted;
    expect(request.url()).toContain('/content/files/f-gallery-toy-drive');
    expect(request.postDataJSON()).toEqual({ action: 'Like', cnt: 1 });
    await expect(like.locator('.gallery-viewer-count')).toHaveText('1');
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    // the next picture of the section, and back
    await v.locator('.gallery-viewer-next').click();
    await expect(caption(page)).toHaveText('Warehouse lights');
    await v.locator('.gallery-viewer-previous').click();
    await expect(caption(page)).toHaveText("Toy drive for Midrand Children's Home");
    await page.keyboard.press('ArrowRight');
    await expect(caption(page)).toHaveText('Warehouse lights');
    await page.keyboard.press('ArrowLeft');
    await expect(caption(page)).toHaveText("Toy drive for Midrand Children's Home");
    // the focus stays in the dialog
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    // When the focus is inside a shadow tree, document.activeElement is the host element, so the
    // search upwards still finds the modal around it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);

    await page.keyboard.press('Escape');
    // The modal has to be gone before the test turns to the tile behind it.
    await expect(v).toHaveCount(0);
    // the tile shows the member's own like
    await expect(tile(s, 'f-gallery-toy-drive').locator('.picture-tile-count.is-like.is-own')).toHaveText(
      '1',
    );

    // the like is the platform's: a fresh visit shows it
    await page.reload();
    // The reload drops what the page held in memory, and signIn with its reset is not run again,
    // so the like posted earlier is still there to be found.
    const again = await openGallery(page);
    await tile(again, 'f-gallery-toy-drive').click();
    await expect(viewer(page).locator('.gallery-viewer-like')).toHaveAttribute('aria-pressed', 'true');
  });

  test('previous is disabled on the first picture and next on the last; a second tap waits for the first', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    await tile(s, 'f-gallery-christmas-market').click();
    const v = viewer(page);
    await expect(caption(page)).toHaveText('Christmas market stall');
    await expect(v.locator('.gallery-viewer-previous')).toBeDisabled();
    // A key press does not go through the disabled button, so the arrow key needs its own check at
    // each end of the section.
    await page.keyboard.press('ArrowLeft');
    await expect(caption(page)).toHaveText('Christmas market stall');
    // ten pictures in December: no pager dots
    await expect(v.locator('.gallery-viewer-dot')).toHaveCount(0);
    // Nine taps lead from the first picture to the tenth. click() waits for an enabled button, so
    // a section that ended early would make this time out.
    for (let i = 1; i < 10; i++) await v.locator('.gallery-viewer-next').click();
    await expect(v.locator('.gallery-viewer-next')).toBeDisabled();
    // textContent() reads once without retrying; the disabled next button checked just before
    // shows that the viewer has reached the last slide.
    const last = await caption(page).textContent();
    await page.keyboard.press('ArrowRight');
    await expect(caption(page)).toHaveText(last ?? '');

    // one toggle at a time: the second tap while the first waits sends nothing
    let posts = 0;
    // The empty function only gives the variable a value to start with. The Promise runs its
    // callback at once, so release is the real resolver before the route is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Only POSTs are held; other calls pass on through fallback. The counter goes up before the
    // wait, so a second POST would be counted even while the first is still held.
    await page.route('**/api/v2/content/files/*', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      posts++;
      await held;
      await route.fallback();
    });
    await v.locator('.gallery-viewer-dislike').click();
    // taps while the toggle waits (the buttons say they are disabled meanwhile)
    await expect(v.locator('.gallery-viewer-dislike')).toHaveAttribute('aria-disabled', 'true');
    // dispatchEvent fires the click without the checks click() makes, which would wait for the
    // button to become enabled and so never test a tap in this state.
    await v.locator('.gallery-viewer-dislike').dispatchEvent('click');
    await v.locator('.gallery-viewer-like').dispatchEvent('click');
    await expect.poll(() => posts).toBe(1);
    release();
    await expect(v.locator('.gallery-viewer-dislike .gallery-viewer-count')).toHaveText('1');
    // That nothing was sent cannot be waited for, so a pause gives a late second POST time to
    // arrive before the final count.
    await page.waitForTimeout(300);
    expect(posts).toBe(1);
  });

  test('a section of up to eight pictures shows the pager dots', async ({ page, platform }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    await footerTag(page, 'more').click();
    await page.locator('ion-action-sheet.gallery-tag-sheet').getByRole('button', { name: 'safety' }).click();
    await expect(s.locator('.gallery-tag-heading')).toHaveText('safety');
    await tile(s, 'f-gallery-fire-drill').click();
    await expect(caption(page)).toHaveText('Fire drill');
    // November holds one safety picture: one slide, no dots, neither way to page
    await expect(viewer(page).locator('.gallery-viewer-dot')).toHaveCount(0);
    await expect(viewer(page).locator('.gallery-viewer-next')).toBeDisabled();
    await page.keyboard.press('Escape');
    await footerTag(page, 'events').click();
    await tile(s, 'f-gallery-charity-run').click();
    await expect(caption(page)).toHaveText('Charity run');
    const dots = viewer(page).locator('.gallery-viewer-dot');
    // The dots count the pictures of the section under the chosen tag, here three events pictures,
    // and not all pictures of the month.
    await expect(dots).toHaveCount(3);
    // nth counts from 0, so this is the third dot: the viewer opened on the tapped picture and not
    // at the start of the section.
    await expect(dots.nth(2)).toHaveClass(/is-current/);
  });
});

test.describe('browsers that name none of Chrome, Safari and Firefox', () => {
  // Applies to the tests of this block only and is set when the browser context is made, so the
  // app sees this user agent from its first load.
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) SomeBrowser/1.0' });
  test('a tap opens the single-image dialog, and tapping the picture closes it', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    await tile(s, 'f-gallery-toy-drive').click();
    const dialog = page.locator('ion-modal.gallery-single-modal .gallery-single');
    await expect(dialog.locator('.gallery-single-caption')).toHaveText(
      "Toy drive for Midrand Children's Home",
    );
    await expect(dialog.locator('img')).toHaveAttribute('src', /\/files\/f-gallery-toy-drive\/preview\?/);
    // The two dialogs exclude each other: with the single-image one open, the paging viewer must
    // not be there as well.
    await expect(viewer(page)).toHaveCount(0);
    await dialog.locator('.gallery-single-picture').click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('gallery nav screen', () => {
  test('"Event Photos" opens its pictures: the events and team tags, without like overlays', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    // Set up before the tap and awaited further down, so the request is caught however early the
    // screen sends it.
    const asked = page.waitForRequest((r) => r.url().includes('/content/images'));
    await page.locator('.home-list [data-nav-id="gallery-events"]:visible').first().click();
    await expect(page).toHaveURL(/#\/app\/nav\/gallery-events\/gallery$/);
    const n = navScreen(page);
    await expect(n.locator('ion-title')).toHaveText('Event Photos');
    await expect(n.locator('.gallery-nav-text')).toHaveText('Pictures from our events and team days.');
    // not the nav screen of app.nav
    await expect(page.locator('.nav-list:visible')).toHaveCount(0);
    const query = new URL((await asked).url()).searchParams;
    // This screen sends several tags joined by a comma in "tags" and asks by page, while the
    // footer bar of the Gallery tab sends a single "tag" without a page.
    expect(query.get('tags')).toBe('events,team');
    expect(query.get('size')).toBe('24');
    expect(query.get('page')).toBe('1');
    const tiles = await allTiles(n);
    // Fewer than the 12 events and 8 team pictures added up (20), which fits two pictures carrying
    // both tags and being shown once. At 18, below the page size of 24, there is no Show more.
    expect(tiles).toHaveLength(18);
    expect(tiles).toEqual(expect.arrayContaining(['f-photo-1', 'f-photo-2', 'f-photo-3']));
    await expect(n.locator('.picture-tile-count')).toHaveCount(0);
    await expect(showMore(n)).toHaveCount(0);

    await tile(n, 'f-gallery-depot-tour').click();
    await expect(caption(page)).toHaveText('Depot tour for new starters');
    await page.keyboard.press('Escape');
    // The modal covers the screen, so it must be gone before the back button can be tapped.
    await expect(viewer(page)).toHaveCount(0);
    await n.locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('the typed address opens the gallery nav screen', async ({ page, platform }) => {
    await signIn(page, platform);
    // Changing the hash moves within the running app without a reload, so the signed-in session is
    // kept.
    await page.evaluate(() => void (location.hash = '#/app/nav/gallery-events/gallery'));
    await expect(navScreen(page).locator('.picture-tile').first()).toBeVisible();
    await expect(page.locator('.ion-page.not-available:visible')).toHaveCount(0);
  });
});

test.describe('gallery failures', () => {
  test('a failing images call shows the error panel; Retry brings the pictures', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    // Registered after the sign-in but before the tab is opened, so the very first images call
    // fails.
    await page.route('**/api/v2/content/images*', (route) => route.fulfill({ status: 500, body: 'down' }));
    // openGallery cannot be used here, as it waits for a tile that will not appear while the call
    // fails.
    await page.locator('ion-tab-button[data-tab="gallery"]').click();
    const s = screen(page);
    const panel = s.locator('.nav-error');
    await expect(panel.locator('.nav-error-header')).toHaveText('No images found');
    await expect(s.locator('.picture-tile')).toHaveCount(0);
    // The route has to go before Retry is tapped, or the new call would fail in the same way.
    await page.unroute('**/api/v2/content/images*');
    await panel.getByRole('button', { name: 'Retry' }).click();
    await expect(panel).toHaveCount(0);
    await expect(showMore(s)).toHaveText('24 found. Show more...');
  });

  test('without a connection the panel says so', async ({ page, platform }) => {
    await signIn(page, platform);
    // The request is aborted and gets no answer at all, unlike the status 500 of the test before;
    // the panel tells the two apart by its header.
    await page.route('**/api/v2/content/images*', (route) => route.abort('internetdisconnected'));
    await page.locator('ion-tab-button[data-tab="gallery"]').click();
    const panel = screen(page).locator('.nav-error');
    await expect(panel.locator('.nav-error-header')).toHaveText('Offline?');
  });

  test('a failed Show more keeps the grid and asks for the same page again', async ({ page, platform }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    await expect(showMore(s)).toHaveText('24 found. Show more...');
    const pages: string[] = [];
    // Added after page 1 has loaded, so only the Show more requests are noted. The event fires for
    // aborted requests too, which is why the failed try is in the list.
    page.on('request', (r) => {
      if (r.url().includes('/content/images')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await page.route('**/api/v2/content/images*', (route) => route.abort('failed'));
    await showMore(s).click();
    await expect(s.locator('.nav-error')).toBeVisible();
    expect(await allTiles(s)).toHaveLength(24);
    await page.unroute('**/api/v2/content/images*');
    await showMore(s).click();
    await expect(showMore(s)).toHaveText('34 found. Show more...');
    // Page 2 is asked for twice: a failure must not move the page on, or ten pictures would be
    // skipped for good.
    expect(pages).toEqual(['2', '2']);
    const all = await allTiles(s);
    expect(all).toHaveLength(34);
    expect(new Set(all).size).toBe(34);
  });

  test('a failing like leaves the counts as they were, and the member may tap again', async ({
    page,
    platform,
  }) => {
    await signIn(page, platform);
    const s = await openGallery(page);
    await tile(s, 'f-gallery-christmas-market').click();
    const like = viewer(page).locator('.gallery-viewer-like');
    await expect(like.locator('.gallery-viewer-count')).toHaveText('3');
    await page.route('**/api/v2/content/files/*', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    );
    await like.click();
    // The count should read 3 both before and after the failure, so there is no change to wait
    // for; the pause gives the failed answer time to be handled.
    await page.waitForTimeout(300);
    await expect(like.locator('.gallery-viewer-count')).toHaveText('3');
    await page.unroute('**/api/v2/content/files/*');
    await like.click();
    // Going from 3 to 4 shows that the failed tap neither left the button locked nor left a count
    // behind.
    await expect(like.locator('.gallery-viewer-count')).toHaveText('4');
  });
});

// Screens as the member sees them, for a look by eye: GALLERY_SHOTS=dir npx playwright test -g "looks"
test.describe('gallery looks', () => {
  // With a condition, test.skip in the describe body skips every test of the group, so the
  // directory is known to be set when the tests below read it.
  test.skip(!process.env.GALLERY_SHOTS, 'screenshots only when asked for');
  for (const [name, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['large', { width: 1024, height: 768 }],
  ] as const) {
    test(`looks (${name})`, async ({ page, platform }) => {
      const dir = process.env.GALLERY_SHOTS!;
      // Set before the app loads, so it is laid out for this width from the start and openGallery
      // takes the way that fits.
      await page.setViewportSize(viewport);
      await signIn(page, platform);
      const s = await openGallery(page);
      // The pause lets thumbnails and transitions settle, since nothing is asserted about them
      // before the screenshot.
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${dir}/gallery-${name}.png` });
      await tile(s, 'f-gallery-toy-drive').click();
      await expect(caption(page)).toHaveText("Toy drive for Midrand Children's Home");
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${dir}/viewer-${name}.png` });
      await page.keyboard.press('Escape');
      await expect(viewer(page)).toHaveCount(0);
      await page.evaluate(() => void (location.hash = '#/app/nav/gallery-events/gallery'));
      await expect(navScreen(page).locator('.picture-tile').first()).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${dir}/gallery-nav-${name}.png` });
      await footerTag(page, 'events').count();
    });
  }
});
