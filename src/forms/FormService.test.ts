/*
 * Runs `FormService` over real HTTP against a small local server, so URLs, request bodies and the
 * reading of replies are tested together. A test puts a reply into `answers` under its path, calls
 * the service, then checks the returned outcome and the requests collected in `seen`. The ids
 * reported as read in the what's-new list go to `read`. These three are shared by the whole file
 * and emptied before each test, so tests must not run concurrently.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TamrelAPI } from '@/core/http/api';
import type { Question } from './contracts';
import { NOT_SENT } from './api';
import { FormService } from './FormService';

/** A platform stand-in: answers by path, records each request with its body. */
let server: Server;
/**
 * Known only once the server listens; `service` reads it inside a function, when the API object is
 * created.
 */
let base: string;
/**
 * An empty list after a call proves that the service decided by itself and sent nothing.
 */
const seen: { method: string; url: string; body?: Record<string, unknown> }[] = [];
/**
 * Keyed by path without the query. A path with no entry gets a 200 with the default reply set in
 * the handler.
 */
const answers: Record<string, { status: number; body?: unknown; type?: string }> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      // A request without a body, such as a GET, is recorded with undefined, since parsing an
      // empty string would throw.
      seen.push({ method: req.method ?? '', url: req.url ?? '', body: raw ? JSON.parse(raw) : undefined });
      // Cutting at the question mark lets `/api/v2/campaigns/c1?sheetId=s+1` find the entry for
      // `/api/v2/campaigns/c1`.
      const answer = answers[(req.url ?? '').split('?')[0]] ?? {
        status: 200,
        body: { sheetId: 's-1', completed: false },
      };
      res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
      const body = answer.body;
      // Strings go out unquoted, which is what lets a test send plain text, an HTML page or the
      // bare word null; other values are serialised as JSON.
      res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  // Port 0 makes the system choose a free port, and the address can be read only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const read: string[] = [];
/**
 * Each call builds a new service, so nothing held by one instance carries over to the next.
 */
const service = () =>
  new FormService(
    () => new TamrelAPI(base),
    () => ({ handleNextIdRead: (id: string) => void read.push(id) }),
  );

// The containers are emptied in place because the server handler and `service` hold on to these
// same objects.
beforeEach(() => {
  seen.length = 0;
  read.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
});

/**
 * `isOptional` is not set, so a question built here is required unless a test says otherwise.
 */
const q = (fields: Partial<Question>): Question => ({ _id: 'q1', campaignId: 'c1', ...fields });

describe('saveAnswer in a validation pass', () => {
  // A multi question is judged by its ticked boxes, not by `answerText`: `{ A: false, B: false }`
  // has no true value and is refused just like no boxes at all.
  it.each([
    ['required choice without an answer', q({ qtype: 'choice' }), 'An answer is required'],
    [
      'required dropdown without an answer',
      q({ qtype: 'dropdown', answerText: '' }),
      'An answer is required',
    ],
    [
      'required multi, every box unticked',
      q({ qtype: 'multi', answerVals: { A: false, B: false } }),
      'Please select at least one option',
    ],
    ['required multi with no boxes', q({ qtype: 'multi' }), 'Please select at least one option'],
    ['required email left empty', q({ qtype: 'email', answerText: '' }), 'An answer is required'],
    ['required text left empty', q({ qtype: 'text' }), 'An answer is required'],
  ])('%s is refused here, without a request', async (_name, question, message) => {
    // Status 0 marks a refusal made before any request, as distinct from an HTTP status sent by
    // the server.
    const r = await service().saveAnswer(question, { meta: {} }, true);
    expect(r).toMatchObject({ ok: false, status: 0, message });
    expect(seen).toEqual([]);
  });

  it.each([
    ['choice', q({ qtype: 'choice', answerText: 'Midrand' })],
    ['multi with one box ticked', q({ qtype: 'multi', answerVals: { A: false, B: true } })],
  ])('a required %s that is answered passes without a request', async (_name, question) => {
    // The empty `data` shows that the pass was decided locally; the server's default reply would
    // carry a `sheetId`.
    expect(await service().saveAnswer(question, { meta: {} }, true)).toEqual({ ok: true, data: {} });
    expect(seen).toEqual([]);
  });

  it('sends other answered required types for the server to check, with validateOnly', async () => {
    const r = await service().saveAnswer(
      q({ qtype: 'email', answerText: 'ann@orlo.example' }),
      { meta: {} },
      true,
    );
    // This is the server's default reply, so the outcome came from there and not from the local
    // check.
    expect(r).toEqual({ ok: true, data: { sheetId: 's-1', completed: false } });
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toMatchObject({ answerText: 'ann@orlo.example', validateOnly: true });
  });

  it('sends an optional question as a normal answer, even empty', async () => {
    // The same question without `isOptional` would be refused for having no ticked box. Being
    // optional skips the check, so `validateOnly` goes out as false although true was passed in.
    await service().saveAnswer(q({ qtype: 'multi', isOptional: true }), { meta: {} }, true);
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toMatchObject({ validateOnly: false });
  });
});

