/**
 * One long-lived instance per run, created at first use: the shape every service shares.
 * `reset` is for tests: it drops the instance (disposing it when the service says how) and
 * optionally installs a replacement that the getter hands out from then on.
 */
export interface Singleton<T> {
  /** the instance, created at first use */
  get(): T;
  /** the instance if there is one, without creating it */
  peek(): T | null;
  /** drops the instance (after `dispose`, when given); the replacement takes its place when given */
  reset(replacement?: T): void;
}

export function singleton<T>(create: () => T, dispose?: (instance: T) => void): Singleton<T> {
  let instance: T | null = null;
  return {
    get: () => (instance ??= create()),
    peek: () => instance,
    reset: (replacement?: T) => {
      const old = instance;
      instance = null;
      if (old !== null && old !== replacement) dispose?.(old);
      instance = replacement ?? null;
    },
  };
}
