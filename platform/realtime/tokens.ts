/**
 * Realtime custom tokens for the local Auth stand-in.
 *
 * The Auth emulator takes unsigned custom tokens (JWT with alg "none"); it
 * checks the audience and reads `uid` and the custom `claims`. A production
 * platform signs these with a service account instead; this one only ever
 * talks to the stand-ins.
 */

/** Audience the Auth emulator requires of a custom token. */
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
]);

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/**
 * An unsigned custom token for `uid` carrying `claims` (they reach the ID
 * token, and so the database rules as `auth.token.<claim>`).
 */
export function mintCustomToken(uid: string, claims: Record<string, unknown>, projectId: string): string {
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) {
    throw new Error('A realtime uid must be a non-empty string of at most 128 characters');
  }
  for (const key of Object.keys(claims)) {
    if (RESERVED_CLAIMS.has(key)) throw new Error(`Claim "${key}" is reserved`);
  }
  const now = Math.floor(Date.now() / 1000);
  const serviceAccount = `firebase-adminsdk@${projectId}.iam.gserviceaccount.com`;
  const payload = {
    aud: CUSTOM_TOKEN_AUDIENCE,
    iat: now,
    exp: now + 3600,
    iss: serviceAccount,
    sub: serviceAccount,
    uid,
    claims,
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`;
}
