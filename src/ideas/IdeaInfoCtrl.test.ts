/*
 * Checks the details screen of a workflow idea with mocked services, shell and events. A case
 * describes its member, roles and answers in a small options object, enters an idea id, and then
 * reads the flags, texts and calls that result. The cases cover who sees what, failed and late
 * answers, repeated entries, resuming the workflow and deletion. A second group checks only which
 * text a failed workflow look-up shows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import type { WorkflowState } from '@/workflows';
import type { IdeaRecord, IdeaSheet } from './contracts';
import { INFO_TEXTS, IdeaInfoCtrl } from './IdeaInfoCtrl';

/**
 * A workflow idea with an owner and a different assignee, so ownership and assignment can be
 * tested apart. `over` replaces whole top-level fields; it does not merge into `props` or
 * `workflow`.
 */
const wfIdea = (over: Partial<IdeaRecord> = {}): IdeaRecord => ({
  _id: 'i-7',
  seqNo: 7,
  type: 'workflow',
  stage: { key: 'review', name: 'Review' },
  dates: { created: '2026-12-01T10:00:00Z' },
  props: {
    name: 'Less paper',
    desc: 'Print less',
    owner: { contactId: 'm-owner', name: 'Kagiso Venter', position: 'Clerk' },
    assignee: { contactId: 'm-assignee', name: 'Lindiwe Khumalo' },
  },
  workflow: { id: 'wf-kv-ideas', contextId: 'ctx-7' },
  ...over,
});

/**
 * What a case may vary. Left out, the member is "m-other", neither owner nor assignee, without
 * roles; the only idea is i-7, and its workflow cannot be resumed.
 */
interface Setup {
  me?: string;
  roles?: string[];
  ideas?: Record<string, IdeaRecord>;
  canResume?: boolean;
  peek?: Outcome<WorkflowState>;
  allowComments?: boolean;
  sheets?: Outcome<IdeaSheet[]>;
}

/**
 * Builds the controller and hands back the mocks for later checks. An id that is not in `ideas` is
 * answered with a 404, and a found idea is cloned, so the controller's changes do not reach the
 * fixture.
 */
function setup(o: Setup = {}) {
  const ideas = o.ideas ?? { 'i-7': wfIdea() };
  // `peek` and `sheets` replace the whole answer, which is how the failure cases get in;
  // `canResume` only shapes the default successful look-up.
  const service = {
    getIdea: vi.fn(async (id: string): Promise<Outcome<IdeaRecord>> =>
      ideas[id]
        ? { ok: true, data: structuredClone(ideas[id]) }
        : { ok: false, status: 404, error: 'Not found' },
    ),
    getIdeaSheets: vi.fn(
      async (): Promise<Outcome<IdeaSheet[]>> =>
        o.sheets ?? { ok: true, data: [{ _id: 's-1', name: 'Details' }] },
    ),
    deleteIdea: vi.fn(async (): Promise<Outcome<unknown>> => ({ ok: true, data: { n: 1 } })),
    allowComments: () => o.allowComments ?? false,
  };
  const workflows = {
    peekWorkflow: vi.fn(
      async (): Promise<Outcome<WorkflowState>> =>
        o.peek ?? { ok: true, data: { canResume: o.canResume ?? false } },
    ),
  };
  const roles = o.roles ?? [];
  // Holds just the two members the controller needs here, hence the cast through unknown.
  const context = {
    memberId: o.me ?? 'm-other',
    hasRole: (r: string) => roles.includes(r),
  } as unknown as SessionContext;
  // There is always a page to go back to in this setup, so a successful deletion ends in `back`
  // and not in a route change.
  const shell = { goToRoute: vi.fn(async () => undefined), canGoBack: () => true, back: vi.fn() };
  const events = { emit: vi.fn() };
  const confirm = vi.fn(async () => true);
  const ctrl = new IdeaInfoCtrl({
    service,
    workflows,
    context,
    shell,
    events,
    confirm,
    dateFmt: () => 'dd MMM yyyy',
    // A fixed clock makes relative times exact: a sheet that ended at 08:00 reads as two hours old
    // at 10:00.
    now: () => new Date('2027-01-01T10:00:00Z'),
  });
  return { ctrl, service, workflows, shell, events, confirm };
}

/**
 * Picks the six flags out of the state, so that a case compares all of them at once and an
 * unexpected change in any one fails.
 */
const flags = (c: IdeaInfoCtrl) => {
  const { showSheets, showComments, canContinue, canDelete, showOwner, owns } = c.state;
  return { showSheets, showComments, canContinue, canDelete, showOwner, owns };
};

