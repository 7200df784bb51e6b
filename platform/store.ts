/**
 * The development platform's data store: one SQLite database (a file, or ':memory:' for tests)
 * holding tenants, members, memberships, member tokens, PINs and generic JSON document
 * collections for later endpoints. Records are kept as JSON documents.
 *
 * Member tokens are random and opaque; only their SHA-256 digest is stored. PINs are random
 * four-digit numbers; the last one per mobile number or e-mail address is kept so the
 * sign-in can check it (and development tools can read it back).
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Json, JsonObject, SeedData } from './scenarios';

export interface TenantRecord {
  entryCode: string;
  options: JsonObject;
  domain: JsonObject;
  tandc?: JsonObject;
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
}

export interface StoreOptions {
  /** called with every new PIN; default: a line on the console */
  announcePin?: (who: string, pin: string) => void;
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
  CREATE TABLE IF NOT EXISTS docs (kind TEXT NOT NULL, id TEXT NOT NULL, doc TEXT NOT NULL, PRIMARY KEY (kind, id));
`;

const DATA_TABLES = ['tenants', 'members', 'memberships', 'tokens', 'pins', 'docs'];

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

function text(v: Json | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export class Store {
  private readonly db: Database.Database;
  private readonly announcePin: (who: string, pin: string) => void;
  /** true when this open created the database (it was then seeded) */
  readonly created: boolean;

  private constructor(db: Database.Database, created: boolean, opts: StoreOptions) {
    this.db = db;
    this.created = created;
    this.announcePin = opts.announcePin ?? ((who, pin) => console.log(`PIN for ${who}: ${pin}`));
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
  issueToken(memberId: string, entryCode: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(`INSERT INTO tokens (hash, member_id, entry_code, created_at) VALUES (?, ?, ?, ?)`)
      .run(tokenDigest(token), memberId, entryCode, new Date().toISOString());
    return token;
  }

  /** Who a raw token belongs to, or undefined for an unknown or revoked token. */
  resolveToken(token: string): TokenGrant | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare(`SELECT member_id, entry_code, created_at FROM tokens WHERE hash = ?`)
      .get(tokenDigest(token)) as { member_id: string; entry_code: string; created_at: string } | undefined;
    return row
      ? { memberId: row.member_id, entryCode: row.entry_code, createdAt: row.created_at }
      : undefined;
  }

  /** Forgets a token (logout). Returns whether it existed. */
  revokeToken(token: string): boolean {
    return this.db.prepare(`DELETE FROM tokens WHERE hash = ?`).run(tokenDigest(token)).changes > 0;
  }

  // ---- PINs ----------------------------------------------------------------------------------

  /** Makes a random four-digit PIN for a number or e-mail address, keeps it as the last one and announces it. */
  issuePin(who: string): string {
    const key = pinKey(who);
    const pin = String(randomInt(0, 10_000)).padStart(4, '0');
    this.db
      .prepare(
        `INSERT INTO pins (who, pin, created_at) VALUES (?, ?, ?)
         ON CONFLICT(who) DO UPDATE SET pin = excluded.pin, created_at = excluded.created_at`,
      )
      .run(key, pin, new Date().toISOString());
    this.announcePin(key, pin);
    return pin;
  }

  /** The last PIN sent to a number or e-mail address. */
  lastPin(who: string): string | undefined {
    const row = this.db.prepare(`SELECT pin FROM pins WHERE who = ?`).get(pinKey(who)) as
      { pin: string } | undefined;
    return row?.pin;
  }

  /** Whether `pin` is the last PIN sent to `who`. */
  checkPin(who: string, pin: string): boolean {
    const last = this.lastPin(who);
    return last !== undefined && last === String(pin).trim();
  }

  /** Forgets the PIN of `who` (after a successful sign-in). */
  clearPin(who: string): void {
    this.db.prepare(`DELETE FROM pins WHERE who = ?`).run(pinKey(who));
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
