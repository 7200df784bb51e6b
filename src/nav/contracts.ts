/**
 * The services of the content tree, badges and files, as the screens use them. Each is a
 * long-lived singleton behind a getter (getNavService(), getNewNavs(), getBadgeService(),
 * getFileService(), getGoKeyService()).
 */
import type { HttpResponse } from '../core/http';
import type { FileFields, NavIcon, NavItem } from './types';

export interface BadgeRecord {
  type: 'push' | 'whats-new' | string;
  src?: string;
  date?: string;
  _id?: string;
  goKey?: string;
  domainId?: string | number;
  message?: string;
  title?: string;
  [key: string]: unknown;
}

export interface BadgeServiceApi {
  /** resolves when the member's badge list has loaded (at once with the realtime service off) */
  readonly ready: Promise<void>;
  readonly isReady: boolean;
  /** the badges, live (each with its key in $id) */
  readonly badges: ReadonlyArray<BadgeRecord & { $id: string }>;
  handleNotification(rec: BadgeRecord & { foreground?: boolean }): Promise<void>;
  increaseBadge(key: string, rec: BadgeRecord): Promise<void>;
  decreaseBadge(key: string): Promise<void>;
  isUnread(key: string): boolean;
  refireLastNotification(): void;
  cleanupBadges(): Promise<void>;
  clearAllBadges(): Promise<void>;
  readGoKey(goKey: string): Promise<void>;
}

export interface NewNavsApi {
  /** resolves once, when the first start-up attempt has finished */
  readonly ready: Promise<void>;
  readonly isReady: boolean;
  /** the member's what's-new records (reactive, ordered by sort), or null */
  readonly memberWhatsNewList: ReadonlyArray<NavItem & { $id: string }> | null;
  /** one shared reactive record */
  readonly counters: { newNavCount: number };
  checkIfItemIsNew(item: NavItem): void;
  handleItemRead(item: NavItem): void;
  handleNextIdRead(campaignId: string): void;
}

export interface NavServiceApi {
  /** GET /navs/{id}; the body is prepared for display (rows, markers) shortly after */
  getOneNav(id: string, query?: Record<string, unknown> | null, done?: (err: unknown, body?: NavItem) => void): Promise<HttpResponse<NavItem>>;
  setItemAsNavigated(item: NavItem): void;
}

export interface GoKeyServiceApi {
  /** resolves a slide's go-key and opens its target */
  handleGotoKey(key: string): Promise<void>;
}

/** Download state shared by a screen and its document links, keyed by file id. */
export type DownloadState = Record<string, { progress: number; downloading: boolean }>;

export interface FileServiceApi {
  getTags(query: Record<string, unknown>, done: (err: unknown, tags?: string[]) => void): void;
  getImages(query: Record<string, unknown>, done: (err: unknown, list?: unknown) => void): void;
  getDocuments(query: Record<string, unknown>, done: (err: unknown, list?: FileFields[]) => void): void;
  getVideos(query: Record<string, unknown>, done: (err: unknown, list?: FileFields[]) => void): void;
  getFileInfo(id: string, done: (err: unknown, rec?: FileFields) => void): void;
  setFileAction(id: string, packet: Record<string, unknown>, done: (err: unknown, rec?: FileFields) => void): void;
  /** the address rules */
  setItemUrls<T extends FileFields>(rec: T, fileType?: string): T;
}

export type { NavIcon, NavItem, FileFields };
