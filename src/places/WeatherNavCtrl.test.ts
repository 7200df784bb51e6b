/*
 * Covers the weather screen in two layers. weatherView is tested as a pure function that turns a
 * record into display texts. WeatherNavCtrl is then run with a replaced item loader and weather
 * service: enter() and reload() fetch the item first, take its coordinates, and only then ask for
 * the weather. The last tests depend on that order, since they check what happens when a step
 * fails, repeats, or finishes after the screen was left.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { HttpResponse } from '@/core/http/http';
import type { NavItem } from '@/nav';
import type { WeatherAnswer, WeatherRecord } from './api';
import { extractCoords } from './MapService';
import { weatherView, WeatherNavCtrl } from './WeatherNavCtrl';

const ok = (data: unknown): HttpResponse<NavItem> => ({
  status: 200,
  statusText: 'OK',
  data: data as NavItem,
});

/**
 * The values make the formatting visible: 14.6 rounds to 15, 11.4 to 11, and 0.35 becomes 35%. The
 * daily times are in seconds and are multiplied by 1000 for the date. Midday leaves about twelve
 * hours on either side before the calendar day would change.
 */
const RECORD: WeatherRecord = {
  currently: {
    icon: 'rain',
    summary: 'Drizzle',
    temperature: 14.6,
    windSpeed: 11.4,
    precipProbability: 0.35,
  },
  daily: {
    icon: 'partly-cloudy-day',
    summary: 'Rain later in the week.',
    data: [
      // Thu 1 Jan 2026 and Fri 2 Jan 2026, midday UTC
      {
        time: 1767268800,
        icon: 'clear-day',
        summary: 'Clear.',
        temperatureMin: 9.4,
        temperatureMax: 21.5,
        windSpeed: 12.5,
        precipProbability: 0,
      },
      {
        time: 1767355200,
        icon: 'rain',
        summary: 'Rain.',
        temperatureMin: 8,
        temperatureMax: 17,
        windSpeed: 20,
        precipProbability: 0.8,
      },
    ],
  },
};

describe('weatherView', () => {
  it('writes the current weather and a row per day as the screen shows them', () => {
    const view = weatherView(RECORD);
    expect(view.current).toEqual({
      icon: 'rain',
      summary: 'Currently: Drizzle',
      temp: 'Temp: 15°',
      wind: 'Wind: 11 km/h',
      rain: 'Rain: 35%',
    });
    expect(view.iframe).toBeNull();
    expect(view.daily?.summary).toBe('Rain later in the week.');
    // The key is left out because it is only the time joined to the row index, such as
    // "1767268800-0". Daily wind is shown unrounded (12.5), unlike the current wind, while
    // temperatures round in both (21.5 to 22).
    expect(view.daily?.days.map(({ key: _key, ...d }) => d)).toEqual([
      {
        icon: 'clear-day',
        date: 'Thu 1st Jan',
        min: 'Min: 9°',
        max: 'Max: 22°',
        summary: 'Clear.',
        wind: 'Wind: 12.5 km/h',
        rain: '',
      },
      {
        icon: 'rain',
        date: 'Fri 2nd Jan',
        min: 'Min: 8°',
        max: 'Max: 17°',
        summary: 'Rain.',
        wind: 'Wind: 20 km/h',
        rain: 'Rain: 80%',
      },
    ]);
  });

  it('shows no rain text for a chance of 0', () => {
    // The other fields are absent here and become empty texts rather than "undefined".
    expect(weatherView({ currently: { precipProbability: 0 } }).current?.rain).toBe('');
  });

  it.each<[WeatherRecord['iframe'], { url: string; height: string } | null]>([
    [
      { url: 'https://weather.example.org/widget', height: '250px' },
      { url: 'https://weather.example.org/widget', height: '250px' },
    ],
    [
      { url: 'https://weather.example.org/widget', height: '200' },
      { url: 'https://weather.example.org/widget', height: '200px' },
    ],
    [
      { url: 'https://weather.example.org/widget', height: '1px;background:red' },
      { url: 'https://weather.example.org/widget', height: '300px' },
    ],
    [{ url: 'javascript:alert(1)', height: '200px' }, null],
    [{ height: '200px' }, null],
    [undefined, null],
  ])('embeds %j as %j', (iframe, shown) => {
    // A bare number gets px, so "200" becomes "200px". A height must match the length pattern from
    // start to end, otherwise 300px is used and the page still shows. Without an https address
    // there is no embed, whatever the height.
    expect(weatherView({ iframe }).iframe).toEqual(shown);
  });
});

