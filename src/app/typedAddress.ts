/**
 * An address typed into the browser, or a plain "#/…" link followed inside the page, arrives
 * as a history entry of its own without the router's record. The router would pass it on as
 * a move within the history it already knows (no distance), and the toolkit's outlets then
 * keep the screen that was showing while the address changes. Such an entry is made an
 * ordinary step forward instead:
 * - when nothing lay ahead of the current screen, it gets the record of a new step after the
 *   current screen, and the event goes out again with it;
 * - when the member had stepped back (screens lay ahead, which the new entry has just
 *   dropped), the toolkit would take that event for a move onto the screen it still keeps
 *   ahead, never record the new screen, and the next root move (the Home tab) or step back
 *   would leave from a screen that is not showing, so the new screen stayed on top. The page
 *   then steps back onto the screen that was showing (out of sight of the router) and opens
 *   the address from there, so the browser, the router and the toolkit all drop what lay
 *   ahead and record the new screen after the current one.
 * An address under another layout (another area's tab bar) takes the second way too, so the
 * shell opens it as that layout's new root, as its links do.
 * Before the first screen has shown (a start-up redirect replaces the entry), the record is
 * always rewritten: there is nothing to step back onto.
 */

/** The router's record of a history entry (the fields this needs). */
interface EntryRecord {
  current?: unknown;
  forward?: unknown;
  position?: unknown;
}

export interface TypedAddressDeps {
  /** the router's record of the entry it last showed */
  lastRecord: () => unknown;
  /** the route URL of the page (the part after "#") */
  routeUrl: () => string;
  /** whether the router has shown a screen yet */
  shown: () => boolean;
  /** opens a route URL as a step forward from the current screen */
  open: (url: string) => void;
  /** the route URL lies under another layout than the current screen (the toolkit starts it afresh) */
  otherLayout?: (url: string) => boolean;
  /** the toolkit's own step back to a route URL, as its back button makes it */
  stepBack?: (url: string) => boolean;
}

/**
 * Installs the rule on the window; it must come before the router's own history listener so
 * that the router only ever sees the step forward. Returns the uninstaller.
 */
/** How long the toolkit's own step back may take to arrive as a history move. */
const OWN_BACK_MS = 1000;

export function installTypedAddresses(win: Window, deps: TypedAddressDeps): () => void {
  /** the address waiting for the step back onto the entry at `position` */
  let pending: { url: string; position: number } | null = null;
  /** the browser's step back out of a layout, waiting to be back on the entry at `position` */
  let pendingBack: { url: string; position: number } | null = null;
  /**
   * the toolkit's own step back is under way: its history move (onto `position`, within a
   * moment) passes; a step back it makes without a history move leaves nothing waiting
   */
  let ownBack: { position: number; until: number } | null = null;

  const onPop = (ev: PopStateEvent) => {
    const state = ev.state as EntryRecord | null | undefined;
    if (pendingBack) {
      const { url, position } = pendingBack;
      pendingBack = null;
      if (state?.position === position) {
        // back on the screen that was showing, out of sight of the router: the toolkit steps back
        ev.stopImmediatePropagation();
        ownBack = { position: position - 1, until: Date.now() + OWN_BACK_MS };
        if (!deps.stepBack?.(url)) ownBack = null;
        return;
      }
    }
    if (ownBack) {
      const own = ownBack.position === state?.position && Date.now() <= ownBack.until;
      ownBack = null;
      if (own) return;
    }
    if (isStepBackOutOfLayout(state)) {
      // the browser's Back out of another layout (an area with its own tab bar): the toolkit
      // would take the history move for a plain one and keep that layout's page in a state
      // from which it no longer shows when the area is opened again. The page returns to the
      // entry it left and the toolkit makes the step back itself, as its back button does.
      ev.stopImmediatePropagation();
      pendingBack = {
        url: state!.current as string,
        position: (deps.lastRecord() as EntryRecord).position as number,
      };
      win.history.forward();
      return;
    }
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
    // an address in another layout is opened by the shell as that layout's new root, like a
    // link to it: as a plain move forward in the history, the toolkit would keep the layout's
    // page in a state from which a later visit of that layout no longer shows
    const ahead = typeof last.forward === 'string';
    if ((ahead || !!deps.otherLayout?.(deps.routeUrl())) && deps.shown()) {
      pending = { url: deps.routeUrl(), position: last.position };
      // the entry shows the current screen's address until the step forward replaces it
      win.history.replaceState(last, '', `${win.location.href.split('#')[0]}#${last.current}`);
      win.history.back();
      return;
    }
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
  function isStepBackOutOfLayout(state: EntryRecord | null | undefined): boolean {
    if (!deps.otherLayout || !deps.stepBack || !state || typeof state.current !== 'string') return false;
    const last = deps.lastRecord() as EntryRecord | null | undefined;
    if (!last || typeof last.position !== 'number' || state.position !== last.position - 1) return false;
    return deps.shown() && deps.otherLayout(state.current);
  }

  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

/** The route URL of a page address: what follows "#", "/" when there is nothing. */
export function hashRoute(hash: string): string {
  const url = hash.replace(/^#/, '');
  return url || '/';
}
