/*
 * Checks the registration menu's view model against stubbed requests and navigation, with no
 * network or screen involved. Each test builds a fresh controller through setup with one canned
 * answer, usually enters it, then reads its getters or the calls its stubs recorded. The number
 * being registered lives on the env object that controller and test share, so a write by enter is
 * visible to the test. Entering has to come before opening rows, since the rows and the number
 * they pass on come from the state it fills.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Env } from '@/core/boot/env';
import type { DomainOptions } from '@/core/boot/domainOptions';
import type { Outcome } from '@/core/screen';
import { RegisterNavCtrl } from './RegisterNavCtrl';
import type { RegisterNav } from './registerApi';
import { REGISTER_TEXTS as T } from './registerTexts';

/**
 * The link child must drop out of rows, and the absence of htmlText keeps showNotAllowed true even
 * once the menu has loaded.
 */
const MENU: RegisterNav = {
  _id: 'nav-root',
  name: 'Join',
  text: 'Join KV Connect',
  children: [
    { _id: 'c1', type: 'campaign', name: 'Driver registration', nextId: 'reg-driver' },
    { _id: 'nav-more', type: 'nav', name: 'More', nextId: 'nav-more' },
    { _id: 'c3', type: 'link', name: 'Not a registration row' },
  ],
};

function setup(
  answer: Outcome<RegisterNav> = { ok: true, data: MENU },
  opts: { registerMsisdn?: string | null; options?: DomainOptions } = {},
) {
  const api = { getNav: vi.fn(async () => answer) };
  const shell = { goToRoute: vi.fn(async () => {}), goToLogin: vi.fn(async () => {}) };
  // The cast lets a single field stand for the whole Env; the controller reads and writes only
  // registerMsisdn here.
  const env = { registerMsisdn: opts.registerMsisdn ?? null } as Env;
  const alert = vi.fn(async () => {});
  const options = opts.options ?? { regisNavId: 'nav-root' };
  const ctrl = new RegisterNavCtrl({ api, shell, env, alert, options: () => options });
  return { ctrl, api, shell, env, alert };
}

describe('RegisterNavCtrl', () => {
  it('loads the root menu for the number of the address, which becomes the number being registered', async () => {
    const t = setup();
    await t.ctrl.enter({ msisdn: '27891234567' });
    expect(t.api.getNav).toHaveBeenCalledWith('nav-root', '27891234567');
    expect(t.env.registerMsisdn).toBe('27891234567');
    expect(t.ctrl.heading).toBe('Join KV Connect');
    expect(t.ctrl.showNotAllowed).toBe(true);
    expect(t.ctrl.rows.map((r) => r._id)).toEqual(['c1', 'nav-more']);
  });

  it('rows open the form by its id, and a further menu keeping the number', async () => {
    const t = setup();
    await t.ctrl.enter({ msisdn: '27891234567' });
    t.ctrl.open(t.ctrl.rows[0]);
    // The menu route carries the number, while the form route above carries only an id because the
    // form takes its number from env.
    t.ctrl.open(t.ctrl.rows[1]);
    expect(t.shell.goToRoute.mock.calls).toEqual([
      ['pub.registerForm', { id: 'reg-driver' }],
      ['pub.registerNav', { msisdn: '27891234567', nav: 'nav-more' }],
    ]);
  });

  it('a further menu loads by its id with the number being registered', async () => {
    // No number is passed to enter, so it falls back to env; nav wins over the root id, which must
    // still be set for anything to load.
    const t = setup(undefined, { registerMsisdn: '27891234567' });
    await t.ctrl.enter({ nav: 'nav-more' });
    expect(t.api.getNav).toHaveBeenCalledWith('nav-more', '27891234567');
  });

  // The number is checked before the root menu id, so the first case ends silently while the
  // second, with '278' present, reaches the alert.
  it.each([
    ['without a number nothing loads', {}, [], 0],
    ['without regisNavId the member is told', { registerMsisdn: '278', options: {} }, [[T.navDisabled]], 0],
  ])('%s', async (_label, opts, alerts, loads) => {
    const t = setup(undefined, opts);
    await t.ctrl.enter({});
    expect(t.alert.mock.calls).toEqual(alerts);
    expect(t.api.getNav).toHaveBeenCalledTimes(loads);
    expect(t.ctrl.showNotAllowed).toBe(true);
  });

  // A plain text or a record's message is shown as it came, but an HTML page gives way to the
  // screen's own text. Status -1 expects the offline wording.
  it.each([
    [
      'a text',
      { ok: false, status: 404, error: 'This registration menu is not available.' },
      'This registration menu is not available.',
    ],
    ['a record', { ok: false, status: 404, error: { message: 'Gone.' } }, 'Gone.'],
    ['an error page', { ok: false, status: 502, error: '<!DOCTYPE html><p>Bad</p>' }, T.navError],
    [
      'no connection',
      { ok: false, status: -1, error: null },
      'Data or Wifi required for access. Please connect to view the app',
    ],
  ] as const)('a failure with %s shows its text', async (_label, answer, text) => {
    const t = setup(answer as Outcome<RegisterNav>);
    await t.ctrl.enter({ msisdn: '27891234567' });
    expect(t.ctrl.showError).toBe(true);
    expect(t.ctrl.errorText).toBe(text);
  });

  it('the go-to-login link has the tenant text, else "Go to Login", and goes without a number', async () => {
    const t = setup();
    expect(t.ctrl.goLogin.text).toBe('Go to Login');
    // The link reads the domain options directly, so its text is there without entering or loading
    // a menu.
    const own = setup(undefined, {
      options: { regisNavId: 'n', loginOpts: { goLoginButton: { text: 'Back to <b>login</b>' } } },
    });
    expect(own.ctrl.goLogin.text).toBe('Back to <b>login</b>');
    t.ctrl.goToLogin();
    expect(t.shell.goToLogin).toHaveBeenCalledWith();
  });
});

describe('an answer that does not read', () => {
  it("is an error with the screen's own text, not the body it came with", async () => {
    // The body is plain text like the 404 case above, yet with status 0 it must not reach the
    // member.
    const t = setup({ ok: false, status: 0, error: 'Service is taking a break, back soon' });
    await t.ctrl.enter({ msisdn: '27891234567' });
    expect(t.ctrl.errorText).toBe(T.navError);
  });
});
