/** The shapes of the development platform's seed data, and the records derived from seeded messages. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface TenantSeed {
  /** the record answered by GET /domains/{entryCode}/options */
  options: JsonObject;
  /** the domain record of the session context */
  domain: JsonObject;
  /** the tenant's current terms and conditions (tandcId, text) */
  tandc?: JsonObject;
  /** operator HTML of the splash page after sign-in (GET /domains/{entryCode}/splash) */
  splashHtml?: string;
  /** operator HTML of the About page (GET /domains/{entryCode}/about; its caption is the options' `aboutCaption`) */
  aboutHtml?: string;
}

export interface MemberSeed {
  /** entry codes of the tenants the member belongs to */
  tenants: string[];
  /** the contact record, including the platform-side fields `tandc` and `blocked` */
  contact: JsonObject;
}

/**
 * The content of one tenant (platform/seed/content.json): the nav tree, the content files, the
 * go-keys and the members' marks on files. Ids are unique within the tenant.
 */
export interface ContentSeed {
  /** nav id → nav record; `children` lists child nav ids in order */
  navs?: Record<string, JsonObject>;
  /** file id → content file record; `blob` and `thumb` name files in platform/seed/files/ */
  files?: Record<string, JsonObject>;
  /** go-key → {navId, notId?, answerWithId?} */
  goKeys?: Record<string, JsonObject>;
  /** file id → member id → that member's actions ({Like: {cnt: 1}, Pause: {currentTime}, …}) */
  fileActions?: Record<string, Record<string, JsonObject>>;
  /** member id → that member's figures of the month ({shifts, points, ideas}), shown by nav texts */
  figures?: Record<string, JsonObject>;
}

export interface SeedData {
  about?: string;
  tenants: Record<string, TenantSeed>;
  members: Record<string, MemberSeed>;
  /** entry code → the tenant's content */
  content?: Record<string, ContentSeed>;
  /** further document collections for later endpoints: kind → id → document */
  collections: Record<string, Record<string, Json>>;
  /** the whole realtime tree loaded into the realtime stand-ins */
  realtime: JsonObject;
}

/** Partial down to the JSON records, which a patch gives as plain JSON (merged key by key). */
export type DeepPartial<T> = T extends Json
  ? T
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

/** The document kind under which a member's inbox in one tenant is kept. */
export function messageKind(entryCode: string, memberId: string): string {
  return `messages:${entryCode}:${memberId}`;
}

/** The go-key a message opens: its own, else the one of its data record. */
export function messageGoKey(message: JsonObject): string {
  const data = message.data;
  const own = message.goKey;
  const inData = data && typeof data === 'object' && !Array.isArray(data) ? data.goKey : undefined;
  if (typeof own === 'string' && own) return own;
  return typeof inData === 'string' ? inData : '';
}

/** The push badge of a platform message, as the member's devices store it. */
export function pushBadge(message: JsonObject, domainId: string, date: string): JsonObject {
  const badge: JsonObject = { type: 'push', src: 'server', date, _id: message._id, domainId };
  const goKey = messageGoKey(message);
  if (goKey) badge.goKey = goKey;
  badge.message = message.msgText ?? message.text ?? '';
  badge.title = message.title ?? '';
  return badge;
}
