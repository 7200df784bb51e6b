// Work on ideas through the platform's routes: saving new ideas and updates, stages and their
// log, files, deleting, the export and the comments, with orlo's seeded ideas #101 (Ann's,
// assigned to Sipho) and #102 (Ann's).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ideaCommentTexts } from './comments';
import { ideaFileTexts, ideaWorkTexts } from './ideaWork';
import { ideaTexts } from './ideas';
import { createPlatform, type Platform } from './server';

/**
 * Each entry is a member id and the tenant it signs in to. `reset` hands both to `issueToken`, and
 * the keys double as the `who` argument of the request helpers. Kagiso alone sits in `kv`, so he
 * serves the cases where the tenant makes the difference.
 */
const WHO = {
  ann: ['m-1001', 'orlo'],
  sipho: ['m-1002', 'orlo'], // idea team, assignee of #101
  kim: ['m-1003', 'orlo'],
  kagiso: ['m-2001', 'kv'],
} as const;
type Who = keyof typeof WHO;
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One instance serves the whole run: it is created once, its data is put back by `reset`, and it
 * is closed after the last test.
 */
let platform: Platform;
/**
 * Empty until the first `reset`, hence `Partial`. `call` and `upload` read it at the moment of the
 * request, so they pick up the tokens of the latest reset.
 */
const tokens: Partial<Record<Who, string>> = {};

beforeAll(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
});
afterAll(async () => platform.close());

/**
 * Puts the data in the state of the named scenario, then issues a token per member. The order
 * matters: the tokens come from the store as it is after the reset. A test that needs another
 * scenario calls this again in its own body.
 */
async function reset(scenario = 'default'): Promise<void> {
  await platform.reset(scenario);
  // `Object.entries` widens the keys to `string`, so the cast brings back the `Who` type.
  for (const [who, [id, ec]] of Object.entries(WHO)) tokens[who as Who] = platform.store.issueToken(id, ec);
}
// Tests here create, change and delete the same seeded ideas, so they rely on a fresh start rather
// than on their order. The arrow function matters too: passed directly, `reset` would get vitest's
// test context as its scenario.
beforeEach(() => reset());

/**
 * Sends a request into the app through `inject`, without opening a port. With `body` left
 * undefined, neither a payload nor a content type goes out, which is how the "no body" row for
 * stages gets a truly empty request.
 */
