/*
 * Runs uploads, downloads and deletions end to end through one service, connected as 'uploader'
 * before the first test and disposed after the last. Each stored file is read back over plain HTTP
 * at the download URL its upload returned, then deleted, so the tests leave no files for one
 * another. Refused text goes straight to the decoder, and the cross-origin check sends its own
 * request to the storage emulator without using the service.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectService } from '../../../tests/support/realtime';
import type { RealtimeService } from './service';
import { decodeText, type TextFormat, type UploadProgress } from './upload';

let rt: RealtimeService;

beforeAll(async () => {
  rt = await connectService({ uid: 'uploader' });
});
afterAll(() => rt.dispose());

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

describe('file storage', () => {
  it('uploads a large file resumably with progress, and serves it at its download URL until deleted', async () => {
    // 31 and 251 share no factor, so the values run through 0 to 250 and repeat every 251 bytes:
    // index 9 gives 279 % 251 = 28. That period fits no power-of-two chunk size, so a misplaced
    // chunk would alter the bytes compared below.
    const bytes = new Uint8Array(1_500_000).map((_, i) => (i * 31) % 251);
    const progress: UploadProgress[] = [];
    const upload = rt.upload('pulses/7/photo.jpg', new Blob([bytes], { type: 'image/jpeg' }), {
      metadata: { customMetadata: { memberId: 'm1' } },
      onProgress: (p) => progress.push(p),
    });
    const result = await upload.done;

    expect(result).toMatchObject({
      name: 'photo.jpg',
      fullPath: 'pulses/7/photo.jpg',
      contentType: 'image/jpeg',
      size: bytes.length,
      md5Hash: md5(bytes),
      // stored as the uploader's own, for the storage rules
      customMetadata: { memberId: 'm1', uid: 'uploader' },
    });
    const sent = progress.map((p) => p.bytesTransferred);
    // Resumable: the bytes go up in several chunks, each reported.
    expect(new Set(sent.filter((n) => n > 0 && n < bytes.length)).size).toBeGreaterThanOrEqual(1);
    expect(new Set(sent).size).toBeGreaterThanOrEqual(3);
    // Equal neighbours pass, a count that falls does not. Sorting a copy matters because sort
    // works in place and would hide the disorder.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(progress.every((p) => p.totalBytes === bytes.length)).toBe(true);
    expect(sent.at(-1)).toBe(bytes.length);

    const served = await fetch(result.downloadURL);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);

    await rt.deleteFile('pulses/7/photo.jpg');
    expect((await fetch(result.downloadURL)).status).toBe(404);
    await expect(rt.deleteFile('pulses/7/photo.jpg')).rejects.toThrow(/object-not-found/);
  });

  const text = 'Hello, wörld';
  // The ö takes two bytes, so 12 characters become 13 bytes; a size counted in characters would
  // fail.
  const utf8 = new TextEncoder().encode(text);
  const b64 = Buffer.from(utf8).toString('base64');
  const cases: Array<[TextFormat, string, string | undefined, string]> = [
    ['raw', text, 'text/plain', 'text/plain'],
    ['base64', b64, undefined, 'application/octet-stream'],
    ['base64url', Buffer.from(utf8).toString('base64url'), 'text/plain', 'text/plain'],
    ['data_url', `data:text/markdown;base64,${b64}`, undefined, 'text/markdown'],
  ];
  it.each(cases)('uploads text given as %s', async (format, data, contentType, storedType) => {
    const path = `texts/${format}.txt`;
    const result = await rt.upload(path, data, {
      format,
      metadata: contentType ? { contentType } : undefined,
    }).done;
    expect(result).toMatchObject({ size: utf8.length, md5Hash: md5(utf8), contentType: storedType });
    expect(await (await fetch(result.downloadURL)).text()).toBe(text);
    await rt.deleteFile(path);
  });

  it.each([
    ['base64', 'not*base64'],
    ['data_url', 'no-data-url'],
  ] as Array<[TextFormat, string]>)('refuses text that is not %s', (format, data) => {
    // 'not*base64' is first padded to 12 characters and then fails on the asterisk; the other text
    // lacks the data: prefix.
    expect(() => decodeText(data, format)).toThrow();
  });

  it('answers browser origins on loopback (CORS)', async () => {
    const origin = 'http://127.0.0.1:5173';
    const { storage } = (await import('vitest')).inject('emulators');
    // Node's fetch sends no preflight of its own, so the test builds the one a browser would send.
    const res = await fetch(`http://${storage}/v0/b/demo-orlo.appspot.com/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-goog-upload-protocol',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
