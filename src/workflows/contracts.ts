/**
 * Workflows as other features see them. The server runs a workflow; each run is a context
 * whose state names the current step (an activity). The client shows that step, sends the
 * member's response and gets the next state back.
 */
import type { Outcome } from '@/core/screen';

/** One choice of a selection step. */
export interface WorkflowChoice {
  id: string;
  /** the label (HTML-free text); `text` when there is none */
  prompt?: string;
  text?: string;
  primary?: boolean;
  /** a question to confirm before the choice is sent */
  confirm?: string;
  options?: { desktopOnly?: boolean };
}

export interface SelectionOptions {
  /** operator HTML */
  prompt?: string;
  /** "buttons": a button bar; anything else: a list */
  type?: string;
  choices?: WorkflowChoice[];
  /** the last row of the list form: leave the step for now */
  pauseText?: string;
}

export interface FormStepOptions {
  formId?: string;
}

export interface InputOptions {
  label?: string;
  /** "text-multiline": a multi-line text box */
  type?: string;
  /** the text box's placeholder (the field is named so by the server) */
  placholder?: string;
  required?: boolean;
  /** an empty value is not sent */
  require?: boolean;
  captions?: { save?: string; cancel?: string };
}

export interface MessageOptions {
  text?: string;
  dismissLabel?: string;
}

/** The current step of a context. "START" is the first; "SORT" ends the capture of a new one. */
export interface WorkflowActivity {
  id?: string;
  name?: string;
  type?: string;
  options?: SelectionOptions & FormStepOptions & InputOptions & MessageOptions & Record<string, unknown>;
  data?: { answerSheetId?: string } & Record<string, unknown>;
}

/** A step done in a context. */
export interface WorkflowHistoryEntry {
  name?: string;
  date?: string;
  activity?: {
    type?: string;
    options?: { formId?: string };
    data?: { answerSheetId?: string };
  };
}

/** The answer to start, look and resume requests. */
export interface WorkflowState {
  contextId?: string;
  workflowName?: string;
  /** "done" once finished; "wip" (or another value) while it runs */
  status?: string;
  canResume?: boolean;
  metadata?: { seqNo?: number } & Record<string, unknown>;
  feedback?: WorkflowActivity;
  data?: { answerSheetId?: string } & Record<string, unknown>;
  history?: WorkflowHistoryEntry[];
}

/** What the member did at a step (the body of a resume request). */
export type WorkflowResponse =
  | { selection: string }
  | { value: string }
  | { cancel: true }
  | { answerSheetId: string; completed: boolean }
  | Record<string, never>;

/** A row of GET /workflows/{id}/search. */
export interface WorkflowContextRow {
  _id: string;
  workflowId?: string;
  workflowName?: string;
  status?: string;
  dateCreated?: string;
}

export interface WorkflowServiceApi {
  startWorkflow(workflowId: string): Promise<Outcome<WorkflowState>>;
  /** without a context id: a new context */
  resumeWorkflow(
    workflowId: string,
    contextId: string | undefined,
    data?: WorkflowResponse,
  ): Promise<Outcome<WorkflowState>>;
  /** the state as it stands, unchanged */
  peekWorkflow(
    workflowId: string,
    contextId: string,
    query?: Record<string, string>,
  ): Promise<Outcome<WorkflowState>>;
  deleteWorkflowContext(workflowId: string, contextId: string): Promise<Outcome<unknown>>;
  searchWorkflowContexts(
    workflowId: string,
    query?: Record<string, string>,
  ): Promise<Outcome<WorkflowContextRow[]>>;
}
