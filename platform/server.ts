/**
 * The development platform: a stand-in for the Orlo platform's REST API (under /api/v2), the
 * tenant files (under /mobi), the deployment settings of the client it serves, the built client
 * itself, and development tools under /__dev. Used by `npm start`, the end-to-end tests and the
 * platform's own tests (through app.inject()).
 */
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import {
  activeScenario,
  notFound,
  type PlatformContext,
  type PlatformMode,
  type RealtimeHooks,
} from './context';
import { blobsFor } from './files';
import { limitsFor, RateCounter, type Limits } from './limits';
import { RequestLog } from './requestLog';
import { accountRoutes } from './routes/account';
import { campaignRoutes } from './routes/campaigns';
import { commentRoutes } from './routes/comments';
import { contentRoutes } from './routes/content';
import { domainClientRoutes, domainSettingsRoute } from './routes/domainClient';
import { domainRoutes } from './routes/domains';
import { eventRoutes } from './routes/events';
import { feedRoutes } from './routes/feeds';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { ideaRoutes } from './routes/ideas';
import { ideationRoutes } from './routes/ideation';
import { logRoutes } from './routes/logs';
import { memberRoutes } from './routes/members';
import { messageRoutes } from './routes/messages';
import { placeRoutes } from './routes/places';
import { recognitionRoutes } from './routes/recognitions';
import { pulseRoutes } from './routes/pulses';
import { registrationRoutes } from './routes/registration';
import { registerRoutes } from './routes/register';
import { sessionRoutes } from './routes/session';
import { staticRoutes } from './routes/static';
import { voucherRoutes } from './routes/vouchers';
import { workflowRoutes } from './routes/workflows';
import { deploymentSettings, originOf, settingsRoutes } from './routes/settings';
import {
  DEFAULT_SCENARIO,
  findScenario,
  scenarioSeed,
  UnknownScenarioError,
  type SeedData,
} from './scenarios';
import { preparePulseTree } from './pulses';
import { clientSecurityHeaders } from './securityHeaders';
import { Store } from './store';

export type { RealtimeHooks, PlatformMode } from './context';

export interface PlatformOptions {
  /** SQLite file path, or ':memory:' */
  dataFile: string;
  /** seed scenario when the store is new (default 'default') */
  scenario?: string;
  mode: PlatformMode;
  /** built client served at '/' (e.g. <repo>/dist); absent = no client */
  clientDir?: string;
  realtime?: RealtimeHooks;
  logger?: boolean;
  /** load the active scenario's realtime tree into the stand-ins at start (default true) */
  seedRealtime?: boolean;
  /** where settings.json and the shipped tenant files live (default <repo>/public) */
  publicDir?: string;
  /** the platform's tenant folders (default platform/tenants) */
  tenantsDir?: string;
  /** called with every PIN the platform sends (default: a console line) */
  announcePin?: (who: string, pin: string) => void;
  /** laid over the limits of the mode and the active scenario (tests) */
  limits?: Partial<Limits>;
  /** the clock of PINs, tokens and counters (epoch milliseconds; default Date.now) */
  now?: () => number;
}

export interface Platform {
  app: FastifyInstance;
  store: Store;
  requests: RequestLog;
  /** replaces all data (store and realtime tree) with a named scenario; rejects for an unknown name */
  reset(scenario: string): Promise<void>;
  close(): Promise<void>;
}

/** Request headers the client sends to the API and the tenant files. */
export const CLIENT_HEADERS = [
  'x-apptype',
  'x-appver',
  'x-jsver',
  'x-domaincode',
  'x-device',
  'x-uuid',
  'x-wfauth',
  'x-wfregis',
  'x-memberid',
  'content-type',
  'accept',
];

const CORS_PREFIXES = ['/api/v2/', '/mobi/'];

