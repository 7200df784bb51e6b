import { readKey, removeNamespace, webStorage, writeKey, type StoredValue } from './localStore';
import { singleton } from '../singleton';

export type { StoredValue };

/** Storage namespaces that are not an entry code. */
export const NS_DEVICE = 'tamrel';
export const NS_UNIVERSAL = '1';

/**
 * Small values kept between runs. Where the browser keeps nothing (private browsing), values
 * live in memory for the current run, so a sign-in still works until the page is closed.
 */
export class StorageService {
  private readonly store: Storage | null;
  private readonly available: boolean;
  private readonly memory = new Map<string, Record<string, StoredValue>>();

  constructor(store: Storage | null = webStorage()) {
    this.store = store;
    this.available = StorageService.probe(store);
  }

  /** Writes and removes a probe entry: only a store that accepts both keeps values. */
  private static probe(store: Storage | null): boolean {
    if (!store) return false;
    const key = '__tamrel_probe__';
    try {
      store.setItem(key, '1');
      const ok = store.getItem(key) === '1';
      store.removeItem(key);
      return ok;
    } catch {
      return false;
    }
  }

  isAvailable(): boolean {
    return this.available;
  }

  getValue(ns: string, key: string): StoredValue | undefined {
    if (this.available) return readKey(this.store, ns, key);
    return this.memory.get(ns)?.[key];
  }

  setValue(ns: string, key: string, value: StoredValue): void {
    if (this.available) {
      writeKey(this.store, ns, key, value);
      return;
    }
    const obj = this.memory.get(ns) ?? {};
    obj[key] = value;
    this.memory.set(ns, obj);
  }

  clearEntry(ns: string): void {
    if (this.available) removeNamespace(this.store, ns);
    this.memory.delete(ns);
  }

  /** A stored whole number (for counters such as "cancelHome"); absent or unreadable counts as 0. */
  getCount(ns: string, key: string): number {
    const n = Number(this.getValue(ns, key));
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
}

const instance = singleton(() => new StorageService());

/** The run's storage service, created at first use. */
export function getStorage(): StorageService {
  return instance.get();
}

export function resetStorageForTests(service?: StorageService): void {
  instance.reset(service);
}
