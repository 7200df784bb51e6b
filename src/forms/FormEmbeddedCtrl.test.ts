/*
 * Drives the form runner through whole visits against an in-memory answer service, and checks both
 * what it sends and what it shows. The runner helper joins a service double, a host and a member
 * to a controller; a test then loads the campaign, starts it when an intro holds it back, and
 * answers, submits or saves. Results are read from three places: the calls recorded by the double,
 * the view options shared with the host, and the progress list, which tells how the form was left.
 * Loading comes first, since the question helpers need a question on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type {
  AnswerMeta,
  ResultRecord,
  Campaign,
  FormOutcome,
  AnswerReply,
  FormServiceApi,
  Question,
} from './contracts';
import { checkRequired } from './FormService';
import {
  CALCULATING_MS,
  defaultViewOpts,
  FormEmbeddedCtrl,
  HEADING_DELAY_MS,
  latestResult,
  rateColor,
  rateText,
  type FormHost,
} from './FormEmbeddedCtrl';
import type { Outcome } from '@/core/screen';

/**
 * One call that got past the local checks. keepDraft and contextId are copied out when the call is
 * made, whereas meta is the caller's own object and would show later changes to it.
 */
interface Sent {
  id: string;
  answerText?: string;
  validateOnly: boolean;
  keepDraft?: boolean;
  patch?: boolean;
  contextId?: string;
  progression?: string;
  meta: AnswerMeta;
}

/** The answer protocol: campaigns by id, refusals by question id; records what was sent. */
function formsDouble(campaigns: Record<string, () => Campaign>) {
  const sent: Sent[] = [];
  const loads: { id: string; sheetId?: string }[] = [];
  // Looked up on every answer, so a test can add a refusal and delete it again in the middle of a
  // run.
  const refuse: Record<string, string> = {};
  // While set, answers wait on it after they have been recorded.
  let hold: Promise<void> | null = null;
  const api: FormServiceApi = {
    // The builder runs on every load, so each load gets new question objects and answers typed
    // into earlier ones do not carry over. An id without a builder gives the 404 outcome.
    async loadForm(id, query) {
      loads.push({ id, sheetId: query?.sheetId });
      const make = campaigns[id];
      return make ? { ok: true, data: make() } : { ok: false, status: 404, error: 'Campaign not found.' };
    },
    async saveAnswer(
      q: Question,
      meta: AnswerMeta,
      validateOnly: boolean,
    ): Promise<FormOutcome<AnswerReply>> {
      // the local checks of the real service, so that runs meet them
      if (validateOnly && !q.isOptional) {
        // Uses the real rule, with three ways out: a message refuses with status 0, local accepts
        // without sending, and anything else goes on to be recorded. The first two leave no trace
        // in sent, which is how tests tell a local check from a server call.
        const { message, local } = checkRequired(q);
        if (message) return { ok: false, status: 0, message };
        if (local) return { ok: true, data: {} };
      }
      // Recorded before the wait and before the refusal, so held and refused answers count as
      // sent.
      sent.push({
        id: q._id,
        answerText: q.answerText,
        // what the body carries: optional questions are never checked
        validateOnly: validateOnly && !q.isOptional,
        keepDraft: meta.keepDraft,
        patch: q.patch,
        contextId: meta.contextId,
        progression: q.progression,
        meta,
      });
      if (hold) await hold;
      if (refuse[q._id]) return { ok: false, status: 400, message: refuse[q._id] };
      // Each accepted answer names the same sheet, the id a finished submit is expected to leave
      // on the campaign.
      return { ok: true, data: { sheetId: 'sheet-1', completed: false } };
    },
    async loadAnswerSheet(): Promise<Outcome<never>> {
      return { ok: false, status: 404 };
    },
  };
  return {
    api,
    sent,
    loads,
    refuse,
    // Call it before answering, and call the function it returns to let the answers through.
    holdAnswers() {
      // The promise runs its executor at once, so open is already assigned when the release
      // function is handed out.
      let open!: () => void;
      hold = new Promise<void>((r) => (open = r));
      return () => {
        // Cleared before opening, so answers sent after the release do not wait at all.
        hold = null;
        open();
      };
    },
  };
}

