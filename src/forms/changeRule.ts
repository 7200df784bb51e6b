/**
 * The one rule that keeps a question's answer fields (`answerText`, `answers`, `answerVals`,
 * `otherText`, `otherTexts`, `members`) consistent when the member picks, ticks or types.
 */
import type { FormRunState, Question, QuestionOption } from './contracts';

/** Applies a pick, tick or typed other text to the question (the option is absent for typing). */
export function applyChange(
  question: Question,
  option?: QuestionOption | null,
  otherText?: string | null,
  run?: FormRunState,
): void {
  // to be built with the answer areas
  void question;
  void option;
  void otherText;
  void run;
}

/** The member typed into a question's answer field. */
export function typeAnswer(question: Question, text: string): void {
  question.answerText = text;
  applyChange(question, null, null);
}
