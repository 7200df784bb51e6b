/**
 * The place screens' requests, and the map service's stand-in.
 *
 *   GET /api/v2/weather?lat&lng   → the demo weather record of the place (signed-in)
 *   GET /__dev/maps/api/js        → a stand-in of the map service's script (development and test
 *                                   only, loopback only; the served settings point at it)
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { devGate, sendText, type PlatformContext } from '../context';
import { requestSession } from '../identity';
import { texts } from '../texts';
import { coordinate, demoWeather } from '../weather';
import { queryText } from './content';

export const MAP_STAND_IN_PATH = '/__dev/maps/api/js';
/** The key the served settings give the stand-in (any non-empty key will do). */
export const MAP_STAND_IN_KEY = 'stand-in-key';

const WEATHER_NEEDS_PLACE = 'The weather needs a latitude and a longitude.';

export function placeRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  app.get('/api/v2/weather', async (request, reply) => {
    const session = requestSession(ctx.store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const fault = ctx.scenario().faults?.weather;
    if (fault) return sendText(reply, fault.status, fault.text);
    const lat = coordinate(queryText(request.query, 'lat'), 90);
    const lng = coordinate(queryText(request.query, 'lng'), 180);
    if (lat === null || lng === null) return sendText(reply, 400, WEATHER_NEEDS_PLACE);
    return reply.header('cache-control', 'no-store').send(demoWeather(lat, lng));
  });

  if (ctx.mode === 'production') return;
  const script = readFileSync(new URL('../standins/mapScript.js', import.meta.url), 'utf8');
  app.register(async (dev) => {
    dev.addHook('onRequest', devGate);
    dev.get(MAP_STAND_IN_PATH, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(script),
    );
  });
}
