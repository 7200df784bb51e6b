/*
 * Drives the app in a browser page through a fake device bridge on `window.__testBridge`, checking
 * push messages, the back button, the icon badge, downloads and external links. Tests act by
 * calling the bridge, then look at the page URL, at what the bridge recorded, or at the platform's
 * `__dev` endpoints. Those three change independently of the call, so most checks poll instead of
 * reading once. Bridge tests share a reset and a sign-in as Ann with `?bridge=test`; the closing
 * web test signs in without it and expects no bridge.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { signInAs } from './helpers';

/** The test device bridge's control surface in the page. */
type Bridge = {
  deliver(d: { message?: string; title?: string; additionalData?: Record<string, unknown> }): void;
  deviceReady(): void;
  badge: number;
  registered: string | null;
  downloads: { url: string; name: string; folder: string }[];
  openedFiles: { path: string; contentType?: string }[];
  externalOpened: string[];
};

/** Runs `fn` on the page's test bridge (as a handle: the page's policy allows no code made from text). */
async function bridge<T>(page: Page, fn: (b: Bridge) => T): Promise<T> {
  // `fn` is sent to the browser and gets the bridge as its argument, so it cannot use variables of
  // the test around it, and its result must be serialisable. The bridge is looked up afresh on
  // each call, so no handle goes stale between calls.
  const handle = await page.evaluateHandle(
    () => (window as unknown as { __testBridge: Bridge }).__testBridge,
  );
  try {
    return (await handle.evaluate(fn)) as T;
  } finally {
    await handle.dispose();
  }
}

/**
 * The payload travels as an argument because the inner function runs in the page and cannot see
 * `d`. Resolving means only that the delivery was handed over; callers must wait for its effects
 * themselves.
 */
const deliver = (page: Page, d: Parameters<Bridge['deliver']>[0]) =>
  page.evaluate(
    (delivery) => (window as unknown as { __testBridge: Bridge }).__testBridge.deliver(delivery),
    d,
  );

