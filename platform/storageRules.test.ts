/**
 * storage.rules, case by case: who reads, stores, replaces and deletes pulse photos. The file
 * storage stand-in cannot evaluate rules (its engine needs Java), so the cases run against
 * the file through a small evaluator of the rules language (tests/support/storageRules.ts).
 * Where Java is at hand, the same table can be run against the Storage emulator.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseStorageRules, type Method, type StorageRequest } from '../tests/support/storageRules';

/**
 * The path resolves against this module rather than the working directory, so the suite runs from
 * any folder. The file is parsed once while the module loads and the table cases share the result;
 * a file that cannot be read stops the module before a single case is registered.
 */
const rules = parseStorageRules(readFileSync(new URL('../storage.rules', import.meta.url), 'utf8'));

/**
 * Binary, so 10 * MB is 10,485,760 bytes. The table expects that size to be refused and 10,485,759
 * to pass, which pins the limit as exclusive; with a decimal million the two cases would no longer
 * sit on either side of it.
 */
const MB = 1024 * 1024;
/**
 * What each actor's request carries as `auth`. These values are tied to the fixtures below: the
 * owner's uid is the one in STORED, and domainId '101' is the folder in PHOTO. The outsider holds
 * the operator role in domain 102, so its refusals show that the role does not reach across
 * domains. Signed out is null, not an object with an empty uid.
 */
const ACTORS = {
  owner: { uid: 'm-1001', token: { domainId: '101', roles: [] } },
  colleague: { uid: 'm-1002', token: { domainId: '101', roles: [] } },
  operator: { uid: 'm-1003', token: { domainId: '101', roles: ['operator'] } },
  outsider: { uid: 'm-2001', token: { domainId: '102', roles: ['operator'] } },
  anonymous: null,
} as const;
/**
 * Taken from the keys of ACTORS, so a table row naming an unknown actor is a type error instead of
 * a lookup that yields undefined.
 */
type Actor = keyof typeof ACTORS;

/**
 * The second segment has to equal the domainId of the three actors of domain 101. Depth matters
 * too: the table cuts this path back to the pulse folder and extends it by `/x.jpg`, and expects
 * both to be refused.
 */
const PHOTO = 'domain-pulses/101/pulse-1/1766217600000_photo.jpg';
/** Ann's photo as it is stored */
const STORED = { size: 300_000, contentType: 'image/jpeg', metadata: { uid: 'm-1001' } };
/** a file as the actor's client uploads it: the uploader's uid in the custom metadata */
const upload = (actor: Actor, contentType = 'image/jpeg', size = 2 * MB) => ({
  size,
  contentType,
  metadata: { uid: ACTORS[actor]?.uid ?? '', caption: 'At the depot' },
});

