/*
 * Checks the workflow service together with the request and reading code beneath it, with only the
 * HTTP layer replaced. A fake API records each call and answers it with one canned status and
 * body, so a test can look at the request that went out, the outcome that came back, or both.
 * Every answer comes from a fresh service and call list, so the cases share no recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import { WorkflowService } from './WorkflowService';

type Call = { method: string; path: string; arg: unknown };

function serviceAnswering(status: number, data: unknown) {
  const calls: Call[] = [];
  // An omitted argument is recorded as null, so a start, which passes only a path, and a peek
  // without a query, which passes null, look the same in the table.
  const method = (name: string) => (path: string, arg?: unknown) => {
    calls.push({ method: name, path, arg: arg ?? null });
    return Promise.resolve({ status, statusText: '', data, config: {} });
  };
  const api = { base: '/api/v2', get: method('GET'), post: method('POST'), del: method('DELETE') };
  return { service: new WorkflowService(() => api as unknown as TamrelAPI), calls };
}

const state = { contextId: 'c/1', status: 'wip', canResume: true, feedback: { id: 'START', type: 'input' } };

describe('workflow requests', () => {
  it.each<[string, (s: WorkflowService) => Promise<unknown>, Call]>([
    ['start', (s) => s.startWorkflow('wf 1'), { method: 'GET', path: '/workflows/wf%201/start', arg: null }],
    [
      'resume',
      (s) => s.resumeWorkflow('wf', 'c/1', { selection: 'yes' }),
      { method: 'POST', path: '/workflows/wf/contexts/c%2F1', arg: { selection: 'yes' } },
    ],
    [
      'resume after a message (no body)',
      (s) => s.resumeWorkflow('wf', 'c1'),
      { method: 'POST', path: '/workflows/wf/contexts/c1', arg: {} },
    ],
    [
      'resume without a context starts one',
      (s) => s.resumeWorkflow('wf', undefined, { value: 'x' }),
      {
        method: 'GET',
        path: '/workflows/wf/start',
        arg: null,
      },
    ],
    [
      'peek',
      (s) => s.peekWorkflow('wf', 'c1'),
      { method: 'GET', path: '/workflows/wf/contexts/c1', arg: null },
    ],
    [
      'delete',
      (s) => s.deleteWorkflowContext('wf', 'c1'),
      { method: 'DELETE', path: '/workflows/wf/contexts/c1', arg: null },
    ],
    [
      'search',
      (s) => s.searchWorkflowContexts('wf'),
      { method: 'GET', path: '/workflows/wf/search', arg: null },
    ],
  ])('%s', async (_, call, expected) => {
    const { service, calls } = serviceAnswering(200, state);
    await call(service);
    // Comparing the whole list also proves that exactly one request went out. The outcome is
    // ignored here, so the search row may be answered with a state instead of a list.
    expect(calls).toEqual([expected]);
  });

  it('reads a state leniently and refuses what is not one', async () => {
    // A text is no flag, so canResume is dropped, while the unknown field extra passes through
    // untouched.
    const odd = { ...state, canResume: 'yes', metadata: { seqNo: 7 }, extra: 1 };
    expect(await serviceAnswering(200, odd).service.peekWorkflow('wf', 'c1')).toEqual({
      ok: true,
      data: { contextId: 'c/1', status: 'wip', feedback: state.feedback, metadata: { seqNo: 7 }, extra: 1 },
    });
    // Status 200 is not enough: a body that cannot be read as a state still gives a failed
    // outcome.
    expect((await serviceAnswering(200, 'no').service.startWorkflow('wf')).ok).toBe(false);
    expect(await serviceAnswering(409, 'cannot resume').service.resumeWorkflow('wf', 'c1')).toEqual({
      ok: false,
      status: 409,
      error: 'cannot resume',
    });
  });

  it('keeps the search rows that can be opened', async () => {
    // The middle row has no _id and must vanish without spoiling its neighbours.
    const rows = [{ _id: 'c1', status: 'wip' }, { status: 'done' }, { _id: 'c2', status: 'done' }];
    const answer = await serviceAnswering(200, rows).service.searchWorkflowContexts('wf');
    expect(answer.ok && answer.data.map((r) => r._id)).toEqual(['c1', 'c2']);
  });
});
