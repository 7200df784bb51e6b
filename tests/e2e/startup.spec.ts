/*
 * Follows the client from the first page load to the point where it is ready or has told the
 * member why it is not. The good path compares the tenant options request, headers included, on a
 * first visit and after a reload, along with the title and style sheets that result. Two tests
 * break the start on purpose, through a platform setup and through an intercepted settings file,
 * and the last one checks the realtime connection from inside the browser.
 */
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('fetches the tenant options with the identifying headers and applies title and style sheet', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const optionRequests: { url: string; headers: Record<string, string> }[] = [];
    // Registered before the first navigation and kept across the reload, so the array ends up
    // holding both visits in order.
    page.on('request', (r) => {
      if (r.url().includes('/options')) optionRequests.push({ url: r.url(), headers: r.headers() });
    });

    await page.goto('/');
    await expect(page).toHaveTitle('Orlo Connect');
    await expect(page.locator('#EC_CSS_URL')).toHaveAttribute(
      'href',
      /^\/mobi\/domains\/orlo\/tenant\.css\?vr=3$/,
    );
    // the shell replaced the start page
    await expect(page.getByText('Preparing app...')).toHaveCount(0);
    // style order: toolkit, tenant, the client's own (so the tenant overrides the toolkit only)
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel=stylesheet]')].map((l) =>
        l.id === 'EC_CSS_URL' ? 'tenant' : (l as HTMLLinkElement).href,
      ),
    );
    // Index 1 means exactly one sheet comes before the tenant's, and the minimum of three
    // guarantees at least one after it.
    expect(sheets.indexOf('tenant')).toBe(1);
    expect(sheets.length).toBeGreaterThanOrEqual(3);
    // the tenant's theme is in force
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(primary).toBe('#0e7c86');

    expect(optionRequests).toHaveLength(1);
    const first = optionRequests[0];
    // platform.url already ends in a slash, so the path is added without one.
    expect(first.url).toBe(`${platform.url}api/v2/domains/orlo/options?first-time=true`);
    expect(first.headers['x-apptype']).toBe('Mobi');
    expect(first.headers['x-jsver']).toBe('10.2.13');
    expect(first.headers['x-uuid']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.headers).not.toHaveProperty('x-appver');
    // Nobody has signed in yet, so there is no token to send.
    expect(first.headers).not.toHaveProperty('x-wfauth');

    // the same browser profile: the device id is kept and no longer first-time
    await page.reload();
    await expect(page).toHaveTitle('Orlo Connect');
    // toHaveLength does not retry; the wait for the title before it gives the second request time
    // to go out.
    expect(optionRequests).toHaveLength(2);
    expect(optionRequests[1].url).toBe(`${platform.url}api/v2/domains/orlo/options`);
    expect(optionRequests[1].headers['x-uuid']).toBe(first.headers['x-uuid']);
  });

  test('a failing options request shows why the app cannot load', async ({ page, platform }) => {
    await platform.reset('options-down');
    await page.goto('/');
    const message = page.getByRole('alert');
    await expect(message).toContainText('Sorry, application cannot be loaded.');
    await expect(message).toContainText('The Orlo platform is down for maintenance. Please try again later.');
    await expect(page.getByText('Preparing app...')).toBeHidden();
  });

  test('a broken settings file says so instead of showing a blank page', async ({ page, platform }) => {
    await platform.reset('default');
    // The answer has status 200 but its JSON breaks off after a comma, so loading succeeds and
    // parsing is what fails.
    await page.route('**/settings.json', (route) =>
      route.fulfill({ status: 200, body: '{ "entryCode": "orlo", ' }),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('settings file could not be used');
    await expect(page.getByRole('alert')).toContainText('is not valid JSON');
  });

  test('the realtime SDK reaches the stand-ins from the browser', async ({ page, platform }) => {
    await platform.reset('default');
    await page.goto('/');
    await expect(page).toHaveTitle('Orlo Connect');
    const value = await page.evaluate(async () => {
      // Without a probe on the window the result is 'no probe', which makes the failed comparison
      // explain itself.
      const probe = (window as unknown as { __realtimeProbe?: () => Promise<unknown> }).__realtimeProbe;
      return probe ? await probe() : 'no probe';
    });
    expect(value).toBe('connected');
  });
});
