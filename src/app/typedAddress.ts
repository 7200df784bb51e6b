/**
 * An address typed into the browser, or a plain "#/…" link followed inside the page, arrives
 * as a history entry of its own without the router's record. The router would pass it on as
 * a move within the history it already knows, and the toolkit then keeps its picture of that
 * history: after a step back, the screens the browser has just dropped stay ahead of the
 * current one in the toolkit's stack, the new screen is never recorded, and the next root
 * move (the Home tab) or step back leaves from a screen that is not showing, so the new
 * screen stays on top. Such an entry is made an ordinary step forward instead: the page
 * steps back onto the screen that was showing (out of sight of the router) and opens the
 * address from there, so the browser, the router and the toolkit all drop what lay ahead
 * and record the new screen after the current one.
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
  /** opens a route URL as a step forward from the current screen */
  open: (url: string) => void;
}

/**
 * Installs the rule on the window; it must come before the router's own history listener so
 * that the router only ever sees the step forward. Returns the uninstaller.
 */
export function installTypedAddresses(win: Window, deps: TypedAddressDeps): () => void {
  /** the address waiting for the step back onto the entry at `position` */
  let pending: { url: string; position: number } | null = null;

  const onPop = (ev: PopStateEvent) => {
    const state = ev.state as EntryRecord | null | undefined;
    if (pending) {
      const { url, position } = pending;
      pending = null;
      if (state?.position === position) {
        // back on the screen that was showing: the router never left it
        ev.stopImmediatePropagation();
        deps.open(url);
        return;
      }
      // the history moved elsewhere meanwhile (another address, a quick Back): that move counts
    }
    if (state !== null && state !== undefined) return;
    const last = deps.lastRecord() as EntryRecord | null | undefined;
    if (!last || typeof last.position !== 'number' || typeof last.current !== 'string') return;
    ev.stopImmediatePropagation();
    pending = { url: deps.routeUrl(), position: last.position };
    win.history.back();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

/** The route URL of a page address: what follows "#", "/" when there is nothing. */
export function hashRoute(hash: string): string {
  const url = hash.replace(/^#/, '');
  return url || '/';
}
