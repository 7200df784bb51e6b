/*
 * Runs the workflow runner against scripted service answers and checks the mode it ends in, the
 * requests it sends and the routes it opens. `runner` records each service call as a short text
 * and each response body as an object, so a case can compare the complete list and thereby prove
 * that nothing more was sent. Inputs without a context id lead to a start, inputs with one to a
 * look at the existing context. The actions under test come after `enter`, which loads the first
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import type { WorkflowActivity, WorkflowResponse, WorkflowState } from './contracts';
import { unsupportedText, WorkflowRunCtrl, type HomeRoute, type RunInputs } from './WorkflowRunCtrl';

const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
const refused = (status: number, error: string): Outcome<never> => ({ ok: false, status, error });

/**
 * A context that is running and may be continued; `extra` is spread last, so a case overrides just
 * the fields it is about.
 */
const state = (feedback: WorkflowActivity, extra: Partial<WorkflowState> = {}): WorkflowState => ({
  contextId: 'ctx-1',
  workflowName: 'Ideas',
  status: 'wip',
  canResume: true,
  metadata: { seqNo: 7 },
  feedback,
  history: [],
  ...extra,
});

/**
 * A required input: the response cases rely on `require` to have a blank value held back.
 */
const START: WorkflowActivity = {
  id: 'START',
  name: 'Name it',
  type: 'input',
  options: {
    label: 'Give your idea a short name',
    require: true,
    captions: { save: 'Next', cancel: 'Skip' },
  },
};
/**
 * One choice for each behaviour: the first is sent directly, the second asks a question first, the
 * third is meant for large screens only.
 */
const AREA: WorkflowActivity = {
  id: 'AREA',
  name: 'Area',
  type: 'selection',
  options: {
    type: 'buttons',
    pauseText: 'Later',
    choices: [
      { id: 'safety', prompt: 'Safety', primary: true },
      { id: 'cost', text: 'Cost', confirm: 'Sure?' },
      { id: 'other', prompt: 'Something else', options: { desktopOnly: true } },
    ],
  },
};
/**
 * The step at which a new capture ends; an existing context standing here is shown like any other
 * step.
 */
const SORT: WorkflowActivity = { id: 'SORT', name: 'Sort', type: 'selection', options: { choices: [] } };

interface Script {
  start?: Outcome<WorkflowState>[];
  peek?: Outcome<WorkflowState>[];
  resume?: Outcome<WorkflowState>[];
  remove?: Outcome<unknown>;
  confirm?: boolean;
}

/** A runner over a scripted service; each list answers in turn and then repeats its last answer. */
function runner(script: Script) {
  const calls: string[] = [];
  const bodies: WorkflowResponse[] = [];
  // Takes answers from the front until one is left and then keeps giving that one: [A, B] answers
  // A, B, B. The list is shortened in place, so each case needs a list of its own.
  const next = <T>(list: T[] | undefined, fallback: T): T =>
    list && list.length > 1 ? list.shift()! : (list?.[0] ?? fallback);
  // A call the case did not script is refused, not left hanging, so it shows up as an error text.
  const none = refused(500, 'not scripted');
  const events = new EventBus();
  const goToRoute = vi.fn(() => Promise.resolve());
  const confirm = vi.fn(() => Promise.resolve(script.confirm ?? true));
  const ctrl = new WorkflowRunCtrl({
    service: {
      // The comma expression records the call first and then returns the answer.
      startWorkflow: (wf) => (calls.push(`start ${wf}`), Promise.resolve(next(script.start, none))),
      peekWorkflow: (wf, ctx) => (calls.push(`peek ${wf} ${ctx}`), Promise.resolve(next(script.peek, none))),
      resumeWorkflow: (wf, ctx, body) => {
        calls.push(`resume ${wf} ${ctx}`);
        // A call without a body is recorded as {}, so `bodies` has one entry for each resume.
        bodies.push(body ?? {});
        return Promise.resolve(next(script.resume, none));
      },
      deleteWorkflowContext: (wf, ctx) => (
        calls.push(`delete ${wf} ${ctx}`),
        Promise.resolve(script.remove ?? none)
      ),
    },
    shell: { goToRoute },
    confirm,
    events,
    // Runs the postponed work at once, so its effects are there without waiting for a timer.
    later: (_scope, fn) => fn(),
  });
  return { ctrl, calls, bodies, goToRoute, confirm, events };
}

const HOME: HomeRoute = { name: 'ideas.list' };
/**
 * No context id, so entering starts a new context. `home` is optional because the cases about
 * loops leave it out.
 */
const enterNew = (home?: HomeRoute): RunInputs => ({ fixedWorkflowId: 'wf', home });
/**
 * Names an existing context, so entering looks at it and does not start one.
 */
const enterCtx = (home?: HomeRoute): RunInputs => ({ urlWorkflowId: 'wf', contextId: 'ctx-1', home });

