/**
 * The development platform's data store: one SQLite database (a file, or ':memory:' for tests)
 * holding tenants, members, memberships, member tokens, PINs and generic JSON document
 * collections for later endpoints. Records are kept as JSON documents.
 *
 * Member tokens are random and opaque; only their SHA-256 digest is stored. A token lives for
 * the token lifetime of the limits and every use starts that time again; it remembers the
 * device (x-uuid) it was issued to, so a logout ends the member's tokens on that device.
 * PINs are random four-digit numbers; the last one per mobile number or e-mail address is kept
 * so the sign-in can check it (and development tools can read it back). A PIN signs in once,
 * within its lifetime, and is void after the allowed number of wrong attempts. Registrations
 * and number changes that wait for their PIN are kept for the PIN's lifetime under a random
 * token, stored as its digest like member tokens.
 */
import Database from 'better-sqlite3';
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { PRODUCTION_LIMITS, type Limits } from './limits';
import type { Json, JsonObject, SeedData } from './scenarios';

export interface TenantRecord {
  entryCode: string;
  options: JsonObject;
  domain: JsonObject;
  tandc?: JsonObject;
  splashHtml?: string;
  aboutHtml?: string;
}

export interface MemberRecord {
  id: string;
  /** the contact record (platform-side fields `tandc` and `blocked` included) */
  contact: JsonObject;
  /** entry codes of the member's tenants */
  tenants: string[];
}

export interface TokenGrant {
  memberId: string;
  entryCode: string;
  createdAt: string;
  /** the device (x-uuid) the token was issued to; '' when the request named none */
  device: string;
  /** SHA-256 digest of the token itself */
  digest: string;
}

export interface TokenOptions {
  /** the device (x-uuid) of the request the token is issued on */
  device?: string;
}

/** What a sign-in with a PIN found. */
export type PinCheck =
  /** the PIN was right: it is used up now */
  | 'right'
  | 'wrong'
  /** wrong, and the last attempt this PIN allowed: it is void now */
  | 'used-up'
  /** the PIN was older than its lifetime: it is void now */
  | 'expired'
  /** no PIN has been sent (or the last one is used up or void) */
  | 'none';

