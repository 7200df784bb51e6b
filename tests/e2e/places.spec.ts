/*
 * Drives the map and weather screens through the browser and judges them by what a member would
 * see. Each test first resets the test platform to a named scenario, then signs in, waits for the
 * home list and only then opens an item, by its row or by its address. What was drawn on the map
 * is read back from a record kept in the page. Tests that watch for page errors start doing so
 * before the sign-in and compare the list with an empty one at the end. The failure cases change
 * the scenario, the item or the script request, and expect a plain sentence in place of the map or
 * the weather.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullForRequest, signInAs } from './helpers';

/**
 * The place screens: a map item's road map (drawn by the map service's stand-in, which records
 * what the client asked for in window.__mapStandIn) and a weather item's current weather and
 * forecast.
 */

interface StandIn {
  key: string;
  maps: { center: { lat: number; lng: number }; zoom: number; mapTypeId: string }[];
  markers: { position: { lat: number; lng: number }; animation: unknown }[];
  info: string[];
}

/**
 * The record comes out of the page as a serialised copy, so each call is a snapshot and later
 * changes need a new call. It is null until the record exists, which is why callers poll with ?.
 * first and use ! only afterwards.
 */
const standIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mapStandIn?: StandIn }).__mapStandIn ?? null);
/**
 * Changing only the hash moves the router without loading the document again, so page state from
 * the sign-in stays in place.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash);
/**
 * The last visible match is taken because pages that were left stay in the document ahead of the
 * current one.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`).last();
const title = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-title:visible').last();
const homeRow = (page: Page, id: string) => page.locator(`.home-list [data-nav-id="${id}"]:visible`).first();

const UNAVAILABLE = 'The map is not available at the moment.';

/** Page errors fail the test: a bad place never breaks the screen. */
function watchErrors(page: Page): string[] {
  // This same array goes back to the caller and keeps filling while the page runs, so it has to be
  // read at the end of a test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Ordinary console errors are let through: "Failed to load resource" is ignored, while
    // "Unhandled promise rejection" is kept.
    if (m.type() === 'error' && /Uncaught|Unhandled/.test(m.text())) errors.push(m.text());
  });
  return errors;
}

/**
 * The platform's type is taken from signInAs itself, so the two cannot drift apart. Waiting for a
 * home row at the end means that callers can click a row or change the hash at once.
 */
async function signIn(page: Page, platform: Parameters<typeof signInAs>[1], path = '/') {
  await signInAs(page, platform, 'ann', path);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(homeRow(page, 'map-depots')).toBeVisible();
}

