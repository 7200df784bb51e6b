/*
 * Exercises the API client and the shared HTTP layer over real connections to a small server on
 * the loopback interface, so status codes, query strings, headers and cut-off requests go through
 * the actual transport. The server notes each request once its body has ended, and the tests
 * compare those notes with what the callback or the promise received. One server serves the whole
 * run, while the notes and the process-wide header table are cleared before each test. Tests that
 * change the API base URL or the request timeout must restore it, as both are shared state. The
 * link and identity tests only build strings.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadLink, TamrelAPI, withIdentity } from './api';
import { env } from '../boot/env';
import { defaultHeaders, http, httpTimeouts, setRequestTimeout } from './http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];

/** A tiny API: /ok answers JSON, /text plain text, /fail/{status} fails, /empty fails without a body. */
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Noted before any answer goes out, so the entry is in place by the time the client's
      // promise settles, for failures too.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // The query is cut off for routing only: `/ok?entryCode=orlo&n=2` still reaches the `/ok`
      // branch, while `seen` keeps the full URL.
      const path = req.url!.split('?')[0];
      if (path === '/api/v2/ok') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ hello: 'world' }));
      } else if (path === '/api/v2/text') {
        res.writeHead(200, { 'content-type': 'text/plain' }).end('just text');
      } else if (path.startsWith('/api/v2/fail/')) {
        // Splitting `/api/v2/fail/401` gives an empty first part, then `api`, `v2`, `fail`, `401`,
        // so index 4 is the status.
        res.writeHead(Number(path.split('/')[4]), { 'content-type': 'text/plain' }).end('The PIN is wrong.');
      } else if (path === '/api/v2/empty') {
        res.writeHead(500).end();
      } else if (path === '/api/v2/never') {
        // headers and body never come
      } else if (path === '/api/v2/trickle') {
        // a slow download: a chunk every 100 ms, 2.5 s in all
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '25600' });
        let sent = 0;
        const timer = setInterval(() => {
          res.write(Buffer.alloc(1024, 1));
          // 25 chunks of 1024 bytes make the 25600 announced in content-length; change one and the
          // others must follow.
          if (++sent === 25) {
            clearInterval(timer);
            res.end();
          }
        }, 100);
      } else res.writeHead(404).end('no such route');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `base` is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  // `entries()` returns a fresh array, so removing names inside the loop is harmless. The cast is
  // needed because the names come back as plain strings.
  for (const [name] of defaultHeaders.entries()) defaultHeaders.remove(name as never);
});

describe('TamrelAPI', () => {
  it('sends no query for a callback in second place or a null query, and the query fields otherwise', async () => {
    const api = new TamrelAPI(base);
    const cb = vi.fn();
    await api.get('/ok', cb);
    await api.get('/ok', null);
    await api.get('/ok', { entryCode: 'orlo', n: 2 });
    expect(seen.map((s) => s.url)).toEqual(['/api/v2/ok', '/api/v2/ok', '/api/v2/ok?entryCode=orlo&n=2']);
    expect(cb).toHaveBeenCalledWith(null, { hello: 'world' });
  });

  it('callback form passes the failure body as the error and nothing second', async () => {
    const api = new TamrelAPI(base);
    const cb = vi.fn();
    await api.post('/fail/401', { pin: '1234' }, cb);
    expect(cb).toHaveBeenCalledWith('The PIN is wrong.', undefined);
    expect(seen[0].body).toBe(JSON.stringify({ pin: '1234' }));
  });

  it.each([
    ['a failure without a body', `/empty`, '500 Internal Server Error'],
    ['no connection', 'unreachable', 'No connection'],
  ])('callback form never hands an empty error for %s', async (_n, path, expected) => {
    // Nothing is expected to listen on port 9, so the connection fails and there is no response to
    // read a status or body from.
    const api = new TamrelAPI(path === 'unreachable' ? 'http://127.0.0.1:9/api/v2' : base);
    const cb = vi.fn();
    await api.get(path === 'unreachable' ? '/ok' : path, cb);
    expect(cb).toHaveBeenCalledWith(expected, undefined);
  });

  it('result form always resolves: the response on success, the failure response on failure', async () => {
    const api = new TamrelAPI(base);
    const ok = await api.get('/ok');
    expect(ok).toMatchObject({ status: 200, data: { hello: 'world' } });
    const text = await api.get('/text');
    // The shared layer asks for JSON, but its silent parsing leaves a body that does not parse as
    // the text it was.
    expect(text.data).toBe('just text');
    const failed = await api.patch('/fail/403', {});
    expect(failed).toMatchObject({ status: 403, data: 'The PIN is wrong.' });
    const offline = await new TamrelAPI('http://127.0.0.1:9/api/v2').put('/ok', {});
    expect(offline.status).toBe(-1);
  });

  it('DELETE carries no body even when options hold one', async () => {
    await new TamrelAPI(base).del('/ok', { data: { a: 1 } });
    // `del` takes `data` out of the options before it spreads the rest into the request, so the
    // server receives an empty body.
    expect(seen[0]).toMatchObject({ method: 'DELETE', body: '' });
  });

  it('adds the default headers that have a value, and drops removed ones', async () => {
    const api = new TamrelAPI(base);
    defaultHeaders.set('x-apptype', 'Mobi');
    defaultHeaders.set('x-wfauth', 'secret-token');
    defaultHeaders.set('x-appver', undefined);
    defaultHeaders.set('x-device', '');
    await api.get('/ok');
    // The table is read anew for each request, so the removal takes effect on the same client's
    // next call.
    defaultHeaders.remove('x-wfauth');
    await api.get('/ok');
    expect(seen[0].headers['x-apptype']).toBe('Mobi');
    expect(seen[0].headers['x-wfauth']).toBe('secret-token');
    expect(seen[0].headers).not.toHaveProperty('x-appver');
    expect(seen[0].headers).not.toHaveProperty('x-device');
    expect(seen[1].headers).not.toHaveProperty('x-wfauth');
  });

  it('keeps a base given when created; without one, follows env.apiBaseUrl at each request', async () => {
    const before = env.apiBaseUrl;
    try {
      env.apiBaseUrl = base;
      const fixed = new TamrelAPI(base);
      const following = new TamrelAPI();
      // Switched after both clients exist: only the one without a fixed base may follow. The
      // `/alt` routes answer 404, which does no harm here because the result form resolves anyway
      // and only the URLs are compared.
      env.apiBaseUrl = base.replace('/api/v2', '/alt/api/v2');
      await fixed.get('/ok');
      await following.get('/ok');
      await following.post('/ok', {});
      expect(seen.map((s) => s.url)).toEqual(['/api/v2/ok', '/alt/api/v2/ok', '/alt/api/v2/ok']);
      expect(following.base).toBe(env.apiBaseUrl);
    } finally {
      env.apiBaseUrl = before;
    }
  });
});

