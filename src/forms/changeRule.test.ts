/*
 * Pins down how a pick, a tick or typed text changes a question's answer fields, and which extra
 * fields survive it. Tests either call `applyChange` directly or go through the edit helpers,
 * which first store the raw input on the question and then, for most edits, run the rule. The
 * first group covers question types with a single answer, the second the multi type, where
 * `answerVals` is the source from which `answers` and `answerText` are rebuilt. Each test works on
 * its own question, and a run state is passed where dropdown labels matter.
 */
import { describe, expect, it } from 'vitest';
import type { Question, QuestionOption } from './contracts';
import {
  addOtherEntry,
  applyChange,
  pickOption,
  removeOtherEntry,
  tickOption,
  typeAnswer,
  typeOtherText,
} from './changeRule';
import { createFormRunState } from './runState';

/**
 * The options cover the ways a value and a prompt are found: with and without `valText`, and an
 * "other" with and without a prompt of its own.
 */
const OPTIONS: QuestionOption[] = [
  { _id: 'a', no: 1, text: 'Alpha', valText: 'A' },
  // no valText: its value is its text
  { _id: 'b', no: 2, text: 'Health & Safety' },
  { _id: 'o', no: 3, text: 'Something else', valText: 'other', type: 'other', prompt: 'What else?' },
  { _id: 'm', no: 4, text: 'Colleagues', valText: 'colleagues', type: 'members' },
  { _id: 'p', no: 5, text: 'Other, no prompt', type: 'other' },
];

/**
 * The options are copied for each question because `pickOption` writes `selected` on them; shared
 * objects would carry that from one test into the next.
 */
function question(qtype: string, fields: Partial<Question> = {}): Question {
  return { _id: 'q1', qtype, children: OPTIONS.map((o) => ({ ...o })), ...fields };
}
/**
 * Returns the question's own copy, not the entry in `OPTIONS`: `pickOption` compares by identity,
 * so a lookalike would leave every option unselected.
 */
const opt = (q: Question, id: string) => q.children!.find((o) => o._id === id)!;

/** The answer fields the rule looks after, as a plain record. */
function answer(q: Question) {
  const {
    answerText,
    answers,
    answerVals,
    otherText,
    otherTexts,
    members,
    showOther,
    otherPrompt,
    showMembers,
  } = q;
  // The round trip drops undefined fields and yields a copy that later changes to the question
  // cannot touch.
  return JSON.parse(
    JSON.stringify({
      answerText,
      answers,
      answerVals,
      otherText,
      otherTexts,
      members,
      showOther,
      otherPrompt,
      showMembers,
    }),
  ) as Record<string, unknown>;
}

