/*
 * Checks the building blocks a screen uses for work that outlives a single call: the scope that
 * releases what a visit started, the load state that turns an answer into a status and panel
 * texts, and the helper that fills in dependencies. The scope tests run one table of resource
 * kinds through the same visit cycle and count what is still alive. The load tests feed outcomes
 * either through the API client over a fake HTTP layer or by hand, so that an answer can arrive
 * after its screen or its load has been superseded. Timers are fake throughout, so delays pass
 * only when a test advances them.
 */
import { AxiosError, type AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { installTimerRegistry } from '../devProbes';
import { TamrelAPI } from '../http/api';
import { ListenerRegistry } from '../realtime/listeners';
import { EventBus } from '../shell/events';
import {
  fromCallback,
  fromPromise,
  fromResponse,
  LoadState,
  ScreenScope,
  withDefaults,
  type Dispose,
  type LoadOptions,
  type Outcome,
} from '.';

// Faking the timers before each test also starts the pending count at zero, which the timer rows
// need because they read the count of the whole run, not of one scope.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screen scope', () => {
  interface World {
    registry: ListenerRegistry;
    bus: EventBus;
    fired: number;
    /** resources of the last row kind still held */
    held: number;
  }
  const world = (): World => ({ registry: new ListenerRegistry(), bus: new EventBus(), fired: 0, held: 0 });

  // Each row gives a label, a way to register one resource with a scope, and a count of the live
  // ones read from the place that holds them (fake clock, registry, bus or counter). The count
  // does not come from the scope, so a disposer that is forgotten but never run would still show.
  const kinds: [string, (scope: ScreenScope, w: World) => Dispose, (w: World) => number][] = [
    ['timeout', (scope, w) => scope.timeout(() => w.fired++, 1000), () => vi.getTimerCount()],
    ['interval', (scope, w) => scope.interval(() => w.fired++, 1000), () => vi.getTimerCount()],
    [
      'realtime subscription',
      (scope, w) => scope.listen(() => w.registry.register('value', '/badges/m1', () => undefined)),
      (w) => w.registry.count,
    ],
    [
      'event-bus listener',
      (scope, w) => scope.listen(() => w.bus.on('busyLogin', () => w.fired++)),
      (w) => w.bus.count(),
    ],
    [
      'other disposer',
      (scope, w) => {
        // The resource is taken before the scope is asked, unlike in the other rows, so on a left
        // scope it already exists and has to be given back by the scope.
        w.held++;
        return scope.own(() => w.held--);
      },
      (w) => w.held,
    ],
  ];

  it.each(kinds)(
    'a %s lives until leave(), is refused once left, and comes back with enter()',
    (_, add, live) => {
      const w = world();
      const scope = new ScreenScope();
      add(scope, w);
      expect(live(w)).toBe(1);
      scope.leave();
      expect(live(w)).toBe(0);
      // a late callback registers on a left scope: nothing stays behind, nothing fires
      add(scope, w);
      // Timers and subscriptions are never opened here. The last row does raise `held` to 1, but
      // `own` on a left scope runs the disposer at once and brings it back to 0.
      expect(live(w)).toBe(0);
      // Both triggers are pulled after leaving: a surviving bus listener would raise `fired` now,
      // and a surviving 1000 ms interval would raise it five times in the 5000 ms below.
      w.bus.emit('busyLogin');
      vi.advanceTimersByTime(5000);
      expect(w.fired).toBe(0);
      scope.enter();
      add(scope, w);
      expect(live(w)).toBe(1);
    },
  );

  // The second release and the later `leave()` must both find the disposer gone from the set. In
  // the last row a repeated run would take `held` from 0 to -1, so the final check for 0 catches a
  // double release as well as a missing one.
  it.each(kinds)('a %s released early is released once', (_, add, live) => {
    const w = world();
    const scope = new ScreenScope();
    const release = add(scope, w);
    release();
    release();
    scope.leave();
    expect(live(w)).toBe(0);
  });

  it('its timers show in the test-build probes until the screen is left', () => {
    // The registry works on the global timer functions, so the current four are kept and put back
    // in `finally`. Without that, a failed expectation would leave the later tests with the
    // replaced functions.
    const saved = {
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
    };
    try {
      const open = installTimerRegistry(globalThis as never);
      const scope = new ScreenScope();
      scope.timeout(() => undefined, 1000);
      scope.interval(() => undefined, 1000);
      expect(open.size).toBe(2);
      scope.leave();
      expect(open.size).toBe(0);
    } finally {
      Object.assign(globalThis, saved);
    }
  });

  it('tells a late callback whether its visit still lasts', () => {
    const scope = new ScreenScope();
    const first = scope.current();
    expect(first()).toBe(true);
    scope.leave();
    scope.enter();
    // The scope is open again at this point, so being open is not enough: the first check fails
    // because `leave()` raised the visit count, while a check taken now belongs to the new visit
    // and passes.
    expect([first(), scope.current()()]).toEqual([false, true]);
  });
});

