/*
 * Runs the API client against a real HTTP server on the loopback address to prove that a client
 * made before an environment switch follows it, and returns to the configured base once the switch
 * is cleared. The server answers every request with {} and notes its path in a shared list, which
 * the test compares in order of arrival.
 */
import shipped from '../../public/settings.json';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { AuthApi } from '@/auth/api';
import { boot, env, initEnv } from '@/core/boot/env';
import { getContext, resetContextForTests } from '@/core/context/context';
import { getApi, resetApiForTests } from '@/core/http/api';
import { useSettings, validateSettings } from '@/settings';

let server: Server;
let origin: string;
let seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url!);
    res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // The imported settings are one shared object; changing a clone keeps these edits out of later
  // set-ups.
  const raw: Record<string, any> = structuredClone(shipped);
  raw.wfApi.apiBaseUrl = `${origin}/api/v2`;
  // Both bases reach the same server and differ only by the /alt prefix, so a recorded path alone
  // tells which base a call used.
  raw.environments.test = `${origin}/alt/api/v2`;
  raw.firebaseDisabled = true;
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  useSettings(r.settings);
  initEnv(r.settings);
  resetContextForTests();
  resetApiForTests();
  seen = [];
});

it('after an environment switch every API call goes to the new base, and "None" comes back', async () => {
  // the client made before the switch is the one every feature keeps using
  const api = getApi();
  const auth = new AuthApi();
  await api.get('/navs/home');
  getContext().switchApi('test');
  await api.get('/navs/home');
  await auth.sendPin({ msisdn: '27821234567' });
  getContext().switchApi('');
  await api.post('/members/m-1/language', { language: 'English' });
  expect(seen).toEqual([
    '/api/v2/navs/home',
    '/alt/api/v2/navs/home',
    '/alt/api/v2/account/pin',
    '/api/v2/members/m-1/language',
  ]);
  expect(boot.apiBaseUrl).toBe(env.apiBaseUrl);
});
