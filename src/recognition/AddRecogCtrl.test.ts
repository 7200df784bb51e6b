/*
 * Drives the form's view model without a screen, on a fake service, a fake shell and a real event
 * bus. `world` builds these around one current recognition, which the controller replaces when it
 * is built and after a successful save. People arrive as they do in the app, by an event between
 * opening the look-up and showing the form again. A fake save stays pending until the test calls
 * `answer`, so the state during a save can be checked too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import { AddRecogCtrl } from './AddRecogCtrl';
import { byId } from '@/ideas';
import type { RecognitionRecord } from './contracts';
import { DRIVER_OPTS, RecognitionService } from './RecognitionService';

/**
 * The contact's name differs from `memberName`, which shows that the form prefers the contact's
 * name.
 */
const context = {
  memberId: 'm-1001',
  memberName: 'Ann',
  contact: { _id: 'm-1001', name: 'Ann Lee', position: 'Shift Supervisor' },
} as unknown as SessionContext;

/**
 * Out of order, and with '10' beside '2', so that a sort by plain text (1, 10, 2, 3) would be
 * noticed.
 */
const DRIVERS = [
  { id: '10', text: 'Tenth' },
  { id: '2', text: 'Customer focus' },
  { id: '1', text: 'Safety first' },
  { id: '3', text: 'Teamwork' },
];

const KIM = {
  _id: 'm-1004',
  src: 'contacts',
  name: 'Kim Park',
  position: 'Planner',
  email: 'kim@orlo.example',
};
const SIPHO = { _id: 'm-1002', src: 'contacts', name: 'Sipho Dube', position: 'Dispatch Lead' };

/** The look-up opened from the form hands a person back, and the form shows again. */
function handBack(ctrl: AddRecogCtrl, events: EventBus, role: 'recogniser' | 'recognised', person: object) {
  // The order matters: `lookup` starts the listening and `enter` ends it, so an event sent before
  // or after this pair would be lost.
  ctrl.lookup(role);
  if (role === 'recogniser') events.emit('memberType-recogniser-Selected', { ...person, type: role });
  else events.emit('memberType-recognised-Selected', { ...person, type: role });
  ctrl.enter();
}

/**
 * `save` holds the answers for successive saves, first one first; once it is empty, a save
 * succeeds with the id 'r-new'.
 */
function world(save: Outcome<RecognitionRecord>[] = []) {
  let current: RecognitionRecord = { props: {} };
  const saved: RecognitionRecord[] = [];
  let release: (() => void) | null = null;
  const service = {
    lists: {
      valueDrivers: DRIVERS,
      recogniserTypes: [
        { id: 'Me', text: 'Me' },
        { id: 'Other', text: 'Someone else' },
      ],
    },
    lookups: { recogniserTypes: { Me: 'Me', Other: 'Someone else' } },
    driverOpts: DRIVER_OPTS,
    currentRecog: () => current,
    setCurrent: (r: RecognitionRecord) => void (current = r),
    saveRecog: vi.fn(async (r: RecognitionRecord) => {
      // A copy made at the time of the call, so later changes to the form's record can't alter
      // what the test compares.
      saved.push(JSON.parse(JSON.stringify(r)) as RecognitionRecord);
      // Holds the save open until `answer` calls `release`.
      await new Promise<void>((done) => (release = done));
      return save.shift() ?? { ok: true as const, data: { ...r, _id: 'r-new' } };
    }),
  } satisfies Partial<RecognitionService>;
  const shell = { goToRoute: vi.fn(async () => {}), canGoBack: () => true, back: vi.fn() };
  const events = new EventBus();
  const confirm = vi.fn(async () => true);
  const ctrl = new AddRecogCtrl({ service, context, shell, events, confirm });
  // Takes the promise of a running `submit`, waits until its save is pending, lets it finish and
  // then waits for `submit` itself. `release` is set back to null so that the next call waits for
  // a new save instead of releasing the old one.
  const answer = async (p: Promise<void>) => {
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    release = null;
    await p;
  };
  // `current` is a function because `setCurrent` puts another record in place; a plain value would
  // stay the first one.
  return { ctrl, service, shell, events, confirm, saved, answer, current: () => current };
}