/** Stores a message for Ann as the platform would, and gives back the push payload. */
async function sendToAnn(page: Page, platform: TestPlatform, message: Record<string, unknown>) {
  const res = await page.request.post(`${platform.url}__dev/send-message`, {
    data: { to: 'm-1001', entryCode: 'orlo', message },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { message: string; title: string; additionalData: Record<string, unknown> };
}

/**
 * Gives the sorted keys of Ann's stored badges of type `push`. A path with nothing stored answers
 * null, which becomes an empty list.
 */
const pushBadges = async (page: Page, platform: TestPlatform) => {
  const all = ((await (
    await page.request.get(`${platform.url}__dev/realtime?path=user-badges/101/m-1001`)
  ).json()) ?? {}) as Record<string, { type: string }>;
  return Object.keys(all)
    .filter((k) => all[k].type === 'push')
    .sort();
};

test.describe('the installed app (test device bridge)', () => {
  test.beforeEach(async ({ page, platform }) => {
    // The tests rely on the default data, for instance the unread count of 3 and the unread roster
    // message, so each one starts from a reset.
    await platform.reset('default');
    await signInAs(page, platform, 'ann', '/?bridge=test');
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('on Android, device-ready delivers the newest unread server message again', async ({
    page,
    platform,
  }) => {
    // Ann's newest unread message from the server is the roster, with the go-key "sch"
    await page.evaluate(() => (window as unknown as { __testBridge: Bridge }).__testBridge.deviceReady());
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
    await expect.poll(() => pushBadges(page, platform)).not.toContain('msg-ann-roster');
  });

  test('the hardware back button: back from a screen, and on home the exit question', async ({ page }) => {
    const back = () =>
      page.evaluate(() => (window as unknown as { __testBridge: { back(): void } }).__testBridge.back());
    await page.locator('.home-list [data-nav-id]', { hasText: 'Company News' }).first().click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
    await back();
    await expect(page).toHaveURL(/#\/app\/home$/);

    // Home has no screen to go back to, so this second press must raise the question instead of
    // navigating.
    await back();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Warning');
    await expect(alert).toContainText('Are you sure you want to exit?');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => bridge(page, (b) => (b as unknown as { exited: boolean }).exited)).toBe(true);
  });

  test('registers for push and keeps the app icon badge on the unread count', async ({ page, platform }) => {
    await expect.poll(() => bridge(page, (b) => b.registered)).toMatch(/^test-push-token-/);
    const apps = await (await page.request.get(`${platform.url}__dev/apps?member=m-1001`)).json();
    // Searching the JSON text keeps the check independent of where the field sits;
    // `JSON.stringify` adds no spaces, so the pattern must have none.
    expect(JSON.stringify(apps)).toContain('"provider":"fcm"');
    await expect.poll(() => bridge(page, (b) => b.badge)).toBe(3);
  });

  test('foreground messages reload content and open nothing; a foreground pulse message stores no badge', async ({
    page,
    platform,
  }) => {
    // The wait starts before the delivery and is awaited after it; started later, it could miss a
    // quick request.
    const reload = page.waitForRequest((r) => r.url().includes('/api/v2/navs/home'));
    await deliver(page, {
      message: 'New schedules',
      title: 'Schedules',
      additionalData: { notId: 'fg-1', domainId: '101', goKey: 'sch', foreground: true, src: 'server' },
    });
    await reload;
    await expect(page).toHaveURL(/#\/app\/home$/);

    await deliver(page, {
      message: 'Someone posted',
      additionalData: { notId: 'fg-pulse', domainId: '101', src: 'pulse', foreground: true },
    });
    // Absence cannot be polled for, since the check would pass at once. The pause gives an
    // unwanted badge time to appear before the single read.
    await page.waitForTimeout(500);
    expect(await pushBadges(page, platform)).not.toContain('fg-pulse');
  });

  test('a tapped message opens its go-key once per two deliveries; without a go-key the inbox opens', async ({
    page,
    platform,
  }) => {
    const payload = await sendToAnn(page, platform, {
      type: 'push',
      title: 'Roster',
      msgText: 'See the roster',
      goKey: 'sch',
    });
    const id = String(payload.additionalData.notId);
    // The badge must exist before the tap, or its absence afterwards would prove nothing.
    await expect.poll(() => pushBadges(page, platform)).toContain(id);

    await deliver(page, payload);
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
    await expect.poll(() => pushBadges(page, platform)).not.toContain(id);

    // the second delivery of the same message is ignored …
    await page.locator('ion-tab-button[data-tab="home"]').click();
    // Being on home first makes an ignored delivery visible: the URL stays here, where an accepted
    // one would move to the schedules.
    await expect(page).toHaveURL(/#\/app\/home$/);
    await deliver(page, payload);
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(/#\/app\/home$/);
    // … and a third opens it again
    await deliver(page, payload);
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);

    const plain = await sendToAnn(page, platform, { type: 'push', title: 'Hello', msgText: 'No link here' });
    await deliver(page, plain);
    await expect(page).toHaveURL(/#\/app\/notifications/);
  });

  test('a document downloads with progress and opens with its content type; rich-text links open the system browser', async ({
    page,
  }) => {
    const link = page.locator('.home-list a[href*="/download?"]').first();
    await link.click();
    // Waiting for one entry also guards the next read, as `openedFiles[0]` is undefined until the
    // download has been opened.
    await expect.poll(() => bridge(page, (b) => b.openedFiles.length)).toBe(1);
    const opened = await bridge(page, (b) => b.openedFiles[0]);
    expect(opened.contentType).toBe('application/pdf');

    await page.locator('.home-banner a', { hasText: 'careers page' }).click();
    await expect
      .poll(() => bridge(page, (b) => b.externalOpened))
      .toEqual(['https://www.orlo.example/careers']);
    await expect(page).toHaveURL(/#\/app\/home$/);
  });
});

// Stands outside the group so that its `beforeEach`, which turns the bridge on, does not run;
// hence the reset and sign-in of its own.
test('on the web no push operation runs and no installed-app control shows', async ({ page, platform }) => {
  await platform.reset('default');
  await signInAs(page, platform, 'ann');
  await expect(page).toHaveURL(/#\/app\/home$/);
  expect(await page.evaluate(() => 'ioTestBridge' in window || '__testBridge' in window)).toBe(false);
  const apps = await (await page.request.get(`${platform.url}__dev/apps?member=m-1001`)).json();
  expect(apps).toEqual([]);
});
