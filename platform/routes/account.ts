/**
 * Sign-in: PIN sign-in, PIN requests, anonymous public sign-in, logout, and the entry-code
 * check of the universal app.
 *
 *   POST /api/v2/account/login  {entryCode, prefix?, msisdn, email?, pin} → {token, entryCode}
 *   POST /api/v2/account/pin    {msisdn, email, entryCode}               → message text
 *   POST /api/v2/account/pub    {msisdn: device id, entryCode}           → {token, entryCode}
 *   GET  /api/v2/logout                                                   → message text
 *   GET  /api/v2/domains/:entryCode/exists → {exists: true, entryCode, domainName}
 *
 * The tenant is the body's `entryCode`, else the x-domaincode header. Failures answer with a
 * text the client shows as it stands.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { sendText, type PlatformContext } from '../context';
import {
  appName,
  findRegistered,
  homeTenant,
  isBlocked,
  requestBody,
  requestedTenant,
  signInName,
} from '../identity';
import type { JsonObject } from '../scenarios';
import { texts } from '../texts';

/** The id of the public contact of one device in one tenant (stable, so the device keeps it). */
export function publicContactId(entryCode: string, deviceId: string): string {
  return `pub-${createHash('sha256').update(`${entryCode}\n${deviceId}`).digest('hex').slice(0, 16)}`;
}

export function accountRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  app.post('/api/v2/account/login', async (request, reply) => {
    const body = requestBody(request);
    const tenant = requestedTenant(store, request, body);
    if (!tenant) return sendText(reply, 404, texts.unknownEntryCode(String(body.entryCode ?? '')));
    const name = signInName(body, tenant);
    if (!name.key) return sendText(reply, 400, texts.numberOrEmailNeeded);
    const member = findRegistered(store, tenant, name.key);
    if (!member)
      return sendText(reply, 404, texts.notRegistered(name.shown, appName(tenant), name.key.includes('@')));
    if (isBlocked(member)) return sendText(reply, 403, texts.blocked);

    const pin = typeof body.pin === 'string' || typeof body.pin === 'number' ? String(body.pin).trim() : '';
    if (!pin || store.lastPin(name.key) === undefined) return sendText(reply, 402, texts.pinNeeded);
    if (!store.checkPin(name.key, pin)) return sendText(reply, 401, texts.wrongPin);

    store.clearPin(name.key);
    const entryCode = homeTenant(member, tenant);
    return { token: store.issueToken(member.id, entryCode), entryCode };
  });

  app.post('/api/v2/account/pin', async (request, reply) => {
    const body = requestBody(request);
    const tenant = requestedTenant(store, request, body);
    if (!tenant) return sendText(reply, 404, texts.unknownEntryCode(String(body.entryCode ?? '')));
    const name = signInName(body, tenant);
    if (!name.key) return sendText(reply, 400, texts.numberOrEmailNeeded);
    const member = findRegistered(store, tenant, name.key);
    if (!member)
      return sendText(reply, 404, texts.notRegistered(name.shown, appName(tenant), name.key.includes('@')));
    if (isBlocked(member)) return sendText(reply, 403, texts.blocked);
    store.issuePin(name.key);
    return sendText(reply, 200, texts.pinSent(name.shown));
  });

  app.post('/api/v2/account/pub', async (request, reply) => {
    const body = requestBody(request);
    const tenant = requestedTenant(store, request, body);
    if (!tenant) return sendText(reply, 404, texts.unknownEntryCode(String(body.entryCode ?? '')));
    const publicOpts = tenant.options.public;
    const allowed =
      !!publicOpts &&
      typeof publicOpts === 'object' &&
      !Array.isArray(publicOpts) &&
      publicOpts.allowLogin === true;
    if (!allowed) return sendText(reply, 403, texts.publicClosed(appName(tenant)));
    const deviceId = typeof body.msisdn === 'string' ? body.msisdn.trim() : '';
    if (!deviceId) return sendText(reply, 400, texts.deviceNeeded);

    const id = publicContactId(tenant.entryCode, deviceId);
    if (!store.member(id)) {
      const contact: JsonObject = {
        _id: id,
        name: 'Guest',
        nickname: 'Guest',
        type: 'public',
        roles: [],
        langPref: 'English',
        splashCount: 0,
        notifications: { all: true },
        deviceId,
        tandc: { accepted: null, requireAccept: false },
        blocked: false,
      };
      store.putMember({ id, contact, tenants: [tenant.entryCode] });
    }
    return { token: store.issueToken(id, tenant.entryCode), entryCode: tenant.entryCode };
  });

  app.get('/api/v2/logout', async (request, reply) => {
    // Any token the platform issued is forgotten, also one whose member has since been blocked.
    const header = request.headers['x-wfauth'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (!token || !store.revokeToken(token)) return sendText(reply, 401, texts.notAuthenticated);
    return sendText(reply, 200, texts.loggedOut);
  });

  app.get<{ Params: { entryCode: string } }>('/api/v2/domains/:entryCode/exists', async (request, reply) => {
    const named = request.params.entryCode.trim();
    const tenant = store.tenant(named) ?? store.tenant(named.toLowerCase());
    if (!tenant) return sendText(reply, 404, texts.unknownEntryCode(named));
    return {
      exists: true,
      entryCode: tenant.entryCode,
      domainName: String(tenant.options.domainName ?? tenant.domain.name ?? ''),
    };
  });
}
