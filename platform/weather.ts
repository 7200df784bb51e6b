/**
 * The demo weather of a place: a weather record made from the coordinates alone (no outside
 * service), the same for the same place on the same day, for seven days from today (UTC).
 */
export interface DemoDay {
  time: number;
  icon: string;
  summary: string;
  temperatureMin: number;
  temperatureMax: number;
  windSpeed: number;
  precipProbability: number;
}

export interface DemoWeather {
  latitude: number;
  longitude: number;
  currently: {
    time: number;
    icon: string;
    summary: string;
    temperature: number;
    windSpeed: number;
    precipProbability: number;
  };
  daily: { icon: string; summary: string; data: DemoDay[] };
}

const SKIES: [icon: string, summary: string, rain: number][] = [
  ['clear-day', 'Clear', 0],
  ['partly-cloudy-day', 'Partly Cloudy', 0.1],
  ['cloudy', 'Overcast', 0.2],
  ['rain', 'Light Rain', 0.6],
  ['wind', 'Breezy', 0],
  ['thunderstorm', 'Afternoon Thunderstorms', 0.8],
];

/** A number in [0, 1) from the place and a counter: the same inputs, the same number. */
function noise(lat: number, lng: number, n: number): number {
  const x = Math.sin(lat * 12.9898 + lng * 78.233 + n * 37.719) * 43758.5453;
  return x - Math.floor(x);
}

const round1 = (x: number) => Math.round(x * 10) / 10;

export function demoWeather(lat: number, lng: number, now = Date.now()): DemoWeather {
  const today = Math.floor(now / 86_400_000) * 86_400;
  // warmer towards the equator
  const base = 30 - Math.abs(lat) * 0.4;
  const data: DemoDay[] = [];
  for (let i = 0; i < 7; i++) {
    const [icon, summary, rain] = SKIES[Math.floor(noise(lat, lng, today / 86_400 + i) * SKIES.length)];
    const min = round1(base - 12 + noise(lat, lng, i + 100) * 6);
    data.push({
      // midday (UTC) of the day, so that the day's date reads the same in every time zone
      time: today + i * 86_400 + 43_200,
      icon,
      summary: `${summary} throughout the day.`,
      temperatureMin: min,
      temperatureMax: round1(min + 8 + noise(lat, lng, i + 200) * 6),
      windSpeed: round1(5 + noise(lat, lng, i + 300) * 25),
      precipProbability: rain === 0 ? 0 : Math.round((rain + noise(lat, lng, i + 400) * 0.15) * 100) / 100,
    });
  }
  const first = data[0];
  return {
    latitude: lat,
    longitude: lng,
    currently: {
      time: Math.floor(now / 1000),
      icon: first.icon,
      summary: first.summary.replace(' throughout the day.', ''),
      temperature: round1((first.temperatureMin + first.temperatureMax) / 2),
      windSpeed: first.windSpeed,
      precipProbability: first.precipProbability,
    },
    daily: { icon: 'partly-cloudy-day', summary: 'Mild days with a chance of rain later in the week.', data },
  };
}

/** A coordinate given as text: a number within its range, else null. */
export function coordinate(text: string, limit: number): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}
