/**
 * Loads one nav item with its children and prepares it for display once the what's-new list
 * is ready: rows get their layouts, new items their markers.
 */
import { reactive } from 'vue';
import { emptyFailureText, getApi, type TamrelAPI } from '@/core/http/api';
import { succeeded } from '@/core/http/answers';
import type { HttpResponse } from '@/core/http/http';
import { getNav, loadedItem } from './api';
import type { NavServiceApi, NewNavsApi } from './contracts';
import { setNavItemOptions } from './NavItemService';
import { getNewNavs } from './NewNavsService';
import type { NavItem } from './types';
import { singleton } from '@/core/singleton';

export class NavService implements NavServiceApi {
  constructor(
    private readonly api: () => TamrelAPI = getApi,
    private readonly newNavs: () => NewNavsApi = getNewNavs,
  ) {}

  /**
   * GET /navs/{id} with the query keys. The response (or, with `done`, no error and the body)
   * reaches the caller at once; the body, read as a nav item, is prepared when the what's-new
   * list is ready. A failure, or an answer without an item, reaches the caller as the API
   * client gave it.
   */
  async getOneNav(
    id: string,
    query?: Record<string, unknown> | null,
    done?: (err: unknown, body?: NavItem) => void,
  ): Promise<HttpResponse<NavItem>> {
    const params = query && Object.keys(query).length ? query : null;
    const res = await getNav(this.api(), id, params);
    const ok = succeeded(res);
    const item = loadedItem(res);
    if (item) {
      // the screen may show the body before its preparation runs: changes made to it later
      // must reach the screen, so the body is handed out as a reactive record
      const body = reactive(item) as NavItem;
      res.data = body;
      this.whenReady(() => this.prepare(body));
    }
    if (done) {
      try {
        if (ok) done(null, res.data);
        else {
          const body: unknown = res.data;
          done(body === null || body === undefined || body === '' ? emptyFailureText(res) : body);
        }
      } catch (err) {
        console.error(err);
      }
    }
    return res;
  }

  /** The item was opened: it is no longer new, and its what's-new record is read. */
  setItemAsNavigated(item: NavItem): void {
    item.isNew = false;
    this.whenReady(() => this.newNavs().handleItemRead(item));
  }

  private prepare(item: NavItem): void {
    const newNavs = this.newNavs();
    newNavs.handleItemRead(item);
    setNavItemOptions(item);
    for (const child of item.children ?? []) {
      setNavItemOptions(child);
      newNavs.checkIfItemIsNew(child);
    }
  }

  /** Runs at once when the what's-new list is ready, else as soon as it is. */
  private whenReady(task: () => void): void {
    const run = () => {
      try {
        task();
      } catch (err) {
        console.error('Nav item not prepared', err);
      }
    };
    const newNavs = this.newNavs();
    if (newNavs.isReady) run();
    else void newNavs.ready.then(run);
  }
}

const instance = singleton(() => new NavService());

/** The run's nav service, created at first use. */
export function getNavService(): NavService {
  return instance.get();
}

export function resetNavServiceForTests(service?: NavService): void {
  instance.reset(service);
}
