/**
 * The services of the content tree, as the screens of other features use them. Each is a
 * long-lived singleton behind a getter (getNavService(), getNewNavs(), getGoKeyService()).
 */
import type { HttpResponse } from '@/core/http/http';
import type { NavIcon, NavItem } from './types';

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
  getOneNav(
    id: string,
    query?: Record<string, unknown> | null,
    done?: (err: unknown, body?: NavItem) => void,
  ): Promise<HttpResponse<NavItem>>;
  setItemAsNavigated(item: NavItem): void;
}

export interface GoKeyServiceApi {
  /** resolves a slide's go-key and opens its target */
  handleGotoKey(key: string): Promise<void>;
}

export type { NavIcon, NavItem };