test.describe('map screen', () => {
  test('a map row opens its road map at zoom 12 with a marker that names the place', async ({
    page,
    platform,
  }) => {
    const errors = watchErrors(page);
    await platform.reset('default');
    await signIn(page, platform);
    await homeRow(page, 'map-depots').click();

    // its own screen, not the nav screen under the same address prefix
    await expect(page).toHaveURL(/#\/app\/nav\/map-depots\/map$/);
    await expect(shown(page, '.ion-page.map-nav')).toBeVisible();
    // Checks for absence come after the map screen is visible, since a count of 0 would also pass
    // on a page that is still empty.
    await expect(page.locator('.ion-page.not-available:visible')).toHaveCount(0);
    await expect(page.locator('.nav-list:visible')).toHaveCount(0);
    await expect(title(page)).toHaveText('Midrand Depot');

    // The map is drawn in its own time, so the marker is polled for; the values below then come
    // from one snapshot.
    await expect.poll(async () => (await standIn(page))?.markers.length).toBe(1);
    const drawn = (await standIn(page))!;
    expect(drawn.key).not.toBe('');
    // Comparing the whole list also proves that exactly one map was made, not only that its
    // settings are right.
    expect(drawn.maps).toEqual([{ center: { lat: -25.9992, lng: 28.1263 }, zoom: 12, mapTypeId: 'roadmap' }]);
    expect(drawn.markers[0].position).toEqual({ lat: -25.9992, lng: 28.1263 });
    expect(drawn.markers[0].animation).toBe(2); // the drop animation
    // No name is open before the marker is clicked; after the click the list holds exactly one
    // entry.
    expect(drawn.info).toEqual([]);

    await shown(page, '.map-stand-in-marker').click();
    await expect(shown(page, '.map-stand-in-info')).toHaveText('Midrand Depot');
    expect((await standIn(page))!.info).toEqual(['Midrand Depot']);
    await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('open shows the map page in a new window on the web', async ({ page, platform }) => {
    await platform.reset('default');
    // the map page's site, as this machine has no way out
    await page
      .context()
      .route('https://maps.example.org/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }),
      );
    // The route above belongs to the context rather than the page, because the map page opens as a
    // page of its own.
    await signIn(page, platform);
    await homeRow(page, 'map-depots').click();
    const open = shown(page, 'ion-button.map-nav-open');
    await expect(open).toHaveText('open');
    // The wait for the popup is listed before the click, so the listener is in place when the
    // window opens.
    const [popup] = await Promise.all([page.waitForEvent('popup'), open.click()]);
    // A new window can still report a blank address at first, hence the poll.
    await expect.poll(() => popup.url()).toBe('https://maps.example.org/?q=-25.9992,28.1263');
    await popup.close();
  });

  test('open hands the map page to the system browser on the installed app', async ({ page, platform }) => {
    await platform.reset('default');
    await signIn(page, platform, '/?bridge=test');
    await homeRow(page, 'map-depots').click();
    await shown(page, 'ion-button.map-nav-open').click();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __testBridge: { externalOpened: string[] } }).__testBridge.externalOpened,
        ),
      )
      .toEqual(['https://maps.example.org/?q=-25.9992,28.1263']);
  });

  test('a place without a map page has no open button; a blank after the comma still reads', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await signIn(page, platform);
    await go(page, '#/app/nav/map-no-link/map');
    await expect(title(page)).toHaveText('Our Cape Town Office');
    await expect.poll(async () => (await standIn(page))?.markers.length).toBe(1);
    // These must be numbers: toEqual would not take the text " 18.4241" for 18.4241.
    expect((await standIn(page))!.maps[0].center).toEqual({ lat: -33.9249, lng: 18.4241 });
    await expect(page.locator('ion-button.map-nav-open:visible')).toHaveCount(0);
  });

  test('coordinates that are not numbers give the clear text, not a broken screen', async ({
    page,
    platform,
  }) => {
    const errors = watchErrors(page);
    await platform.reset('default');
    await signIn(page, platform);
    await go(page, '#/app/nav/map-bad-coords/map');
    await expect(title(page)).toHaveText('Northern Depot');
    await expect(shown(page, '.map-nav-unavailable')).toHaveText(UNAVAILABLE);
    // The sentence takes the place of the map; the two are not shown together.
    await expect(page.locator('.map-stand-in:visible')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('without a map key the screen says the map is not available, and nothing loads', async ({
    page,
    platform,
  }) => {
    const errors = watchErrors(page);
    await platform.reset('maps-off');
    const scripts: string[] = [];
    // Listening starts before the sign-in, so a script loaded early, before the map screen opens,
    // would be recorded too.
    page.on('request', (r) => void (r.url().includes('/maps/api/js') && scripts.push(r.url())));
    await signIn(page, platform);
    await homeRow(page, 'map-depots').click();
    await expect(title(page)).toHaveText('Midrand Depot');
    await expect(shown(page, '.map-nav-unavailable')).toHaveText(UNAVAILABLE);
    // the open button still leads to the map page
    await expect(shown(page, 'ion-button.map-nav-open')).toBeVisible();
    expect(scripts).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a map script that fails to load gives the clear text', async ({ page, platform }) => {
    await platform.reset('default');
    // The abort is a network failure without any HTTP answer, and it is set up before the page can
    // ask for the script.
    await page.route('**/maps/api/js*', (route) => route.abort('failed'));
    await signIn(page, platform);
    await homeRow(page, 'map-depots').click();
    await expect(shown(page, '.map-nav-unavailable')).toHaveText(UNAVAILABLE);
  });
});

test.describe('weather screen', () => {
  test('a weather row shows the text, the current weather and a forecast row per day', async ({
    page,
    platform,
  }) => {
    const errors = watchErrors(page);
    await platform.reset('default');
    await signIn(page, platform);
    await homeRow(page, 'weather-jhb').click();

    await expect(page).toHaveURL(/#\/app\/nav\/weather-jhb\/weather$/);
    await expect(shown(page, '.ion-page.weather-nav')).toBeVisible();
    await expect(page.locator('.nav-list:visible')).toHaveCount(0);
    await expect(title(page)).toHaveText('Weather in Johannesburg');

    await expect(shown(page, '.weather-text')).toContainText('Johannesburg head office');
    await expect(shown(page, '.weather-current .weather-summary')).toHaveText(/^Currently: \S/);
    // Whole degrees with an optional minus: "Temp: -3°" passes, "Temp: 21.4°" does not.
    await expect(shown(page, '.weather-current .weather-temp')).toHaveText(/^Temp: -?\d+°$/);
    await expect(shown(page, '.weather-current .weather-wind')).toHaveText(/^Wind: \d+ km\/h$/);
    await expect(shown(page, '.weather-forecast-title')).toHaveText('Forecast');
    await expect(shown(page, '.weather-forecast-summary')).not.toBeEmpty();

    const days = page.locator('.weather-day:visible');
    await expect(days).toHaveCount(7);
    // Only the shape is checked, as the dates move with the day of the run; "Tue 3rd Jun" fits.
    await expect(days.first().locator('.weather-day-date')).toHaveText(
      /^[A-Z][a-z]{2} \d{1,2}(st|nd|rd|th) [A-Z][a-z]{2}$/,
    );
    await expect(days.first().locator('.weather-min')).toHaveText(/^Min: -?\d+°$/);
    await expect(days.first().locator('.weather-max')).toHaveText(/^Max: -?\d+°$/);
    // Dry days may have no rain line, so the loop can run zero times. A line that is shown must be
    // above zero: 5% and 100% pass, 0% fails.
    for (const rain of await page.locator('.weather-rain:visible').allTextContents())
      expect(rain).toMatch(/^Rain: [1-9]\d*%$/);
    await expect(page.locator('.weather-frame:visible')).toHaveCount(0);

    // pulling asks for the item and its weather again
    const asked = await pullForRequest(page, (r) => r.url().includes('/api/v2/weather?'));
    expect(new URL(asked.url()).searchParams.get('lat')).toBe('-26.2041');
    // Seven again and not fourteen: a fresh forecast must not be added below the old one.
    await expect(days).toHaveCount(7);
    expect(errors).toEqual([]);
  });

  test('when the weather cannot be had, only the item and a note show', async ({ page, platform }) => {
    const errors = watchErrors(page);
    await platform.reset('weather-down');
    await signIn(page, platform);
    await homeRow(page, 'weather-jhb').click();
    await expect(shown(page, '.weather-text')).toContainText('Johannesburg head office');
    await expect(shown(page, '.weather-unavailable')).toHaveText(
      'The weather is not available at the moment.',
    );
    // One selector list covers both parts, so a count of 0 rules out each of them.
    await expect(page.locator('.weather-current:visible, .weather-forecast-head:visible')).toHaveCount(0);
    // Failed weather must not be shown as a failure of the item itself.
    await expect(page.locator('.nav-error:visible')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
