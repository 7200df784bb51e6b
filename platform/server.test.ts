import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preparePulseTree } from './pulses';
import { scenarioSeed } from './scenarios';
import { createPlatform, type Platform, type PlatformOptions, type RealtimeHooks } from './server';

const platforms: Platform[] = [];
const dirs: string[] = [];
// Runs after every case in the file. Platforms close first because some of them serve files out of
// the temporary folders deleted next.
afterEach(async () => {
  for (const p of platforms.splice(0)) await p.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(opts: Partial<PlatformOptions> = {}): Promise<Platform> {
  // The caller's options are spread last, so a case can replace any default, the mode included.
  const p = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {}, ...opts });
  platforms.push(p);
  return p;
}

/**
 * Use this for any folder a case writes to; the hook deletes only folders registered here.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'platform-'));
  dirs.push(dir);
  return dir;
}

/**
 * Hooks that answer from memory. The returned resets array is the one resetDatabase pushes to, so
 * a case can inspect it or empty it in place.
 */
function fakeRealtime(): RealtimeHooks & { resets: unknown[] } {
  const resets: unknown[] = [];
  return {
    resets,
    firebaseConfig: {
      apiKey: 'k',
      authDomain: '127.0.0.1',
      databaseURL: 'http://127.0.0.1:9000?ns=demo-orlo',
      projectId: 'demo-orlo',
      storageBucket: 'demo-orlo.appspot.com',
      messagingSenderId: '1',
    },
    emulators: { database: '127.0.0.1:9000', auth: 'http://127.0.0.1:9099', storage: '127.0.0.1:9199' },
    // void discards the new length that push returns, so the promise resolves to undefined.
    resetDatabase: async (data) => void resets.push(data),
    mintCustomToken: () => 'token',
  };
}

/**
 * Sixteen hex digits, matching the eight bytes cut from the start of each image below.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';
/**
 * The shipped settings serve as the base of the expected answer; the platform's own values are
 * laid over them.
 */
const baseSettings = JSON.parse(readFileSync(new URL('../public/settings.json', import.meta.url), 'utf8'));

describe('domain options', () => {
  it('answers an unknown entry code with 404 and a readable text', async () => {
    const { app } = await start();
    const res = await app.inject({ url: '/api/v2/domains/nowhere/options' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The text has to quote the entry code asked for, so the reader can see which one was wrong.
    expect(res.body).toContain('"nowhere"');
  });

  it('records what the client sent, first-time query included', async () => {
    const { app } = await start();
    const headers = { 'x-apptype': 'Mobi', 'x-jsver': '10.2.13', 'x-appver': '7.1', 'x-uuid': 'dev-1' };
    expect(
      (await app.inject({ url: '/api/v2/domains/orlo/options?first-time=true', headers })).statusCode,
    ).toBe(200);
    // A second request for another tenant, so that the path filter of the log has something to
    // leave out.
    await app.inject({ url: '/api/v2/domains/kv/options' });

    const log = await app.inject({ url: '/__dev/requests?path=/api/v2/domains/orlo/options' });
    // Exactly one entry: the kv request is filtered out, and the query is kept apart from the
    // path. Further headers are tolerated, since injection adds some of its own.
    expect(log.json()).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/v2/domains/orlo/options',
        query: { 'first-time': 'true' },
        headers: expect.objectContaining(headers),
      }),
    ]);
  });

  it('answers 503 with the maintenance text in the options-down scenario, until reset to default', async () => {
    const p = await start({ scenario: 'options-down' });
    const down = await p.app.inject({ url: '/api/v2/domains/orlo/options' });
    expect(down.statusCode).toBe(503);
    expect(down.body).toBe('The Orlo platform is down for maintenance. Please try again later.');

    // An object payload makes the injected request JSON. Without that content type the reset would
    // answer 415 and the scenario would stay active.
    await p.app.inject({ method: 'POST', url: '/__dev/reset?scenario=default', payload: {} });
    expect((await p.app.inject({ url: '/api/v2/domains/orlo/options' })).statusCode).toBe(200);
  });
});

