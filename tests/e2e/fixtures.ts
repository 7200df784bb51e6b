import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startDevPlatform } from '../../platform/main';
import { firebaseConfigFor, startStandIns } from '../../platform/realtime/standins';
import { mintCustomToken } from '../../platform/realtime/tokens';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface TestPlatform {
  /** http://127.0.0.1:PORT/ */
  url: string;
  /** resets the platform and the realtime database to a named scenario */
  reset(scenario: string): Promise<void>;
  /** how many resets this worker's platform has had (a reset ends every session) */
  resets(): number;
  /** the last PIN sent to a number or address */
  pin(who: string): Promise<string>;
  /** stops the worker's database stand-in and starts it again (same port, same data), after `downMs` */
  restartDatabase(downMs?: number): Promise<void>;
}

/** A call of the development tools; their writes take JSON only. */
async function ok(request: APIRequestContext, method: 'get' | 'post', url: string) {
  const res = method === 'post' ? await request.post(url, { data: {} }) : await request.get(url);
  if (!res.ok()) throw new Error(`${method.toUpperCase()} ${url}: ${res.status()} ${await res.text()}`);
  return res;
}

const VIOLATION = 'securitypolicyviolation: ';

export const test = base.extend<{ cspTolerated: RegExp | null }, { platform: TestPlatform }>({
  /**
   * Refusals of the content security policy that a spec expects (as "directive refused what at
   * file:line"): the hostile-markup suite's payloads are refused while they are parsed inert.
   */
  cspTolerated: [null, { option: true }],
  // Every page runs under the client's content security policy: a violation fails the test.
  page: async ({ page, cspTolerated }, use) => {
    const violations: string[] = [];
    await page.addInitScript(
      (prefix) =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(
            `${prefix}${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
          ),
        ),
      VIOLATION,
    );
    page.on('console', (msg) => {
      const text = msg.text();
      if (!text.startsWith(VIOLATION)) return;
      const what = text.slice(VIOLATION.length);
      if (!cspTolerated?.test(what)) violations.push(what);
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
  },
  platform: [
    async ({ playwright }, use) => {
      const projectId = process.env.E2E_PROJECT_ID ?? 'demo-orlo';
      const database = await startStandIns({ only: [], projectId });
      const dev = await startDevPlatform({
        port: 0,
        fresh: true,
        mode: 'test',
        clientDir: `${root}${process.env.CLIENT_DIST ?? 'dist'}`,
        realtime: {
          firebaseConfig: firebaseConfigFor(projectId, database.emulators.database),
          emulators: {
            database: database.emulators.database,
            auth: process.env.E2E_AUTH_EMULATOR ?? '',
            storage: process.env.E2E_STORAGE_EMULATOR ?? '',
          },
          resetDatabase: (data) => database.database.reset(data),
          readDatabase: (path) => database.database.getData(path),
          writeDatabase: (path, value) => database.database.setData(path, value),
          mintCustomToken: (uid, claims) => mintCustomToken(uid, claims, projectId),
        },
      });
      const url = `${dev.url}/`;
      const request = await playwright.request.newContext({ baseURL: url });
      let resets = 0;
      await use({
        url,
        reset: async (scenario) => {
          resets += 1;
          await ok(request, 'post', `__dev/reset?scenario=${encodeURIComponent(scenario)}`);
        },
        resets: () => resets,
        pin: async (who) =>
          (
            (await (await ok(request, 'get', `__dev/pins/${encodeURIComponent(who)}`)).json()) as {
              pin: string;
            }
          ).pin,
        restartDatabase: (downMs) => database.database.restart(downMs),
      });
      await request.dispose();
      await dev.close();
      await database.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ platform }, use) => use(platform.url),
});

export { expect };

/**
 * A signed-in state that the tests of one worker share: made on first use, and made again when
 * a test of another file has reset the worker's platform since (which ends every session).
 */
export function sharedSession<T>(platform: TestPlatform, make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  let madeAt = -1;
  return () => {
    if (!made || platform.resets() !== madeAt) {
      made = make().then((state) => {
        madeAt = platform.resets();
        return state;
      });
      made.catch(() => (made = null));
    }
    return made;
  };
}
