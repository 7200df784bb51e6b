/*
 * Runs the idea service and the file service against a fake API client that records the requests
 * and answers through a function the test supplies. The data takes the real path through the
 * request layer, so the tests check both what is sent and how raw answers are cleaned before the
 * service hands them on. The option tests also hold back the session context to prove that loading
 * waits for it. The later groups follow the state the service keeps between calls, above all the
 * current idea, so the order of calls within those tests matters. A new service is built for each
 * case, which keeps that state from leaking.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import type { TamrelAPI } from '@/core/http/api';
import { FileUploadService, IdeaService, NO_IDEA_SELECTED, OPTION_SETS } from './IdeaService';
import type { IdeaRecord } from './contracts';

type Call = { method: string; path: string; arg: unknown };
/**
 * Receives the argument as the service passed it, while the recorded `Call` holds null in place of
 * undefined. Answering by path lets one responder serve a test that sends several requests.
 */
type Responder = (method: string, path: string, arg: unknown) => { status: number; data: unknown };

/** An API client in the result form; `respond` decides each answer. */
function fakeApi(respond: Responder = () => ({ status: 200, data: {} })) {
  const calls: Call[] = [];
  // The call is recorded before the responder runs, and the promise resolves whatever the status
  // is: a 500 arrives as a normal result, not as a rejection. A thrown request needs its own
  // client, as in the "every set failed" test.
  const method = (name: string) => (path: string, arg?: unknown) => {
    calls.push({ method: name, path, arg: arg ?? null });
    const { status, data } = respond(name, path, arg);
    return Promise.resolve({ status, statusText: '', data, config: {} });
  };
  // The cast hides whatever else the client type has; a request that used another member would
  // fail here at run time, not at compile time.
  const api = {
    base: '/api/v2',
    get: method('GET'),
    post: method('POST'),
    del: method('DELETE'),
  } as unknown as TamrelAPI;
  return { api, calls };
}

/**
 * `ready` is the one member the service reads from the context, and an already resolved promise
 * lets the option loading start without a gate.
 */
const readyContext = { ready: Promise.resolve() } as unknown as SessionContext;

/**
 * `saveFile` is not given, so the service keeps its default, which works on the document; a test
 * of the export would have to pass its own.
 */
function serviceWith(respond?: Responder) {
  const { api, calls } = fakeApi(respond);
  return { service: new IdeaService({ api: () => api, context: () => readyContext }), calls };
}

/**
 * Builds a new object on every call, which matters because `updateStage` writes the new stage into
 * the idea it is given. `over` replaces whole fields: passing `props` drops the default `desc`.
 */
const idea = (over: Partial<IdeaRecord> = {}): IdeaRecord => ({
  _id: 'i-1',
  stage: { key: 'new', name: 'New' },
  props: { desc: 'x' },
  ...over,
});

