/*
 * Drives the result screen's controller with scripted `loadForm` answers and reads what the screen
 * would show from its getters. `campaign` builds the loaded data around one sheet's result, and
 * `screen` wires the answers to a controller. The usual path is `enter`, which stores the ids and
 * loads, then `load` again for a refresh or retry. A held answer lets a test leave the screen
 * while the load is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import type { Campaign, ResultRecord } from './contracts';
import { FormResultCtrl } from './FormResultCtrl';

/**
 * `finalRate` is a fraction: 0.756 becomes 75.6 and is rounded to 76%.
 */
const RESULT: ResultRecord = {
  _id: 's-2',
  name: 'Safety Week Quiz',
  header: 'Well done!',
  text: 'You know your safety rules.',
  endTime: '2026-12-18T16:05:00',
  finalRate: 0.756,
  color: '#1f8a4c',
};

/**
 * The older entry stands first, so a result is found only by matching its `_id`, not by position.
 * Passing null leaves sheet `s-2` out; a field given as undefined overrides the one in `RESULT`,
 * which is how the colour is taken away.
 */
const campaign = (result: Partial<ResultRecord> | null, fields: Partial<Campaign> = {}): Campaign => ({
  _id: 'camp-safety-week',
  children: [],
  prevResults: [
    { _id: 's-1', name: 'Older entry', finalRate: 0.25 },
    ...(result ? [{ ...RESULT, ...result }] : []),
  ],
  ...fields,
});

/**
 * Answers are used in order, one for each load, and the last one repeats. 'hold' leaves that load
 * pending until `release` is called.
 */
function screen(...answers: (Outcome<Campaign> | 'hold')[]) {
  let release: (o: Outcome<Campaign>) => void = () => undefined;
  const loadForm = vi.fn(
    (): Promise<Outcome<Campaign>> =>
      new Promise((resolve) => {
        // The list is never shifted empty, so further loads still get the final answer.
        const next = answers.length > 1 ? answers.shift()! : answers[0];
        if (next === 'hold') release = resolve;
        else resolve(next);
      }),
  );
  const ctrl = new FormResultCtrl({ forms: { loadForm } });
  // The wrapper looks `release` up when it is called. Handing out the variable itself would pass
  // on the initial function that does nothing, since the real one is assigned during the load.
  return { ctrl, loadForm, release: (o: Outcome<Campaign>) => release(o) };
}

const loaded = (c: Campaign): Outcome<Campaign> => ({ ok: true, data: c });

describe('the result screen', () => {
  it("loads the campaign with the route's sheet and shows that sheet's result", async () => {
    const { ctrl, loadForm } = screen(loaded(campaign({})));
    await ctrl.enter({ campaignId: 'camp-safety-week', sheetId: 's-2' });
    expect(loadForm).toHaveBeenCalledWith('camp-safety-week', { sheetId: 's-2' });
    expect([ctrl.title, ctrl.state.result?.header, ctrl.rate, ctrl.rateColor, ctrl.completedOn]).toEqual([
      'Safety Week Quiz',
      'Well done!',
      '76%',
      '#1f8a4c',
      'Completed on: 2026-12-18 16:05',
    ]);
  });

  // The 0.004 row rounds to zero and still shows '0%', whereas a rate that is not a number shows
  // nothing. An empty colour string counts as none, so it falls back to black as undefined does.
  it.each<[string, Partial<ResultRecord>, Partial<Campaign>, string, string]>([
    ['a colour of its own', { color: '#c5000f', finalRate: 1 }, {}, '100%', '#c5000f'],
    ['no colour: black', { color: undefined, finalRate: 0.5 }, {}, '50%', '#000000'],
    ['an empty colour: black', { color: '', finalRate: 0.004 }, {}, '0%', '#000000'],
    ['percentages hidden by the campaign', {}, { scoring: { showPercentage: true } }, '', '#1f8a4c'],
    ['no rate at all', { finalRate: undefined }, {}, '', '#1f8a4c'],
  ])('rate with %s', async (_, result, fields, rate, color) => {
    const { ctrl } = screen(loaded(campaign(result, fields)));
    await ctrl.enter({ campaignId: 'c', sheetId: 's-2' });
    expect([ctrl.rate, ctrl.rateColor]).toEqual([rate, color]);
  });

  it('a campaign without the sheet among its results shows the empty result', async () => {
    const { ctrl } = screen(loaded(campaign(null)));
    await ctrl.enter({ campaignId: 'c', sheetId: 's-2' });
    // An absent result is not a failed load: `failed` stays false and the empty state shows
    // instead of the error panel.
    expect([ctrl.showEmpty, ctrl.title, ctrl.rate, ctrl.completedOn, ctrl.loadState.failed]).toEqual([
      true,
      '',
      '',
      '',
      false,
    ]);
  });

  // The controller supplies only the first pair of texts; the offline pair for status -1 comes
  // from `LoadState` itself.
  it.each<[string, number, string, string]>([
    [
      'a failure',
      404,
      'Oops, something is wrong!',
      'The item you are looking for has either expired or is not enabled anymore.',
    ],
    ['no connection', -1, 'Offline?', 'Data or Wifi required for access. Please connect to view the app'],
  ])('%s leaves the result empty under the error panel; Retry brings it', async (_, status, header, text) => {
    // One answer for each step below: the entry succeeds, the reload fails, the retry succeeds
    // with a new header.
    const { ctrl } = screen(
      loaded(campaign({})),
      { ok: false, status },
      loaded(campaign({ header: 'Again' })),
    );
    await ctrl.enter({ campaignId: 'c', sheetId: 's-2' });
    const done = vi.fn();
    await ctrl.load(done);
    // The callback has to run after a failure as well, or a pull-to-refresh would never be told
    // that the load ended.
    expect(done).toHaveBeenCalledOnce();
    // The result shown by the first load is cleared by the failed one, so old data does not stay
    // beneath the error.
    expect([ctrl.state.result, ctrl.title, ctrl.loadState.failed]).toEqual([null, '', true]);
    expect([ctrl.loadState.errorHeader, ctrl.loadState.errorText]).toEqual([header, text]);
    await ctrl.load();
    expect([ctrl.loadState.failed, ctrl.state.result?.header]).toEqual([false, 'Again']);
  });

  it('loads nothing without a sheet, and drops an answer that comes after the screen was left', async () => {
    const { ctrl, loadForm, release } = screen('hold');
    // The sheet id becomes an empty string, and `load` returns before it reaches the service.
    await ctrl.enter({ campaignId: 'c' });
    expect(loadForm).not.toHaveBeenCalled();
    // Not awaited, because the load is on hold. `loadForm` must have been called by the time
    // `release` runs; otherwise the release does nothing and the await below hangs.
    const entered = ctrl.enter({ campaignId: 'c', sheetId: 's-2' });
    ctrl.leave();
    release(loaded(campaign({})));
    await entered;
    expect(ctrl.state.result).toBeNull();
  });
});