/**
 * weather may be a promise, which lets a test hold the answer back and choose when it arrives.
 */
function setup(item: unknown, weather: WeatherAnswer | Promise<WeatherAnswer>) {
  const context = { domainOptions: { domainName: 'Orlo Group' } } as unknown as SessionContext;
  const navs = { getOneNav: vi.fn(async () => ok(item)) };
  // The real extractCoords is used, so the item's coordinate text is split as in the app.
  const service = { extractCoords, getWeather: vi.fn(() => Promise.resolve(weather)) };
  const ctrl = new WeatherNavCtrl({ weather: service, screen: { navs, context } });
  return { ctrl, navs, service };
}

const ITEM = {
  _id: 'weather-jhb',
  type: 'weather',
  name: 'Weather in Johannesburg',
  options: { weather: { coords: '-26.2041, 28.0473' } },
};

describe('WeatherNavCtrl', () => {
  it('loads the item, then the weather of its coordinates', async () => {
    const { ctrl, service } = setup(ITEM, { ok: true, weather: RECORD });
    await ctrl.enter('weather-jhb');
    // The blank after the comma is still in lng, because splitting does not trim.
    expect(service.getWeather).toHaveBeenCalledWith({ lat: '-26.2041', lng: ' 28.0473' });
    expect(ctrl.title).toBe('Weather in Johannesburg');
    expect(ctrl.pullText).toBe('Orlo Group: Pull to refresh...');
    expect(ctrl.state.weather?.current?.temp).toBe('Temp: 15°');
    expect(ctrl.state.failed).toBe(false);
  });

  it('fetches no weather for coordinates with fewer than two parts', async () => {
    // "-26.2" has no comma, so the load ends after the item and the service is not asked.
    const { ctrl, service } = setup(
      { ...ITEM, options: { weather: { coords: '-26.2' } } },
      { ok: true, weather: RECORD },
    );
    await ctrl.enter('weather-jhb');
    expect(service.getWeather).not.toHaveBeenCalled();
    expect(ctrl.state.weather).toBeNull();
  });

  it('leaves only the item when the weather call fails', async () => {
    // The failure is a resolved answer with ok false, not a rejected promise.
    const { ctrl } = setup(ITEM, { ok: false, status: 502 });
    await ctrl.enter('weather-jhb');
    expect(ctrl.item?.name).toBe('Weather in Johannesburg');
    expect(ctrl.state.weather).toBeNull();
    // Two separate flags: this one is for the weather, while loadState is for the item, which did
    // load.
    expect(ctrl.state.failed).toBe(true);
    expect(ctrl.loadState.failed).toBe(false);
  });

  it('ends pull-to-refresh when the item has arrived, and loads the weather again', async () => {
    const { ctrl, navs, service } = setup(ITEM, { ok: true, weather: RECORD });
    await ctrl.enter('weather-jhb');
    const done = vi.fn();
    await ctrl.reload(done);
    // done runs when the item load settles, ahead of the weather request, so the indicator does
    // not wait for the weather.
    expect(done).toHaveBeenCalledTimes(1);
    expect(navs.getOneNav).toHaveBeenCalledTimes(2);
    // One call from enter() and one from reload(): the weather is fetched afresh although the
    // coordinates are the same.
    expect(service.getWeather).toHaveBeenCalledTimes(2);
  });

  it('shows nothing of a weather answer that arrives after the screen was left', async () => {
    // Replaced by the promise's own resolver as soon as the promise below is constructed, so it is
    // ready before enter() is called.
    let answer: (w: WeatherAnswer) => void = () => undefined;
    const { ctrl } = setup(ITEM, new Promise<WeatherAnswer>((r) => (answer = r)));
    const entering = ctrl.enter('weather-jhb');
    // Waits for the item, so that leave() falls between the item's arrival and the weather answer.
    await vi.waitFor(() => expect(ctrl.item).not.toBeNull());
    ctrl.leave();
    answer({ ok: true, weather: RECORD });
    // The load must still finish after the visit has ended; it just returns before writing the
    // weather to the state.
    await entering;
    expect(ctrl.state.weather).toBeNull();
  });
});
