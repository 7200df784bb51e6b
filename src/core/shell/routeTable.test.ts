/*
 * Checks how route names turn into addresses and how visits to unavailable routes are logged,
 * using a real vue-router on in-memory history. The small table mixes finished screens, planned
 * routes and the two fallback routes. The first group passes the router to `locateRoute` and
 * compares address and screen flag without navigating. The second registers the log hook and then
 * navigates, because the hook runs after navigations.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { locateRoute, logNotAvailable, type RouteName } from './routeTable';

const Screen = { render: () => null };

function makeRouter(): Router {
  // `meta` defaults to an empty object, which marks a finished screen; `planned: true` is what
  // makes a route count as not available.
  const at = (name: string, path: string, meta = {}) => ({ name, path, component: Screen, meta });
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      at('app.home', '/app/home'),
      at('app.nav', '/app/nav/:id/:meta?'),
      at('app.navGallery', '/app/nav/:id/gallery', { planned: true, title: 'Gallery' }),
      at('pub.about', '/pub/about', { planned: true, title: 'About' }),
      at('app.notAvailable', '/app/not-available/:target?'),
      at('pub.notAvailable', '/pub/not-available/:target?'),
    ],
  });
}

/** A name as it may come from the server: not one of the client's. */
const fromServer = (name: string) => name as RouteName;

describe('locating a route', () => {
  // Columns: label, route name, parameters, title, expected address, expected `screen`. For
  // example, `app.navGallery` with no `id` fails the required-parameter check, so its name becomes
  // the `target` of the fallback route and the title goes into the query.
  it.each<[string, string, Record<string, string | undefined>, string | undefined, string, boolean]>([
    [
      'a screen: path parameters in the path, the rest in the query',
      'app.nav',
      { id: 'n1', x: 'y' },
      'T',
      '/app/nav/n1?x=y',
      true,
    ],
    [
      'a screen with an empty value left out',
      'app.nav',
      { id: 'n1', meta: '' },
      undefined,
      '/app/nav/n1',
      true,
    ],
    [
      'a planned route, under its own address and the title',
      'app.navGallery',
      { id: 'g1' },
      'Event Photos',
      '/app/nav/g1/gallery?title=Event+Photos',
      false,
    ],
    ['a planned route without a title', 'pub.about', {}, undefined, '/pub/about', false],
    [
      'a planned route without a parameter it needs',
      'app.navGallery',
      {},
      'Photos',
      '/app/not-available/app.navGallery?title=Photos',
      false,
    ],
    ['a screen without a parameter it needs', 'app.nav', {}, undefined, '/app/not-available/app.nav', false],
    [
      'a name this build does not know',
      'app.somewhere',
      { id: '1' },
      'Somewhere',
      '/app/not-available/app.somewhere?title=Somewhere',
      false,
    ],
    [
      'a public name this build does not know',
      'pub.welcome',
      {},
      undefined,
      '/pub/not-available/pub.welcome',
      false,
    ],
  ])('%s', (_label, name, params, title, path, screen) => {
    // Reading `path` resolves the location through the router, so encoding is covered too: the
    // title "Event Photos" comes out as `Event+Photos`.
    const target = locateRoute(makeRouter(), fromServer(name), params, title);
    expect([target.path, target.screen]).toEqual([path, screen]);
  });
});

describe('not-available log', () => {
  it('writes one debug entry per target, whichever way the member got there', async () => {
    const router = makeRouter();
    const debug = vi.fn();
    // Registered before the first push, since the hook sees only later navigations.
    logNotAvailable(router, debug);
    for (const path of [
      '/app/nav/g1/gallery',
      '/app/home',
      '/app/nav/g2/gallery?title=Other',
      '/app/not-available/app.somewhere',
      '/pub/about',
      '/app/not-available/app.somewhere',
      '/app/nav/n1',
    ])
      await router.push(path);
    // Seven visits give three entries: the two gallery addresses share one route name, the
    // repeated `app.somewhere` is already in the seen set, and the home and nav screens yield no
    // target.
    expect(debug.mock.calls.map((c) => c[1])).toEqual([
      'not available: app.navGallery',
      'not available: app.somewhere',
      'not available: pub.about',
    ]);
  });
});