describe('the idea service requests', () => {
  const body = { a: 1 };
  // Each row holds a label, the call to make and the one request expected from it. `a/b` shows
  // that an id is encoded into a single path segment (`a%2Fb`), and `addNewIdea` and `updateIdea`
  // expect the same request because the second delegates to the first.
  it.each<[string, (s: IdeaService) => Promise<unknown>, Call]>([
    [
      'getIdeas',
      (s) => s.getIdeas({ who: 'ownerId' }),
      { method: 'GET', path: '/ideas', arg: { who: 'ownerId' } },
    ],
    ['getIdea', (s) => s.getIdea('a/b'), { method: 'GET', path: '/ideas/a%2Fb', arg: null }],
    ['getIdeaSheets', (s) => s.getIdeaSheets('i-1'), { method: 'GET', path: '/ideas/i-1/sheets', arg: null }],
    ['addNewIdea', (s) => s.addNewIdea(idea()), { method: 'POST', path: '/ideas', arg: idea() }],
    ['updateIdea', (s) => s.updateIdea(idea()), { method: 'POST', path: '/ideas', arg: idea() }],
    [
      'updateStage',
      (s) => s.updateStage(idea(), { key: 'done', name: 'Implemented' }),
      { method: 'POST', path: '/ideas/i-1/stages', arg: { key: 'done', name: 'Implemented' } },
    ],
    ['listStages', (s) => s.listStages('i-1'), { method: 'GET', path: '/ideas/i-1/stages', arg: null }],
    ['ideaFiles', (s) => s.ideaFiles('i-1'), { method: 'GET', path: '/ideas/i-1/files', arg: null }],
    ['ideaEmails', (s) => s.ideaEmails('i-1'), { method: 'GET', path: '/ideas/i-1/emails', arg: null }],
    [
      'lookupCandidates',
      (s) => s.lookupCandidates({ type: 'owner', q: 'an' }),
      { method: 'GET', path: '/ideas/new/lookup-candidates', arg: { type: 'owner', q: 'an' } },
    ],
    [
      'lookupMembers',
      (s) => s.lookupMembers({ q: 'an' }),
      { method: 'GET', path: '/ideas/new/lookup-members', arg: { q: 'an' } },
    ],
    ['getOneMember', (s) => s.getOneMember('m-1'), { method: 'GET', path: '/ideas/members/m-1', arg: null }],
    [
      'aggregateIdeas',
      (s) => s.aggregateIdeas('byOwner'),
      { method: 'GET', path: '/ideas/stats/byOwner', arg: null },
    ],
    ['deleteIdea', (s) => s.deleteIdea('i-1'), { method: 'DELETE', path: '/ideas/i-1', arg: null }],
    [
      'assignIdea',
      (s) => s.assignIdea('i-1', 'm-2'),
      { method: 'POST', path: '/ideas/i-1/assignee/m-2', arg: null },
    ],
    [
      'assign2Idea',
      (s) => s.assign2Idea('i-1', 'm-2'),
      { method: 'POST', path: '/ideas/i-1/assignee2/m-2', arg: null },
    ],
    [
      'updateProperties',
      (s) => s.updateProperties('i-1', body),
      { method: 'POST', path: '/ideas/i-1/properties', arg: body },
    ],
    [
      'updateAttr',
      (s) => s.updateAttr('i-1', body),
      { method: 'POST', path: '/ideas/i-1/attributes', arg: body },
    ],
    [
      'actionIdea',
      (s) => s.actionIdea('i-1', { action: 'Likes', cnt: 1 }),
      { method: 'POST', path: '/ideas/i-1/member-actions/', arg: { action: 'Likes', cnt: 1 } },
    ],
    [
      'getIdeaActions',
      (s) => s.getIdeaActions('i-1', { x: '1' }),
      { method: 'GET', path: '/ideas/i-1/member-actions/', arg: { x: '1' } },
    ],
  ])('%s sends its request', async (_name, run, call) => {
    const { service, calls } = serviceWith();
    await run(service);
    // Comparing the whole list also fails on an extra request. What the method returned is ignored
    // here, since the default answer `{}` does not suit every reader.
    expect(calls).toEqual([call]);
  });

  it('sends a copy of the properties and completes after a failure too', async () => {
    const { service, calls } = serviceWith(() => ({ status: 500, data: 'down' }));
    const props = { a: 1 };
    await expect(service.updateProperties('i-1', props)).resolves.toBeUndefined();
    // Identity is compared, not content: the object that reaches the client must not be the
    // caller's own, so a later change by the caller cannot alter what was handed over.
    expect(calls[0]!.arg).not.toBe(props);
  });

  it.each<[string, (f: FileUploadService) => Promise<unknown>, Call]>([
    ['saveFile', (f) => f.saveFile({ a: 1 }), { method: 'POST', path: '/ideas/files', arg: { a: 1 } }],
    ['deleteFile', (f) => f.deleteFile('f-1'), { method: 'DELETE', path: '/ideas/files/f-1', arg: null }],
  ])('the file service: %s', async (_name, run, call) => {
    const { api, calls } = fakeApi();
    await run(new FileUploadService(() => api));
    expect(calls).toEqual([call]);
  });
});

