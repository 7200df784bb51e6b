/**
 * Probes for the browser tests, installed only when the settings point at the local
 * realtime stand-ins (development and test platforms; production settings never do).
 */
export function installDevProbes(win: Window & { __realtimeProbe?: () => Promise<string> }): void {
  win.__realtimeProbe = async () => {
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
