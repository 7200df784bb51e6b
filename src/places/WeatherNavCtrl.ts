/**
 * The weather screen of a weather item: the item's text, the current weather, an embedded
 * weather page when the record names one, and the daily forecast. Pull-to-refresh loads the
 * item again, and with it the weather.
 */
import { reactive } from 'vue';
import { withDefaults, type Defaults } from '@/core/screen';
import { formatDate } from '@/ui/dates';
import { percentage } from '@/ui/filters';
import { NavItemScreen, type NavItem, type NavItemScreenDeps } from '@/nav';
import type { WeatherDay, WeatherRecord } from './api';
import { optionText } from './MapService';
import { getWeatherService, type WeatherService } from './WeatherService';

export const WEATHER_TEXTS = {
  currently: 'Currently: ',
  temp: 'Temp: ',
  wind: 'Wind: ',
  kmh: ' km/h',
  rain: 'Rain: ',
  forecast: 'Forecast',
  min: 'Min: ',
  max: 'Max: ',
  degree: '°',
  unavailable: 'The weather is not available at the moment.',
} as const;

/** "ddd Do MMM": abbreviated weekday, day of the month with its ordinal ending, abbreviated month. */
export const DAY_FORMAT = 'EEE do MMM';

export interface WeatherDayView {
  key: string;
  icon: string;
  date: string;
  min: string;
  max: string;
  summary: string;
  wind: string;
  /** empty when the chance of rain is 0 */
  rain: string;
}

export interface WeatherView {
  current: { icon: string; summary: string; temp: string; wind: string; rain: string } | null;
  iframe: { url: string; height: string } | null;
  daily: { icon: string; summary: string; days: WeatherDayView[] } | null;
}

const t = WEATHER_TEXTS;

const rounded = (n: number | undefined) => (n === undefined ? '' : String(Math.round(n) || 0));
const degrees = (n: number | undefined) => (n === undefined ? '' : `${rounded(n)}${t.degree}`);
const rain = (p: number | undefined) => (p ? `${t.rain}${percentage(p, 0)}` : '');

/** An embedded page: an https address only (the page's policy frames nothing else). */
function embeddable(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

/** A style length ("300px", "20em", "40vh", "100%"); anything else: the default height. */
function lengthOf(height: string | undefined): string {
  const h = height?.trim() ?? '';
  if (/^\d+(\.\d+)?$/.test(h)) return `${h}px`;
  return /^\d+(\.\d+)?(px|em|rem|vh|%)$/.test(h) ? h : '300px';
}

function dayView(day: WeatherDay, index: number): WeatherDayView {
  return {
    key: `${day.time}-${index}`,
    icon: day.icon ?? '',
    date: formatDate(day.time * 1000, DAY_FORMAT),
    min: day.temperatureMin === undefined ? '' : `${t.min}${degrees(day.temperatureMin)}`,
    max: day.temperatureMax === undefined ? '' : `${t.max}${degrees(day.temperatureMax)}`,
    summary: day.summary ?? '',
    wind: day.windSpeed === undefined ? '' : `${t.wind}${day.windSpeed}${t.kmh}`,
    rain: rain(day.precipProbability),
  };
}

/** What the screen shows of a weather record. */
export function weatherView(w: WeatherRecord): WeatherView {
  const c = w.currently;
  const url = embeddable(w.iframe?.url);
  return {
    current: c
      ? {
          icon: c.icon ?? '',
          summary: `${t.currently}${c.summary ?? ''}`,
          temp: c.temperature === undefined ? '' : `${t.temp}${degrees(c.temperature)}`,
          wind: c.windSpeed === undefined ? '' : `${t.wind}${rounded(c.windSpeed)}${t.kmh}`,
          rain: rain(c.precipProbability),
        }
      : null,
    iframe: url ? { url, height: lengthOf(w.iframe?.height) } : null,
    daily: w.daily
      ? {
          icon: w.daily.icon ?? '',
          summary: w.daily.summary ?? '',
          days: (w.daily.data ?? []).map(dayView),
        }
      : null,
  };
}

export interface WeatherNavDeps {
  weather: Pick<WeatherService, 'getWeather' | 'extractCoords'>;
  screen: Partial<NavItemScreenDeps>;
}

const DEFAULTS: Defaults<WeatherNavDeps> = {
  weather: getWeatherService,
  screen: () => ({}),
};

export class WeatherNavCtrl {
  readonly screen: NavItemScreen;
  readonly state = reactive<{ weather: WeatherView | null; failed: boolean; fetching: boolean }>({
    weather: null,
    failed: false,
    fetching: false,
  });
  private readonly deps: Readonly<WeatherNavDeps>;
  /** counts the loads, so that only the latest one's weather shows */
  private latest = 0;

  constructor(deps: Partial<WeatherNavDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.screen = new NavItemScreen(this.deps.screen);
  }

  get title(): string {
    return this.screen.title;
  }

  get pullText(): string {
    return this.screen.pullText;
  }

  get loadState() {
    return this.screen.loadState;
  }

  get item(): NavItem | null {
    return this.screen.state.item;
  }

  /** Each time the screen is entered: the item, then its weather. */
  enter(id: string): Promise<void> {
    return this.follow(this.screen.enter(id));
  }

  /** Pull-to-refresh: the item again; `done` ends the indicator once the item has arrived. */
  reload(done?: () => void): Promise<void> {
    return this.follow(this.screen.load(), done);
  }

  leave(): void {
    this.screen.leave();
  }

  private async follow(loading: ReturnType<NavItemScreen['load']>, done?: () => void): Promise<void> {
    const visit = this.screen.scope.current();
    const load = ++this.latest;
    const current = () => visit() && load === this.latest;
    let answer: Awaited<typeof loading>;
    try {
      answer = await loading;
    } finally {
      done?.();
    }
    if (!answer?.ok || !current()) return;
    const coords = this.deps.weather.extractCoords(optionText(answer.data.options, 'weather', 'coords'));
    if (!coords) {
      this.state.weather = null;
      this.state.failed = false;
      return;
    }
    this.state.fetching = true;
    const weather = await this.deps.weather
      .getWeather(coords)
      .catch(() => ({ ok: false as const, status: 0 }));
    if (!current()) return;
    this.state.fetching = false;
    this.state.weather = weather.ok ? weatherView(weather.weather) : null;
    this.state.failed = !weather.ok;
  }
}
