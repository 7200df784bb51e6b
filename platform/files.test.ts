/*
 * Tests uploading, storing and serving files through injected requests, along with the pure
 * helpers for byte ranges, file names and bracketed form fields. Each test starts its own
 * platform, in memory unless it needs a data folder, and registers it for the shared cleanup.
 * Uploads are encoded by hand as multipart bodies, and the record that comes back gives the id
 * under which the file is then requested and compared byte by byte with its source. The last group
 * starts a platform with fake realtime hooks that record what is written to them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { byteRange, cleanFileName, SEED_FILES_DIR } from './files';
import { setBracketed } from './routes/files';
import type { JsonObject } from './scenarios';
import { createPlatform, type Platform, type RealtimeHooks } from './server';

/**
 * `start` adds to this list and the cleanup empties it, so a test may start several platforms
 * without closing any itself.
 */
const platforms: Platform[] = [];
const dirs: string[] = [];
// Platforms are closed before the folders go, because a folder may hold the database file of a
// running one. `splice(0)` empties each list while handing over its items, so nothing is closed or
// removed twice.
afterEach(async () => {
  for (const p of platforms.splice(0)) await p.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(dataFile = ':memory:', realtime?: RealtimeHooks): Promise<Platform> {
  const p = await createPlatform({ dataFile, mode: 'test', announcePin: () => {}, realtime });
  platforms.push(p);
  return p;
}

const seedFile = (name: string) => readFileSync(join(SEED_FILES_DIR, name));

/**
 * The presence of `filename` tells the two shapes apart: a plain field has a string value, a file
 * has a type and raw bytes.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/**
 * Encodes the parts as a multipart/form-data body and returns it with the matching content type.
 * The boundary in that header must equal the one between the parts, and must not occur inside any
 * part's data. File names are inserted as they are, which lets a test send one with path segments.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orlo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'filename' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}`
        : `Content-Disposition: form-data; name="${part.name}"`;
    // The empty line made by the double CRLF ends the part's headers; without it the content would
    // be read as further headers.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    // Chunks stay buffers until the end, since passing a picture through a string would damage its
    // bytes.
    chunks.push('filename' in part ? part.data : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two extra dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The default token is issued anew on each call, by the store of the platform passed in. A test
 * can hand over a bad one instead.
 */
async function upload(p: Platform, parts: Part[], token = p.store.issueToken('m-1001', 'orlo')) {
  const { payload, headers } = multipart(parts);
  return p.app.inject({
    method: 'POST',
    url: '/api/v2/files/upload',
    payload,
    headers: { ...headers, 'x-wfauth': token },
  });
}

/**
 * File addresses accept the member's identity as query parameters, so they work where no header
 * can be set.
 */
const ANN = 'x-memberid=m-1001&x-domaincode=orlo&x-uuid=dev-1';

describe('POST /files/upload', () => {
  it('stores the file with a JSON metadata part and answers the content file record', async () => {
    const p = await start();
    const jpeg = seedFile('photo-2.jpg');
    const res = await upload(p, [
      {
        name: 'metadata',
        value: JSON.stringify({ info: { caption: 'Our new racking' } }),
      },
      { name: 'file', filename: '../../etc/racking photo.jpg', type: 'image/jpeg', data: jpeg },
    ]);
    expect(res.statusCode).toBe(200);
    const record = res.json();
    // The directories of the sent file name are dropped, leaving `racking photo.jpg`, and the
    // caption becomes the display name. The like counters start at zero for the file and for the
    // member.
    expect(record).toMatchObject({
      _id: expect.stringMatching(/^f-[0-9a-f]{24}$/),
      type: 'image',
      filename: 'racking photo.jpg',
      name: 'Our new racking',
      contentType: 'image/jpeg',
      metadata: {
        fileType: 'image',
        info: { caption: 'Our new racking' },
        actions: { Like: { cnt: 0 } },
      },
      member: { actions: { Like: { cnt: 0 } } },
    });
    // The answer must not carry the record's `upload` field.
    expect(record).not.toHaveProperty('upload');
    const served = await p.app.inject({ url: `/api/v2/files/${record._id}?${ANN}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(Buffer.compare(served.rawPayload, jpeg)).toBe(0);
    // the tenant's picture list now holds it
    const images = await p.app.inject({
      url: '/api/v2/content/images?q=racking',
      headers: { 'x-wfauth': p.store.issueToken('m-1002', 'orlo') },
    });
    // The pictures come grouped in an object of arrays, so the groups are flattened first. The
    // list is read by another member of the tenant, which shows that an upload is shared and not
    // private to its sender.
    expect(Object.values(images.json().images).flat()).toEqual([
      expect.objectContaining({ _id: record._id }),
    ]);
  });

  it('takes bracketed metadata fields, and never sends a page type back', async () => {
    const p = await start();
    // Nested brackets build nested objects, and repeating a field that ends in `[]` appends to one
    // array. The `__proto__` field is sent to be ignored.
    const res = await upload(p, [
      { name: 'metadata[campaignId]', value: 'camp-safety-week' },
      { name: 'metadata[info][caption]', value: 'Exit sign' },
      { name: 'metadata[tags][]', value: 'safety' },
      { name: 'metadata[tags][]', value: 'photo' },
      { name: 'metadata[__proto__][admin]', value: 'yes' },
      {
        name: 'file',
        filename: 'page.html',
        type: 'text/html',
        data: Buffer.from('<script>alert(1)</script>'),
      },
    ]);
    const record = res.json();
    expect(record.metadata).toMatchObject({
      campaignId: 'camp-safety-week',
      tags: ['safety', 'photo'],
      info: { caption: 'Exit sign' },
    });
    // The HTML page is kept as a plain binary document, so a browser is not told to render it; the
    // download below has the same type.
    expect(record).toMatchObject({ type: 'doc', contentType: 'application/octet-stream' });
    // A fresh object is examined because a write through `__proto__` would show up on every plain
    // object of the process, not just on the metadata.
    expect(({} as JsonObject).admin).toBeUndefined();
    const served = await p.app.inject({ url: `/api/v2/files/${record._id}/download?${ANN}` });
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The large file is 15 × 1024 × 1024 + 1 = 15,728,641 bytes, one byte over the limit, and gets
  // 413 where the other rows get 400.
  it.each([
    [
      'a file over 15 MB',
      [{ name: 'file', filename: 'big.mp4', type: 'video/mp4', data: Buffer.alloc(15 * 1024 * 1024 + 1) }],
      413,
    ],
    ['no file', [{ name: 'metadata', value: '{}' }], 400],
    ['metadata that is not JSON', [{ name: 'metadata', value: '{oops' }], 400],
  ] as [string, Part[], number][])('refuses %s with %i and a text', async (_case, parts, status) => {
    const p = await start();
    const res = await upload(p, parts);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it("keeps a form photo's campaign, question and tags, so the answer can name it", async () => {
    const p = await start();
    // The tags are sent as one comma-separated string. They are split, trimmed and rid of the
    // empty piece after the last comma, which gives `inspection` and `bay 4`.
    const metadata = { campaignId: 'camp-site-inspection', questionId: 'q-si-5', tags: 'inspection, bay 4,' };
    const photo = (name: string) => ({
      name: 'file',
      filename: name,
      type: 'image/jpeg',
      data: seedFile('photo-2.jpg'),
    });
    const ids: string[] = [];
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      const res = await upload(p, [{ name: 'metadata', value: JSON.stringify(metadata) }, photo(name)]);
      expect(res.statusCode).toBe(200);
      const record = res.json();
      expect(record.metadata).toMatchObject({ ...metadata, tags: ['inspection', 'bay 4'] });
      // The stored record is checked as well as the answer, since later requests work from what
      // was stored.
      expect(p.store.getDoc<JsonObject>('files:orlo', record._id)?.metadata).toMatchObject({
        campaignId: 'camp-site-inspection',
        questionId: 'q-si-5',
        tags: ['inspection', 'bay 4'],
      });
      ids.push(record._id);
    }
    const token = p.store.issueToken('m-1001', 'orlo');
    const answer = (fileIds: string[]) =>
      p.app.inject({
        method: 'POST',
        url: '/api/v2/campaigns/camp-site-inspection/contexts/default/questions/q-si-5',
        headers: { 'x-wfauth': token, 'content-type': 'application/json' },
        payload: { _id: 'q-si-5', answerText: 'Loose cable', fileIds },
      });
    // Two of the three photos are accepted and all three are refused, which places the limit of
    // this question at exactly two.
    expect((await answer(ids.slice(0, 2))).statusCode).toBe(200);
    const tooMany = await answer(ids);
    expect([tooMany.statusCode, tooMany.body]).toEqual([400, 'Please attach at most 2 files.']);
  });

  it('needs a signed-in member', async () => {
    const p = await start();
    const res = await upload(
      p,
      [{ name: 'file', filename: 'a.txt', type: 'text/plain', data: Buffer.from('a') }],
      'nope',
    );
    expect(res.statusCode).toBe(401);
  });

  it('keeps uploads of a file store under generated names in its data folder, until a reset', async () => {
    // A real folder is needed here, because the test looks at the uploaded files on disk.
    const dir = mkdtempSync(join(tmpdir(), 'platform-files-'));
    dirs.push(dir);
    const p = await start(join(dir, 'platform.sqlite'));
    const record = (
      await upload(p, [
        { name: 'file', filename: 'notes.txt', type: 'text/plain', data: Buffer.from('hello') },
      ])
    ).json();
    // The uploads folder lies beside the database file.
    const stored = readdirSync(join(dir, 'uploads'));
    expect(stored).toHaveLength(1);
    // The name on disk is 36 characters of hex digits and dashes and has nothing of `notes.txt` in
    // it; the id in the record is what leads back to the content.
    expect(stored[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(readFileSync(join(dir, 'uploads', stored[0]), 'utf8')).toBe('hello');
    expect((await p.app.inject({ url: `/api/v2/files/${record._id}?${ANN}` })).body).toBe('hello');

    // A reset clears the files on disk and the record together. The same address then answers 404
    // and not 401 or 403, so the member is still accepted and just the file is gone.
    await p.reset('default');
    expect(readdirSync(join(dir, 'uploads'))).toEqual([]);
    expect((await p.app.inject({ url: `/api/v2/files/${record._id}?${ANN}` })).statusCode).toBe(404);
  });
});

describe('file addresses', () => {
  // A missing or incomplete identity gives 401, and a member who is unknown, blocked or not of the
  // named tenant gives 403. A valid member of another tenant gets 404, because the file does not
  // exist there.
  it.each([
    ['no identity', '', 401],
    ['an unknown member', 'x-memberid=m-9999&x-domaincode=orlo', 403],
    ['a blocked member', 'x-memberid=m-1005&x-domaincode=orlo', 403],
    ["another tenant's member", 'x-memberid=m-2001&x-domaincode=orlo', 403],
    ["another tenant's member in their own tenant", 'x-memberid=m-2001&x-domaincode=kv', 404],
    ['only a member id', 'x-memberid=m-1001', 401],
    ['a member of the tenant', 'x-memberid=m-1001&x-domaincode=orlo', 200],
  ])('answer %s with %i', async (_case, query, status) => {
    const p = await start();
    const res = await p.app.inject({ url: `/api/v2/files/f-photo-1/thumb?${query}` });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('also take the member token header, and refuse a wrong one', async () => {
    const p = await start();
    const token = p.store.issueToken('m-1003', 'orlo');
    expect(
      (await p.app.inject({ url: '/api/v2/files/f-handbook', headers: { 'x-wfauth': token } })).statusCode,
    ).toBe(200);
    // The query alone would be accepted, yet the request fails: a token header that is present
    // decides, with no fallback to the query.
    expect(
      (await p.app.inject({ url: `/api/v2/files/f-handbook?${ANN}`, headers: { 'x-wfauth': 'stale' } }))
        .statusCode,
    ).toBe(401);
  });

  // Each row names the seed file whose bytes must be served. A photo's thumbnail is a file of its
  // own and its preview is the full picture, while the icon's thumbnail is the icon itself.
  it.each([
    ['f-photo-1', '', 'image/jpeg', 'photo-1.jpg'],
    ['f-photo-1', '/thumb', 'image/jpeg', 'photo-1.thumb.jpg'],
    ['f-photo-1', '/preview', 'image/jpeg', 'photo-1.jpg'],
    ['f-icon-canteen', '/thumb', 'image/jpeg', 'icon-canteen.jpg'],
    ['f-video-welcome', '/thumb', 'image/jpeg', 'welcome.thumb.jpg'],
    ['f-video-welcome', '/video.mp4', 'video/mp4', 'welcome.mp4'],
    ['f-handbook', '/download', 'application/pdf', 'handbook.pdf'],
    [
      'f-leave-form',
      '/download',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'leave-form.docx',
    ],
  ])('%s%s is %s', async (id, variant, type, file) => {
    const p = await start();
    const res = await p.app.inject({ url: `/api/v2/files/${id}${variant}?${ANN}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('private');
    expect(Buffer.compare(res.rawPayload, seedFile(file))).toBe(0);
  });

  it('draws a document picture as the thumbnail of a document, and sends downloads as attachments with dl=1', async () => {
    const p = await start();
    const thumb = await p.app.inject({ url: `/api/v2/files/f-leave-form/thumb?${ANN}` });
    expect(thumb.headers['content-type']).toBe('image/svg+xml');
    // The drawing carries the file's extension as its label.
    expect(thumb.body).toContain('>DOCX<');
    const inline = await p.app.inject({ url: `/api/v2/files/f-handbook/download?${ANN}` });
    expect(inline.headers['content-disposition']).toMatch(/^inline; filename="Employee Handbook 2026.pdf"/);
    const attached = await p.app.inject({ url: `/api/v2/files/f-handbook/download?${ANN}&dl=1` });
    // The name is given twice: in quotes, and percent-encoded as UTF-8 with each space written as
    // `%20`.
    expect(attached.headers['content-disposition']).toBe(
      `attachment; filename="Employee Handbook 2026.pdf"; filename*=UTF-8''Employee%20Handbook%202026.pdf`,
    );
    expect(attached.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // A document that exists still has no video variant, so this is answered like an unknown file.
    expect((await p.app.inject({ url: `/api/v2/files/f-handbook/video.mp4?${ANN}` })).statusCode).toBe(404);
    expect((await p.app.inject({ url: `/api/v2/files/f-nothing?${ANN}` })).statusCode).toBe(404);
  });

  it('serves byte ranges of a video', async () => {
    const p = await start();
    const video = seedFile('welcome.mp4');
    const url = `/api/v2/files/f-video-welcome/video.mp4?${ANN}&tv=2`;
    const full = await p.app.inject({ url });
    expect(full.headers['accept-ranges']).toBe('bytes');
    const part = await p.app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${video.length}`);
    expect(part.headers['content-type']).toBe('video/mp4');
    // Both ends of a range header are inclusive, so 100-199 is 100 bytes; `subarray` excludes its
    // end and therefore takes 200.
    expect(Buffer.compare(part.rawPayload, video.subarray(100, 200))).toBe(0);
    // The offset equal to the length is the first one past the last byte, so nothing can be served
    // and the answer gives just the total size.
    const outside = await p.app.inject({ url, headers: { range: `bytes=${video.length}-` } });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${video.length}`);
  });
});

describe('byteRange', () => {
  // `undefined` means that the header is not used, as for several ranges or another unit; `null`
  // means that the range cannot be met. Of 1000 bytes, `-10` is the last ten, 990 to 999, and an
  // end of 5000 is cut to 999.
  it.each([
    [undefined, undefined],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=990-', { start: 990, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=5-2', null],
    ['bytes=-0', null],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ])('%s of 1000 bytes → %o', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});

describe('upload names and fields', () => {
  // Slashes and backslashes both count as separators, and quotes are removed. A name with nothing
  // usable left becomes `file`.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\ann\\My "photo".jpg', 'My photo.jpg'],
    ['..', 'file'],
    ['', 'file'],
  ])('cleans the file name %j to %j', (name, clean) => {
    expect(cleanFileName(name)).toBe(clean);
  });

  // The last three rows leave the target empty: a key that reaches into the prototype chain, a
  // field outside `metadata`, and brackets without a key at the top level.
  it.each([
    ['metadata[ideaId]', { ideaId: 'v' }],
    ['metadata[info][htmlText]', { info: { htmlText: 'v' } }],
    ['metadata[tags][]', { tags: ['v'] }],
    ['metadata[constructor][x]', {}],
    ['other', {}],
    ['metadata[]', {}],
  ])('sets %s', (field, result) => {
    const target: JsonObject = {};
    // The target is changed in place, so the check looks at the object passed in.
    setBracketed(target, field, 'v');
    expect(target).toEqual(result);
  });
});

describe('POST /__dev/realtime', () => {
  it('writes the JSON body past the rules, and says so when no stand-in runs', async () => {
    // Collects path and value of each write in call order, which also shows that a refused request
    // wrote nothing.
    const writes: [string, unknown][] = [];
    const realtime = {
      firebaseConfig: {
        apiKey: 'k',
        authDomain: 'a',
        databaseURL: 'http://127.0.0.1:1?ns=demo-x',
        projectId: 'demo-x',
        storageBucket: 'b',
        messagingSenderId: '1',
      },
      emulators: { database: '127.0.0.1:1', auth: 'http://127.0.0.1:2', storage: '127.0.0.1:3' },
      resetDatabase: async () => {},
      mintCustomToken: () => 't',
      // `void` drops the new length that `push` returns, so the promise resolves to nothing.
      writeDatabase: async (path: string, value: unknown) => void writes.push([path, value]),
    };
    const p = await start(':memory:', realtime);
    const post = (url: string, payload: string) =>
      p.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    expect((await post('/__dev/realtime?path=navs/101/whats-new/x', '{"isNew":true}')).json()).toEqual({
      path: 'navs/101/whats-new/x',
      written: true,
    });
    // `null` is a complete JSON value and is written as such, while an empty body is no JSON and
    // is refused. Hence two writes are expected after three requests.
    expect((await post('/__dev/realtime?path=a', 'null')).statusCode).toBe(200);
    expect((await post('/__dev/realtime?path=a', '')).statusCode).toBe(400);
    expect(writes).toEqual([
      ['navs/101/whats-new/x', { isNew: true }],
      ['a', null],
    ]);
    // Started without hooks, the platform answers the same address with 404.
    const off = await start();
    expect(
      (
        await off.app.inject({
          method: 'POST',
          url: '/__dev/realtime?path=a',
          payload: '1',
          headers: { 'content-type': 'application/json' },
        })
      ).statusCode,
    ).toBe(404);
  });
});
