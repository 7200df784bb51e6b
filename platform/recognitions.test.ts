// Peer recognitions through the platform's routes, with the seeded recognitions of the demo.
import { beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import { REASON_LIMIT, recogTexts } from './recognitions';
import { createPlatform, type Platform } from './server';

/**
 * Member ids from the seed, under the short keys the tests sign in and filter with. The expected
 * names, positions and recognition ids further down rest on the same seed, so a change there must
 * be carried over here.
 */
const WHO = { ann: 'm-1001', sipho: 'm-1002', kim: 'm-1003', lindiwe: 'm-1004' } as const;
type Who = keyof typeof WHO;

let platform: Platform;
/**
 * Partial because it is empty until the first reset fills it. `call` reads its token from here, so
 * no request may go out before a reset has run.
 */
const tokens: Partial<Record<Who, string>> = {};

// One in-memory platform serves the whole run, and the reset before each test puts its data back.
// No PIN is needed here, as the tokens are issued straight from the store.
beforeAll(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
});
afterAll(async () => platform.close());

/**
 * Tokens are issued after the platform's reset, so that they belong to the state the test goes on
 * to use. A test that switches scenario calls this again and gets new tokens with it.
 */
async function reset(scenario = 'default'): Promise<void> {
  await platform.reset(scenario);
  for (const [who, id] of Object.entries(WHO)) tokens[who as Who] = platform.store.issueToken(id, 'orlo');
}
// The arrow function matters: handed over directly, `reset` would receive Vitest's test context as
// its `scenario`.
beforeEach(() => reset());

/**
 * Goes through the app's own routing without opening a port. The body is encoded here, so a plain
 * string such as 'text' travels as valid JSON and reaches the check for an object instead of
 * failing to parse. Without a body, neither the content type nor a payload is sent.
 */
