/** The weather of a place, which the platform fetches from its weather source. */
import { getApi, type TamrelAPI } from '@/core/http/api';
import { singleton } from '@/core/singleton';
import { getWeather, type WeatherAnswer } from './api';
import { extractCoords, type Coords } from './MapService';

export class WeatherService {
  constructor(private readonly api: () => TamrelAPI = getApi) {}

  /** The coordinates of a text "lat,lng" (as the map items read theirs). */
  extractCoords(text: unknown): Coords | null {
    return extractCoords(text);
  }

  /** GET /weather?lat&lng. */
  getWeather(coords: Coords): Promise<WeatherAnswer> {
    return getWeather(this.api(), coords.lat, coords.lng);
  }
}

const instance = singleton(() => new WeatherService());

export function getWeatherService(): WeatherService {
  return instance.get();
}

export function resetWeatherServiceForTests(s?: WeatherService): void {
  instance.reset(s);
}
