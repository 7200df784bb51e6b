// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashRoute, installTypedAddresses } from './typedAddress';

// happy-dom supplies the window, history and popstate events used here. The browser's own moves
// are played by hand: a test puts an address into the current entry, dispatches a popstate and
// reads what got through.
describe('typed and linked addresses', () => {
  // Starts as a no-op because the `hashRoute` table installs nothing, yet `afterEach` still calls
  // it.
  let uninstall = () => {};
  afterEach(() => {
    uninstall();
    vi.restoreAllMocks();
  });

  /** what the router's own listener (installed after the rule) receives, and what the rule does */
  function install(
    last: unknown,
    shown = true,
    otherLayout?: (url: string) => boolean,
    stepBack?: (url: string) => boolean,
  ) {
    const seen: unknown[] = [];
    const opened: string[] = [];
    // Stubbed, so asking for a step back moves nothing; a test plays the arrival itself by calling
    // `pop` with the last screen's record.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const off = installTypedAddresses(window, {
      lastRecord: () => last,
      routeUrl: () => hashRoute(window.location.hash),
      shown: () => shown,
      open: (url) => opened.push(url),
      otherLayout,
      stepBack,
    });
    const listener = (ev: PopStateEvent) => seen.push(ev.state);
    // Listeners on the same target run in the order they were added. Coming after the rule, this
    // one misses whatever the rule stops with `stopImmediatePropagation`, just as the router
    // would.
    window.addEventListener('popstate', listener);
    uninstall = () => {
      off();
      window.removeEventListener('popstate', listener);
    };
    // Dispatching the event leaves `window.history.state` alone; a test that needs both to agree
    // sets the entry with `replaceState` first.
    const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));
    return { seen, opened, back, pop };
  }

  it('an entry without a record after a step back: back onto the last screen, the address opens from there', () => {
    // `forward` is a string, so a screen lies ahead and the rule takes the step-back way instead
    // of writing a record for position 5.
    const home = { current: '/app/home', forward: '/app/nav/nav-news', position: 4 };
    window.history.replaceState(null, '', '#/app/navTop/nav-policies');
    const { seen, opened, back, pop } = install(home);

    pop(null);
    expect(back).toHaveBeenCalledOnce();
    // The entry is rewritten with the last screen's address and record before the step back, so
    // the typed address is already out of the location bar.
    expect(window.location.hash).toBe('#/app/home');
    expect(window.history.state).toEqual(home);
    expect(seen).toEqual([]);
    expect(opened).toEqual([]);

    // the step back arrives on the screen that was showing: the router never hears of it
    pop(home);
    expect(seen).toEqual([]);
    expect(opened).toEqual(['/app/navTop/nav-policies']);

    // later moves within the history pass as they are
    pop({ current: '/app/home', position: 3 });
    // The waiting address was used up by the arrival at position 4, so position 3 is an ordinary
    // move and `opened` stays at one.
    expect(seen).toEqual([{ current: '/app/home', position: 3 }]);
    expect(opened).toHaveLength(1);
  });

  it('an address under another layout, nothing ahead: back onto the last screen, the shell opens it', () => {
    // With `forward` null, only the `otherLayout` answer leads to the step back; without it, this
    // entry would get a new record at position 5.
    const home = { current: '/app/home', forward: null, position: 4 };
    window.history.replaceState(null, '', '#/recogs/home');
    const { seen, opened, back, pop } = install(home, true, (url) => url.startsWith('/recogs/'));
    pop(null);
    expect(back).toHaveBeenCalledOnce();
    expect(window.location.hash).toBe('#/app/home');
    pop(home);
    expect(seen).toEqual([]);
    expect(opened).toEqual(['/recogs/home']);
  });

  it("the browser's Back out of another layout is made as the toolkit's own step back", () => {
    // The positions must differ by exactly one, 5 to 4, for the move to count as a step back out
    // of the layout.
    const area = { current: '/recogs/home', back: '/app/home', position: 5 };
    const home = { current: '/app/home', forward: '/recogs/home', position: 4 };
    const forward = vi.spyOn(window.history, 'forward').mockImplementation(() => {});
    // `push` returns the new length, so the `stepBack` stub both notes the URL and answers true. A
    // false answer would clear the rule's note that the toolkit's own move is coming.
    const steps: string[] = [];
    const { seen, pop } = install(
      area,
      true,
      (url) => !url.startsWith('/recogs/'),
      (url) => steps.push(url) > 0,
    );
    pop(home);
    expect(forward).toHaveBeenCalledOnce();
    expect(seen).toEqual([]);
    // back on the area's entry, out of sight of the router: the toolkit steps back …
    pop(area);
    expect(steps).toEqual(['/app/home']);
    expect(seen).toEqual([]);
    // … and its own history move passes
    pop(home);
    // `lastRecord` still returns the area, so this event looks like the first one again. Only the
    // note of the toolkit's own step (position 4, within a second) lets it pass; otherwise
    // `forward` would be called a second time.
    expect(seen).toEqual([home]);
    expect(forward).toHaveBeenCalledOnce();
  });

  it('a move elsewhere while the step back is under way counts as it is', () => {
    const home = { current: '/app/home', forward: '/app/nav/nav-news', position: 4 };
    window.history.replaceState(null, '', '#/go/sch');
    const { seen, opened, pop } = install(home);
    pop(null);
    // The rule waits for position 4. Arriving at 2 drops the waiting address for good, and the
    // event goes on to the router since it carries a record.
    pop({ current: '/app/nav/nav-news', position: 2 });
    expect(opened).toEqual([]);
    expect(seen).toEqual([{ current: '/app/nav/nav-news', position: 2 }]);
  });

  it.each([
    {
      name: 'an entry without a record, nothing ahead: it becomes the step after the last screen',
      state: null,
      last: { current: '/app/nav/nav-news', forward: null, position: 4 },
      shown: true,
      seen: [
        {
          back: '/app/nav/nav-news',
          current: '/go/sch',
          forward: null,
          replaced: false,
          position: 5,
          scroll: null,
        },
      ],
    },
    {
      name: 'before the first screen, a start-up redirect gets its record in place',
      state: null,
      last: { current: '/go/sch', forward: '/app/home', position: 1 },
      shown: false,
      seen: [
        {
          back: '/go/sch',
          current: '/go/sch',
          forward: null,
          replaced: false,
          position: 2,
          scroll: null,
        },
      ],
    },
    {
      name: 'a move within the history passes as it is',
      state: { current: '/app/home', position: 3 },
      last: { current: '/app/nav/nav-news', position: 4 },
      shown: true,
      seen: [{ current: '/app/home', position: 3 }],
    },
    {
      name: 'before the router has a record, nothing changes',
      state: null,
      last: undefined,
      shown: true,
      seen: [null],
    },
  ])('$name', ({ state, last, shown, seen }) => {
    window.history.replaceState(state, '', '#/go/sch');
    const got = install(last, shown);
    got.pop(state);
    // Where a record was added, the entry seen here comes from the second event, which the rule
    // dispatches itself. That one also runs through the rule, but passes because its state is no
    // longer null.
    expect(got.seen).toEqual(seen);
    expect(got.back).not.toHaveBeenCalled();
    expect(got.opened).toEqual([]);
  });

  it.each([
    ['#/go/sch', '/go/sch'],
    ['#/app/home?x=1', '/app/home?x=1'],
    ['', '/'],
    ['#', '/'],
  ])('the route URL of %j is %j', (hash, url) => {
    expect(hashRoute(hash)).toBe(url);
  });
});