/**
 * Required unless the fields say otherwise, because isOptional is left out. The given fields are
 * spread last and win over the defaults.
 */
const question = (no: number, fields: Partial<Question> = {}): Question => ({
  _id: `q${no}`,
  no,
  qtype: 'text',
  text: `Question ${no}`,
  ...fields,
});
/**
 * Belongs at the end of the children. The runs expect it to count towards the length and the
 * progress, yet never to be sent.
 */
const closing = (no: number): Question => ({ _id: `q${no}`, no, qtype: 'lastQuestion', text: 'Thank you' });

/** A campaign of `n` questions and the closing item. */
function campaignOf(n: number, fields: Partial<Campaign> = {}): Campaign {
  // campaignOf(4) holds five children: q1 to q4 and the closing q5. When the fields bring their
  // own children, that list replaces this one whole.
  const children = Array.from({ length: n }, (_, i) => question(i + 1));
  children.push(closing(n + 1));
  return { _id: 'c1', name: 'Safety Week Quiz', formStyle: 'question', children, ...fields };
}

/**
 * progress collects the way the form was left, such as 'completed', 'draft' or 'cancel'; an empty
 * list means the form is still open.
 */
function hostOf(formId = 'c1', extra: Partial<FormHost['state']> = {}) {
  const progress: string[] = [];
  const host: FormHost = {
    state: reactive({ formId, ...extra }),
    viewOpts: reactive(defaultViewOpts()),
    formProgress: (_c, type) => void progress.push(type),
  };
  return { host, progress };
}

/**
 * The host asks for 'c1', so the campaign must be listed under that key; an empty record makes the
 * load fail.
 */
function runner(
  campaigns: Record<string, () => Campaign>,
  opts: { confirm?: boolean; state?: Partial<FormHost['state']> } = {},
) {
  const forms = formsDouble(campaigns);
  const { host, progress } = hostOf('c1', opts.state);
  // The same object is handed out on each call, so a language preference written by the controller
  // can be read back here.
  const member: { langPref?: string } = { langPref: 'English' };
  const confirms: string[] = [];
  const ctrl = new FormEmbeddedCtrl(host, {
    forms: forms.api,
    member: () => member,
    // Agrees unless told otherwise, and keeps the header so that a test can see whether the
    // question was put at all.
    confirm: async (header) => {
      confirms.push(header);
      return opts.confirm ?? true;
    },
  });
  // vo is the host's own reactive object, not a copy: values a test plants in it are seen by the
  // controller, and the reverse.
  return { ctrl, forms, host, vo: host.viewOpts, progress, member, confirms };
}

/**
 * Needs a question on show; before the start, or after a failed load, the assignment would throw.
 */
const answerCurrent = async (ctrl: FormEmbeddedCtrl, text: string) => {
  ctrl.state.question!.answerText = text;
  await ctrl.answer();
};

