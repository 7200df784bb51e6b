// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import type { IdeaRecord, StageLogEntry } from './contracts';
import { useBrowserLikeDom } from '@/ui/sanitize.testkit';
import { IdeaLogsCtrl } from './IdeaLogsCtrl';

useBrowserLikeDom();

/**
 * Read against the fixed clock in `setup` (10:00 UTC on 1 January 2027), the first date is exactly
 * 24 hours back and the second 2 hours back, which gives the "1 day" and "2 hrs" expected below.
 * Clock and dates have to move together.
 */
const entries: StageLogEntry[] = [
  { key: 'new', name: 'New', date: '2026-12-31T10:00:00Z', contact: { name: 'Sipho Dube' } },
  { key: 'review', name: 'Under review', date: '2027-01-01T08:00:00Z', contact: { name: 'Sipho Dube' } },
];

/**
 * `getIdea` builds the description from the requested id, so a test can tell a loaded idea from
 * the one passed as `current`.
 */
function setup(current: IdeaRecord | null, logs: Outcome<StageLogEntry[]> = { ok: true, data: entries }) {
  const service = {
    currentIdea: current,
    listStages: vi.fn(async () => logs),
    getIdea: vi.fn(async (id: string): Promise<Outcome<IdeaRecord>> => ({
      ok: true,
      data: { _id: id, props: { desc: `desc of ${id}` } },
    })),
  };
  const ctrl = new IdeaLogsCtrl({ service, now: () => new Date('2027-01-01T10:00:00Z') });
  return { ctrl, service };
}

describe('the stage history', () => {
  it('shows the entries in the order received, in their stage colour, with who and when', async () => {
    const { ctrl, service } = setup({ _id: 'i-1', props: { desc: 'Line one\nline <two>' } });
    await ctrl.enter('i-1');
    expect(service.listStages).toHaveBeenCalledWith('i-1');
    expect(service.getIdea).not.toHaveBeenCalled();
    // The entities are encoded before the newline becomes `<br/>`; in the reverse order the
    // inserted tag would be escaped as well.
    expect(ctrl.descHtml).toBe('Line one<br/>line &lt;two&gt;');
    expect(ctrl.rows).toEqual([
      { key: 'new', name: 'New', who: 'Sipho Dube', when: 'set :1 day ' },
      { key: 'review', name: 'Under review', who: 'Sipho Dube', when: 'set :2 hrs ' },
    ]);
  });

  it('loads the idea of the route id when the current idea is another', async () => {
    const { ctrl, service } = setup({ _id: 'i-other', props: { desc: 'not this one' } });
    await ctrl.enter('i-1');
    // `load` starts the idea request without awaiting it, so `enter` may settle before the idea
    // has arrived; hence the wait.
    await vi.waitFor(() => expect(ctrl.state.idea?._id).toBe('i-1'));
    expect(service.getIdea).toHaveBeenCalledWith('i-1');
    expect(ctrl.descHtml).toBe('desc of i-1');
  });

  it('loads again only for another id, or on a pull', async () => {
    const { ctrl, service } = setup({ _id: 'i-1' });
    await ctrl.enter('i-1');
    await ctrl.enter('i-1');
    expect(service.listStages).toHaveBeenCalledTimes(1);
    const done = vi.fn();
    // Calling `load` directly bypasses the check in `enter` that returns early for an id already
    // loaded.
    await ctrl.load(done);
    expect(service.listStages).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalled();
    await ctrl.enter('i-2');
    expect(service.listStages).toHaveBeenLastCalledWith('i-2');
  });

  it('shows the error state after a failed load and tries again on the next entry', async () => {
    const { ctrl, service } = setup({ _id: 'i-1' }, { ok: false, status: 500 });
    await ctrl.enter('i-1');
    expect(ctrl.loadState.failed).toBe(true);
    expect(ctrl.rows).toEqual([]);
    // Replaces the failing answer for one call. The id is the same as before, so this second
    // `enter` reaches the service because a failed load does not count as loaded.
    service.listStages.mockResolvedValueOnce({ ok: true, data: entries });
    await ctrl.enter('i-1');
    expect(ctrl.loadState.failed).toBe(false);
    expect(ctrl.rows).toHaveLength(2);
  });
});
