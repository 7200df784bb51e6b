/**
 * Starting the development platform on this machine.
 *
 * From code: `startDevPlatform({ port, fresh, mode, clientDir, realtime })`.
 * From the shell (no realtime stand-ins, so the client runs with the realtime service off):
 *   npx tsx platform/main.ts [--fresh] [--port 8100] [--client dist] [--test]
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mintCustomToken } from './realtime/tokens';
import { createPlatform, type Platform, type RealtimeHooks } from './server';

export interface DevPlatformOptions {
  port: number;
  host?: '127.0.0.1';
  /** true: an in-memory store of the default scenario; false: the data file, which survives restarts */
  fresh: boolean;
  mode: 'development' | 'test';
  clientDir?: string;
  /** overrides the data file (default: defaultDataFile()) */
  dataFile?: string;
  realtime?: RealtimeHooks;
  logger?: boolean;
}

export interface DevPlatform {
  /** http://127.0.0.1:PORT */
  url: string;
  platform: Platform;
  close(): Promise<void>;
}

/** $XDG_DATA_HOME/orlo-connect/platform.sqlite, by default ~/.local/share/orlo-connect/platform.sqlite */
export function defaultDataFile(env: NodeJS.ProcessEnv = process.env): string {
  const base =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/')
      ? env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  return join(base, 'orlo-connect', 'platform.sqlite');
}

export async function startDevPlatform(opts: DevPlatformOptions): Promise<DevPlatform> {
  const host = opts.host ?? '127.0.0.1';
  const platform = await createPlatform({
    dataFile: opts.fresh ? ':memory:' : (opts.dataFile ?? defaultDataFile()),
    mode: opts.mode,
    clientDir: opts.clientDir,
    realtime: opts.realtime,
    logger: opts.logger,
  });
  try {
    await platform.app.listen({ port: opts.port, host });
  } catch (err) {
    await platform.close();
    throw err;
  }
  const address = platform.app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { url: `http://${host}:${port}`, platform, close: () => platform.close() };
}

/** What the realtime stand-ins (platform/realtime/standins.ts) hand back when started. */
export interface RealtimeStandIns {
  firebaseConfig: RealtimeHooks['firebaseConfig'];
  emulators: RealtimeHooks['emulators'];
  database: {
    reset(data: unknown): Promise<void>;
    getData?(path: string): Promise<unknown>;
    setData?(path: string, value: unknown): Promise<void>;
  };
  stop(): Promise<void>;
}

export type MintCustomToken = (uid: string, claims: Record<string, unknown>, projectId: string) => string;

/** The platform's view of running realtime stand-ins; tokens are minted for their project. */
export function realtimeHooksFrom(
  standIns: RealtimeStandIns,
  mint: MintCustomToken = mintCustomToken,
): RealtimeHooks {
  const { database } = standIns;
  const getData = database.getData?.bind(database);
  const setData = database.setData?.bind(database);
  return {
    firebaseConfig: standIns.firebaseConfig,
    emulators: standIns.emulators,
    resetDatabase: (data) => database.reset(data),
    mintCustomToken: (uid, claims) => mint(uid, claims, standIns.firebaseConfig.projectId),
    ...(getData ? { readDatabase: (path: string) => getData(path) } : {}),
    ...(setData ? { writeDatabase: (path: string, value: unknown) => setData(path, value) } : {}),
  };
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function cli(args: string[]): Promise<void> {
  const client = argValue(args, '--client');
  const dev = await startDevPlatform({
    port: Number(argValue(args, '--port') ?? process.env.PORT ?? 8100),
    fresh: args.includes('--fresh'),
    mode: args.includes('--test') ? 'test' : 'development',
    clientDir: client ? resolve(client) : undefined,
  });
  const data = args.includes('--fresh') ? 'in memory (fresh)' : defaultDataFile();
  console.log(`Development platform at ${dev.url} (data: ${data}; realtime off)`);
  const stop = () => void dev.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
