/**
 * Probes for the browser tests and the bench, installed only when the settings point at the
 * local realtime stand-ins (development and test platforms; production settings never do).
 */
import { events } from './shell/events';
import { activeRegistry } from './realtime/listeners';
import { realtimeStarted } from './realtime/boot';

export interface LiveCounts {
  /** timers set and neither fired (timeouts) nor cleared */
  timers: number;
  /** realtime subscriptions still open (0 before the realtime service has loaded) */
  listeners: number;
  /** app event bus listeners */
  events: number;
}

export interface DevProbes {
  counts(): Promise<LiveCounts>;
  /** the open timers with the stack that set them (for finding a leak) */
  openTimers(): { id: number; kind: 'timeout' | 'interval'; delay: number; stack: string }[];
  /** the open realtime subscriptions */
  openListeners(): Promise<{ kind: string; path: string }[]>;
}

type ProbeWindow = Window & {
  __realtimeProbe?: () => Promise<string>;
  __probes?: DevProbes;
};

interface OpenTimer {
  kind: 'timeout' | 'interval';
  delay: number;
  stack: string;
}

/**
 * Counts live timers by wrapping the window's timer functions. Installed as early as the
 * settings allow, so timers set by the client afterwards are all seen.
 */
export function installTimerRegistry(win: Window & typeof globalThis): Map<number, OpenTimer> {
  const open = new Map<number, OpenTimer>();
  type Timer = (handler: TimerHandler, delay?: number, ...args: unknown[]) => number;
  const st = win.setTimeout as unknown as Timer;
  const si = win.setInterval as unknown as Timer;
  const { clearTimeout: ct, clearInterval: ci } = win;
  const stack = () => (new Error().stack ?? '').split('\n').slice(3, 8).join('\n');
  win.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = st.call(
      win,
      (...a: unknown[]) => {
        open.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      delay,
      ...args,
    );
    if (typeof handler === 'function')
      open.set(id, { kind: 'timeout', delay: Number(delay ?? 0), stack: stack() });
    return id;
  }) as typeof win.setTimeout;
  win.clearTimeout = ((id?: number) => {
    if (id !== undefined) open.delete(id);
    ct.call(win, id);
  }) as typeof win.clearTimeout;
  win.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = si.call(win, handler, delay, ...args);
    open.set(id, { kind: 'interval', delay: Number(delay ?? 0), stack: stack() });
    return id;
  }) as typeof win.setInterval;
  win.clearInterval = ((id?: number) => {
    if (id !== undefined) open.delete(id);
    ci.call(win, id);
  }) as typeof win.clearInterval;
  return open;
}

export function installDevProbes(win: ProbeWindow & typeof globalThis): void {
  const timers = installTimerRegistry(win);
  // the probes never load the realtime SDK themselves (that would change what they measure)
  const registry = () => activeRegistry.current;
  win.__probes = {
    async counts() {
      return { timers: timers.size, listeners: registry()?.count ?? 0, events: events.count() };
    },
    openTimers: () => [...timers.entries()].map(([id, t]) => ({ id, ...t })),
    async openListeners() {
      return (
        registry()
          ?.list()
          .map(({ kind, path }) => ({ kind, path })) ?? []
      );
    },
  };
  win.__realtimeProbe = async () => {
    // waits for the start-up's own (possibly deferred) start of the service
    await realtimeStarted();
    const { getRealtime } = await import('./realtime');
    return new Promise<string>((resolve) => {
      const timer = setTimeout(() => {
        off();
        resolve('timeout');
      }, 8000);
      const off = getRealtime().onValue<boolean>('.info/connected', (connected) => {
        if (connected !== true) return;
        clearTimeout(timer);
        off();
        resolve('connected');
      });
    });
  };
}
