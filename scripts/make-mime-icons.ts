/**
 * Draws the file-type icons under public/mobi/img/mime/: a small document with a folded corner
 * and the extension on a coloured band. Run with `npx tsx scripts/make-mime-icons.ts`; it uses
 * the Chromium found for the browser tests and writes one PNG per extension.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { MIME_ICONS } from '../src/media/fileIcon';
import { ensureChromium } from './chromium';

const SIZE = 48;
const OUT_DIR = join(import.meta.dirname, '..', 'public', 'mobi', 'img', 'mime');

/** Band colours by kind of file. */
const COLOURS: Record<string, string> = {
  pdf: '#c62828',
  doc: '#1e5bb8',
  docx: '#1e5bb8',
  odf: '#1e5bb8',
  rtf: '#1e5bb8',
  txt: '#5f6368',
  xls: '#1b7d3a',
  xlsx: '#1b7d3a',
  csv: '#1b7d3a',
  ppt: '#d4570f',
  pptx: '#d4570f',
  jpg: '#7b3fa8',
  png: '#7b3fa8',
  zip: '#8d6e00',
  gzip: '#8d6e00',
  xml: '#00796b',
  file: '#78828c',
};

/** Runs in the page: draws one icon and returns its PNG as a data URL. */
function draw(args: { size: number; label: string; colour: string; neutral: boolean }): string {
  const { size, label, colour, neutral } = args;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d')!;
  const s = size / 48;
  const left = 8 * s;
  const right = 40 * s;
  const top = 3 * s;
  const bottom = 45 * s;
  const fold = 10 * s;

  // the sheet
  g.beginPath();
  g.moveTo(left, top);
  g.lineTo(right - fold, top);
  g.lineTo(right, top + fold);
  g.lineTo(right, bottom);
  g.lineTo(left, bottom);
  g.closePath();
  g.fillStyle = '#ffffff';
  g.fill();
  g.lineWidth = 1.5 * s;
  g.strokeStyle = '#9aa0a6';
  g.stroke();

  // the folded corner
  g.beginPath();
  g.moveTo(right - fold, top);
  g.lineTo(right - fold, top + fold);
  g.lineTo(right, top + fold);
  g.closePath();
  g.fillStyle = '#dadce0';
  g.fill();
  g.stroke();

  // text lines on the sheet
  g.fillStyle = '#dadce0';
  for (const y of [16, 20, 24]) g.fillRect(left + 5 * s, y * s, (y === 16 ? 14 : 22) * s, 2 * s);

  if (neutral) return canvas.toDataURL('image/png');

  // the band with the extension
  const bandTop = 29 * s;
  const bandHeight = 12 * s;
  g.fillStyle = colour;
  g.fillRect(3 * s, bandTop, 42 * s, bandHeight);
  g.fillStyle = '#ffffff';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  let fontSize = 10 * s;
  const text = label.toUpperCase();
  do {
    g.font = `bold ${fontSize}px sans-serif`;
    fontSize -= 0.5 * s;
  } while (g.measureText(text).width > 40 * s && fontSize > 5 * s);
  g.fillText(text, size / 2, bandTop + bandHeight / 2 + 0.5 * s);
  return canvas.toDataURL('image/png');
}

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath,
    args: [...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    mkdirSync(OUT_DIR, { recursive: true });
    for (const ext of MIME_ICONS) {
      const dataUrl = await page.evaluate(draw, {
        size: SIZE,
        label: ext,
        colour: COLOURS[ext] ?? COLOURS.file,
        // "file" is the neutral picture: a plain sheet without a label
        neutral: ext === 'file',
      });
      const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      writeFileSync(join(OUT_DIR, `${ext}.png`), png);
      console.log(`${ext}.png  ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
