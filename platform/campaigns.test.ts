/*
 * Checks campaigns over HTTP: forms are loaded, answers sent one question at a time, and the
 * resulting sheets, scores and results read back. Before each test a new in-memory platform is
 * built and the store issues tokens to four members directly, so no PIN sign-in is needed. `load`
 * and `send` return the raw response, which suits refusals, while `campaign` and `answer` build on
 * them and insist on a 200. The server gathers a member's answers in a sheet, so the order of
 * sends within a test matters: an answer may join an open sheet, complete it or start another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { campaignTexts } from './campaigns';
import { createPlatform, type Platform } from './server';

let platform: Platform;
/**
 * The object outlives a single test, but its entries are overwritten before each one, because a
 * token is valid only on the platform whose store issued it.
 */
const tokens: Record<string, string> = {};
/**
 * `Who` is derived from these keys, so a member added here also gets a token before each test.
 * That token is for orlo unless the key is `kagiso`, the one member used from kv.
 */
const WHO = { ann: 'm-1001', sipho: 'm-1002', kim: 'm-1003', kagiso: 'm-2001' } as const;
type Who = keyof typeof WHO;

beforeEach(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  for (const [who, id] of Object.entries(WHO))
    tokens[who] = platform.store.issueToken(id, who === 'kagiso' ? 'kv' : 'orlo');
});
afterEach(async () => platform.close());

/**
 * The four campaigns differ in the rules they show. The quiz and the inspection can be run
 * repeatedly, the quiz with a rating and the inspection as a single page; the survey ends after
 * one complete run; the training sends its scores to the client.
 */
const QUIZ = 'camp-safety-week';
const INSPECTION = 'camp-site-inspection';
const SURVEY = 'camp-staff-survey';
const TRAINING = 'camp-forklift-training';

async function load(id: string, who: Who = 'ann', sheetId?: string) {
  const query = sheetId ? `?sheetId=${sheetId}` : '';
  return platform.app.inject({
    url: `/api/v2/campaigns/${id}${query}`,
    headers: { 'x-wfauth': tokens[who] },
  });
}