// Some tests install fake timers, and left in place they would stall the next test that waits on a
// real one.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  // The last column is the zero-based position of the question on show: restartPos 3 gives q4, the
  // last real question of the five children. It is not read in the cases that do not start.
  it.each([
    ['no intro, no completion text: starts at once', {}, true, 0],
    ['an intro: the intro shows', { intro: '<p>Hello</p>' }, false, 0],
    ['a completion text: it shows instead of Start', { textFormComplete: 'Done already' }, false, 0],
    ['a draft resumes at restartPos, even with an intro', { intro: '<p>Hi</p>', restartPos: 3 }, true, 3],
  ] as const)('%s', async (_name, fields, started, index) => {
    const { ctrl, vo } = runner({ c1: () => campaignOf(4, fields) });
    await ctrl.load();
    expect(vo.loaded).toBe(true);
    expect(vo.hasStarted).toBe(started);
    if (started) expect(ctrl.state.question?._id).toBe(`q${index + 1}`);
    else expect(ctrl.state.question).toBeNull();
  });

  // The number counts the closing item, so 3 means two real questions. Question numbers appear
  // from three children on, the progress from four.
  it.each([
    [2, { showQuestionNo: false, showProgress: false }],
    [3, { showQuestionNo: true, showProgress: false }],
    [4, { showQuestionNo: true, showProgress: true }],
  ])('%i children: %o', async (children, expected) => {
    // campaignOf adds the closing item itself, hence one less. The intro keeps the form from
    // starting, so the options are read as the load left them.
    const { ctrl, vo } = runner({ c1: () => campaignOf(children - 1, { intro: 'x' }) });
    await ctrl.load();
    expect(vo).toMatchObject(expected);
    expect(ctrl.campaign?.questionCount).toBe(children);
    expect(ctrl.campaign?.children.at(-1)?.isFinalQ).toBe(true);
  });

  // With no campaign under 'c1' the load gets a 404. The recorded load also shows that the host's
  // answerSheetId is passed on as the sheet to continue.
  it('a failed load shows not found, never loaded (no Start), and sends for the sheet to continue', async () => {
    const { ctrl, vo, forms } = runner({}, { state: { answerSheetId: 's9' } });
    await ctrl.load();
    expect(vo).toMatchObject({ notFound: true, loaded: false, hasStarted: false });
    expect(forms.loads).toEqual([{ id: 'c1', sheetId: 's9' }]);
  });

  it('sets the heading 550 ms after the load, and resets what a previous load left', async () => {
    // Installed before the load, so that the heading's timer is a fake one that the test can move.
    vi.useFakeTimers();
    const { ctrl, vo } = runner({ c1: () => campaignOf(4, { intro: 'x', prevResults: [{ _id: 'r1' }] }) });
    // Leftovers of an earlier run, planted so that the load has something to clear.
    Object.assign(vo, { isFinished: true, errMsg: 'old', lastResult: { _id: 'old' } });
    await ctrl.load();
    expect(vo).toMatchObject({ isFinished: false, showPrevResults: true, lastResult: null });
    expect(vo.errMsg).toBeUndefined();
    // The load has already resolved here, so the heading is seen to wait for its timer and not for
    // the data.
    expect(vo.heading).toBeUndefined();
    vi.advanceTimersByTime(HEADING_DELAY_MS);
    expect(vo.heading).toBe('Safety Week Quiz');
  });
});

