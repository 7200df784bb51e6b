/**
 * An address typed into the browser, or a plain "#/…" link followed inside the page, arrives
 * as a history entry of its own without the router's record. The router would pass it on as
 * a move within the history it already knows (no distance), and the toolkit's outlets then
 * keep the screen that was showing while the address changes. Such an entry is made an
 * ordinary step forward instead: it gets the record of a new step after the current screen,
 * and the event goes out again with it.
 */

/** The router's record of a history entry (the fields this needs). */
interface EntryRecord {
  current?: unknown;
  position?: unknown;
}

export interface TypedAddressDeps {
  /** the router's record of the entry it last showed */
  lastRecord: () => unknown;
  /** the route URL of the page (the part after "#") */
  routeUrl: () => string;
}

/**
 * Installs the rule on the window; it must come before the router's own history listener so
 * that the router only ever sees the step forward. Returns the uninstaller.
 */
export function installTypedAddresses(win: Window, deps: TypedAddressDeps): () => void {
  const onPop = (ev: PopStateEvent) => {
    if (ev.state !== null && ev.state !== undefined) return;
    const last = deps.lastRecord() as EntryRecord | null | undefined;
    if (!last || typeof last.position !== 'number' || typeof last.current !== 'string') return;
    ev.stopImmediatePropagation();
    const record = {
      back: last.current,
      current: deps.routeUrl(),
      forward: null,
      replaced: false,
      position: last.position + 1,
      scroll: null,
    };
    win.history.replaceState(record, '', win.location.href);
    win.dispatchEvent(new PopStateEvent('popstate', { state: record }));
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

/** The route URL of a page address: what follows "#", "/" when there is nothing. */
export function hashRoute(hash: string): string {
  const url = hash.replace(/^#/, '');
  return url || '/';
}