describe('the runner shows a state', () => {
  // `home` in the expected result says whether the runner navigated at all, and a missing `error`
  // means the error text must be empty. The two SORT rows differ only in how the context was
  // reached: a new capture ends and goes home, an existing one stays on the step.
  it.each<[string, RunInputs, Script, { mode: string; home: boolean; error?: string }]>([
    [
      'a new context at its first step',
      enterNew(HOME),
      { start: [ok(state(START))] },
      { mode: 'step', home: false },
    ],
    [
      'a finished context opens read-only, also when it says it may be resumed',
      enterCtx(HOME),
      { peek: [ok(state(START, { status: 'done', canResume: true }))] },
      { mode: 'finished', home: false },
    ],
    [
      'a context the member may not continue is not shown',
      enterCtx(HOME),
      { peek: [ok(state(START, { canResume: false }))] },
      { mode: 'blocked', home: false, error: 'This step cannot be continued by you right now.' },
    ],
    ['the capture ends at SORT', enterNew(HOME), { start: [ok(state(SORT))] }, { mode: 'ended', home: true }],
    [
      'an existing context at SORT is shown',
      enterCtx(HOME),
      { peek: [ok(state(SORT))] },
      { mode: 'step', home: false },
    ],
    [
      'a step of an unknown type says so',
      enterCtx(HOME),
      { peek: [ok(state({ id: 'X', name: 'X', type: 'video' }))] },
      { mode: 'step', home: false, error: unsupportedText('video') },
    ],
    [
      'a failed look shows the failure',
      enterCtx(HOME),
      { peek: [refused(404, 'No such context.')] },
      { mode: 'empty', home: false, error: 'No such context.' },
    ],
  ])('%s', async (_name, inputs, script, want) => {
    const { ctrl, goToRoute } = runner(script);
    await ctrl.enter(inputs);
    expect(ctrl.state.mode).toBe(want.mode);
    expect(goToRoute.mock.calls.length > 0).toBe(want.home);
    expect(ctrl.state.errorText).toBe(want.error ?? '');
  });

  // The 7 comes from `metadata.seqNo` in the state and the name from its current step.
  it('titles the step with its number and name', async () => {
    const { ctrl } = runner({ start: [ok(state(START))] });
    await ctrl.enter(enterNew(HOME));
    expect(ctrl.title).toBe('7 : Name it');
    expect(ctrl.state.adding).toBe(true);
  });

  it('leaves the large-screen choice out of the bar, keeps it in the list with the pause row', async () => {
    // Two answers for two looks at the same step, first as buttons and then as a list. Entering
    // uses the first, `load` the second.
    const { ctrl } = runner({
      peek: [ok(state(AREA)), ok(state({ ...AREA, options: { ...AREA.options, type: 'list' } }))],
    });
    await ctrl.enter(enterCtx(HOME));
    expect(ctrl.choices.map((c) => c.id)).toEqual(['safety', 'cost']);
    // The step does carry a pause text ("Later"), but while the choices are buttons it is not
    // offered.
    expect(ctrl.pauseText).toBe('');
    await ctrl.load();
    expect(ctrl.choices.map((c) => c.id)).toEqual(['safety', 'cost', 'other']);
    expect(ctrl.pauseText).toBe('Later');
  });
});