describe('settings.json', () => {
  it('points the client back at this platform as reached, with the realtime service off without stand-ins', async () => {
    const { app } = await start();
    // Nothing needs to listen on port 9321: the addresses in the answer are built from this Host
    // header alone.
    const res = await app.inject({ url: '/settings.json', headers: { host: 'localhost:9321' } });
    // Keeps a browser from reusing settings stored from an earlier platform or port.
    expect(res.headers['cache-control']).toBe('no-store');
    const api = 'http://localhost:9321/api/v2';
    // Full equality: any setting not overridden here must come through exactly as shipped, so a
    // new override in the platform has to be listed too.
    expect(res.json()).toEqual({
      ...baseSettings,
      wfApi: {
        apiBaseUrl: api,
        cssBaseUrl: 'http://localhost:9321',
        staticBaseUrl: 'http://localhost:9321/static',
      },
      environments: { prod: api, beta: api, alpha: api, test: api },
      firebaseDisabled: true,
      realtimeEmulators: null,
      // the map service's stand-in on this platform
      maps: { scriptUrl: 'http://localhost:9321/__dev/maps/api/js', key: 'stand-in-key' },
    });
  });

  it('names the realtime stand-ins when they are given', async () => {
    const realtime = fakeRealtime();
    const { app } = await start({ realtime });
    const settings = (await app.inject({ url: '/settings.json' })).json();
    // Compared with the very hooks passed in, so the client is told the same addresses the
    // platform was given.
    expect(settings).toMatchObject({
      firebaseDisabled: false,
      qz_fb_Config: realtime.firebaseConfig,
      realtimeEmulators: realtime.emulators,
    });
  });

  it('wins over the settings.json of the built client, which is served at /', async () => {
    const clientDir = tempDir();
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    // This and the tenant.css below lie at paths the platform answers itself. Their stale contents
    // would show up if the client folder were asked first.
    writeFileSync(join(clientDir, 'settings.json'), '{"entryCode":"stale"}');
    mkdirSync(join(clientDir, 'mobi/domains/orlo'), { recursive: true });
    writeFileSync(join(clientDir, 'mobi/domains/orlo/tenant.css'), '/* stale */');
    const { app } = await start({ clientDir });

    expect((await app.inject({ url: '/' })).body).toContain('<title>client</title>');
    expect((await app.inject({ url: '/settings.json' })).json().entryCode).toBe('orlo');
    // The planted stylesheet lacks this variable, so finding it proves the platform's own copy was
    // served.
    expect((await app.inject({ url: '/mobi/domains/orlo/tenant.css' })).body).toContain(
      '--ion-color-primary',
    );
  });
});

describe('the web ideation pages', () => {
  // Builds the smallest client that shows the problem of relative addresses: a page whose script
  // is ./assets/index.js, plus that script.
  async function withClient() {
    const clientDir = tempDir();
    writeFileSync(
      join(clientDir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./assets/index.js"></script></head><body>client</body></html>',
    );
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'assets/index.js'), 'export {};');
    return start({ clientDir });
  }

  // A trailing slash and an entry code in capitals lead to the same page.
  it.each(['/orlo/ideation', '/orlo/ideation/', '/kv/ideation', '/ORLO/ideation'])(
    '%s answers the client, its relative addresses leading to the copies at the root',
    async (url) => {
      const { app } = await withClient();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The base element must come before anything with a relative address. Without it,
      // /orlo/ideation would ask for /orlo/assets/index.js, and the form with a trailing slash for
      // /orlo/ideation/assets/index.js.
      expect(res.body).toContain('<head><base href="/"><meta charset="utf-8">');
      expect(res.body).toContain('src="./assets/index.js"');
      // what the base element resolves the script to is served
      const script = new URL('./assets/index.js', new URL('/', 'http://platform.test/orlo/ideation'));
      expect((await app.inject({ url: script.pathname })).statusCode).toBe(200);
    },
  );

  // The rows are an unknown tenant, a path below the page and a different page name: only the
  // exact page of a known tenant is answered.
  it.each(['/nowhere/ideation', '/orlo/ideation/ideas', '/orlo/ideas'])('%s is not found', async (url) => {
    const { app } = await withClient();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
  });

  it('is not served without a client', async () => {
    const { app } = await start();
    expect((await app.inject({ url: '/orlo/ideation' })).statusCode).toBe(404);
  });
});

