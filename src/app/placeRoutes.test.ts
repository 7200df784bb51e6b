/*
 * Resolves addresses against the whole route table to show that the map and weather screens win
 * over the general nav route without taking its other addresses. Nothing is navigated to, so no
 * screen loads.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { appRoutes } from './routes';

const router = () => createRouter({ history: createMemoryHistory(), routes: appRoutes() });

describe('the place screens', () => {
  it.each([
    ['/app/nav/map-depots/map', 'app.navMap'],
    ['/app/nav/weather-jhb/weather', 'app.navWeather'],
    // the nav screen keeps every other meta under the same prefix
    ['/app/nav/nav-news/archive', 'app.nav'],
    ['/app/nav/nav-news', 'app.nav'],
  ])('%s opens %s', (path, name) => {
    const to = router().resolve(path);
    expect(to.name).toBe(name);
    expect(to.meta.planned).toBeUndefined();
  });

  // Resolved meta merges from parent to child, so the false seen here is the screen's own value
  // overriding the true of the /app parent.
  it('have no sign-in requirement of their own', () => {
    const r = router();
    for (const path of ['/app/nav/x/map', '/app/nav/x/weather'])
      expect(r.resolve(path).meta.requiresLogin).toBe(false);
  });
});