describe('loops are ruled out', () => {
  // The single scripted answer repeats, so every further start would end at SORT again. A runner
  // that started anew after each ending would never stop.
  it('without a home route, a capture that ends starts one new context per entry at most', async () => {
    const { ctrl, calls } = runner({ start: [ok(state(SORT))] });
    await ctrl.enter(enterNew());
    // Waits for the final mode, because the runner may still be at work when `enter` resolves.
    await vi.waitFor(() => expect(ctrl.state.mode).toBe('ended'));
    expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it('a failed start is not followed by another; only a pull asks again', async () => {
    const { ctrl, calls } = runner({ start: [refused(409, 'This idea cannot be continued right now.')] });
    await ctrl.enter(enterNew());
    ctrl.pause();
    // Gives a start set off by `pause` the chance to show up in `calls` before they are compared.
    await Promise.resolve();
    expect(calls).toEqual(['start wf']);
    await ctrl.load();
    expect(calls).toEqual(['start wf', 'start wf']);
    expect(ctrl.state.errorText).toBe('This idea cannot be continued right now.');
  });

  // Neither a new start nor a way home follows, even though no home route was given: the runner
  // stays on the blocked context.
  it('a started context that cannot be continued stops the runner', async () => {
    const { ctrl, calls, goToRoute } = runner({ start: [ok(state(START, { canResume: false }))] });
    await ctrl.enter(enterNew());
    expect(ctrl.state.mode).toBe('blocked');
    expect(calls).toEqual(['start wf']);
    expect(goToRoute).not.toHaveBeenCalled();
  });

  it('a refused answer keeps the step and says why', async () => {
    const { ctrl, calls } = runner({
      peek: [ok(state(AREA))],
      resume: [refused(409, 'This idea cannot be continued right now.')],
    });
    await ctrl.enter(enterCtx(HOME));
    // "safety" has no question attached, so the choice is sent without asking.
    await ctrl.choose(AREA.options!.choices![0]);
    expect(ctrl.state.errorText).toBe('This idea cannot be continued right now.');
    expect(ctrl.state.activity?.id).toBe('AREA');
    // One look and one resume: after the refusal the step is kept from memory and not fetched
    // again.
    expect(calls).toEqual(['peek wf ctx-1', 'resume wf ctx-1']);
  });
});

describe('responses', () => {
  it('an empty required input sends nothing; a typed one is sent as typed', async () => {
    const { ctrl, bodies } = runner({ start: [ok(state(START))], resume: [ok(state(AREA))] });
    await ctrl.enter(enterNew(HOME));
    // Three spaces count as empty for a required input, so `save` sends no body.
    ctrl.state.value = '   ';
    await ctrl.save();
    expect(bodies).toEqual([]);
    // The markup is sent exactly as typed; the runner neither strips nor escapes it.
    ctrl.state.value = '<b>Less</b> waste';
    await ctrl.save();
    expect(bodies).toEqual([{ value: '<b>Less</b> waste' }]);
    expect(ctrl.state.activity?.id).toBe('AREA');
  });

  // The "cost" choice carries the question "Sure?". On yes its id is sent as the selection; on no
  // the list of bodies stays empty.
  it.each([
    [false, []],
    [true, [{ selection: 'cost' }]],
  ])('a choice with a question is sent only on YES (answered %s)', async (yes, sent) => {
    const { ctrl, bodies, confirm } = runner({
      peek: [ok(state(AREA))],
      resume: [ok(state(START))],
      confirm: yes,
    });
    await ctrl.enter(enterCtx(HOME));
    await ctrl.choose(AREA.options!.choices![1]);
    expect(confirm).toHaveBeenCalledWith('Please Confirm', 'Sure?', { ok: 'YES', cancel: 'No' });
    expect(bodies).toEqual(sent);
  });

  it('a draft of the form goes home and sends its sheet', async () => {
    const form: WorkflowActivity = {
      id: 'DETAILS',
      name: 'Details',
      type: 'form',
      options: { formId: 'camp-1' },
    };
    const { ctrl, bodies, goToRoute } = runner({
      peek: [ok(state(form, { data: { answerSheetId: 's-0' } }))],
    });
    await ctrl.enter(enterCtx(HOME));
    // The form id comes from the step's options, the sheet from the context's data. The spread
    // makes a plain copy for the comparison.
    expect({ ...ctrl.formState }).toEqual({ formId: 'camp-1', answerSheetId: 's-0', contextId: 'ctx-1' });
    // The call is not awaited, yet the route and the body are checked straight after it, so both
    // must be set off at once. No resume answer is scripted, so going home cannot depend on a
    // successful one. The body carries the new sheet s-1, not the s-0 the form was opened with.
    ctrl.formHost.formProgress({ sheetId: 's-1', completed: false } as never, 'draft');
    expect(goToRoute).toHaveBeenCalledWith('ideas.list', {});
    expect(bodies).toEqual([{ answerSheetId: 's-1', completed: false }]);
  });
});

describe('Cancel while capturing', () => {
  it('before any context exists, deletes nothing', async () => {
    // The start fails, so the runner never receives a context id and has nothing to delete.
    const { ctrl, calls, goToRoute } = runner({ start: [refused(-1, '')] });
    await ctrl.enter(enterNew(HOME));
    await ctrl.cancel();
    expect(calls).toEqual(['start wf']);
    expect(goToRoute).toHaveBeenCalledWith('ideas.list', {});
  });

  // The lists learn of the deletion through the event, which has to carry both ids: the ideas list
  // takes the row out by `contextId`.
  it('deletes the context, tells the lists and goes home', async () => {
    const { ctrl, calls, goToRoute, events } = runner({ start: [ok(state(START))], remove: ok({ n: 1 }) });
    const heard = vi.fn();
    events.on('workflowContextDeleted', heard);
    await ctrl.enter(enterNew(HOME));
    await ctrl.cancel();
    expect(calls).toEqual(['start wf', 'delete wf ctx-1']);
    expect(heard).toHaveBeenCalledWith({ workflowId: 'wf', contextId: 'ctx-1' });
    expect(goToRoute).toHaveBeenCalledWith('ideas.list', {});
  });

  // The context still exists after a refused delete, so the member stays with it and sees the
  // reason.
  it('a failed delete stays and says why', async () => {
    const { ctrl, goToRoute } = runner({ start: [ok(state(START))], remove: refused(403, 'Not yours.') });
    await ctrl.enter(enterNew(HOME));
    await ctrl.cancel();
    expect(ctrl.state.errorText).toBe('Not yours.');
    expect(goToRoute).not.toHaveBeenCalled();
  });
});

// The same bus is counted before and after, so a listener left behind by `leave` would show as 1.
it('listens to the app only while shown', async () => {
  const { ctrl, events } = runner({ peek: [ok(state(START))] });
  await ctrl.enter(enterCtx(HOME));
  expect(events.count()).toBe(1);
  ctrl.leave();
  expect(events.count()).toBe(0);
});