describe('the new-recognition form', () => {
  it('starts as the member recognising nobody yet, as the current recognition', () => {
    const { ctrl, current } = world();
    expect(current().props).toEqual({
      recogniser: { type: 'Me', contactId: 'm-1001', name: 'Ann Lee', position: 'Shift Supervisor' },
      recognised: {},
      valueDrivers: [],
    });
    expect([ctrl.typeText, ctrl.showRecogniser, ctrl.entered]).toEqual(['Me', false, false]);
  });

  it('switching the recogniser to someone else and back restores the person looked up before', () => {
    const { ctrl, events } = world();
    ctrl.chooseType('Other');
    // Nobody has been looked up yet, so the member's fields are cleared and just the type is left.
    expect(ctrl.recogniser).toEqual({ type: 'Other' });
    expect([ctrl.typeText, ctrl.showRecogniser]).toEqual(['Someone else', true]);
    // The event's own `type` is a role and isn't kept: the recogniser stays of type 'Other'.
    handBack(ctrl, events, 'recogniser', { ...SIPHO, type: 'recogniser' });
    const sipho = { type: 'Other', contactId: 'm-1002', name: 'Sipho Dube', position: 'Dispatch Lead' };
    expect(ctrl.recogniser).toEqual(sipho);
    ctrl.chooseType('Me');
    expect(ctrl.recogniser.name).toBe('Ann Lee');
    ctrl.chooseType('Other');
    expect(ctrl.recogniser).toEqual(sipho);
    // "ME" is the member too, in any case, but only "Other" shows the recogniser row
    ctrl.chooseType('ME');
    expect([ctrl.recogniser.contactId, ctrl.showRecogniser]).toEqual(['m-1001', false]);
  });

  it('keeps a typed-in person with the number and e-mail, and empties the recognised when it is the recogniser', () => {
    const { ctrl, events } = world();
    const typed = {
      _id: 'other',
      name: 'Thandi Nkosi',
      msisdn: '0829990001',
      email: 't@x.example',
      type: 'recognised',
    };
    handBack(ctrl, events, 'recognised', typed);
    expect(ctrl.recognised).toEqual({
      contactId: 'other',
      name: 'Thandi Nkosi',
      msisdn: '0829990001',
      email: 't@x.example',
    });
    // Same contact id and name as the recogniser, who is still the member, so the recognised
    // person is emptied again.
    handBack(ctrl, events, 'recognised', { _id: 'm-1001', name: 'Ann Lee', type: 'recognised' });
    expect(ctrl.recognised).toEqual({});
    // the same name under another id is another person
    handBack(ctrl, events, 'recognised', { _id: 'emp-9', name: 'Ann Lee', type: 'recognised' });
    expect(ctrl.recognised.contactId).toBe('emp-9');
  });

  it('lists the drivers by id, keeps the order of ticking and refuses a fourth', () => {
    const { ctrl } = world();
    expect(ctrl.drivers.map((d) => d.id)).toEqual(['1', '2', '3', '10']);
    // Numbers inside an id count as numbers too: 'a2' comes before 'a10'.
    expect(byId([{ id: 'b' }, { id: 'a2' }, { id: 'a10' }]).map((d) => d.id)).toEqual(['a2', 'a10', 'b']);
    const [one, two, three, ten] = ctrl.drivers;
    // `toggle` returns whether the driver is ticked afterwards, not whether the call succeeded.
    // These three ticks fill the list.
    expect([ctrl.toggle(three!, true), ctrl.toggle(one!, true), ctrl.toggle(ten!, true)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(ctrl.toggle(two!, true)).toBe(false);
    expect(ctrl.recog.props.valueDrivers?.map((d) => d.id)).toEqual(['3', '1', '10']);
    // False here means cleared, which makes room: driver 2 is now accepted and goes to the end,
    // giving 3, 10, 2.
    expect(ctrl.toggle(one!, false)).toBe(false);
    expect(ctrl.toggle(two!, true)).toBe(true);
    expect(ctrl.recog.props.valueDrivers).toEqual([
      { id: '3', text: 'Teamwork' },
      { id: '10', text: 'Tenth' },
      { id: '2', text: 'Customer focus' },
    ]);
  });

  // The cases follow the order of `check`. In the first one nobody is recognised and no driver is
  // ticked either, yet just the recogniser's text appears.
  it.each([
    ['no recogniser', (c: AddRecogCtrl) => c.chooseType('Other'), 'Please indicate who is the recogniser.'],
    ['nobody recognised', () => undefined, 'Please indicate who is recognised.'],
    [
      'no value driver',
      (c: AddRecogCtrl) => c.chosen('recognised', KIM),
      'Please select at least 1 value drivers.',
    ],
  ])('stops at the first failing check (%s) with its text, sending nothing', async (_l, arrange, text) => {
    const { ctrl, service } = world();
    // Without a description `canSubmit` is false, and `submit` would return before any check set a
    // text.
    ctrl.setDesc('Great work');
    arrange(ctrl);
    await ctrl.submit();
    expect(ctrl.state.error).toBe(text);
    expect(service.saveRecog).not.toHaveBeenCalled();
  });

  function filled(w: ReturnType<typeof world>) {
    w.ctrl.setDesc('Covered the\nnight shift');
    handBack(w.ctrl, w.events, 'recognised', { ...KIM, type: 'recognised' });
    // The drivers are sorted as 1, 2, 3, 10, so index 2 is 'Teamwork' with id '3'.
    w.ctrl.toggle(w.ctrl.drivers[2]!, true);
    return w;
  }

  it("shows the platform's error on a failed save, keeps everything and can submit again", async () => {
    const w = filled(world([{ ok: false, status: 500, error: 'Recognitions are not available right now.' }]));
    // Not awaited: `submit` runs up to the pending save before it returns its promise, so `busy`
    // is already set on the next line.
    const first = w.ctrl.submit();
    expect(w.ctrl.canSubmit).toBe(false);
    await w.ctrl.submit(); // a second tap while saving sends nothing
    await w.answer(first);
    expect(w.ctrl.state.error).toBe('Recognitions are not available right now.');
    expect(w.ctrl.recog.props.desc).toBe('Covered the\nnight shift');
    expect(w.ctrl.recognised.name).toBe('Kim Park');
    expect(w.ctrl.recog.props.valueDrivers?.map((d) => d.id)).toEqual(['3']);
    expect(w.shell.back).not.toHaveBeenCalled();
    expect(w.ctrl.canSubmit).toBe(true);
    await w.answer(w.ctrl.submit());
    // One failed save and one good one; the tap made while saving added none.
    expect(w.service.saveRecog).toHaveBeenCalledTimes(2);
    expect(w.ctrl.state.error).toBe('');
  });

  it('on success sends the saved recognition, starts a fresh one and goes back', async () => {
    const w = filled(world());
    const heard: unknown[] = [];
    // Registered before the submit, because the event is sent while `submit` is still running.
    w.events.on('newRecogAdded', (r) => heard.push(r));
    await w.answer(w.ctrl.submit());
    // The person's `src` and the event's `type` are absent, as `personFields` copies just the
    // fields a recognition keeps.
    expect(w.saved[0]?.props).toEqual({
      recogniser: { type: 'Me', contactId: 'm-1001', name: 'Ann Lee', position: 'Shift Supervisor' },
      recognised: { contactId: 'm-1004', name: 'Kim Park', position: 'Planner', email: 'kim@orlo.example' },
      valueDrivers: [{ id: '3', text: 'Teamwork' }],
      desc: 'Covered the\nnight shift',
    });
    expect(heard).toEqual([expect.objectContaining({ _id: 'r-new' })]);
    expect(w.current().props.recognised).toEqual({});
    expect(w.current().props.desc).toBeUndefined();
    expect(w.shell.back).toHaveBeenCalledTimes(1);
  });

  it('cancels at once when nothing was entered, else after "YES" only', async () => {
    const w = world();
    await w.ctrl.cancel();
    // The member's own name as recogniser doesn't count as something entered, so no question is
    // asked.
    expect([w.confirm.mock.calls.length, w.shell.back.mock.calls.length]).toEqual([0, 1]);
    w.ctrl.setDesc('x');
    // Answers 'No' once; the cancel after that gets the default answer, yes.
    w.confirm.mockResolvedValueOnce(false);
    await w.ctrl.cancel();
    expect(w.confirm).toHaveBeenCalledWith(
      'Cancel Recognition?',
      'Are you sure you want to cancel this recognition?',
      {
        ok: 'YES',
        cancel: 'No',
      },
    );
    // Still the one from the first cancel.
    expect(w.shell.back).toHaveBeenCalledTimes(1);
    await w.ctrl.cancel();
    expect(w.shell.back).toHaveBeenCalledTimes(2);
  });

  it('listens for the look-up only from opening it until the form shows again', () => {
    const w = world();
    w.ctrl.enter();
    expect(w.events.count()).toBe(0);
    w.ctrl.lookup('recognised');
    expect(w.shell.goToRoute).toHaveBeenCalledWith('recogs.lookupMembers', { type: 'recognised' });
    // Leaving the form doesn't stop the waiting, since the person is chosen while the look-up
    // covers the form.
    w.ctrl.leave();
    w.events.emit('memberType-recognised-Selected', { ...KIM, type: 'recognised' });
    w.ctrl.enter();
    expect(w.ctrl.recognised.name).toBe('Kim Park');
    expect(w.events.count()).toBe(0);
    // The form has been shown again, so this late event must not replace Kim.
    w.events.emit('memberType-recognised-Selected', { ...SIPHO, type: 'recognised' });
    expect(w.ctrl.recognised.name).toBe('Kim Park');
    w.ctrl.lookup('recogniser');
    // Disposing also ends the waiting when no person was handed back; otherwise the listeners
    // would outlive the form.
    w.ctrl.dispose();
    expect(w.events.count()).toBe(0);
  });
});
