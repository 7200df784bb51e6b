import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStandIns } from '../../platform/realtime/standins';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Once per run: the authentication and file storage stand-ins, shared by every worker (each
 * worker starts its own platform and database, so scenarios never cross between workers).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(`${root}${process.env.CLIENT_DIST ?? 'dist'}/index.html`)) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const shared = await startStandIns({ only: ['auth', 'storage'] });
  process.env.E2E_AUTH_EMULATOR = shared.emulators.auth;
  process.env.E2E_STORAGE_EMULATOR = shared.emulators.storage;
  process.env.E2E_PROJECT_ID = shared.projectId;
  return () => shared.stop();
}
