// kv's idea workflow through the platform's routes: capturing an idea step by step, the idea
// team's steps, who may continue, delete and search, with the seeded contexts of ideas #5 and #7.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform } from './server';
import { texts } from './texts';
import { workflowTexts } from './workflows';

/**
 * Each entry is a member id and a tenant code, the pair that issueToken takes in reset(). The
 * tests name callers by these keys, so a new caller needs only a new entry, provided the store
 * knows the member.
 */
const WHO = {
  kagiso: ['m-2001', 'kv'],
  lindiwe: ['m-1004', 'kv'],
  ann: ['m-1001', 'orlo'],
  morvane: ['m-9001', '1'],
} as const;
type Who = keyof typeof WHO;
const WF = '/workflows/wf-kv-ideas';

let platform: Platform;
/**
 * Partial, because the table is empty until the first reset() has run.
 */
const tokens: Partial<Record<Who, string>> = {};

// One platform serves all tests here, unlike a setup that builds one per test. Isolation therefore
// rests on the reset before each test: whatever a test captures, approves or deletes must be
// undone by it.
beforeAll(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
});
afterAll(async () => platform.close());

/**
 * The order matters: first the scenario, then the extra member m-9001, then a token for everybody
 * in WHO, so that the tokens are issued against the store as the reset left it. A test that needs
 * another scenario calls this again, which also replaces the tokens from beforeEach.
 */
async function reset(scenario = 'default'): Promise<void> {
  await platform.reset(scenario);
  platform.store.putMember({ id: 'm-9001', contact: { name: 'Mo Rvane', type: 'member' }, tenants: ['1'] });
  for (const [who, [id, ec]] of Object.entries(WHO)) tokens[who as Who] = platform.store.issueToken(id, ec);
}
beforeEach(() => reset());

/**
 * Leaving `who` out means Kagiso, while null means no session header. A body that is undefined
 * sends neither content type nor payload; an empty object is still sent, as the text {}.
 */