// The table separates three sources of access. A resumable context opens sheets, comments,
// continuing and deletion; being owner or assignee opens only sheets and comments; the idea team
// role opens only the owner's name.
describe('the workflow idea details', () => {
  it.each<[string, Setup, ReturnType<typeof flags>]>([
    [
      'a member neither owner nor assignee, context not resumable',
      {},
      {
        showSheets: false,
        showComments: false,
        canContinue: false,
        canDelete: false,
        showOwner: false,
        owns: false,
      },
    ],
    [
      'the assignee who may resume',
      { me: 'm-assignee', canResume: true },
      {
        showSheets: true,
        showComments: true,
        canContinue: true,
        canDelete: true,
        showOwner: false,
        owns: false,
      },
    ],
    [
      'the owner, context not resumable',
      { me: 'm-owner' },
      {
        showSheets: true,
        showComments: true,
        canContinue: false,
        canDelete: false,
        showOwner: true,
        owns: true,
      },
    ],
    [
      'the assignee, not resumable',
      { me: 'm-assignee' },
      {
        showSheets: true,
        showComments: true,
        canContinue: false,
        canDelete: false,
        showOwner: false,
        owns: false,
      },
    ],
    [
      'a member of the idea team',
      { roles: ['ideaTeam'] },
      {
        showSheets: false,
        showComments: false,
        canContinue: false,
        canDelete: false,
        showOwner: true,
        owns: false,
      },
    ],
  ])('for %s', async (_, o, expected) => {
    const { ctrl, workflows, events } = setup(o);
    await ctrl.enter('i-7');
    // The look-up happens for every member in the table, also for those who end up with no flag
    // set.
    expect(workflows.peekWorkflow).toHaveBeenCalledWith('wf-kv-ideas', 'ctx-7');
    expect(flags(ctrl)).toEqual(expected);
    expect(ctrl.title).toBe('Idea #7');
    expect(ctrl.continueText).toBe('Continue with Idea #7');
    // The event carries the loaded idea itself, not just its id.
    expect(events.emit).toHaveBeenCalledWith(
      'ideaInfo.IdeaOpenedOnInfoPage',
      expect.objectContaining({ _id: 'i-7' }),
    );
  });

  // `canResume` is true on purpose: without a workflow the look-up must not even be made, so that
  // answer can have no effect. Comments then follow the service's setting alone.
  it.each([true, false])(
    'an idea without workflow shows sheets, comments when allowed (%s), no resume',
    async (allow) => {
      const plain = wfIdea({ workflow: undefined, type: undefined });
      const { ctrl, workflows } = setup({ ideas: { 'i-7': plain }, allowComments: allow, canResume: true });
      await ctrl.enter('i-7');
      expect(workflows.peekWorkflow).not.toHaveBeenCalled();
      expect(ctrl.state.showSheets).toBe(true);
      expect(ctrl.state.showComments).toBe(allow);
      expect(ctrl.state.canContinue || ctrl.state.canDelete).toBe(false);
    },
  );

  // The first entry succeeds, so the second has something to clear. Since no idea was loaded for
  // i-404, the event carries an object with nothing but the id.
  it('says "No idea found" for an unknown id, still tells the runner, and shows nothing of another idea', async () => {
    const { ctrl, events } = setup();
    await ctrl.enter('i-7');
    await ctrl.enter('i-404');
    expect(ctrl.state.idea).toBeNull();
    expect(ctrl.state.errorText).toBe(INFO_TEXTS.noIdea);
    expect(events.emit).toHaveBeenLastCalledWith('ideaInfo.IdeaOpenedOnInfoPage', { _id: 'i-404' });
  });

  // The member here is neither owner nor assignee, so a successful look-up without resume would
  // hide sheets and comments. That both still show proves the failure left the defaults untouched.
  it('shows a failed workflow look-up as the error text and keeps the flags as they were', async () => {
    const { ctrl } = setup({
      peek: { ok: false, status: 404, error: 'No such context' },
      allowComments: true,
    });
    await ctrl.enter('i-7');
    expect(ctrl.state.errorText).toBe('No such context');
    expect(ctrl.state.canContinue).toBe(false);
    expect(ctrl.state.showSheets).toBe(true);
    expect(ctrl.state.showComments).toBe(true);
  });

  // `canContinue` is set only after the sheets step, so its being true shows that the failed
  // sheets did not end the load.
  it('a failed sheets load leaves no sheets and the load goes on', async () => {
    const { ctrl } = setup({ sheets: { ok: false, status: 500 }, canResume: true });
    await ctrl.enter('i-7');
    expect(ctrl.state.sheets).toEqual([]);
    expect(ctrl.state.canContinue).toBe(true);
  });

  it('shows a sheet without an end date as in progress', () => {
    const { ctrl } = setup();
    expect(ctrl.sheetWhen({ name: 'x' })).toBe('(in progress)');
    expect(ctrl.sheetWhen({ name: 'x', endDate: '2027-01-01T08:00:00Z' })).toBe('2 hrs ');
  });

  // The answer for i-7 is held back until i-8 is fully loaded, then released. It must change
  // neither the idea nor the title, and must not emit.
  it('drops the answer for an id the screen no longer shows, even when it comes last', async () => {
    const { ctrl, service, events } = setup({ ideas: { 'i-8': wfIdea({ _id: 'i-8', seqNo: 8 }) } });
    let answerFirst: (o: Outcome<IdeaRecord>) => void = () => undefined;
    // Only the first call gets this open promise; the call for i-8 falls through to the normal
    // mock.
    service.getIdea.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const first = ctrl.enter('i-7');
    await ctrl.enter('i-8');
    answerFirst({ ok: true, data: wfIdea() });
    await first;
    expect(ctrl.state.idea?._id).toBe('i-8');
    expect(ctrl.title).toBe('Idea #8');
    // One event for two entries: the overtaken load ends silently.
    expect(events.emit).toHaveBeenCalledTimes(1);
  });

  // The second entry finds i-7 already shown and sends nothing. A direct `load`, as a pull makes
  // it, skips that check and fetches again, then calls `done`.
  it('loads again only when entered with another id', async () => {
    const { ctrl, service } = setup();
    await ctrl.enter('i-7');
    await ctrl.enter('i-7');
    expect(service.getIdea).toHaveBeenCalledTimes(1);
    const done = vi.fn();
    await ctrl.load(done);
    expect(service.getIdea).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalled();
  });

  // The route takes the ids from the idea's own workflow link, so the runner opens the same
  // context that was looked up.
  it('continues the workflow in the runner of the idea context', async () => {
    const { ctrl, shell } = setup({ me: 'm-assignee', canResume: true });
    await ctrl.enter('i-7');
    ctrl.continueWorkflow();
    expect(shell.goToRoute).toHaveBeenCalledWith('ideas.step', {
      workflowId: 'wf-kv-ideas',
      contextId: 'ctx-7',
    });
  });

  // The first deletion is refused once and the second falls back to the mock's success. The second
  // call getting through also shows that the busy flag was reset after the failure.
  it('deletes after "YES": a failure stays with its text, a success goes back', async () => {
    const { ctrl, service, shell, confirm } = setup({ me: 'm-assignee', canResume: true });
    await ctrl.enter('i-7');
    service.deleteIdea.mockResolvedValueOnce({ ok: false, status: 403, error: 'Not allowed' });
    await ctrl.remove();
    expect(confirm).toHaveBeenCalledWith('Delete Idea?', 'Are you sure you want to delete this idea?', {
      ok: 'YES',
      cancel: 'No',
    });
    expect(ctrl.state.errorText).toBe('Not allowed');
    expect(shell.back).not.toHaveBeenCalled();
    await ctrl.remove();
    expect(service.deleteIdea).toHaveBeenLastCalledWith('i-7');
    expect(shell.back).toHaveBeenCalled();
  });
});

// Which text wins depends on the status as well as the body: a readable text is shown only for an
// HTTP failure.
describe('the failure texts of the workflow idea details', () => {
  // The second row has a readable text too, but status 0 is below 400, so the screen's own line is
  // used. In the third the status qualifies and the HTML body does not. Without a connection the
  // offline line comes before both.
  it.each<[string, Outcome<WorkflowState>, string]>([
    [
      'a refusal in the platform’s words',
      { ok: false, status: 404, error: 'No such context' },
      'No such context',
    ],
    [
      'an answer that could not be read',
      { ok: false, status: 0, error: 'Service is taking a break' },
      INFO_TEXTS.noWorkflow,
    ],
    [
      'an error page',
      { ok: false, status: 500, error: '<!DOCTYPE html><html></html>' },
      INFO_TEXTS.noWorkflow,
    ],
    [
      'no connection',
      { ok: false, status: -1 },
      'Data or Wifi required for access. Please connect to view the app',
    ],
  ])('a failed workflow look-up with %s', async (_, peek, text) => {
    // The idea and its sheets load normally here, so the text can only come from the look-up.
    const { ctrl } = setup({ peek });
    await ctrl.enter('i-7');
    expect(ctrl.state.errorText).toBe(text);
  });
});
