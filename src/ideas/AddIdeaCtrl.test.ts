/*
 * Drives the new-idea form's view model with a real event bus and hand-made service, context,
 * shell and confirm dialog. The fake service and the controller work on one current record, so
 * choices made on the form can be read back from either. Saves stay pending until a test releases
 * them, which lets the busy state be observed. Each test builds its own world, and people arrive
 * through the same events the look-up sends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import { ADD_IDEA_TEXTS as T, AddIdeaCtrl, CORE_TEAM } from './AddIdeaCtrl';
import type { IdeaRecord } from './contracts';
import { DRIVER_LIMITS } from './IdeaService';

const ANN = { _id: 'm-1001', name: 'Ann Lee', position: 'Shift Supervisor', roles: [] as string[] };
const KIM = { _id: 'm-1004', src: 'contacts', name: 'Kim Park', position: 'Planner', email: 'k@o.example' };
const EMP = { _id: 'e-77', src: 'empNumbers', name: 'Thabo M', contact: { _id: 'm-1009' } };

/**
 * Builds one isolated form. Outcomes in `save` are used up one per call; once none are left, a
 * save succeeds with the id `idea-saved`.
 */
function world(opts: { roles?: string[]; save?: Outcome<IdeaRecord>[]; files?: boolean } = {}) {
  let current: IdeaRecord | null = {};
  let release: (() => void) | null = null;
  const sent: IdeaRecord[] = [];
  const context = {
    memberId: ANN._id,
    memberName: 'Ann',
    contact: { ...ANN, roles: opts.roles ?? [] },
    domainOptions: { ideation: { fileOpts: { enableFiles: opts.files ?? true } } },
  } as unknown as SessionContext;
  const service = {
    lists: {
      ownerTypes: [
        { id: 'Mine', text: 'My idea' },
        { id: 'Other', text: 'Someone else' },
      ],
      divisions: [
        { id: 'Division', text: 'Division' },
        { id: 'General', text: 'General' },
        { id: 'ops', text: 'Operations' },
      ],
      timeSpans: [{ id: '3m', text: 'Within 3 months' }],
      valueDrivers: ['10', '2', '1', '3'].map((id) => ({ id, text: `Driver ${id}` })),
    },
    driverOpts: DRIVER_LIMITS,
    // Has to be a getter: the controller stores a new record through `setCurrent` when it is built
    // and after a save, and a plain property would go on returning the first `{}`.
    get currentIdea() {
      return current;
    },
    setCurrent: (i: IdeaRecord | null) => void (current = i),
    addNewIdea: vi.fn(async (i: IdeaRecord) => {
      // Copied at the moment of the call, because the controller hands over its live record and
      // the assertions should see what was sent then.
      sent.push(JSON.parse(JSON.stringify(i)) as IdeaRecord);
      // Holds the save open until `release` is called, so the controller stays busy meanwhile.
      await new Promise<void>((done) => (release = done));
      const out = opts.save?.shift() ?? { ok: true as const, data: { ...i, _id: 'idea-saved', seqNo: 120 } };
      // A failed save leaves the current record alone, so the test of a failure reads what the
      // form itself kept.
      if (out.ok) current = out.data;
      return out;
    }),
  };
  const events = new EventBus();
  const shell = { goToRoute: vi.fn(async () => undefined), canGoBack: () => true, back: vi.fn() };
  const confirm = vi.fn(async () => true);
  const ctrl = new AddIdeaCtrl({ service, context, events, shell, confirm });
  // Lets one pending save through and waits for the submission to end. `release` exists only once
  // the save has started, and it is cleared afterwards so that the next `finish` waits for its own
  // save instead of calling a used resolver.
  const finish = async (p: Promise<void>) => {
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    await p;
    release = null;
  };
  /** the look-up opened from the form hands a person back, and the form shows again */
  const handBack = (role: 'owner' | 'assignee', person: object) => {
    // The order matters: `lookup` starts the listening, the event delivers the person, and `enter`
    // stops the listening again. An event sent before or after that window reaches nobody.
    ctrl.lookup(role);
    events.emit(`memberType-${role}-Selected`, { ...person, type: role });
    ctrl.enter();
  };
  return { ctrl, service, events, shell, confirm, sent, finish, handBack };
}

/**
 * Fills in everything except the assignee. Callers choose the general division first, which
 * assigns the core team; otherwise the check would stop at the missing assignee.
 */
function complete(ctrl: AddIdeaCtrl) {
  ctrl.setDesc('Paint the lanes\nby the dock');
  ctrl.choose('timeSpan', '3m');
  ctrl.toggle(ctrl.drivers[0]!, true);
}