// what, who, the request, and whether it is allowed
const table: [string, Actor, Omit<StorageRequest, 'auth'>, boolean][] = [
  ['reads a photo of their domain', 'owner', { path: PHOTO, method: 'get', existing: STORED }, true],
  ['reads a colleague’s photo', 'colleague', { path: PHOTO, method: 'get', existing: STORED }, true],
  ['reads a photo of another domain', 'outsider', { path: PHOTO, method: 'get', existing: STORED }, false],
  ['reads without signing in', 'anonymous', { path: PHOTO, method: 'get', existing: STORED }, false],

  ['stores a JPEG of their own', 'owner', { path: PHOTO, method: 'create', resource: upload('owner') }, true],
  ...(['image/png', 'image/webp'] as const).map(
    (type): [string, Actor, Omit<StorageRequest, 'auth'>, boolean] => [
      `stores a ${type}`,
      'owner',
      { path: PHOTO, method: 'create', resource: upload('owner', type) },
      true,
    ],
  ),
  ...(['image/svg+xml', 'image/gif', 'text/html', 'image/jpeg+svg', 'application/octet-stream'] as const).map(
    (type): [string, Actor, Omit<StorageRequest, 'auth'>, boolean] => [
      `stores a file of type ${type}`,
      'owner',
      { path: PHOTO, method: 'create', resource: upload('owner', type) },
      false,
    ],
  ),
  [
    'stores a photo of 10 MB',
    'owner',
    { path: PHOTO, method: 'create', resource: upload('owner', 'image/jpeg', 10 * MB) },
    false,
  ],
  [
    'stores a photo just under 10 MB',
    'owner',
    { path: PHOTO, method: 'create', resource: upload('owner', 'image/jpeg', 10 * MB - 1) },
    true,
  ],
  [
    "stores a photo in another member's name",
    'colleague',
    { path: PHOTO, method: 'create', resource: upload('owner') },
    false,
  ],
  [
    'stores a photo without an owner',
    'owner',
    { path: PHOTO, method: 'create', resource: { size: 1000, contentType: 'image/jpeg' } },
    false,
  ],
  [
    'stores a photo in another domain',
    'outsider',
    { path: PHOTO, method: 'create', resource: upload('outsider') },
    false,
  ],
  [
    'stores without signing in',
    'anonymous',
    { path: PHOTO, method: 'create', resource: upload('anonymous') },
    false,
  ],

  [
    'replaces their own photo',
    'owner',
    { path: PHOTO, method: 'update', existing: STORED, resource: upload('owner') },
    true,
  ],
  [
    "replaces a colleague's photo",
    'colleague',
    { path: PHOTO, method: 'update', existing: STORED, resource: upload('colleague') },
    false,
  ],
  [
    "replaces a member's photo as an operator",
    'operator',
    { path: PHOTO, method: 'update', existing: STORED, resource: upload('operator') },
    false,
  ],
  [
    'replaces their own photo with an SVG',
    'owner',
    { path: PHOTO, method: 'update', existing: STORED, resource: upload('owner', 'image/svg+xml') },
    false,
  ],

  ['deletes their own photo', 'owner', { path: PHOTO, method: 'delete', existing: STORED }, true],
  ["deletes a colleague's photo", 'colleague', { path: PHOTO, method: 'delete', existing: STORED }, false],
  [
    "deletes a member's photo as an operator (removing the post)",
    'operator',
    { path: PHOTO, method: 'delete', existing: STORED },
    true,
  ],
  [
    'deletes a photo as an operator of another domain',
    'outsider',
    { path: PHOTO, method: 'delete', existing: STORED },
    false,
  ],
  [
    'deletes a photo stored without an owner',
    'colleague',
    { path: PHOTO, method: 'delete', existing: { size: 1, contentType: 'image/jpeg' } },
    false,
  ],
  ['deletes without signing in', 'anonymous', { path: PHOTO, method: 'delete', existing: STORED }, false],

  [
    'stores a file anywhere else',
    'owner',
    { path: 'users/m-1001/avatar.jpg', method: 'create', resource: upload('owner') },
    false,
  ],
  [
    'stores a file in a pulse folder itself',
    'owner',
    { path: 'domain-pulses/101/pulse-1', method: 'create', resource: upload('owner') },
    false,
  ],
  [
    'stores a file one folder deeper',
    'owner',
    { path: `${PHOTO}/x.jpg`, method: 'create', resource: upload('owner') },
    false,
  ],
  ['lists the whole bucket', 'operator', { path: 'domain-pulses', method: 'list' }, false],
];

describe('storage.rules', () => {
  // The columns are reordered because the title's placeholders are filled in argument order: the
  // first row reads "a member who reads a photo of their domain (owner) → allowed true". The
  // request goes last, where no placeholder prints it.
  it.each(table.map(([what, actor, request, allowed]) => [what, actor, allowed, request] as const))(
    'a member who %s (%s) → allowed %s',
    (_case, actor, allowed, request) => {
      // Table rows leave `auth` out by type, so it is joined in here from the actor's name and
      // cannot disagree with the title.
      expect(rules.allows({ ...request, auth: ACTORS[actor] })).toBe(allowed);
    },
  );

  // Checks the evaluator itself on a rule with known answers, since the table above proves nothing
  // if the evaluator allows or refuses regardless of the conditions.
  it.each<[Method, boolean]>([
    ['get', true],
    ['create', false],
    ['delete', false],
  ])('the evaluator reads the file as written: %s of an open path → %s', (method, allowed) => {
    // `{all=**}` spans several segments, so `open/a/b` falls under it. `read` covers get, while
    // `write` covers create and delete.
    const open = parseStorageRules(`rules_version = '2';
      service firebase.storage { match /b/{bucket}/o { match /open/{all=**} {
        allow read: if true; allow write: if request.resource.size < 10 && request.auth.uid == 'x';
      } } }`);
    // The size condition holds (1 < 10) and the uid condition fails ('y' is not 'x'), so a write
    // is refused only if both halves of the `&&` are evaluated. An evaluator that dropped the
    // second half would allow it.
    expect(
      open.allows({
        path: 'open/a/b',
        method,
        auth: { uid: 'y', token: {} },
        resource: { size: 1, contentType: '' },
      }),
    ).toBe(allowed);
  });
});
