/*
 * Checks what `RegisterApi` puts on the wire and how it turns answers and failures into an
 * `Outcome`. Each test builds a client over a fake HTTP layer that notes the request and then
 * returns or throws what the test chose. The real reading code runs on those bodies, so the tables
 * also fix which malformed forms are repaired and which are refused. The tenant and base address
 * come from the shared `env` object, which has to be put back after each test.
 */
import { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { env } from '@/core/boot/env';
import { RegisterApi } from './registerApi';

/**
 * `env` is one object shared by the modules, so its values are copied here and written back into
 * the same object; replacing it would not reach the code that imported it.
 */
const before = { ...env };
afterEach(() => Object.assign(env, before));

/** An HTTP layer that records each request and answers it as told. */
function layer(answer: (config: AxiosRequestConfig) => unknown) {
  // A request is noted before it is answered, so it can be inspected even when `answer` throws. A
  // throw inside the async function becomes a rejected promise, which is how axios reports a
  // failure.
  const seen: AxiosRequestConfig[] = [];
  const http = {
    request: async (config: AxiosRequestConfig) => {
      seen.push(config);
      return answer(config);
    },
  } as unknown as AxiosInstance;
  return { api: new RegisterApi(http), seen };
}

const ok = (data: unknown) => () => ({ status: 200, statusText: 'OK', data, config: {} });

describe('registration requests', () => {
  it('carry the tenant and the number on the request, on the API base of the moment', async () => {
    Object.assign(env, { entryCode: 'kv', apiBaseUrl: 'http://p.example/api/v2' });
    // One body serves all three calls. It has no questions, so `getForm` yields a failed outcome,
    // which does not matter here: only the requests are examined.
    const { api, seen } = layer(ok({ _id: 'f', children: [] }));
    await api.getNav('nav kv/1', '27891234567');
    await api.getForm('reg-kv-driver', '27891234567');
    await api.postAnswer({ _id: 'q1', campaignId: 'f', answerText: 'x' }, '27891234567');
    expect(seen.map((c) => [c.method, c.url])).toEqual([
      ['GET', 'http://p.example/api/v2/registerNav/nav%20kv%2F1'],
      ['GET', 'http://p.example/api/v2/register/reg-kv-driver'],
      ['POST', 'http://p.example/api/v2/register/'],
    ]);
    // `toEqual` allows no further headers: each request carries exactly these two.
    for (const c of seen) expect(c.headers).toEqual({ 'x-domaincode': 'kv', 'x-wfregis': '27891234567' });
    expect(seen[2].data).toEqual({ _id: 'q1', campaignId: 'f', answerText: 'x' });
  });

  // Values of a near kind are converted: `'2'` tries become 2 and option number 1 becomes `'1'`. A
  // field that cannot be converted is left out while its question stays, but a question without an
  // id is dropped whole.
  it.each([
    [
      'a whole form',
      {
        _id: 'f',
        children: [{ _id: 'q', qtype: 'choice', triesAllowed: '2', children: [{ _id: 'o', no: 1 }] }],
      },
      {
        _id: 'f',
        children: [{ _id: 'q', qtype: 'choice', triesAllowed: 2, children: [{ _id: 'o', no: '1' }] }],
      },
    ],
    [
      'questions without an id and fields of the wrong kind',
      { _id: 'f', children: [{ qtype: 'text' }, { _id: 'q', text: ['x'], triesAllowed: 'many' }] },
      { _id: 'f', children: [{ _id: 'q' }] },
    ],
  ])('read %s', async (_label, body, form) => {
    expect(await layer(ok(body)).api.getForm('f', '1')).toEqual({ ok: true, data: form });
  });

  // All of these arrive with status 200, so only the body can fail them. In the last row the sole
  // question has no id and is dropped, which leaves a form with nothing to answer.
  it.each([
    ['a list', [{ _id: 'stray' }]],
    ['a text', 'Service is taking a break'],
    ['null', null],
    ['a form without an id', { children: [{ _id: 'q' }] }],
    ['a form without questions', { _id: 'f' }],
    ['a form whose questions do not read', { _id: 'f', children: [{ qtype: 'text' }] }],
  ])('a form answer of %s does not read', async (_label, body) => {
    expect(await layer(ok(body)).api.getForm('f', '1')).toMatchObject({ ok: false });
  });

  // Null needs care, because a reader returning null means an unreadable answer; `postAnswer`
  // therefore turns it into an empty record.
  it.each([
    ['an empty record', {}],
    ['an empty text', ''],
    ['null', null],
  ])('an answer accepted with %s is a success', async (_label, body) => {
    expect(
      await layer(ok(body)).api.postAnswer({ _id: 'q', campaignId: 'f', answerText: '' }, '1'),
    ).toMatchObject({
      ok: true,
    });
  });

  it('a failure keeps its status and body; no connection is status -1', async () => {
    const refused = layer(() => {
      throw new AxiosError('bad', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 400,
        statusText: 'Bad Request',
        data: 'Please answer the question.',
        headers: {},
        config: {} as never,
      });
    });
    expect(await refused.api.postAnswer({ _id: 'q', campaignId: 'f', answerText: '' }, '1')).toEqual({
      ok: false,
      status: 400,
      error: 'Please answer the question.',
    });
    // An error without a response, unlike the one above, has no status or body to keep, hence -1
    // and null.
    const offline = layer(() => {
      throw new AxiosError('Network Error', 'ERR_NETWORK');
    });
    expect(await offline.api.getNav('n', '1')).toEqual({ ok: false, status: -1, error: null });
  });
});
