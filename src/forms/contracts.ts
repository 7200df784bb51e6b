/**
 * Forms and campaigns: the records the form screens read and the service that speaks the
 * answer protocol.
 *
 * A campaign is loaded as one record with its questions, the member's answers so far (drafts
 * and completed sheets) and the member's previous results. Each answer is sent on its own:
 *   POST /campaigns/{campaignId}/contexts/{contextId or "default"}/questions/{questionId}[?patch=1]
 * with the question record as the runner holds it (plus `campaignId`, `contextId`, `meta`,
 * `validateOnly`, `keepDraft`; never `patch`, which only picks the path). The server collects a
 * member's answers into one answer sheet per campaign and context and answers `{sheetId,
 * completed}`; a refused answer's body is the text shown under the question.
 *
 * Answer texts travel as the member typed or chose them (an option "Health & Safety" is sent as
 * that, never HTML-encoded), so a reloaded answer matches its option again; texts are encoded
 * where they are shown.
 */
import type { Outcome } from '@/core/screen';

/** A campaign's kind of layout: one question per page, or every question on one page. */
export type FormStyle = 'question' | 'page';

export type QuestionType =
  | 'choice'
  | 'dropdown'
  | 'multi'
  | 'freetext'
  | 'text'
  | 'number'
  | 'email'
  | 'date'
  | 'datetime-local'
  | 'lastQuestion';

/** An option of a choice, dropdown or multi question. */
export interface QuestionOption {
  _id: string;
  /** display order */
  no?: number;
  /** label */
  text?: string;
  /** stored value; the label when missing */
  valText?: string;
  /** "other": asks for a free text; "members": asks for member names */
  type?: string;
  /** label of the free-text field of an "other" option */
  prompt?: string;
  helpText?: string;
  /** 1 marks the correct option of a training question */
  score?: number;
  /** kept by the runner */
  selected?: boolean;
}

/** A member named for a "members" option: typed (name only) or picked from the look-up (whole record). */
export interface MemberEntry {
  name: string;
  _id?: string;
  [field: string]: unknown;
}

export interface QuestionFileOpts {
  /** "image" adds photo and video uploads to the question */
  fileType?: string;
  /** most files */
  maxCnt?: number;
  /** tags added to every upload */
  autoTags?: string;
}

/** A question of a campaign (an element of `children`), with the answer fields the runner keeps. */
export interface Question {
  _id: string;
  no?: number;
  qtype?: QuestionType | string;
  text?: string;
  name?: string;
  htmlText?: string;
  /** "lang": the answer becomes the member's language preference */
  key?: string;
  isOptional?: boolean;
  validations?: { maxlen?: number };
  fileOpts?: QuestionFileOpts;
  showInstantAnswer?: boolean;
  feedback?: { mobi?: { correct?: string; incorrect?: string } };
  children?: QuestionOption[];

  // the answer
  answerText?: string;
  answers?: string[];
  answerVals?: Record<string, boolean>;
  fileIds?: string[];
  members?: MemberEntry[];
  otherText?: string;
  otherTexts?: { text: string }[];
  progression?: string;
  keepDraft?: boolean;

  // display fields the runner keeps in the question (they travel with the answer, meaningless to the server)
  errMsg?: string;
  isFinalQ?: boolean;
  response?: string;
  hasHelp?: boolean;
  showOptHelp?: boolean;
  showOther?: boolean;
  otherPrompt?: string;
  showMembers?: boolean;

  // set on the copy that is sent
  campaignId?: string;
  contextId?: string;
  patch?: boolean;
}

/** One of the member's completed sheets of a campaign. */
export interface ResultRecord {
  /** the answer sheet id */
  _id: string;
  name?: string;
  header?: string;
  text?: string;
  endTime?: string;
  /** fraction from 0 to 1 */
  finalRate?: number;
  /** display colour of the rate; "#000000" when missing */
  color?: string;
}

