/*
 * Checks signing in and out of the realtime service against a database whose rules open `private`
 * only to signed-in users. The database is shared by the whole run, while the service is dropped
 * after each test, so a test that needs a connection calls `start()` for a fresh instance and a
 * matching token maker. Sign-in state is then observed directly, through listeners, and through
 * what the rules allow.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  mintCustomToken,
  realtimeEnv,
  startDatabase,
  type TestDatabase,
} from '../../../tests/support/realtime';
import { getRealtime, resetRealtimeForTests, type RealtimeUser } from './service';

let db: TestDatabase;

beforeAll(async () => {
  db = await startDatabase({
    rules: { rules: { private: { '.read': 'auth != null', '.write': 'auth != null' } } },
    data: { private: { note: 'members only' } },
  });
});
// Returning the promise makes the runner wait until the old app is deleted; the next test
// registers its app under the same default name.
afterEach(() => resetRealtimeForTests());
afterAll(() => db.stop());

function start() {
  const env = realtimeEnv(db);
  const rt = getRealtime();
  rt.initialise(env.firebaseConfig, env.emulators);
  return {
    rt,
    token: (uid: string, claims: Record<string, unknown> = {}) => mintCustomToken(uid, claims, env.projectId),
  };
}

describe('realtime sign-in', () => {
  it('is one service per run until reset', async () => {
    const first = getRealtime();
    expect(getRealtime()).toBe(first);
    await resetRealtimeForTests();
    expect(getRealtime()).not.toBe(first);
  });

  it('signs in with a custom token, answers the current user at once, and signs out', async () => {
    const { rt, token } = start();
    expect(rt.currentUser()).toBeNull();
    const changes: Array<string | null> = [];
    const stop = rt.onUserChanged((user: RealtimeUser | null) => changes.push(user?.uid ?? null));

    const user = await rt.signInWithToken(token('member-42', { domainId: '7' }));
    expect(user.uid).toBe('member-42');
    expect(rt.currentUser()?.uid).toBe('member-42');
    expect((await user.getIdTokenResult()).claims.domainId).toBe('7');

    await rt.signOut();
    expect(rt.currentUser()).toBeNull();
    // The first null is the signed-out state reported on subscribing, before the token is used.
    expect(changes).toEqual([null, 'member-42', null]);
    stop();
    expect(rt.listeners.count).toBe(0);
  });

  it.each([
    ['not a token', 'garbage'],
    [
      'a token with the wrong audience',
      `${btoa('{"alg":"none"}')}.${btoa('{"uid":"x","aud":"elsewhere"}')}.`,
    ],
  ])('fails for %s and stays signed out', async (_label, bad) => {
    const { rt } = start();
    await expect(rt.signInWithToken(bad)).rejects.toThrow(/auth\//);
    expect(rt.currentUser()).toBeNull();
  });

  it('makes later reads fail under rules that need a signed-in user once signed out', async () => {
    const { rt, token } = start();
    await rt.signInWithToken(token('member-43'));
    expect(await rt.read('private/note')).toBe('members only');

    await rt.signOut();
    await expect(rt.read('private/note')).rejects.toThrow(/permission/i);
    await expect(rt.set('private/note', 'vandalised')).rejects.toThrow(/permission/i);
    // Read through the support database, since `rt` may no longer read this path.
    expect(await db.getData('private/note')).toBe('members only');
  });

  it('cancels a live subscription that sign-out makes unreadable', async () => {
    const { rt, token } = start();
    await rt.signInWithToken(token('member-44'));
    // `resolve` is passed as the error callback. The service disposes the subscription before
    // calling it, so the count is already 0 once this promise settles.
    const cancelled = new Promise<Error>((resolve) => {
      rt.onValue('private', () => undefined, resolve);
    });
    expect(rt.listeners.count).toBe(1);
    await rt.signOut();
    expect((await cancelled).message).toMatch(/permission/i);
    expect(rt.listeners.count).toBe(0);
  });
});