describe('load state', () => {
  const OWN = { header: 'Oops, something is wrong!', text: 'Gone.' };

  /** The API client over a stand-in HTTP layer that gives one answer. */
  function api(answer: 'ok' | 'offline' | number, data: unknown = { _id: 'n1' }): TamrelAPI {
    // The three kinds of answer differ in what the client can see: a response, an error without
    // any response (which ends up as offline), or an error that carries a response with its status
    // code.
    const request = async () => {
      if (answer === 'ok') return { status: 200, statusText: 'OK', data, config: {} };
      if (answer === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK');
      const response = { status: answer, statusText: '', data: 'Not here', headers: {}, config: {} };
      throw new AxiosError('Failed', 'ERR_BAD_RESPONSE', undefined, null, response as never);
    };
    return new TamrelAPI('', { request } as unknown as AxiosInstance);
  }

  /** The panel's texts by status: the screen's own, or the offline texts of every screen. */
  const PANEL: Record<string, [string, string]> = {
    error: [OWN.header, OWN.text],
    offline: ['Offline?', 'Data or Wifi required for access. Please connect to view the app'],
  };

  const outcomes: { name: string; status: string; source: () => Promise<Outcome<unknown>> }[] = [
    { name: 'a 2xx answer', status: 'loaded', source: () => fromResponse(api('ok').get('/navs/n1')) },
    { name: 'an error status', status: 'error', source: () => fromResponse(api(404).get('/navs/n1')) },
    { name: 'no connection', status: 'offline', source: () => fromResponse(api('offline').get('/navs/n1')) },
    {
      name: 'a 2xx answer the screen cannot use',
      status: 'error',
      // The second argument decides whether a 2xx answer is usable. The body is a string here, so
      // the `typeof` test is false and the load ends as an error although the request succeeded.
      source: () => fromResponse(api('ok', 'a text').get('/navs/n1'), (res) => typeof res.data === 'object'),
    },
    { name: 'a failed request', status: 'error', source: () => fromResponse(Promise.reject(new Error('x'))) },
    {
      name: 'the callback form, a body',
      status: 'loaded',
      source: () => fromCallback((cb) => api('ok').get('/navs/n1', cb)),
    },
    {
      name: 'the callback form, a failure',
      status: 'error',
      source: () => fromCallback((cb) => api(500).get('/navs/n1', cb)),
    },
    {
      name: 'the callback form, no connection',
      status: 'offline',
      source: () => fromCallback((cb) => api('offline').get('/navs/n1', cb)),
    },
    { name: 'a promise', status: 'loaded', source: () => fromPromise(Promise.resolve(1)) },
    {
      name: 'a rejected promise',
      status: 'error',
      source: () => fromPromise(Promise.reject(new Error('x'))),
    },
    {
      name: 'a rejection without a connection',
      status: 'offline',
      // A status of -1 on the rejection is what separates this row from the previous one: it is
      // the value of `NO_CONNECTION`, so the outcome is offline instead of error.
      source: () => fromPromise(Promise.reject(Object.assign(new Error('x'), { status: -1 }))),
    },
  ];

  it.each(outcomes)('$name → $status', async ({ status, source }) => {
    const load = new LoadState({ scope: new ScreenScope(), errorTexts: OWN });
    expect([load.status, load.failed]).toEqual(['loading', false]);
    const answer = await load.run(source);
    // The panel table doubles as the list of failing statuses: `error` and `offline` are keys in
    // it, `loaded` is not, so the remaining expectations follow from the status alone.
    const failed = status in PANEL;
    expect(answer?.ok).toBe(!failed);
    expect({
      status: load.status,
      failed: load.failed,
      pending: load.pending,
      everLoaded: load.everLoaded,
    }).toEqual({ status, failed, pending: false, everLoaded: !failed });
    if (failed) expect([load.errorHeader, load.errorText]).toEqual(PANEL[status]);
  });

  /** A load whose answer the test gives by hand. */
  function held(options: Partial<LoadOptions> = {}) {
    const scope = new ScreenScope();
    const load = new LoadState({ scope, errorTexts: OWN, ...options });
    // `give` does nothing until `start` has run and put the promise's resolver here. The tests
    // answer right after calling `run`, so `run` has to call its source before it first waits;
    // otherwise the answer would be lost and the test would hang.
    let give: (o: Outcome<unknown>) => void = () => undefined;
    const start = vi.fn(() => new Promise<Outcome<unknown>>((r) => (give = r)));
    return { scope, load, start, answer: (o: Outcome<unknown>) => give(o) };
  }

  // The last column is whether a load is still pending afterwards. Only the newer load leaves one,
  // because its promise never settles; leaving, entering again and cancelling all end the wait.
  it.each([
    ['the screen was left', (scope: ScreenScope) => scope.leave(), false],
    ['the screen was entered again', (scope: ScreenScope) => scope.enter(), false],
    [
      'a newer load began',
      (_: ScreenScope, load: LoadState) => void load.run(() => new Promise(() => {})),
      true,
    ],
    ['the wait was cancelled', (_: ScreenScope, load: LoadState) => load.cancel(), false],
  ])('an answer that comes after %s changes nothing', async (_, meanwhile, pending) => {
    const { scope, load, start, answer } = held();
    const running = load.run(start);
    expect(load.pending).toBe(true);
    meanwhile(scope, load);
    // An offline outcome is used because it would show if it were applied: the status would turn
    // from `loading` to `offline` and `run` would not give null.
    answer({ ok: false, status: -1 });
    expect(await running).toBeNull();
    expect([load.status, load.pending]).toEqual(['loading', pending]);
  });

  it('a left screen loads nothing', async () => {
    const { scope, load, start } = held();
    scope.leave();
    expect(await load.run(start)).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });

  it('keeps the last outcome on screen while a reload runs, and tells later steps whether theirs is still the latest', async () => {
    const { load, start, answer } = held();
    const first = load.run(start);
    answer({ ok: false, status: 500 });
    await first;
    // `start` makes a new promise on each call, so from here `answer` settles the reload and no
    // longer the first load.
    const reload = load.run(start);
    expect([load.status, load.failed, load.pending]).toEqual(['error', true, true]);
    answer({ ok: true, data: 1 });
    const done = await reload;
    expect([load.status, load.failed, done?.current()]).toEqual(['loaded', false, true]);
    // This load is never answered. Merely starting it makes the earlier result outdated, so a step
    // that follows an await should ask `current()` again instead of keeping its value.
    void load.run(start);
    expect(done?.current()).toBe(false);
  });

  it('is empty by the data as they stand, also under a later failure', async () => {
    const list = reactive<number[]>([]);
    const { load, start, answer } = held({ isEmpty: () => list.length === 0 });
    const first = load.run(start);
    answer({ ok: true, data: [] });
    await first;
    expect([load.status, load.empty]).toEqual(['empty', true]);
    // No load runs between these checks: the change of the list alone moves the status from
    // `empty` to `loaded`, so emptiness is worked out on reading and not stored with the outcome.
    list.push(1);
    expect([load.status, load.empty]).toEqual(['loaded', false]);
    list.pop();
    const second = load.run(start);
    answer({ ok: false, status: 500 });
    await second;
    // A failure outranks emptiness in `status`, while `empty` still tells that the list has no
    // items.
    expect([load.status, load.empty]).toEqual(['error', true]);
  });

  it("returns an offline panel to the screen's own texts on request", async () => {
    const { load, start, answer } = held();
    const first = load.run(start);
    answer({ ok: false, status: -1 });
    await first;
    // Only the texts change: the load still counts as failed, so the panel stays up with the
    // screen's own header and text.
    load.resetTexts();
    expect([load.failed, load.errorHeader, load.errorText]).toEqual([true, OWN.header, OWN.text]);
  });
});

describe('dependencies', () => {
  it('takes those given and looks up the others once, when first used', () => {
    const singleton = { name: 'the singleton' };
    const lookUp = vi.fn(() => singleton);
    const given = { name: 'given' };
    // `c` is passed as undefined and has to count as not given, so it is looked up just like the
    // absent `b`.
    const deps = withDefaults<{ a: { name: string }; b: { name: string }; c: { name: string } }>(
      { a: given, c: undefined },
      { a: lookUp, b: lookUp, c: lookUp },
    );
    expect(lookUp).not.toHaveBeenCalled();
    expect([deps.a, deps.b, deps.b, deps.c]).toEqual([given, singleton, singleton, singleton]);
    // Four reads make two look-ups: `a` was given, `b` is looked up on its first read and
    // remembered for the second, and `c` is looked up once.
    expect(lookUp).toHaveBeenCalledTimes(2);
  });
});
