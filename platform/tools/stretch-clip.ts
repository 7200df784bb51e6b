/**
 * Makes a long seed video out of a short one without an encoder: the frames stay as they are
 * and only the clip's clock is slowed down, so a two-second clip of 30 frames becomes a
 * two-minute one whose frames each last four seconds. Browser tests need a video long enough
 * to pause in the middle of it and resume there (a pause at 95.5 s resumes at 95 s).
 *
 * Run: npx tsx platform/tools/stretch-clip.ts [source.mp4] [target.mp4] [factor]
 * (defaults: forklift.mp4 → forklift-long.mp4, factor 60, in platform/seed/files/).
 * It rewrites the durations of mvhd, tkhd, elst and mdhd and the sample deltas of stts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIR = fileURLToPath(new URL('../seed/files/', import.meta.url));
const CONTAINERS = new Set(['moov', 'trak', 'edts', 'mdia', 'minf', 'stbl']);

function scale(buf: Buffer, at: number, wide: boolean, factor: number): void {
  if (wide) buf.writeBigUInt64BE(buf.readBigUInt64BE(at) * BigInt(factor), at);
  else buf.writeUInt32BE(buf.readUInt32BE(at) * factor, at);
}

/** Scales the time fields of the boxes between `start` and `end`, in place. */
export function stretch(buf: Buffer, factor: number, start = 0, end = buf.length): void {
  let at = start;
  while (at + 8 <= end) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let head = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      head = 16;
    } else if (size === 0) size = end - at;
    const body = at + head;
    const wide = buf[body] === 1;
    switch (type) {
      case 'mvhd': // version, flags, created, modified, timescale, duration
      case 'mdhd':
        scale(buf, body + (wide ? 24 : 16), wide, factor);
        break;
      case 'tkhd': // version, flags, created, modified, track id, reserved, duration
        scale(buf, body + (wide ? 28 : 20), wide, factor);
        break;
      case 'elst': {
        const count = buf.readUInt32BE(body + 4);
        const entry = wide ? 20 : 12;
        for (let i = 0; i < count; i++) {
          const e = body + 8 + i * entry;
          scale(buf, e, wide, factor); // segment duration
          const mediaTime = wide ? buf.readBigInt64BE(e + 8) : buf.readInt32BE(e + 4);
          if (mediaTime > 0) scale(buf, wide ? e + 8 : e + 4, wide, factor);
        }
        break;
      }
      case 'stts': {
        const count = buf.readUInt32BE(body + 4);
        for (let i = 0; i < count; i++) scale(buf, body + 8 + i * 8 + 4, false, factor);
        break;
      }
      case 'ctts': {
        const count = buf.readUInt32BE(body + 4);
        for (let i = 0; i < count; i++) scale(buf, body + 8 + i * 8 + 4, false, factor);
        break;
      }
      default:
        if (CONTAINERS.has(type)) stretch(buf, factor, body, at + size);
    }
    at += size;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [source = 'forklift.mp4', target = 'forklift-long.mp4', factor = '60'] = process.argv.slice(2);
  const buf = readFileSync(join(DIR, source));
  stretch(buf, Number(factor));
  writeFileSync(join(DIR, target), buf);
  console.log(`${target}: ${buf.length} bytes, ${factor} times as long as ${source}`);
}
