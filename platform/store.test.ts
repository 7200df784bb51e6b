/*
 * Exercises the SQLite store through its public methods: issuing and checking PINs, resolving and
 * revoking tokens, reopening a file and resetting to the seed. Tests that need no disk get their
 * own in-memory database; the others work in a temporary folder that is removed after each test. A
 * file store is closed before its bytes are read or it is opened again.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scenarioSeed } from './scenarios';
import { pinKey, Store, tokenDigest } from './store';

const quiet = { announcePin: () => {} };
/**
 * The seed goes in as a function because the store calls it only for a new database.
 */
const open = (file = ':memory:', scenario = 'default') =>
  Store.open(file, scenario, () => scenarioSeed(scenario), quiet);

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'platform-store-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not remove
  // the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Every byte the database keeps on disk (main file and write-ahead log). */
function diskBytes(dir: string): string {
  // latin1 maps every byte to one character, so ASCII text stays searchable between binary pages.
  // Subfolders are not handled: the database must lie directly in `dir`.
  return readdirSync(dir)
    .map((f) => readFileSync(join(dir, f)).toString('latin1'))
    .join('');
}

describe('PINs', () => {
  it('are random four-digit numbers, and the last one per address is kept', () => {
    const store = open();
    const pins = Array.from({ length: 200 }, () => store.issuePin('27821234567'));
    for (const pin of pins) expect(pin).toMatch(/^\d{4}$/);
    // 200 draws from 10,000 values give about 198 distinct ones, so 150 tolerates chance repeats
    // yet catches a constant or narrow generator.
    expect(new Set(pins).size).toBeGreaterThan(150);
    expect(store.lastPin('27821234567')).toBe(pins.at(-1));
    expect(store.checkPin('27821234567', pins.at(-1)!)).toBe(true);
  });

  it.each([
    ['+27 82 123-4567', '27821234567'],
    ['Ann.Lee@Orlo.Example ', 'ann.lee@orlo.example'],
  ])('%s and %s share one PIN', (written, plain) => {
    const store = open();
    const pin = store.issuePin(written);
    expect(pinKey(written)).toBe(plain);
    expect(store.lastPin(plain)).toBe(pin);
  });

  it('are announced on the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Opened without `quiet`, so the default announcer is the one under test.
    const store = Store.open(':memory:', 'default', () => scenarioSeed('default'));
    const pin = store.issuePin('27821234567');
    expect(log).toHaveBeenCalledWith(`PIN for 27821234567: ${pin}`);
  });
});

describe('member tokens', () => {
  it('resolve to their member and tenant, are stored only as a digest, and can be revoked', () => {
    const dir = tempDir();
    const store = open(join(dir, 'p.sqlite'));
    const token = store.issueToken('m-1004', 'kv');
    expect(store.resolveToken(token)).toMatchObject({ memberId: 'm-1004', entryCode: 'kv' });
    expect(store.resolveToken(token + 'x')).toBeUndefined();
    store.close();

    const bytes = diskBytes(dir);
    // Finding the digest shows that the token's row is in these bytes; without that, the missing
    // raw token would prove nothing.
    expect(bytes).toContain(tokenDigest(token));
    expect(bytes).not.toContain(token);

    const again = open(join(dir, 'p.sqlite'));
    expect(again.revokeToken(token)).toBe(true);
    expect(again.resolveToken(token)).toBeUndefined();
    again.close();
  });
});

describe('file store', () => {
  it('keeps its data and scenario across a reopen and seeds only when new', () => {
    // `nested` does not exist yet, so opening must create the parent folder.
    const file = join(tempDir(), 'nested', 'platform.sqlite');
    const first = open(file);
    expect(first.created).toBe(true);
    const ann = first.member('m-1001')!;
    first.saveContact(ann.id, { ...ann.contact, nickname: 'Annie' });
    const token = first.issueToken(ann.id, 'orlo');
    const pin = first.issuePin('27821234567');
    first.close();

    // Asks for another scenario on purpose: an existing file keeps its own and is not reseeded,
    // which would also undo the nickname.
    const second = open(file, 'options-down');
    expect(second.created).toBe(false);
    expect(second.scenario).toBe('default');
    expect(second.member('m-1001')!.contact.nickname).toBe('Annie');
    expect(second.resolveToken(token)?.memberId).toBe('m-1001');
    expect(second.lastPin('27821234567')).toBe(pin);
    second.close();
  });

  it('reset replaces members, tokens and PINs with the seed', () => {
    const store = open();
    const token = store.issueToken('m-1001', 'orlo');
    store.issuePin('27821234567');
    // A reset that only wrote the seed over existing rows would leave this extra member behind.
    store.putMember({ id: 'm-9', contact: { name: 'Temp', msisdn: '27829999999' }, tenants: ['orlo'] });

    store.reset('default', scenarioSeed('default'));
    expect(store.resolveToken(token)).toBeUndefined();
    expect(store.lastPin('27821234567')).toBeUndefined();
    expect(store.findMembers('27829999999')).toEqual([]);
    expect(store.membersOf('kv').map((m) => m.id)).toEqual(['m-1004', 'm-2001']);
  });
});
