/*
 * Drives the list's view model with prepared service answers and checks its rows, its error text
 * and the routes it opens. `list` builds the controller around one search answer and one start
 * answer, with an event bus of its own and a fixed clock. The cases call `enter` first, because it
 * sets the workflow id that `load` and `start` need.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import type { WorkflowContextRow, WorkflowState } from './contracts';
import { rowText, WorkflowIdeasListCtrl } from './WorkflowIdeasListCtrl';

const row = (id: string, status: string): WorkflowContextRow => ({
  _id: id,
  workflowId: 'wf',
  workflowName: 'Ideas',
  status,
  dateCreated: '2027-01-01T08:00:00Z',
});

/**
 * Starting fails unless a case passes its own answer, so cases about searching need not mention
 * it.
 */
function list(
  search: Outcome<WorkflowContextRow[]>,
  start: Outcome<WorkflowState> = { ok: false, status: 500 },
) {
  const events = new EventBus();
  const goToRoute = vi.fn(() => Promise.resolve());
  const searchWorkflowContexts = vi.fn(() => Promise.resolve(search));
  const ctrl = new WorkflowIdeasListCtrl({
    service: { searchWorkflowContexts, startWorkflow: () => Promise.resolve(start) },
    shell: { goToRoute },
    events,
    // Two hours after the `dateCreated` of `row`, which makes the relative time below predictable.
    now: () => new Date('2027-01-01T10:00:00Z'),
  });
  return { ctrl, events, goToRoute, searchWorkflowContexts };
}

describe('the context list', () => {
  // "paused" is neither "wip" nor "done", so row c appears in neither list.
  it('splits the rows by status, in the order received, and leaves out others', async () => {
    const { ctrl } = list({
      ok: true,
      data: [row('a', 'wip'), row('b', 'done'), row('c', 'paused'), row('d', 'wip')],
    });
    await ctrl.enter('wf');
    expect(ctrl.state.running.map((r) => r._id)).toEqual(['a', 'd']);
    expect(ctrl.state.finished.map((r) => r._id)).toEqual(['b']);
    expect(rowText(ctrl.state.running[0]!)).toBe('Ideas - wip');
    // From 08:00 to 10:00 is 2 hours; the text is expected to end in a space.
    expect(ctrl.when(ctrl.state.running[0]!)).toMatch(/^2 hrs? $/);
  });

  it('a failed search says why and keeps the rows', async () => {
    const { ctrl, searchWorkflowContexts } = list({ ok: true, data: [row('a', 'wip')] });
    await ctrl.enter('wf');
    // Replaces the answer of the next search only, so the first load has already filled the rows
    // that must survive the failure.
    searchWorkflowContexts.mockResolvedValueOnce({ ok: false, status: 403, error: 'Not for you.' });
    await ctrl.load();
    expect(ctrl.state.errorText).toBe('Not for you.');
    expect(ctrl.state.running).toHaveLength(1);
  });

  it('drops a context deleted in the runner while it is shown, and listens only then', async () => {
    const { ctrl, events } = list({ ok: true, data: [row('a', 'wip'), row('b', 'wip')] });
    await ctrl.enter('wf');
    events.emit('workflowContextDeleted', { workflowId: 'wf', contextId: 'a' });
    expect(ctrl.state.running.map((r) => r._id)).toEqual(['b']);
    ctrl.leave();
    // The bus belongs to this case alone, so a count of zero means that `leave` removed the
    // listener `enter` had added.
    expect(events.count()).toBe(0);
  });

  it('a new context joins the running rows and opens in the runner; a failed start opens nothing', async () => {
    // The search answers with no rows, so n1 can only come from the answer to `start`.
    const started = list(
      { ok: true, data: [] },
      { ok: true, data: { contextId: 'n1', workflowName: 'Ideas', status: 'wip' } },
    );
    await started.ctrl.enter('wf');
    await started.ctrl.start();
    expect(started.ctrl.state.running.map((r) => r._id)).toEqual(['n1']);
    expect(started.goToRoute).toHaveBeenCalledWith('workflow.run', { workflowId: 'wf', contextId: 'n1' });

    const failed = list({ ok: true, data: [] }, { ok: false, status: 404, error: 'Unknown workflow.' });
    await failed.ctrl.enter('wf');
    await failed.ctrl.start();
    expect(failed.ctrl.state.errorText).toBe('Unknown workflow.');
    expect(failed.goToRoute).not.toHaveBeenCalled();
  });
});
