/*
 * Checks the pure helpers for initials and presence text, passing a fixed `now` so that entry ages
 * are exact and no clock or database is involved.
 */
import { describe, expect, it } from 'vitest';
import { memberInitials } from './initials';
import { PRESENCE_LIMIT_MS, presenceCount, presenceLine } from './presence';

describe('memberInitials', () => {
  // A leading blank makes the first word empty, which adds nothing, so ' Lee' gives 'L' and not '
  // L'.
  it.each([
    ['Ann Lee', 'AL'],
    ['Sipho', 'S '],
    ['Ann  Lee', 'A '],
    [' Lee', 'L'],
    ['', ''],
    [undefined, ''],
    ['Émile Zola Jr', 'ÉZ'],
  ])('%j → %j', (name, initials) => expect(memberInitials(name)).toBe(initials));
});

describe('presence', () => {
  const now = Date.parse('2026-12-31T10:00:00.000Z');
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const record = (...ages: number[]) => ({
    cnt: ages.length,
    members: Object.fromEntries(
      ages.map((age, i) => [`m-${i}`, { memName: `M ${i}`, date: at(age), last: at(age) }]),
    ),
  });

  it('counts only entries confirmed within the limit', () => {
    expect(presenceCount(record(0, 1000, PRESENCE_LIMIT_MS - 1), now)).toBe(3);
    // The limit is exclusive: an entry exactly 300000 ms old fails `<`, leaving one.
    expect(presenceCount(record(0, PRESENCE_LIMIT_MS), now)).toBe(1);
    // `cnt` is ignored; without `members` the result is 0.
    expect(presenceCount({ cnt: 4 }, now)).toBe(0);
    expect(presenceCount(null, now)).toBe(0);
  });

  // The comma belongs to the typing part, so it stays even with no viewers.
  it.each([
    [record(0, 0), record(0), '2 online,1 typing..'],
    [record(0, 0), record(), '2 online'],
    [record(), record(0), ',1 typing..'],
    [record(), null, ''],
  ])('presence line %#', (viewing, typing, line) =>
    expect(presenceLine({ viewing, typing: typing ?? undefined }, now)).toBe(line),
  );
});