describe('saveAnswer: where and what is sent', () => {
  // Without a context the path says `default`. A given context is escaped as a path segment, so
  // the space in 'ctx 9' becomes `%20`. Only a `patch` of exactly true adds the query.
  it.each([
    ['no context: "default"', q({}), { meta: {} }, '/api/v2/campaigns/c1/contexts/default/questions/q1'],
    [
      'the host context',
      q({}),
      { contextId: 'ctx 9', meta: {} },
      '/api/v2/campaigns/c1/contexts/ctx%209/questions/q1',
    ],
    [
      'a patch of a completed sheet',
      q({ patch: true }),
      { meta: {} },
      '/api/v2/campaigns/c1/contexts/default/questions/q1?patch=1',
    ],
    ['patch false', q({ patch: false }), { meta: {} }, '/api/v2/campaigns/c1/contexts/default/questions/q1'],
  ])('%s', async (_name, question, meta, url) => {
    await service().saveAnswer(question, meta, false);
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([`POST ${url}`]);
    // The flag travels in the query alone; it is split off before the body is built.
    expect(seen[0].body).not.toHaveProperty('patch');
  });

  it('sends the record whole, with meta, validateOnly false and keepDraft, and the text as typed', async () => {
    // Wrapped as reactive to show that a wrapped question still goes out as plain JSON.
    const question = reactive(
      q({
        qtype: 'multi',
        answerText: 'Health & Safety',
        answers: ['Health & Safety'],
        answerVals: { 'Health & Safety': true },
        errMsg: '',
      }),
    );
    await service().saveAnswer(question, { contextId: 'w1', meta: { from: 'menu' }, keepDraft: true }, false);
    // The exact comparison also catches fields that should not be sent. `contextId` and
    // `keepDraft` come from the second argument, and only its inner `meta` object becomes the
    // body's `meta`.
    expect(seen[0].body).toEqual({
      _id: 'q1',
      campaignId: 'c1',
      qtype: 'multi',
      answerText: 'Health & Safety',
      answers: ['Health & Safety'],
      answerVals: { 'Health & Safety': true },
      errMsg: '',
      contextId: 'w1',
      meta: { from: 'menu' },
      validateOnly: false,
      keepDraft: true,
    });
  });

  // An expected string needs only to occur within the message, while a pattern is matched. The
  // last row is valid JSON with status 200 and still fails, because null is not a record.
  it.each([
    [
      'a plain-text refusal: its text',
      400,
      'Your answer is too long.',
      'text/plain',
      'Your answer is too long.',
    ],
    ['an error page: never its markup', 500, '<!DOCTYPE html><h1>Error</h1>', 'text/html', NOT_SENT],
    [
      'a record with a message',
      400,
      { message: 'Please enter a number.' },
      undefined,
      'Please enter a number.',
    ],
    ['a 200 that is no record', 200, 'null', undefined, /could not be read/],
  ])('a failed answer, %s', async (_n, status, body, type, message) => {
    answers['/api/v2/campaigns/c1/contexts/default/questions/q1'] = { status, body, type };
    const r = await service().saveAnswer(q({ answerText: 'x' }), { meta: {} }, false);
    expect(r.ok).toBe(false);
    // The check on `ok` narrows the type, as `message` exists only on a failed outcome; the line
    // above makes sure this branch is reached.
    if (!r.ok) expect(r.message).toMatch(message);
  });

  it("hands back the refusal's text as the message", async () => {
    answers['/api/v2/campaigns/c1/contexts/default/questions/q1'] = {
      status: 400,
      body: 'Please enter a valid e-mail address.',
      type: 'text/plain',
    };
    const r = await service().saveAnswer(q({ qtype: 'email', answerText: 'ann' }), { meta: {} }, false);
    expect(r).toMatchObject({ ok: false, status: 400, message: 'Please enter a valid e-mail address.' });
  });
});

