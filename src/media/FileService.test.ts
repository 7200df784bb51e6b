/*
 * Tests FileService in two halves. The first passes single records to `setItemUrls` and compares
 * the addresses it composes, without any request. The second runs the list calls against a local
 * HTTP server that records each requested address and can be told to fail. There the records in
 * the answers must come back with their file addresses already filled in.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TamrelAPI } from '@/core/http/api';
import type { FileFields } from './contracts';
import { FileService } from './FileService';

const API = 'https://platform.example/api/v2';
/**
 * The member query expected on composed addresses. Member 'm 1' and device 'dev/7' contain
 * characters that need escaping, so they must appear as `m%201` and `dev%2F7`.
 */
const Q = 'x-memberid=m%201&x-domaincode=orlo&x-uuid=dev%2F7';

/**
 * The member id sits in an object and is read through a function, so a test can change the member
 * after the service is built.
 */
function service(memberId: { value: string | null } = { value: 'm 1' }, base = API) {
  return new FileService({
    memberId: () => memberId.value,
    env: { apiBaseUrl: base, entryCode: 'orlo', uuid: 'dev/7' },
  });
}

describe('address rules', () => {
  // Each row gives a record, an optional type argument and the addresses expected from it.
  // `absent` names properties that must not appear, which a partial match cannot show.
  const cases: {
    name: string;
    rec: FileFields;
    type?: string;
    expected: Partial<FileFields>;
    absent?: string[];
  }[] = [
    {
      name: 'image by its own type, from _id',
      rec: { _id: 'f1', type: 'image' },
      expected: {
        url: `${API}/files/f1`,
        thumbUrl: `${API}/files/f1/thumb?${Q}`,
        previewUrl: `${API}/files/f1/preview?${Q}`,
      },
    },
    {
      name: 'card gets the addresses of an image; fileId wins over _id',
      rec: { _id: 'nav9', fileId: 'f2', type: 'card' },
      expected: {
        url: `${API}/files/f2`,
        thumbUrl: `${API}/files/f2/thumb?${Q}`,
        previewUrl: `${API}/files/f2/preview?${Q}`,
      },
    },
    {
      name: 'an absolute url stays the base',
      rec: { _id: 'f3', type: 'image', url: 'https://cdn.example/x/f3' },
      expected: { url: 'https://cdn.example/x/f3', thumbUrl: `https://cdn.example/x/f3/thumb?${Q}` },
    },
    {
      name: 'a relative url is replaced',
      rec: { _id: 'f3', type: 'image', url: '/old/f3' },
      expected: { url: `${API}/files/f3` },
    },
    {
      name: 'doc: download and thumbnail',
      rec: { _id: 'd1', metadata: { fileType: 'doc' } },
      expected: { downloadUrl: `${API}/files/d1/download?${Q}`, thumbUrl: `${API}/files/d1/thumb?${Q}` },
    },
    {
      name: 'doc with forceDownload',
      rec: { _id: 'd1', type: 'doc', forceDownload: true },
      expected: { downloadUrl: `${API}/files/d1/download?${Q}&dl=1` },
    },
    {
      name: 'video with thumbVer 0: no tv key',
      rec: { _id: 'v1', type: 'video', thumbVer: 0 },
      expected: {
        thumbUrl: `${API}/files/v1/thumb?${Q}`,
        playUrl: `${API}/files/v1/video.mp4?${Q}`,
        sources: [{ src: `${API}/files/v1/video.mp4?${Q}`, type: 'video/mp4' }],
      },
    },
    {
      name: 'video with thumbVer 3',
      rec: { _id: 'v1', type: 'video', thumbVer: 3 },
      expected: {
        thumbUrl: `${API}/files/v1/thumb?${Q}&tv=3`,
        playUrl: `${API}/files/v1/video.mp4?${Q}&tv=3`,
        sources: [{ src: `${API}/files/v1/video.mp4?${Q}&tv=3`, type: 'video/mp4' }],
      },
    },
    {
      name: 'the argument wins over the record type',
      rec: { _id: 'x', type: 'doc' },
      type: 'image',
      expected: { thumbUrl: `${API}/files/x/thumb?${Q}`, previewUrl: `${API}/files/x/preview?${Q}` },
      absent: ['downloadUrl'],
    },
  ];

  it.each(cases)('$name', ({ rec, type, expected, absent = [] }) => {
    // The copy keeps the table's record intact, whatever the call does to its argument.
    const out = service().setItemUrls({ ...rec }, type);
    expect(out).toMatchObject(expected as Record<string, unknown>);
    for (const key of absent) expect(out).not.toHaveProperty(key);
  });

  it.each([
    ['no type', { _id: 'a' }],
    ['another type', { _id: 'a', type: 'nav' }],
    ['no id and no absolute url', { type: 'image' }],
  ])('leaves a record with %s unchanged', (_name, rec) => {
    // Passing a copy matters here: if the record itself were changed and returned, it would be
    // compared with itself and the test would pass regardless.
    expect(service().setItemUrls({ ...rec } as FileFields)).toEqual(rec);
  });

  // One service instance serves both calls, so a member query cached from the first call would
  // make the second expectation fail.
  it('composes the member query again when another member signs in', () => {
    const member = { value: 'm 1' as string | null };
    const files = service(member);
    expect(files.setItemUrls<FileFields>({ _id: 'a', type: 'image' }).thumbUrl).toContain(
      'x-memberid=m%201&',
    );
    member.value = 'm2';
    expect(files.setItemUrls<FileFields>({ _id: 'a', type: 'image' }).thumbUrl).toContain('x-memberid=m2&');
  });
});