export interface StoreOptions {
  /** called with every new PIN; default: a line on the console */
  announcePin?: (who: string, pin: string) => void;
  /** the clock (epoch milliseconds); default Date.now */
  now?: () => number;
  /** the limits in force (read at every use, so a scenario can change them); default production */
  limits?: () => Limits;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS tenants (entry_code TEXT PRIMARY KEY, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS members (id TEXT PRIMARY KEY, msisdn TEXT, email TEXT, doc TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS members_msisdn ON members (msisdn);
  CREATE INDEX IF NOT EXISTS members_email ON members (email);
  CREATE TABLE IF NOT EXISTS memberships (
    member_id TEXT NOT NULL, entry_code TEXT NOT NULL, PRIMARY KEY (member_id, entry_code));
  CREATE TABLE IF NOT EXISTS tokens (
    hash TEXT PRIMARY KEY, member_id TEXT NOT NULL, entry_code TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS pins (who TEXT PRIMARY KEY, pin TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS docs (kind TEXT NOT NULL, id TEXT NOT NULL, doc TEXT NOT NULL, PRIMARY KEY (kind, id));
`;

const DATA_TABLES = ['tenants', 'members', 'memberships', 'tokens', 'pins', 'docs'];

/** Columns added since the first stores were made: a store file from before gets them on open. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['tokens', 'device', `TEXT NOT NULL DEFAULT ''`],
  ['tokens', 'expires_at', 'INTEGER'],
  ['tokens', 'parent', 'TEXT'],
  ['pins', 'attempts', 'INTEGER NOT NULL DEFAULT 0'],
  ['pins', 'issued_at', 'INTEGER'],
];

function addMissingColumns(db: Database.Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** The document kind under which a tenant's content collection (navs, files, goKeys, fileActions) is kept. */
export function contentKind(collection: string, entryCode: string): string {
  return `${collection}:${entryCode}`;
}

/** SHA-256 digest (hex) of a member token: the form in which tokens are stored. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The key under which PINs are kept: e-mail addresses in lower case, numbers as bare digits
 * ("+27 82 123 4567" → "27821234567").
 */
export function pinKey(who: string): string {
  const w = who.trim();
  if (w.includes('@')) return w.toLowerCase();
  return w.replace(/[\s+\-()]/g, '');
}

/** The document kind of the registrations and number changes that wait for their PIN. */
const PENDING_KIND = 'pending-confirmations';

interface PendingDoc {
  kind: string;
  /** the PIN key of the number or address the PIN went to */
  who: string;
  /** epoch milliseconds */
  expiresAt: number;
  record: JsonObject;
}

function text(v: Json | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export class Store {
  private readonly db: Database.Database;
  private readonly announcePin: (who: string, pin: string) => void;
  private readonly now: () => number;
  private readonly limits: () => Limits;
  /** true when this open created the database (it was then seeded) */
  readonly created: boolean;

  private constructor(db: Database.Database, created: boolean, opts: StoreOptions) {
    this.db = db;
    this.created = created;
    this.announcePin = opts.announcePin ?? ((who, pin) => console.log(`PIN for ${who}: ${pin}`));
    this.now = opts.now ?? Date.now;
    this.limits = opts.limits ?? (() => PRODUCTION_LIMITS);
  }

  /**
   * Opens the store at `file` (':memory:' for a throw-away one). A new store is seeded with
   * `seed()` and remembers `scenario` as its active scenario; an existing one keeps its data.
   */
  static open(file: string, scenario: string, seed: () => SeedData, opts: StoreOptions = {}): Store {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.exec(SCHEMA);
    addMissingColumns(db);
    const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'scenario'`).get() !== undefined;
    const store = new Store(db, !seeded, opts);
    if (!seeded) store.reset(scenario, seed());
    return store;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Name of the scenario the data was last seeded from. */
  get scenario(): string {
    const row = this.db.prepare(`SELECT value FROM meta WHERE key = 'scenario'`).get() as
      { value: string } | undefined;
    return row?.value ?? '';
  }

  /** Replaces all data (tokens and PINs included) with `seed`, in one transaction. */
  reset(scenario: string, seed: SeedData): void {
    this.db.transaction(() => {
      for (const t of DATA_TABLES) this.db.exec(`DELETE FROM ${t}`);
      for (const [entryCode, tenant] of Object.entries(seed.tenants)) {
        this.putTenant({ entryCode, ...structuredClone(tenant) });
      }
      for (const [id, member] of Object.entries(seed.members)) {
        this.putMember({ id, contact: structuredClone(member.contact), tenants: [...member.tenants] });
      }
      for (const [entryCode, content] of Object.entries(seed.content ?? {})) {
        for (const [collection, docs] of Object.entries(content)) {
          for (const [id, doc] of Object.entries(docs ?? {}))
            this.putDoc(contentKind(collection, entryCode), id, doc as Json);
        }
      }
      for (const [kind, docs] of Object.entries(seed.collections)) {
        for (const [id, doc] of Object.entries(docs)) this.putDoc(kind, id, doc);
      }
      this.db
        .prepare(
          `INSERT INTO meta (key, value) VALUES ('scenario', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
        )
        .run(scenario);
    })();
  }

  // ---- tenants -------------------------------------------------------------------------------

  tenant(entryCode: string): TenantRecord | undefined {
    const row = this.db.prepare(`SELECT doc FROM tenants WHERE entry_code = ?`).get(entryCode) as
      { doc: string } | undefined;
    return row ? (JSON.parse(row.doc) as TenantRecord) : undefined;
  }

  tenants(): TenantRecord[] {
    const rows = this.db.prepare(`SELECT doc FROM tenants ORDER BY entry_code`).all() as { doc: string }[];
    return rows.map((r) => JSON.parse(r.doc) as TenantRecord);
  }

  /** The tenant whose domain record has the id `domainId`. */
  tenantByDomainId(domainId: string): TenantRecord | undefined {
    return this.tenants().find((t) => String(t.domain.id) === domainId);
  }

  putTenant(tenant: TenantRecord): void {
    this.db
      .prepare(
        `INSERT INTO tenants (entry_code, doc) VALUES (?, ?) ON CONFLICT(entry_code) DO UPDATE SET doc = excluded.doc`,
      )
      .run(tenant.entryCode, JSON.stringify(tenant));
  }

  // ---- members -------------------------------------------------------------------------------

  member(id: string): MemberRecord | undefined {
    const row = this.db.prepare(`SELECT doc FROM members WHERE id = ?`).get(id) as
      { doc: string } | undefined;
    if (!row) return undefined;
    return { id, contact: JSON.parse(row.doc) as JsonObject, tenants: this.tenantsOf(id) };
  }

  /** Members of one tenant, ordered by id. */
  membersOf(entryCode: string): MemberRecord[] {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.doc FROM members m JOIN memberships s ON s.member_id = m.id
         WHERE s.entry_code = ? ORDER BY m.id`,
      )
      .all(entryCode) as { id: string; doc: string }[];
    return rows.map((r) => ({
      id: r.id,
      contact: JSON.parse(r.doc) as JsonObject,
      tenants: this.tenantsOf(r.id),
    }));
  }

  /**
   * Members with this mobile number or e-mail address (any tenant, or only `entryCode`'s).
   * A number may be given with "+", blanks or dashes; e-mail addresses compare case-insensitively.
   */
  findMembers(who: string, entryCode?: string): MemberRecord[] {
    const key = pinKey(who);
    const column = key.includes('@') ? 'lower(email)' : 'msisdn';
    const rows = this.db.prepare(`SELECT id FROM members WHERE ${column} = ? ORDER BY id`).all(key) as {
      id: string;
    }[];
    return rows
      .map((r) => this.member(r.id)!)
      .filter((m) => entryCode === undefined || m.tenants.includes(entryCode));
  }

  /** Creates or replaces a member, its contact and its tenant memberships. */
  putMember(member: MemberRecord): void {
    const contact: JsonObject = { ...member.contact, _id: member.id };
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO members (id, msisdn, email, doc) VALUES (?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET msisdn = excluded.msisdn, email = excluded.email, doc = excluded.doc`,
        )
        .run(
          member.id,
          text(contact.msisdn),
          text(contact.email)?.toLowerCase() ?? null,
          JSON.stringify(contact),
        );
      this.db.prepare(`DELETE FROM memberships WHERE member_id = ?`).run(member.id);
      const add = this.db.prepare(`INSERT INTO memberships (member_id, entry_code) VALUES (?, ?)`);
      for (const entryCode of new Set(member.tenants)) add.run(member.id, entryCode);
    })();
  }

  /** Replaces a member's contact record, keeping the memberships. */
  saveContact(id: string, contact: JsonObject): void {
    const member = this.member(id);
    if (!member) throw new Error(`No member ${id}`);
    this.putMember({ ...member, contact });
  }

  private tenantsOf(memberId: string): string[] {
    const rows = this.db
      .prepare(`SELECT entry_code FROM memberships WHERE member_id = ? ORDER BY rowid`)
      .all(memberId) as { entry_code: string }[];
    return rows.map((r) => r.entry_code);
  }

  // ---- member tokens -------------------------------------------------------------------------

  /** Makes a new member token for `memberId` in tenant `entryCode`; returns the raw token (shown once). */
  issueToken(memberId: string, entryCode: string, opts: TokenOptions = {}): string {
    const token = randomBytes(32).toString('base64url');
    this.insertToken(tokenDigest(token), memberId, entryCode, opts.device ?? '', null);
    return token;
  }

  /**
   * The token with which the member of a session signs in to another of their tenants. It is
   * derived from the session's own raw token (which only the member's device knows), so asking
   * again while it lives gives the same token instead of a new one each time; it belongs to the
   * same device and ends with the session's token.
   */
  domainToken(sessionToken: string, grant: TokenGrant, entryCode: string): string {
    const token = createHmac('sha256', this.secret('domain-tokens'))
      .update(`${sessionToken}\n${entryCode}`)
      .digest('base64url');
    const digest = tokenDigest(token);
    if (!this.liveGrant(digest)) {
      this.db.prepare(`DELETE FROM tokens WHERE hash = ?`).run(digest);
      this.insertToken(digest, grant.memberId, entryCode, grant.device, grant.digest);
    }
    return token;
  }

  /**
   * Who a raw token belongs to, or undefined for an unknown, revoked or expired token. A live
   * token's lifetime starts again with this use.
   */
  resolveToken(token: string): TokenGrant | undefined {
    if (!token) return undefined;
    const digest = tokenDigest(token);
    const grant = this.liveGrant(digest);
    if (!grant) {
      this.db.prepare(`DELETE FROM tokens WHERE hash = ? AND expires_at <= ?`).run(digest, this.now());
      return undefined;
    }
    this.db
      .prepare(`UPDATE tokens SET expires_at = ? WHERE hash = ?`)
      .run(this.now() + this.limits().tokenLifetimeMs, digest);
    return grant;
  }

  /** Forgets a token (logout). Returns whether it existed. */
  revokeToken(token: string): boolean {
    return this.db.prepare(`DELETE FROM tokens WHERE hash = ?`).run(tokenDigest(token)).changes > 0;
  }

  /**
   * Logout: forgets the token and every other token of its member on the same device, with the
   * domain tokens derived from them. Returns how many tokens ended; 0 for an unknown token.
   */
  revokeDeviceTokens(token: string): number {
    const digest = tokenDigest(token);
    const row = this.db.prepare(`SELECT member_id, device FROM tokens WHERE hash = ?`).get(digest) as
      { member_id: string; device: string } | undefined;
    if (!row) return 0;
    return this.db.transaction(() => {
      const ended = row.device
        ? (this.db
            .prepare(`SELECT hash FROM tokens WHERE member_id = ? AND device = ?`)
            .all(row.member_id, row.device) as { hash: string }[])
        : [{ hash: digest }];
      const drop = this.db.prepare(`DELETE FROM tokens WHERE hash = ? OR parent = ?`);
      let changes = 0;
      for (const { hash } of ended) changes += drop.run(hash, hash).changes;
      return changes;
    })();
  }

  private insertToken(
    digest: string,
    memberId: string,
    entryCode: string,
    device: string,
    parent: string | null,
  ): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO tokens (hash, member_id, entry_code, created_at, device, expires_at, parent)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        digest,
        memberId,
        entryCode,
        new Date(now).toISOString(),
        device,
        now + this.limits().tokenLifetimeMs,
        parent,
      );
  }

  private liveGrant(digest: string): TokenGrant | undefined {
    const row = this.db
      .prepare(
        `SELECT member_id, entry_code, created_at, device FROM tokens
         WHERE hash = ? AND (expires_at IS NULL OR expires_at > ?)`,
      )
      .get(digest, this.now()) as
      { member_id: string; entry_code: string; created_at: string; device: string } | undefined;
    return row
      ? {
          memberId: row.member_id,
          entryCode: row.entry_code,
          createdAt: row.created_at,
          device: row.device,
          digest,
        }
      : undefined;
  }

  /** A random secret of this store, made at first use and kept with the data. */
  private secret(name: string): Buffer {
    const row = this.db.prepare(`SELECT value FROM secrets WHERE name = ?`).get(name) as
      { value: string } | undefined;
    if (row) return Buffer.from(row.value, 'base64');
    const value = randomBytes(32);
    this.db.prepare(`INSERT INTO secrets (name, value) VALUES (?, ?)`).run(name, value.toString('base64'));
    return value;
  }

  // ---- PINs ----------------------------------------------------------------------------------

  /** Makes a random four-digit PIN for a number or e-mail address, keeps it as the last one and announces it. */
  issuePin(who: string): string {
    const key = pinKey(who);
    const pin = String(randomInt(0, 10_000)).padStart(4, '0');
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO pins (who, pin, created_at, attempts, issued_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT(who) DO UPDATE SET pin = excluded.pin, created_at = excluded.created_at,
           attempts = 0, issued_at = excluded.issued_at`,
      )
      .run(key, pin, new Date(now).toISOString(), now);
    this.announcePin(key, pin);
    return pin;
  }

  /** The last PIN sent to a number or e-mail address. */
  lastPin(who: string): string | undefined {
    const row = this.db.prepare(`SELECT pin FROM pins WHERE who = ?`).get(pinKey(who)) as
      { pin: string } | undefined;
    return row?.pin;
  }

  /**
   * A sign-in attempt of `who` with `pin`. A right PIN is used up by it; a wrong one counts,
   * and the last wrong attempt the limits allow voids the PIN, as does its age. With `keep`,
   * a right PIN is left for one sign-in after this check (the confirmation of a registration
   * or number change, which the client follows with that sign-in).
   */
  tryPin(who: string, pin: string, opts: { keep?: boolean } = {}): PinCheck {
    const key = pinKey(who);
    const row = this.db.prepare(`SELECT pin, attempts, issued_at FROM pins WHERE who = ?`).get(key) as
      { pin: string; attempts: number; issued_at: number | null } | undefined;
    if (!row) return 'none';
    const limits = this.limits();
    if (row.issued_at === null || this.now() - row.issued_at >= limits.pinLifetimeMs) {
      this.clearPin(key);
      return 'expired';
    }
    if (row.pin === String(pin).trim()) {
      if (!opts.keep) this.clearPin(key);
      return 'right';
    }
    if (row.attempts + 1 >= limits.pinAttempts) {
      this.clearPin(key);
      return 'used-up';
    }
    this.db.prepare(`UPDATE pins SET attempts = attempts + 1 WHERE who = ?`).run(key);
    return 'wrong';
  }

  /** Whether `pin` is the last PIN sent to `who` (no attempt is counted). */
  checkPin(who: string, pin: string): boolean {
    const last = this.lastPin(who);
    return last !== undefined && last === String(pin).trim();
  }

  /** Forgets the PIN of `who` (after a successful sign-in). */
  clearPin(who: string): void {
    this.db.prepare(`DELETE FROM pins WHERE who = ?`).run(pinKey(who));
  }

  // ---- confirmations waiting for a PIN -------------------------------------------------------

  /**
   * Keeps `record` until its PIN is confirmed: under a new random token (returned raw, kept as
   * its digest) for the PIN lifetime. A record waiting for the same `who` (the number or
   * address the PIN goes to), of any kind, ends: its PIN is replaced by the next one sent.
   */
  issuePending(kind: string, who: string, record: JsonObject): string {
    const key = pinKey(who);
    const now = this.now();
    for (const { id, doc } of this.listDocs<PendingDoc>(PENDING_KIND)) {
      if (doc.who === key || doc.expiresAt <= now) this.deleteDoc(PENDING_KIND, id);
    }
    const token = randomBytes(32).toString('base64url');
    const doc: PendingDoc = { kind, who: key, expiresAt: now + this.limits().pinLifetimeMs, record };
    this.putDoc(PENDING_KIND, tokenDigest(token), doc as unknown as Json);
    return token;
  }

  /** The record of `kind` waiting behind `token`; undefined when unknown, of another kind or expired. */
  pending(kind: string, token: string): { who: string; record: JsonObject } | undefined {
    if (!token) return undefined;
    const id = tokenDigest(token);
    const doc = this.getDoc<PendingDoc>(PENDING_KIND, id);
    if (!doc || doc.kind !== kind) return undefined;
    if (doc.expiresAt <= this.now()) {
      this.deleteDoc(PENDING_KIND, id);
      return undefined;
    }
    return { who: doc.who, record: doc.record };
  }

  /** Ends the record waiting behind `token`. */
  dropPending(token: string): void {
    this.deleteDoc(PENDING_KIND, tokenDigest(token));
  }

  // ---- generic documents ---------------------------------------------------------------------

  getDoc<T = Json>(kind: string, id: string): T | undefined {
    const row = this.db.prepare(`SELECT doc FROM docs WHERE kind = ? AND id = ?`).get(kind, id) as
      { doc: string } | undefined;
    return row ? (JSON.parse(row.doc) as T) : undefined;
  }

  listDocs<T = Json>(kind: string): { id: string; doc: T }[] {
    const rows = this.db.prepare(`SELECT id, doc FROM docs WHERE kind = ? ORDER BY id`).all(kind) as {
      id: string;
      doc: string;
    }[];
    return rows.map((r) => ({ id: r.id, doc: JSON.parse(r.doc) as T }));
  }

  putDoc(kind: string, id: string, doc: Json): void {
    this.db
      .prepare(
        `INSERT INTO docs (kind, id, doc) VALUES (?, ?, ?) ON CONFLICT(kind, id) DO UPDATE SET doc = excluded.doc`,
      )
      .run(kind, id, JSON.stringify(doc));
  }

  deleteDoc(kind: string, id: string): boolean {
    return this.db.prepare(`DELETE FROM docs WHERE kind = ? AND id = ?`).run(kind, id).changes > 0;
  }
}
