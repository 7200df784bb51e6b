/*
 * Runs the go-key screen and the go-key service together against a local HTTP server, so a key
 * travels through a real request and its answer. Badge, shell, open and loading calls go to
 * recorders that append one line each to the shared `calls`, so a test can compare the effects and
 * their order in one array. The server notes each key it is asked for in `requested` and keeps its
 * answer back until `hold` resolves.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamrelAPI } from '@/core/http/api';
import { GoKeyService, LOG_GO_KEY_NOT_FOUND } from './GoKeyService';
import { GotoCtrl } from './GotoCtrl';
import type { NavItem } from './types';

let server: Server;
let base: string;
const requested: string[] = [];
/**
 * Read when a request arrives, so a test must replace it before the request goes out; the resolved
 * default answers at once.
 */
let hold: Promise<void> = Promise.resolve();
/**
 * `camp` has only `id`, which the service copies to `_id`; `plain` has both, so its `_id` n8 must
 * survive. A key without an entry gets a 404.
 */
const answers: Record<string, unknown> = {
  camp: { id: 'n7', type: 'campaign', nextId: 'c1', notId: 'm1' },
  plain: { _id: 'n8', id: 'other', type: 'nav' },
  register: { _id: 'n9', type: 'nav' },
  pk: { _id: 'x', type: 'pulse' },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const key = decodeURIComponent((req.url ?? '').replace('/api/v2/goto/', ''));
    // Noted before the wait on `hold`, so a test can see that the request has arrived while its
    // answer is still kept back.
    requested.push(key);
    void hold.then(() => {
      const body = answers[key];
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
      res.end(body ? JSON.stringify(body) : '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let calls: string[];

function goKeys(): GoKeyService {
  return new GoKeyService({
    api: () => new TamrelAPI(base),
    badges: () => ({
      // The line is pushed during the call itself, so even the badge calls the service does not
      // await are recorded in call order.
      decreaseBadge: async (key: string) => void calls.push(`decreaseBadge ${key}`),
      readGoKey: async (key: string) => void calls.push(`readGoKey ${key}`),
    }),
    shell: () => ({
      goHome: async () => void calls.push('home'),
      goToRoute: async (name: string) => void calls.push(`route ${name}`),
    }),
    open: async (item: NavItem, options) =>
      void calls.push(`open ${JSON.stringify(item)}${options?.replace ? ' replace' : ''}`),
  });
}

function gotoCtrl(service = goKeys(), ready: { context?: Promise<unknown>; badges?: Promise<void> } = {}) {
  return new GotoCtrl({
    context: { ready: (ready.context ?? Promise.resolve()) as never },
    badges: { ready: ready.badges ?? Promise.resolve() },
    goKeys: service,
    shell: { goHome: async () => void calls.push('home') },
    hideLoading: async () => void calls.push('hideLoading'),
  });
}

beforeEach(() => {
  calls = [];
  requested.length = 0;
  hold = Promise.resolve();
});

describe('the go-key screen', () => {
  it('resolves its key, clears the badges and opens the item in its place', async () => {
    // Columns: the key, the keys asked of the server, the calls in order, and whether the screen
    // ends as unavailable (false when left out). An empty key and ' register' with its leading
    // blank are settled without a request, while the plain word is looked up like any other key.
    const table: [string | undefined, string[], string[], boolean?][] = [
      [undefined, [], ['hideLoading', 'home']],
      ['', [], ['hideLoading', 'home']],
      [' register', [], ['hideLoading', 'route pub.reg']],
      [
        'camp',
        ['camp'],
        [
          'hideLoading',
          'decreaseBadge m1',
          'readGoKey camp',
          'open {"id":"n7","type":"campaign","nextId":"c1","notId":"m1","_id":"n7"} replace',
        ],
      ],
      [
        'plain',
        ['plain'],
        ['hideLoading', 'readGoKey plain', 'open {"_id":"n8","id":"other","type":"nav"} replace'],
      ],
      [
        'register',
        ['register'],
        ['hideLoading', 'readGoKey register', 'open {"_id":"n9","type":"nav"} replace'],
      ],
      // a failed look-up opens nothing: the screen says the link leads nowhere
      ['missing key', ['missing key'], ['hideLoading'], true],
    ];
    for (const [key, asked, expected, unavailable = false] of table) {
      calls = [];
      requested.length = 0;
      const ctrl = gotoCtrl();
      await ctrl.enter(key);
      expect(requested, String(key)).toEqual(asked);
      expect(calls, String(key)).toEqual(expected);
      expect(ctrl.state.unavailable, String(key)).toBe(unavailable);
    }
  });

  it('a pulse go-key opens the pulse its configuration names, or leads home when there is none', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = goKeys();
    await gotoCtrl(service).enter('pk');
    // The key's badges are cleared before the pulse look-up, so readGoKey is recorded even though
    // this visit ends at home.
    expect(calls).toEqual(['hideLoading', 'readGoKey pk', 'home']);
    expect(log).toHaveBeenCalledWith(LOG_GO_KEY_NOT_FOUND + 'pk');
    expect(LOG_GO_KEY_NOT_FOUND).toBe('Go key not found: ');

    calls = [];
    service.usePulseLookup(async (key) => (key === 'pk' ? 'cfg-1' : null));
    await gotoCtrl(service).enter('pk');
    expect(calls).toEqual(['hideLoading', 'readGoKey pk', 'open {"_id":"cfg-1","type":"pulse"} replace']);
  });

  it('waits for the session context and the badges', async () => {
    let contextReady!: () => void;
    let badgesReady!: () => void;
    const ctrl = gotoCtrl(goKeys(), {
      context: new Promise<void>((r) => (contextReady = r)),
      badges: new Promise<void>((r) => (badgesReady = r)),
    });
    const entered = ctrl.enter('plain');
    contextReady();
    // enter() awaits the context first and the badges second; while the badges are pending, not
    // even the loading indicator may be dismissed.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    badgesReady();
    await entered;
    expect(calls.at(-1)).toMatch(/^open .*"n8"/);
  });

  it('opens nothing when the member left before the answer came', async () => {
    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    const ctrl = gotoCtrl();
    const entered = ctrl.enter('camp');
    // Leaving has to fall between request and answer: any earlier, and enter() could stop before
    // hideLoading without reaching the service's own check.
    await vi.waitFor(() => expect(requested).toEqual(['camp']));
    ctrl.leave();
    release();
    await entered;
    expect(calls).toEqual(['hideLoading']);
    expect(ctrl.state.unavailable).toBe(false);
  });
});

describe('handleGotoKey', () => {
  // handleGotoKey passes neither clearBadges nor replace, so no badge calls and no replace suffix
  // appear; the missing key adds no line at all.
  it("opens a slide's target without touching the badges", async () => {
    const service = goKeys();
    await service.handleGotoKey('camp');
    await service.handleGotoKey(' register');
    await service.handleGotoKey('missing key');
    expect(calls).toEqual([
      'open {"id":"n7","type":"campaign","nextId":"c1","notId":"m1","_id":"n7"}',
      'route pub.reg',
    ]);
  });
});