describe('question by question', () => {
  it('asks questions 1 to 4 of 5 children with the progress, and finishes on the fourth without the fifth', async () => {
    const { ctrl, forms, vo, progress } = runner({ c1: () => campaignOf(4, { intro: 'x' }) });
    await ctrl.load();
    ctrl.start();
    const seen: string[] = [];
    for (let i = 1; i <= 4; i++) {
      // Read before the answer goes out, so each entry pairs a question with its own progress:
      // with five children q1 stands at 1/5, or 20%, and q4 at 4/5, or 80%. The jump to 100 comes
      // with finishing, not with a fifth question.
      seen.push(`${ctrl.state.question?._id} ${ctrl.campaign?.progress}%`);
      await answerCurrent(ctrl, `answer ${i}`);
    }
    expect(seen).toEqual(['q1 20%', 'q2 40%', 'q3 60%', 'q4 80%']);
    expect(forms.sent.map((s) => s.id)).toEqual(['q1', 'q2', 'q3', 'q4']);
    expect(ctrl.campaign?.progress).toBe(100);
    expect(vo.isFinished).toBe(true);
    // no results, no epilogue: the form is left as completed
    expect(progress).toEqual(['completed']);
  });

  // There is no intro, so the load starts the form, and with nothing to ask it runs straight on to
  // the end without a call to start() or answer().
  it('finishes at once when the campaign holds only the closing item', async () => {
    const { ctrl, vo, progress, forms } = runner({ c1: () => campaignOf(0) });
    await ctrl.load();
    expect(vo.isFinished).toBe(true);
    expect(progress).toEqual(['completed']);
    expect(forms.sent).toEqual([]);
  });

  it.each([
    ['a required question without an answer', {}, '', false],
    ['a required question with an answer', {}, 'Midrand', true],
    ['an optional question without an answer', { isOptional: true }, '', true],
  ])('"Next" for %s: enabled %s', async (_name, fields, text, enabled) => {
    const { ctrl, forms } = runner({
      // campaignOf(2) only supplies the other campaign fields here; its children are replaced by
      // the three listed.
      c1: () => ({ ...campaignOf(2), children: [question(1, fields), question(2), closing(3)] }),
    });
    await ctrl.load();
    ctrl.state.question!.answerText = text;
    expect(ctrl.canAnswer).toBe(enabled);
    // Called even when the button would be disabled: answer() has to refuse by itself, not rely on
    // the screen.
    await ctrl.answer();
    expect(forms.sent.length).toBe(enabled ? 1 : 0);
    expect(ctrl.state.question?._id).toBe(enabled ? 'q2' : 'q1');
  });

  it('keeps the member on a refused question with its message, and takes the answer once more', async () => {
    const { ctrl, forms } = runner({ c1: () => campaignOf(3) });
    await ctrl.load();
    forms.refuse.q1 = 'Please enter a number.';
    await answerCurrent(ctrl, 'many');
    expect(ctrl.state.question).toMatchObject({ _id: 'q1', errMsg: 'Please enter a number.' });
    // If busy stayed on after a refusal, the second try below would be ignored.
    expect(ctrl.state.busy).toBe(false);
    delete forms.refuse.q1;
    await answerCurrent(ctrl, '4');
    expect(ctrl.state.question?._id).toBe('q2');
    // Both tries are listed, since the double records an answer before it refuses it.
    expect(forms.sent.map((s) => `${s.id}=${s.answerText}`)).toEqual(['q1=many', 'q1=4']);
  });

  it('ignores answers while one is being sent', async () => {
    const { ctrl, forms } = runner({ c1: () => campaignOf(3) });
    await ctrl.load();
    // From here each answer stays open until release(), which gives the later calls something to
    // run into.
    const release = forms.holdAnswers();
    ctrl.state.question!.answerText = 'a';
    const first = ctrl.answer();
    expect(ctrl.canAnswer).toBe(false);
    // This await returns although the first answer is still held. Had the call queued behind it,
    // the test would hang, as release() comes only later.
    await ctrl.answer();
    await ctrl.sendAll(false, true);
    release();
    await first;
    expect(forms.sent.map((s) => s.id)).toEqual(['q1']);
    expect(ctrl.state.question?._id).toBe('q2');
  });

  it('sends the answer as typed, with the campaign, the context, the meta and the patch mark', async () => {
    const { ctrl, forms } = runner(
      { c1: () => campaignOf(3, { isCompleted: true }) },
      { state: { contextId: 'wf-7', meta: { from: 'menu' } } },
    );
    await ctrl.load();
    await answerCurrent(ctrl, 'Health & Safety <b>"x"</b>');
    // The text is expected with its markup and ampersand untouched. The host's own meta sits one
    // level down, inside the meta of the answer.
    expect(forms.sent[0]).toMatchObject({
      answerText: 'Health & Safety <b>"x"</b>',
      patch: true,
      contextId: 'wf-7',
      meta: { meta: { from: 'menu' }, keepDraft: false },
    });
  });

  it('makes a "lang" answer the member\'s language preference once it is stored', async () => {
    const { ctrl, forms, member } = runner({
      c1: () => ({ ...campaignOf(1), children: [question(1, { key: 'lang', qtype: 'choice' }), closing(2)] }),
    });
    await ctrl.load();
    // Refused first, to show that the preference follows an accepted answer and not the typed one.
    forms.refuse.q1 = 'nope';
    await answerCurrent(ctrl, 'Français');
    expect(member.langPref).toBe('English');
    delete forms.refuse.q1;
    await answerCurrent(ctrl, 'Français');
    expect(member.langPref).toBe('Français');
  });

  it('offers "Save Draft" past the first question only, and "Previous" goes back one', async () => {
    const { ctrl } = runner({ c1: () => campaignOf(3, { allowDraft: true }) });
    await ctrl.load();
    expect([ctrl.offersDraft, ctrl.canGoPrevious]).toEqual([false, false]);
    await answerCurrent(ctrl, 'a');
    expect([ctrl.offersDraft, ctrl.canGoPrevious]).toEqual([true, true]);
    // Going back reads nothing from the service: the answer 'a' is still on the question object.
    ctrl.previous();
    expect(ctrl.state.question).toMatchObject({ _id: 'q1', answerText: 'a' });
  });

  it('marks choice options selected by text or value when a question is shown', async () => {
    const options = [
      { _id: 'o1', text: 'Midrand' },
      { _id: 'o2', text: 'Head Office', valText: 'HO', helpText: 'Sandton' },
    ];
    const { ctrl } = runner({
      c1: () => ({
        ...campaignOf(1),
        children: [question(1, { qtype: 'dropdown', answerText: 'HO', children: options }), closing(2)],
      }),
    });
    await ctrl.load();
    // 'HO' matches the valText of the second option, not its text "Head Office". Matching by text
    // alone would leave both unselected.
    expect(ctrl.state.question?.children?.map((o) => o.selected)).toEqual([false, true]);
    expect(ctrl.state.question?.hasHelp).toBe(true);
  });
});