function call(method: 'GET' | 'POST', url: string, who: Who = 'ann', body?: unknown) {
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
 * All fields are optional because what is stored depends on the kind of person: `type` is set for
 * a recogniser only, and a saved person gets `msisdn` or `email` only when typed in with a value.
 */
interface Person {
  type?: string;
  contactId?: string;
  name?: string;
  position?: string;
  msisdn?: string;
  email?: string;
}
interface Recognition {
  _id: string;
  props: {
    recogniser: Person;
    recognised: Person;
    desc: string;
    valueDrivers: { id: string; text: string }[];
  };
  dates: { created: string; modified: string };
  createdBy?: string;
}

/**
 * The response body is given to `expect` as its message, so an unexpected status shows the
 * server's refusal text in the failure.
 */
async function list(query = '', who: Who = 'ann'): Promise<Recognition[]> {
  const res = await call('GET', `/recognitions${query}`, who);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

describe('the recognition list', () => {
  // The ids are compared in order: newest `dates.modified` first, then by `_id`. Two filters
  // narrow each other: one giver has recog-4 and recog-1, the receiver has recog-1 and recog-2,
  // and only recog-1 is in both. An empty filter value counts as not given, so all six come back.
  it.each([
    ['all, newest first', '', ['recog-4', 'recog-1', 'recog-3', 'recog-2', 'recog-5', 'recog-6']],
    ['received by Ann', `?recognisedId=${WHO.ann}`, ['recog-1', 'recog-2']],
    ['given by Ann', `?recogniserId=${WHO.ann}`, ['recog-3']],
    ['received by Lindiwe', `?recognisedId=${WHO.lindiwe}`, []],
    ['given by Sipho', `?recogniserId=${WHO.sipho}`, ['recog-4', 'recog-1']],
    ['both sides', `?recogniserId=${WHO.sipho}&recognisedId=${WHO.ann}`, ['recog-1']],
    [
      'an empty filter is none',
      '?recognisedId=',
      ['recog-4', 'recog-1', 'recog-3', 'recog-2', 'recog-5', 'recog-6'],
    ],
    ['an unknown id', '?recognisedId=m-9999', []],
  ])('%s', async (_name, query, expected) => {
    const found = await list(query);
    expect(found.map((r) => r._id)).toEqual(expected);
    for (const r of found) expect(r).not.toHaveProperty('createdBy');
  });

  it('answers one recognition, a typed-in person with the number kept', async () => {
    const res = await call('GET', '/recognitions/recog-4');
    // A seeded record is answered as it is stored, so the typed number keeps its leading zero and
    // the contact id stays 'other'.
    expect(res.json().props.recognised).toEqual({
      contactId: 'other',
      name: 'Thandi Nkosi',
      position: 'Forklift Operator',
      msisdn: '0829990001',
    });
    expect(res.json()).not.toHaveProperty('createdBy');
    const missing = await call('GET', '/recognitions/recog-99');
    expect([missing.statusCode, missing.body]).toEqual([404, recogTexts.notFound]);
  });

  it('counts the recognised, the most recognised first', async () => {
    const res = await call('GET', '/recognitions/stats/recognised');
    // `toMatchObject` lets the rows carry `lastDate` as well, but the number of rows and their
    // order must fit. The counts 2 + 2 + 1 + 1 cover the six seeded recognitions, and equal counts
    // are ordered by name.
    expect(res.json()).toMatchObject([
      { cnt: 2, recognisedName: 'Ann Lee' },
      { cnt: 2, recognisedName: 'Sipho Dube' },
      { cnt: 1, recognisedName: 'Pieter Botha' },
      { cnt: 1, recognisedName: 'Thandi Nkosi' },
    ]);
    expect((await call('GET', '/recognitions/stats/given')).statusCode).toBe(404);
  });

  it('answers the three option sets and 404 for another', async () => {
    const filters = await call('GET', '/recognitions/options/recogFilters');
    // The two named keys are also the query keys of the list, as in `RECOG_FILTERS`.
    expect(filters.json().map((f: { key: string }) => f.key)).toEqual(['', 'recognisedId', 'recogniserId']);
    const types = await call('GET', '/recognitions/options/recogniserTypes');
    expect(types.json()).toEqual([
      { id: 'Me', text: 'Me' },
      { id: 'Other', text: 'Someone else' },
    ]);
    expect((await call('GET', '/recognitions/options/valueDrivers')).json()).toHaveLength(5);
    expect((await call('GET', '/recognitions/options/stages')).statusCode).toBe(404);
  });
});

describe('saving a recognition', () => {
  // A record that is valid when Ann's key saves it. The given props replace whole top-level
  // entries and are not merged into them, so `recognised: {}` really sends a person without
  // fields.
  const record = (props: Record<string, unknown> = {}) => ({
    props: {
      recogniser: { type: 'Me', contactId: WHO.ann, name: 'Ann Lee', position: 'Warehouse Supervisor' },
      recognised: { contactId: WHO.kim, name: 'Kim Park', position: 'HR Business Partner' },
      desc: 'For the onboarding pack.\nEvery new starter uses it.',
      valueDrivers: [{ id: '3', text: 'Teamwork' }],
      ...props,
    },
  });
  const save = (body: unknown, who: Who = 'ann') => call('POST', '/recognitions', who, body);

  it('keeps the record, dated and with a new id, first in the list', async () => {
    // The id and date sent along must have no effect, since `saveRecognition` reads nothing but
    // `props` from the body.
    const res = await save({ ...record(), _id: 'recog-1', dates: { created: '2001-01-01T00:00:00Z' } });
    expect(res.statusCode, res.body).toBe(200);
    const saved: Recognition = res.json();
    expect(saved._id).not.toBe('recog-1');
    // A minute of tolerance covers a slow run, while the 2001 date from the body would miss it by
    // years.
    expect(Date.now() - Date.parse(saved.dates.created)).toBeLessThan(60_000);
    expect(saved).not.toHaveProperty('createdBy');
    expect((await list())[0]).toEqual(saved);
    // No seeded recognition has this member as the recognised person, so the new one must be the
    // only match.
    expect((await list(`?recognisedId=${WHO.kim}`)).map((r) => r._id)).toEqual([saved._id]);
    // the seeded recognition of that id is untouched
    expect((await call('GET', '/recognitions/recog-1')).json().props.recognised.name).toBe('Ann Lee');
  });

  // Columns after the title: props for the record, who saves it, further props laid over them, and
  // the props expected back. In the value driver row the ids 5, 1, 5 become 5, 1: the order of
  // first mention is kept and the sent texts are ignored.
  it.each([
    [
      'a "Me" recogniser is the member who saves, whatever the body says',
      { recogniser: { type: 'me', contactId: WHO.sipho, name: 'Sipho Dube', position: 'Boss' } },
      'kim',
      { recognised: { contactId: WHO.ann } },
      { recogniser: { type: 'Me', contactId: WHO.kim, name: 'Kim Park', position: 'HR Business Partner' } },
    ],
    [
      'a "Me" recogniser without any fields',
      { recogniser: { type: 'Me' } },
      'lindiwe',
      {},
      {
        recogniser: {
          type: 'Me',
          contactId: WHO.lindiwe,
          name: 'Lindiwe Khumalo',
          position: 'Regional Coordinator',
        },
      },
    ],
    [
      'a member is stored with their own name and position',
      {
        recognised: {
          contactId: WHO.sipho,
          name: '<b>Boss</b>',
          position: 'CEO',
          msisdn: '1',
          email: 'x@y.z',
        },
      },
      'ann',
      {},
      { recognised: { contactId: WHO.sipho, name: 'Sipho Dube', position: 'Operations Manager' } },
    ],
    [
      'a typed-in person keeps the name, mobile number and e-mail',
      {
        recognised: {
          contactId: 'other',
          name: 'Johan Pretorius',
          msisdn: '0829990002',
          email: 'johan@example.com',
          position: 'Dispatch Clerk',
        },
      },
      'ann',
      {},
      {
        recognised: {
          contactId: 'other',
          name: 'Johan Pretorius',
          msisdn: '0829990002',
          email: 'johan@example.com',
          position: 'Dispatch Clerk',
        },
      },
    ],
    [
      'an employee-number record is stored as the platform knows it',
      { recognised: { contactId: 'emp-3001', name: 'T.', position: '' } },
      'ann',
      {},
      { recognised: { contactId: 'emp-3001', name: 'Thandi Nkosi', position: 'Forklift Operator' } },
    ],
    [
      'another recogniser named by member id',
      { recogniser: { type: 'Other', contactId: WHO.sipho, name: 'S' } },
      'ann',
      {},
      {
        recogniser: {
          type: 'Other',
          contactId: WHO.sipho,
          name: 'Sipho Dube',
          position: 'Operations Manager',
        },
      },
    ],
    [
      'value drivers by id, texts from the options, each once',
      { valueDrivers: [{ id: '5', text: '<i>made up</i>' }, { id: '1' }, { id: '5' }] },
      'ann',
      {},
      {
        valueDrivers: [
          { id: '5', text: 'Going the extra mile' },
          { id: '1', text: 'Safety first' },
        ],
      },
    ],
  ])('%s', async (_name, props, who, extra, expected) => {
    const body = record(props);
    // Needed by the row saved with the key 'kim': the base record recognises that same member and
    // would be refused as self-recognition, so `extra` names someone else.
    Object.assign(body.props, extra);
    const res = await save(body, who as Who);
    expect(res.statusCode, res.body).toBe(200);
    const saved: Recognition = res.json();
    // Only the props a row names are compared, but each must match exactly. A number or e-mail
    // address sent along for a member would fail here if it were stored.
    for (const [key, value] of Object.entries(expected))
      expect(saved.props[key as keyof Recognition['props']]).toEqual(value);
    // Reading the record back by its id shows that what was answered is also what was stored.
    expect((await call('GET', `/recognitions/${saved._id}`)).json()).toEqual(saved);
  });

  // Each row spoils one part of a valid record, because the checks stop at the first failure:
  // recogniser, recognised person, self-recognition, reason, value drivers. Four drivers pass the
  // early cap of 3 * 2 = 6 and fail on the count of distinct ids; drivers that are no list are
  // read as an empty one.
  it.each([
    ['no record', 'text', recogTexts.recordNeeded],
    ['no props', {}, recogTexts.recordNeeded],
    ['no recognised person', record({ recognised: {} }), recogTexts.recognisedNeeded],
    [
      'a recognised person without a name',
      record({ recognised: { contactId: 'other', name: '  ' } }),
      recogTexts.recognisedNeeded,
    ],
    [
      'a member of another tenant',
      record({ recognised: { contactId: 'm-2001', name: 'Kagiso Venter' } }),
      recogTexts.notAMember,
    ],
    [
      'a blocked member',
      record({ recognised: { contactId: 'm-1005', name: 'Pieter Botha' } }),
      recogTexts.notAMember,
    ],
    [
      "another tenant's employee-number record",
      record({ recognised: { contactId: 'emp-4001', name: 'S' } }),
      recogTexts.notAMember,
    ],
    [
      'a contact id that is no text',
      record({ recognised: { contactId: 7, name: 'Seven' } }),
      recogTexts.notAMember,
    ],
    ['yourself', record({ recognised: { contactId: WHO.ann, name: 'Ann Lee' } }), recogTexts.selfRecognition],
    [
      'another recogniser without a name',
      record({ recogniser: { type: 'Other', contactId: 'other' } }),
      recogTexts.recogniserNeeded,
    ],
    [
      'a recogniser type not offered',
      record({ recogniser: { type: 'Manager', name: 'M' } }),
      recogTexts.recogniserType,
    ],
    ['no reason', record({ desc: '' }), recogTexts.reasonNeeded],
    ['a blank reason', record({ desc: ' \n ' }), recogTexts.reasonNeeded],
    ['a reason that is no text', record({ desc: ['why'] }), recogTexts.reasonNeeded],
    [
      'a reason too long',
      record({ desc: 'x'.repeat(REASON_LIMIT + 1) }),
      recogTexts.reasonTooLong(REASON_LIMIT),
    ],
    ['no value drivers', record({ valueDrivers: [] }), recogTexts.driversNeeded(1, 3)],
    [
      'four value drivers',
      record({ valueDrivers: ['1', '2', '3', '4'].map((id) => ({ id })) }),
      recogTexts.driversNeeded(1, 3),
    ],
    [
      'a value driver not offered',
      record({ valueDrivers: [{ id: '9', text: 'Speed' }] }),
      recogTexts.unknownDriver,
    ],
    ['value drivers that are no list', record({ valueDrivers: { id: '1' } }), recogTexts.driversNeeded(1, 3)],
    [
      'a typed-in name too long',
      record({ recognised: { contactId: 'other', name: 'n'.repeat(201) } }),
      recogTexts.fieldTooLong(200),
    ],
  ])('refuses %s', async (_name, body, text) => {
    // Taken before the attempt, so that the comparison at the end proves a refusal wrote nothing.
    const before = await list();
    const res = await save(body);
    expect([res.statusCode, res.body]).toEqual([400, text]);
    expect(await list()).toEqual(before);
  });

  it('keeps a reason of the longest length as typed', async () => {
    // 1998 letters, a line break and "!" make exactly 2000 characters, the most that
    // `REASON_LIMIT` lets through. The line break near the end must survive, as the reason is
    // trimmed only to test for blankness and is stored untrimmed.
    const desc = `${'x'.repeat(REASON_LIMIT - 2)}\n!`;
    const res = await save(record({ desc }));
    expect(res.statusCode).toBe(200);
    expect(res.json().props.desc).toBe(desc);
  });

  it('answers 500 and keeps nothing in recogs-down', async () => {
    // Runs on top of the default reset done before the test.
    await reset('recogs-down');
    const res = await save(record());
    expect([res.statusCode, res.body]).toEqual([500, 'Recognitions are not available right now.']);
    // Reading still works in this scenario; only the six seeded recognitions may be there.
    expect(await list()).toHaveLength(6);
  });
});
