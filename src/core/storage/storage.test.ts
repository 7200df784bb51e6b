// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readKey, writeKey } from './localStore';
import { NS_DEVICE, StorageService } from './storage';

/** A storage that refuses every write, as private browsing does. */
class RefusingStorage implements Storage {
  /**
   * Reads find nothing and writes throw, so the probe in StorageService fails and the service
   * falls back to memory.
   */
  length = 0;
  clear() {}
  getItem() {
    return null;
  }
  key() {
    return null;
  }
  removeItem() {}
  setItem(): void {
    throw new DOMException('QuotaExceededError', 'QuotaExceededError');
  }
}

describe('device storage', () => {
  // The tests share one `localStorage`, so leftovers from an earlier test would change the result
  // of the next.
  beforeEach(() => localStorage.clear());

  it('reads back what the bootstrap wrote, unchanged', () => {
    writeKey(localStorage, NS_DEVICE, 'uuid', 'abc-123');
    const s = new StorageService(localStorage);
    expect(s.getValue(NS_DEVICE, 'uuid')).toBe('abc-123');
    // Reads the raw entry to pin the layout that bootstrap and service share: one JSON object per
    // namespace.
    expect(JSON.parse(localStorage.getItem(NS_DEVICE)!)).toEqual({ uuid: 'abc-123' });
  });

  it('keeps numbers as numbers and yields nothing for an absent key or namespace', () => {
    const s = new StorageService(localStorage);
    s.setValue('orlo', 'cancelHome', 2);
    expect(s.getValue('orlo', 'cancelHome')).toBe(2);
    expect(s.getValue('orlo', 'wfauth')).toBeUndefined();
    // Nothing writes the 'kv' namespace, so this covers a missing namespace, while the line before
    // covers a missing key in an existing one.
    expect(s.getValue('kv', 'wfauth')).toBeUndefined();
  });

  it('clearing a domain namespace keeps the device id', () => {
    const s = new StorageService(localStorage);
    s.setValue(NS_DEVICE, 'uuid', 'dev-1');
    s.setValue('orlo', 'wfauth', 'token');
    s.setValue('orlo', 'session_start', '2026-12-22T10:00:00.000Z');
    s.clearEntry('orlo');
    expect(s.getValue('orlo', 'wfauth')).toBeUndefined();
    expect(s.getValue('orlo', 'session_start')).toBeUndefined();
    expect(s.getValue(NS_DEVICE, 'uuid')).toBe('dev-1');
  });

  // An absent value and 'x' both become NaN in `Number` and so count as 0; the text '2' is
  // converted to 2.
  it.each([
    [undefined, 0],
    [3, 3],
    ['2', 2],
    ['x', 0],
  ])('counts %s as %i', (stored, expected) => {
    const s = new StorageService(localStorage);
    // The undefined row skips the write, so the key is really absent and not stored with an empty
    // value.
    if (stored !== undefined) s.setValue('orlo', 'cancelHome', stored);
    expect(s.getCount('orlo', 'cancelHome')).toBe(expected);
  });

  it('treats a namespace holding broken JSON as empty and overwrites it on write', () => {
    // Parsing this text throws inside `readNamespace`, which answers null; `writeKey` then starts
    // from an empty object and replaces the broken text.
    localStorage.setItem('orlo', '{not json');
    expect(readKey(localStorage, 'orlo', 'wfauth')).toBeUndefined();
    writeKey(localStorage, 'orlo', 'regis', '1');
    expect(readKey(localStorage, 'orlo', 'regis')).toBe('1');
  });

  it('without usable storage reports unavailable and keeps values for this run only', () => {
    const s = new StorageService(new RefusingStorage());
    expect(s.isAvailable()).toBe(false);
    s.setValue('orlo', 'wfauth', 'token');
    expect(s.getValue('orlo', 'wfauth')).toBe('token');
    s.clearEntry('orlo');
    expect(s.getValue('orlo', 'wfauth')).toBeUndefined();
    // An explicit null reaches the constructor as it is, since a default parameter replaces only
    // undefined.
    expect(new StorageService(null).isAvailable()).toBe(false);
    // the start-up store ignores the failure
    expect(() => writeKey(new RefusingStorage(), NS_DEVICE, 'uuid', 'x')).not.toThrow();
  });
});