describe('applyChange: choice and dropdown', () => {
  // Both "other" options show the field, but only `o` brings its own prompt; `p` falls back to the
  // general one. The members option starts the list with one empty name, ready to be filled in.
  it.each([
    ['choice', 'a', { answerText: 'A', showOther: false, otherPrompt: 'Enter other', showMembers: false }],
    [
      'choice',
      'b',
      { answerText: 'Health & Safety', showOther: false, otherPrompt: 'Enter other', showMembers: false },
    ],
    ['choice', 'o', { answerText: 'other', showOther: true, otherPrompt: 'What else?', showMembers: false }],
    [
      'choice',
      'p',
      { answerText: 'Other, no prompt', showOther: true, otherPrompt: 'Enter other', showMembers: false },
    ],
    [
      'choice',
      'm',
      {
        answerText: 'colleagues',
        showOther: false,
        otherPrompt: 'Enter other',
        showMembers: true,
        members: [{ name: '' }],
      },
    ],
    [
      'dropdown',
      'b',
      { answerText: 'Health & Safety', showOther: false, otherPrompt: 'Enter other', showMembers: false },
    ],
    [
      'dropdown',
      'o',
      { answerText: 'other', showOther: true, otherPrompt: 'What else?', showMembers: false },
    ],
  ])('%s picking %s', (qtype, id, expected) => {
    const q = question(qtype);
    applyChange(q, opt(q, id), null, createFormRunState());
    expect(answer(q)).toEqual(expected);
  });

  it('choosing another option after "other" hides the field and drops its text; members are dropped the same way', () => {
    const q = question('choice');
    pickOption(q, opt(q, 'o'));
    // Typing passes no option, so the rule stops before its tidying step and the text stays,
    // markup characters included.
    typeOtherText(q, 'Forklifts & <b>ramps</b>');
    expect(q.otherText).toBe('Forklifts & <b>ramps</b>');
    pickOption(q, opt(q, 'm'));
    expect(q.otherText).toBeUndefined();
    expect(q.members).toEqual([{ name: '' }]);
    q.members = [{ name: 'Sipho Dube', _id: 'm-1002' }];
    // picking the members option again keeps the names
    pickOption(q, opt(q, 'm'));
    // The empty first entry is added only when the list is missing or empty, so names already
    // entered survive a repeated pick.
    expect(q.members).toEqual([{ name: 'Sipho Dube', _id: 'm-1002' }]);
    pickOption(q, opt(q, 'a'));
    expect(answer(q)).toEqual({
      answerText: 'A',
      showOther: false,
      otherPrompt: 'Enter other',
      showMembers: false,
    });
    expect(q.children!.filter((o) => o.selected).map((o) => o._id)).toEqual(['a']);
  });

  it('typing without an option keeps a choice as it is', () => {
    const q = question('choice', { answerText: 'A', members: [{ name: 'Kim' }], showMembers: true });
    // For a choice the typed text is ignored when no option comes with it, and the early stop also
    // spares the members.
    applyChange(q, null, 'typed');
    expect(q.answerText).toBe('A');
    expect(q.members).toEqual([{ name: 'Kim' }]);
  });

  it('a dropdown without an option takes the one its answer names, and keeps its label in the run', () => {
    const run = createFormRunState();
    const q = question('dropdown', { answerText: 'Health & Safety' });
    // The lookup compares option values with the answer: `b` has no `valText`, so its text is the
    // value that matches.
    applyChange(q, null, null, run);
    expect(run.dropdownLabels).toEqual({ q1: 'Health & Safety' });
    applyChange(q, opt(q, 'a'), null, run);
    // The label and the stored value differ here: the run keeps the text `Alpha` while the answer
    // becomes `A`.
    expect(run.dropdownLabels).toEqual({ q1: 'Alpha' });
    expect(q.answerText).toBe('A');

    // This question has the same id `q1`, so a label written for it would replace `Alpha`. With no
    // matching option the rule stops early, which leaves both the label and the other text alone.
    const unknown = question('dropdown', { answerText: 'Nothing like it', otherText: 'kept' });
    applyChange(unknown, null, null, run);
    expect(unknown.otherText).toBe('kept');
    expect(run.dropdownLabels.q1).toBe('Alpha');
  });

  it.each([
    ['an answer clears the message', { answerText: 'A' }, ''],
    ['ticked answers clear the message', { answers: ['A'] }, ''],
    ['no answer keeps it', {}, 'An answer is required'],
  ])('%s', (_name, fields, errMsg) => {
    // A message is cleared only if the question holds an answer when the rule starts; either a
    // non-empty `answerText` or at least one entry in `answers` counts.
    const q = question('text', { errMsg: 'An answer is required', ...fields });
    applyChange(q, null, null);
    expect(q.errMsg).toBe(errMsg);
  });

  it('typing into a text question keeps the text exactly and drops stray extras', () => {
    const q = question('text', {
      errMsg: 'Your answer is too long.',
      otherText: 'x',
      members: [{ name: 'y' }],
    });
    // The text is stored before the rule runs, so the rule already sees an answer and clears the
    // message. A text question never stops early, and with neither `showOther` nor `showMembers`
    // set the extras are deleted.
    typeAnswer(q, 'Fish & <chips>');
    expect(q).toMatchObject({ answerText: 'Fish & <chips>', errMsg: '' });
    expect(q.otherText).toBeUndefined();
    expect(q.members).toBeUndefined();
  });
});

