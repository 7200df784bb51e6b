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
 *
 * Limits (platform/limits.ts): a PIN signs in once, within its lifetime, and is void after the
 * last wrong attempt allowed (429); a number or address gets only a few PINs per quarter hour
 * (429); each network address has a budget of sign-in attempts and of new guests (429). A 429
 * carries Retry-After. A new token remembers the device (x-uuid) it was issued to, and logout
 * ends every token of the member on that device.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { sendText, sendTooMany, type PlatformContext } from '../context';
import { minutesToWait } from '../limits';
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

/** The device id a request names (x-uuid), '' when none. */
export function requestDevice(request: FastifyRequest): string {
  const header = request.headers['x-uuid'];
  return typeof header === 'string' ? header.trim().slice(0, 200) : '';
}

export function accountRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store, counters } = ctx;

  /** Counts a sign-in attempt of the request's address; answers 429 when its budget is spent. */
  const overAddressBudget = (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const wait = counters.signIns.take(request.ip, ctx.limits().signInsPerAddress);
    return wait ? sendTooMany(reply, wait, texts.tooManySignIns(minutesToWait(wait))) : undefined;
  };

  app.post('/api/v2/account/login', async (request, reply) => {
    const refused = overAddressBudget(request, reply);
    if (refused) return refused;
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
    switch (store.tryPin(name.key, pin)) {
      case 'none':
        return sendText(reply, 402, texts.pinNeeded);
      case 'expired':
        return sendText(reply, 401, texts.pinExpired);
      case 'wrong':
        return sendText(reply, 401, texts.wrongPin);
      case 'used-up':
        return sendText(reply, 429, texts.tooManyPinAttempts);
      case 'right':
        break;
    }
    const entryCode = homeTenant(member, tenant);
    return {
      token: store.issueToken(member.id, entryCode, { device: requestDevice(request) }),
      entryCode,
    };
  });

  app.post('/api/v2/account/pin', async (request, reply) => {
    const refused = overAddressBudget(request, reply);
    if (refused) return refused;
    const body = requestBody(request);
    const tenant = requestedTenant(store, request, body);
    if (!tenant) return sendText(reply, 404, texts.unknownEntryCode(String(body.entryCode ?? '')));
    const name = signInName(body, tenant);
    if (!name.key) return sendText(reply, 400, texts.numberOrEmailNeeded);
    const member = findRegistered(store, tenant, name.key);
    if (!member)
      return sendText(reply, 404, texts.notRegistered(name.shown, appName(tenant), name.key.includes('@')));
    if (isBlocked(member)) return sendText(reply, 403, texts.blocked);
    const wait = counters.pinRequests.take(name.key, ctx.limits().pinRequests);
    if (wait) return sendTooMany(reply, wait, texts.tooManyPinRequests(minutesToWait(wait)));
    store.issuePin(name.key);
    return sendText(reply, 200, texts.pinSent(name.shown));
  });

  app.post('/api/v2/account/pub', async (request, reply) => {
    const refused = overAddressBudget(request, reply);
    if (refused) return refused;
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
      const wait = counters.guests.take(request.ip, ctx.limits().guestsPerAddress);
      if (wait) return sendTooMany(reply, wait, texts.tooManySignIns(minutesToWait(wait)));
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
    return {
      token: store.issueToken(id, tenant.entryCode, { device: requestDevice(request) }),
      entryCode: tenant.entryCode,
    };
  });

  app.get('/api/v2/logout', async (request, reply) => {
    // Any token the platform issued is forgotten, also one whose member has since been blocked,
    // and with it the member's other tokens on the same device (other domains, earlier sign-ins).
    const header = request.headers['x-wfauth'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (!token || store.revokeDeviceTokens(token) === 0) return sendText(reply, 401, texts.notAuthenticated);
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
