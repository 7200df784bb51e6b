// The splash and About pages of the tenants, and each domain's web client at /{entryCode}/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform } from './server';

/**
 * Whatever start and builtClient create is noted in these two lists, so cleaning up also works
 * when a test fails halfway.
 */
const platforms: Platform[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close the same platform again. Platforms are closed before the folders they serve from are
  // deleted.
  for (const p of platforms.splice(0)) await p.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Without a clientDir the platform has no client to serve, which the last test of this file
 * depends on.
 */
async function start(clientDir?: string): Promise<Platform> {
  const p = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {}, clientDir });
  platforms.push(p);
  return p;
}

/** A built client: a start page naming its script by a relative address, and the script. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'client-'));
  dirs.push(dir);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="./assets/index.js"></script></head><body>client</body></html>',
  );
  // The client folder has a settings file of its own with a wrong entry code. If the platform
  // served this file instead of its own settings, the entryCode checks below would see "stale".
  writeFileSync(join(dir, 'settings.json'), '{"entryCode":"stale"}');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets/index.js'), 'export const built = 1;');
  return dir;
}

describe('the splash and About pages', () => {
  // The pages have different fields, so each row brings its own check. No session header is sent
  // with the request.
  it.each([
    [
      'orlo',
      '/splash',
      (b: Record<string, string>) => expect(b.splashHtml).toContain('<h2>Welcome to Orlo Connect</h2>'),
    ],
    [
      'orlo',
      '/about',
      (b: Record<string, string>) => {
        expect(b.aboutCaption).toBe('About Orlo Connect');
        expect(b.aboutHtml).toContain('<strong>Orlo Group</strong>');
      },
    ],
    ['kv', '/about', (b: Record<string, string>) => expect(b).toMatchObject({ aboutCaption: 'About' })],
  ])('%s%s answers the tenant’s page without a session', async (entryCode, page, check) => {
    const { app } = await start();
    const res = await app.inject({ url: `/api/v2/domains/${entryCode}${page}` });
    expect(res.statusCode).toBe(200);
    check(res.json());
  });

  it.each(['/splash', '/about'])('%s of an unknown tenant is a 404 text', async (page) => {
    const { app } = await start();
    const res = await app.inject({ url: `/api/v2/domains/nowhere${page}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([
      404,
      expect.stringMatching(/^text\/plain/),
    ]);
    // The text names the entry code that was asked for, in quotes.
    expect(res.body).toContain('"nowhere"');
  });

  it('the splash scenario shows the splash until a member has seen it three times', async () => {
    const platform = await start();
    await platform.reset('splash');
    const options = (await platform.app.inject({ url: '/api/v2/domains/orlo/options' })).json();
    expect(options).toMatchObject({ hasSplash: true, splashCount: 3 });
    // A contact without a splashCount counts as 0 views. The member must be below the tenant's
    // limit of 3, or the scenario would have no splash left to show.
    expect(platform.store.findMembers('27821234567')[0].contact.splashCount ?? 0).toBeLessThan(3);
  });
});

describe('the web client of each domain', () => {
  it.each([
    ['/kv/', 'kv'],
    ['/orlo/', 'orlo'],
  ])(
    '%s is the client, with its security headers, and its settings name the domain',
    async (folder, code) => {
      const { app } = await start(builtClient());
      const page = await app.inject({ url: folder });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('src="./assets/index.js"');
      expect(page.headers['content-security-policy']).toBeTruthy();
      // what the page's relative addresses resolve to is served
      const base = new URL(folder, 'http://platform.test');
      // Resolves the address as a browser would: ./assets/index.js on the page /kv/ becomes
      // /kv/assets/index.js, so the script must be served under the domain's folder too.
      const script = await app.inject({ url: new URL('./assets/index.js', base).pathname });
      expect([script.statusCode, script.body]).toEqual([200, 'export const built = 1;']);
      const settings = await app.inject({ url: new URL('./settings.json', base).pathname });
      // The API address is built from the host of the request, and an injected request has
      // localhost:80 as its host by default.
      expect(settings.json()).toMatchObject({
        entryCode: code,
        wfApi: { apiBaseUrl: 'http://localhost:80/api/v2' },
      });
    },
  );

  it('the switching scenario keeps switching allowed in the other domain’s settings', async () => {
    const platform = await start(builtClient());
    await platform.reset('switching');
    // The scenario is read through the kv folder, while the settings at the root still name orlo.
    // Both must hold after the same reset.
    const settings = (await platform.app.inject({ url: '/kv/settings.json' })).json();
    expect(settings).toMatchObject({ entryCode: 'kv', allowSwitch: true });
    expect((await platform.app.inject({ url: '/settings.json' })).json()).toMatchObject({
      entryCode: 'orlo',
    });
  });

  // From /kv a browser would resolve ./assets/index.js to /assets/index.js, outside the domain's
  // folder. The redirect to /kv/ keeps relative addresses inside it.
  it('the address without its folder slash leads into the folder', async () => {
    const { app } = await start(builtClient());
    const res = await app.inject({ url: '/kv' });
    expect([res.statusCode, res.headers.location]).toEqual([302, '/kv/']);
  });

  // %2e%2e is an encoded "..", so that row tries to climb from /kv/ out of the client folder and
  // must find nothing. Unknown folders and API calls must also answer 404 and not fall back to the
  // start page.
  it.each([
    ['/assets/index.js', 200],
    ['/index.html', 200],
    ['/nowhere/', 404],
    ['/nowhere/index.js', 404],
    ['/kv/assets/none.js', 404],
    ['/kv/%2e%2e/%2e%2e/package.json', 404],
    ['/api/v2/no-such-call', 404],
  ])('%s: %s (the root and the API as before)', async (url, status) => {
    const { app } = await start(builtClient());
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
  });

  it('without a built client (development: Vite serves it) only the settings are served', async () => {
    const { app } = await start();
    expect((await app.inject({ url: '/kv/' })).statusCode).toBe(404);
    // The settings come from the platform and not from a client folder, so they are there without
    // a build, though only for entry codes that exist.
    expect((await app.inject({ url: '/kv/settings.json' })).json()).toMatchObject({ entryCode: 'kv' });
    expect((await app.inject({ url: '/nowhere/settings.json' })).statusCode).toBe(404);
  });
});