describe('applyChange: multi', () => {
  type Step = [id: string, ticked: boolean];
  // Unticking deletes the key and makes the first key still ticked the answer text: after A, B and
  // untick A, only `Health & Safety` is left. Ticking makes the ticked key the answer text, while
  // `answers` keeps the order of ticking.
  it.each<[string, Step[], Record<string, unknown>]>([
    [
      'A, B, untick A',
      [
        ['a', true],
        ['b', true],
        ['a', false],
      ],
      {
        answerVals: { 'Health & Safety': true },
        answers: ['Health & Safety'],
        answerText: 'Health & Safety',
      },
    ],
    [
      'B (no valText), untick B',
      [
        ['b', true],
        ['b', false],
      ],
      { answerVals: {}, answers: [], answerText: '' },
    ],
    [
      'B, A: the last tick is the answer text',
      [
        ['b', true],
        ['a', true],
      ],
      {
        answerVals: { 'Health & Safety': true, A: true },
        answers: ['Health & Safety', 'A'],
        answerText: 'A',
      },
    ],
    [
      'other ticked',
      [
        ['a', true],
        ['o', true],
      ],
      {
        answerVals: { A: true, other: true },
        answers: ['A', 'other'],
        answerText: 'other',
        showOther: true,
        otherPrompt: 'What else?',
        otherTexts: [{ text: '' }],
      },
    ],
    [
      'other without a prompt',
      [['p', true]],
      {
        answerVals: { 'Other, no prompt': true },
        answers: ['Other, no prompt'],
        answerText: 'Other, no prompt',
        showOther: true,
        otherPrompt: 'Enter others',
        otherTexts: [{ text: '' }],
      },
    ],
    [
      'other ticked and unticked',
      [
        ['o', true],
        ['a', true],
        ['o', false],
      ],
      {
        answerVals: { A: true },
        answers: ['A'],
        answerText: 'A',
        showOther: false,
        otherPrompt: 'Enter others',
      },
    ],
  ])('%s', (_name, steps, expected) => {
    const q = question('multi');
    for (const [id, ticked] of steps) tickOption(q, opt(q, id), ticked);
    expect(answer(q)).toEqual(expected);
  });

  it('an option without valText is keyed by its text when the runner ticks it again from `answers`', () => {
    const q = question('multi', { answers: ['Health & Safety'] });
    q.answerVals = { 'Health & Safety': true };
    // No tick is stored first here; the rule reads the state already in `answerVals` and rebuilds
    // the same list from it.
    applyChange(q, opt(q, 'b'));
    expect(answer(q)).toMatchObject({
      answerVals: { 'Health & Safety': true },
      answers: ['Health & Safety'],
    });
    tickOption(q, opt(q, 'b'), false);
    expect(q.answerVals).toEqual({});
  });

  it('other entries: one per text, "Another" only without an empty one, delete removes that text', () => {
    const q = question('multi');
    tickOption(q, opt(q, 'o'), true);
    // Ticking "other" has already added an empty entry, so this adds nothing until that one is
    // filled in.
    addOtherEntry(q);
    expect(q.otherTexts).toEqual([{ text: '' }]);
    q.otherTexts![0].text = 'Parking';
    addOtherEntry(q);
    q.otherTexts![1].text = 'Canteen';
    expect(q.otherTexts).toEqual([{ text: 'Parking' }, { text: 'Canteen' }]);
    // the rule's own entry from a given text comes only once
    applyChange(q, opt(q, 'o'), 'Parking');
    // The option still counts as ticked from the first step, so a new text is appended, whereas
    // `Parking` was found in the list and skipped.
    applyChange(q, opt(q, 'o'), 'Lockers');
    expect(q.otherTexts!.map((e) => e.text)).toEqual(['Parking', 'Canteen', 'Lockers']);
    removeOtherEntry(q, 'Canteen');
    expect(q.otherTexts!.map((e) => e.text)).toEqual(['Parking', 'Lockers']);
    // ticking another option keeps the entries
    tickOption(q, opt(q, 'a'), true);
    // Option `a` is not of type "other", so `showOther` stays true and the tidying step leaves the
    // two entries in place.
    expect(q.otherTexts).toHaveLength(2);
  });

  it('a multi change without an option changes nothing', () => {
    const q = question('multi', { answerVals: { A: true }, answers: ['A'], answerText: 'A' });
    // Without an option there is no key to look up, so the rule stops before it rebuilds `answers`
    // or `answerText`.
    applyChange(q, null, 'text');
    expect(answer(q)).toEqual({ answerVals: { A: true }, answers: ['A'], answerText: 'A' });
  });
});
