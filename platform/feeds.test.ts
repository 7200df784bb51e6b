/*
 * Checks the tweets feed and the campaign blog through requests injected into an in-memory
 * platform that is created before each test and closed after it. Two members of different tenants
 * give the tokens, which lets the tests compare what each tenant is answered. The failure
 * scenarios are switched on by resetting the platform, and the calls after a reset name the tenant
 * by header and so need no new token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform } from './server';

let platform: Platform;
let ann: string;
let kagiso: string;

beforeEach(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  ann = platform.store.issueToken('m-1001', 'orlo');
  kagiso = platform.store.issueToken('m-2001', 'kv');
});
afterEach(async () => platform.close());

/**
 * The host is fixed because the avatar addresses in the answer are expected to start with it.
 * Headers of the caller are spread last and can replace it.
 */
const tweets = (headers: Record<string, string>) =>
  platform.app.inject({ url: '/api/v2/tweets', headers: { host: '127.0.0.1:8100', ...headers } });

describe('GET /tweets', () => {
  it("answers the tenant's tweets, newest first, dated back from now, with a local avatar", async () => {
    const before = Date.now();
    const res = await tweets({ 'x-wfauth': ann });
    expect(res.statusCode).toBe(200);
    const list = res.json() as {
      id_str: string;
      date: string;
      text: string;
      user: { screen_name: string; profile_image_url_https: string };
    }[];
    expect(list.map((t) => t.user.screen_name)).toEqual(['OrloGroup', 'OrloGroup', 'OrloGroup']);
    const ages = list.map((t) => before - Date.parse(t.date));
    expect(ages[0]).toBeGreaterThan(24 * 60_000);
    // Ages that rise from entry to entry mean newest first. The copy matters, since `sort` changes
    // its array in place.
    expect([...ages].sort((a, b) => a - b)).toEqual(ages);
    expect(list[0].id_str).toMatch(/^\d+$/);
    const avatar = new URL(list[0].user.profile_image_url_https);
    expect(avatar.origin).toBe('http://127.0.0.1:8100');
    expect(JSON.stringify(list)).not.toMatch(/minutesAgo|"avatar"/);
    // Requested by path alone, without a token or tenant header, as a picture element would load
    // it.
    const picture = await platform.app.inject({ url: avatar.pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('answers without a sign-in for the tenant the client names, and names none for nobody', async () => {
    // A tenant code is enough to read the feed. A token of a tenant without tweets gets an empty
    // list, and a request with neither gets 401.
    expect((await tweets({ 'x-domaincode': 'orlo' })).json()).toHaveLength(3);
    expect((await tweets({ 'x-wfauth': kagiso })).json()).toEqual([]);
    expect((await tweets({})).statusCode).toBe(401);
  });

  it('serves no other file as an avatar', async () => {
    // In turn: a seed file that is no avatar, a path that climbs out of the folder with its slash
    // encoded so that it stays one path segment, and a plausible name without a file.
    for (const name of ['handbook.pdf', '..%2Fdemo.json', 'avatar-none.jpg'])
      expect((await platform.app.inject({ url: `/api/v2/tweets/avatars/${name}` })).statusCode).toBe(404);
  });

  it('fails the first two calls after each reset in tweets-flaky, and every call in tweets-down', async () => {
    await platform.reset('tweets-flaky');
    const flaky = async () => (await tweets({ 'x-domaincode': 'orlo' })).statusCode;
    // The array elements are awaited from left to right, so the four statuses are those of
    // consecutive calls.
    expect([await flaky(), await flaky(), await flaky(), await flaky()]).toEqual([503, 503, 200, 200]);
    // The same scenario is reset again after four calls; the 503 that follows shows that the count
    // of failures starts over.
    await platform.reset('tweets-flaky');
    expect(await flaky()).toBe(503);
    await platform.reset('tweets-down');
    expect([await flaky(), await flaky(), await flaky()]).toEqual([503, 503, 503]);
  });
});

describe('GET /campaigns/:id/blog', () => {
  // Leaving `q` out sends no query at all, while an empty string sends an empty one; the search
  // table below relies on that difference.
  const blog = (id: string, q?: string, token = ann) =>
    platform.app.inject({
      url: `/api/v2/campaigns/${id}/blog`,
      query: q === undefined ? {} : { q },
      headers: { 'x-wfauth': token },
    });

  it('answers the CEO blog with its entries and their photos', async () => {
    const res = await blog('blog-ceo-2026');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.campaign).toMatchObject({ name: 'CEO Blog', intro: expect.stringContaining('<strong>') });
    expect(body.items.length).toBeGreaterThanOrEqual(3);
    expect(body.items[0].fileIds).toEqual(['f-photo-1', 'f-photo-2', 'f-photo-3']);
    expect(body.items.some((i: { fileIds: string[] }) => i.fileIds.length === 0)).toBe(true);
  });

  // The first query is no part of the author's name, so the match comes from the text. The second
  // matches an author in another letter case, and the empty one keeps all the entries in their
  // order.
  it.each([
    ['kids', ['Ann Lee']],
    ['SIPHO', ['Sipho Dube']],
    ['', ['Naledi Mokoena', 'Ann Lee', 'Sipho Dube']],
    ['nothing like it', []],
  ])('searches authors and texts for "%s"', async (q, authors) => {
    const items = (await blog('blog-ceo-2026', q)).json().items as { contact: { name: string } }[];
    expect(items.map((i) => i.contact.name)).toEqual(authors);
  });

  it("needs a member of the blog's tenant", async () => {
    expect((await blog('blog-ceo-2026', undefined, 'nobody')).statusCode).toBe(401);
    // A blog of another tenant is answered like an unknown id, with 404.
    expect((await blog('blog-ceo-2026', undefined, kagiso)).statusCode).toBe(404);
    expect((await blog('no-such-blog')).statusCode).toBe(404);
  });
});
