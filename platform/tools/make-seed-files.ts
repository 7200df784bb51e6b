/**
 * Makes the demo content files that the seed (platform/seed/content.json) refers to, in
 * platform/seed/files/:
 *   banner-{1,2,3}.jpg (+ .thumb.jpg)    the home nav's slideshow
 *   photo-{1..4}.jpg (+ .thumb.jpg)      gallery pictures, the card and the image item
 *   gallery-*.jpg (+ .thumb.jpg)         the further gallery pictures (seed/parts/gallery.json)
 *   icon-canteen.jpg                     an image icon of a row
 *   avatar-orlogroup.jpg                 the avatar of Orlo Group's tweets
 *   handbook.pdf, safety-rules.pdf       one-page PDF documents, written by hand
 *   leave-form.docx                      a minimal word-processing document (a STORE zip)
 *   welcome.mp4, forklift.mp4 (+ .thumb.jpg)  two-second clips with a poster frame
 *
 * Run: npx tsx platform/tools/make-seed-files.ts [--pictures]
 * Needs ImageMagick's convert and ffmpeg on the PATH (Debian: apt-get install imagemagick ffmpeg).
 * Each output stays well below 200 KB so it can live in the repository.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../seed/files/', import.meta.url));
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function fontArgs(): string[] {
  return existsSync(FONT) ? ['-font', FONT] : [];
}

/**
 * A picture: a two-colour gradient with a title, and its thumbnail (square, or the whole banner).
 * The picture itself is what the platform answers as the preview, so it is large enough for the
 * widest place the client shows it (the large view's content column, about 710 px); `scale`
 * grows the decoration and the title with it.
 */
function picture(
  name: string,
  size: string,
  from: string,
  to: string,
  title: string,
  pointsize: number,
  square = true,
  scale = 1,
  thumbSize = 160,
): void {
  const file = join(OUT, `${name}.jpg`);
  const at = (n: number) => String(Math.round(n * scale));
  run(CONVERT, [
    '-size',
    size,
    `gradient:${from}-${to}`,
    '-fill',
    'rgba(255,255,255,0.25)',
    '-draw',
    `circle ${at(60)},${at(60)} ${at(60)},${at(130)}`,
    '-fill',
    'white',
    ...fontArgs(),
    '-pointsize',
    at(pointsize),
    '-gravity',
    'center',
    '-annotate',
    '+0+0',
    title,
    '-strip',
    '-quality',
    '80',
    file,
  ]);
  const thumb = square
    ? [
        '-thumbnail',
        `${thumbSize}x${thumbSize}^`,
        '-gravity',
        'center',
        '-extent',
        `${thumbSize}x${thumbSize}`,
      ]
    : ['-thumbnail', '480x180'];
  run(CONVERT, [file, ...thumb, '-strip', '-quality', '75', join(OUT, `${name}.thumb.jpg`)]);
}

function icon(name: string, colour: string, letter: string, pointsize = 56): void {
  run(CONVERT, [
    '-size',
    '96x96',
    `xc:${colour}`,
    '-fill',
    'white',
    ...fontArgs(),
    '-pointsize',
    String(pointsize),
    '-gravity',
    'center',
    '-annotate',
    '+0+0',
    letter,
    '-strip',
    '-quality',
    '80',
    join(OUT, `${name}.jpg`),
  ]);
}

