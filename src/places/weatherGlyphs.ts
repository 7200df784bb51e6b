/**
 * The weather icon set's names (clear-day, partly-cloudy-night, rain …) as glyphs. Loaded
 * with the weather screen only: these shapes never ship with the login screen.
 */
import {
  cloudOutline,
  cloudyNightOutline,
  cloudyOutline,
  flagOutline,
  moonOutline,
  partlySunnyOutline,
  rainyOutline,
  reorderThreeOutline,
  snowOutline,
  sunnyOutline,
  thunderstormOutline,
} from 'ionicons/icons';

const GLYPHS: Record<string, string> = {
  'clear-day': sunnyOutline,
  'clear-night': moonOutline,
  'partly-cloudy-day': partlySunnyOutline,
  'partly-cloudy-night': cloudyNightOutline,
  cloudy: cloudyOutline,
  rain: rainyOutline,
  sleet: rainyOutline,
  snow: snowOutline,
  hail: snowOutline,
  wind: flagOutline,
  fog: reorderThreeOutline,
  thunderstorm: thunderstormOutline,
};

/** The glyph of a weather icon name; a plain cloud for a name the set does not know. */
export function weatherGlyph(name: string | undefined): string {
  return (name && Object.hasOwn(GLYPHS, name) && GLYPHS[name]) || cloudOutline;
}