describe('timeouts', () => {
  const before = httpTimeouts.requestMs;
  // Short, to keep the tests quick. Requests that report progress still wait 1000 ms, since the
  // layer takes the larger of this value and its minimum.
  beforeEach(() => setRequestTimeout(250));
  afterEach(() => setRequestTimeout(before));

  it('fails a request that never answers as one without a connection, in both result forms', async () => {
    const api = new TamrelAPI(base);
    const cb = vi.fn();
    const t0 = Date.now();
    const res = await api.get('/never', cb);
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(res.status).toBe(-1);
    expect(cb).toHaveBeenCalledWith('No connection', undefined);
  });

  it.each([
    // timed by progress (at least a second between reports): a download that keeps coming
    // is not cut off, however long it takes; one that never starts is
    ['a slow download that keeps coming (2.5 s in all)', '/trickle', 200],
    ['a download that never starts', '/never', -1],
  ])('%s → %i', async (_case, path, status) => {
    const seenProgress: number[] = [];
    const t0 = Date.now();
    const res = await http
      .get(`${base}${path}`, {
        responseType: 'arraybuffer',
        // Having a progress handler is what makes the layer time the request from its last
        // progress instead of setting a total timeout.
        onDownloadProgress: (e) => void seenProgress.push(e.loaded),
      })
      .then(
        (r) => r.status,
        () => -1,
      );
    // The trickle lasts 2.5 s, well past the 1000 ms wait, and succeeds only because each progress
    // report restarts the timer. `/never` reports nothing and is aborted after about 1000 ms;
    // `http` itself rejects, so the -1 comes from the handler above.
    expect(res).toBe(status);
    if (status === 200) expect(seenProgress.at(-1)).toBe(25600);
    else expect(Date.now() - t0).toBeLessThan(2500);
  });

  it("keeps a caller's own timeout", async () => {
    const t0 = Date.now();
    await http.get(`${base}/never`, { timeout: 600 }).catch(() => undefined);
    // With the shared 250 ms in force the request would end far sooner; 550 rather than 600 leaves
    // room for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(550);
  });
});

describe('download links', () => {
  it('encodes values, empties null/false/zero, puts download last and keeps the trailing &', () => {
    expect(
      downloadLink('https://p.example/api/v2', '/ideas/export', { q: 'two words', a: null, z: 0, f: false }),
    ).toBe('https://p.example/api/v2/ideas/export?q=two%20words&a=&z=&f=&download=1&');
  });

  it('navNewWindow opens the link in a new window', () => {
    const open = vi.fn();
    const api = new TamrelAPI('https://p.example/api/v2', undefined, open);
    const query: Record<string, unknown> = { 'x-domaincode': 'orlo' };
    api.navNewWindow('/files/7', query);
    expect(open).toHaveBeenCalledWith(
      'https://p.example/api/v2/files/7?x-domaincode=orlo&download=1&',
      '_blank',
    );
    // The flag is written into the caller's own query object, not just a copy, so a caller that
    // reuses the object finds it there.
    expect(query.download).toBe('1');
  });
});

describe('identity URLs', () => {
  it.each([
    [
      'https://p.example/files/1/thumb',
      { memberId: 'm1', entryCode: 'orlo', uuid: 'u 1' },
      'https://p.example/files/1/thumb?x-memberid=m1&x-domaincode=orlo&x-uuid=u%201',
    ],
    [
      'https://p.example/img?v=3',
      { memberId: 'm1', entryCode: 'orlo' },
      'https://p.example/img?v=3&x-memberid=m1&x-domaincode=orlo',
    ],
    [
      'https://p.example/a#top',
      { memberId: null, entryCode: 'kv' },
      'https://p.example/a?x-domaincode=kv#top',
    ],
  ])('%s', (url, id, expected) => {
    // The cases cover the joining rules: `?` starts a query, `&` extends one, a null id is
    // skipped, and the parameters go before `#`, since a browser does not send the fragment to the
    // server.
    expect(withIdentity(url, id)).toBe(expected);
  });
});
