import type { Page, WebSocket } from '@playwright/test';
import { expect, test, type TestPlatform } from './fixtures';
import { MEMBERS, signInAs, signInOnPage } from './helpers';

test.describe.configure({ mode: 'parallel' });

const whatsNewCount = (page: Page) => page.locator('ion-item.home-whats-new ion-badge');
const tabBadge = (page: Page) => page.locator('ion-tab-button[data-tab="notifications"] ion-badge');
const inboxRows = (page: Page) => page.locator('.notifications-list .notification-row');

/** Opens the Notifications tab and loads the inbox again (its Search button reloads the list). */
async function openInbox(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="notifications"]').click();
  await expect(page).toHaveURL(/#\/app\/notifications/);
  const reload = page.waitForResponse((r) => /\/api\/v2\/members\/[^/]+\/messages/.test(r.url()));
  await page.locator('ion-button.notifications-search-button').click();
  await reload;
}

/** Back to home the way the browser goes back (from the tab that was opened from home). */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/home$/);
}

/** Keys of Ann's records at a realtime path, read past the rules. */
async function keysAt(page: Page, platform: TestPlatform, path: string): Promise<string[]> {
  const res = await page.request.get(`${platform.url}__dev/realtime?path=${encodeURIComponent(path)}`);
  return Object.keys(((await res.json()) as Record<string, unknown> | null) ?? {}).sort();
}