/** Escapes a text for a PDF string literal. */
function pdfText(s: string): string {
  return s.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page A4 PDF with a title and a few lines of Helvetica, with a correct cross-reference table. */
export function onePagePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 20 Tf',
    '72 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    '0 -36 Td',
    ...lines.flatMap((l) => [`(${pdfText(l)}) Tj`, '0 -18 Td']),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip archive of uncompressed (STORE) entries; dates are fixed so the output is reproducible. */
export function storeZip(entries: { name: string; data: Buffer }[]): Buffer {
  const DOS_TIME = 0; // 00:00:00
  const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1; // 2026-01-01
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0, 6); // flags
    local.writeUInt16LE(0, 8); // method: store
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, fileName, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by
    central.writeUInt16LE(20, 6); // needed
    central.writeUInt16LE(0, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // extra, comment, disk, internal attributes, external attributes: 0
    central.writeUInt32LE(offset, 42);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The smallest word-processing document Word and LibreOffice open: three parts. */
export function minimalDocx(title: string, paragraphs: string[]): Buffer {
  const contentTypes =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '</Types>';
  const rels =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
    '</Relationships>';
  const para = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${xmlText(text)}</w:t></w:r></w:p>`;
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    para(title, true) +
    paragraphs.map((p) => para(p)).join('') +
    '</w:body></w:document>';
  return storeZip([
    { name: '[Content_Types].xml', data: Buffer.from(contentTypes, 'utf8') },
    { name: '_rels/.rels', data: Buffer.from(rels, 'utf8') },
    { name: 'word/document.xml', data: Buffer.from(document, 'utf8') },
  ]);
}

function clip(name: string, source: string): void {
  const file = join(OUT, `${name}.mp4`);
  run('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `${source}=duration=2:size=160x120:rate=15`,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    '120k',
    '-movflags',
    '+faststart',
    '-an',
    file,
  ]);
  run('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-ss',
    '1',
    '-i',
    file,
    '-frames:v',
    '1',
    '-q:v',
    '5',
    join(OUT, `${name}.thumb.jpg`),
  ]);
}

/** The further gallery pictures: file name, gradient and a short title (it fits the square tile). */
const GALLERY: [string, string, string, string][] = [
  ['christmas-market', '#b91c1c', '#14532d', 'Christmas market'],
  ['secret-santa', '#dc2626', '#7f1d1d', 'Secret Santa'],
  ['year-end-awards', '#ca8a04', '#78350f', 'Year-end awards'],
  ['toy-drive', '#2563eb', '#1e3a8a', 'Toy drive'],
  ['warehouse-lights', '#0e7c86', '#1f2937', 'Warehouse lights'],
  ['safety-award', '#f59e0b', '#b45309', 'Safety award'],
  ['movember', '#7c3aed', '#312e81', 'Movember'],
  ['team-lunch', '#16a34a', '#14532d', 'Team lunch'],
  ['fire-drill', '#ea580c', '#7c2d12', 'Fire drill'],
  ['depot-tour', '#0891b2', '#164e63', 'Depot tour'],
  ['charity-run', '#db2777', '#831843', 'Charity run'],
  ['new-forklifts', '#65a30d', '#365314', 'New forklifts'],
  ['tree-planting', '#15803d', '#064e3b', 'Tree planting'],
  ['spring-clean-up', '#0d9488', '#134e4a', 'Spring clean-up'],
  ['night-shift', '#1e40af', '#0f172a', 'Night shift'],
  ['safety-week', '#eab308', '#a16207', 'Safety week'],
  ['awards-evening', '#9333ea', '#4c1d95', 'Awards evening'],
  ['braai-day', '#c2410c', '#431407', 'Braai day'],
  ['heritage-day', '#0369a1', '#7c2d12', 'Heritage Day'],
  ['golf-day', '#4d7c0f', '#1a2e05', 'Golf day'],
  ['first-aid', '#e11d48', '#881337', 'First aid'],
  ['loading-bay', '#475569', '#0f172a', 'Loading bay'],
  ['blood-drive', '#be123c', '#4c0519', 'Blood drive'],
  ['depot-opening', '#0e7c86', '#065f46', 'Depot opening'],
  ['team-photo', '#6d28d9', '#1e1b4b', 'Team photo'],
  ['womens-day', '#c026d3', '#701a75', "Women's Day"],
];

/**
 * Smaller than the photos (the viewer shows them whole, up to about 960 px wide) with sharper
 * tiles: 240 px square thumbnails stay crisp in the grid on two-pixel screens.
 */
function galleryPictures(): void {
  for (const [name, from, to, title] of GALLERY) {
    picture(`gallery-${name}`, '960x640', from, to, title, 24, true, 2, 240);
  }
}

function pictures(): void {
  picture('banner-1', '1280x480', '#0e7c86', '#064e55', 'Welcome to Orlo Connect', 34, false, 2);
  picture('banner-2', '1280x480', '#f2a900', '#b45309', 'New shift schedules', 34, false, 2);
  picture('banner-3', '1280x480', '#1f2937', '#0e7c86', 'Safety Week 2027', 34, false, 2);
  picture('photo-1', '1200x800', '#2563eb', '#0e7c86', 'Year-end function', 28, true, 2.5);
  picture('photo-2', '1200x800', '#16a34a', '#065f46', 'Team building', 28, true, 2.5);
  picture('photo-3', '1200x800', '#9333ea', '#1e3a8a', 'Depot open day', 28, true, 2.5);
  picture('photo-4', '1200x800', '#dc2626', '#7c2d12', 'Our values', 28, true, 2.5);
  icon('icon-canteen', '#f2a900', 'C');
  // the avatar of the tenant's tweets
  icon('avatar-orlogroup', '#0e7c86', 'OG', 40);
  galleryPictures();
}

function main(): void {
  // --pictures: only the pictures again (needs convert, not ffmpeg), the other files stay
  if (process.argv.includes('--pictures')) {
    pictures();
    console.log(`Seed pictures written to ${OUT}`);
    return;
  }
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });

  pictures();

  writeFileSync(
    join(OUT, 'handbook.pdf'),
    onePagePdf('Orlo Group Employee Handbook', [
      'Welcome to Orlo Group.',
      'Working hours are 07:00 to 16:00, Monday to Friday.',
      'Leave requests go to your supervisor at least two weeks ahead.',
      'Questions? Ask the HR team on Orlo Connect.',
    ]),
  );
  writeFileSync(
    join(OUT, 'safety-rules.pdf'),
    onePagePdf('Warehouse Safety Rules', [
      'Wear your safety boots and reflective vest on the floor.',
      'Only licensed operators drive forklifts.',
      'Report every incident, however small, the same day.',
    ]),
  );
  writeFileSync(
    join(OUT, 'leave-form.docx'),
    minimalDocx('Leave Application Form', [
      'Name: ____________________    Employee number: __________',
      'From: ____________    To: ____________    Days: ____',
      'Supervisor signature: ____________________',
    ]),
  );

  clip('welcome', 'testsrc');
  clip('forklift', 'testsrc2');

  for (const name of ['banner-1.jpg', 'photo-1.jpg', 'handbook.pdf', 'leave-form.docx', 'welcome.mp4']) {
    const size = statSync(join(OUT, name)).size;
    if (size > 200_000) throw new Error(`${name} is ${size} bytes; keep seed files below 200 KB`);
  }
  console.log(`Seed files written to ${OUT}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
