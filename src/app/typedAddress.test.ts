// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { hashRoute, installTypedAddresses } from './typedAddress';

describe('typed and linked addresses', () => {
  // Starts as a no-op because the hashRoute cases install nothing, yet afterEach still calls it.
  let uninstall = () => {};
  afterEach(() => uninstall());

  /** what the router's own listener (installed after the rule) receives */
  function routerSees(last: unknown): unknown[] {
    const seen: unknown[] = [];
    uninstall = installTypedAddresses(window, {
      lastRecord: () => last,
      routeUrl: () => hashRoute(window.location.hash),
    });
    // Listeners on one target run in the order they were added, so the rule can stop a raw event
    // before it reaches this one.
    const listener = (ev: PopStateEvent) => seen.push(ev.state);
    window.addEventListener('popstate', listener);
    // Keeps the rule's own uninstaller; calling uninstall inside the new function would make it
    // call itself without end.
    const off = uninstall;
    uninstall = () => {
      off();
      window.removeEventListener('popstate', listener);
    };
    return seen;
  }

  it.each([
    {
      name: 'an entry without a record becomes the step after the last screen',
      state: null,
      last: { current: '/app/nav/nav-news', position: 4 },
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
      name: 'a move within the history passes as it is',
      state: { current: '/app/home', position: 3 },
      last: { current: '/app/nav/nav-news', position: 4 },
      seen: [{ current: '/app/home', position: 3 }],
    },
    {
      name: 'before the router has a record, nothing changes',
      state: null,
      last: undefined,
      seen: [null],
    },
  ])('$name', ({ state, last, seen }) => {
    // Sets the address without firing popstate. It must come before the dispatch, because the rule
    // reads the hash while handling the event.
    window.history.replaceState(state, '', '#/go/sch');
    const got = routerSees(last);
    // Dispatching is synchronous, so the list is complete on the next line. In the first case
    // position 4 gives a record with position 5.
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    expect(got).toEqual(seen);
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
