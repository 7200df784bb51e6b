/*
 * Tests the stage screen's controller with a fake idea service, a real event bus and a stubbed
 * shell. The tests follow a stage change from entering with an id, through picking a stage, to a
 * save that announces the idea and goes back. They also cover the cases where no request may go
 * out: nothing new picked, the idea still loading, or its load failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import type { IdeaRecord, StageRecord } from './contracts';
import { IdeaEditStageCtrl, STAGE_LOAD_DELAY_MS } from './IdeaEditStageCtrl';

/**
 * Deliberately not in `sort` order, with one entry whose key is empty. For an idea in 'new' the
 * screen is expected to offer 'review' (3) before 'done' (9), without the empty key or the current
 * stage.
 */
const STAGES = [
  { key: '', name: 'All stages', sort: 0 },
  { key: 'done', name: 'Done', sort: 9 },
  { key: 'new', name: 'New', sort: 2 },
  { key: 'review', name: 'Under review', sort: 3 },
];
const idea = (id: string, key = 'new'): IdeaRecord => ({
  _id: id,
  seqNo: 1,
  stage: { key, name: key },
  props: { desc: id },
});

function world(
  opts: { current?: IdeaRecord | null; load?: Outcome<IdeaRecord>; stage?: Outcome<StageRecord> } = {},
) {
  // Tested against undefined rather than with ??, so that a test can pass null to mean that there
  // is no current idea.
  const service = {
    currentIdea: opts.current === undefined ? idea('idea-101') : opts.current,
    lists: { stages: STAGES.map((s) => ({ ...s })) },
    getIdea: vi.fn(async (id: string) => opts.load ?? { ok: true as const, data: idea(id, 'review') }),
    updateStage: vi.fn(async (i: IdeaRecord | null | undefined, s: StageRecord) => {
      const out = opts.stage ?? { ok: true as const, data: { key: s.key, name: s.name } };
      // On success the stub writes the new stage onto the idea it was given, so the idea announced
      // afterwards already carries it.
      if (out.ok && i) i.stage = out.data;
      return out;
    }),
  };
  const events = new EventBus();
  const shell = { goToRoute: vi.fn(async () => undefined), canGoBack: () => true, back: vi.fn() };
  return { ctrl: new IdeaEditStageCtrl({ service, events, shell }), service, events, shell };
}

// Runs after a failed test too, so fake timers cannot leak into the tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('IdeaEditStageCtrl', () => {
  it('offers the other stages by their order, the current one picked', async () => {
    const { ctrl, service } = world();
    await ctrl.enter('idea-101');
    // The route's id is that of the current idea, so entering needs no request.
    expect(service.getIdea).not.toHaveBeenCalled();
    expect(ctrl.stages.map((s) => s.key)).toEqual(['review', 'done']);
    ctrl.pick('done');
    expect(
      service.lists.stages.filter((s) => (s as { selected?: boolean }).selected).map((s) => s.key),
    ).toEqual(['done']);
  });

  it('saving without a new pick goes back without a request', async () => {
    const { ctrl, service, shell } = world();
    await ctrl.enter('idea-101');
    await ctrl.save();
    expect(service.updateStage).not.toHaveBeenCalled();
    expect(shell.back).toHaveBeenCalledTimes(1);
  });

  it('another idea than the current one: no save until it is loaded, then the save goes to it', async () => {
    vi.useFakeTimers();
    const { ctrl, service, events, shell } = world();
    const moved: IdeaRecord[] = [];
    events.on('ideaStageUpdated', (i) => void moved.push(i));
    // Not awaited yet: the load waits for a timer that is now fake, so awaiting here would hang
    // until the clock is moved on below.
    const entered = ctrl.enter('idea-102');
    expect(ctrl.canSave).toBe(false);
    await ctrl.save(); // the quick tap
    expect(service.updateStage).not.toHaveBeenCalled();
    // The async form also lets pending promises run, so the load behind the delay can proceed.
    await vi.advanceTimersByTimeAsync(STAGE_LOAD_DELAY_MS);
    await entered;
    expect(service.getIdea).toHaveBeenCalledWith('idea-102');
    expect(ctrl.canSave).toBe(true);
    ctrl.pick('done');
    await ctrl.save();
    expect(service.updateStage.mock.calls[0]![0]!._id).toBe('idea-102');
    // The save gets the whole list entry with its sort and selected mark, not just the key.
    expect(service.updateStage.mock.calls[0]![1]).toMatchObject({ key: 'done', sort: 9, selected: true });
    expect(moved.map((i) => [i._id, i.stage?.key])).toEqual([['idea-102', 'done']]);
    expect(shell.back).toHaveBeenCalled();
  });

  it('a failed load leaves the save disabled', async () => {
    const { ctrl, service } = world({ current: null, load: { ok: false, status: 500, error: 'no' } });
    await ctrl.enter('idea-102');
    expect(ctrl.showError).toBe(true);
    // A pick alone must not enable saving when there is no loaded idea to save onto.
    ctrl.pick('done');
    await ctrl.save();
    expect(service.updateStage).not.toHaveBeenCalled();
  });

  it('a failed save stays, says so and can be tried again', async () => {
    const { ctrl, shell, events } = world({
      stage: { ok: false, status: 500, error: 'Ideas cannot be saved right now.' },
    });
    const moved = vi.fn();
    events.on('ideaStageUpdated', moved);
    await ctrl.enter('idea-101');
    ctrl.pick('review');
    await ctrl.save();
    // The screen's own sentence comes first, followed by the error text from the service's answer.
    expect(ctrl.state.error).toBe('The new stage could not be saved. Ideas cannot be saved right now.');
    expect(ctrl.canSave).toBe(true);
    expect(shell.back).not.toHaveBeenCalled();
    expect(moved).not.toHaveBeenCalled();
  });
});
