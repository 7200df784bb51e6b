/**
 * Events and check-in (records and rules in platform/events.ts).
 *
 *   GET  /api/v2/events?startDate=YYYY-MM-DD&endDate=YYYY-MM-DD → {YYYYMM: {DD: {items: [event]}}}
 *   GET  /api/v2/events/:id                                     → the event, with the member's checkedInDate
 *   POST /api/v2/events/:id/checkin   {data?: {method: "mobi"}, coords?: {lat, lng}} → {afterMsg?}
 *   POST /api/v2/events/checkin-error {msg?, scanText?, currentEventId?, scannedEventId?, err?} → {}
 *
 * x-wfauth names the member; only the tenant's events are found.
 *
 * Development and test mode, loopback only:
 *   GET /__dev/checkin-errors?entryCode=… → the tenant's check-in error reports, oldest first
 */
import type { FastifyInstance } from 'fastify';
import { devGate, sendText, type PlatformContext } from '../context';
import {
  checkIn,
  checkInErrors,
  eventCalendar,
  eventTexts,
  eventView,
  findEvent,
  logCheckInError,
  readRange,
} from '../events';
import { requestSession } from '../identity';
import { texts } from '../texts';
import { queryText } from './content';

export function eventRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  app.get('/api/v2/events', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const range = readRange(queryText(request.query, 'startDate'), queryText(request.query, 'endDate'));
    reply.header('cache-control', 'no-store');
    if (!range.ok) return sendText(reply, 400, range.text);
    return reply.send(
      eventCalendar(store, session.tenant.entryCode, session.member.id, range.from, range.to),
    );
  });

  app.post('/api/v2/events/checkin-error', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    if (!logCheckInError(store, session.tenant.entryCode, session.member.id, request.body))
      return sendText(reply, 400, eventTexts.reportNeeded);
    return reply.send({});
  });

  app.get<{ Params: { id: string } }>('/api/v2/events/:id', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const { entryCode } = session.tenant;
    reply.header('cache-control', 'no-store');
    const event = findEvent(store, entryCode, request.params.id);
    if (!event) return sendText(reply, 404, eventTexts.notFound);
    return reply.send(eventView(store, entryCode, event, session.member.id));
  });

  app.post<{ Params: { id: string } }>('/api/v2/events/:id/checkin', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const result = checkIn(
      store,
      session.tenant.entryCode,
      request.params.id,
      session.member.id,
      request.body,
    );
    reply.header('cache-control', 'no-store');
    if (result.status !== 200) return sendText(reply, result.status, result.text);
    return reply.send(result.answer);
  });

  if (ctx.mode === 'production') return;

  app.register(
    async (dev) => {
      dev.addHook('onRequest', devGate);
      dev.get('/checkin-errors', async (request) =>
        checkInErrors(store, queryText(request.query, 'entryCode')),
      );
    },
    { prefix: '/__dev' },
  );
}