/** The answer of the campaign load. */
export interface Campaign {
  _id: string;
  name?: string;
  intro?: string;
  /** when set, shown instead of the start button, with a button that leaves the form */
  textFormComplete?: string;
  formStyle?: FormStyle | string;
  /** "Training" turns on instant answers */
  formType?: string;
  /** the questions in asking order; the last one is the closing item */
  children: Question[];
  /** when above 0, answering resumes at this question index */
  restartPos?: number;
  prevResults?: ResultRecord[];
  /** `showResults`: results are calculated and shown; `showPercentage`: when true, percentages are hidden */
  scoring?: { showResults?: boolean; showPercentage?: boolean };
  /** previous entries show their rate */
  scoringOn?: boolean;
  epilogue?: string;
  /** the member's sheet is complete already: answers are sent as patches */
  isCompleted?: boolean;
  allowDraft?: boolean;
  /** label of the submit button of the one-page style */
  submitText?: string;
  /** a chosen option is highlighted instead of ticked */
  highlight?: boolean;
  /** confidence levels offered when answering a training question */
  progression?: string[];

  // added by the runner
  questionCount?: number;
  progress?: number;
  sheetId?: string;
  completed?: boolean;
}

/** One answered question of an answer sheet. */
export interface SheetAnswer {
  no?: number;
  /** HTML question text */
  text?: string;
  answerText?: string;
}

/** GET /campaigns/{formId}/sheets/{sheetId}. */
export interface AnswerSheet {
  _id: string;
  name?: string;
  endTime?: string;
  sheetType?: string;
  answers: SheetAnswer[];
}

/** What the server says to an answer. */
export interface AnswerReply {
  sheetId?: string;
  completed?: boolean;
}

/** Where an answer goes and what travels with it. */
export interface AnswerMeta {
  /** the host's context id; absent for plain campaigns (sent under "default") */
  contextId?: string;
  /** the query parameters the form screen was opened with (empty when none) */
  meta: Record<string, string>;
  keepDraft?: boolean;
}

/**
 * A refused or failed request: `message` is the text to show (the answer's body, or a local
 * validation text), `status` the HTTP status (-1 without a connection, 0 for a local refusal).
 */
export type FormFailure = { ok: false; status: number; message: string; error?: unknown };
export type FormOutcome<T> = { ok: true; data: T } | FormFailure;

/** The answer protocol (one long-lived service, `getFormService()`). */
export interface FormServiceApi {
  /** GET /campaigns/{id}[?sheetId]; also marks what's-new entries that lead to the campaign read */
  loadForm(id: string, query?: { sheetId?: string }): Promise<Outcome<Campaign>>;
  /**
   * Validates (when `validateOnly`) or sends one answer. A required choice/dropdown/multi
   * question is checked here and, when valid, not sent in a validation pass; other required
   * types are sent with `validateOnly` true so the server checks them without storing.
   */
  saveAnswer(question: Question, meta: AnswerMeta, validateOnly: boolean): Promise<FormOutcome<AnswerReply>>;
  loadAnswerSheet(formId: string, sheetId: string): Promise<Outcome<AnswerSheet>>;
}

/** What the host of the runner is told when the runner is done. */
export type FormProgressType = 'completed' | 'draft' | 'cancel';

/**
 * State shared by the answer areas of one form run (question types and photo areas): the
 * dropdowns' display labels, the files uploaded in this run, and one upload state.
 */
export interface FormRunState {
  /** display label of each dropdown question, by question id */
  dropdownLabels: Record<string, string>;
  /** content files uploaded in this run, by file id (URLs completed) */
  files: Record<string, { _id: string; thumbUrl?: string; [field: string]: unknown }>;
  upload: {
    /** whole percent; 0 when no upload runs */
    progress: number;
    /** shown under the photo areas */
    error: string;
    /** a video was chosen */
    video: boolean;
    /** an upload is under way */
    uploading: boolean;
    /** the last upload failed (the area says so) */
    failed: boolean;
  };
}
