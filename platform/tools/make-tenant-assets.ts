/**
 * Makes the demo tenants' logo.png and tenant.css from one palette per tenant:
 *   platform/tenants/{entryCode}/logo.png, tenant.css
 *   public/mobi/domains/orlo/logo.png, tenant.css   (the copy shipped with the orlo build)
 *
 * Run: npx tsx platform/tools/make-tenant-assets.ts
 * The logos are drawn pixel by pixel (a rounded badge with the tenant's word mark in a 5×7
 * pixel font) and written as PNG with zlib, so no image library is needed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export interface TenantPalette {
  /**
   * Also the folder name under platform/tenants, except for orlo, whose files go to the client's
   * public folder.
   */
  entryCode: string;
  /**
   * Used only in the comment that heads tenant.css, so it must not contain the characters that
   * close a CSS comment.
   */
  name: string;
  /** word mark drawn on the logo (letters of FONT only) */
  mark: string;
  /**
   * Must be written as # and six hex digits, since rgb() does not expand the three-digit form. It
   * fills the badge and the toolbar and serves as Ionic's tertiary colour too.
   */
  primary: string;
  secondary: string;
}

export const PALETTES: TenantPalette[] = [
  { entryCode: 'orlo', name: 'Orlo Group', mark: 'ORLO', primary: '#0e7c86', secondary: '#8f5f00' },
  { entryCode: 'kv', name: 'KV Logistics', mark: 'KV', primary: '#c2410c', secondary: '#1f2937' },
  { entryCode: '1', name: 'Morvane', mark: 'MORVANE', primary: '#6d28d9', secondary: '#047857' },
];

/**
 * Each glyph is seven rows of five cells, and a # marks a painted cell. drawLogo's spacing depends
 * on that size, and it throws for a letter without an entry here, so a new word mark may need new
 * glyphs first.
 */
const FONT: Record<string, string[]> = {
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
};

type Rgb = [number, number, number];

/**
 * Reads the six digits as one number and cuts it into bytes: #0e7c86 becomes [14, 124, 134].
 */
function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * mix() yields fractions, so channels are rounded here. The padding keeps two digits per channel:
 * 14 becomes 0e, not e.
 */
function hex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** Ionic's shade (12 % black) and tint (10 % white). */
const mix = (c: Rgb, to: number, amount: number): Rgb => c.map((v) => v + (to - v) * amount) as Rgb;

/**
 * The remainder of each possible byte under the reflected CRC-32 polynomial, so crc32 can take a
 * whole byte per step instead of eight single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // JavaScript's bitwise operators give signed results; the final shift makes the value unsigned,
  // because writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG's chunk layout: the length counts the data alone, while the checksum covers type and data.
 * An empty IEND is therefore 12 bytes long, with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter, no interlace
  // PNG puts a filter byte before each row, so a logo row takes 360 × 4 + 1 = 1441 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 360×120 badge: rounded rectangle in the primary colour, white word mark, accent bar. */
export function drawLogo(p: TenantPalette): Buffer {
  const W = 360;
  const H = 120;
  const R = 22;
  // Starts as all zeros, which is fully transparent; whatever is not painted below, such as the
  // outer corners, stays that way.
  const px = new Uint8Array(W * H * 4);
  // There is no check of x against W: a pixel past the right edge would land on the next row.
  const put = (x: number, y: number, c: Rgb, a = 255) => px.set([c[0], c[1], c[2], a], (y * W + x) * 4);
  const primary = rgb(p.primary);
  const accent = rgb(p.secondary);
  const white: Rgb = [255, 255, 255];

  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // dx and dy measure how far the pixel lies outside the rectangle inset by R, and are 0
      // within it. At (0, 0) both are 22 and 968 exceeds 484, so the corner stays clear; at (0,
      // 60) dy is 0 and the edge is painted.
      const dx = Math.max(R - x, x - (W - 1 - R), 0);
      const dy = Math.max(R - y, y - (H - 1 - R), 0);
      if (dx * dx + dy * dy <= R * R) put(x, y, primary);
    }
  }

  // Five cells per letter plus a gap of one, without a gap after the last: ORLO takes 23 cells,
  // MORVANE 41.
  const cols = p.mark.length * 6 - 1;
  // Keeps at least 24 pixels free on either side and caps a cell at 10 pixels. ORLO would fit at
  // 13 and gets 10; MORVANE gets 7.
  const scale = Math.min(10, Math.floor((W - 48) / cols));
  const left = Math.floor((W - cols * scale) / 2);
  // Sits 6 pixels above the middle to leave room for the accent bar. For ORLO top is 19 and the
  // bar starts at 99.
  const top = Math.floor((H - 7 * scale) / 2) - 6;
  [...p.mark].forEach((letter, i) => {
    const glyph = FONT[letter];
    if (!glyph) throw new Error(`No glyph for "${letter}"`);
    glyph.forEach((row, gy) =>
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let y = 0; y < scale; y++)
          for (let x = 0; x < scale; x++) put(left + (i * 6 + gx) * scale + x, top + gy * scale + y, white);
      }),
    );
  });

  const barTop = top + 7 * scale + 10;
  for (let y = barTop; y < barTop + 6; y++)
    for (let x = left; x < left + cols * scale; x++) put(x, y, accent);
  return encodePng(W, H, px);
}

export function tenantCss(p: TenantPalette): string {
  // The contrast colours below are fixed to white, so both palette colours must be dark enough for
  // white text. For #0e7c86 the shade comes out as #0c6d76 and the tint as #268992.
  const c = rgb(p.primary);
  const s = rgb(p.secondary);
  const ionColor = (name: string, col: Rgb) =>
    [
      `  --ion-color-${name}: ${hex(col)};`,
      `  --ion-color-${name}-rgb: ${col.join(', ')};`,
      `  --ion-color-${name}-contrast: #ffffff;`,
      `  --ion-color-${name}-contrast-rgb: 255, 255, 255;`,
      `  --ion-color-${name}-shade: ${hex(mix(col, 0, 0.12))};`,
      `  --ion-color-${name}-tint: ${hex(mix(col, 255, 0.1))};`,
    ].join('\n');
  return `/* ${p.name} (${p.entryCode}): tenant theme. Made by platform/tools/make-tenant-assets.ts. */
:root {
${ionColor('primary', c)}
${ionColor('secondary', s)}
${ionColor('tertiary', c)}
  --ion-toolbar-background: ${hex(c)};
  --ion-toolbar-color: #ffffff;
  --tenant-brand-color: ${hex(c)};
  --tenant-accent-color: ${hex(s)};
}

ion-toolbar {
  --background: var(--ion-color-primary);
  --color: var(--ion-color-primary-contrast);
}

.tenant-brand {
  color: var(--tenant-brand-color);
  font-weight: 700;
  letter-spacing: 0.02em;
  border-bottom: 3px solid var(--tenant-accent-color);
}
`;
}

function main(): void {
  // Paths are resolved from this module, not from the working directory. They must end in a slash,
  // because the file names are appended directly.
  const target = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  for (const p of PALETTES) {
    // the build's own tenant is served from the copy the client ships
    const dirs = [
      p.entryCode === 'orlo'
        ? target('../../public/mobi/domains/orlo/')
        : target(`../tenants/${p.entryCode}/`),
    ];
    const png = drawLogo(p);
    const css = tenantCss(p);
    for (const dir of dirs) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(`${dir}logo.png`, png);
      writeFileSync(`${dir}tenant.css`, css);
      console.log(`${dir}: logo.png (${png.length} bytes), tenant.css`);
    }
  }
}

// Only a direct run writes files; importing the exported functions does not.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