describe('loadForm and loadAnswerSheet', () => {
  it("asks for the sheet when given and marks the campaign's what's-new entries read", async () => {
    // The reply mixes good and bad fields: the text '1' is read as the number 1, the question with
    // only a `no` is dropped for want of an `_id`, and the non-numeric `restartPos` is left out.
    answers['/api/v2/campaigns/c1'] = {
      status: 200,
      body: {
        _id: 'c1',
        name: 'Quiz',
        children: [{ _id: 'q1', no: '1', text: 'A?' }, { no: 2 }],
        restartPos: 'x',
      },
    };
    const r = await service().loadForm('c1', { sheetId: 's 1' });
    expect(read).toEqual(['c1']);
    // In the query a space is written as a plus sign, unlike the `%20` used in the path.
    expect(seen.map((s) => s.url)).toEqual(['/api/v2/campaigns/c1?sheetId=s+1']);
    // questions without an id are left out; fields of the wrong kind too
    expect(r).toEqual({
      ok: true,
      data: { _id: 'c1', name: 'Quiz', children: [{ _id: 'q1', no: 1, text: 'A?' }] },
    });
  });

  // Only an object with both an `_id` and a list of `children` is accepted; the last row wraps a
  // good campaign in an array and still fails.
  it.each([
    ['no questions at all', { _id: 'c2', name: 'Empty' }],
    ['no id', { name: 'Nameless', children: [] }],
    ['a list', [{ _id: 'c2', children: [] }]],
  ])('a campaign answer with %s does not read', async (_n, body) => {
    answers['/api/v2/campaigns/c2'] = { status: 200, body };
    expect(await service().loadForm('c2')).toMatchObject({ ok: false });
  });

  it('reports an unknown campaign with its text and status', async () => {
    answers['/api/v2/campaigns/gone'] = { status: 404, body: 'Campaign not found.', type: 'text/plain' };
    // The refusal's text is handed on as `error`, the field that loading outcomes use, where
    // `saveAnswer` has `message`.
    expect(await service().loadForm('gone')).toEqual({
      ok: false,
      status: 404,
      error: 'Campaign not found.',
    });
    expect(seen.map((s) => s.url)).toEqual(['/api/v2/campaigns/gone']);
  });

  it('reads an answer sheet, and fails one that is no record', async () => {
    answers['/api/v2/campaigns/c1/sheets/s1'] = {
      status: 200,
      body: { _id: 's1', name: 'Quiz', answers: [{ no: 1, text: '<b>A?</b>', answerText: 'Yes' }, 'x'] },
    };
    answers['/api/v2/campaigns/c1/sheets/bad'] = { status: 200, body: [] };
    // The stray 'x' among the answers is dropped without failing the sheet, and the markup in
    // `text` comes through unchanged.
    expect(await service().loadAnswerSheet('c1', 's1')).toEqual({
      ok: true,
      data: { _id: 's1', name: 'Quiz', answers: [{ no: 1, text: '<b>A?</b>', answerText: 'Yes' }] },
    });
    // An array at the top level fails the whole load, unlike a bad entry inside `answers`.
    expect(await service().loadAnswerSheet('c1', 'bad')).toMatchObject({ ok: false });
  });
});
