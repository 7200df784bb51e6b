/*
 * Joins the recognition port, the shared person look-up and the new-recognition form over one
 * event bus and a stubbed service that holds the current recognition. A case opens the look-up for
 * a role, and a picked or typed-in person then travels as an event to the form, where the case
 * reads it back. Besides the titles and the search query, the cases check that typed-in details
 * survive a second look-up and the save, and that a choice for one role leaves the other alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import { EventBus } from '@/core/shell/events';
import { PersonLookupCtrl } from '@/ideas';
import { AddRecogCtrl } from './AddRecogCtrl';
import type { RecogCandidate, RecognitionRecord } from './contracts';
import { LookupRecogMembersCtrl } from './LookupRecogMembersCtrl';
import { DRIVER_OPTS } from './RecognitionService';

const context = {
  memberId: 'm-1001',
  contact: { _id: 'm-1001', name: 'Ann Lee', position: 'Shift Supervisor' },
} as unknown as SessionContext;

/**
 * The people given here answer every search, whatever the role or text asked for.
 */
function world(found: RecogCandidate[] = []) {
  let current: RecognitionRecord = { props: {} };
  const service = {
    lists: {},
    lookups: {},
    driverOpts: DRIVER_OPTS,
    // Reads the variable at call time, so a port sees the recognition last set, not the one from
    // when it was built.
    currentRecog: () => current,
    // The void makes the arrow return nothing instead of the assigned record.
    setCurrent: (r: RecognitionRecord) => void (current = r),
    saveRecog: vi.fn(async (r: RecognitionRecord) => ({ ok: true as const, data: r })),
    lookupCandidates: vi.fn(async (_q: { type: string; q: string }) => ({ ok: true as const, data: found })),
  };
  const events = new EventBus();
  const form = new AddRecogCtrl({
    service,
    context,
    events,
    shell: { goToRoute: async () => {}, canGoBack: () => true, back: () => form.enter() },
    confirm: async () => true,
  });
  const back = vi.fn();
  const lookup = new PersonLookupCtrl({ back });
  // Tells the form first which role is looked up, then enters with a new port, as a port's role is
  // fixed when it is built. The comparison also narrows the plain string to the two roles.
  const enter = (type: string) => {
    if (type === 'recogniser' || type === 'recognised') form.lookup(type);
    const port = new LookupRecogMembersCtrl(type, { service, events });
    lookup.enter(type, port);
    return port;
  };
  return { form, lookup, enter, service, events, back };
}

describe('the recognition look-up', () => {
  it.each([
    ['recogniser', 'Who is recognising?'],
    ['recognised', 'Who is recognised?'],
    ['owner', ''],
  ])('for "%s" is titled "%s", with the button "Submit"', (type, title) => {
    const port = new LookupRecogMembersCtrl(type, { service: world().service });
    expect([port.title, port.selectLabel]).toEqual([title, 'Submit']);
  });

  it('searches by the role and text only, and hands a found person to the form', async () => {
    const w = world([{ _id: 'm-1004', src: 'contacts', name: 'Kim Park', email: 'kim@orlo.example' }]);
    w.enter('recognised');
    w.lookup.setSearchText(' kim ');
    await w.lookup.search();
    // The port passes the text on as it gets it, so the blanks around "kim" are gone before its
    // search is called.
    expect(w.service.lookupCandidates).toHaveBeenCalledWith({ type: 'recognised', q: 'kim' });
    w.lookup.pick(w.lookup.state.results[0]!);
    // The person's _id arrives as contactId, and src is not carried over to the form.
    expect(w.form.recognised).toEqual({ contactId: 'm-1004', name: 'Kim Park', email: 'kim@orlo.example' });
    expect(w.back).toHaveBeenCalledTimes(1);
  });

  it('keeps a typed-in person with number and e-mail on the recognition, and fills the block with them again', async () => {
    const w = world();
    w.enter('recognised');
    // This search finds no one, which opens the block for typing a person in.
    await w.lookup.search();
    expect(w.lookup.state.showManual).toBe(true);
    w.lookup.setManual('name', 'Thandi Nkosi');
    w.lookup.setManual('msisdn', '0829990001');
    w.lookup.setManual('email', 'thandi@example.com');
    w.lookup.selectManual();
    // The id "other" comes from the port's manualPerson and is what its typedIn later looks for to
    // fill the block again.
    expect(w.form.recognised).toEqual({
      contactId: 'other',
      name: 'Thandi Nkosi',
      msisdn: '0829990001',
      email: 'thandi@example.com',
    });
    // the recogniser's look-up knows nothing typed in; the recognised one's is filled at once
    w.enter('recogniser');
    // The recogniser's side does not carry the id "other", so typedIn gives null and the block
    // stays shut.
    expect(w.lookup.state.showManual).toBe(false);
    w.enter('recognised');
    expect([w.lookup.state.showManual, w.lookup.state.manual]).toEqual([
      true,
      { name: 'Thandi Nkosi', msisdn: '0829990001', email: 'thandi@example.com' },
    ]);
    // and the save sends them
    w.form.setDesc('Helped at the gate');
    w.form.toggle({ id: '1', text: 'Safety first' }, true);
    await w.form.submit();
    // Reads the props of the record handed to the first save, number and e-mail included.
    expect(w.service.saveRecog.mock.calls[0]![0].props.recognised).toEqual({
      contactId: 'other',
      name: 'Thandi Nkosi',
      msisdn: '0829990001',
      email: 'thandi@example.com',
    });
  });

  it('hands a recogniser to the recogniser of a form set to someone else', async () => {
    const w = world([{ _id: 'm-1002', src: 'contacts', name: 'Sipho Dube', position: 'Dispatch Lead' }]);
    // The type chosen here must still be on the recogniser after the pick, next to the person's
    // own fields.
    w.form.chooseType('Other');
    w.enter('recogniser');
    await w.lookup.search();
    w.lookup.pick(w.lookup.state.results[0]!);
    expect(w.form.recogniser).toEqual({
      type: 'Other',
      contactId: 'm-1002',
      name: 'Sipho Dube',
      position: 'Dispatch Lead',
    });
    // Each role has its own event, so a picked recogniser leaves the recognised side empty.
    expect(w.form.recognised).toEqual({});
  });
});