/** A push message for Ann, stored and badged by the platform as a real send would. */
async function sendPush(page: Page, platform: TestPlatform, title: string): Promise<string> {
  const res = await page.request.post(`${platform.url}__dev/send-message`, {
    data: {
      to: 'm-1001',
      entryCode: 'orlo',
      message: { type: 'push', title, msgText: `${title}: details inside.` },
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { additionalData: { notId: string } }).additionalData.notId;
}

/** An item the operators flag as new for the whole domain. */
async function flagNew(page: Page, platform: TestPlatform, key: string, name: string): Promise<void> {
  const record = {
    type: 'nav',
    name,
    isNew: true,
    // sorted before the client started, so the running client takes it up at once
    sort: new Date(Date.now() - 86_400_000).toISOString(),
    icon: { type: 'icon', name: 'ion-ios-paper-outline' },
  };
  const res = await page.request.post(`${platform.url}__dev/realtime?path=navs/101/whats-new/${key}`, {
    data: record,
  });
  expect(res.ok(), await res.text()).toBe(true);
}

test.describe('the realtime database restarts during a session', () => {
  // each round: how often the database restarts back to back, and where the member is meanwhile
  const rounds = [
    { restarts: 1, screen: 'home' },
    { restarts: 2, screen: 'notifications' },
    { restarts: 1, screen: 'notifications' },
  ] as const;

  test('the client reconnects by itself and the badges and what is new recover without doubles', async ({
    page,
    platform,
  }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    // the client's connections to the database (the SDK's WebSocket transport)
    const sockets: WebSocket[] = [];
    page.on('websocket', (ws) => void (ws.url().includes('/.ws') && sockets.push(ws)));
    await signInAs(page, platform, 'ann');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(whatsNewCount(page)).toHaveText('2');
    await expect(tabBadge(page)).toHaveText('3');
    // a reload would lose this mark
    await page.evaluate(() => ((window as unknown as { __sameRun: boolean }).__sameRun = true));

    let pushes = 3;
    let fresh = 2;
    const sent: string[] = [];
    for (const [i, round] of rounds.entries()) {
      await test.step(`round ${i + 1}: ${round.restarts} restart(s) on ${round.screen}`, async () => {
        if (round.screen === 'notifications') await openInbox(page);
        const connected = sockets.length;
        expect(connected).toBeGreaterThan(0);
        for (let r = 0; r < round.restarts; r++) await platform.restartDatabase();
        // the old connection is gone; the SDK opens a new one by itself
        await expect.poll(() => sockets[connected - 1].isClosed()).toBe(true);
        await expect.poll(() => sockets.length, { timeout: 20_000 }).toBeGreaterThan(connected);

        sent.push(await sendPush(page, platform, `Recovery notice ${i + 1}`));
        await flagNew(page, platform, `nav-recovered-${i + 1}`, `Recovered item ${i + 1}`);
        pushes += 1;
        fresh += 1;

        await expect(tabBadge(page)).toHaveText(String(pushes), { timeout: 20_000 });
        // the member's copy of the new item is written by the client once it has heard of it
        await expect
          .poll(() => keysAt(page, platform, 'user-whats-new-reads/101/m-1001'), { timeout: 20_000 })
          .toContain(`nav-recovered-${i + 1}`);
        if (round.screen !== 'home') await backHome(page);
        await expect(whatsNewCount(page)).toHaveText(String(fresh));
        await expect(tabBadge(page)).toHaveText(String(pushes));

        // the inbox, loaded afresh, marks every message with a badge once
        await openInbox(page);
        await expect(inboxRows(page)).toHaveCount(5 + sent.length);
        await expect(page.locator('.notification-row.notification-new')).toHaveCount(pushes);
        for (const title of sent.map((_, n) => `Recovery notice ${n + 1}`)) {
          await expect(inboxRows(page).filter({ hasText: title })).toHaveCount(1);
        }
        await expect(tabBadge(page)).toHaveText(String(pushes));
        await backHome(page);
      });
    }

    // the database holds each badge and each member copy once
    const badges = await keysAt(page, platform, 'user-badges/101/m-1001');
    expect(badges.filter((k) => sent.includes(k))).toEqual([...sent].sort());
    const copies = await keysAt(page, platform, 'user-whats-new-reads/101/m-1001');
    expect(copies.filter((k) => k.startsWith('nav-recovered-'))).toEqual(
      rounds.map((_, i) => `nav-recovered-${i + 1}`),
    );
    expect(await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
  });
});

test.describe('the realtime database is away for a while', () => {
  test('what the member reads meanwhile is kept and written once the database is back', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    const sockets: WebSocket[] = [];
    page.on('websocket', (ws) => void (ws.url().includes('/.ws') && sockets.push(ws)));
    await signInAs(page, platform, 'ann');
    await expect(whatsNewCount(page)).toHaveText('2');
    await expect(tabBadge(page)).toHaveText('3');
    const connected = sockets.length;

    const back = platform.restartDatabase(4000);
    await expect.poll(() => sockets[connected - 1].isClosed()).toBe(true);

    // a new item opened and two messages of one go-key read, all while the database is away
    await page.locator('.home-list [data-nav-id]', { hasText: 'Company News' }).first().click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
    await page.locator('ion-back-button').last().click();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(whatsNewCount(page)).toHaveText('1');
    await page.locator('ion-tab-button[data-tab="notifications"]').click();
    await inboxRows(page).filter({ hasText: 'Shift change' }).click();
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
    await expect(tabBadge(page)).toHaveText('1');

    await back;
    await expect.poll(() => sockets.length, { timeout: 20_000 }).toBeGreaterThan(connected);
    await expect
      .poll(() => keysAt(page, platform, 'user-badges/101/m-1001'), { timeout: 20_000 })
      .toEqual(['mobi-canteen', 'msg-ann-welcome']);
    const copy = await page.request.get(
      `${platform.url}__dev/realtime?path=user-whats-new-reads/101/m-1001/nav-news`,
    );
    expect(await copy.json()).toMatchObject({ isNew: false, readDate: expect.any(String) });

    // and the lists go on from there
    await sendPush(page, platform, 'Back online');
    await expect(tabBadge(page)).toHaveText('2');
    await page.goto('/#/app/home');
    await expect(whatsNewCount(page)).toHaveText('1');
  });
});

/** Scripts that take the browser's storage away before the client starts, as private browsing does. */
const STORAGE_CASES = [
  {
    name: 'reading local storage throws a SecurityError',
    script: () => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    },
    privateNote: true,
  },
  {
    name: 'writing to local storage throws a QuotaExceededError',
    script: () => {
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
    privateNote: true,
  },
  { name: 'local storage works', script: () => undefined, privateNote: false },
] as const;

const PRIVATE_NOTE = "To remember login details, please make sure 'Private browsing' is switched OFF.";

test.describe('without local storage (private browsing)', () => {
  for (const c of STORAGE_CASES) {
    test(`${c.name}: sign-in works for the session`, async ({ page, platform }) => {
      await platform.reset('default');
      await page.addInitScript(c.script);
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));

      await page.goto('/');
      await expect(page.locator('ion-input.login-number')).toBeVisible();
      const note = page.locator('.login-private');
      if (c.privateNote) await expect(note).toHaveText(PRIVATE_NOTE);
      else await expect(note).toHaveCount(0);

      const ann = MEMBERS.ann;
      await signInOnPage(page, platform, ann.typed, ann.who);
      await page
        .locator('ion-modal.login-terms-dialog')
        .getByRole('button', { name: 'Accept' })
        .first()
        .click();
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(whatsNewCount(page)).toHaveText('2');

      // the session carries on across screens
      await page.locator('.home-list [data-nav-id]', { hasText: 'Company News' }).first().click();
      await expect(page).toHaveURL(/#\/app\/nav\/nav-news/);
      await expect(page.locator('.nav-list:visible')).toBeVisible();
      await page.locator('ion-tab-button[data-tab="notifications"]').click();
      await expect(inboxRows(page)).toHaveCount(5);
      await expect(tabBadge(page)).toHaveText('3');
      expect(errors).toEqual([]);

      // a new page load remembers the member only where the browser keeps storage
      await page.reload();
      if (c.privateNote) await expect(page).toHaveURL(/#\/pub\/login/);
      else await expect(page.locator('ion-tab-button[data-tab="notifications"]')).toBeVisible();
    });
  }

  test('a go-key link still reaches its target through sign-in without storage', async ({
    page,
    platform,
  }) => {
    await platform.reset('default');
    await page.addInitScript(STORAGE_CASES[0].script);
    await signInAs(page, platform, 'ann', '/#/go/sch');
    await expect(page).toHaveURL(/#\/app\/nav\/nav-schedules/);
  });
});

test.describe('the realtime database restarts under an open pulse', () => {
  const cards = (page: Page) => page.locator('.pulse-stream-list .pulse-comment');
  const presence = (page: Page) => page.locator('.pulse-stream .pulse-presence');
  const viewing = 'domain-configs/101/pulse-live/pulse-morning/viewing/members';

  test('the stream shows each post once, takes new posts, and the presence entry is kept and still dropped', async ({
    browser,
    platform,
  }) => {
    test.setTimeout(90_000);
    await platform.reset('default');
    const context = await browser.newContext();
    const page = await context.newPage();
    // reads the database past the rules, also once the member's browser has closed
    const watcher = await browser.newPage();
    const sockets: WebSocket[] = [];
    page.on('websocket', (ws) => void (ws.url().includes('/.ws') && sockets.push(ws)));
    await signInAs(page, platform, 'sipho');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.evaluate(() => (location.hash = '#/app/pulse/pulse-morning'));
    await expect(cards(page).first()).toContainText('Lindiwe Khumalo');
    await expect(presence(page)).toHaveText('2 online,1 typing..');
    await expect.poll(() => keysAt(watcher, platform, viewing)).toEqual(['m-1002', 'm-1004']);

    for (let round = 1; round <= 2; round++) {
      await test.step(`restart ${round}`, async () => {
        const connected = sockets.length;
        await platform.restartDatabase(round === 2 ? 2000 : undefined);
        await expect.poll(() => sockets[connected - 1].isClosed()).toBe(true);
        await expect.poll(() => sockets.length, { timeout: 20_000 }).toBeGreaterThan(connected);
        // another member's post, written while the stream is open
        const ts = Date.now();
        const res = await page.request.post(
          `${platform.url}__dev/realtime?path=domain-pulses/101/pulse-morning/-PZrecovered${round}`,
          {
            data: { ts, st: -ts, uid: 'm-1004', memName: 'Lindiwe Khumalo', comment: `Back again ${round}` },
          },
        );
        expect(res.ok(), await res.text()).toBe(true);
        await expect(cards(page).first()).toContainText(`Back again ${round}`, { timeout: 20_000 });
      });
    }
    // no post twice: the two new ones on top, then the newest of before, each once
    const texts = await cards(page).locator('.pulse-comment-text').allInnerTexts();
    expect(texts.slice(0, 2)).toEqual(['Back again 2', 'Back again 1']);
    expect(new Set(texts).size).toBe(texts.length);
    await expect(cards(page).nth(2)).toContainText('Lindiwe Khumalo');
    await expect(presence(page)).toHaveText('2 online,1 typing..');
    expect(await keysAt(watcher, platform, viewing)).toEqual(['m-1002', 'm-1004']);

    // the entry's removal on a dropped connection was registered again with the new connection
    await context.close();
    await expect.poll(() => keysAt(watcher, platform, viewing), { timeout: 20_000 }).toEqual(['m-1004']);
    await watcher.close();
  });
});
