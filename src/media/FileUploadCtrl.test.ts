/*
 * Drives the upload path end to end: a real HTTP server on the loopback address parses the
 * multipart form, keeps what arrived, and answers with a stored record or the chosen failure
 * status. Module variables link the server with the tests: `received` collects the requests,
 * `status` picks the answer, and both are put back after each test. Tests of the widget go through
 * `make`, one calls `uploadFile` directly, and the percentage test replaces the HTTP client with a
 * stub so that it can dictate the progress reports.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultHeaders } from '@/core/http/http';
import { EventBus } from '@/core/shell/events';
import { FileService } from './FileService';
import { FileUploadCtrl, uploadFile } from './FileUploadCtrl';

interface Received {
  url: string;
  /**
   * Undefined when the request carried no such header.
   */
  wfauth: string | undefined;
  metadata: unknown;
  file: { name: string; type: string; text: string } | null;
}

let server: Server;
/**
 * Known only once the server listens, so tests must read it while they run, not while the file
 * loads.
 */
let base: string;
let received: Received[] = [];
/**
 * Any value but 200 makes the server answer with that status and an empty body.
 */
let status = 200;

/** An upload endpoint that reads the multipart form and answers the stored file's record. */
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // Response does the multipart parsing; it needs the request's own content-type, because the
      // boundary between the parts is stated there.
      const form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
      const file = form.get('file');
      // Recorded before the status is looked at, so a refused upload can be inspected too.
      received.push({
        url: req.url!,
        wfauth: req.headers['x-wfauth'] as string | undefined,
        metadata: JSON.parse(String(form.get('metadata'))),
        file: file instanceof File ? { name: file.name, type: file.type, text: await file.text() } : null,
      });
      if (status !== 200) return void res.writeHead(status).end();
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ _id: 'up1', type: 'image', filename: 'team.png' }));
    });
  });
  // Port 0 lets the system pick a free port; the real one can be read from address() only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
// The default headers are shared by the whole module, so a header left behind would travel with
// later tests' requests; fake timers would likewise stall them.
afterEach(() => {
  received = [];
  status = 200;
  defaultHeaders.remove('x-wfauth');
  vi.useRealTimers();
});

/**
 * Builds a controller whose file service has a fixed member, entry code and device, which makes
 * the query of every address predictable. No HTTP client is given, so the app's own client and its
 * default headers are used.
 */
function make(events = new EventBus(), log = vi.fn()) {
  const files = new FileService({
    memberId: () => 'm1',
    env: { apiBaseUrl: base, entryCode: 'orlo', uuid: 'u1' },
  });
  return new FileUploadCtrl('idea42', { env: { apiBaseUrl: base }, files, events, log });
}

/**
 * A new file each time, with caption and description set on the File object itself, where `upload`
 * reads them.
 */
const picked = () =>
  Object.assign(new File(['hello picture'], 'team.png', { type: 'image/png' }), {
    caption: 'Our team',
    description: '<p>At the fair</p>',
  });

