// The registration menu and its forms through the platform's routes, with the seeded menus of
// KV Logistics: headers, the tenant's own records only, answers checked per question type, and
// the road from the last answer to a PIN sign-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isEmailAddress } from './registerForms';
import { createPlatform, type Platform } from './server';
import { registerTexts, texts } from './texts';

/**
 * Both are replaced before every test, because the tests add members, forms and PINs that would
 * otherwise carry over.
 */
let platform: Platform;
let pins: Array<[string, string]>;

beforeEach(async () => {
  pins = [];
  platform = await createPlatform({
    dataFile: ':memory:',
    mode: 'test',
    // The callback looks up `pins` when it is called, so it fills whichever array the variable
    // holds then. `void` drops the new length that `push` returns.
    announcePin: (who, pin) => void pins.push([who, pin]),
  });
});
afterEach(async () => {
  await platform.close();
});

/**
 * A number without a member in tenant kv at the start, in international form; one test also sends
 * it as 0891234567.
 */
const NEW_NUMBER = '27891234567';
/**
 * What a registering phone sends: the tenant's code and its own number. There is no session token,
 * as nobody is signed in yet.
 */
const KV = { 'x-domaincode': 'kv', 'x-wfregis': NEW_NUMBER };

/**
 * Headers passed in replace the default ones as a whole, they are not merged. That is how the
 * tests leave one out, and `{}` sends neither.
 */
const get = (url: string, headers: Record<string, string> = KV) =>
  platform.app.inject({ method: 'GET', url: `/api/v2${url}`, headers });
const post = (url: string, payload: unknown, headers: Record<string, string> = KV) =>
  platform.app.inject({ method: 'POST', url: `/api/v2${url}`, payload: payload as object, headers });

/**
 * Only the fields the tests read. Others that the server sends stay on the object at run time and
 * go back with the answer.
 */
interface Question {
  _id: string;
  qtype: string;
  name: string;
  children?: { valText?: string; type?: string; nextId?: string }[];
}

/**
 * Fetched through the route and not from the store, so the questions are answered in the form a
 * client receives them.
 */
