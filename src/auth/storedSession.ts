import { readKey } from '@/core/storage/localStore';
import { NS_UNIVERSAL } from '@/core/storage/storage';

/** Whether this device keeps a sign-in token for the entry code (or the universal app's). */
export function hasStoredSession(store: Storage | null, entryCode: string): boolean {
  const token = (ns: string) => {
    const v = readKey(store, ns, 'wfauth');
    return v !== undefined && v !== null && v !== '';
  };
  return token(entryCode) || token(NS_UNIVERSAL);
}