describe('FileUploadCtrl', () => {
  it('posts the file and its metadata as a multipart form, resets 500 ms after success and announces the idea', async () => {
    // Only the timeout functions are faked; the request runs over a real socket and has to proceed
    // by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    defaultHeaders.set('x-wfauth', 'secret-token');
    const events = new EventBus();
    const announced = vi.fn();
    events.on('fileUpload', announced);
    const ctrl = make(events);

    const rec = await ctrl.upload(picked());
    // The description travels as `htmlText`, and the absence of a caption or description would
    // leave its key out.
    expect(received).toEqual([
      {
        url: '/api/v2/files/upload',
        wfauth: 'secret-token',
        metadata: { ideaId: 'idea42', info: { caption: 'Our team', htmlText: '<p>At the fair</p>' } },
        file: { name: 'team.png', type: 'image/png', text: 'hello picture' },
      },
    ]);
    // The answer holds no address, so one is built from the API base and the id "up1", then
    // extended with the member query.
    expect(rec?.thumbUrl).toBe(`${base}/files/up1/thumb?x-memberid=m1&x-domaincode=orlo&x-uuid=u1`);
    expect(ctrl.state.progressPercentage).toBe(100);

    // 499 ms is one short of UPLOAD_RESET_MS; the single millisecond after it reaches 500 and
    // fires both the reset and the event.
    vi.advanceTimersByTime(499);
    expect(ctrl.state.progressPercentage).toBe(100);
    expect(announced).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ctrl.state.progressPercentage).toBe(0);
    expect(announced).toHaveBeenCalledWith('idea42');
  });

  it('a failed upload is logged only: no event, and the bar keeps its value', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The HTTP client rejects on 413, `uploadFile` turns that into a failed outcome, and `upload`
    // logs it and answers null.
    status = 413;
    const events = new EventBus();
    const announced = vi.fn();
    events.on('fileUpload', announced);
    const log = vi.fn();
    const ctrl = make(events, log);

    expect(await ctrl.upload(new File(['x'], 'big.bin'))).toBeNull();
    // A file without caption and description still sends `info`, as an empty object.
    expect(received[0].metadata).toEqual({ ideaId: 'idea42', info: {} });
    expect(log).toHaveBeenCalledOnce();
    // Twice the reset delay, so a timer started by mistake would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(announced).not.toHaveBeenCalled();
    // The body was sent in full before the refusal came, and a failure starts no reset.
    expect(ctrl.state.progressPercentage).toBe(100);
  });

  it('the percentage is the whole part of the share sent', async () => {
    const seen: number[] = [];
    // Stands in for the HTTP client and calls the progress hook itself. It refers to `ctrl`,
    // declared further down, which works because `post` runs only once `upload` is called.
    const stub = {
      post: async (
        _url: string,
        _form: FormData,
        config: { onUploadProgress: (e: { loaded: number; total?: number }) => void },
      ) => {
        // With a total of 3, one part is 33.3 and two parts are 66.6; rounding down gives 33 and
        // 66.
        for (const loaded of [0, 1, 2, 3]) {
          config.onUploadProgress({ loaded, total: 3 });
          seen.push(ctrl.state.progressPercentage);
        }
        // a report without a total leaves the percentage as it was
        config.onUploadProgress({ loaded: 5 });
        seen.push(ctrl.state.progressPercentage);
        return { data: {} };
      },
    } as unknown as AxiosInstance;
    const ctrl = new FileUploadCtrl('i', {
      http: stub,
      env: { apiBaseUrl: '' },
      files: { setItemUrls: (r) => r },
      events: new EventBus(),
    });
    await ctrl.upload(new File(['abc'], 'a.txt'));
    // The successful upload has started a 500 ms reset on real timers; leaving the widget keeps it
    // from acting after the test.
    ctrl.leave();
    expect(seen).toEqual([0, 33, 66, 100, 100]);
  });

  it('uploadFile sends the metadata record it is given and answers the stored record or the failure status', async () => {
    const files = new FileService({
      memberId: () => 'm1',
      env: { apiBaseUrl: base, entryCode: 'orlo', uuid: 'u1' },
    });
    const deps = { env: { apiBaseUrl: base }, files };
    const metadata = { campaignId: 'camp-1', questionId: 'q5', tags: 'inspection' };
    // Undefined for `progress` selects the default that ignores the reports.
    const stored = await uploadFile(
      new File(['jpeg'], 'site.jpg', { type: 'image/jpeg' }),
      metadata,
      undefined,
      deps,
    );
    // The record arrives as given, without the `ideaId` and `info` wrapping that the controller
    // adds.
    expect(received[0].metadata).toEqual(metadata);
    expect(stored).toMatchObject({
      ok: true,
      record: { _id: 'up1', thumbUrl: expect.stringContaining('/files/up1/thumb') },
    });

    // Applies from the next request on; the status in the outcome is read from the rejected call's
    // response.
    status = 500;
    expect(await uploadFile(new File(['x'], 'b.jpg'), metadata, undefined, deps)).toMatchObject({
      ok: false,
      status: 500,
    });
  });
});