describe('AddIdeaCtrl', () => {
  it('starts as the member’s idea with no division, no assignee and no drivers, drivers in id order', () => {
    const { ctrl } = world();
    expect(ctrl.owner).toMatchObject({
      type: 'Mine',
      contactId: ANN._id,
      name: ANN.name,
      position: ANN.position,
    });
    expect(ctrl.idea.props.division).toBe('Division');
    expect(ctrl.assignee.name).toBeUndefined();
    expect(ctrl.idea.props.valueDrivers).toEqual([]);
    // The service lists the ids as 10, 2, 1, 3. Numeric order is expected; sorting them as strings
    // would put 10 before 2.
    expect(ctrl.drivers.map((d) => d.id)).toEqual(['1', '2', '3', '10']);
    expect(ctrl.describeWord).toBe('your');
  });

  // The rows cover the two conditions that decide who takes the idea: the general division,
  // matched in either letter case, closes the look-up unless the member has the `ideaTeam` role,
  // and another division leaves it open.
  it.each([
    ['General', [], false, { contactId: null, name: CORE_TEAM }],
    ['general', [], false, { contactId: null, name: CORE_TEAM }],
    ['General', ['ideaTeam'], true, { contactId: 'm-1004', name: 'Kim Park' }],
    ['ops', [], true, { contactId: 'm-1004', name: 'Kim Park' }],
  ])('division %s with roles %j: look-up open %s', (division, roles, open, assignee) => {
    const { ctrl, handBack, shell } = world({ roles });
    handBack('assignee', KIM);
    ctrl.choose('division', division);
    expect(ctrl.state.assigneeOpen).toBe(open);
    expect(ctrl.assignee).toMatchObject(assignee);
    // `handBack` has already opened the look-up once, so the count restarts here to cover only the
    // next attempt.
    shell.goToRoute.mockClear();
    ctrl.lookup('assignee');
    expect(shell.goToRoute).toHaveBeenCalledTimes(open ? 1 : 0);
    // back to a division with a look-up: the person looked up before comes back
    ctrl.choose('division', 'ops');
    expect(ctrl.assignee).toMatchObject({ contactId: 'm-1004', name: 'Kim Park' });
  });

  it('switching the owner type back and forth brings back the person looked up', () => {
    const { ctrl, handBack } = world();
    ctrl.choose('ownerType', 'Other');
    expect(ctrl.showOwner).toBe(true);
    // With nobody looked up yet, leaving "Mine" removes the member's id, name and position rather
    // than showing them as someone else's.
    expect(ctrl.owner.name).toBeUndefined();
    handBack('owner', EMP);
    // An employee-number entry carries two ids: the nested contact's becomes `contactId`, and its
    // own `_id` becomes `empNumberId`. The type stays "Other" because `picked` carries it over.
    expect(ctrl.owner).toMatchObject({
      type: 'Other',
      src: 'empNumbers',
      contactId: 'm-1009',
      empNumberId: 'e-77',
    });
    ctrl.choose('ownerType', 'Mine');
    expect(ctrl.owner).toMatchObject({ contactId: ANN._id, name: ANN.name });
    ctrl.choose('ownerType', 'Other');
    expect(ctrl.owner).toMatchObject({ contactId: 'm-1009', name: 'Thabo M' });
    expect(ctrl.describeWord).toBe('the');
  });

  it('an assignee equal to the owner is emptied; a person arriving after the form showed again is ignored', () => {
    const { ctrl, handBack, events } = world();
    // Ann already owns the idea, so both the contact id and the name match and `picked` clears the
    // assignee.
    handBack('assignee', { _id: ANN._id, src: 'contacts', name: ANN.name });
    expect(ctrl.assignee).toEqual({});
    // `handBack` ended with `enter`, which removed the listeners, so Kim is not taken in.
    events.emit('memberType-assignee-Selected', { ...KIM, type: 'assignee' });
    expect(ctrl.assignee).toEqual({});
  });

  it('a fourth driver is refused and the ticking order is kept', () => {
    const { ctrl } = world();
    const [d1, d2, d3, d10] = ctrl.drivers;
    // The ticks run in array order: 10, 2 and 3 fill the three places, so 1 is refused and
    // reported as not ticked.
    expect([d10, d2, d3, d1].map((d) => ctrl.toggle(d!, true))).toEqual([true, true, true, false]);
    expect(ctrl.idea.props.valueDrivers!.map((d) => d.id)).toEqual(['10', '2', '3']);
    // Clearing 2 frees a place; 1 then joins at the end, giving 10, 3, 1.
    ctrl.toggle(d2!, false);
    expect(ctrl.toggle(d1!, true)).toBe(true);
    expect(ctrl.idea.props.valueDrivers!.map((d) => d.id)).toEqual(['10', '3', '1']);
  });

  // Each row satisfies the checks that come before its own, in the order owner, assignee, time
  // span, drivers. General appears in the later rows because it supplies an assignee without a
  // look-up.
  it.each([
    ['owner', (c: AddIdeaCtrl) => c.choose('ownerType', 'Other'), T.noOwner],
    ['assignee', () => undefined, T.noAssignee],
    ['time span', (c: AddIdeaCtrl) => c.choose('division', 'General'), T.noTimeSpan],
    [
      'drivers',
      (c: AddIdeaCtrl) => {
        c.choose('division', 'General');
        c.choose('timeSpan', '3m');
      },
      'Please select at least 1 value drivers.',
    ],
  ])('the check of the %s fails first and nothing is sent', async (_n, set, text) => {
    const { ctrl, service } = world();
    // Without a description `submit` returns before running the checks, and no error text would be
    // set.
    ctrl.setDesc('An idea');
    set(ctrl);
    await ctrl.submit();
    expect(ctrl.state.error).toBe(text);
    expect(service.addNewIdea).not.toHaveBeenCalled();
  });

  it('an empty description disables both submits', async () => {
    const { ctrl, service } = world();
    expect(ctrl.canSubmit).toBe(false);
    await ctrl.submit(true);
    expect(service.addNewIdea).not.toHaveBeenCalled();
  });

  it('submits once, announces the saved record, starts afresh and goes to the attach step or back', async () => {
    const { ctrl, service, events, shell, finish, sent } = world();
    const added: IdeaRecord[] = [];
    events.on('newIdeaAdded', (i) => void added.push(i));
    ctrl.choose('division', 'General');
    complete(ctrl);
    // Not awaited: the submission runs up to the pending save, so the busy text can be read
    // straight away.
    const run = ctrl.submit(true);
    expect(ctrl.state.busyText).toBe(T.busy);
    void ctrl.submit(true); // a second tap while it runs
    await finish(run);
    expect(service.addNewIdea).toHaveBeenCalledTimes(1);
    expect(sent[0]!.props).toMatchObject({
      desc: 'Paint the lanes\nby the dock',
      timeSpan: '3m',
      division: 'General',
    });
    expect(added.map((i) => i._id)).toEqual(['idea-saved']);
    expect(shell.goToRoute).toHaveBeenCalledWith('ideas.addfiles', { id: 'idea-saved' });
    expect(ctrl.desc).toBe('');
    expect(ctrl.state.busyText).toBe('');
    // the next idea on the same form goes back
    ctrl.choose('division', 'General');
    complete(ctrl);
    await finish(ctrl.submit(false));
    // Once in total, since the first submission went to the attach step instead of back.
    expect(shell.back).toHaveBeenCalledTimes(1);
  });

  it('a failed save shows the platform’s text and keeps everything entered', async () => {
    const { ctrl, service, events, finish } = world({
      save: [{ ok: false, status: 500, error: 'Ideas cannot be saved right now.' }],
    });
    const added = vi.fn();
    events.on('newIdeaAdded', added);
    ctrl.choose('division', 'General');
    complete(ctrl);
    await finish(ctrl.submit());
    expect(ctrl.state.error).toBe('Ideas cannot be saved right now.');
    expect(ctrl.state.busyText).toBe('');
    expect(ctrl.desc).toBe('Paint the lanes\nby the dock');
    // `submit` puts the same record back as current after a failure, so the time span survives for
    // another try.
    expect(service.currentIdea?.props?.timeSpan).toBe('3m');
    expect(added).not.toHaveBeenCalled();
    expect(ctrl.canSubmit).toBe(true);
  });

  it('cancel asks only once something was entered', async () => {
    const { ctrl, confirm, shell } = world();
    await ctrl.cancel();
    expect(confirm).not.toHaveBeenCalled();
    ctrl.setDesc('x');
    await ctrl.cancel();
    expect(confirm).toHaveBeenCalledWith(T.cancelTitle, T.cancelText, { ok: 'YES', cancel: 'No' });
    // Both cancels go back: the untouched form at once, the second after the fake dialog answers
    // yes.
    expect(shell.back).toHaveBeenCalledTimes(2);
  });
});
