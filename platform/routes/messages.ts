/**
 * The member's inbox and app registrations.
 *
 *   GET   /api/v2/members/:memberId/messages       → [message], newest first
 *   POST  /api/v2/members/:memberId/apps/:appId    {uuid, deviceToken, provider, props, notificationTypes, fcmProjectId} → the stored registration
 *   PATCH /api/v2/members/:memberId/apps/:appId    {uuid, deviceToken, provider, notificationTypes} → the stored registration
 *
 * x-wfauth names the member; a member reaches only their own records (403 otherwise). `appId`
 * is "1" for the universal app, else the entry code of the member's tenant.
 *
 * The registrations carry the member's push choice into the contact (`notifications.all`, seen
 * in the next session context): a registration with `notificationTypes.outbound` on switches it
 * on; a PATCH with no type switched on switches it off, also for a device the platform has no
 * registration of (then it answers the choice itself: {memberId, appId, uuid, notificationTypes}).
 *
 * Development and test mode, loopback only:
 *   POST /__dev/send-message {to, entryCode, message: {type, title, msgText, text, goKey, data}}
 *        → stores the message in the inbox, writes its push badge to the realtime tree and
 *          answers the push payload a device would be handed ({message, title, additionalData})
 *   GET  /__dev/apps?member=… → the member's app registrations
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { devGate, sendText, type PlatformContext } from '../context';
import { ownerSession, requestBody, UNIVERSAL_ENTRY_CODE, type Session } from '../identity';
import { messageGoKey, messageKind, pushBadge, type Json, type JsonObject } from '../scenarios';
import type { Store } from '../store';

/**
 * Answer texts of these routes. The entries that are functions put the requested id or code into
 * the sentence.
 */
export const messageTexts = {
  notYourMessages: 'You can only see your own messages.',
  notYourApps: 'You can only register apps for yourself.',
  unknownApp: (appId: string) => `There is no app "${appId}" for your organisation.`,
  registrationFields: 'Please send the device uuid, its deviceToken and the provider.',
  notRegistered: 'This device has not been registered for this app.',
  unknownRecipient: (to: string, entryCode: string) => `There is no member ${to} in "${entryCode}".`,
  messageFields:
    'Please send the recipient (to), the entryCode and a message with a type of sms, notify or push.',
} as const;

/**
 * The types `/__dev/send-message` accepts; sms differs from the other two in getting no badge.
 */
const MESSAGE_TYPES = new Set(['sms', 'notify', 'push']);

/** The document kind of a member's app registrations. */
export function appKind(memberId: string): string {
  return `apps:${memberId}`;
}

/**
 * Narrows a body field to a JSON object, so that lists and null fall back to the callers'
 * defaults.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Text made only of spaces counts as empty. The value itself is not trimmed, so callers store it
 * exactly as sent.
 */
function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/**
 * A missing or unreadable date counts as 0, the start of 1970. Without this, Date.parse would give
 * NaN and the comparison in `inbox` would have no usable order; such messages now sort behind
 * those with a current date.
 */
function timeOf(doc: JsonObject): number {
  const t = Date.parse(String(doc.date ?? ''));
  return Number.isFinite(t) ? t : 0;
}

/** Whether a registration's notification types switch any push on. */
function anyTypeOn(types: JsonObject): boolean {
  return Object.values(types).some((v) => v === true);
}

/** Keeps the member's push choice on the contact (`notifications.all`). */
function savePushChoice(store: Store, session: Session, on: boolean): void {
  const member = store.member(session.member.id);
  if (!member) return;
  const earlier = member.contact.notifications;
  const notifications = isObject(earlier) ? { ...earlier, all: on } : { all: on };
  store.saveContact(member.id, { ...member.contact, notifications });
}

/** The member's messages in one tenant, newest first. */
export function inbox(store: Store, entryCode: string, memberId: string): JsonObject[] {
  // `map` makes a new array, so sorting in place does not reorder the list the store returned.
  // Messages with equal times keep the store's order, as the sort is stable.
  return store
    .listDocs<JsonObject>(messageKind(entryCode, memberId))
    .map((d) => d.doc)
    .sort((a, b) => timeOf(b) - timeOf(a));
}

