/*
 * Runs the recognition service against a canned API client and checks what it requests, what it
 * keeps and what it hands back. `platform` builds a fresh service on a table of replies and
 * records the requests, so no state passes from one test to the next. The service asks for its
 * option sets while it is being constructed, so the replies must be settled beforehand and those
 * three calls stand first in `calls`; later requests are checked through the last entry. Answers
 * pass through the real request module, so the expectations also cover which entries and fields
 * its reading drops or converts.
 */
import { describe, expect, it } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import { RecognitionService } from './RecognitionService';

/**
 * A failure status still resolves, as the client reports it in the result; only 'throw' rejects,
 * and 'hang' never settles.
 */
type Reply = { status: number; data: unknown } | 'hang' | 'throw';

/** An API client in the result form: each path answers by the table (200 [] when not listed). */
function platform(replies: Record<string, Reply> = {}) {
  // Filled before the reply is chosen, so a hanging or rejected request is recorded too.
  const calls: { method: string; path: string; arg: unknown }[] = [];
  const respond = (method: string) => (path: string, arg?: unknown) => {
    calls.push({ method, path, arg });
    // The key is the method and the path as sent, with ids already encoded; the query is no part
    // of it.
    const reply = replies[`${method} ${path}`] ?? { status: 200, data: [] };
    if (reply === 'hang') return new Promise(() => undefined);
    if (reply === 'throw') return Promise.reject(new Error('network'));
    return Promise.resolve({ status: reply.status, statusText: '', data: reply.data, config: {} });
  };
  // Only `get` and `post` exist behind the cast; a service method using another verb would fail
  // here with a TypeError.
  const api = { get: respond('GET'), post: respond('POST') } as unknown as TamrelAPI;
  return { service: new RecognitionService(() => api), calls };
}

/**
 * The number 2 must come out as the text '2', and the entry without an id must drop out.
 */
const DRIVERS = [{ id: '1', text: 'Safety first' }, { id: 2, text: 'Customer focus' }, { text: 'no id' }];
const TYPES = [
  { id: 'Me', text: 'Me' },
  { id: 'Other', text: 'Someone else' },
];
const FILTERS = [
  { key: '', name: 'All recognitions' },
  { key: 'recognisedId', name: 'Received by me' },
];

/**
 * `extra` replaces whole top-level fields and does not merge: passing `props` discards the default
 * person, text and drivers.
 */
const recog = (id: string, extra: object = {}) => ({
  _id: id,
  props: { recognised: { contactId: 'm-1', name: 'Kim Park' }, desc: 'Thanks', valueDrivers: [] },
  dates: { created: '2027-01-01T08:00:00Z', modified: '2027-01-01T08:00:00Z' },
  ...extra,
});

