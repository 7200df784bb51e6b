import { Auth } from './Auth';
import type { AuthService } from './contracts';
import { singleton } from '@/core/singleton';

export { Auth, type AuthDeps } from './Auth';
export type * from './contracts';

const instance = singleton(() => new Auth());

/** The authentication service of this run, created at first use. */
export function getAuth(): Auth {
  return instance.get();
}

export function resetAuthForTests(service?: Auth): void {
  instance.reset(service);
}

/** The service as screens see it. */
export type { AuthService };
