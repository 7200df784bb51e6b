/**
 * The one rule that keeps a question's answer fields (`answerText`, `answers`, `answerVals`,
 * `otherText`, `otherTexts`, `members`) consistent when the member picks, ticks or types.
 *
 * An option's value is its `valText`, else its `text` — the same key wherever an option is
 * stored, ticked or looked up, so an option without a `valText` ticks, unticks and reloads
 * like any other.
 */
import type { FormRunState, Question, QuestionOption } from './contracts';

/** The prompt of a choice's or dropdown's "other" field when its option names none. */
export const OTHER_PROMPT = 'Enter other';
/** The prompt of a multi question's "other" fields when its option names none. */
export const OTHERS_PROMPT = 'Enter others';

/** The value an option stands for: its `valText`, else its `text`. */
export function optionKey(option: QuestionOption): string {
  return option.valText || option.text || '';
}

/** The label an option shows: its `text`, else its `valText`. */
export function optionLabel(option: QuestionOption): string {
  return option.text || option.valText || '';
}

function hasAnswer(question: Question): boolean {
  return !!question.answerText || (question.answers?.length ?? 0) > 0;
}

/** `showOther`, `otherPrompt` and `showMembers` of a chosen option of a choice or dropdown. */
function showExtras(question: Question, option: QuestionOption): void {
  question.showOther = option.type === 'other';
  question.otherPrompt = question.showOther && option.prompt ? option.prompt : OTHER_PROMPT;
  question.showMembers = option.type === 'members';
}

/** Returns false when the rule stops before tidying the extra fields. */
function applyByType(
  question: Question,
  option: QuestionOption | null | undefined,
  otherText: string | null | undefined,
  run: FormRunState | undefined,
): boolean {
  switch (question.qtype) {
    case 'choice':
      if (!option) return false;
      question.answerText = optionKey(option);
      showExtras(question, option);
      return true;
    case 'dropdown': {
      const chosen = option ?? question.children?.find((o) => optionKey(o) === question.answerText);
      if (!chosen) return false;
      if (run) run.dropdownLabels[question._id] = optionLabel(chosen);
      question.answerText = optionKey(chosen);
      showExtras(question, chosen);
      return true;
    }
    case 'multi': {
      if (!option) return false;
      const key = optionKey(option);
      const vals = (question.answerVals ??= {});
      const ticked = vals[key] === true;
      if (!ticked) {
        delete vals[key];
        question.answerText = Object.keys(vals).find((k) => vals[k]) ?? '';
      } else {
        question.answerText = key;
      }
      question.answers = Object.keys(vals).filter((k) => vals[k]);
      if (option.type === 'other') {
        question.showOther = ticked;
        question.otherPrompt = ticked && option.prompt ? option.prompt : OTHERS_PROMPT;
        if (!ticked) delete question.otherTexts;
        else {
          const entries = (question.otherTexts ??= []);
          const entry = otherText ?? '';
          if (!entries.some((e) => e.text === entry)) entries.push({ text: entry });
        }
      }
      return true;
    }
    default:
      return true;
  }
}

/** Applies a pick, tick or typed other text to the question (the option is absent for typing). */
export function applyChange(
  question: Question,
  option?: QuestionOption | null,
  otherText?: string | null,
  run?: FormRunState,
): void {
  if (hasAnswer(question) && question.errMsg) question.errMsg = '';
  if (!applyByType(question, option, otherText, run)) return;
  if (question.showMembers) {
    if (!question.members?.length) question.members = [{ name: '' }];
  } else delete question.members;
  if (!question.showOther) {
    delete question.otherText;
    delete question.otherTexts;
  }
}

/** The member typed into a question's answer field. */
export function typeAnswer(question: Question, text: string): void {
  question.answerText = text;
  applyChange(question, null, null);
}

// ---- the answer areas' edits, each ending in the rule ------------------------------------

/** A choice row tapped or a dropdown entry chosen: that option becomes the only selected one. */
export function pickOption(question: Question, option: QuestionOption, run?: FormRunState): void {
  for (const o of question.children ?? []) o.selected = o === option;
  applyChange(question, option, null, run);
}

/** A multi question's checkbox ticked or unticked. */
export function tickOption(question: Question, option: QuestionOption, ticked: boolean): void {
  (question.answerVals ??= {})[optionKey(option)] = ticked;
  applyChange(question, option, null);
}

/** The member typed into the "other" field of a choice or dropdown. */
export function typeOtherText(question: Question, text: string, run?: FormRunState): void {
  question.otherText = text;
  applyChange(question, null, text, run);
}

/** The member typed into one of a multi question's "other" entries. */
export function typeOtherEntry(question: Question, index: number, text: string): void {
  const entry = question.otherTexts?.[index];
  if (entry) entry.text = text;
  applyChange(question, null, text);
}

/** "Another": a new empty "other" entry, unless an empty one is waiting already. */
export function addOtherEntry(question: Question): void {
  const entries = (question.otherTexts ??= []);
  if (!entries.some((e) => !e.text)) entries.push({ text: '' });
}

/** A delete button of an "other" entry: removes the entries with that text. */
export function removeOtherEntry(question: Question, text: string): void {
  if (question.otherTexts) question.otherTexts = question.otherTexts.filter((e) => e.text !== text);
}
