/*
 * Checks the look-up controller against a hand-made port, with no screen mounted. A setup helper
 * enters the controller as "assignee" and hands back arrays that record what reached the port, so
 * each case acts on the controller and then reads its state or those arrays. Searches stay pending
 * until a case answers them, which lets it choose the order of answers. Fake timers stand in for
 * the title delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import {
  LOOKUP_TEXTS,
  PersonLookupCtrl,
  TITLE_DELAY_MS,
  type LookupPerson,
  type PersonLookupPort,
} from './PersonLookupCtrl';

function setup(prefill: LookupPerson | null = null) {
  const selected: LookupPerson[] = [];
  const queries: string[] = [];
  const answers: ((o: Outcome<LookupPerson[]>) => void)[] = [];
  const port: PersonLookupPort = {
    title: 'Find assignee',
    selectLabel: 'Assign idea',
    typedIn: () => prefill,
    search: (q) => {
      queries.push(q);
      // Keeps the resolver instead of answering, so answers[0] settles the first search and
      // answers[1] the second, in whatever order a case calls them.
      return new Promise((resolve) => answers.push(resolve));
    },
    select: (p) => selected.push(p),
    // Takes only the position from the prefill; the other fields come from the block, so a case
    // can tell the two sources apart.
    manualPerson: (f, pre) => ({ _id: 'other', src: 'manual', ...f, position: pre?.position }),
  };
  const back = vi.fn();
  const ctrl = new PersonLookupCtrl({ back });
  ctrl.enter('assignee', port);
  return { ctrl, port, selected, queries, answers, back };
}

const ann: LookupPerson = { _id: 'm-1001', src: 'contacts', name: 'Ann Lee', email: 'ann@orlo.example' };

describe('person look-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets its title shortly after entry, and not at all once left', () => {
    const { ctrl } = setup();
    expect(ctrl.state.title).toBe('');
    vi.advanceTimersByTime(TITLE_DELAY_MS);
    expect(ctrl.state.title).toBe('Find assignee');

    // A second controller on the same fake clock, left before its 50 ms are up: the title stays
    // empty because leaving cancels the timer.
    const again = setup();
    again.ctrl.leave();
    vi.advanceTimersByTime(TITLE_DELAY_MS);
    expect(again.ctrl.state.title).toBe('');
  });

  it('shows the manual block at once, filled, for a person typed in before', () => {
    const { ctrl } = setup({ _id: 'other', src: 'manual', name: 'Thandi Nkosi', msisdn: '0829990001' });
    expect(ctrl.state.showManual).toBe(true);
    expect(ctrl.state.manual).toEqual({ name: 'Thandi Nkosi', msisdn: '0829990001', email: '' });
    expect(setup().ctrl.state.showManual).toBe(false);
  });

  it.each<[string, Outcome<LookupPerson[]>, number, string]>([
    ['found', { ok: true, data: [ann] }, 1, LOOKUP_TEXTS.foundSome],
    ['nobody', { ok: true, data: [] }, 0, LOOKUP_TEXTS.foundNone],
    ['a failed search', { ok: false, status: 500 }, 0, LOOKUP_TEXTS.foundNone],
  ])('a search that %s shows its results and the manual block', async (_, outcome, count, manualText) => {
    const { ctrl, queries, answers } = setup();
    ctrl.setSearchText('  ann ');
    const done = ctrl.search();
    // Readable before any answer, because search() runs up to its await within the call;
    // answers[0] is filled by then too.
    expect(ctrl.state.searching).toBe(true);
    answers[0](outcome);
    await done;
    expect(queries).toEqual(['ann']);
    expect(ctrl.state.results).toHaveLength(count);
    expect(ctrl.state.showManual).toBe(true);
    expect(ctrl.manualText).toBe(manualText);
  });

  it('shows the latest search, and nothing that answers after the screen was left', async () => {
    const { ctrl, port, answers } = setup();
    const first = ctrl.search();
    const second = ctrl.search();
    // The newer search answers first. The older one then finds its number, 1, behind the counter
    // at 2 and is dropped, so its empty list does not replace Ann.
    answers[1]({ ok: true, data: [ann] });
    answers[0]({ ok: true, data: [] });
    await Promise.all([first, second]);
    expect(ctrl.state.results).toEqual([ann]);

    // Entering again empties the results, so an empty list at the end shows that the late answer
    // was not stored. The port is the same one, hence index 2.
    ctrl.enter('assignee', port);
    const late = ctrl.search();
    ctrl.leave();
    answers[2]({ ok: true, data: [ann] });
    await late;
    expect(ctrl.state.results).toEqual([]);
  });

  it('hands on a picked person with the role, and goes back; a nameless one is ignored', () => {
    const { ctrl, selected, back } = setup();
    ctrl.pick({ _id: 'x', name: '  ' });
    expect(selected).toEqual([]);
    ctrl.pick(ann);
    expect(selected).toEqual([{ ...ann, type: 'assignee' }]);
    // One call in total: the nameless pick did not go back either.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('hands on a typed-in person only with a name, as the area builds it', () => {
    const { ctrl, selected } = setup({ _id: 'other', src: 'manual', name: 'T', position: 'Driver' });
    // The field keeps its spaces as typed; the check and the hand-over trim them.
    ctrl.setManual('name', '   ');
    expect(ctrl.canSelectManual).toBe(false);
    ctrl.selectManual();
    expect(selected).toEqual([]);
    ctrl.setManual('name', ' Thandi Nkosi ');
    ctrl.setManual('msisdn', '0829990001');
    ctrl.setManual('email', null);
    ctrl.selectManual();
    expect(selected).toEqual([
      {
        _id: 'other',
        src: 'manual',
        name: 'Thandi Nkosi',
        msisdn: '0829990001',
        email: '',
        position: 'Driver',
        type: 'assignee',
      },
    ]);
  });
});
