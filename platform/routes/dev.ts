/**
 * /__dev: tools for tests and demonstrations. Registered only in development and test mode,
 * and answered only to this machine, its own pages and JSON writes (see `devGate`).
 */
import type { FastifyInstance } from 'fastify';
import { devGate, sendText, type PlatformContext } from '../context';
import { listScenarios, UnknownScenarioError } from '../scenarios';
import { texts } from '../texts';

export function devRoutes(
  app: FastifyInstance,
  ctx: PlatformContext,
  reset: (scenario: string) => Promise<void>,
): void {
  if (ctx.mode === 'production') return;

  app.register(
    async (dev) => {
      dev.addHook('onRequest', devGate);

      // The last PIN sent to a mobile number or e-mail address.
      dev.get<{ Params: { who: string } }>('/pins/:who', async (request, reply) => {
        const pin = ctx.store.lastPin(request.params.who);
        return pin ? { pin } : sendText(reply, 404, `No PIN has been sent to ${request.params.who}.`);
      });

      // Replaces all data (store and realtime tree) with a named scenario.
      dev.post<{ Querystring: { scenario?: string } }>('/reset', async (request, reply) => {
        const scenario = request.query.scenario || 'default';
        try {
          await reset(scenario);
        } catch (err) {
          if (err instanceof UnknownScenarioError) return sendText(reply, 404, err.message);
          throw err;
        }
        return { scenario, realtime: ctx.realtime !== undefined };
      });

      // The realtime tree at ?path= (default the root), read past the database rules.
      dev.get<{ Querystring: { path?: string } }>('/realtime', async (request, reply) => {
        const read = ctx.realtime?.readDatabase;
        if (!read) return sendText(reply, 404, texts.realtimeOff);
        const value = await read(request.query.path || '/');
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(value ?? null));
      });

      // Writes the JSON body at ?path= of the realtime tree, past the database rules (null removes).
      dev.post<{ Querystring: { path?: string } }>('/realtime', async (request, reply) => {
        const write = ctx.realtime?.writeDatabase;
        if (!write) return sendText(reply, 404, texts.realtimeOff);
        if (request.body === undefined) return sendText(reply, 400, texts.realtimeBody);
        const path = request.query.path || '/';
        await write(path, request.body);
        return { path, written: true };
      });

      dev.get('/scenarios', async () => ({ active: ctx.scenario().name, scenarios: listScenarios() }));

      // What the client sent: ?path= (that path or below it), ?method=.
      dev.get<{ Querystring: { path?: string; method?: string } }>('/requests', async (request) =>
        ctx.requests.list(request.query),
      );
      dev.delete('/requests', async () => {
        ctx.requests.clear();
        return { cleared: true };
      });
    },
    { prefix: '/__dev' },
  );
}
