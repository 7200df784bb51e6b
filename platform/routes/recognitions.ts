/**
 * Peer recognitions (records and rules in platform/recognitions.ts).
 *
 *   GET  /api/v2/recognitions/options/:name        → the option set (valueDrivers, recogniserTypes, recogFilters)
 *   GET  /api/v2/recognitions[?recognisedId=|recogniserId=] → [recognition], newest first
 *   GET  /api/v2/recognitions/:id                  → the recognition
 *   POST /api/v2/recognitions                      the whole record → the saved record
 *   GET  /api/v2/recognitions/new/lookup-candidates?type=&q= → [candidate] (as for ideas)
 *   GET  /api/v2/recognitions/new/lookup-members?q=          → the same, members only
 *   GET  /api/v2/recognitions/stats/recognised     → [{cnt, recognisedName, lastDate}]
 *
 * x-wfauth names the member (401 without); the member's tenant must have the module
 * "Peer Recognition" (403 otherwise). The scenario fault `recognitionSave` makes the save fail.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import { lookupCandidates, optionSet } from '../ideas';
import {
  findRecognition,
  listRecognitions,
  RECOG_OPTION_SETS,
  recogOptionKind,
  recognisedStatistic,
  recogTexts,
  RECOGNITION_MODULE,
  saveRecognition,
} from '../recognitions';
import { queryText } from './content';
import { moduleSession } from './ideas';

/**
 * Every handler here first resolves the caller through `member` and then passes the session's own
 * `entryCode` to the store calls, so the tenant comes from the session and not from the path,
 * query or body. A new route needs the same two opening lines.
 */
export function recognitionRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;
  // When this gives no session, the refusal has already been written to `reply`. The handlers then
  // return `reply` itself, which tells Fastify that the response is dealt with; sending again
  // there would be a second answer to one request.
  const member = (request: FastifyRequest, reply: FastifyReply) =>
    moduleSession(store, request, reply, RECOGNITION_MODULE, recogTexts.moduleOff);

  app.get<{ Params: { name: string } }>('/api/v2/recognitions/options/:name', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const { name } = request.params;
    const value = optionSet(store, recogOptionKind(session.tenant.entryCode), RECOG_OPTION_SETS, name);
    // The test is for undefined and not for falsiness, so a set that exists but is empty still
    // goes out as a normal answer.
    if (value === undefined) return sendText(reply, 404, recogTexts.unknownOptions(name));
    return reply.send(value);
  });

  app.get('/api/v2/recognitions', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return reply.send(
      listRecognitions(store, session.tenant.entryCode, {
        recognisedId: queryText(request.query, 'recognisedId'),
        recogniserId: queryText(request.query, 'recogniserId'),
      }),
    );
  });

  app.post('/api/v2/recognitions', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    // The fault is looked at after the session check and before the save: a caller without access
    // still gets the 401 or 403, and a simulated failure stores nothing.
    const fault = ctx.scenario().faults?.recognitionSave;
    if (fault) return sendText(reply, fault.status, fault.text);
    const result = saveRecognition(store, session.tenant.entryCode, session.member, request.body);
    // Any status but 200 carries a `text` in place of a `record`, so this check must come before
    // `result.record` is read.
    if (result.status !== 200) return sendText(reply, result.status, result.text);
    return reply.send(result.record);
  });

  app.get<{ Params: { key: string } }>('/api/v2/recognitions/stats/:key', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    // `recognised` is the one statistic served; a request for `stats/given`, say, gets a 404 whose
    // text is built from that key.
    if (request.params.key !== 'recognised')
      return sendText(reply, 404, recogTexts.unknownStatistic(request.params.key));
    return reply.send(recognisedStatistic(store, session.tenant.entryCode));
  });

  app.get('/api/v2/recognitions/new/lookup-candidates', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return reply.send(lookupCandidates(store, session.tenant.entryCode, queryText(request.query, 'q')));
  });

  app.get('/api/v2/recognitions/new/lookup-members', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return reply.send(
      lookupCandidates(store, session.tenant.entryCode, queryText(request.query, 'q'), { membersOnly: true }),
    );
  });

  // `:id` matches a single path segment, so `/recognitions/new/lookup-members` cannot land here
  // whatever the order of registration, while a bare `/recognitions/new` does and is looked up as
  // the id `new`.
  app.get<{ Params: { id: string } }>('/api/v2/recognitions/:id', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const recog = findRecognition(store, session.tenant.entryCode, request.params.id);
    if (!recog) return sendText(reply, 404, recogTexts.notFound);
    return reply.send(recog);
  });
}