describe('the idea options', () => {
  it('asks for every set at once; lists and lookups from arrays, the rest in ideaOpts', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before the next statement;
    // that is what the `!` on its declaration relies on.
    const gate = new Promise<void>((r) => (release = r));
    const pending: string[] = [];
    // The last path segment is the set name. The answers cover the different outcomes: lists, a
    // list with an unusable item, an object, a server error, and a status of -1 with no data; the
    // remaining sets get an empty list.
    const { api, calls } = fakeApi((_m, path) => {
      const name = path.split('/').pop()!;
      if (name === 'stages') return { status: 200, data: [{ key: '', name: 'All stages' }] };
      if (name === 'divisions') return { status: 200, data: [{ id: 'd1', text: 'Warehousing' }, 'bad'] };
      if (name === 'domain') return { status: 200, data: { ideation: { workflowId: 'wf-1' } } };
      if (name === 'vouchers') return { status: 500, data: 'Vouchers are not available right now.' };
      if (name === 'themes') return { status: -1, data: null };
      return { status: 200, data: [] };
    });
    const context = { ready: gate.then(() => undefined) } as unknown as SessionContext;
    const service = new IdeaService({ api: () => api, context: () => context });
    const ready = service.ready().then(() => pending.push('ready'));
    // Gives pending microtasks a turn, so a service that did not wait for the context would have
    // had the chance to send something.
    await Promise.resolve();
    expect(calls).toHaveLength(0); // nothing before the session context is ready
    release();
    await ready;
    // The requests start in one synchronous pass over `OPTION_SETS`, so their recorded order is
    // the order of that list, even though none waits for another.
    expect(calls.map((c) => c.path.replace('/ideas/options/', ''))).toEqual([...OPTION_SETS]);
    expect(service.isReady).toBe(true);
    expect(service.lists.divisions).toEqual([{ id: 'd1', text: 'Warehousing' }]);
    // Item ids become the keys and texts the values; the string `'bad'` has left no trace in
    // either the list or the lookup.
    expect(service.lookups.divisions).toEqual({ d1: 'Warehousing' });
    expect(service.lists.stages).toEqual([{ key: '', name: 'All stages' }]);
    expect(service.lists.domain).toBeUndefined();
    expect(service.lookups.domain).toBeUndefined();
    expect(service.ideaOpts.domain).toEqual({ ideation: { workflowId: 'wf-1' } });
    // A failed set is absent altogether, not stored as empty; `list()` is what turns the absence
    // into an empty array, as the next check shows for `themes`.
    expect('vouchers' in service.lists || 'vouchers' in service.ideaOpts).toBe(false);
    expect(service.list('themes')).toEqual([]);
    expect(await service.getWorkflowId()).toBe('wf-1');
    // the limits are the client's own
    expect(service.driverOpts).toEqual({ minLength: 1, maxLength: 3 });
    // loaded once
    await service.ready();
    // `ready` keeps its first promise and returns it again, so the count stays at one request per
    // set.
    expect(calls).toHaveLength(OPTION_SETS.length);
  });

  it('is ready when every set failed, also by a thrown request', async () => {
    const api = {
      get: vi.fn(() => Promise.reject(new Error('boom'))),
    } as unknown as TamrelAPI;
    // The rejections must end up as failed answers for the single sets; one escaping into the
    // `Promise.all` would make `ready` reject and leave `isReady` false.
    const service = new IdeaService({ api: () => api, context: () => readyContext });
    await service.ready();
    expect(service.isReady).toBe(true);
    expect(service.allowComments()).toBe(false);
    expect(await service.getWorkflowId()).toBe('');
  });

  // A boolean in the ideation setting decides, even when it is false and the domain-wide one is
  // true. The second row guards that: a truthiness test in place of the type check would fall
  // through to the domain-wide value and return true.
  it.each([
    ['the ideation setting', { ideation: { allowComments: true }, allowComments: false }, true],
    ['the ideation setting saying no', { ideation: { allowComments: false }, allowComments: true }, false],
    ['the domain-wide setting', { ideation: {}, allowComments: true }, true],
    ['neither', { ideation: {} }, false],
    ['no domain set', undefined, false],
  ])('allowComments: %s', async (_label, domain, expected) => {
    // With `domain` undefined the `/domain` request gets the 404 as well, so the last row covers a
    // set that never loaded.
    const { service } = serviceWith((_m, path) =>
      path.endsWith('/domain') && domain ? { status: 200, data: domain } : { status: 404, data: 'no' },
    );
    await service.ready();
    expect(service.allowComments()).toBe(expected);
  });
});