describe('tenant files', () => {
  // The logo and home files are asked for with a version in the query, which must not get in the
  // way of finding them.
  it.each([
    ['/mobi/domains/orlo/tenant.css', 'text/css'],
    ['/mobi/domains/kv/tenant.css', 'text/css'],
    ['/mobi/domains/1/tenant.css', 'text/css'],
    ['/mobi/domains/orlo/logo.png', 'image/png'],
    ['/api/v2/domains/kv/files/logo?v=2', 'image/png'],
    ['/api/v2/domains/1/files/home?v=1', 'image/png'],
  ])('%s is served as %s', async (url, type) => {
    const { app } = await start();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // Looks at the content as well as the type: images by their first bytes, stylesheets by the
    // colour variable followed, on any later line, by the brand class.
    if (type === 'image/png') expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    else expect(res.body).toMatch(/--ion-color-primary:[\s\S]*\.tenant-brand/);
  });

  it('gives every tenant its own logo and colours', async () => {
    const { app } = await start();
    const logos = await Promise.all(
      ['orlo', 'kv', '1'].map((ec) => app.inject({ url: `/mobi/domains/${ec}/logo.png` })),
    );
    const css = await Promise.all(
      ['orlo', 'kv', '1'].map((ec) => app.inject({ url: `/mobi/domains/${ec}/tenant.css` })),
    );
    // A set drops duplicates, so size 3 means no two tenants share the same image bytes.
    expect(new Set(logos.map((r) => r.rawPayload.toString('hex'))).size).toBe(3);
    // Compares just the captured primary colour; stylesheets that differ elsewhere but share it
    // would fail.
    expect(new Set(css.map((r) => /--ion-color-primary: (#\w+)/.exec(r.body)?.[1])).size).toBe(3);
  });

  it('falls back to the copy the client ships, and finds nothing outside the tenant folder', async () => {
    // An empty tenants folder removes the platform's own copies, which leaves the files shipped in
    // public/ as the only source.
    const { app } = await start({ tenantsDir: tempDir() });
    const shipped = readFileSync(new URL('../public/mobi/domains/orlo/tenant.css', import.meta.url), 'utf8');
    expect((await app.inject({ url: '/mobi/domains/orlo/tenant.css' })).body).toBe(shipped);
    // The slashes are encoded so that URL parsing does not resolve the ".." before the route sees
    // it. Decoded, the third path climbs from mobi/domains/orlo to public/settings.json, a file
    // that exists, so its 404 shows the path was refused and not merely missing.
    for (const url of [
      '/mobi/domains/kv/tenant.css',
      '/mobi/domains/orlo/missing.css',
      '/mobi/domains/orlo/..%2F..%2F..%2Fsettings.json',
      '/mobi/domains/..%2F..%2Fpublic/settings.json',
    ]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});

describe('CORS', () => {
  it('answers the preflight of another origin and reflects it on the answer', async () => {
    const { app } = await start();
    // An origin with a scheme other than http, as an app's web view sends it.
    const origin = 'capacitor://localhost';
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v2/domains/orlo/options',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-wfauth',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    // The preflight asks for x-wfauth alone, yet the answer lists the client's other headers too.
    // Splitting on comma and space gives whole names to compare.
    const allowed = String(preflight.headers['access-control-allow-headers']).split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining(['x-apptype', 'x-domaincode', 'x-wfauth', 'x-wfregis', 'x-uuid']),
    );

    // A tenant file outside the API path, to show that the origin is reflected there as well.
    const get = await app.inject({ url: '/mobi/domains/orlo/logo.png', headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('/__dev', () => {
  // Reset stays last: it clears issued PINs, so the PIN route would answer 404 if it came after.
  const routes = [
    ['GET', '/__dev/scenarios'],
    ['GET', '/__dev/requests'],
    ['GET', '/__dev/pins/27821234567'],
    ['POST', '/__dev/reset?scenario=default'],
  ] as const;

  // Production refuses even the local machine, and the other modes refuse any address that is not
  // loopback. The last row is an IPv4 address in IPv6 form, which has to be judged by the part
  // after ::ffff:.
  it.each([
    ['production', '127.0.0.1'],
    ['test', '10.0.0.5'],
    ['development', '192.168.1.20'],
    ['development', '::ffff:10.1.2.3'],
  ] as const)('is not there in %s mode from %s', async (mode, remoteAddress) => {
    const p = await start({ mode });
    const pin = p.store.issuePin('27821234567');
    for (const [method, url] of routes) {
      // Writes carry a JSON body so that a refusal cannot be put down to a missing content type.
      const payload = method === 'POST' ? {} : undefined;
      expect(
        (await p.app.inject({ method, url, remoteAddress, payload })).statusCode,
        `${method} ${url}`,
      ).toBe(404);
    }
    // A reset that ran despite its 404 would have cleared this PIN.
    expect(p.store.lastPin('27821234567')).toBe(pin);
  });

  it.each([
    ['test', '127.0.0.1'],
    ['development', '::1'],
  ] as const)('answers in %s mode from %s', async (mode, remoteAddress) => {
    const p = await start({ mode });
    // The PIN route answers 404 for a number without a PIN, so one is issued before the loop.
    p.store.issuePin('27821234567');
    for (const [method, url] of routes) {
      const payload = method === 'POST' ? {} : undefined;
      expect(
        (await p.app.inject({ method, url, remoteAddress, payload })).statusCode,
        `${method} ${url}`,
      ).toBe(200);
    }
  });

  // A web page can reach this machine through a name that resolves to loopback, so the remote
  // address alone does not settle it. Another Host gets 404; a foreign Origin gets 403, and the
  // port counts, so 9999 is foreign to 8100. Requests without an Origin pass.
  it.each<[string, Record<string, string>, number]>([
    ['the Host of another name (a name that resolves here)', { host: 'evil.example:8100' }, 404],
    ['the Host localhost', { host: 'localhost:8100' }, 200],
    ['the Host 127.0.0.1', { host: '127.0.0.1:8100' }, 200],
    ['the Host [::1]', { host: '[::1]:8100' }, 200],
    ['a foreign Origin', { host: '127.0.0.1:8100', origin: 'http://evil.example' }, 403],
    ['a loopback Origin of another port', { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:9999' }, 403],
    ['the Origin null (a sandboxed page)', { host: '127.0.0.1:8100', origin: 'null' }, 403],
    ["the platform's own Origin", { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100' }, 200],
  ])('with %s answers %i', async (_case, headers, status) => {
    const p = await start();
    p.store.issuePin('27821234567');
    for (const [method, url] of routes) {
      const payload = method === 'POST' ? {} : undefined;
      const res = await p.app.inject({ method, url, headers, payload });
      expect(res.statusCode, `${method} ${url}`).toBe(status);
    }
  });

  // Browsers send plain text and forms to other origins without a preflight, but not JSON.
  // Requiring JSON therefore keeps foreign pages from writing unasked.
  it.each([
    ['text/plain (what any web page may send)', 'text/plain', '{"isNew":true}', 415],
    ['a form', 'application/x-www-form-urlencoded', 'isNew=true', 415],
    ['no content type', undefined, '', 415],
    ['JSON', 'application/json', '{"isNew":true}', 200],
  ])('takes writes as %s → %i', async (_case, type, payload, status) => {
    const written: unknown[] = [];
    const realtime = {
      ...fakeRealtime(),
      // Records the parsed value, so the case can tell a refused write from one that arrived.
      writeDatabase: async (_path: string, v: unknown) => void written.push(v),
    };
    const p = await start({ realtime });
    const ann = p.store.member('m-1001')!;
    // The changed name is the marker for the reset: it survives a refused one and goes back to Ann
    // Lee after an accepted one.
    p.store.saveContact(ann.id, { ...ann.contact, name: 'Changed' });
    const headers = type ? { 'content-type': type } : {};
    const write = await p.app.inject({ method: 'POST', url: '/__dev/realtime?path=x', headers, payload });
    const reset = await p.app.inject({ method: 'POST', url: '/__dev/reset', headers, payload });
    expect([write.statusCode, reset.statusCode]).toEqual([status, status]);
    // A status of 415 is not enough on its own; the body must not have reached the database
    // either.
    expect(written).toEqual(status === 200 ? [{ isNew: true }] : []);
    expect(p.store.member('m-1001')!.contact.name).toBe(status === 200 ? 'Ann Lee' : 'Changed');
  });

  it('reads back the last PIN sent to a number or e-mail address', async () => {
    const p = await start();
    // An earlier PIN for the same number, so the route has to pick the later of the two.
    p.store.issuePin('27821234567');
    const pin = p.store.issuePin('27821234567');
    const mailed = p.store.issuePin('kim.park@orlo.example');
    expect((await p.app.inject({ url: '/__dev/pins/27821234567' })).json()).toEqual({ pin });
    // Asked with capitals although issued in lower case: the address is matched regardless of
    // case.
    expect((await p.app.inject({ url: '/__dev/pins/Kim.Park@orlo.example' })).json()).toEqual({
      pin: mailed,
    });
    expect((await p.app.inject({ url: '/__dev/pins/27829999999' })).statusCode).toBe(404);
  });

  it('reset restores the scenario data in the store and the realtime tree', async () => {
    const realtime = fakeRealtime();
    // A fixed clock, because the expected tree below is dated with the same instant and would
    // otherwise differ.
    const now = Date.parse('2026-12-31T09:30:00Z');
    const p = await start({ realtime, now: () => now });
    const ann = p.store.member('m-1001')!;
    p.store.saveContact(ann.id, { ...ann.contact, name: 'Changed' });
    const token = p.store.issueToken(ann.id, 'orlo');
    p.store.issuePin('27821234567');
    // Forgets whatever was recorded up to here, so the final check counts only the load caused by
    // the reset. Emptying the array in place keeps it the one the hook pushes to.
    realtime.resets.length = 0;

    const res = await p.app.inject({ method: 'POST', url: '/__dev/reset?scenario=default', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(p.store.member('m-1001')!.contact.name).toBe('Ann Lee');
    // Sign-ins end with a reset as well: the token no longer resolves, although its member exists
    // again.
    expect(p.store.resolveToken(token)).toBeUndefined();
    expect(p.store.lastPin('27821234567')).toBeUndefined();
    // as loaded: presence dated now (the fake storage takes no photos)
    expect(realtime.resets).toEqual([await preparePulseTree(scenarioSeed('default').realtime, { now })]);
  });

  it('refuses an unknown scenario and keeps the data', async () => {
    const p = await start();
    const pin = p.store.issuePin('27821234567');
    const res = await p.app.inject({ method: 'POST', url: '/__dev/reset?scenario=nope', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('"nope"');
    // The unknown name is refused before anything is cleared; otherwise the PIN would be gone.
    expect(p.store.lastPin('27821234567')).toBe(pin);
  });

  it('lists the scenarios with descriptions and the active one', async () => {
    const p = await start({ scenario: 'options-down' });
    const body = (await p.app.inject({ url: '/__dev/scenarios' })).json();
    expect(body.active).toBe('options-down');
    // Other scenarios may be added freely, but each one needs a description, as the loop below
    // checks.
    expect(body.scenarios.map((s: { name: string }) => s.name)).toEqual(
      expect.arrayContaining(['default', 'options-down']),
    );
    for (const s of body.scenarios) expect(s.description).toBeTruthy();
  });
});