describe('trainings', () => {
  // A function, because the tests set selected and answerText on these objects and each load must
  // begin with untouched ones. The scores tell right from wrong: 0 for Left, 1 for Right.
  const training = () =>
    campaignOf(0, {
      formType: 'Training',
      progression: ['Guessing', 'Fairly sure', 'Certain'],
      children: [
        question(1, {
          qtype: 'choice',
          children: [
            { _id: 'a', text: 'Left', score: 0 },
            { _id: 'b', text: 'Right', score: 1 },
          ],
          feedback: { mobi: { correct: 'Yes: right.', incorrect: 'No: right.' } },
        }),
        question(2, { qtype: 'choice', children: [{ _id: 'c', text: 'C', score: 1 }] }),
        closing(3),
      ],
    });

  // pick is the index of the option in the first question's children.
  it.each([
    ['the correct option', 1, 'Yes: right.'],
    ['a wrong option', 0, 'No: right.'],
  ])('a level sends the answer with it and explains %s; "Next" goes on', async (_n, pick, explanation) => {
    const { ctrl, forms, vo } = runner({ c1: training });
    await ctrl.load();
    expect([vo.formTraining, vo.showInstantAnswer]).toEqual([true, true]);
    expect(ctrl.levels).toEqual(['Guessing', 'Fairly sure', 'Certain']);
    const q = ctrl.state.question!;
    // Selection and answer text are both set by hand, as no form is mounted to do it.
    q.children![pick].selected = true;
    q.answerText = q.children![pick].text;
    await ctrl.answer('Fairly sure');
    expect(forms.sent[0]).toMatchObject({ id: 'q1', progression: 'Fairly sure' });
    expect(ctrl.state.response).toBe(true);
    expect(q.response).toBe(explanation);
    // While the explanation shows, no levels are offered, so the member can only go on.
    expect(ctrl.levels).toEqual([]);
    // A second level on the same question is ignored: still one answer sent, and the explanation
    // stays until next().
    await ctrl.answer('Certain');
    expect(forms.sent).toHaveLength(1);
    ctrl.next();
    expect([ctrl.state.question?._id, ctrl.state.response]).toEqual(['q2', false]);
  });
});

