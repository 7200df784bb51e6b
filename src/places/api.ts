/**
 * The weather record (GET /weather?lat&lng), read at the edge. Known fields of the wrong kind
 * are left out; a day without a time is no day.
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import { count, lenient, listOf, read, succeeded, text } from '@/core/http/answers';

export interface WeatherDay {
  time: number;
  icon?: string;
  summary?: string;
  temperatureMin?: number;
  temperatureMax?: number;
  windSpeed?: number;
  precipProbability?: number;
}

export interface WeatherRecord {
  currently?: {
    icon?: string;
    summary?: string;
    temperature?: number;
    windSpeed?: number;
    precipProbability?: number;
  };
  iframe?: { url?: string; height?: string };
  daily?: { icon?: string; summary?: string; data?: WeatherDay[] };
  [key: string]: unknown;
}

const DAY = v.pipe(
  lenient({
    time: count,
    icon: text,
    summary: text,
    temperatureMin: count,
    temperatureMax: count,
    windSpeed: count,
    precipProbability: count,
  }),
  v.check((d) => d.time !== undefined),
) as v.GenericSchema<unknown, WeatherDay>;

const WEATHER = lenient({
  currently: lenient({
    icon: text,
    summary: text,
    temperature: count,
    windSpeed: count,
    precipProbability: count,
  }),
  iframe: lenient({
    url: text,
    height: v.pipe(
      v.custom<string | number>((x) => typeof x === 'string' || typeof x === 'number'),
      v.transform(String),
    ),
  }),
  daily: lenient({ icon: text, summary: text, data: listOf(DAY) }),
}) as v.GenericSchema<unknown, WeatherRecord>;

export function readWeather(body: unknown): WeatherRecord | null {
  return read(WEATHER, body);
}

export type WeatherAnswer = { ok: true; weather: WeatherRecord } | { ok: false; status: number };

/** GET /weather with the coordinates as given; an answer that holds no record is a failure. */
export async function getWeather(api: TamrelAPI, lat: string, lng: string): Promise<WeatherAnswer> {
  const res = await api.get('/weather', { lat, lng });
  if (!succeeded(res)) return { ok: false, status: res.status };
  const weather = readWeather(res.data);
  return weather ? { ok: true, weather } : { ok: false, status: res.status };
}
