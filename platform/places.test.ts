/** The place screens' requests: the demo weather, its fault, and the map service's stand-in. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAP_STAND_IN_KEY, MAP_STAND_IN_PATH } from './routes/places';
import { createPlatform, type Platform } from './server';
import { demoWeather } from './weather';

let platform: Platform;
let token: string;

beforeEach(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  token = platform.store.issueToken('m-1001', 'orlo');
});
afterEach(async () => platform.close());

/**
 * Injected requests have no real connection to take a host from, so this header stands for a
 * browser that opened the platform on port 8100.
 */
const local = { host: '127.0.0.1:8100' };
/**
 * The default header is worked out at each call, so it uses the token of the moment, also after a
 * test has issued a new one. Passing {} sends the request without a session.
 */
const weather = (query: string, headers: Record<string, string> = { 'x-wfauth': token }) =>
  platform.app.inject({ url: `/api/v2/weather${query}`, headers });

describe('GET /weather', () => {
  it('answers the demo weather of the place: the same for the same place, a week of days', async () => {
    // The longitude starts with an encoded space, which must be tolerated: the answer has the
    // plain number 28.0473.
    const res = await weather('?lat=-26.2041&lng=%2028.0473');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      latitude: -26.2041,
      longitude: 28.0473,
      currently: { icon: expect.any(String), summary: expect.any(String), temperature: expect.any(Number) },
      daily: { summary: expect.any(String) },
    });
    expect(body.daily.data).toHaveLength(7);
    for (const day of body.daily.data) {
      expect(day.temperatureMax).toBeGreaterThan(day.temperatureMin);
      expect(day.precipProbability).toBeGreaterThanOrEqual(0);
      expect(day.precipProbability).toBeLessThanOrEqual(1);
    }
    expect(body).not.toHaveProperty('iframe');
    // Asking again without the space must give the same days, so the weather depends on the
    // numbers and not on the text of the query. Another place, on the next line, must give
    // different days.
    expect((await weather('?lat=-26.2041&lng=28.0473')).json().daily).toEqual(body.daily);
    expect(demoWeather(-33.92, 18.42).daily.data).not.toEqual(body.daily.data);
  });

  // The rows are no place at all, a missing longitude, words instead of numbers, and a latitude of
  // 95, which is beyond the largest possible 90.
  it.each(['', '?lat=-26.2', '?lat=north&lng=east', '?lat=95&lng=28'])(
    'refuses a place it cannot read (%s)',
    async (q) => {
      const res = await weather(q);
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe('The weather needs a latitude and a longitude.');
    },
  );

  it('is for signed-in members only', async () => {
    expect((await weather('?lat=1&lng=2', {})).statusCode).toBe(401);
  });

  it('answers 502 in the weather-down scenario', async () => {
    await platform.reset('weather-down');
    // The reset starts another scenario, so the member is signed in again before asking. The place
    // is valid, which leaves the scenario as the cause of the 502.
    token = platform.store.issueToken('m-1001', 'orlo');
    const res = await weather('?lat=1&lng=2');
    expect(res.statusCode).toBe(502);
    expect(res.body).toBe('The weather service cannot be reached at the moment.');
  });
});

describe('the map stand-in', () => {
  it('is served to this machine and named by the settings the platform serves', async () => {
    const script = await platform.app.inject({ url: MAP_STAND_IN_PATH, headers: local });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('__mapStandIn');

    const settings = (await platform.app.inject({ url: '/settings.json', headers: local })).json();
    expect(settings.maps).toEqual({
      scriptUrl: `http://127.0.0.1:8100${MAP_STAND_IN_PATH}`,
      key: MAP_STAND_IN_KEY,
    });
    await platform.reset('maps-off');
    expect((await platform.app.inject({ url: '/settings.json', headers: local })).json().maps.key).toBe('');
  });

  it('is not served to other hosts, nor in production, where the settings keep the real service', async () => {
    expect(
      (await platform.app.inject({ url: MAP_STAND_IN_PATH, headers: { host: 'orlo.example' } })).statusCode,
    ).toBe(404);
    const prod = await createPlatform({ dataFile: ':memory:', mode: 'production', announcePin: () => {} });
    // afterEach closes only the shared platform, so this second one must be closed here, also when
    // an expectation fails.
    try {
      expect((await prod.app.inject({ url: MAP_STAND_IN_PATH, headers: local })).statusCode).toBe(404);
      const settings = (await prod.app.inject({ url: '/settings.json', headers: local })).json();
      expect(settings.maps).toEqual({ scriptUrl: 'https://maps.googleapis.com/maps/api/js', key: '' });
    } finally {
      await prod.close();
    }
  });
});