function call(method: 'GET' | 'POST' | 'DELETE', url: string, who: Who | null = 'kagiso', body?: unknown) {
  return platform.app.inject({
    method,
    url: `/api/v2${url}`,
    headers: {
      ...(who ? { 'x-wfauth': tokens[who] } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: body !== undefined ? JSON.stringify(body) : undefined,
  });
}

/**
 * For calls that must succeed: a status other than 200 fails the test and shows the response body
 * as the message. T is only a cast, so the shape of the answer is not checked here.
 */
async function json<T = State>(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  who: Who = 'kagiso',
  body?: unknown,
) {
  const res = await call(method, url, who, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

/**
 * The part of a context's state that the tests read. `feedback` is the step now waiting for an
 * answer and `history` holds the steps already done. `canResume` depends on who asks: the same
 * context can say false to one member and true to another.
 */
interface State {
  contextId: string;
  workflowName: string;
  status: string;
  canResume: boolean;
  metadata: { seqNo: number };
  feedback: { id: string; name: string; type: string; options: Record<string, unknown> };
  data: { answerSheetId?: string };
  history: {
    name: string;
    date: string;
    activity: { type: string; options: { formId?: string }; data: { answerSheetId?: string } };
  }[];
}
type Idea = {
  _id: string;
  seqNo: number;
  type: string;
  stage: { key: string };
  props: Record<string, any>;
  workflow?: { id: string; contextId: string };
};

/**
 * Gives back the raw response, so that refusals can be checked by status and text. Use answer()
 * where the step must be accepted.
 */
const resume = (ctx: string, body: unknown, who: Who = 'kagiso') =>
  call('POST', `${WF}/contexts/${ctx}`, who, body);
const answer = async (ctx: string, body: unknown, who: Who = 'kagiso') => {
  const res = await resume(ctx, body, who);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as State;
};

/** Answers the details form of the context as its starter; the sheet id. */
async function fillDetails(ctx: string, who: Who = 'kagiso'): Promise<string> {
  // An answer to q-kvd-1 is enough to complete this form. q-kvd-2 alone leaves the sheet a draft,
  // which the draft test relies on.
  const res = await call('POST', `/campaigns/camp-kv-idea-details/contexts/${ctx}/questions/q-kvd-1`, who, {
    answerText: 'Within three months',
  });
  expect(res.statusCode, res.body).toBe(200);
  const { sheetId, completed } = res.json() as { sheetId: string; completed: boolean };
  expect(completed).toBe(true);
  return sheetId;
}

/** A new context of Kagiso's moved on to the step `until`. */
async function captureUntil(
  until: 'START' | 'DESCRIBE' | 'AREA' | 'DETAILS' | 'THANKS' | 'SORT',
): Promise<State> {
  // `state` is replaced on every round of the loop. The bodies are functions so that each is built
  // only when its step is reached; the details form in particular is filled in while the context
  // stands at DETAILS, and not at all for an earlier `until`.
  let state = await json('GET', `${WF}/start`);
  const road: [string, () => Promise<unknown>][] = [
    ['START', async () => ({ value: 'Fuel card app' })],
    ['DESCRIBE', async () => ({ value: 'One card per truck,\nlimits per route.' })],
    ['AREA', async () => ({ selection: 'cost' })],
    ['DETAILS', async () => ({ answerSheetId: await fillDetails(state.contextId), completed: true })],
    ['THANKS', async () => ({})],
  ];
  // For `until` AREA the loop answers START and DESCRIBE, then returns on the third round before
  // sending a choice. SORT has no entry in the road, so for it all five answers are sent and the
  // check after the loop confirms the arrival.
  for (const [step, body] of road) {
    if (state.feedback.id === until) return state;
    expect(state.feedback.id).toBe(step);
    state = await answer(state.contextId, await body());
  }
  expect(state.feedback.id).toBe(until);
  return state;
}

/**
 * Undefined when no idea in the caller's list points to the context, which the capture test uses
 * to show that none exists yet. Ideas without a workflow are passed over by the optional chaining.
 */
const ideaOfContext = async (ctx: string, who: Who = 'kagiso') =>
  (await json<Idea[]>('GET', '/ideas', who)).find((i) => i.workflow?.contextId === ctx);

describe('capturing an idea', () => {
  it('starts a context at START with the agreed step', async () => {
    const state = await json('GET', `${WF}/start`);
    // Idea #7 is seeded, so the first capture after a reset gets number 8. toMatchObject lets
    // further fields pass, but the empty `history` must really be empty.
    expect(state).toMatchObject({
      contextId: expect.stringMatching(/^ctx-[0-9a-f]{24}$/),
      workflowName: 'KV Ideas',
      status: 'wip',
      canResume: true,
      metadata: { seqNo: 8 },
      feedback: {
        id: 'START',
        type: 'input',
        options: {
          label: 'Give your idea a short name',
          type: 'text',
          placholder: 'A short name',
          required: true,
          require: true,
          captions: { save: 'Next', cancel: 'Skip' },
        },
      },
      data: {},
      history: [],
    });
    // each start is a context of its own, with the next number
    expect((await json('GET', `${WF}/start`)).metadata.seqNo).toBe(9);
  });

  it('runs START → DESCRIBE → AREA → DETAILS → THANKS → SORT and then holds the idea and its sheet', async () => {
    const start = await json('GET', `${WF}/start`);
    const ctx = start.contextId;
    const describe = await answer(ctx, { value: 'Fuel card app' });
    expect(describe.feedback).toMatchObject({
      id: 'DESCRIBE',
      type: 'input',
      options: { type: 'text-multiline' },
    });
    // The line break is deliberate: the idea's `desc` further down must still contain it.
    const area = await answer(ctx, { value: 'One card per truck,\nlimits per route.' });
    expect(area.feedback.options).toMatchObject({
      prompt: '<p>Which area does it improve?</p>',
      type: 'buttons',
      choices: [
        { id: 'safety', prompt: 'Safety', primary: true },
        { id: 'cost', prompt: 'Cost' },
        { id: 'customer', prompt: 'Customers' },
        { id: 'other', prompt: 'Something else', options: { desktopOnly: true } },
      ],
    });
    const details = await answer(ctx, { selection: 'cost' });
    expect(details.feedback).toMatchObject({
      id: 'DETAILS',
      type: 'form',
      options: { formId: 'camp-kv-idea-details' },
    });
    // no idea before the capture reaches SORT
    expect(await ideaOfContext(ctx)).toBeUndefined();
    const sheetId = await fillDetails(ctx);
    // The answers themselves went to the campaign route; the workflow step is only handed the id
    // of the finished sheet.
    const thanks = await answer(ctx, { answerSheetId: sheetId, completed: true });
    expect(thanks.feedback).toMatchObject({
      id: 'THANKS',
      type: 'message',
      options: { text: 'Thank you! Your idea is logged and goes to the idea team.', dismissLabel: 'Done' },
    });
    const sort = await answer(ctx, {});
    // Kagiso made this last call, and SORT belongs to the idea team, so the context is still open
    // but no longer his to continue.
    expect(sort).toMatchObject({
      status: 'wip',
      canResume: false,
      feedback: { id: 'SORT', type: 'selection' },
    });
    // History lists finished steps in the order they were done, by title and not by step id. SORT
    // is missing because it is the current step.
    expect(sort.history.map((h) => [h.name, h.activity.type])).toEqual([
      ['Name your idea', 'input'],
      ['Describe your idea', 'input'],
      ['Area', 'selection'],
      ['A few details', 'form'],
      ['Thank you', 'message'],
    ]);
    // Index 3 is the form step. toEqual is strict about extra fields, so the `completed` flag sent
    // with the answer must not end up in the history.
    expect(sort.history[3]!.activity).toEqual({
      type: 'form',
      options: { formId: 'camp-kv-idea-details' },
      data: { answerSheetId: sheetId },
    });

    const idea = await ideaOfContext(ctx);
    // The idea takes over the number given at the start, the starter becomes its owner and Lindiwe
    // its assignee. The choice `cost` arrives translated, as the value driver with id 3.
    expect(idea).toMatchObject({
      seqNo: start.metadata.seqNo,
      type: 'workflow',
      stage: { key: 'new' },
      workflow: { id: 'wf-kv-ideas', contextId: ctx },
      props: {
        name: 'Fuel card app',
        desc: 'One card per truck,\nlimits per route.',
        owner: { contactId: 'm-2001', name: 'Kagiso Venter' },
        assignee: { contactId: 'm-1004', name: 'Lindiwe Khumalo' },
        valueDrivers: [{ id: '3', text: 'Cost saving' }],
      },
    });
    const sheets = await json<{ _id: string; name: string; answers: unknown[] }[]>(
      'GET',
      `/ideas/${idea!._id}/sheets`,
    );
    // Just the one answered question is listed, under the same sheet id that the campaign route
    // gave out.
    expect(sheets).toEqual([
      {
        _id: sheetId,
        name: 'Idea details',
        endDate: expect.any(String),
        answers: [
          { no: 1, text: 'How soon could it start?', answerText: 'Within three months', members: [] },
        ],
      },
    ]);
    // the idea team's sorter continues from SORT
    expect((await json('GET', `${WF}/contexts/${ctx}`, 'lindiwe')).canResume).toBe(true);
  });

  it('goes one step back on a cancel, and keeps START on a cancel there', async () => {
    const start = await json('GET', `${WF}/start`);
    // START has no step before it, so the cancel is accepted with 200 and the context stays where
    // it is.
    expect((await answer(start.contextId, { cancel: true })).feedback.id).toBe('START');
    const area = await captureUntil('AREA');
    // At AREA the history holds two entries. The cancel removes the one for DESCRIBE, leaving one.
    const back = await answer(area.contextId, { cancel: true });
    expect(back.feedback.id).toBe('DESCRIBE');
    // the step gone back to is not done any more
    expect(back.history.map((h) => h.name)).toEqual(['Name your idea']);
  });

  it('keeps a draft sheet on the form step until it is complete', async () => {
    const details = await captureUntil('DETAILS');
    const ctx = details.contextId;
    const res = await call(
      'POST',
      `/campaigns/camp-kv-idea-details/contexts/${ctx}/questions/q-kvd-2`,
      'kagiso',
      {
        answerText: 'Ask the card supplier.',
      },
    );
    const { sheetId, completed } = res.json() as { sheetId: string; completed: boolean };
    expect(completed).toBe(false);
    // Handing in a draft is no error: the answer is 200, the step stays at DETAILS and the sheet
    // id is kept in `data`, so the form can be taken up again.
    const draft = await answer(ctx, { answerSheetId: sheetId, completed: false });
    expect(draft).toMatchObject({ feedback: { id: 'DETAILS' }, data: { answerSheetId: sheetId } });
    // The caller's `completed: true` is not taken at its word; the sheet still lacks an answer, so
    // the step is refused.
    const refused = await resume(ctx, { answerSheetId: sheetId, completed: true });
    expect([refused.statusCode, refused.body]).toEqual([400, workflowTexts.sheetIncomplete]);
  });

  // Each row gives the step to stand at, a label, the body and the expected text. The strings
  // other-campaign and other-context are markers that the test swaps for real bodies. The length
  // cases are one character over the limit: 201 against 200, and 4001 against 4000. `as const`
  // keeps the step names literal, as captureUntil requires.
  it.each([
    ['START', 'an empty value', { value: '   ' }, workflowTexts.valueRequired],
    ['START', 'no value at all', {}, workflowTexts.valueRequired],
    ['START', 'a value that is no text', { value: 42 }, workflowTexts.unreadable],
    ['START', 'a name that is too long', { value: 'x'.repeat(201) }, workflowTexts.valueTooLong(200)],
    [
      'DESCRIBE',
      'a description that is too long',
      { value: 'x'.repeat(4001) },
      workflowTexts.valueTooLong(4000),
    ],
    ['AREA', 'an unknown choice', { selection: 'speed' }, workflowTexts.unknownChoice],
    ['AREA', 'a value instead of a choice', { value: 'cost' }, workflowTexts.unknownChoice],
    ['DETAILS', 'no sheet', { completed: true }, workflowTexts.notYourSheet],
    ['DETAILS', "another campaign's sheet", 'other-campaign', workflowTexts.notYourSheet],
    ['DETAILS', "another context's sheet", 'other-context', workflowTexts.notYourSheet],
    ['DETAILS', 'a cancel', { cancel: false, selection: 'x' }, workflowTexts.notYourSheet],
    ['THANKS', 'a cancel', { cancel: true }, workflowTexts.noCancel],
    ['THANKS', 'a body that is no object', ['ok'], workflowTexts.unreadable],
  ] as const)('refuses at %s %s (400), leaving the step as it was', async (step, _what, raw, text) => {
    const state = await captureUntil(step);
    let body: unknown = raw;
    if (raw === 'other-campaign') {
      // Ann's survey answer creates a sheet that really exists, so the refusal is about its
      // campaign and not about an unknown id.
      const res = await call('POST', '/campaigns/camp-staff-survey/contexts/x/questions/q-ss-1', 'ann', {
        answerText: 'Midrand',
      });
      body = { answerSheetId: res.json().sheetId, completed: true };
    } else if (raw === 'other-context') {
      // This sheet is the one in the history of ctx-kv-7, so it exists but belongs to another
      // context.
      body = { answerSheetId: 'sheet-kv-7', completed: true };
    }
    const res = await resume(state.contextId, body);
    expect([res.statusCode, res.body]).toEqual([400, text]);
    // The state is read afresh, because the refusal itself carries only a text. The same step and
    // history length show that nothing was recorded.
    const after = await json('GET', `${WF}/contexts/${state.contextId}`);
    expect([after.feedback.id, after.history.length]).toEqual([step, state.history.length]);
  });
});

describe('who may continue', () => {
  it('resumes idea #7 at REVIEW for Lindiwe, its assignee, up to done', async () => {
    const review = await json('GET', `${WF}/contexts/ctx-kv-7`, 'lindiwe');
    expect(review).toMatchObject({
      contextId: 'ctx-kv-7',
      status: 'wip',
      canResume: true,
      metadata: { seqNo: 7 },
      feedback: {
        id: 'REVIEW',
        type: 'selection',
        options: {
          pauseText: 'Decide later',
          choices: [
            { id: 'approve', text: 'Approve', confirm: 'Approve this idea?' },
            { id: 'rework', text: 'Send back for more detail' },
          ],
        },
      },
    });
    // the seeded history is dated from the day of the reset, oldest first
    const dates = review.history.map((h) => Date.parse(h.date));
    // Each date must lie in the past, but less than twelve days back.
    expect(dates.every((d) => d < Date.now() && d > Date.now() - 12 * 86_400_000)).toBe(true);
    // Sorting a copy matters: sort() works in place, so sorting `dates` itself would compare the
    // array with itself and pass in any order.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    expect(review.history.find((h) => h.activity.type === 'form')?.activity.data).toEqual({
      answerSheetId: 'sheet-kv-7',
    });
    // Approving ends the workflow, so even the assignee can no longer continue. The idea's stage
    // and its stage log must follow, with Lindiwe named as the one who moved it.
    const done = await answer('ctx-kv-7', { selection: 'approve' }, 'lindiwe');
    expect(done).toMatchObject({ status: 'done', canResume: false, feedback: { id: 'DONE' } });
    expect((await json<Idea>('GET', '/ideas/idea-202', 'lindiwe')).stage.key).toBe('approved');
    const log = await json<{ key: string; contact: { name: string } }[]>(
      'GET',
      '/ideas/idea-202/stages',
      'lindiwe',
    );
    expect(log.at(-1)).toMatchObject({ key: 'approved', contact: { name: 'Lindiwe Khumalo' } });
  });

  it('sends an idea back to its starter with rework, who then describes it again', async () => {
    const describe = await answer('ctx-kv-7', { selection: 'rework' }, 'lindiwe');
    // This state was answered to Lindiwe, for whom the step is closed now. Reading the same
    // context as Kagiso gives true.
    expect([describe.feedback.id, describe.canResume]).toEqual(['DESCRIBE', false]);
    const again = await json('GET', `${WF}/contexts/ctx-kv-7`, 'kagiso');
    expect([again.feedback.id, again.canResume]).toEqual(['DESCRIBE', true]);
  });

  it.each([
    ['the starter, once the idea is with the idea team', 'ctx-kv-7', 'kagiso'],
    ['the assignee of a done context', 'ctx-kv-5', 'lindiwe'],
    ['the starter of a done context', 'ctx-kv-5', 'kagiso'],
    ["another member, of someone's capture", 'new', 'lindiwe'],
  ] as const)('answers 409 to %s and says canResume false', async (_who, ctxName, who) => {
    // `new` is a marker for a capture Kagiso starts here; the other names are seeded contexts.
    const ctx = ctxName === 'new' ? (await json('GET', `${WF}/start`)).contextId : ctxName;
    const before = await json('GET', `${WF}/contexts/${ctx}`, who);
    expect(before.canResume).toBe(false);
    // The body has both a choice and a value, so it suits REVIEW as well as START. The 409 thus
    // comes from who is asking or from the context being done, not from a missing answer.
    const res = await resume(ctx, { selection: 'approve', value: 'x' }, who);
    expect([res.statusCode, res.body]).toEqual([409, workflowTexts.cannotContinue]);
    expect((await json('GET', `${WF}/contexts/${ctx}`, who)).history).toEqual(before.history);
  });

  it('refuses every response in wf-flaky, and every state says it cannot be resumed', async () => {
    // Runs on top of the default reset from beforeEach. Starting and reading still answer 200 in
    // this scenario; only the responses are refused, even from members who could otherwise
    // continue.
    await reset('wf-flaky');
    const start = await json('GET', `${WF}/start`);
    expect(start.canResume).toBe(false);
    expect((await json('GET', `${WF}/contexts/ctx-kv-7`, 'lindiwe')).canResume).toBe(false);
    for (const [ctx, who] of [
      [start.contextId, 'kagiso'],
      ['ctx-kv-7', 'lindiwe'],
    ] as const) {
      const res = await resume(ctx, { value: 'x', selection: 'approve' }, who);
      // The wording is written out here, so a change to this message shows up in the test.
      expect([res.statusCode, res.body]).toEqual([409, 'This idea cannot be continued right now.']);
    }
  });
});

describe('contexts: access, delete and search', () => {
  // The rows tell three refusals apart: 401 without a session, 403 for a tenant that has no ideas,
  // and 404 for a workflow of another tenant, the same text as for an unknown one. Where the text
  // is undefined only the status is checked.
  it.each([
    ['no session', 'GET', `${WF}/start`, null, 401, texts.notAuthenticated],
    ['a tenant without ideas', 'GET', `${WF}/start`, 'morvane', 403, undefined],
    ["another tenant's workflow", 'GET', `${WF}/start`, 'ann', 404, workflowTexts.workflowNotFound],
    [
      'an unknown workflow',
      'GET',
      '/workflows/wf-nothing/search',
      'kagiso',
      404,
      workflowTexts.workflowNotFound,
    ],
    ['an unknown context', 'GET', `${WF}/contexts/ctx-nothing`, 'kagiso', 404, workflowTexts.contextNotFound],
    [
      'a response to an unknown context',
      'POST',
      `${WF}/contexts/ctx-nothing`,
      'kagiso',
      404,
      workflowTexts.contextNotFound,
    ],
  ] as const)('answers %s with %s', async (_what, method, url, who, status, text) => {
    // The POST gets an empty object as its body, while the GET calls send none.
    const res = await call(method, url, who, method === 'POST' ? {} : undefined);
    expect(res.statusCode).toBe(status);
    if (text) expect(res.body).toBe(text);
  });

  // Being the starter is not enough, nor is the context being open: a delete needs both. The
  // assignee is refused although she may continue the same context.
  it.each([
    ['the assignee', 'ctx-kv-7', 'lindiwe', 403],
    ['the starter of a done context', 'ctx-kv-5', 'kagiso', 403],
    ['the starter of an open context', 'ctx-kv-7', 'kagiso', 200],
  ] as const)('deleting as %s answers %s', async (_who, ctx, who, status) => {
    const res = await call('DELETE', `${WF}/contexts/${ctx}`, who);
    expect(res.statusCode).toBe(status);
    // idea-202 is the idea of ctx-kv-7. It is fetched after the delete to see whether it is still
    // there.
    const idea = await call('GET', '/ideas/idea-202', who);
    if (status === 200) {
      expect(res.json()).toEqual({ n: 1 });
      // the idea goes with its context
      expect(idea.statusCode).toBe(404);
      expect((await call('GET', `${WF}/contexts/${ctx}`, who)).statusCode).toBe(404);
    } else {
      expect(res.body).toBe(workflowTexts.deleteNotAllowed);
      expect(idea.statusCode).toBe(200);
    }
  });

  it('lists the contexts a member started or is assigned to, newest first', async () => {
    const fresh = await json('GET', `${WF}/start`);
    const rows = await json<{ _id: string; status: string }[]>('GET', `${WF}/search`);
    // Kagiso started both seeded contexts. ctx-kv-5 comes before ctx-kv-7, so the order follows
    // the creation date and not the idea number.
    expect(rows.map((r) => [r._id, r.status])).toEqual([
      [fresh.contextId, 'wip'],
      ['ctx-kv-5', 'done'],
      ['ctx-kv-7', 'wip'],
    ]);
    // toEqual pins the row to these five fields: a search result carries no step, history or data.
    expect(rows[0]).toEqual({
      _id: fresh.contextId,
      workflowId: 'wf-kv-ideas',
      workflowName: 'KV Ideas',
      status: 'wip',
      dateCreated: expect.any(String),
    });
    // Lindiwe is assigned to the seeded two, not to Kagiso's new capture
    const hers = await json<{ _id: string }[]>('GET', `${WF}/search`, 'lindiwe');
    expect(hers.map((r) => r._id)).toEqual(['ctx-kv-5', 'ctx-kv-7']);
  });
});
