/**
 * The client's security headers: the policy follows the deployment settings, the platform
 * sends it with the client's pages, and the README's block for tenants' web servers is the
 * one these settings give.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, headerBlock } from './securityHeaders';
import { createPlatform, type Platform } from './server';

/**
 * Reads policies back into maps of directive to sources and checks them against deployment
 * settings, first from contentSecurityPolicy directly and then from the pages of a platform
 * started for the test. The client's shipped settings are read once at load and shared by the
 * cases, which spread them into new objects instead of changing them. Platforms and temporary
 * folders are collected in arrays and released after each served-client case. The README case
 * compares text with headerBlock's output character for character.
 */
const shipped = JSON.parse(readFileSync(new URL('../public/settings.json', import.meta.url), 'utf8'));

/** The policy as a map of directive → sources. */
function directives(policy: string): Record<string, string[]> {
  // Example: "frame-src https:; object-src 'none'" gives { 'frame-src': ['https:'], 'object-src':
  // ["'none'"] }. A directive named twice would keep only its last sources.
  return Object.fromEntries(
    policy.split(';').map((d) => {
      // Directives are joined with "; ", so each part after the first begins with a space. Without
      // the trim its first token would be empty and the name would land among the sources.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  // Built while the suite is collected, since the table cases below share it and only read it.
  const web = directives(contentSecurityPolicy(shipped));

  it.each<[string, string[], string[]]>([
    [
      'script-src',
      ["'self'", 'https://maps.googleapis.com', 'https://maps.gstatic.com'],
      ["'unsafe-inline'", "'unsafe-eval'", 'https:'],
    ],
    ['style-src', ["'self'", "'unsafe-inline'", 'https://platform.orlo.example'], []],
    [
      'connect-src',
      [
        "'self'",
        'https://platform.orlo.example',
        'https://beta.platform.orlo.example',
        'https://demo-orlo-default-rtdb.firebaseio.com',
        'wss://demo-orlo-default-rtdb.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firebasestorage.googleapis.com',
        'https://maps.googleapis.com',
      ],
      ['https:', '*'],
    ],
    ['frame-src', ['https:'], ['http:']],
    ['frame-ancestors', ["'none'"], []],
    ['object-src', ["'none'"], []],
  ])('%s allows %j and not %j', (name, allowed, refused) => {
    expect(web[name]).toEqual(expect.arrayContaining(allowed));
    for (const source of refused) expect(web[name]).not.toContain(source);
  });

  it('names no realtime service when the deployment switches it off', () => {
    const off = directives(contentSecurityPolicy({ ...shipped, firebaseDisabled: true }));
    // The pattern also catches the file storage host, whose name starts with "firebase".
    expect(off['connect-src'].filter((s) => /firebase|identitytoolkit|securetoken/.test(s))).toEqual([]);
  });

  it('names the local stand-ins when the settings point at them', () => {
    const local = directives(
      contentSecurityPolicy({
        ...shipped,
        qz_fb_Config: { ...shipped.qz_fb_Config, databaseURL: 'ws://127.0.0.1:9000?ns=demo-orlo' },
        realtimeEmulators: {
          database: '127.0.0.1:9000',
          auth: 'http://127.0.0.1:9099',
          storage: '127.0.0.1:9199',
        },
      }),
    );
    expect(local['connect-src']).toEqual(
      expect.arrayContaining(['ws://127.0.0.1:9000', 'http://127.0.0.1:9099', 'http://127.0.0.1:9199']),
    );
    expect(local['img-src']).toContain('http://127.0.0.1:9199');
  });

  it("leaves frame-ancestors out of the installed app's policy (a meta element cannot carry it)", () => {
    const app = directives(contentSecurityPolicy(shipped, { web: false }));
    expect(app).not.toHaveProperty('frame-ancestors');
    // An exact list: dropping frame-ancestors must leave the script sources as they are on the
    // web.
    expect(app['script-src']).toEqual(["'self'", 'https://maps.googleapis.com', 'https://maps.gstatic.com']);
  });

  it.each<[string, string[]]>([
    ['https://maps.example.org/api/js', ['https://maps.example.org']],
    // a stand-in the platform serves itself is the page's own origin
    ['http://127.0.0.1:8123/__dev/maps/api/js', []],
    ['', []],
  ])('names the map script host of %j and nothing of Google then', (scriptUrl, hosts) => {
    // Only an https script URL yields a host, cut to its origin: /api/js is dropped from the first
    // row, while the http and empty rows add nothing.
    const policy = directives(contentSecurityPolicy({ ...shipped, maps: { scriptUrl, key: 'k' } }));
    expect(policy['script-src']).toEqual(["'self'", ...hosts]);
    expect(policy['font-src']).toEqual(["'self'", 'data:']);
  });
});

describe('the headers of the served client', () => {
  const dirs: string[] = [];
  const platforms: Platform[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands out the entries, so a later run does not close them
    // again. Platforms close before the folders they serve from are deleted.
    for (const p of platforms.splice(0)) await p.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('carry the policy of the settings the platform serves, nosniff and the referrer policy', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'client-'));
    dirs.push(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(clientDir, 'app.js'), 'export {};');
    const p = await createPlatform({ dataFile: ':memory:', mode: 'test', clientDir, announcePin: () => {} });
    platforms.push(p);
    // The platform builds its settings from the Host it is reached by, which is why this address
    // turns up in connect-src below.
    const headers = { host: '127.0.0.1:8123' };

    const page = await p.app.inject({ url: '/', headers });
    const policy = directives(String(page.headers['content-security-policy']));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toContain('http://127.0.0.1:8123');
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    });

    // One client file, one API answer and the settings: nosniff is expected beyond the start page
    // too.
    for (const url of ['/app.js', '/api/v2/domains/orlo/options', '/settings.json']) {
      const res = await p.app.inject({ url, headers });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('README', () => {
  it("gives tenants' web servers the header block of the shipped settings", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // The lazy group stops before the line break ahead of the closing fence, matching headerBlock,
    // which ends without one. With the marker gone the result is undefined and the comparison
    // fails.
    const block = /<!-- security-headers -->\s*```text\n([\s\S]*?)\n```/.exec(readme)?.[1];
    expect(block).toBe(headerBlock(shipped));
  });
});