describe('content lists', () => {
  let server: Server;
  let base: string;
  let urls: string[] = [];
  let fail = false;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Recorded before the failure branch, so the list holds failed requests as well.
      urls.push(req.url!);
      if (fail) return void res.writeHead(500).end();
      const path = req.url!.split('?')[0];
      const json = (body: unknown) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (path === '/api/v2/content/images') {
        // The first picture claims type 'doc' and the second has no type, so the test can tell
        // whether `getImages` addresses both as images regardless of the record.
        json({
          sections: [{ key: 's1', text: 'Team' }],
          images: { s1: [{ _id: 'i1', type: 'doc' }, { _id: 'i2' }] },
        });
      } else if (path === '/api/v2/content/docs') {
        json([
          { _id: 'd1', type: 'doc' },
          { _id: 'v1', type: 'video', thumbVer: 2 },
        ]);
      } else if (path === '/api/v2/content/videos') {
        json([{ _id: 'v2', metadata: { fileType: 'video' } }]);
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // is therefore composed after the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    urls = [];
    fail = false;
  });

  // Requests go to the local server through `api`, while `env` keeps the platform address. The
  // expected file addresses therefore start with `API` and not with the server's own address.
  function files() {
    return new FileService({
      api: () => new TamrelAPI(base),
      memberId: () => 'm1',
      env: { apiBaseUrl: API, entryCode: 'orlo', uuid: 'u1' },
    });
  }
  // Turns a callback call into a promise of the pair [err, body]. An error is delivered as a value
  // and does not reject, so tests can compare it directly.
  const call = <T>(fn: (done: (err: unknown, body?: T) => void) => void) =>
    new Promise<[unknown, T | undefined]>((resolve) => fn((err, body) => resolve([err, body])));

  it('sends tags as a repeated key and addresses each document by its own type', async () => {
    const [err, list] = await call<FileFields[]>((done) =>
      files().getDocuments({ tags: ['HR policy', 'safety'], size: 20, page: 1, q: undefined }, done),
    );
    expect(err).toBeNull();
    // The undefined `q` must leave no trace in the query, each tag gets its own `tags` key, and
    // the space in 'HR policy' is sent as a plus sign.
    expect(urls).toEqual(['/api/v2/content/docs?tags=HR+policy&tags=safety&size=20&page=1']);
    expect(list![0].downloadUrl).toBe(`${API}/files/d1/download?x-memberid=m1&x-domaincode=orlo&x-uuid=u1`);
    expect(list![1].playUrl).toBe(`${API}/files/v1/video.mp4?x-memberid=m1&x-domaincode=orlo&x-uuid=u1&tv=2`);
  });

  it('addresses every picture of every section as an image', async () => {
    const [err, body] = await call<{ images: Record<string, FileFields[]> }>((done) =>
      files().getImages({ tag: 'team' }, done as never),
    );
    expect(err).toBeNull();
    expect(urls).toEqual(['/api/v2/content/images?tag=team']);
    for (const img of body!.images.s1) {
      expect(img.previewUrl).toBe(
        `${API}/files/${img._id}/preview?x-memberid=m1&x-domaincode=orlo&x-uuid=u1`,
      );
      // Guards the 'doc' picture: addressed by its own type it would carry a download address.
      expect(img.downloadUrl).toBeUndefined();
    }
  });

  it('addresses videos by their metadata type', async () => {
    const [, list] = await call<FileFields[]>((done) => files().getVideos({ q: 'safety' }, done));
    expect(urls).toEqual(['/api/v2/content/videos?q=safety']);
    // The record has its type in `metadata.fileType` alone, and its single source must repeat the
    // play address.
    expect(list![0].sources).toEqual([{ src: list![0].playUrl, type: 'video/mp4' }]);
  });

  it.each([
    ['getImages', 'No images found'],
    ['getDocuments', 'No documents found'],
    ['getVideos', 'No videos found'],
  ] as const)('%s gives "%s" and no list on failure', async (op, text) => {
    // Set inside the test because `beforeEach` resets it; the server then answers 500 to the
    // request.
    fail = true;
    const [err, body] = await call<unknown>((done) => files()[op]({}, done as never));
    // The callback gets a fixed text for the user interface to work with, not the HTTP error, and
    // the body stays undefined rather than an empty list.
    expect(err).toBe(text);
    expect(body).toBeUndefined();
  });
});
