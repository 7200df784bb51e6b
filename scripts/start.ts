/**
 * Runs the client on its demo tenant: builds it, starts the realtime stand-ins and the
 * development platform on 127.0.0.1, and prints the one address to open.
 *   npm start              built client, data kept in a file between runs
 *   npm start -- --fresh   in-memory data of the default scenario
 *   npm run dev            the same with Vite's hot reload in front of the platform
 * PORT changes the address (default 8100). Ctrl-C stops everything that was started.
 */
import { fileURLToPath } from 'node:url';
import { build, createServer, type ViteDevServer } from 'vite';
import { startDevPlatform, realtimeHooksFrom } from '../platform/main';
import { startStandIns, type StandIns } from '../platform/realtime/standins';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = new Set(process.argv.slice(2));
const fresh = args.has('--fresh');
const dev = args.has('--dev');
const port = Number(process.env.PORT ?? 8100);

const stoppers: (() => Promise<unknown>)[] = [];
let stopping = false;
async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    for (const stop of stoppers.reverse()) await stop().catch(() => {});
  }
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

async function main(): Promise<void> {
  const t0 = Date.now();
  if (!dev) {
    console.log('Building the client...');
    await build({ root, logLevel: 'warn' });
  }
  const standIns: StandIns = await startStandIns();
  stoppers.push(() => standIns.stop());

  const platformPort = dev ? Number(process.env.PLATFORM_PORT ?? port + 1) : port;
  const platform = await startDevPlatform({
    port: platformPort,
    fresh,
    mode: 'development',
    clientDir: dev ? undefined : `${root}dist`,
    realtime: realtimeHooksFrom(standIns),
  });
  stoppers.push(() => platform.close());

  let url = `${platform.url}/`;
  if (dev) {
    process.env.PLATFORM_PORT = String(platformPort);
    process.env.PORT = String(port);
    const vite: ViteDevServer = await createServer({
      root,
      server: { port, host: '127.0.0.1', strictPort: true },
    });
    await vite.listen();
    stoppers.push(() => vite.close());
    url = `http://127.0.0.1:${port}/`;
  }

  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  console.log(`
  Orlo Connect is running at ${url}   (ready in ${secs} s${fresh ? ', fresh in-memory data' : ''})

  Demo members of "Orlo Group" (PINs are sent on request and printed below):
    Ann Lee          082 123 4567   or ann.lee@orlo.example
    Sipho Dube       083 123 4567   operator and every staff role
    Kim Park         kim.park@orlo.example
    Lindiwe Khumalo  084 123 4567   member of Orlo Group and KV Logistics

  Press Ctrl-C to stop.
`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  void stopAll(1);
});