async function form(id: string): Promise<{ _id: string; children: Question[] }> {
  const res = await get(`/register/${id}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * An answer is the question itself sent back, with the form's id as `campaignId` and the typed
 * text as `answerText`.
 */
const answer = (formId: string, q: Question, answerText: string, headers = KV) =>
  post('/register/', { ...q, campaignId: formId, answerText }, headers);

/**
 * Keyed by question name. A question added to the seeded driver form needs an entry here too: the
 * lookup would otherwise give undefined, which JSON leaves out of the request.
 */
const DRIVER_ANSWERS: Record<string, string> = {
  name: 'Thabo Mokoena',
  employeeNo: 'KV-0456',
  licenceCode: 'EC',
  email: 'thabo+kv@kv.example',
};

describe('the registration menu', () => {
  it('shows the menu of the tenant with its forms and its nested menu', async () => {
    const res = await get('/registerNav/nav-kv-registration');
    expect(res.statusCode, res.body).toBe(200);
    const menu = res.json();
    expect(menu).toMatchObject({ _id: 'nav-kv-registration', name: 'Join KV Connect' });
    expect(menu.htmlText).toContain('KV Connect');
    // A 'campaign' entry leads to a form under /register, a 'nav' entry to a further menu under
    // /registerNav.
    expect(menu.children.map((c: { type: string; nextId: string }) => [c.type, c.nextId])).toEqual([
      ['campaign', 'reg-kv-driver'],
      ['campaign', 'reg-kv-depot'],
      ['nav', 'nav-kv-registration-more'],
    ]);
    const more = await get('/registerNav/nav-kv-registration-more');
    expect(more.json().children).toEqual([expect.objectContaining({ nextId: 'reg-kv-contractor' })]);
  });

  // A missing tenant code answers 400, an unknown one 404. A form of another tenant gets the same
  // text as one that does not exist, so the answer does not tell the two apart.
  it.each([
    [
      'no x-wfregis',
      '/registerNav/nav-kv-registration',
      { 'x-domaincode': 'kv' },
      400,
      registerTexts.numberNeeded,
    ],
    [
      'a number too short',
      '/registerNav/nav-kv-registration',
      { 'x-domaincode': 'kv', 'x-wfregis': '0821' },
      400,
      registerTexts.numberNeeded,
    ],
    [
      'no x-domaincode',
      '/registerNav/nav-kv-registration',
      { 'x-wfregis': NEW_NUMBER },
      400,
      registerTexts.unknownTenant,
    ],
    [
      'an unknown tenant',
      '/registerNav/nav-kv-registration',
      { 'x-domaincode': 'nope', 'x-wfregis': NEW_NUMBER },
      404,
      texts.unknownEntryCode('nope'),
    ],
    [
      "another tenant's menu",
      '/registerNav/nav-kv-registration',
      { 'x-domaincode': 'orlo', 'x-wfregis': NEW_NUMBER },
      404,
      registerTexts.menuNotFound,
    ],
    [
      "orlo's own menu (it registers directly)",
      '/registerNav/nav-orlo-registration',
      { 'x-domaincode': 'orlo', 'x-wfregis': NEW_NUMBER },
      404,
      registerTexts.menuNotFound,
    ],
    [
      "another tenant's form",
      '/register/reg-kv-driver',
      { 'x-domaincode': 'orlo', 'x-wfregis': NEW_NUMBER },
      404,
      registerTexts.formNotFound,
    ],
    ['an unknown form', '/register/nope', KV, 404, registerTexts.formNotFound],
    [
      'a form without x-wfregis',
      '/register/reg-kv-driver',
      { 'x-domaincode': 'kv' },
      400,
      registerTexts.numberNeeded,
    ],
  ])('%s: refused', async (_name, url, headers, status, text) => {
    const res = await get(url, headers as Record<string, string>);
    expect(res.statusCode).toBe(status);
    // Only the start is matched, which leaves room for a charset after the type.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(text);
  });
});

describe('answers', () => {
  // The last column is the refusal text, or null where the answer must be accepted. The name of
  // 201 characters is one over the limit of 200.
  it.each<[string, string, string, string | null]>([
    ['a name', 'name', 'Thabo Mokoena', null],
    ['an empty name', 'name', '   ', registerTexts.answerNeeded],
    ['a name too long', 'name', 'x'.repeat(201), registerTexts.answerTooLong(200)],
    ['a licence code of the options', 'licenceCode', 'EC1', null],
    ['an option by its text', 'licenceCode', 'Code C1', null],
    ['a licence code that is no option', 'licenceCode', 'B', registerTexts.choiceInvalid],
    ['an address with + and a long top-level domain', 'email', 'thabo+kv@depot.africa', null],
    ['an address with a dash', 'email', 'mary-jane@kv-logistics.example', null],
    ['no address (optional question)', 'email', '', null],
    ['an address without @', 'email', 'thabo.kv.example', registerTexts.emailInvalid],
    ['an address with a blank', 'email', 'thabo @kv.example', registerTexts.emailInvalid],
    ['an address with an empty domain label', 'email', 'thabo@kv..example', registerTexts.emailInvalid],
    ['an address without a domain', 'email', 'thabo@', registerTexts.emailInvalid],
  ])('%s', async (_name, field, text, refusal) => {
    const driver = await form('reg-kv-driver');
    const q = driver.children.find((x) => x.name === field)!;
    // the last question registers only once the others are answered
    if (field === 'email')
      for (const other of driver.children.slice(0, -1))
        expect((await answer(driver._id, other, DRIVER_ANSWERS[other.name])).statusCode).toBe(200);
    // For the e-mail question the others have been answered by now, so a 400 can only concern the
    // address and not an incomplete form. An accepted address also completes the registration,
    // even when it is left empty.
    const res = await answer(driver._id, q, text);
    expect(res.statusCode, res.body).toBe(refusal ? 400 : 200);
    if (refusal) expect(res.body).toBe(refusal);
    else expect(res.json()).toEqual({});
  });

  it.each([
    ['a number', '42', 200],
    ['a decimal', '4.5', 200],
    ['words', 'forty-two', 400],
  ])('a number question takes %s: %s', async (_name, text, status) => {
    // Written straight into the tenant's forms, without a menu that leads to it. The second
    // question keeps the number question from being the last one, so answering it does not set off
    // a registration.
    platform.store.putDoc('regisForms:kv', 'reg-kv-years', {
      _id: 'reg-kv-years',
      children: [
        { _id: 'q-years', qtype: 'number', name: 'years', text: 'Years with KV?' },
        { _id: 'q-last', qtype: 'text', name: 'name', text: 'Name?' },
      ],
    });
    const years = await form('reg-kv-years');
    expect((await answer(years._id, years.children[0], text)).statusCode).toBe(status);
  });

  it('refuses an employee number that belongs to another member of the tenant', async () => {
    const kagiso = platform.store.member('m-2001')!;
    // The other contact fields are spread in because the whole contact is handed over, not just
    // the changed field.
    platform.store.saveContact(kagiso.id, { ...kagiso.contact, employeeNo: 'KV-0001' });
    const driver = await form('reg-kv-driver');
    const employeeNo = driver.children.find((q) => q.name === 'employeeNo')!;
    // Small letters and a trailing blank must not make a taken number look free.
    for (const taken of ['KV-0001', 'kv-0001 '])
      expect((await answer(driver._id, employeeNo, taken)).body).toBe(registerTexts.employeeNoTaken);
    expect((await answer(driver._id, employeeNo, 'KV-0002')).statusCode).toBe(200);
    // Kagiso's own number may give his own employee number
    const own = { 'x-domaincode': 'kv', 'x-wfregis': '27861234567' };
    expect((await answer(driver._id, employeeNo, 'KV-0001', own)).statusCode).toBe(200);
  });

  it('refuses a question of another form and a form of another tenant', async () => {
    const driver = await form('reg-kv-driver');
    const depot = await form('reg-kv-depot');
    // The question exists, but in the depot form. It is looked up in the form named by
    // `campaignId`, so its id alone is not enough.
    expect((await answer(driver._id, depot.children[1], 'jhb')).body).toBe(registerTexts.questionNotFound);
    const orlo = { 'x-domaincode': 'orlo', 'x-wfregis': NEW_NUMBER };
    // The same form and question with the other tenant's code: the header decides whose forms are
    // searched.
    expect((await answer(driver._id, driver.children[0], 'Thabo', orlo)).statusCode).toBe(404);
  });
});

describe('the road to a PIN sign-in', () => {
  it('the last answer registers the number, sends a PIN, and the PIN signs in', async () => {
    const driver = await form('reg-kv-driver');
    // Splits off the last question. With questions a, b, c the copy reads c, b, a, so `last` is c
    // and `firstOnes` is b, a; the second reverse in the loop puts them back to a, b. The copy is
    // needed because `reverse` changes its array in place.
    const [last, ...firstOnes] = [...driver.children].reverse();
    for (const q of firstOnes.reverse())
      expect((await answer(driver._id, q, DRIVER_ANSWERS[q.name])).statusCode).toBe(200);
    // Up to here the answers are only collected: there is no member and no PIN before the last
    // one.
    expect(platform.store.findMembers(NEW_NUMBER, 'kv')).toEqual([]);
    expect(pins).toEqual([]);

    // the national form of the number is the same number
    expect(
      (await answer(driver._id, last, DRIVER_ANSWERS.email, { ...KV, 'x-wfregis': '0891234567' })).statusCode,
    ).toBe(200);
    // The last answer came from 0891234567 and the earlier ones from 27891234567. Finding one
    // complete member shows that both forms were counted as one number.
    const [member] = platform.store.findMembers(NEW_NUMBER, 'kv');
    expect(member.contact).toMatchObject({
      name: 'Thabo Mokoena',
      employeeNo: 'KV-0456',
      email: 'thabo+kv@kv.example',
      msisdn: NEW_NUMBER,
    });
    expect(member.tenants).toEqual(['kv']);
    // Exactly one PIN, announced to the international form although the last request used the
    // national one.
    expect(pins).toEqual([[NEW_NUMBER, expect.stringMatching(/^\d{4}$/)]]);

    // Sent without the registration headers, since the login takes the tenant and the number from
    // its body.
    const login = await post('/account/login', { entryCode: 'kv', msisdn: NEW_NUMBER, pin: pins[0][1] }, {});
    expect(login.statusCode, login.body).toBe(200);
    expect(login.json()).toMatchObject({ entryCode: 'kv', token: expect.any(String) });
  });

  it('the last answer before the others registers nothing', async () => {
    const driver = await form('reg-kv-driver');
    // The e-mail question is optional, so the empty text is a valid answer by itself. The refusal
    // therefore comes from the questions not yet answered.
    const res = await answer(driver._id, driver.children.at(-1)!, '');
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(registerTexts.formIncomplete);
    expect(platform.store.findMembers(NEW_NUMBER)).toEqual([]);
    expect(pins).toEqual([]);
  });

  it('a member of the tenant keeps their record and gets a PIN', async () => {
    const kagiso = { 'x-domaincode': 'kv', 'x-wfregis': '27861234567' };
    const contractor = await form('reg-kv-contractor');
    // This number already belongs to m-2001, so the registration must neither change that record
    // nor add a second member.
    const before = platform.store.member('m-2001');
    expect((await answer(contractor._id, contractor.children[0], 'swift', kagiso)).statusCode).toBe(200);
    expect(platform.store.member('m-2001')).toEqual(before);
    expect(platform.store.findMembers('27861234567')).toHaveLength(1);
    // Only the numbers are compared, as the PIN differs from run to run.
    expect(pins.map(([who]) => who)).toEqual(['27861234567']);
  });

  it('keeps to the PIN limit of the number', async () => {
    // The limits are given when a platform is created, so the one made before the test is closed
    // and replaced. The hook after the test then closes the new one.
    await platform.close();
    pins = [];
    platform = await createPlatform({
      dataFile: ':memory:',
      mode: 'test',
      announcePin: (who, pin) => void pins.push([who, pin]),
      limits: { pinRequests: { max: 1, windowMs: 60_000 } },
    });
    const contractor = await form('reg-kv-contractor');
    expect((await answer(contractor._id, contractor.children[0], 'swift')).statusCode).toBe(200);
    // The first answer used up the single PIN request allowed per 60,000 ms, so this one must get
    // a 429 that says when to try again, and no second PIN.
    const again = await answer(contractor._id, contractor.children[0], 'ubuntu');
    expect(again.statusCode).toBe(429);
    expect(again.headers['retry-after']).toBeDefined();
    expect(pins).toHaveLength(1);
  });
});

describe('e-mail addresses', () => {
  // Covers the parts on both sides of the @: an empty local part, a dot at either end of it, and a
  // domain of one label are refused. The last address is 250 + 11 = 261 characters long and fails
  // on its length.
  it.each([
    ['ann@orlo.example', true],
    ['a.b-c+d@sub.kv.africa', true],
    ['@kv.example', false],
    ['ann@kv', false],
    ['.ann@kv.example', false],
    ['ann.@kv.example', false],
    [`${'a'.repeat(250)}@kv.example`, false],
  ])('%s: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});
