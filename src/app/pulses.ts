/**
 * Pulses in the menus and behind pulse go-keys. Nav asks through its seams; the pulse code is
 * fetched the first time one of them is used after a sign-in, never with the login screen.
 */
let wiring: Promise<void> | null = null;

export function wirePulses(): Promise<void> {
  wiring ??= Promise.all([import('@/nav/pulseInserter'), import('@/nav/GoKeyService')])
    .then(([{ usePulseInserter }, { getGoKeyService }]) => {
      const pulses = () => import('@/pulse');
      usePulseInserter(async (item) => (await pulses()).insertPulses(item));
      getGoKeyService().usePulseLookup(async (key) => (await pulses()).getPulseService().findByGoKey(key));
    })
    .catch((err: unknown) => {
      wiring = null;
      console.error('Pulses not wired', err);
    });
  return wiring;
}
