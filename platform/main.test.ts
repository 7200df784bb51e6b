import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDataFile, realtimeHooksFrom, startDevPlatform } from './main';

describe('startDevPlatform', () => {
  it('listens on loopback and hands the client settings that point back at it', async () => {
    // Port 0 lets the system pick a free port, so the real address is known only from dev.url;
    // fresh keeps the data in memory.
    const dev = await startDevPlatform({ port: 0, fresh: true, mode: 'test' });
    try {
      expect(dev.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const settings = await (await fetch(`${dev.url}/settings.json`)).json();
      expect(settings.wfApi.apiBaseUrl).toBe(`${dev.url}/api/v2`);
      const options = await fetch(`${dev.url}/api/v2/domains/orlo/options`);
      expect((await options.json()).domainName).toBe('Orlo Group');
    } finally {
      await dev.close();
    }
  });
});

describe('defaultDataFile', () => {
  // Only an absolute XDG_DATA_HOME counts: 'relative/ignored' has no leading slash, so it falls
  // back to the home directory just as the empty environment does.
  it.each([
    [{ XDG_DATA_HOME: '/srv/data' }, '/srv/data/orlo-connect/platform.sqlite'],
    [{}, join(homedir(), '.local/share/orlo-connect/platform.sqlite')],
    [{ XDG_DATA_HOME: 'relative/ignored' }, join(homedir(), '.local/share/orlo-connect/platform.sqlite')],
  ])('%o → %s', (env, file) => {
    expect(defaultDataFile(env)).toBe(file);
  });
});

describe('realtimeHooksFrom', () => {
  it('resets, reads and writes the stand-in database and mints tokens for its project', async () => {
    const resets: unknown[] = [];
    const writes: unknown[] = [];
    const firebaseConfig = {
      apiKey: 'k',
      authDomain: 'a',
      databaseURL: 'http://127.0.0.1:1?ns=demo-x',
      projectId: 'demo-x',
      storageBucket: 'b',
      messagingSenderId: '1',
    };
    const hooks = realtimeHooksFrom(
      {
        firebaseConfig,
        emulators: { database: '127.0.0.1:1', auth: 'http://127.0.0.1:2', storage: '127.0.0.1:3' },
        database: {
          reset: async (data) => void resets.push(data),
          getData: async (path) => ({ readAt: path }),
          setData: async (path, value) => void writes.push([path, value]),
        },
        stop: async () => {},
      },
      (uid, claims, projectId) => `${uid}|${JSON.stringify(claims)}|${projectId}`,
    );
    await hooks.resetDatabase({ a: 1 });
    expect(resets).toEqual([{ a: 1 }]);
    // The hook takes only uid and claims; 'demo-x' is added from firebaseConfig.projectId as the
    // third argument.
    expect(hooks.mintCustomToken('u1', { domainId: '101' })).toBe('u1|{"domainId":"101"}|demo-x');
    expect(await hooks.readDatabase?.('users/u1')).toEqual({ readAt: 'users/u1' });
    await hooks.writeDatabase?.('users/u1/x', 1);
    expect(writes).toEqual([['users/u1/x', 1]]);
  });
});
