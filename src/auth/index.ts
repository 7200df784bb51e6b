import { Auth } from './Auth';
import type { AuthService } from './contracts';

export { Auth, type AuthDeps } from './Auth';
export type * from './contracts';

let instance: Auth | null = null;

/** The authentication service of this run, created at first use. */
export function getAuth(): Auth {
  return (instance ??= new Auth());
}

export function resetAuthForTests(service?: Auth): void {
  instance = service ?? null;
}

/** The service as screens see it. */
export type { AuthService };