function call(method: Method, url: string, who: Who = 'ann', body?: unknown) {
  return platform.app.inject({
    method,
    url: `/api/v2${url}`,
    headers: {
      'x-wfauth': tokens[who],
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: body !== undefined ? JSON.stringify(body) : undefined,
  });
}
/**
 * For requests that must succeed: a status other than 200 fails the test, with the response body
 * as the message. Expected refusals therefore go through `call`. `T` is merely a cast; the shape
 * is not checked at run time.
 */
async function json<T = any>(method: Method, url: string, who: Who = 'ann', body?: unknown): Promise<T> {
  const res = await call(method, url, who, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

/** A new idea as the new-idea form sends it. */
const draft = (props: Record<string, unknown> = {}) => ({
  props: {
    desc: 'Label the racking aisles\nby colour.',
    owner: { type: 'Mine' },
    division: 'Division',
    assignee: { contactId: null, name: 'Core Team' },
    valueDrivers: [{ id: '1', text: 'Safety' }],
    timeSpan: 'ts-1',
    ...props,
  },
});

describe('POST /ideas: a new idea', () => {
  // The request claims values a client must not decide: Kim as owner, number 1, a finished stage,
  // nine likes and a creation date in 2001. The assertions show that the server's own values win.
  it('saves it with its own id, number, stage and dates, the session member as owner', async () => {
    const saved = await json('POST', '/ideas', 'ann', {
      ...draft({ owner: { type: 'mine', contactId: 'm-1003', name: 'Kim Park' } }),
      _id: '',
      seqNo: 1,
      stage: { key: 'done', name: 'Implemented' },
      memberActions: { Likes: { totalCnt: 9, contactIds: { 'm-1002': 'x' } } },
      dates: { created: '2001-01-01T00:00:00.000Z' },
    });
    // The owner is sent as `mine` with Kim's id but comes back as `Mine` with Ann's id and name,
    // taken from the session. The number 107 is repeatable because the data is reset before the
    // test.
    expect(saved).toMatchObject({
      _id: expect.stringMatching(/^idea-[0-9a-f]{24}$/),
      seqNo: 107,
      type: 'standard',
      stage: { key: 'new', name: 'New', sort: 2, date: expect.any(String) },
      memberActions: { Likes: { totalCnt: 0, contactIds: {} } },
      props: {
        desc: 'Label the racking aisles\nby colour.',
        owner: { type: 'Mine', contactId: 'm-1001', name: 'Ann Lee' },
        assignee: { contactId: null, name: 'Core Team' },
        valueDrivers: [{ id: '1', text: 'Safety' }],
      },
    });
    // A one-minute window stands in for an exact time; the 2001 date from the request would fall
    // far outside it.
    expect(Date.now() - Date.parse(saved.dates.created)).toBeLessThan(60_000);
    // the list opens it by the saved id
    expect((await json('GET', '/ideas?who=ownerId')).map((i: { _id: string }) => i._id)).toContain(saved._id);
    // Saving also writes the first log entry. Its date must equal the date on the saved stage, so
    // the two cannot drift apart.
    expect(await json('GET', `/ideas/${saved._id}/stages`)).toEqual([
      { key: 'new', name: 'New', date: saved.stage.date, contact: { name: 'Ann Lee' } },
    ]);
  });

  // Rows hold a title, the props sent and the part of the saved props to check. A member's name is
  // looked up, so `X` becomes `Sipho Dube`, while a typed-in name is kept but trimmed: ` Jo Smith
  // ` becomes `Jo Smith`.
  it.each([
    [
      'a member assignee, stored with their own name',
      { assignee: { src: 'contacts', contactId: 'm-1002', name: 'X' } },
      { assignee: { contactId: 'm-1002', name: 'Sipho Dube' } },
    ],
    [
      'an employee-number owner',
      { owner: { type: 'Other', src: 'empNumbers', empNumberId: 'emp-3001', name: 'X' } },
      { owner: { type: 'Other', src: 'empNumbers', empNumberId: 'emp-3001' } },
    ],
    [
      'a typed-in owner',
      { owner: { type: 'Other', src: 'manual', name: ' Jo Smith ', email: 'jo@x.example' } },
      { owner: { src: 'manual', contactId: '', name: 'Jo Smith', email: 'jo@x.example' } },
    ],
    ['a division of the tenant', { division: 'div-tr' }, { division: 'div-tr' }],
  ] as const)('takes %s', async (_what, props, expected) => {
    const saved = await json('POST', '/ideas', 'ann', draft(props));
    expect(saved.props).toMatchObject(expected);
  });

  // A row spoils one field of an otherwise valid draft, so the expected text points at one check.
  // The lengths sit just past their limits: 4001 for 4000 and 201 for 200. `timeSpan: undefined`
  // overrides the draft's value in the spread and is then dropped by `JSON.stringify`, so the
  // field is absent from the request.
  it.each([
    ['no description', { desc: '  ' }, ideaWorkTexts.descNeeded],
    ['a description over 4,000 characters', { desc: 'x'.repeat(4001) }, ideaWorkTexts.descTooLong(4000)],
    ['no value driver', { valueDrivers: [] }, ideaWorkTexts.driversNeeded(1, 3)],
    ['four value drivers', { valueDrivers: ['1', '2', '3', '4'] }, ideaWorkTexts.driversNeeded(1, 3)],
    [
      'a value driver of nobody',
      { valueDrivers: [{ id: '99', text: 'Speed' }] },
      ideaWorkTexts.unknownDriver,
    ],
    ['no time span', { timeSpan: undefined }, ideaWorkTexts.timeSpanNeeded],
    ['an unknown time span', { timeSpan: 'ts-99' }, ideaWorkTexts.timeSpanNeeded],
    ['an unknown division', { division: 'div-moon' }, ideaWorkTexts.unknownDivision],
    ['no assignee', { assignee: {} }, ideaWorkTexts.assigneeNeeded],
    [
      'an assignee of another tenant',
      { assignee: { src: 'contacts', contactId: 'm-2001' } },
      ideaWorkTexts.notAMember,
    ],
    ['an owner type of nobody', { owner: { type: 'Boss' } }, ideaWorkTexts.ownerType],
    ['another owner without a name', { owner: { type: 'Other', src: 'manual' } }, ideaWorkTexts.ownerNeeded],
    [
      'a typed-in name over 200 characters',
      { owner: { type: 'Other', name: 'x'.repeat(201) } },
      ideaWorkTexts.fieldTooLong(200),
    ],
    ['an action date that is no date', { actionDate: 'soon' }, ideaWorkTexts.badDate],
  ] as const)('refuses %s (400)', async (_what, props, text) => {
    // Comparing status and body as one pair makes a failure show both, so an unexpected status
    // arrives together with its explanation.
    const res = await call('POST', '/ideas', 'ann', draft(props));
    expect([res.statusCode, res.body]).toEqual([400, text]);
  });

  // Two separate reasons for refusal. The workflow tenant gets a 400 in the default scenario, so
  // that request has to come before the reset to `ideas-save-down`, where saves answer 500.
  it('refuses new standard ideas where ideas come through the workflow, and a save in ideas-save-down', async () => {
    const kv = await call('POST', '/ideas', 'kagiso', draft());
    expect([kv.statusCode, kv.body]).toEqual([400, ideaWorkTexts.workflowTenant]);
    await reset('ideas-save-down');
    // A new idea and a stage change take different routes, yet both must fail with the same
    // message in this scenario.
    for (const [url, body] of [
      ['/ideas', draft()],
      ['/ideas/idea-101/stages', { key: 'approved' }],
    ] as const) {
      const res = await call('POST', url, 'ann', body);
      expect([res.statusCode, res.body]).toEqual([500, 'Ideas cannot be saved right now.']);
    }
  });
});

describe('POST /ideas: an update', () => {
  // The owner and the assignee may both update idea #101; Kim is neither and gets a 403.
  it.each([
    ['the owner', 'ann', 200],
    ['the assignee', 'sipho', 200],
    ['another member', 'kim', 403],
  ] as const)('by %s answers %s', async (_who, who, status) => {
    // The presence of `_id` makes this an update instead of a new idea. The props carry a single
    // field, so an update need not repeat the required ones.
    const res = await call('POST', '/ideas', who, {
      _id: 'idea-101',
      props: { actionDate: '2027-03-01T00:00:00.000Z' },
    });
    expect(res.statusCode).toBe(status);
    // Read back as Ann whoever made the change, to test the stored idea and not just the status.
    // After the 403 the action date must still be missing.
    const idea = await json('GET', '/ideas/idea-101');
    expect(idea.props.actionDate).toBe(status === 200 ? '2027-03-01T00:00:00.000Z' : undefined);
    if (status === 403) expect(res.body).toBe(ideaWorkTexts.notAllowed);
  });

  // Sends the complete idea back, as a client would after loading it, with some protected values
  // altered. Those must be ignored without failing the request, while the new description is
  // saved.
  it('changes only the fields a member may change, never the stage, likes, number or owner', async () => {
    const before = await json('GET', '/ideas/idea-101');
    // Order counts in this spread: `before` comes first so that the altered values below replace
    // the loaded ones.
    const saved = await json('POST', '/ideas', 'ann', {
      ...before,
      seqNo: 1,
      stage: { key: 'done', name: 'Implemented' },
      memberActions: { Likes: { totalCnt: 0, contactIds: {} } },
      dates: { created: '2001-01-01T00:00:00.000Z' },
      props: {
        ...before.props,
        desc: 'Shorter.',
        owner: { type: 'Mine', contactId: 'm-1003', name: 'Kim Park' },
      },
    });
    expect(saved.props.desc).toBe('Shorter.');
    expect(saved).toMatchObject({ seqNo: 101, stage: before.stage, memberActions: before.memberActions });
    expect(saved.props.owner).toEqual(before.props.owner);
    expect(saved.dates.created).toBe(before.dates.created);
    // Reading the idea again must give exactly what the save answered, which shows that the answer
    // matches what was stored.
    expect(await json('GET', '/ideas/idea-101')).toEqual(saved);
  });

  // Both ids get the same status and text, so the answer does not reveal that an idea exists in
  // another tenant.
  it('answers 404 for an idea of nobody or of another tenant', async () => {
    for (const id of ['idea-nothing', 'idea-202']) {
      const res = await call('POST', '/ideas', 'ann', { _id: id, props: { desc: 'x' } });
      expect([res.statusCode, res.body]).toEqual([404, ideaTexts.notFound]);
    }
  });
});

describe('stages', () => {
  // Of the body, just `key` counts. The name `Whatever`, sort 9 and `selected` are sent to be
  // ignored: the answer has the server's name `Approved` and sort 4, and `toEqual` would fail on a
  // leftover `selected`.
  it('moves the idea on, logs the change and answers the new stage record', async () => {
    const stage = await json('POST', '/ideas/idea-101/stages', 'sipho', {
      key: 'approved',
      name: 'Whatever',
      sort: 9,
      selected: true,
    });
    expect(stage).toEqual({ key: 'approved', name: 'Approved', date: expect.any(String), sort: 4 });
    expect((await json('GET', '/ideas/idea-101')).stage).toEqual(stage);
    const log = await json<{ key: string; name: string; contact: { name: string } }[]>(
      'GET',
      '/ideas/idea-101/stages',
    );
    // The log runs oldest first, and the last entry is the change made above. `approved` appears
    // twice because the idea goes back from `review`; a repeated stage gets its own entry instead
    // of replacing the earlier one.
    expect(log.map((e) => [e.key, e.contact.name])).toEqual([
      ['new', 'Sipho Dube'],
      ['approved', 'Sipho Dube'],
      ['review', 'Sipho Dube'],
      ['approved', 'Sipho Dube'],
    ]);
  });

  // The first three rows fail on the key and share one text, including the request without a body.
  // Kim's key is valid, so her row tests the permission alone.
  it.each([
    ['the "all stages" entry', 'ann', { key: '' }, 400, ideaWorkTexts.unknownStage],
    ['a stage of nobody', 'ann', { key: 'shipped' }, 400, ideaWorkTexts.unknownStage],
    ['no body', 'ann', undefined, 400, ideaWorkTexts.unknownStage],
    ['a member who may not change the idea', 'kim', { key: 'approved' }, 403, ideaWorkTexts.notAllowed],
  ] as const)('refuses %s', async (_what, who, body, status, text) => {
    const res = await call('POST', '/ideas/idea-101/stages', who, body);
    expect([res.statusCode, res.body]).toEqual([status, text]);
    // `review` is the seeded stage, so finding it here proves that the refused request changed
    // nothing.
    expect((await json('GET', '/ideas/idea-101')).stage.key).toBe('review');
  });
});

/** A multipart upload of a small file with the JSON metadata. */
function upload(who: Who, metadata: Record<string, unknown>) {
  // The same boundary has to appear in the body and in the `content-type` header below, or the
  // parts cannot be told apart. In the body, `--` precedes it, and the closing one also ends in
  // `--`.
  const boundary = 'idea-work-boundary';
  const payload = Buffer.from(
    [
      `--${boundary}\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n${JSON.stringify(metadata)}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="plan.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4 plan\r\n`,
      `--${boundary}--\r\n`,
    ].join(''),
  );
  // Does not use `call`, which would turn the payload into JSON and label it as such.
  return platform.app.inject({
    method: 'POST',
    url: '/api/v2/files/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-wfauth': tokens[who] },
  });
}

describe('files', () => {
  it('lists the seeded files of #101 and attaches an upload made for it', async () => {
    const files = await json<{ _id: string }[]>('GET', '/ideas/idea-101/files');
    // The first file is compared in full, so an extra field in the answer would fail the test; the
    // second is checked by id and file type. The order of the list is part of the expectation.
    expect(files).toEqual([
      {
        _id: 'f-idea-101-photo',
        filename: 'charging-bay.jpg',
        uploadDate: expect.any(String),
        metadata: {
          fileType: 'image',
          info: { caption: 'The charging bay at Midrand', htmlText: 'Six chargers for twelve trucks.' },
        },
      },
      expect.objectContaining({
        _id: 'f-idea-101-rota',
        metadata: expect.objectContaining({ fileType: 'doc' }),
      }),
    ]);
    const thumb = await call('GET', '/files/f-idea-101-photo/thumb');
    expect([thumb.statusCode, thumb.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const up = await upload('sipho', { ideaId: 'idea-101', info: { caption: 'The plan' } });
    expect(up.statusCode, up.body).toBe(200);
    const after = await json<{ _id: string; metadata: { info: { caption: string } } }[]>(
      'GET',
      '/ideas/idea-101/files',
    );
    // the idea's file is not one of the tenant's documents
    const docs = await json<unknown[]>('GET', '/content/docs?q=plan', 'sipho');
    // Searching the serialized answer catches the id wherever it might appear in a document entry.
    expect(JSON.stringify(docs)).not.toContain(up.json()._id);
    // A new file goes to the end of the list. A PDF counts as `doc`, the same result `fileTypeOf`
    // gives for `application/pdf`.
    expect(after.at(-1)).toMatchObject({
      _id: up.json()._id,
      filename: 'plan.pdf',
      metadata: { fileType: 'doc', info: { caption: 'The plan' } },
    });
  });

  it.each([
    ['a member who may not change the idea', 'kim', 'idea-101', 403],
    ['an idea of nobody', 'ann', 'idea-nothing', 404],
  ] as const)('refuses an upload for %s, keeping nothing', async (_what, who, ideaId, status) => {
    const res = await upload(who, { ideaId });
    expect(res.statusCode).toBe(status);
    // The two are the seeded photo and rota. Idea #101 is checked in both rows, even where the
    // upload named an idea that does not exist.
    expect(await json('GET', '/ideas/idea-101/files')).toHaveLength(2);
  });

  it("records a file the member uploaded with saveFile, and no one else's", async () => {
    // Uploaded without an `ideaId`, the file is attached to no idea yet; the next request ties it
    // to #102.
    const own = (await upload('ann', {})).json()._id as string;
    const row = await json('POST', '/ideas/files', 'ann', {
      ideaId: 'idea-102',
      fileId: own,
      info: { caption: 'Map' },
    });
    // The request gave a caption but no `htmlText`, which comes back as an empty string instead of
    // being left out.
    expect(row).toMatchObject({ _id: own, metadata: { info: { caption: 'Map', htmlText: '' } } });
    expect((await json<{ _id: string }[]>('GET', '/ideas/idea-102/files')).map((f) => f._id)).toEqual([own]);
    // The uploader decides, not the idea: Ann owns #102 but may not attach Sipho's file to it. The
    // seeded `f-handbook` below is refused to her as well.
    const theirs = (await upload('sipho', {})).json()._id as string;
    const res = await call('POST', '/ideas/files', 'ann', { ideaId: 'idea-102', fileId: theirs });
    expect([res.statusCode, res.body]).toEqual([403, ideaFileTexts.notYourFile]);
    const seeded = await call('POST', '/ideas/files', 'ann', { ideaId: 'idea-102', fileId: 'f-handbook' });
    expect(seeded.statusCode).toBe(403);
  });

  it.each([
    ['another member', 'kim', 403],
    ['the idea team', 'sipho', 200],
    ['the owner', 'ann', 200],
  ] as const)('removing a file as %s answers %s', async (_who, who, status) => {
    const res = await call('DELETE', '/ideas/files/f-idea-101-rota', who);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ n: 1 });
    else expect(res.body).toBe(ideaFileTexts.deleteNotAllowed);
    // The list must agree with the status: the rota is gone after a 200 and still there after a
    // 403.
    const ids = (await json<{ _id: string }[]>('GET', '/ideas/idea-101/files')).map((f) => f._id);
    expect(ids.includes('f-idea-101-rota')).toBe(status !== 200);
  });
});

describe('deleting ideas', () => {
  // Sipho deletes #102, which belongs to Ann, so being on the idea team is enough. The last column
  // is the refusal text, left undefined where the deletion succeeds.
  it.each([
    ['another member', 'kim', 'idea-101', 403, ideaWorkTexts.deleteNotAllowed],
    ['the idea team', 'sipho', 'idea-102', 200, undefined],
    ['the owner', 'ann', 'idea-101', 200, undefined],
  ] as const)('as %s answers %s', async (_who, who, id, status, text) => {
    const res = await call('DELETE', `/ideas/${id}`, who);
    expect(res.statusCode).toBe(status);
    if (text) expect(res.body).toBe(text);
    // Ann reads it, since she owns both ideas: a 404 proves the deletion, a 200 that a refused one
    // left the idea in place. The comment check after this looks in the store directly, by ids
    // such as `c-idea-101-9`; the dash closing the prefix keeps a longer idea number from
    // matching.
    expect((await call('GET', `/ideas/${id}`)).statusCode).toBe(status === 200 ? 404 : 200);
    // its comments go with it
    if (status === 200)
      expect(platform.store.listDocs('comments:orlo').some(({ id: c }) => c.startsWith(`c-${id}-`))).toBe(
        false,
      );
  });

  it('keeps a workflow idea the owner may not continue', async () => {
    // idea #7 is Kagiso's, but now with the idea team
    const res = await call('DELETE', '/ideas/idea-202', 'kagiso');
    // Ownership is not enough for a workflow idea, and the text differs from the ordinary refusal
    // to delete.
    expect([res.statusCode, res.body]).toEqual([403, ideaWorkTexts.workflowDelete]);
  });
});

describe('the export', () => {
  it('answers the idea team a CSV attachment of the ideas the query finds', async () => {
    const res = await call('GET', '/ideas?download=1&who=ownerId', 'sipho');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    expect(res.headers['content-disposition']).toBe('attachment; filename="ideas.csv"');
    // Rows end in CRLF. Trimming first removes the last line ending, which would otherwise leave
    // an empty line after the split.
    const lines = res.body.trim().split('\r\n');
    expect(lines[0]).toBe(
      '"No","Name","Description","Stage","Owner","Assigned to","Division","Time span","Created","Likes"',
    );
  });

  it('keeps a text that looks like a formula as text', async () => {
    await json('POST', '/ideas', 'ann', draft({ desc: '=HYPERLINK("http://x.example")' }));
    const res = await call('GET', '/ideas?download=1', 'sipho');
    expect(res.body).toContain(`"'=HYPERLINK(""http://x.example"")"`);
  });

  // Two different causes lead to the same 403: Ann lacks the role, while Kagiso's tenant has no
  // export.
  it.each([
    ['a member outside the idea team', 'ann'],
    ['a tenant without the export', 'kagiso'],
  ] as const)('refuses %s (403)', async (_what, who) => {
    expect((await call('GET', '/ideas?download=1', who)).statusCode).toBe(403);
  });
});

describe('comments on ideas', () => {
  type Comment = {
    _id: string;
    contact: { _id: string; name: string };
    text: string;
    liked: boolean;
    replies: unknown[];
  };
  // Defaults to idea #101 as seen by Ann, the view in which most tests below check the effect of a
  // change.
  const list = (id = 'idea-101', who: Who = 'ann') =>
    json<Comment[]>('GET', `/comments?itemtype=ideas&itemid=${id}`, who);

  it('lists the seeded comments oldest first, the last one by Sipho', async () => {
    const comments = await list();
    // The refusal tests further down count on these nine comments to show that nothing was added.
    expect(comments).toHaveLength(9);
    expect(comments.at(-1)).toMatchObject({
      _id: 'c-idea-101-9',
      contact: { _id: 'm-1002', name: 'Sipho Dube' },
    });
    expect(comments.filter((c) => c.replies.length)).toHaveLength(1);
    expect(comments.some((c) => c.contact.name === 'Ann Lee')).toBe(true);
    expect(await list('idea-102')).toHaveLength(10);
  });

  it('keeps a posted comment as typed and shows it at once', async () => {
    // Outer spaces, markup, an ampersand and a line break: trimming or escaping on the way in
    // would alter this text and fail the comparison.
    const typed = '  <b>Yes</b> & more\nplease  ';
    const saved = await json<Comment>('PUT', '/comments', 'kim', {
      text: typed,
      itemType: 'ideas',
      item: { _id: 'idea-101' },
    });
    expect(saved).toMatchObject({ text: typed, contact: { _id: 'm-1003', name: 'Kim Park' } });
    expect((await list()).at(-1)).toEqual(saved);
  });

  // `change` replaces one part of a valid comment. The number 7 gets a different text from a blank
  // string, so a wrong type is told apart from an empty comment. Another tenant's idea answers 400
  // here, not the 404 of the idea routes.
  it.each([
    ['a blank text', { text: ' \n ' }, 400, ideaCommentTexts.emptyText],
    ['a text over 2,000 characters', { text: 'x'.repeat(2001) }, 400, ideaCommentTexts.tooLong],
    ['a text that is no text', { text: 7 }, 400, ideaCommentTexts.unreadable],
    ['an idea of another tenant', { item: { _id: 'idea-202' } }, 400, ideaCommentTexts.noIdea],
  ] as const)('refuses %s', async (_what, change, status, text) => {
    const res = await call('PUT', '/comments', 'ann', {
      text: 'Fine.',
      itemType: 'ideas',
      item: { _id: 'idea-101' },
      ...change,
    });
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect(await list()).toHaveLength(9);
  });

  it('answers 500 to a post in comments-down', async () => {
    // Replaces the default data set up before the test; the next `beforeEach` switches back.
    await reset('comments-down');
    const res = await call('PUT', '/comments', 'ann', {
      text: 'Fine.',
      itemType: 'ideas',
      item: { _id: 'idea-101' },
    });
    expect(res.statusCode).toBe(500);
  });

  it('lets only the author change a comment', async () => {
    // `POST` with a comment id edits, while `PUT` without one creates. Ann is refused on Sipho's
    // comment and then succeeds on her own, so the refusal is about authorship.
    const other = await call('POST', '/comments/c-idea-101-9', 'ann', { text: 'Changed.' });
    expect([other.statusCode, other.body]).toEqual([403, ideaCommentTexts.notAuthor]);
    const own = await json<Comment>('POST', '/comments/c-idea-101-4', 'ann', { text: 'Changed.' });
    expect(own).toMatchObject({ _id: 'c-idea-101-4', text: 'Changed.' });
  });

  // A comment can be deleted by its author and only while it is the last one. Ann fails once on
  // each condition: comment 4 is hers but not last, comment 9 is last but Sipho's.
  it.each([
    ['the author of an earlier comment', 'ann', 'c-idea-101-4', 0],
    ['another member, of the last comment', 'ann', 'c-idea-101-9', 0],
    ['the author of the last comment', 'sipho', 'c-idea-101-9', 1],
  ] as const)('deleting as %s answers n %s', async (_who, who, id, n) => {
    // A refused deletion is not an error status: `json` insists on 200, and the count `n` tells
    // whether something was removed.
    expect(await json('DELETE', `/comments/${id}`, who)).toEqual({ n });
    expect((await list()).map((c) => c._id).includes(id)).toBe(n === 0);
  });
});
