/**
 * Pulse reporting: an operator asks for a pulse's figures to be taken into the reports.
 *
 *   POST /api/v2/pulses/:id/stats (empty body) → {ok: true, pulseId, postCnt, imgCnt, replyCnt, seenCnt, syncedAt}
 *
 * The figures are the counters of the pulse's configuration record in the realtime tree (read
 * from the database stand-in when the platform has one, else from the active scenario's seed).
 * The last report of each pulse is kept per tenant under `pulseStats:{entryCode}`.
 */
import type { FastifyInstance } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import { requestSession } from '../identity';
import { scenarioSeed } from '../scenarios';
import type { Json, JsonObject } from '../seedModel';
import { texts } from '../texts';

const PULSE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const COUNTERS = ['postCnt', 'imgCnt', 'replyCnt', 'seenCnt'] as const;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The pulse's configuration record, or undefined when there is none. */
async function pulseConfig(
  ctx: PlatformContext,
  domainId: string,
  pulseId: string,
): Promise<JsonObject | undefined> {
  const path = ['domain-configs', domainId, 'pulses', pulseId];
  const read = ctx.realtime?.readDatabase;
  if (read) {
    const record = await read(path.join('/'));
    return isObject(record) ? record : undefined;
  }
  let at: Json | undefined = scenarioSeed(ctx.scenario().name).realtime;
  for (const segment of path) at = isObject(at) ? at[segment] : undefined;
  return isObject(at) ? at : undefined;
}

export function pulseRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  app.post<{ Params: { id: string } }>('/api/v2/pulses/:id/stats', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const pulseId = request.params.id;
    const domainId = String(session.tenant.domain.id ?? '');
    const config = PULSE_ID.test(pulseId) && domainId ? await pulseConfig(ctx, domainId, pulseId) : undefined;
    if (!config) return sendText(reply, 404, texts.pulseNotFound);
    const figures: JsonObject = {};
    for (const name of COUNTERS) figures[name] = typeof config[name] === 'number' ? config[name] : 0;
    const answer: JsonObject = { ok: true, pulseId, ...figures, syncedAt: new Date().toISOString() };
    store.putDoc(`pulseStats:${session.tenant.entryCode}`, pulseId, {
      ...answer,
      memberId: session.member.id,
    });
    return answer;
  });
}
