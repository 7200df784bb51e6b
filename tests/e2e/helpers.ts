import type { Page, Request } from '@playwright/test';
import { expect, type TestPlatform } from './fixtures';

export const numberInput = (page: Page) => page.locator('ion-input.login-number input');
export const emailInput = (page: Page) => page.locator('ion-input.login-email input');
export const pinInput = (page: Page) => page.locator('ion-input.login-pin input');
export const loginButton = (page: Page) => page.locator('ion-button.login-submit');

/** Requests a PIN through the dialog and types the PIN the platform sent. */
export async function requestAndTypePin(page: Page, platform: TestPlatform, who: string, formatted?: string) {
  await page.locator('ion-button.login-request-pin').click();
  const dialog = page.locator('ion-modal.login-pin-dialog');
  await expect(dialog.getByText('Your NEW PIN will be sent to:')).toBeVisible();
  if (formatted) await expect(dialog.locator('strong, b').filter({ hasText: formatted })).toBeVisible();
  await dialog.getByRole('button', { name: 'Get Pin' }).click();
  await dialog.getByRole('button', { name: 'Back to login' }).click();
  await expect(dialog).toBeHidden();
  await pinInput(page).fill(await platform.pin(who));
}

/** Types a number on the open login screen, gets a PIN and signs in. */
export async function signInOnPage(page: Page, platform: TestPlatform, typed: string, who: string) {
  await numberInput(page).fill(typed);
  await requestAndTypePin(page, platform, who);
  await loginButton(page).click();
}

export const MEMBERS = {
  ann: { typed: '0821234567', who: '27821234567', acceptsTerms: true },
  sipho: { typed: '0831234567', who: '27831234567', acceptsTerms: false },
  lindiwe: { typed: '0841234567', who: '27841234567', acceptsTerms: false },
} as const;

/** Opens the app (optionally at a hash route), signs the member in and waits for the target. */
export async function signInAs(page: Page, platform: TestPlatform, member: keyof typeof MEMBERS, path = '/') {
  const m = MEMBERS[member];
  await page.goto(path);
  await signInOnPage(page, platform, m.typed, m.who);
  if (m.acceptsTerms)
    await page
      .locator('ion-modal.login-terms-dialog')
      .getByRole('button', { name: 'Accept' })
      .first()
      .click();
}

/** Drags the screen's content down by touch, as a member pulls to refresh. */
/**
 * Waits until no page transition runs (endless animations such as spinners aside): an address
 * typed while the pages still slide can leave the new page blank, which a member's next tap,
 * coming later, never meets.
 */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

export async function pullToRefresh(page: Page) {
  const content = page.locator('ion-router-outlet ion-content:visible').last();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // start below any banner slideshow, which takes horizontal drags of its own
  const y0 = box.y + Math.min(300, box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 25; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 12 }] });
    await page.waitForTimeout(20);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Pulls to refresh until the screen asks for the request that `match` names, and answers it. A
 * refresher sets up its gesture a moment after its screen comes in, and a pull taken before then
 * does nothing, so one pull is not enough on a busy machine.
 */
export async function pullForRequest(page: Page, match: (r: Request) => boolean): Promise<Request> {
  for (let attempt = 1; ; attempt++) {
    const asked = page.waitForRequest(match, { timeout: 3000 }).catch(() => null);
    await pullToRefresh(page);
    const request = await asked;
    if (request) return request;
    if (attempt === 6) throw new Error('six pulls to refresh brought no such request');
  }
}

/** Scrolls the showing screen's list until the row of the nav item is there, then taps it. */
export async function tapRow(page: Page, navId: string, within = '') {
  const row = page.locator(`${within} [data-nav-id="${navId}"]:visible`.trim()).first();
  await expect
    .poll(async () => {
      if (await row.count()) return true;
      await page
        .locator('ion-router-outlet ion-content:visible')
        .last()
        .evaluate((c) =>
          (
            c as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
          ).scrollByPoint(0, 400, 0),
        );
      return false;
    })
    .toBe(true);
  await row.click();
}

/** Sends a whole sheet through the API with the page's own token; answers its id. */
export async function submitSheet(
  page: Page,
  campaignId: string,
  answers: Record<string, unknown>[],
): Promise<string> {
  return page.evaluate(
    async ([campaignId, answers]) => {
      const token = JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth;
      let sheetId = '';
      for (const answer of answers) {
        const res = await fetch(
          `api/v2/campaigns/${campaignId}/contexts/default/questions/${String(answer._id)}`,
          {
            method: 'POST',
            headers: { 'x-wfauth': token, 'x-domaincode': 'orlo', 'content-type': 'application/json' },
            body: JSON.stringify({ ...answer, campaignId, meta: {} }),
          },
        );
        if (!res.ok) throw new Error(`${String(answer._id)}: ${res.status} ${await res.text()}`);
        sheetId = ((await res.json()) as { sheetId: string }).sheetId;
      }
      return sheetId;
    },
    [campaignId, answers] as const,
  );
}
