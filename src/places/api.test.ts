/*
 * Tries the tolerance of `readWeather`: a field of the wrong kind is dropped on its own, while a
 * body that is no plain record gives null as a whole.
 */
import { describe, expect, it } from 'vitest';
import { readWeather } from './api';

describe('readWeather', () => {
  it('keeps the fields that read and leaves out those of the wrong kind', () => {
    const w = readWeather({
      currently: { icon: 'rain', summary: 5, temperature: '20', windSpeed: 3, precipProbability: 0.2 },
      iframe: { url: 'https://w.example.org', height: 200 },
      daily: {
        icon: 'cloudy',
        summary: 'Grey',
        data: [{ time: 1, temperatureMin: 3 }, { summary: 'no time' }, 'x'],
      },
    });
    // Nothing is converted here: the summary 5 and the temperature '20' are lost, not turned into
    // '5' and 20.
    expect(w?.currently).toEqual({ icon: 'rain', windSpeed: 3, precipProbability: 0.2 });
    // The height is the exception: its schema takes a string or a number and always hands on a
    // string.
    expect(w?.iframe).toEqual({ url: 'https://w.example.org', height: '200' });
    expect(w?.daily?.data).toEqual([{ time: 1, temperatureMin: 3 }]);
  });

  it.each([null, 'text', [{ currently: {} }], 5])('reads no record from %j', (body) => {
    expect(readWeather(body)).toBeNull();
  });
});