describe('sending every answer', () => {
  // q1 and q2 are required, q3 and q4 optional, which decides who is checked. The intro means that
  // start() must be called after the load.
  const page = () =>
    campaignOf(0, {
      formStyle: 'page',
      allowDraft: true,
      intro: 'x',
      children: [
        question(1, { text: 'Site name' }),
        question(2, { qtype: 'email', text: 'Your e-mail address' }),
        question(3, { qtype: 'date', isOptional: true }),
        question(4, { qtype: 'choice', isOptional: true, children: [{ _id: 'o', text: 'Nobody else' }] }),
        closing(5),
      ],
    });

  it("refuses an empty form with the form error and the first question's text; nothing is stored", async () => {
    const { ctrl, forms, vo, progress } = runner({ c1: page });
    await ctrl.load();
    ctrl.start();
    expect(await ctrl.submitPage()).toBe(false);
    expect(vo.errMsg).toBe('Some questions have invalid answers.');
    expect(ctrl.campaign?.children[0].errMsg).toBe('An answer is required');
    // The required check fails locally on the first question, so not even a check-only call
    // reaches the double.
    expect(forms.sent).toEqual([]);
    expect([vo.isFinished, progress]).toEqual([false, []]);
  });

  it('checks every answer, then sends them for real, skipping the closing item, and finishes', async () => {
    const { ctrl, forms, vo, progress } = runner({ c1: () => ({ ...page(), epilogue: '<p>Thanks</p>' }) });
    await ctrl.load();
    ctrl.start();
    ctrl.campaign!.children[0].answerText = 'Depot 4';
    ctrl.campaign!.children[1].answerText = 'ann@orlo.example';
    // An old form error, which a successful submit has to clear.
    vo.errMsg = 'Some questions have invalid answers.';
    expect(await ctrl.submitPage()).toBe(true);
    // Two passes over four questions, where "?" marks a check-only call. q3 and q4 lack it in the
    // first pass because the double records an optional question as not checked. q5 is in neither
    // pass, and the second pass begins only after the first has gone through.
    expect(forms.sent.map((s) => `${s.id}${s.validateOnly ? '?' : ''}`)).toEqual([
      'q1?',
      'q2?',
      'q3',
      'q4',
      'q1',
      'q2',
      'q3',
      'q4',
    ]);
    expect(vo.errMsg).toBe('');
    expect(ctrl.campaign?.sheetId).toBe('sheet-1');
    // an epilogue without results: the finished panel stays until "Done"
    expect([vo.isFinished, progress]).toEqual([true, []]);
    ctrl.leaveCompleted();
    expect(progress).toEqual(['completed']);
  });

  it("stops at the server's refusal and shows it under that question", async () => {
    const { ctrl, forms, vo } = runner({ c1: page });
    await ctrl.load();
    ctrl.start();
    ctrl.campaign!.children[0].answerText = 'Depot 4';
    // Not empty, so the local check lets it through and the refusal has to come from the service.
    ctrl.campaign!.children[1].answerText = 'ann';
    forms.refuse.q2 = 'Please enter a valid e-mail address.';
    await ctrl.submitPage();
    expect(ctrl.campaign?.children[1].errMsg).toBe('Please enter a valid e-mail address.');
    expect(vo.errMsg).toBe('Some questions have invalid answers.');
    // Both calls belong to the checking pass. It stops at q2, so q3 and q4 are not tried and no
    // answer is sent for storing.
    expect(forms.sent.map((s) => s.id)).toEqual(['q1', 'q2']);
  });

  // The last two columns are the confirm headers expected and the way the form was left. A form
  // that was not started leaves without asking.
  it.each([
    ['not started: leaves as cancelled', false, true, [], ['cancel']],
    ['"No": nothing is sent', true, false, ['Save as Draft?'], []],
    ['"YES": every answer sent as a draft', true, true, ['Save as Draft?'], ['draft']],
  ] as const)('"Save Draft", %s', async (_n, started, yes, confirms, left) => {
    const t = runner({ c1: page }, { confirm: yes });
    await t.ctrl.load();
    if (started) t.ctrl.start();
    await t.ctrl.saveDraft();
    expect(t.confirms).toEqual(confirms);
    expect(t.progress).toEqual(left);
    if (left[0] === 'draft') {
      // The required q1 and q2 are still empty, yet they go out: a draft is sent with validateOnly
      // false, which bypasses the required check.
      expect(t.forms.sent.map((s) => `${s.id}:${s.keepDraft}:${s.validateOnly}`)).toEqual([
        'q1:true:false',
        'q2:true:false',
        'q3:true:false',
        'q4:true:false',
      ]);
    } else expect(t.forms.sent).toEqual([]);
  });

  it('a refused draft question by question shows its text on the form when that question is not the one showing', async () => {
    const t = runner({ c1: () => campaignOf(3, { allowDraft: true }) });
    await t.ctrl.load();
    await answerCurrent(t.ctrl, 'a');
    // Saving a draft goes through all the questions, so it meets this refusal on q3 while q2 is on
    // show. The text then has no visible question to stand under and goes to the form.
    t.forms.refuse.q3 = 'Your answer is too long.';
    await t.ctrl.saveDraft();
    expect(t.vo.errMsg).toBe('Your answer is too long.');
    expect(t.progress).toEqual([]);
    expect(t.ctrl.state.question?._id).toBe('q2');
  });
});

