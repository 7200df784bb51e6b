/**
 * The device's small key-value store. Values are grouped in namespaces: one localStorage
 * entry per namespace whose value is the JSON text of an object of keys. The bootstrap
 * uses these functions before the storage service exists; the service uses the same layout.
 */

export type StoredValue = string | number;

/** The web view's storage, or null where the browser refuses it. */
export function webStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readNamespace(store: Storage | null, ns: string): Record<string, StoredValue> | null {
  if (!store) return null;
  try {
    const text = store.getItem(ns);
    if (text === null) return null;
    const obj: unknown = JSON.parse(text);
    return obj && typeof obj === 'object' && !Array.isArray(obj)
      ? (obj as Record<string, StoredValue>)
      : null;
  } catch {
    return null;
  }
}

export function readKey(store: Storage | null, ns: string, key: string): StoredValue | undefined {
  const obj = readNamespace(store, ns);
  if (!obj || !Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  return obj[key];
}

/** Reads the namespace (or starts an empty one), sets the key, writes it back. Failures are ignored. */
export function writeKey(store: Storage | null, ns: string, key: string, value: StoredValue): void {
  if (!store) return;
  try {
    const obj = readNamespace(store, ns) ?? {};
    obj[key] = value;
    store.setItem(ns, JSON.stringify(obj));
  } catch {
    // storage full or forbidden: the value is lost, as on a first start
  }
}

export function removeNamespace(store: Storage | null, ns: string): void {
  if (!store) return;
  try {
    store.removeItem(ns);
  } catch {
    // nothing to do
  }
}
