/*
 * Drives CampaignViewCtrl through enter and load with a fake loadAnswerSheet, a fixed clock and a
 * small context, and reads the getters that tell what is shown. Entering with a form and a sheet
 * already loads once, so the call counts include that request as well as each later load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import { CampaignViewCtrl } from './CampaignViewCtrl';
import type { AnswerSheet } from './contracts';

// Keeps the real context module from loading with the controller; each screen below is given its
// own context.
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));

/**
 * Three hours after the sheet's `endTime` of 09:00Z, which gives "3 hrs ago" whatever the real
 * time.
 */
const NOW = new Date('2027-01-01T12:00:00Z');
const SHEET: AnswerSheet = {
  _id: 'sheet-7',
  name: '<b>Site Inspection Report</b>',
  endTime: '2027-01-01T09:00:00Z',
  sheetType: 'Inspection',
  answers: [
    { no: 1, text: '<p>Site name</p>', answerText: 'Midrand <Depot> & Yard' },
    { no: 2, text: 'Your e-mail address', answerText: 'ann@orlo.example' },
    { text: 'Date of inspection' },
  ],
};

function screen(...answers: Outcome<AnswerSheet>[]) {
  // Answers are handed out in order and the last one stays for further calls, so a single answer
  // serves repeated loads.
  const loadAnswerSheet = vi.fn(async (): Promise<Outcome<AnswerSheet>> =>
    answers.length > 1 ? answers.shift()! : answers[0],
  );
  const context = { domainOptions: { domainName: 'Orlo Group' } } as unknown as SessionContext;
  const ctrl = new CampaignViewCtrl({ forms: { loadAnswerSheet }, context, now: () => NOW });
  return { ctrl, loadAnswerSheet };
}

describe('the answer sheet view', () => {
  it('loads the sheet of the route: name with its age, kind, and one row per answer as given', async () => {
    const { ctrl, loadAnswerSheet } = screen({ ok: true, data: SHEET });
    await ctrl.enter({ formId: 'camp-site-inspection', sheetId: 'sheet-7' });
    expect(loadAnswerSheet).toHaveBeenCalledWith('camp-site-inspection', 'sheet-7');
    expect([ctrl.pullText, ctrl.completedAgo, ctrl.state.sheet?.sheetType]).toEqual([
      'Orlo Group: Pull to refresh...',
      '3 hrs ago',
      'Inspection',
    ]);
    // Rows pass markup and angle brackets on untouched. The third answer has no `no`, so its label
    // comes from index 2 + 1, and its missing `answerText` becomes an empty string.
    expect(ctrl.rows.map((r) => [r.label, r.text, r.answerText])).toEqual([
      ['1: ', '<p>Site name</p>', 'Midrand <Depot> & Yard'],
      ['2: ', 'Your e-mail address', 'ann@orlo.example'],
      // without a number: its place in the sheet
      ['3: ', 'Date of inspection', ''],
    ]);
  });

  it('the campaign view address names no sheet: nothing is loaded and the empty state shows', async () => {
    const { ctrl, loadAnswerSheet } = screen({ ok: true, data: SHEET });
    const done = vi.fn();
    await ctrl.enter({ formId: 'camp-site-inspection' });
    await ctrl.load(done);
    expect(loadAnswerSheet).not.toHaveBeenCalled();
    // `done` is called even though nothing is requested, so a pull still ends.
    expect(done).toHaveBeenCalledOnce();
    expect([ctrl.noSheet, ctrl.showSpinner, ctrl.showError]).toEqual([true, false, false]);
  });

  // Status -1 gets the offline texts, while 404 gets the ones the controller passes to LoadState.
  it.each<[string, number, string, string]>([
    [
      'a failure',
      404,
      'Oops, something is wrong!',
      'The item you are looking for has either expired or is not enabled anymore.',
    ],
    ['no connection', -1, 'Offline?', 'Data or Wifi required for access. Please connect to view the app'],
  ])(
    '%s shows the error panel in place of the sheet; a pull loads it once more',
    async (_, status, header, text) => {
      // One answer for each step: the entry succeeds, the reload fails, the pull succeeds.
      const { ctrl, loadAnswerSheet } = screen(
        { ok: true, data: SHEET },
        { ok: false, status },
        { ok: true, data: SHEET },
      );
      await ctrl.enter({ formId: 'f', sheetId: 's' });
      await ctrl.load();
      // The sheet loaded on entry is gone after the failed reload, so old answers do not stay
      // beside the error.
      expect([
        ctrl.showError,
        ctrl.state.sheet,
        ctrl.loadState.errorHeader,
        ctrl.loadState.errorText,
      ]).toEqual([true, null, header, text]);
      const done = vi.fn();
      await ctrl.load(done);
      expect([
        ctrl.showError,
        ctrl.rows.length,
        done.mock.calls.length,
        loadAnswerSheet.mock.calls.length,
      ]).toEqual([false, 3, 1, 3]);
    },
  );
});
