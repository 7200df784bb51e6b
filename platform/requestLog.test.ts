/**
 * The request log keeps what the client sent without the member tokens in it: not in the
 * headers, not in the query, not in a path segment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideTokens, HIDDEN, RequestLog } from './requestLog';
import { createPlatform, type Platform } from './server';

/**
 * Tests register their platform here as soon as it exists, so it is closed even when an assertion
 * fails.
 */
const platforms: Platform[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a later test does not close the
  // same platform again.
  for (const p of platforms.splice(0)) await p.close();
});

describe('the request log', () => {
  it('serves every request of a sign-in without the token in it', async () => {
    const pins: string[] = [];
    const p = await createPlatform({
      dataFile: ':memory:',
      mode: 'test',
      // void discards the number push returns. The captured PIN is needed for the login request,
      // which is refused without a valid one.
      announcePin: (_w, pin) => void pins.push(pin),
    });
    platforms.push(p);
    const who = { entryCode: 'orlo', msisdn: '27821234567' };
    await p.app.inject({ method: 'POST', url: '/api/v2/account/pin', payload: who });
    const login = await p.app.inject({
      method: 'POST',
      url: '/api/v2/account/login',
      payload: { ...who, pin: pins[0] },
    });
    const token = login.json().token as string;
    // The three requests from here carry the token in a path segment, a header and a query value.
    // Their answers are not checked, since only what the log kept matters.
    await p.app.inject({ url: `/api/v2/members/${encodeURIComponent(token)}/tandc` });
    await p.app.inject({ url: '/api/v2/context?entryCode=orlo', headers: { 'x-wfauth': token } });
    await p.app.inject({ url: `/api/v2/ideas/export?x-wfauth=${token}&x-domaincode=orlo&download=1` });

    const log = await p.app.inject({ url: '/__dev/requests' });
    expect(log.body).not.toContain(token);
    const entries = log.json() as Array<{
      path: string;
      url: string;
      query: Record<string, string>;
      headers: Record<string, string>;
    }>;
    // Oldest first, which the indexes below depend on. The request that reads the log is not among
    // the entries.
    expect(entries.map((e) => e.path)).toEqual([
      '/api/v2/account/pin',
      '/api/v2/account/login',
      `/api/v2/members/${HIDDEN}/tandc`,
      '/api/v2/context',
      '/api/v2/ideas/export',
    ]);
    expect(entries[3].headers['x-wfauth']).toBe(HIDDEN);
    expect(entries[4].query).toEqual({ 'x-wfauth': HIDDEN, 'x-domaincode': 'orlo', download: '1' });
    // The query object and the URL text are masked by separate code, so both are checked.
    expect(entries[4].url).toBe(`/api/v2/ideas/export?x-wfauth=${HIDDEN}&x-domaincode=orlo&download=1`);
  });

  // A segment is hidden from 40 characters of the token alphabet: the 48-character one goes, while
  // pub-0123456789abcdef, at 20, stays. Query names match in any case but keep their spelling.
  it.each([
    ['/api/v2/navs/nav-news?x-memberid=m-1001', '/api/v2/navs/nav-news?x-memberid=m-1001'],
    ['/api/v2/members/m-1001/tandc', '/api/v2/members/m-1001/tandc'],
    ['/api/v2/members/pub-0123456789abcdef/messages', '/api/v2/members/pub-0123456789abcdef/messages'],
    [
      '/api/v2/members/Zm9vYmFyYmF6cXV4Zm9vYmFyYmF6cXV4Zm9vYmFyYmF6cXV4/tandc',
      `/api/v2/members/${HIDDEN}/tandc`,
    ],
    ['/x?X-WFAUTH=abc&a=1', `/x?X-WFAUTH=${HIDDEN}&a=1`],
  ])('keeps %s as %s', (url, kept) => {
    expect(hideTokens(url)).toBe(kept);
    const log = new RequestLog();
    // The empty query and headers leave the URL as the only thing under test.
    log.record('GET', url, {}, {});
    expect(log.list()[0].url).toBe(kept);
  });
});
