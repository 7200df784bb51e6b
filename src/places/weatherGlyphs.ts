/**
 * The weather icon set's names (clear-day, partly-cloudy-night, rain …) as glyphs, drawn here
 * as small outline pictures (SVG data addresses for the row glyph). Loaded with the weather
 * screen only: these shapes never ship with the login screen.
 */

const CLOUD =
  'M140 372h226c44 0 78-33 78-74s-34-74-78-74c-6-52-48-90-100-90-44 0-80 27-94 66-42 4-76 38-76 86s34 86 44 86z';
const SMALL_CLOUD =
  'M170 400h190c38 0 66-28 66-62s-28-62-66-62c-5-44-40-76-84-76-37 0-68 23-80 56-35 3-62 32-62 72s27 72 36 72z';
const SUN_RAYS =
  'M256 48v48M256 416v48M48 256h48M416 256h48M109 109l34 34M369 369l34 34M109 403l34-34M369 143l34-34';

const outline = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
      `<g fill="none" stroke-width="32" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`,
  )}`;
const path = (d: string) => `<path d="${d}"/>`;

const SUN = outline(`<circle cx="256" cy="256" r="80"/>${path(SUN_RAYS)}`);
const MOON = outline(
  path(
    'M352 330c-94 0-170-76-170-170 0-30 8-58 21-82-76 24-131 95-131 178 0 103 84 186 186 186 84 0 154-55 178-131-24 13-54 19-84 19z',
  ),
);
const CLOUDY = outline(path(CLOUD));
const PARTLY_DAY = outline(
  `<path d="M150 170a70 70 0 0 1 132-30"/><path d="M150 56v30M56 150h30M84 84l22 22M216 84l-22 22"/>${path(SMALL_CLOUD)}`,
);
const PARTLY_NIGHT = outline(
  `<path d="M220 150c-40 0-72-32-72-72 0-12 3-24 8-34-34 12-58 44-58 82 0 16 4 30 12 42"/>${path(SMALL_CLOUD)}`,
);
const RAIN = outline(
  `${path('M150 300h210c38 0 66-28 66-62s-28-62-66-62c-5-44-40-76-84-76-37 0-68 23-80 56-35 3-62 32-62 72s27 72 36 72z')}<path d="M176 360l-24 56M256 360l-24 56M336 360l-24 56"/>`,
);
const SNOW = outline(
  `${path('M150 300h210c38 0 66-28 66-62s-28-62-66-62c-5-44-40-76-84-76-37 0-68 23-80 56-35 3-62 32-62 72s27 72 36 72z')}<path d="M176 372v8M256 392v8M336 372v8M216 440v8M296 440v8"/>`,
);
const WIND = outline(path('M64 208h240a56 56 0 1 0-56-56M64 288h320a56 56 0 1 1-56 56M64 368h144'));
const FOG = outline(path('M96 192h320M64 256h384M96 320h320M144 384h224'));
const STORM = outline(
  `${path('M150 300h210c38 0 66-28 66-62s-28-62-66-62c-5-44-40-76-84-76-37 0-68 23-80 56-35 3-62 32-62 72s27 72 36 72z')}<path d="M268 330l-44 70h56l-36 72"/>`,
);

const GLYPHS: Record<string, string> = {
  'clear-day': SUN,
  'clear-night': MOON,
  'partly-cloudy-day': PARTLY_DAY,
  'partly-cloudy-night': PARTLY_NIGHT,
  cloudy: CLOUDY,
  rain: RAIN,
  sleet: RAIN,
  snow: SNOW,
  hail: SNOW,
  wind: WIND,
  fog: FOG,
  thunderstorm: STORM,
};

/** The glyph of a weather icon name; a plain cloud for a name the set does not know. */
export function weatherGlyph(name: string | undefined): string {
  return (name && Object.hasOwn(GLYPHS, name) && GLYPHS[name]) || CLOUDY;
}