export function messageRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  const owner = (
    request: FastifyRequest<{ Params: { memberId: string } }>,
    reply: FastifyReply,
    forbidden: string,
  ) => ownerSession(store, request, reply, forbidden);

  const knownApp = (session: Session, appId: string) =>
    appId === UNIVERSAL_ENTRY_CODE || appId === session.tenant.entryCode;

  app.get<{ Params: { memberId: string } }>('/api/v2/members/:memberId/messages', async (request, reply) => {
    const session = owner(request, reply, messageTexts.notYourMessages);
    if (!session) return reply;
    return reply
      .header('cache-control', 'no-store')
      .send(inbox(store, session.tenant.entryCode, session.member.id));
  });

  type AppRequest = { Params: { memberId: string; appId: string } };

  app.post<AppRequest>('/api/v2/members/:memberId/apps/:appId', async (request, reply) => {
    const session = owner(request, reply, messageTexts.notYourApps);
    if (!session) return reply;
    const { appId } = request.params;
    if (!knownApp(session, appId)) return sendText(reply, 404, messageTexts.unknownApp(appId));
    const body = requestBody(request);
    if (!nonEmpty(body.uuid) || !nonEmpty(body.deviceToken) || !nonEmpty(body.provider))
      return sendText(reply, 400, messageTexts.registrationFields);
    const now = new Date().toISOString();
    const id = `${appId}:${body.uuid}`;
    const earlier = store.getDoc<JsonObject>(appKind(session.member.id), id);
    const record: JsonObject = {
      memberId: session.member.id,
      appId,
      uuid: body.uuid,
      deviceToken: body.deviceToken,
      provider: body.provider,
      props: isObject(body.props) ? body.props : {},
      notificationTypes: isObject(body.notificationTypes) ? body.notificationTypes : {},
      fcmProjectId: typeof body.fcmProjectId === 'string' ? body.fcmProjectId : '',
      createdAt: typeof earlier?.createdAt === 'string' ? earlier.createdAt : now,
      updatedAt: now,
    };
    store.putDoc(appKind(session.member.id), id, record);
    if (isObject(body.notificationTypes) && body.notificationTypes.outbound === true)
      savePushChoice(store, session, true);
    return record;
  });

  app.patch<AppRequest>('/api/v2/members/:memberId/apps/:appId', async (request, reply) => {
    const session = owner(request, reply, messageTexts.notYourApps);
    if (!session) return reply;
    const { appId } = request.params;
    if (!knownApp(session, appId)) return sendText(reply, 404, messageTexts.unknownApp(appId));
    const body = requestBody(request);
    if (!nonEmpty(body.uuid)) return sendText(reply, 400, messageTexts.registrationFields);
    const id = `${appId}:${body.uuid}`;
    const earlier = store.getDoc<JsonObject>(appKind(session.member.id), id);
    const notificationTypes = isObject(body.notificationTypes) ? body.notificationTypes : {};
    const on = anyTypeOn(notificationTypes);
    if (!earlier) {
      if (on) return sendText(reply, 404, messageTexts.notRegistered);
      savePushChoice(store, session, false);
      return { memberId: session.member.id, appId, uuid: body.uuid, notificationTypes: {} };
    }
    const record: JsonObject = {
      ...earlier,
      ...(nonEmpty(body.deviceToken) ? { deviceToken: body.deviceToken } : {}),
      ...(nonEmpty(body.provider) ? { provider: body.provider } : {}),
      notificationTypes,
      updatedAt: new Date().toISOString(),
    };
    store.putDoc(appKind(session.member.id), id, record);
    if (!on) savePushChoice(store, session, false);
    else if (notificationTypes.outbound === true) savePushChoice(store, session, true);
    return record;
  });

  if (ctx.mode === 'production') return;

  app.register(
    async (dev) => {
      dev.addHook('onRequest', devGate);

      dev.post('/send-message', async (request, reply) => {
        const body = requestBody(request);
        const message = body.message;
        if (
          !nonEmpty(body.to) ||
          !nonEmpty(body.entryCode) ||
          !isObject(message) ||
          !MESSAGE_TYPES.has(String(message.type))
        )
          return sendText(reply, 400, messageTexts.messageFields);
        const member = store.member(body.to);
        const tenant = store.tenant(body.entryCode);
        if (!member || !tenant || !member.tenants.includes(body.entryCode))
          return sendText(reply, 404, messageTexts.unknownRecipient(body.to, body.entryCode));

        const notId = `msg-${randomUUID()}`;
        const date = new Date().toISOString();
        const domainId = String(tenant.domain.id ?? '');
        const stored: JsonObject = { _id: notId, date };
        for (const key of ['type', 'title', 'msgText', 'text', 'goKey', 'data'] as const) {
          const value: Json | undefined = message[key];
          if (value !== undefined && value !== null) stored[key] = value;
        }
        store.putDoc(messageKind(body.entryCode, member.id), notId, stored);

        // text messages reach the phone by sms: no badge and no push
        if (stored.type !== 'sms' && ctx.realtime?.writeDatabase && domainId) {
          await ctx.realtime.writeDatabase(
            `user-badges/${domainId}/${member.id}/${notId}`,
            pushBadge(stored, domainId, date),
          );
        }
        const goKey = messageGoKey(stored);
        return {
          message: String(stored.msgText ?? stored.text ?? ''),
          title: String(stored.title ?? ''),
          additionalData: { notId, domainId, ...(goKey ? { goKey } : {}), src: 'server' },
        };
      });

      dev.get<{ Querystring: { member?: string } }>('/apps', async (request) =>
        store.listDocs<JsonObject>(appKind(request.query.member ?? '')).map((d) => d.doc),
      );
    },
    { prefix: '/__dev' },
  );
}