export async function createPlatform(opts: PlatformOptions): Promise<Platform> {
  const initial = opts.scenario ?? DEFAULT_SCENARIO;
  if (!findScenario(initial)) throw new UnknownScenarioError(initial);

  const now = opts.now ?? Date.now;
  // the store exists before the first read of the limits (they follow its active scenario)
  let limits: () => Limits = () => limitsFor(opts.mode, opts.limits);
  const store = Store.open(opts.dataFile, initial, () => scenarioSeed(initial), {
    announcePin: opts.announcePin,
    now,
    limits: () => limits(),
  });
  limits = () => limitsFor(opts.mode, { ...activeScenario(store).limits, ...opts.limits });
  const counters = {
    pinRequests: new RateCounter(now),
    signIns: new RateCounter(now),
    guests: new RateCounter(now),
  };
  const requests = new RequestLog();
  const blobs = blobsFor(opts.dataFile);
  // Uploads belong to the data they were made with: a new store starts without any.
  if (store.created) await blobs.clear();
  const ctx: PlatformContext = {
    store,
    mode: opts.mode,
    realtime: opts.realtime,
    requests,
    publicDir: opts.publicDir ?? fileURLToPath(new URL('../public/', import.meta.url)),
    tenantsDir: opts.tenantsDir ?? fileURLToPath(new URL('./tenants/', import.meta.url)),
    scenario: () => activeScenario(store),
    limits: () => limits(),
    counters,
    blobs,
  };

  // The realtime tree as the stand-ins get it: presence dated now, seeded photos in the storage.
  const loadRealtime = async (tree: SeedData['realtime']): Promise<void> => {
    const hooks = opts.realtime;
    if (!hooks) return;
    const storage = { address: hooks.emulators.storage, bucket: hooks.firebaseConfig.storageBucket };
    await hooks.resetDatabase(await preparePulseTree(tree, { now: now(), storage }));
  };

  const reset = async (scenario: string): Promise<void> => {
    const seed = scenarioSeed(scenario);
    store.reset(scenario, seed);
    await blobs.clear();
    requests.clear();
    for (const counter of Object.values(counters)) counter.clear();
    await loadRealtime(seed.realtime);
  };

  const app = Fastify({ logger: opts.logger ?? false });

  // Clients send "content-type: application/json" also on requests without a body (DELETE).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('The request body is not valid JSON.') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith('/__dev/'))
      requests.record(request.method, request.url, request.query, request.headers);
    reply.header('x-content-type-options', 'nosniff');
    // The installed app's web view calls the API from another origin.
    const origin = request.headers.origin;
    if (origin && CORS_PREFIXES.some((p) => path.startsWith(p))) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
  });

  for (const prefix of CORS_PREFIXES) {
    app.options(`${prefix}*`, async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', CLIENT_HEADERS.join(', '))
        .header('access-control-max-age', '600')
        .send(),
    );
  }

  app.setNotFoundHandler(notFound);

  settingsRoutes(app, ctx);
  domainSettingsRoute(app, ctx);
  domainRoutes(app, ctx);
  accountRoutes(app, ctx);
  registrationRoutes(app, ctx);
  sessionRoutes(app, ctx);
  contentRoutes(app, ctx);
  fileRoutes(app, ctx);
  messageRoutes(app, ctx);
  voucherRoutes(app, ctx);
  staticRoutes(app);
  feedRoutes(app, ctx);
  placeRoutes(app, ctx);
  logRoutes(app, ctx);
  pulseRoutes(app, ctx);
  campaignRoutes(app, ctx);
  memberRoutes(app, ctx);
  commentRoutes(app, ctx);
  eventRoutes(app, ctx);
  registerRoutes(app, ctx);
  ideaRoutes(app, ctx);
  recognitionRoutes(app, ctx);
  workflowRoutes(app, ctx);
  devRoutes(app, ctx, reset);

  if (opts.clientDir) {
    // Its catch-all route is less specific than /settings.json and the tenant-file routes, so
    // those win over the copies inside the build.
    // compressed like any production web server would (only the client's own files: member
    // files keep their exact length for download progress and ranges)
    const clientDir = opts.clientDir;
    await app.register(async (client) => {
      // the client's pages carry the policy its settings call for (what a tenant's server sends)
      client.addHook('onSend', async (request, reply, payload) => {
        if (!/^text\/html\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
        const settings = await deploymentSettings(ctx, originOf(request));
        for (const [name, value] of Object.entries(clientSecurityHeaders(settings)))
          reply.header(name, value);
        return payload;
      });
      await client.register(fastifyCompress, { threshold: 1024 });
      await client.register(fastifyStatic, {
        root: clientDir,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
      });
      ideationRoutes(client, ctx, clientDir);
      // the same client at /{entryCode}/ as each domain's own web client
      domainClientRoutes(client, ctx);
    });
  }

  await app.ready();

  if (opts.realtime && opts.seedRealtime !== false) {
    const stored = findScenario(store.scenario) ? store.scenario : DEFAULT_SCENARIO;
    await loadRealtime(scenarioSeed(stored).realtime);
  }

  return {
    app,
    store,
    requests,
    reset,
    close: async () => {
      await app.close();
      store.close();
    },
  };
}
