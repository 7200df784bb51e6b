/**
 * The steps done in a context, newest last as the server keeps them. A form step with its
 * answer sheet opens the answers read-only; other steps have nothing more to show.
 */
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import type { WorkflowHistoryEntry } from './contracts';

export const HISTORY_TEXTS = { title: 'History' } as const;

/** The campaign and sheet of a form step, when it has both. */
export function formStepOf(entry: WorkflowHistoryEntry): { formId: string; sheetId: string } | null {
  const a = entry.activity;
  const formId = a?.options?.formId;
  const sheetId = a?.data?.answerSheetId;
  if (a?.type !== 'form' || typeof formId !== 'string' || !formId) return null;
  if (typeof sheetId !== 'string' || !sheetId) return null;
  return { formId, sheetId };
}

export class WorkflowHistoryCtrl {
  constructor(private readonly shell: () => Pick<ShellOperations, 'goToRoute'> = getShell) {}

  canView(entry: WorkflowHistoryEntry): boolean {
    return formStepOf(entry) !== null;
  }

  view(entry: WorkflowHistoryEntry): void {
    const step = formStepOf(entry);
    if (step) void this.shell().goToRoute('workflow.view-form', step);
  }
}
