/**
 * What the bench runs against: the built client and floor, the development platform in test
 * mode with its realtime stand-ins (as the browser tests start them), a plain static server
 * for the floor, and Chromium as the browser tests launch it.
 */
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';
import { realtimeHooksFrom, startDevPlatform, type DevPlatform } from '../platform/main';
import { startStandIns, type StandIns } from '../platform/realtime/standins';
import { ensureChromium } from '../scripts/chromium';

export const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * The bench builds into bench/baseline/dist/ (ignored by git, lint and the type check): the floor
 * into floor/, the client into client/ unless CLIENT_DIST (which vite.config.ts reads) names
 * another folder.
 */
export const BENCH_CLIENT_DIST = 'bench/baseline/dist/client';
export const clientDist = (): string => {
  const dir = process.env.CLIENT_DIST || BENCH_CLIENT_DIST;
  return isAbsolute(dir) ? dir : join(root, dir);
};
export const floorDist = join(benchDir, 'baseline', 'dist', 'floor');

/** The phone the browser tests use. */
export const PHONE: BrowserContextOptions = {
  viewport: playwrightConfig.use?.viewport ?? { width: 390, height: 844 },
  hasTouch: playwrightConfig.use?.hasTouch ?? true,
};

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (kbit of 1024 bits). */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export async function buildAll(log: (s: string) => void): Promise<void> {
  process.env.CLIENT_DIST ||= BENCH_CLIENT_DIST;
  log(`building the client into ${clientDist()} and the floor into ${floorDist}`);
  await build({ root, logLevel: 'error' });
  await build({ configFile: join(benchDir, 'baseline', 'vite.config.ts'), logLevel: 'error' });
}

export interface Servers {
  app: DevPlatform;
  /** http://127.0.0.1:PORT/ of the client */
  appUrl: string;
  /** http://127.0.0.1:PORT/ of the floor */
  floorUrl: string;
  floor: FastifyInstance;
  standIns: StandIns;
  stop(): Promise<void>;
}

/**
 * The static server of the floor: the same server and plugins the platform serves the client
 * with (Fastify, @fastify/compress, @fastify/static, HTTP/1.1), so both travel alike.
 */
async function serveFloor(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyCompress, { threshold: 1024 });
  await app.register(fastifyStatic, { root: floorDist, prefix: '/', index: ['index.html'], wildcard: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

export async function startServers(): Promise<Servers> {
  const standIns = await startStandIns();
  let app: DevPlatform;
  try {
    app = await startDevPlatform({
      port: 0,
      fresh: true,
      mode: 'test',
      clientDir: clientDist(),
      realtime: realtimeHooksFrom(standIns),
    });
  } catch (err) {
    await standIns.stop();
    throw err;
  }
  const floor = await serveFloor();
  const address = floor.server.address();
  const floorPort = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    appUrl: `${app.url}/`,
    floor,
    floorUrl: `http://127.0.0.1:${floorPort}/`,
    standIns,
    stop: async () => {
      await Promise.allSettled([floor.close(), app.close()]);
      await standIns.stop();
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: playwrightConfig.use?.launchOptions?.args ?? [],
  });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

const probeSource = readFileSync(join(benchDir, 'probe.js'), 'utf8');

export interface OpenPageOptions {
  cpu?: number;
  network?: typeof SLOW_4G;
  storageState?: BrowserContextOptions['storageState'];
  /** elements watched from the first moment of every document: [mark name, selector, kind] */
  watch?: [string, string, 'input' | 'visible'][];
}

/**
 * A new browser context (no cache, no storage unless given) with the bench's page probe; CPU
 * and network slow-downs are set before anything loads.
 */
export async function openPage(browser: Browser, opts: OpenPageOptions = {}): Promise<BenchPage> {
  const context = await browser.newContext({ ...PHONE, storageState: opts.storageState });
  const watches = (opts.watch ?? []).map(
    (w) => `window.__bench.watch(${w.map((x) => JSON.stringify(x)).join(', ')});`,
  );
  await context.addInitScript({ content: [probeSource, ...watches].join('\n') });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  if (opts.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', opts.network);
  }
  return { context, page, cdp, close: () => context.close() };
}

export async function machine(browser: Browser): Promise<Record<string, unknown>> {
  const cpus = os.cpus();
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return {
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    loadAverage: os.loadavg().map((l) => Math.round(l * 100) / 100),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: `Chromium ${browser.version()} (${ensureChromium()})`,
    ionicVue: pkg.dependencies['@ionic/vue'],
  };
}

/** How each server answers a script: its content encoding and protocol (they must agree). */
export async function transport(url: string, script: string): Promise<{ encoding: string; status: number }> {
  const res = await fetch(new URL(script, url), { headers: { 'accept-encoding': 'gzip, deflate, br' } });
  await res.arrayBuffer();
  return { encoding: res.headers.get('content-encoding') ?? 'none', status: res.status };
}
