/*
 * Exercises the member block without a network: `block` builds a new question and a controller
 * over a mocked `lookupMembers` that gives one fixed answer. The controller edits the question it
 * was handed, so the tests act on `ctrl` and read the outcome from `question.members`. Dialog and
 * search progress are read from `ctrl.state` instead, where the moment of the check matters
 * because a search sets its flags before the answer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemberLookupRecord } from '@/profile';
import type { Outcome } from '@/core/screen';
import type { MemberEntry, Question } from './contracts';
import { FormMembersEmbeddedCtrl } from './FormMembersEmbeddedCtrl';

/**
 * The extra `position` lets the comparison after a pick show that the whole record is copied, not
 * just `_id` and `name`.
 */
const SIPHO = { _id: 'm-1002', name: 'Sipho Dube', position: 'Depot manager' };
const KIM = { _id: 'm-1003', name: 'Kim Park' };

function block(
  members: MemberEntry[] | undefined,
  answer: Outcome<MemberLookupRecord[]> = { ok: true, data: [SIPHO, KIM] },
) {
  const question: Question = { _id: 'q4', qtype: 'choice', members };
  const lookupMembers = vi.fn(async () => answer);
  return {
    question,
    lookupMembers,
    ctrl: new FormMembersEmbeddedCtrl(question, { members: { lookupMembers } }),
  };
}

describe('FormMembersEmbeddedCtrl', () => {
  // The controller changes a row's array in place, so a row is good for one run only.
  it.each<[string, MemberEntry[] | undefined, number, MemberEntry[]]>([
    ['the only entry is kept with its name cleared', [{ name: 'Ann' }], 0, [{ name: '' }]],
    ['a picked only entry loses its record', [{ ...SIPHO }], 0, [{ name: '' }]],
    ['another entry is removed', [{ name: 'Ann' }, { name: 'Bo' }], 0, [{ name: 'Bo' }]],
  ])('remove: %s', (_name, members, index, expected) => {
    const { ctrl, question } = block(members);
    ctrl.remove(index);
    expect(question.members).toEqual(expected);
  });

  // The middle row has one empty name among two entries, and that alone stops a second blank from
  // being added.
  it.each<[string, MemberEntry[] | undefined, MemberEntry[]]>([
    ['starts the list', undefined, [{ name: '' }]],
    ['not while an empty name waits', [{ name: 'Ann' }, { name: '' }], [{ name: 'Ann' }, { name: '' }]],
    ['adds an empty entry', [{ name: 'Ann' }], [{ name: 'Ann' }, { name: '' }]],
  ])('another: %s', (_name, members, expected) => {
    const { ctrl, question } = block(members);
    ctrl.another();
    expect(question.members).toEqual(expected);
  });

  it('finds members with the search text, less those listed, and a pick replaces the blank entry and closes', async () => {
    const { ctrl, question, lookupMembers } = block([{ ...KIM }, { name: '' }]);
    ctrl.state.searchText = 'Sip & Co';
    ctrl.findMembers();
    // `findMembers` returns no promise, but `search` sets its flag before its first await, so both
    // values can be checked at once.
    expect(ctrl.state).toMatchObject({ open: true, searching: true });
    await vi.waitFor(() => expect(ctrl.state.searching).toBe(false));
    expect(lookupMembers).toHaveBeenCalledWith({ q: 'Sip & Co' });
    // The look-up answers with both members; KIM is dropped because `m-1003` is already listed.
    // The blank entry has no `_id` and so filters nothing.
    expect(ctrl.state.results).toEqual([SIPHO]);

    ctrl.pick(SIPHO);
    expect(ctrl.state.open).toBe(false);
    // SIPHO lands at index 1, where the blank was; had he been appended, the list would have three
    // entries.
    expect(question.members).toEqual([KIM, SIPHO]);
    // the same member again changes nothing
    ctrl.pick(SIPHO);
    expect(question.members).toHaveLength(2);
  });

  it('a pick with no blank entry is appended', () => {
    const { ctrl, question } = block([{ name: 'Ann' }]);
    ctrl.pick(KIM);
    expect(question.members).toEqual([{ name: 'Ann' }, KIM]);
  });

  it('a failed search shows no results; an answer after closing is dropped', async () => {
    const failed = block([{ name: '' }], { ok: false, status: 500 });
    // Leftover results are planted first, otherwise an empty list at the end would prove nothing.
    failed.ctrl.state.results = [KIM];
    await failed.ctrl.search();
    expect(failed.ctrl.state).toMatchObject({ results: [], searching: false });

    const late = block([{ name: '' }]);
    const search = late.ctrl.search();
    // The search has taken number 1 and is waiting; `close` raises the counter to 2, so the answer
    // no longer matches and is thrown away.
    late.ctrl.close();
    await search;
    expect(late.ctrl.state.results).toEqual([]);
  });

  it('editing a picked name makes it a typed name', () => {
    const { ctrl, question } = block([{ ...SIPHO }]);
    ctrl.setName(0, 'Sipho D.');
    // The entry is replaced rather than renamed, so `_id` and `position` go too; keeping them
    // would tie a typed name to the colleague's record.
    expect(question.members).toEqual([{ name: 'Sipho D.' }]);
  });
});
