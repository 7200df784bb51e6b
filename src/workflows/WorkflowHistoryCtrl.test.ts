/*
 * Passes three history entries to `view` and `canView` and checks, through a recorded `goToRoute`,
 * that a form step with a sheet opens its answers and the other two open nothing.
 */
import { expect, it, vi } from 'vitest';
import type { WorkflowHistoryEntry } from './contracts';
import { WorkflowHistoryCtrl } from './WorkflowHistoryCtrl';

it.each<[string, WorkflowHistoryEntry, unknown]>([
  [
    'a form step with its sheet opens its answers',
    {
      name: 'Details',
      activity: { type: 'form', options: { formId: 'camp-1' }, data: { answerSheetId: 's-1' } },
    },
    { formId: 'camp-1', sheetId: 's-1' },
  ],
  [
    'a form step without a sheet opens nothing',
    { activity: { type: 'form', options: { formId: 'camp-1' } } },
    null,
  ],
  ['another step opens nothing', { activity: { type: 'message', data: { answerSheetId: 's-1' } } }, null],
])('%s', (_name, entry, opened) => {
  const goToRoute = vi.fn(() => Promise.resolve());
  const ctrl = new WorkflowHistoryCtrl(() => ({ goToRoute }));
  ctrl.view(entry);
  // Comparing the whole list of calls also catches a second navigation, and an empty list proves
  // that the entry opened nothing.
  expect(goToRoute.mock.calls).toEqual(opened ? [['workflow.view-form', opened]] : []);
  expect(ctrl.canView(entry)).toBe(opened !== null);
});