describe('the recognition service', () => {
  it('asks for the three option sets at once and keeps each answer, with a look-up of its ids', async () => {
    const { service, calls } = platform({
      'GET /recognitions/options/valueDrivers': { status: 200, data: DRIVERS },
      'GET /recognitions/options/recogniserTypes': { status: 200, data: TYPES },
      'GET /recognitions/options/recogFilters': { status: 200, data: FILTERS },
    });
    // Checked before the first await: the constructor sends all three requests synchronously, in
    // the order of `OPTION_SETS`.
    expect(calls.map((c) => c.path)).toEqual([
      '/recognitions/options/valueDrivers',
      '/recognitions/options/recogniserTypes',
      '/recognitions/options/recogFilters',
    ]);
    await service.ready;
    expect(service.lists).toEqual({
      valueDrivers: [
        { id: '1', text: 'Safety first' },
        { id: '2', text: 'Customer focus' },
      ],
      recogniserTypes: TYPES,
      recogFilters: FILTERS,
    });
    // Filters carry `key` instead of `id`, so their look-up stays empty; the two sets with ids are
    // compared here.
    expect(service.lookups.recogniserTypes).toEqual({ Me: 'Me', Other: 'Someone else' });
    expect(service.lookups.valueDrivers).toEqual({ '1': 'Safety first', '2': 'Customer focus' });
    expect(service.driverOpts).toEqual({ minLength: 1, maxLength: 3 });
  });

  // The cases fail at different points: two on the status, one when the body does not read, and
  // one by a rejection that the option loader catches.
  it.each([
    ['a failure status', { status: 500, data: 'Options are not available right now.' } as Reply],
    ['no connection', { status: -1, data: null } as Reply],
    ['an answer that is no list', { status: 200, data: { id: '1' } } as Reply],
    ['a thrown request', 'throw' as Reply],
  ])('leaves a set absent on %s and is ready all the same, with the other sets', async (_l, reply) => {
    const { service } = platform({
      'GET /recognitions/options/valueDrivers': reply,
      'GET /recognitions/options/recogniserTypes': { status: 200, data: TYPES },
      'GET /recognitions/options/recogFilters': { status: 200, data: FILTERS },
    });
    // This await would itself throw if a single set's error escaped into the `Promise.all` behind
    // `ready`.
    await service.ready;
    expect(service.lists.valueDrivers).toBeUndefined();
    expect(service.lookups.valueDrivers).toBeUndefined();
    expect(service.lists.recogniserTypes).toEqual(TYPES);
    expect(service.lists.recogFilters).toEqual(FILTERS);
  });

  it('is ready only once every set has answered', async () => {
    const { service } = platform({ 'GET /recognitions/options/recogFilters': 'hang' });
    // The hanging set keeps `ready` pending, so the 20 ms timer wins the race; `setTimeout` hands
    // its third argument to `r`.
    const seen = await Promise.race([
      service.ready.then(() => 'ready'),
      new Promise((r) => setTimeout(r, 20, 'waiting')),
    ]);
    expect(seen).toBe('waiting');
  });

  it('lists by the query keys given, and reads the records leniently', async () => {
    const { service, calls } = platform({
      'GET /recognitions': {
        status: 200,
        data: [recog('r1'), { props: {} }, recog('r2', { props: { desc: 7, recognised: 'x' } }), 'x'],
      },
    });
    await service.ready;
    const out = await service.getRecogs({ recognisedId: 'm-1001' });
    expect(calls.at(-1)).toEqual({ method: 'GET', path: '/recognitions', arg: { recognisedId: 'm-1001' } });
    // The entry without `_id` and the plain text are dropped; r2 stays, but loses `desc` (a
    // number) and `recognised` (a text), which leaves empty props.
    expect(out).toEqual({ ok: true, data: [recog('r1'), recog('r2', { props: {} })] });
    await service.getRecogs({});
    // A query without keys is sent as null, not as an empty object.
    expect(calls.at(-1)?.arg).toBeNull();
  });

  it('makes a loaded or saved recognition the current one; a failure keeps the one before', async () => {
    const { service, calls } = platform({
      'GET /recognitions/r%2F1': { status: 200, data: recog('r/1') },
      'GET /recognitions/gone': { status: 404, data: 'Recognition not found.' },
      'POST /recognitions': { status: 200, data: recog('r9') },
    });
    expect(service.currentRecog()).toEqual({ props: {} });
    // The slash in the id is encoded, so 'r/1' asks for `/recognitions/r%2F1`, the key in the
    // table.
    expect((await service.getRecog('r/1')).ok).toBe(true);
    expect(service.currentRecog()._id).toBe('r/1');
    expect(await service.getRecog('gone')).toEqual({
      ok: false,
      status: 404,
      error: 'Recognition not found.',
    });
    expect(service.currentRecog()._id).toBe('r/1');
    const body = { props: { desc: 'Well done' } };
    expect(await service.saveRecog(body)).toEqual({ ok: true, data: recog('r9') });
    expect(calls.at(-1)).toEqual({ method: 'POST', path: '/recognitions', arg: body });
    // The posted body has no `_id`; r9 shows that the platform's answer, not the body, became the
    // current record.
    expect(service.currentRecog()._id).toBe('r9');
  });

  it('passes a failed save on with the text the platform sent, keeping the current one', async () => {
    const { service } = platform({
      'POST /recognitions': { status: 500, data: 'Recognitions are not available right now.' },
    });
    // An unsaved draft without `_id`: it must survive the failed save so that the typed text is
    // still there for another try.
    service.setCurrent({ props: { desc: 'typed' } });
    const out = await service.saveRecog(service.currentRecog());
    expect(out).toEqual({ ok: false, status: 500, error: 'Recognitions are not available right now.' });
    expect(service.currentRecog().props.desc).toBe('typed');
  });

  it('searches with the type and text only, keeping the candidates that have a name', async () => {
    const found = [
      { _id: 'm-1004', src: 'contacts', name: 'Kim Park', email: 'kim@orlo.example' },
      { _id: 'x', src: 'contacts' },
    ];
    const { service, calls } = platform({
      'GET /recognitions/new/lookup-candidates': { status: 200, data: found },
      'GET /recognitions/new/lookup-members': { status: 200, data: found },
    });
    // The cast lets the extra `ownerId` past the type check; the service copies `type` and `q`
    // into a new object, so it is not sent.
    const q = { type: 'recognised', q: 'kim', ownerId: 'leak' } as { type: string; q: string };
    expect(await service.lookupCandidates(q)).toEqual({ ok: true, data: [found[0]] });
    expect(calls.at(-1)?.arg).toEqual({ type: 'recognised', q: 'kim' });
    expect(await service.lookupMembers({ q: 'kim' })).toEqual({ ok: true, data: [found[0]] });
  });

  it('reads the statistic rows with their counts', async () => {
    const { service, calls } = platform({
      'GET /recognitions/stats/recognised': {
        status: 200,
        data: [
          { cnt: 2, recognisedName: 'Ann Lee', lastDate: '2027-01-01T08:00:00Z' },
          { cnt: '1', recognisedName: 'Kim Park' },
          { recognisedName: 'No count' },
        ],
      },
    });
    // The text '1' is read as the number 1, and the row without a count is dropped.
    expect(await service.aggregateRecogs('recognised')).toEqual({
      ok: true,
      data: [
        { cnt: 2, recognisedName: 'Ann Lee', lastDate: '2027-01-01T08:00:00Z' },
        { cnt: 1, recognisedName: 'Kim Park' },
      ],
    });
    expect(calls.at(-1)).toEqual({ method: 'GET', path: '/recognitions/stats/recognised', arg: null });
  });
});