describe('the current idea', () => {
  it('starts empty, follows a load and a save, and is gone after a delete', async () => {
    const saved = { _id: 'i-2', props: { desc: 'saved', actionDate: '2027-02-01T00:00:00.000Z' } };
    // The DELETE falls through to the last answer; its status 200 is what counts there, because
    // the service clears the current idea without reading the data.
    const { service } = serviceWith((method, path) => {
      if (method === 'POST') return { status: 200, data: saved };
      if (path === '/ideas/none') return { status: 404, data: 'Idea not found.' };
      return { status: 200, data: { _id: 'i-1', props: { desc: 'loaded' } } };
    });
    expect(service.currentIdea).toEqual({});
    const loaded = await service.getIdea('i-1');
    expect(loaded.ok && loaded.data.props).toEqual({ desc: 'loaded' }); // no due date stays absent
    expect(service.currentIdea?._id).toBe('i-1');
    await service.getIdea('none');
    // A failed load leaves the previous idea current.
    expect(service.currentIdea?._id).toBe('i-1');
    await service.addNewIdea({ props: { desc: 'saved' } });
    // The idea sent had no id, so `i-2` proves that the server's answer becomes current and not
    // the object passed in.
    expect(service.currentIdea?._id).toBe('i-2');
    // The answer carried the date as a string; the service turns it into a `Date` before the idea
    // becomes current.
    expect(service.currentIdea?.props?.actionDate).toEqual(new Date('2027-02-01T00:00:00.000Z'));
    await service.deleteIdea('i-2');
    expect(service.currentIdea).toBeNull();
  });

  it('changes the stage of the given idea and makes it current; none given fails', async () => {
    const { service, calls } = serviceWith(() => ({
      status: 200,
      data: { key: 'done', name: 'Implemented' },
    }));
    // Without an idea id there is no path to post to, so the service answers by itself with status
    // 0, before any request.
    expect(await service.updateStage(null, { key: 'done' })).toEqual({
      ok: false,
      status: 0,
      error: NO_IDEA_SELECTED,
    });
    expect(calls).toHaveLength(0);
    const i = idea();
    await service.updateStage(i, { key: 'done' });
    expect(i.stage).toEqual({ key: 'done', name: 'Implemented' });
    // The current idea is read through a reactive proxy, which is never identical to the object
    // stored; `toRaw` unwraps it to show that the given idea itself was kept, not a copy.
    expect(toRaw(service.currentIdea)).toBe(i);
  });

  // The test idea is in stage `new`, so `{ key: 'new' }` and null both skip the stage request, and
  // `done` triggers it. In the first two rows the status is never used for a stage answer; it
  // merely sets the expected outcome.
  it.each([
    ['the same stage: saves only', { key: 'new' }, 200, ['POST /ideas']],
    ['no stage: saves only', null, 200, ['POST /ideas']],
    [
      'another stage: changes it, then saves',
      { key: 'done' },
      200,
      ['POST /ideas/i-1/stages', 'POST /ideas'],
    ],
    ['a failed stage change: no save', { key: 'done' }, 409, ['POST /ideas/i-1/stages']],
  ])('updateIdeaAndStage with %s', async (_label, stage, stageStatus, sent) => {
    const { service, calls } = serviceWith((_m, path) =>
      path.endsWith('/stages')
        ? { status: stageStatus, data: stageStatus === 200 ? { key: 'done' } : 'Not now.' }
        : { status: 200, data: idea() },
    );
    const out = await service.updateIdeaAndStage(idea(), stage);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(sent);
    // With 409 the failed stage answer is returned as the result of the whole operation, which is
    // why the save is missing from `sent`.
    expect(out.ok).toBe(stageStatus === 200);
  });
});

describe('reading the answers', () => {
  // Rows are a label, the call, the raw answer and the expected outcome, with null standing for
  // "must fail". They pin two levels of cleaning: a record lacking what it needs is dropped, while
  // a bad optional field goes alone. So id 101 becomes `'101'` and the name 7 becomes `'7'`, but
  // the string given as `stage` and the one given as `owner` are left out.
  it.each<[string, (s: IdeaService) => Promise<unknown>, unknown, unknown]>([
    [
      'ideas without an id are dropped; known fields of the wrong kind left out',
      (s) => s.getIdeas({}),
      [{ props: { desc: 'no id' } }, { _id: 101, stage: 'review', props: { name: 7, owner: 'Ann' } }],
      { ok: true, data: [{ _id: '101', props: { name: '7' } }] },
    ],
    [
      'a like answer without a count is none',
      (s) => s.actionIdea('i', { action: 'Likes', cnt: 1 }),
      {},
      null,
    ],
    [
      'a like answer with its count',
      (s) => s.actionIdea('i', { action: 'Likes', cnt: 1 }),
      { totalCnt: '2', contactIds: { a: 'd', b: 3 } },
      { ok: true, data: { totalCnt: 2, contactIds: { a: 'd' } } },
    ],
    [
      'people found without a name are dropped',
      (s) => s.lookupCandidates({ q: 'th' }),
      [
        { _id: 'x' },
        { _id: 'e1', name: ' ' },
        { _id: 'e2', src: 'empNumbers', name: 'Thandi Nkosi', email: 4 },
      ],
      { ok: true, data: [{ _id: 'e2', src: 'empNumbers', name: 'Thandi Nkosi' }] },
    ],
    [
      'statistic rows without a count are dropped',
      (s) => s.aggregateIdeas('byOwner'),
      [
        { cnt: 'many', ownerName: 'x' },
        { cnt: 2, ownerName: 'Ann Lee' },
      ],
      { ok: true, data: [{ cnt: 2, ownerName: 'Ann Lee' }] },
    ],
  ])('%s', async (_label, run, body, expected) => {
    const { service } = serviceWith(() => ({ status: 200, data: body }));
    const out = (await run(service)) as { ok: boolean };
    // `toEqual` treats an undefined property like a missing one, so these rows do not tell a
    // removed field from one set to undefined.
    if (expected === null) expect(out.ok).toBe(false);
    else expect(out).toEqual(expected);
  });
});
