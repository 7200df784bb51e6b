/*
 * Runs the leaderboard view model against a stubbed statistics service and a fixed clock, and
 * checks what it derives. The setup helper turns a table of answers by widget key into a
 * controller; a test then awaits enter, which waits for readiness and loads the statistics, and
 * reads the blocks. Blocks are computed from the stored rows at each read, so before that load
 * they are an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import type { IdeationSettings, StatRow } from './contracts';
import { IdeasLeadersCtrl } from './IdeasLeadersCtrl';

/**
 * A widget's name is the row field its lines are labelled from, such as ownerName.
 */
const IDEATION: IdeationSettings = {
  ui: {
    mobi: {
      leaderboard: {
        widgets: [
          { key: 'ideasTotal', heading: 'Ideas logged', type: 'metric', name: 'name' },
          { key: 'byOwner', heading: 'Top idea submitters', type: 'table', name: 'ownerName' },
          { key: 'byDivision', heading: 'Ideas by division', type: 'table', name: 'divisionName' },
        ],
      },
    },
  },
};

const NOW = new Date('2027-01-10T12:00:00Z');

function setup(answers: Record<string, Outcome<StatRow[]>>) {
  // A key without an answer gets a 404, so an empty table makes all three widgets fail.
  const aggregateIdeas = vi.fn(async (key: string) => answers[key] ?? { ok: false as const, status: 404 });
  const ctrl = new IdeasLeadersCtrl({
    service: { aggregateIdeas, ideation: IDEATION, ready: async () => undefined },
    context: { ready: Promise.resolve(), domainOptions: { domainName: 'Orlo' } } as unknown as SessionContext,
    now: () => NOW,
  });
  return { ctrl, aggregateIdeas };
}

describe('the ideas leaderboard', () => {
  it('shows the widgets in order: a metric without a table, the others with their rows', async () => {
    const { ctrl, aggregateIdeas } = setup({
      ideasTotal: { ok: true, data: [{ cnt: 6, lastDate: '2027-01-10T11:00:00Z', name: 'All ideas' }] },
      byOwner: {
        ok: true,
        data: [
          { cnt: 2, lastDate: '2027-01-09T12:00:00Z', ownerName: 'Ann Lee' },
          { cnt: 1, ownerName: 'Sipho Dube' },
        ],
      },
      byDivision: { ok: true, data: [{ cnt: 4, divisionName: 'Transport' }] },
    });
    await ctrl.enter();
    expect(aggregateIdeas.mock.calls.map((c) => c)).toEqual([['ideasTotal'], ['byOwner'], ['byDivision']]);
    // The top count is the first row's cnt, not a sum: rows of 2 and 1 give 2.
    expect(ctrl.blocks.map((b) => [b.heading, b.top, b.table])).toEqual([
      ['Ideas logged', 6, false],
      ['Top idea submitters', 2, true],
      ['Ideas by division', 4, true],
    ]);
    // The second row has no lastDate, so its last text is empty.
    expect(ctrl.blocks[1]!.lines.map((l) => [l.cnt, l.name, l.last])).toEqual([
      [2, 'Ann Lee', '1 day '],
      [1, 'Sipho Dube', ''],
    ]);
  });

  // A failure stores no rows and an empty answer stores an empty array; both drop the block.
  it.each([
    ['a failed statistic', { ok: false as const, status: 500 }],
    ['an empty statistic', { ok: true as const, data: [] }],
  ])('hides the widget of %s', async (_label, answer) => {
    const { ctrl } = setup({
      ideasTotal: { ok: true, data: [{ cnt: 6, name: 'All ideas' }] },
      byOwner: answer,
      byDivision: answer,
    });
    await ctrl.enter();
    expect(ctrl.blocks.map((b) => b.heading)).toEqual(['Ideas logged']);
    expect(ctrl.empty).toBe(false);
  });

  it('ends the pull once every statistic has answered', async () => {
    const { ctrl } = setup({});
    await ctrl.enter();
    const done = vi.fn();
    // This is a second load, after the one in enter.
    await ctrl.load(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(ctrl.empty).toBe(true);
  });
});
