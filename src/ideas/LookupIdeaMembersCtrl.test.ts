/*
 * Exercises the look-up controller against stubbed service, shell and event bus, with a new
 * controller for each case. A case gives the current idea's props, calls enter with a role, then
 * reads what that role changes: the texts, the search query, the prefilled manual person or the
 * event sent. Entering comes first because the controller holds an empty role until then, and the
 * other calls branch on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IdeaPerson, IdeaRecord } from './contracts';
import { LookupIdeaMembersCtrl } from './LookupIdeaMembersCtrl';

const member = (id: string, name: string): IdeaPerson => ({ src: 'contacts', contactId: id, name });

/**
 * All three dependencies are passed in, so withDefaults has no gap to fill from the app's real
 * service, shell or bus. The mocks come back beside the controller for the cases to inspect.
 */
function setup(current: IdeaRecord | null) {
  const lookupCandidates = vi.fn(async (_q: Record<string, string>) => ({ ok: true as const, data: [] }));
  const goToRoute = vi.fn(async () => undefined);
  const emit = vi.fn();
  const ctrl = new LookupIdeaMembersCtrl({
    service: { currentIdea: current, lookupCandidates },
    shell: { goToRoute },
    events: { emit } as never,
  });
  return { ctrl, lookupCandidates, goToRoute, emit };
}

describe('the idea person look-up', () => {
  it.each([
    ['owner', 'Find idea owner', 'Set owner'],
    ['assignee', 'Find assignee', 'Assign idea'],
    ['other', '', ''],
  ])('for %s is titled %j with the button %j', (type, title, label) => {
    // Empty props are enough to enter: only a missing props object turns enter away, so even the
    // unknown role "other" gets true and merely has blank texts.
    const { ctrl } = setup({ props: {} });
    expect(ctrl.enter(type)).toBe(true);
    expect([ctrl.title, ctrl.selectLabel]).toEqual([title, label]);
  });

  it.each([
    ['no current idea', null],
    ['an idea without props', {}],
  ])('with %s opens the idea list', (_label, idea) => {
    const { ctrl, goToRoute } = setup(idea);
    // The route change is started without being awaited, yet the call is already recorded when
    // enter returns, so the case needs no await.
    expect(ctrl.enter('owner')).toBe(false);
    expect(goToRoute).toHaveBeenCalledWith('ideas.list');
  });

  // Each row ends with the whole expected query. An empty contactId is falsy, so the owner with
  // empNumberId "emp-3005" is sent as ownerType "empNumber"; with no owner the same branch gives
  // an empty ownerId.
  it.each<[string, string, IdeaRecord['props'], Record<string, string>]>([
    [
      'an assignee, the owner a member',
      'assignee',
      { owner: member('m-1', 'Ann Lee') },
      { type: 'assignee', q: 'si', ownerType: 'contact', ownerId: 'm-1' },
    ],
    [
      'an assignee, the owner only an employee number',
      'assignee',
      { owner: { src: 'empNumbers', contactId: '', empNumberId: 'emp-3005' } },
      { type: 'assignee', q: 'si', ownerType: 'empNumber', ownerId: 'emp-3005' },
    ],
    [
      'an assignee, no owner yet',
      'assignee',
      {},
      { type: 'assignee', q: 'si', ownerType: 'empNumber', ownerId: '' },
    ],
    [
      'an owner, with an assignee',
      'owner',
      { assignee: member('m-2', 'Sipho Dube') },
      { type: 'owner', q: 'si', assigneeId: 'm-2' },
    ],
    [
      'an owner, the core team assigned',
      'owner',
      { assignee: { name: 'Core Team', contactId: null } },
      { type: 'owner', q: 'si', assigneeId: '' },
    ],
  ])('searches for %s', async (_label, type, props, query) => {
    const { ctrl, lookupCandidates } = setup({ props });
    ctrl.enter(type);
    await ctrl.search('si');
    expect(lookupCandidates).toHaveBeenCalledWith(query);
  });

  it.each<[string, IdeaPerson | undefined, boolean]>([
    [
      'a typed-in person',
      { src: 'manual', name: 'Thandi', msisdn: '0829990001', position: 'Forklift Operator' },
      true,
    ],
    ['a person with contactId "other"', { contactId: 'other', name: 'Thandi' }, true],
    ['a member', member('m-1', 'Ann Lee'), false],
    ['nobody', undefined, false],
  ])('fills the manual block with %s: %s', (_label, owner, filled) => {
    const { ctrl } = setup({ props: { owner } });
    ctrl.enter('owner');
    const typed = ctrl.typedIn();
    expect(typed !== null).toBe(filled);
    // The non-null assertion holds because the rows expecting a filled block all have an owner.
    if (filled) expect(typed).toMatchObject({ name: owner!.name });
  });

  it('hands a typed-in person on as a manual entry with the position it had', () => {
    const { ctrl } = setup({ props: {} });
    ctrl.enter('assignee');
    const fields = { name: 'Thandi Nkosi', msisdn: '0829990001', email: 't@x.example' };
    expect(ctrl.manualPerson(fields, { name: 'T', position: 'Forklift Operator' })).toEqual({
      _id: 'other',
      src: 'manual',
      ...fields,
      position: 'Forklift Operator',
    });
    // Without a prefilled position the key is left off altogether, not set to an empty string.
    expect(ctrl.manualPerson(fields, null)).not.toHaveProperty('position');
  });

  it.each([
    ['owner', 'memberType-owner-Selected'],
    ['assignee', 'memberType-assignee-Selected'],
  ])('sends the %s by its event; a person without a name goes nowhere', (type, event) => {
    const { ctrl, emit } = setup({ props: {} });
    ctrl.enter(type);
    ctrl.select({ name: '', type });
    ctrl.select({ _id: 'm-2', name: 'Sipho Dube', type });
    // Comparing the full call list also proves that the nameless person, selected first, emitted
    // nothing.
    expect(emit.mock.calls).toEqual([[event, { _id: 'm-2', name: 'Sipho Dube', type }]]);
  });
});
