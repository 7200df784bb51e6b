/*
 * Runs NavService against a local HTTP server, so that requests, status codes and bodies pass
 * through the real API client, while a hand-made what's-new list decides when preparation may
 * start. A test builds the service from two factories, loads an item, and compares what the caller
 * holds before and after the list becomes ready. The calls recorded by the double show the order
 * of preparation, and the paths recorded by the server show what was asked. File addressing is
 * replaced by a pass-through.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { TamrelAPI } from '@/core/http/api';
import type { NewNavsApi } from './contracts';
import type { NavItem } from './types';

vi.mock('@/media/FileService', () => ({ getFileService: () => ({ setItemUrls: <T>(rec: T) => rec }) }));

const { NavService } = await import('./NavService');

/** A platform stand-in: answers by path, records what was asked. */
let server: Server;
/**
 * Known only once the server listens, so tests read it inside their bodies and factories, never
 * while the suites are being declared.
 */
let base: string;
const seen: string[] = [];
/**
 * The home children cover three cases: a plain known type, a record that has only a realtime key,
 * and a type without a row layout.
 */
const answers: Record<string, { status: number; body?: unknown }> = {
  '/api/v2/navs/home': {
    status: 200,
    body: {
      _id: 'home',
      type: 'nav',
      children: [
        { _id: 'c1', type: 'docs' },
        { $id: 'c2', type: 'nav' },
        { _id: 'c3', type: 'odd' },
      ],
    },
  },
  '/api/v2/navs/broken': { status: 500, body: { message: 'broken' } },
  '/api/v2/navs/gone': { status: 404 },
  '/api/v2/navs/empty': { status: 200 },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    // The query is cut off before the lookup, so home?meta=a+b still finds the home answer. A path
    // that isn't listed gets an empty 404.
    const answer = answers[(req.url ?? '').split('?')[0]] ?? { status: 404 };
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun;
  // hence the base address is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** The what's-new list: records what it was asked, with the item's layout at that moment. */
function newNavsDouble(readyAtStart: boolean) {
  const calls: string[] = [];
  let open!: () => void;
  const ready = new Promise<void>((r) => (open = r));
  const double = {
    isReady: readyAtStart,
    ready: readyAtStart ? Promise.resolve() : ready,
    counters: { newNavCount: 0 },
    memberWhatsNewList: null,
    // The layout is written into the text at the moment of the call, so a later change to the item
    // can't alter the record. A dash means no layout had been set yet.
    handleItemRead: (item: NavItem) => void calls.push(`read ${item._id} ${item.template ?? '-'}`),
    checkIfItemIsNew: (item: NavItem) => {
      calls.push(`check ${item._id} ${item.template ?? '-'}`);
      item.isNew = item._id === 'c2';
    },
    handleNextIdRead: () => undefined,
  } satisfies NewNavsApi;
  return {
    double,
    calls,
    // The flag is set before the promise resolves, so tasks released by it already find the list
    // ready. The service attached its callback earlier than the wait here, so preparation has run
    // by the time this returns.
    makeReady: async () => {
      double.isReady = true;
      open();
      await ready;
      await Promise.resolve();
    },
  };
}

const T = 'templates/nav-component/nav-types/type-';

beforeEach(() => {
  // Emptied in place, because the server handler keeps pushing to this same array.
  seen.length = 0;
});

describe('getOneNav', () => {
  it('sends the query keys, none for an empty or missing query', async () => {
    const nav = new NavService(
      () => new TamrelAPI(base),
      () => newNavsDouble(true).double,
    );
    await nav.getOneNav('home', { meta: 'a b' });
    await nav.getOneNav('home', {});
    await nav.getOneNav('home', null);
    await nav.getOneNav('home');
    // The slashes must be encoded: left bare, "a/../b" would be resolved as a path and ask for
    // another item, "b".
    await nav.getOneNav('a/../b');
    expect(seen).toEqual([
      '/api/v2/navs/home?meta=a+b',
      '/api/v2/navs/home',
      '/api/v2/navs/home',
      '/api/v2/navs/home',
      '/api/v2/navs/a%2F..%2Fb',
    ]);
  });

  it("hands out the body at once and prepares it when the what's-new list is ready", async () => {
    const n = newNavsDouble(false);
    const nav = new NavService(
      () => new TamrelAPI(base),
      () => n.double,
    );
    const res = await nav.getOneNav('home');
    // A computed value is cached, so it changes below only if the preparation writes through the
    // reactive body that was handed out.
    const shown = computed(() =>
      res.data.children?.map((c) => `${c._id}:${c.template ?? '-'}:${c.isNew ?? '-'}`),
    );
    expect(res.status).toBe(200);
    expect(res.data.template).toBeUndefined();
    // The second child has no _id yet; its realtime key is copied there only during preparation.
    expect(shown.value).toEqual(['c1:-:-', 'undefined:-:-', 'c3:-:-']);
    expect(n.calls).toEqual([]);

    await n.makeReady();
    // The opened item is marked read before it gets its own layout, while each child gets its
    // layout before the check for newness. The type "odd" is unknown, so c3 stays without one.
    expect(n.calls).toEqual([`read home -`, `check c1 ${T}docs`, `check c2 ${T}nav`, `check c3 -`]);
    expect(res.data.template).toBe(`${T}nav`);
    // the screen that already shows the body sees the rows take their layouts and markers
    expect(shown.value).toEqual([`c1:${T}docs:false`, `c2:${T}nav:true`, 'c3:-:false']);
  });

  it('prepares at once when the list is already ready, and gives the body to the completion', async () => {
    const n = newNavsDouble(true);
    const nav = new NavService(
      () => new TamrelAPI(base),
      () => n.double,
    );
    const done = vi.fn();
    const res = await nav.getOneNav('home', null, done);
    expect(n.calls[0]).toBe('read home -');
    expect(done).toHaveBeenCalledWith(null, res.data);
    expect(res.data.template).toBe(`${T}nav`);
  });

  it('hands failures to the caller unchanged and prepares nothing', async () => {
    const n = newNavsDouble(false);
    // Opening and closing a server yields a port on which nothing listens, which gives the
    // connection failure in the table.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const deadBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v2`;
    await new Promise<void>((r) => closed.close(() => r()));

    // Columns are base address, id, status, body and the error given to the completion. An empty
    // failure body is replaced by a text, as with "404 Not Found". The empty 200 still counts as a
    // success, so its error is null although there is no item to prepare.
    const table: [string, string, number, unknown, unknown][] = [
      [base, 'broken', 500, { message: 'broken' }, { message: 'broken' }],
      [base, 'gone', 404, '', '404 Not Found'],
      [deadBase, 'home', -1, null, 'No connection'],
      [base, 'empty', 200, '', null],
    ];
    for (const [url, id, status, data, err] of table) {
      const nav = new NavService(
        () => new TamrelAPI(url),
        () => n.double,
      );
      const done = vi.fn();
      const res = await nav.getOneNav(id, null, done);
      expect([res.status, res.data], id).toEqual([status, data]);
      expect(done.mock.calls[0][0], id).toEqual(err);
    }
    // Any preparation wrongly queued by the failures would run now and show up in the calls.
    await n.makeReady();
    expect(n.calls).toEqual([]);
  });
});

describe('setItemAsNavigated', () => {
  it('clears the new mark at once and marks the record read once the list is ready', async () => {
    const n = newNavsDouble(false);
    const nav = new NavService(
      () => new TamrelAPI(base),
      () => n.double,
    );
    const item: NavItem = { _id: 'n1', isNew: true };
    nav.setItemAsNavigated(item);
    // Clearing the mark doesn't wait for the list, so the row changes immediately; only the
    // record's read mark is deferred.
    expect(item.isNew).toBe(false);
    expect(n.calls).toEqual([]);
    await n.makeReady();
    expect(n.calls).toEqual(['read n1 -']);
  });
});
