/**
 * GET /settings.json: the deployment settings of the client served from this platform. The
 * shipped public/settings.json is the base; the API and style-sheet URLs point back at this
 * platform (as the browser reached it), the realtime configuration at the stand-ins, and the
 * active scenario may override anything.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PlatformContext } from '../context';
import { deepMerge, type JsonObject } from '../scenarios';
import { MAP_STAND_IN_KEY, MAP_STAND_IN_PATH } from './places';

/** `http://host:port` as the request reached this platform. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  return `http://${host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : '127.0.0.1'}`;
}

export async function deploymentSettings(ctx: PlatformContext, origin: string): Promise<JsonObject> {
  const base = JSON.parse(await readFile(join(ctx.publicDir, 'settings.json'), 'utf8')) as JsonObject;
  const apiBaseUrl = `${origin}/api/v2`;
  const environments: JsonObject = {};
  for (const key of Object.keys((base.environments as JsonObject | undefined) ?? {}))
    environments[key] = apiBaseUrl;
  for (const key of ['prod', 'beta', 'alpha', 'test']) environments[key] = apiBaseUrl;

  const settings: JsonObject = {
    ...base,
    wfApi: {
      ...((base.wfApi as JsonObject | undefined) ?? {}),
      apiBaseUrl,
      cssBaseUrl: origin,
      staticBaseUrl: `${origin}/static`,
    },
    environments,
  };
  // development and test: the map service's stand-in, unless a developer's own key is set
  const maps = (base.maps as JsonObject | undefined) ?? {};
  if (ctx.mode !== 'production' && !maps.key)
    settings.maps = { scriptUrl: `${origin}${MAP_STAND_IN_PATH}`, key: MAP_STAND_IN_KEY };
  if (ctx.realtime) {
    settings.qz_fb_Config = { ...ctx.realtime.firebaseConfig };
    settings.realtimeEmulators = { ...ctx.realtime.emulators };
  } else {
    settings.firebaseDisabled = true;
    settings.realtimeEmulators = null;
  }
  const overrides = ctx.scenario().settings;
  return overrides ? (deepMerge(settings, overrides) as JsonObject) : settings;
}

export function settingsRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  app.get('/settings.json', async (request, reply) => {
    const settings = await deploymentSettings(ctx, originOf(request));
    return reply.header('cache-control', 'no-store').send(settings);
  });
}