describe('results', () => {
  // The pause for calculating runs on a timer; with fake ones the tests step over it without
  // waiting.
  beforeEach(() => vi.useFakeTimers());

  it('calculates for a second after the last answer, reloads, and shows the latest result', async () => {
    // Tells the first load from the reload: the first brings only the old result, the second adds
    // the new one.
    let loads = 0;
    const first = { _id: 'r-old', endTime: '2026-12-01T10:00:00Z', finalRate: 0.5 };
    const quiz = () =>
      campaignOf(1, {
        intro: 'x',
        scoring: { showResults: true },
        scoringOn: true,
        prevResults:
          loads++ === 0
            ? [first]
            : [
                first,
                { _id: 'r-new', endTime: '2027-01-01T00:10:00Z', finalRate: 0.746, header: 'Well done' },
              ],
      });
    const { ctrl, vo, forms, progress } = runner({ c1: quiz });
    await ctrl.load();
    ctrl.start();
    await answerCurrent(ctrl, 'a');
    expect([vo.isFinished, vo.calculating, vo.showPrevResults]).toEqual([true, true, false]);
    // The async variant also lets promises settle between timers, so the reload that the timer
    // starts is done before the next line.
    await vi.advanceTimersByTimeAsync(CALCULATING_MS);
    expect(vo.calculating).toBe(false);
    expect(vo.lastResult?._id).toBe('r-new');
    // 0.746 is 74.6%, which rounds to 75.
    expect(rateText(vo.lastResult!)).toBe('75%');
    expect(ctrl.showsResult).toBe(true);
    // the entries of the first load
    expect(vo.showPrevResults).toBe(true);
    // The reload supplies the latest result but does not replace this list, so r-new is shown
    // once, as the result, and not again among the earlier entries.
    expect(ctrl.state.prevResults.map((r) => r._id)).toEqual(['r-old']);
    expect(forms.loads).toHaveLength(2);
    expect(progress).toEqual([]);
  });

  it('hides percentages and previous entries with showPercentage', async () => {
    const { ctrl, vo } = runner({
      c1: () => campaignOf(1, { intro: 'x', scoring: { showPercentage: true }, prevResults: [{ _id: 'r' }] }),
    });
    await ctrl.load();
    // The option itself stays on; it is the getter showsPrevEntries that takes showPercentage into
    // account and turns the list off.
    expect(vo.showPrevResults).toBe(true);
    expect([ctrl.showsPercentage, ctrl.showsPrevEntries]).toEqual([false, false]);
  });

  it('a runner left while calculating loads nothing more', async () => {
    const { ctrl, forms } = runner({ c1: () => campaignOf(1, { scoring: { showResults: true } }) });
    await ctrl.load();
    await answerCurrent(ctrl, 'a');
    ctrl.leave();
    // Twice the pause, so a timer that had survived leave() would certainly have fired and added a
    // second load.
    await vi.advanceTimersByTimeAsync(CALCULATING_MS * 2);
    expect(forms.loads).toHaveLength(1);
  });
});

describe('result helpers', () => {
  // A result without a rate reads as 0%, and one without a colour is shown in black.
  it.each<[ResultRecord, string, string]>([
    [{ _id: 'a', finalRate: 0.746, color: '#ff0000' }, '75%', '#ff0000'],
    [{ _id: 'b', finalRate: 1 }, '100%', '#000000'],
    [{ _id: 'c' }, '0%', '#000000'],
  ])('%o: %s in %s', (result, rate, color) => {
    expect([rateText(result), rateColor(result)]).toEqual([rate, color]);
  });

  // The winner stands in the middle, so neither the first nor the last position can explain the
  // choice, and an entry without an end time does not win.
  it('takes the result with the latest end time', () => {
    expect(
      latestResult([
        { _id: 'a', endTime: '2026-01-02T00:00:00Z' },
        { _id: 'b', endTime: '2026-03-02T00:00:00Z' },
        { _id: 'c' },
      ])?._id,
    ).toBe('b');
    expect(latestResult([])).toBeNull();
  });
});