async function campaign(id: string, who: Who = 'ann', sheetId?: string) {
  const res = await load(id, who, sheetId);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

interface Send {
  who?: Who;
  /**
   * Goes into the URL as it stands, so a test can pass text that is already percent-encoded.
   */
  ctx?: string;
  /**
   * Changes an answer in a sheet that is already complete; without such a sheet the server refuses
   * it.
   */
  patch?: boolean;
}

async function send(
  cid: string,
  qid: string,
  body: unknown,
  { who = 'ann', ctx = 'default', patch }: Send = {},
) {
  // A name without a token, such as `nobody`, falls back to an invalid one. The body is serialized
  // here, so null, a bare string or a number still goes out as valid JSON and reaches the server's
  // own checks.
  return platform.app.inject({
    method: 'POST',
    url: `/api/v2/campaigns/${cid}/contexts/${ctx}/questions/${qid}${patch ? '?patch=1' : ''}`,
    headers: { 'x-wfauth': tokens[who] ?? 'not-a-token', 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/** Sends an answer that must be taken; gives `{sheetId, completed}`. */
async function answer(cid: string, qid: string, fields: Record<string, unknown>, opts: Send = {}) {
  // `fields` is spread last, so a caller can replace the standard `_id`, `campaignId` or `meta`.
  const res = await send(cid, qid, { _id: qid, campaignId: cid, meta: {}, ...fields }, opts);
  expect(res.statusCode, `${qid}: ${res.body}`).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
  return res.json() as { sheetId: string; completed: boolean };
}

/**
 * Builds the three fields of a multi answer from the ticked values, with the first one repeated as
 * `answerText`: two values a and b give text a, the list of both and a true for each. Without
 * values the list and the map are empty, which counts as no tick.
 */
const ticked = (...values: string[]) => ({
  answerText: values[0] ?? '',
  answers: values,
  answerVals: Object.fromEntries(values.map((v) => [v, true])),
});

/** One run of the quiz with the given answers of its four questions. */
async function quizRun(q1: string, q2: string, q3: readonly string[], q4: string, who: Who = 'ann') {
  // The answers are awaited one by one so that they reach the server in question order. The last
  // reply is returned because it tells whether the run is complete.
  await answer(QUIZ, 'q-sw-1', { answerText: q1 }, { who });
  await answer(QUIZ, 'q-sw-2', { answerText: q2 }, { who });
  await answer(QUIZ, 'q-sw-3', ticked(...q3), { who });
  return answer(QUIZ, 'q-sw-4', { answerText: q4 }, { who });
}

/**
 * The right answers in question order. `as const` makes this a tuple of fixed length, which lets
 * TypeScript accept `quizRun(...RIGHT)`. The second entry is the option's value, whose label is
 * `10 km/h`.
 */
const RIGHT = [
  'Cordon it off and report it',
  '10',
  ['Safety boots', 'High-visibility vest'],
  'Your shift supervisor',
] as const;

describe('GET /campaigns/:id', () => {
  it('answers the quiz fresh for Ann, with its scores, bands and platform fields kept back', async () => {
    const res = await load(QUIZ);
    expect(res.headers['cache-control']).toBe('no-store');
    const quiz = res.json();
    expect(quiz).toMatchObject({
      _id: QUIZ,
      name: 'Safety Week Quiz',
      formStyle: 'question',
      scoring: { showResults: true },
      scoringOn: true,
      allowDraft: true,
      restartPos: 0,
      prevResults: [],
    });
    expect(quiz.intro).toBeTruthy();
    expect(quiz.epilogue).toBeTruthy();
    expect(quiz.children.map((q: { qtype: string }) => q.qtype)).toEqual([
      'choice',
      'choice',
      'multi',
      'dropdown',
      'lastQuestion',
    ]);
    const text = JSON.stringify(quiz);
    // Searching the serialized form finds a field at any depth. The quotes limit the match to a
    // whole key or value, so the word inside a sentence does not count. The last three names do
    // appear in other tests once a sheet has answers or is complete.
    for (const field of [
      'score',
      'results',
      'repeatable',
      'sheetType',
      'textFormComplete',
      'isCompleted',
      'answerText',
    ])
      expect(text, field).not.toContain(`"${field}"`);
  });

  it('gives a training its scores and explanations', async () => {
    const training = await campaign(TRAINING);
    expect(training).toMatchObject({
      formType: 'Training',
      progression: ['Guessing', 'Fairly sure', 'Certain'],
    });
    // The slice leaves out the fourth child, the closing `lastQuestion`. Each of the other three
    // must have exactly one option with score 1.
    for (const question of training.children.slice(0, 3)) {
      expect(question.children.filter((o: { score?: number }) => o.score === 1)).toHaveLength(1);
      expect(question.feedback.mobi).toEqual({ correct: expect.any(String), incorrect: expect.any(String) });
    }
  });

  // Both cases get the same status and text, so a member of kv cannot tell an orlo campaign from
  // one that does not exist.
  it.each([
    ['an unknown campaign', 'camp-gone-2025', 'ann'],
    ["another tenant's campaign", QUIZ, 'kagiso'],
  ] as const)('answers 404 for %s', async (_case, id, who) => {
    const res = await load(id, who);
    expect([res.statusCode, res.body]).toEqual([404, campaignTexts.campaignNotFound]);
  });

  it('needs a signed-in member', async () => {
    expect((await platform.app.inject({ url: `/api/v2/campaigns/${QUIZ}` })).statusCode).toBe(401);
    // The line above sends no token header at all; this one sends a header with an invalid token,
    // since `nobody` has no entry in `tokens`.
    expect((await send(QUIZ, 'q-sw-1', { answerText: 'x' }, { who: 'nobody' as Who })).statusCode).toBe(401);
  });
});

describe('answer validation', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row breaks one rule and names the text it must produce. The lengths lie just beyond the
  // limit, as with 8193 characters against 8192. The day `2027-02-30` has the right format, so a
  // check of the pattern alone would let it through.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    [
      'a required text without an answer',
      INSPECTION,
      'q-si-1',
      { answerText: '  ' },
      campaignTexts.answerRequired,
    ],
    ['a required multi without a tick', SURVEY, 'q-ss-2', ticked(), campaignTexts.answerRequired],
    [
      'an address without "@"',
      INSPECTION,
      'q-si-2',
      { answerText: 'ann.lee.orlo.example' },
      campaignTexts.invalidEmail,
    ],
    [
      'an address without a dot after "@"',
      INSPECTION,
      'q-si-2',
      { answerText: 'ann@orlo' },
      campaignTexts.invalidEmail,
    ],
    ['a number in words', SURVEY, 'q-ss-3', { answerText: 'three' }, campaignTexts.invalidNumber],
    [
      'a day that does not exist',
      INSPECTION,
      'q-si-3',
      { answerText: '2027-02-30' },
      campaignTexts.invalidDate,
    ],
    ['a date in words', INSPECTION, 'q-si-3', { answerText: 'yesterday' }, campaignTexts.invalidDate],
    ['a text over its maxlen', INSPECTION, 'q-si-5', { answerText: long(2001) }, campaignTexts.tooLong],
    ['a text over 8192', SURVEY, 'q-ss-5', { answerText: long(8193) }, campaignTexts.tooLong],
    ['a value that is no option', SURVEY, 'q-ss-1', { answerText: 'Cape Town' }, campaignTexts.notAnOption],
    [
      'a ticked value that is no option',
      QUIZ,
      'q-sw-3',
      ticked('Safety boots', 'Gloves'),
      campaignTexts.notAnOption,
    ],
    [
      'a level the training does not offer',
      TRAINING,
      'q-ft-1',
      { answerText: 'Complete the pre-use checklist', progression: 'Sure' },
      campaignTexts.notALevel,
    ],
    [
      'an answer text of the wrong type',
      SURVEY,
      'q-ss-5',
      { answerText: { html: 'x' } },
      campaignTexts.unreadable,
    ],
    [
      'ticked values that are not a list',
      SURVEY,
      'q-ss-2',
      { answers: 'Wellness' },
      campaignTexts.unreadable,
    ],
    [
      'tick states that are not booleans',
      SURVEY,
      'q-ss-2',
      { answerVals: { Wellness: 'yes' } },
      campaignTexts.unreadable,
    ],
    ['a draft mark that is not a boolean', SURVEY, 'q-ss-5', { keepDraft: 'yes' }, campaignTexts.unreadable],
    [
      'member entries without a name text',
      INSPECTION,
      'q-si-4',
      { answerText: 'Colleagues', members: [{ name: 7 }] },
      campaignTexts.unreadable,
    ],
    [
      'the record of another question',
      SURVEY,
      'q-ss-5',
      { _id: 'q-ss-1', answerText: 'x' },
      campaignTexts.wrongQuestion,
    ],
    [
      'a member of another tenant',
      INSPECTION,
      'q-si-4',
      { answerText: 'Colleagues', members: [{ name: 'Kagiso Venter', _id: 'm-2001' }] },
      campaignTexts.unknownMember,
    ],
    [
      'a file that does not exist',
      INSPECTION,
      'q-si-5',
      { answerText: '', fileIds: ['f-nope'] },
      campaignTexts.unknownFile,
    ],
  ])('refuses %s with its text', async (_case, cid, qid, fields, text) => {
    const res = await send(cid, qid, { _id: qid, campaignId: cid, meta: {}, ...fields });
    // The status is 400 in all rows, so only the text shows which rule refused the answer.
    expect([res.statusCode, res.body]).toEqual([400, text]);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  // The counterpart of the refusals. Empty answers pass in two cases, for an optional question and
  // for a required one marked `keepDraft`. An option is matched by its value or, when it has none,
  // by its label, and a number may arrive as a JSON number.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['an address', INSPECTION, 'q-si-2', { answerText: 'ann.lee@orlo.example' }],
    ['a day', INSPECTION, 'q-si-3', { answerText: '2027-01-15' }],
    ['a number sent as a number', SURVEY, 'q-ss-3', { answerText: 12 }],
    ['an option by its value', QUIZ, 'q-sw-2', { answerText: '10' }],
    ['an option without a value, by its label', SURVEY, 'q-ss-4', { answerText: 'Français' }],
    [
      'an "other" entry',
      SURVEY,
      'q-ss-2',
      { ...ticked('Something else'), otherTexts: [{ text: 'Driving <at> night & fatigue' }] },
    ],
    [
      'named colleagues',
      INSPECTION,
      'q-si-4',
      { answerText: 'Colleagues', members: [{ name: 'Kim Park', _id: 'm-1003' }, { name: 'A visitor' }] },
    ],
    ['an optional question left empty', INSPECTION, 'q-si-3', { answerText: '' }],
    ['a required question left empty in a draft', INSPECTION, 'q-si-1', { answerText: '', keepDraft: true }],
    [
      'the display fields the runner keeps',
      SURVEY,
      'q-ss-1',
      { answerText: 'Midrand', errMsg: '', isFinalQ: false, showOther: false, children: [] },
    ],
  ])('takes %s', async (_case, cid, qid, fields) => {
    await answer(cid, qid, fields);
  });

  it('never answers 500 to bodies it cannot read', async () => {
    for (const body of [
      null,
      'text',
      42,
      [],
      { answerText: [] },
      { meta: 'x' },
      { otherTexts: [1] },
      { fileIds: [{}] },
    ]) {
      const res = await send(SURVEY, 'q-ss-5', body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
    }
    // `send` always produces valid JSON, so this cut-off payload has to be injected by hand to
    // reach the parser's error path.
    const broken = await platform.app.inject({
      method: 'POST',
      url: `/api/v2/campaigns/${SURVEY}/contexts/default/questions/q-ss-5`,
      headers: { 'x-wfauth': tokens.ann, 'content-type': 'application/json' },
      payload: '{"answerText": ',
    });
    expect(broken.statusCode).toBe(400);
    expect((await send(SURVEY, 'q-nope', {})).statusCode).toBe(404);
    // `%2F` decodes to a slash, so the context name reads `../x` and is refused with 400.
    expect((await send(SURVEY, 'q-ss-5', {}, { ctx: '..%2Fx' })).statusCode).toBe(400);
  });

  it('checks without storing in a validation request', async () => {
    const checked = await answer(INSPECTION, 'q-si-1', { answerText: 'Midrand DC', validateOnly: true });
    expect(checked.completed).toBe(false);
    const refused = await send(INSPECTION, 'q-si-2', { answerText: 'nope', validateOnly: true });
    expect([refused.statusCode, refused.body]).toEqual([400, campaignTexts.invalidEmail]);
    const form = await campaign(INSPECTION);
    expect(form.children[0]).not.toHaveProperty('answerText');
    // Sheets are stored in one collection per tenant. An empty one shows that the accepted check
    // created no sheet either, not just that the form looks untouched.
    expect(platform.store.listDocs('sheets:orlo')).toEqual([]);
  });
});

describe('answer sheets', () => {
  it('keeps the one-page run in one sheet, complete once the required questions are answered, and starts the next run afresh', async () => {
    const run = async () => {
      const replies = [
        await answer(INSPECTION, 'q-si-1', { answerText: 'Germiston depot' }),
        await answer(INSPECTION, 'q-si-2', { answerText: 'ann.lee@orlo.example' }),
        await answer(INSPECTION, 'q-si-3', { answerText: '' }),
        await answer(INSPECTION, 'q-si-4', { answerText: 'Nobody else' }),
        await answer(INSPECTION, 'q-si-5', { answerText: 'Loose cable at bay 4' }),
      ];
      // The second answer completes the sheet, as only the first two questions are required. The
      // three optional ones that follow must still land in that sheet instead of opening another,
      // which is why the set of ids has size 1.
      expect(replies.map((r) => r.completed)).toEqual([false, true, true, true, true]);
      expect(new Set(replies.map((r) => r.sheetId)).size).toBe(1);
      return replies[0].sheetId;
    };
    const first = await run();
    // repeatable: opening it again shows a fresh form
    const again = await campaign(INSPECTION);
    expect(again).not.toHaveProperty('isCompleted');
    expect(again.restartPos).toBe(0);
    expect(again.children[0]).not.toHaveProperty('answerText');
    const second = await run();
    // Although the complete sheet still took late optional answers, answering the first question
    // again must open a new one.
    expect(second).not.toBe(first);
    // a complete sheet of its own, read back by its id
    const own = await campaign(INSPECTION, 'ann', first);
    expect(own.children[4].answerText).toBe('Loose cable at bay 4');
  });

  it('resumes a draft where it stopped, keeps answers as typed, and ends a survey that cannot be answered again', async () => {
    const opts = { who: 'kim' } as const;
    await answer(SURVEY, 'q-ss-1', { answerText: 'Germiston' }, opts);
    const draft = await answer(
      SURVEY,
      'q-ss-2',
      { ...ticked('Health & Safety', 'Wellness'), keepDraft: true },
      opts,
    );
    expect(draft.completed).toBe(false);
    let survey = await campaign(SURVEY, 'kim');
    // Positions count from zero: with `q-ss-1` and `q-ss-2` answered, the run resumes at index 2,
    // the third question.
    expect(survey.restartPos).toBe(2);
    expect(survey.children[1]).toMatchObject({
      answerText: 'Health & Safety',
      answers: ['Health & Safety', 'Wellness'],
      answerVals: { 'Health & Safety': true, Wellness: true },
    });
    // a draft never completes, even with every required answer in it
    expect(
      (await answer(SURVEY, 'q-ss-4', { answerText: 'Français', keepDraft: true }, opts)).completed,
    ).toBe(false);
    // Three questions have answers by now, but the third was skipped, so the position stays at the
    // gap. It is not a count of answers.
    expect((await campaign(SURVEY, 'kim')).restartPos).toBe(2);
    // patches need a complete sheet
    const early = await send(SURVEY, 'q-ss-4', { answerText: 'English' }, { ...opts, patch: true });
    expect([early.statusCode, early.body]).toEqual([400, campaignTexts.nothingToPatch]);

    // The same answer without `keepDraft` completes the very sheet the draft began. `q-ss-3` is
    // still unanswered, so it does not count as required.
    const done = await answer(SURVEY, 'q-ss-4', { answerText: 'Français' }, opts);
    expect(done).toEqual({ sheetId: draft.sheetId, completed: true });
    // the run's last optional answer still joins the same sheet
    expect(
      await answer(SURVEY, 'q-ss-5', { answerText: 'More shade at the <b>loading</b> bay' }, opts),
    ).toEqual(done);
    survey = await campaign(SURVEY, 'kim');
    expect(survey).toMatchObject({
      isCompleted: true,
      textFormComplete: 'You have already completed this survey. Thank you!',
      restartPos: 0,
      prevResults: [],
    });
    expect(survey.children[3].answerText).toBe('Français');
    expect(survey.children[4].answerText).toBe('More shade at the <b>loading</b> bay');
    // A patch overwrites the answer in place: the sheet id stays the same and the sheet remains
    // complete.
    expect(await answer(SURVEY, 'q-ss-4', { answerText: 'isiZulu' }, { ...opts, patch: true })).toEqual(done);
    expect((await campaign(SURVEY, 'kim')).children[3].answerText).toBe('isiZulu');
    // Ann's survey is her own
    expect(await campaign(SURVEY)).not.toHaveProperty('isCompleted');
  });

  it('keeps sheets of each context apart', async () => {
    const plain = await answer(SURVEY, 'q-ss-1', { answerText: 'Midrand' });
    const step = await answer(
      SURVEY,
      'q-ss-1',
      { answerText: 'Head Office', contextId: 'wf-7' },
      { ctx: 'wf-7' },
    );
    expect(step.sheetId).not.toBe(plain.sheetId);
    // Loading names no context and shows the answer of the default one, although the answer for
    // `wf-7` was sent later.
    expect((await campaign(SURVEY)).children[0].answerText).toBe('Midrand');
  });

  it('lists the answers of a sheet to its member and to operators only', async () => {
    const { sheetId } = await answer(INSPECTION, 'q-si-1', { answerText: 'Midrand DC' });
    await answer(INSPECTION, 'q-si-2', { answerText: 'ann.lee@orlo.example' });
    await answer(INSPECTION, 'q-si-4', {
      answerText: 'Colleagues',
      members: [{ name: 'Kim Park', _id: 'm-1003' }],
    });
    const read = (who: Who, cid = INSPECTION) =>
      platform.app.inject({
        url: `/api/v2/campaigns/${cid}/sheets/${sheetId}`,
        headers: { 'x-wfauth': tokens[who] },
      });
    const own = (await read('ann')).json();
    expect(own).toMatchObject({ _id: sheetId, name: 'Site Inspection Report', sheetType: 'Inspection' });
    expect(own.endTime).toBeTruthy();
    // `no` is the question's place in the form and not a running count, so the unanswered third
    // question leaves a gap: 1, 2, 4. Names of members are appended to the chosen option, giving
    // `Colleagues, Kim Park`.
    expect(own.answers).toEqual([
      { no: 1, text: 'Site name', answerText: 'Midrand DC' },
      { no: 2, text: 'Your e-mail address', answerText: 'ann.lee@orlo.example' },
      { no: 4, text: 'Who else was present?', answerText: 'Colleagues, Kim Park' },
    ]);
    expect((await read('sipho')).statusCode).toBe(200);
    // Being named in an answer gives Kim no right to read the sheet. Kagiso is in another tenant,
    // and Ann's own sheet is not found under a campaign it does not belong to. Each gets a 404, as
    // if the sheet did not exist.
    for (const [who, cid] of [
      ['kim', INSPECTION],
      ['kagiso', INSPECTION],
      ['ann', SURVEY],
    ] as const) {
      const res = await read(who, cid);
      expect(res.statusCode, `${who} ${cid}`).toBe(404);
    }
    // nor can another member load the campaign with it
    const other = await load(INSPECTION, 'kim', sheetId);
    expect([other.statusCode, other.body]).toEqual([404, campaignTexts.sheetNotFound]);
    expect((await send(INSPECTION, 'q-si-1', { answerText: 'x' }, { who: 'kagiso' })).statusCode).toBe(404);
  });
});

describe('scoring', () => {
  it('rates each quiz run on the server and lists the runs newest first', async () => {
    const first = await quizRun(...RIGHT);
    expect(first.completed).toBe(true);
    // every box ticked is not the right set; the label of an option with a value counts as it
    const second = await quizRun(
      RIGHT[0],
      '10 km/h',
      ['Safety boots', 'High-visibility vest', 'Open sandals'],
      RIGHT[3],
    );
    // Only the last answer is right, so the rate is 1 / 4 = 0.25. One of the two required boxes
    // earns nothing, as there is no partial credit within a question.
    const third = await quizRun('Walk around it and carry on', '20', ['Safety boots'], RIGHT[3]);
    expect(new Set([first.sheetId, second.sheetId, third.sheetId]).size).toBe(3);

    const quiz = await campaign(QUIZ);
    expect(quiz.restartPos).toBe(0);
    expect(quiz.prevResults).toEqual([
      expect.objectContaining({
        _id: third.sheetId,
        finalRate: 0.25,
        header: 'Time for a refresher',
        color: '#c62828',
      }),
      expect.objectContaining({
        _id: second.sheetId,
        finalRate: 0.75,
        header: 'Safety Star!',
        color: '#2e7d32',
      }),
      expect.objectContaining({
        _id: first.sheetId,
        finalRate: 1,
        header: 'Safety Star!',
        name: 'Safety Week Quiz',
      }),
    ]);
    // Dates and band texts are checked loosely, since the end time depends on when the test runs.
    for (const result of quiz.prevResults) {
      expect(result.text).toBeTruthy();
      expect(Date.parse(result.endTime)).not.toBeNaN();
    }
    expect(JSON.stringify(quiz)).not.toContain('"score"');
    // a half-right run lands in the middle band
    await quizRun(RIGHT[0], '5', ['Safety boots'], RIGHT[3]);
    // Two of four right answers give 0.5. Index 0 is this run because the newest comes first.
    expect((await campaign(QUIZ)).prevResults[0]).toMatchObject({
      finalRate: 0.5,
      header: 'Good effort',
      color: '#f9a825',
    });
    // Kim has none of Ann's results
    expect((await campaign(QUIZ, 'kim')).prevResults).toEqual([]);
  });

  it('resumes an unfinished quiz run and rates it once it is complete', async () => {
    await quizRun(...RIGHT);
    // The earlier run is complete, so this answer opens a new sheet. Its id is kept to show at the
    // end that the resumed run finished in the same one.
    const started = await answer(QUIZ, 'q-sw-1', { answerText: RIGHT[0] });
    await answer(QUIZ, 'q-sw-2', { answerText: RIGHT[1] });
    const quiz = await campaign(QUIZ);
    expect(quiz.restartPos).toBe(2);
    expect(quiz.children[0].answerText).toBe(RIGHT[0]);
    // The single entry is the complete run; an open sheet is not listed as a result.
    expect(quiz.prevResults).toHaveLength(1);
    await answer(QUIZ, 'q-sw-3', ticked(...RIGHT[2]));
    expect(await answer(QUIZ, 'q-sw-4', { answerText: RIGHT[3] })).toEqual({
      sheetId: started.sheetId,
      completed: true,
    });
    expect((await campaign(QUIZ)).prevResults[0]).toMatchObject({ _id: started.sheetId, finalRate: 1 });
  });
});

describe('the forms of the demo', () => {
  // Reduces each question to text, type and optional flag. Comparing with `true` turns a missing
  // `isOptional` into false, so required questions compare cleanly.
  const questions = (form: { children: { text: string; qtype: string; isOptional?: boolean }[] }) =>
    form.children.map((q) => [q.text, q.qtype, q.isOptional === true]);
  // The fallback gives an empty list for a question without options, such as a text question.
  const options = (form: { children: { children?: { text: string }[] }[] }, i: number) =>
    (form.children[i].children ?? []).map((o) => o.text);

  it('puts Forms & Surveys on home after the other rows, with its four rows', async () => {
    const nav = (id: string) =>
      platform.app.inject({ url: `/api/v2/navs/${id}`, headers: { 'x-wfauth': tokens.ann } });
    const home = (await nav('home')).json();
    // The second entry from the end: one more row follows it on home.
    expect(home.children.at(-2)).toMatchObject({ _id: 'nav-forms', name: 'Forms & Surveys' });
    const rows = (await nav('nav-forms')).json().children;
    // The last row points to `camp-gone-2025`, which answers 404 when loaded, so a row can exist
    // without its campaign.
    expect(rows.map((r: { _id: string; name: string; nextId: string }) => [r._id, r.name, r.nextId])).toEqual(
      [
        ['camp-item-inspection', 'Site Inspection Report', INSPECTION],
        ['camp-item-survey', 'Staff Survey 2027', SURVEY],
        ['camp-item-training', 'Forklift Safety Training', TRAINING],
        ['camp-item-gone', 'Old Survey 2025', 'camp-gone-2025'],
      ],
    );
    const quizRow = (await nav('camp-item-safety')).json();
    expect(quizRow).toMatchObject({ type: 'campaign', nextId: QUIZ, goKey: 'safety' });
    expect(quizRow.htmlBlurb).toContain('Four questions, five minutes.');
  });

  it('has the inspection report, the survey and the training as the browser journeys know them', async () => {
    const inspection = await campaign(INSPECTION);
    expect(inspection).toMatchObject({ formStyle: 'page', submitText: 'Submit Report', allowDraft: true });
    expect(questions(inspection)).toEqual([
      ['Site name', 'text', false],
      ['Your e-mail address', 'email', false],
      ['Date of inspection', 'date', true],
      ['Who else was present?', 'choice', true],
      ['Describe any hazards you found', 'freetext', true],
      [expect.any(String), 'lastQuestion', false],
    ]);
    // The type `members` marks the option that goes with a `members` list in the answer, as sent
    // in the sheet tests above.
    expect(
      inspection.children[3].children.map((o: { text: string; type?: string }) => [o.text, o.type]),
    ).toEqual([
      ['Nobody else', undefined],
      ['Colleagues', 'members'],
    ]);
    expect(inspection.children[4].fileOpts).toEqual({ fileType: 'image', maxCnt: 2, autoTags: 'inspection' });

    const survey = await campaign(SURVEY);
    expect(survey).toMatchObject({ formStyle: 'question', allowDraft: true });
    expect(survey.children).toHaveLength(6);
    expect(options(survey, 0)).toEqual(['Midrand', 'Germiston', 'Head Office']);
    expect(options(survey, 1)).toEqual(['Health & Safety', 'Career growth', 'Wellness', 'Something else']);
    expect(survey.children[1].children[3]).toMatchObject({ type: 'other', prompt: 'What else?' });
    expect(survey.children[3]).toMatchObject({ key: 'lang', qtype: 'choice' });
    expect(options(survey, 3)).toEqual(['English', 'Français', 'isiZulu']);

    const training = await campaign(TRAINING);
    // Picks only the type from each triple. The three choices before the closing entry are the
    // ones the training test slices out.
    expect(questions(training).map((q) => q[1])).toEqual(['choice', 'choice', 'choice', 'lastQuestion']);
  });
});
