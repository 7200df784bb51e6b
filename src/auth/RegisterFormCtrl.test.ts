/*
 * Checks the controller of a registration form that is answered one question at a time, with fakes
 * for the API, the shell and the alert. A test builds its questions, queues the server's answers,
 * then calls enter(), choose() or type(), and next() in the order a member would. The outcome
 * shows in the controller's state, in the list of sent answers and in the return to pub.login,
 * whose regis value is 'true' only once the last answer got through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Env } from '@/core/boot/env';
import type { Outcome } from '@/core/screen';
import { RegisterFormCtrl, optionAnswer } from './RegisterFormCtrl';
import type { RegisterAnswer, RegisterForm, RegisterQuestion } from './registerApi';
import { REGISTER_TEXTS as T } from './registerTexts';

/**
 * The tests pick options by index, so their order matters: 0 answers with valText, 1 has only no
 * and text, 2 leads to another form and 3 ends this one.
 */
const choice = (id: string, extra: Partial<RegisterQuestion> = {}): RegisterQuestion => ({
  _id: id,
  qtype: 'choice',
  text: `Question ${id}`,
  children: [
    { _id: `${id}-a`, text: 'A', valText: 'a' },
    { _id: `${id}-b`, text: 'B', no: '2' },
    { _id: `${id}-driver`, text: 'Driver', type: 'campaign', nextId: 'reg-driver' },
    { _id: `${id}-home`, text: 'Stop here', type: 'home' },
  ],
  ...extra,
});
const typed = (id: string, qtype = 'text', extra: Partial<RegisterQuestion> = {}): RegisterQuestion => ({
  _id: id,
  qtype,
  name: id,
  ...extra,
});

type Answer = Outcome<unknown>;
const OK: Answer = { ok: true, data: {} };
const refused = (error: unknown, status = 400): Answer => ({ ok: false, status, error });

function setup(
  questions: RegisterQuestion[],
  answers: Answer[] = [],
  opts: { msisdn?: string | null; regisNavId?: string } = {},
) {
  const form: RegisterForm = { _id: 'reg-form', children: questions };
  const sent: RegisterAnswer[] = [];
  // Copied because shift() consumes it. Once the queue is empty each further post succeeds, so a
  // test lists only the answers up to its last failure.
  const queue = [...answers];
  const api = {
    getForm: vi.fn(async (): Promise<Outcome<RegisterForm>> => ({ ok: true, data: form })),
    postAnswer: vi.fn(async (answer: RegisterAnswer) => {
      sent.push(answer);
      return queue.shift() ?? OK;
    }),
  };
  const shell = {
    goToRoute: vi.fn(async () => {}),
    goToLogin: vi.fn(async () => {}),
    openFresh: vi.fn(async () => {}),
  };
  const env = { registerMsisdn: opts.msisdn === undefined ? '27891234567' : opts.msisdn } as Env;
  const alert = vi.fn(async () => {});
  // The in check lets a test pass undefined on purpose, for a tenant without a registration menu.
  // For msisdn above, undefined means the default number and null means none.
  const regisNavId = 'regisNavId' in opts ? opts.regisNavId : 'nav-root';
  const ctrl = new RegisterFormCtrl({ api, shell, env, alert, options: () => ({ regisNavId }) });
  const answerWith = (i: number) => sent.map((a) => a.answerText)[i];
  return { ctrl, api, shell, sent, alert, answerWith, returned: () => shell.openFresh.mock.calls };
}

describe('RegisterFormCtrl', () => {
  it('a one-question choice form is finished at once; Done sends the answer and only its success returns as registered', async () => {
    // The only queued answer is a failure, so the first next() fails and the second gets OK.
    // Option 1 has no valText, hence the answer '2' both times.
    const t = setup([choice('q1')], [refused('', 502)]);
    await t.ctrl.enter('reg-form');
    expect(t.ctrl.state.finished).toBe(true);
    expect(t.ctrl.showProgress).toBe(false);
    expect(t.ctrl.canGoOn).toBe(false);
    t.ctrl.choose(t.ctrl.options[1]);
    await t.ctrl.next();
    // a bare gateway failure: an error, no return, and the same answer goes again
    expect(t.ctrl.state.error).toBe(T.answerNotSent);
    expect(t.returned()).toEqual([]);
    await t.ctrl.next();
    expect(t.sent.map((a) => [a._id, a.campaignId, a.answerText])).toEqual([
      ['q1', 'reg-form', '2'],
      ['q1', 'reg-form', '2'],
    ]);
    expect(t.sent[0]).toMatchObject({ qtype: 'choice', text: 'Question q1' });
    expect(t.returned()).toEqual([['pub.login', { msisdn: '27891234567', regis: 'true' }]]);
  });

  it('the last choice answer of a longer form is sent before the form counts as registered', async () => {
    const t = setup([typed('name'), typed('mail', 'email'), choice('q3')]);
    await t.ctrl.enter('reg-form');
    // Progress counts the current question: 1 of 3 is 33%, 2 of 3 is 67%.
    expect(t.ctrl.progressText).toBe('33%');
    t.ctrl.type('Thabo');
    await t.ctrl.next();
    expect(t.ctrl.progressText).toBe('67%');
    expect(t.ctrl.state.typed).toBe('');
    t.ctrl.type('t@kv.example');
    await t.ctrl.next();
    // Reaching the last question, a choice, already sets finished although its answer has not been
    // sent; the return has to wait for that post.
    expect(t.ctrl.state.finished).toBe(true);
    expect(t.ctrl.progressText).toBe('100%');
    expect(t.returned()).toEqual([]);
    t.ctrl.choose(t.ctrl.options[0]);
    await t.ctrl.next();
    expect(t.sent.map((a) => a.answerText)).toEqual(['Thabo', 't@kv.example', 'a']);
    expect(t.returned()).toEqual([['pub.login', { msisdn: '27891234567', regis: 'true' }]]);
  });

  it.each<[string, Answer, string]>([
    [
      'no connection',
      { ok: false, status: -1, error: null },
      'Offline? Data or Wifi required for access. Please connect to view the app',
    ],
    ['an empty text', refused('', 502), T.answerNotSent],
    ['an error page', refused('<!DOCTYPE html><html><body>Bad gateway</body></html>', 502), T.answerNotSent],
    ['nothing at all', refused(undefined, 500), T.answerNotSent],
  ])(
    'a failure with %s is an error: the question stays and takes its answer again',
    async (_label, failure, error) => {
      // Even with triesAllowed 0, two such failures in a row do not send the member back to login.
      // The second question gives the successful third try an index to move to.
      const t = setup([typed('name', 'text', { triesAllowed: 0 }), typed('last')], [failure, failure]);
      await t.ctrl.enter('reg-form');
      t.ctrl.type('Thabo');
      await t.ctrl.next();
      await t.ctrl.next();
      expect(t.ctrl.state.error).toBe(error);
      expect(t.ctrl.state.index).toBe(0);
      expect(t.ctrl.state.typed).toBe('Thabo');
      expect(t.returned()).toEqual([]);
      await t.ctrl.next();
      expect(t.ctrl.state.index).toBe(1);
      expect(t.ctrl.state.error).toBe('');
    },
  );

  it.each<[string, unknown, string]>([
    ['a text', 'That employee number is not known.', 'That employee number is not known.'],
    ['a record with message', { message: 'Not known.' }, 'Not known.'],
    ['a record with data', { data: 'Not known either.' }, 'Not known either.'],
  ])(
    'triesAllowed 2: the third refusal (%s) returns to login as not registered',
    async (_label, body, text) => {
      // After two refusals the question still stays; the third goes back to login. The failure
      // text may be the body itself, its message or its data.
      const t = setup(
        [typed('employeeNo', 'text', { triesAllowed: 2 }), typed('last')],
        [refused(body), refused(body), refused(body)],
      );
      await t.ctrl.enter('reg-form');
      t.ctrl.type('KV-9');
      await t.ctrl.next();
      await t.ctrl.next();
      expect(t.ctrl.state.error).toBe(text);
      expect(t.ctrl.state.failedAnswers).toBe(2);
      expect(t.returned()).toEqual([]);
      await t.ctrl.next();
      expect(t.returned()).toEqual([['pub.login', { msisdn: '27891234567', regis: 'false' }]]);
    },
  );

  it('cancel twice in a row returns as not registered; anything in between starts again', async () => {
    const t = setup([choice('q1'), choice('q2')]);
    await t.ctrl.enter('reg-form');
    t.ctrl.cancel();
    expect(t.ctrl.state.cancelText).toBe(
      'If you cancel no answers will be saved.\nPress CANCEL again to confirm?',
    );
    // Choosing an option withdraws the first cancel, so two more in a row are needed to leave.
    t.ctrl.choose(t.ctrl.options[0]);
    expect(t.ctrl.state.cancelText).toBe('');
    t.ctrl.cancel();
    expect(t.returned()).toEqual([]);
    t.ctrl.cancel();
    expect(t.returned()).toEqual([['pub.login', { msisdn: '27891234567', regis: 'false' }]]);
    expect(t.sent).toEqual([]);
  });

  it('an option of type "campaign" opens that registration form, not the signed-in one', async () => {
    const t = setup([choice('q1'), choice('q2')]);
    await t.ctrl.enter('reg-form');
    // Option 2 carries nextId 'reg-driver'; next() opens that form under the public route and
    // posts nothing for the question it leaves.
    t.ctrl.choose(t.ctrl.options[2]);
    await t.ctrl.next();
    expect(t.shell.goToRoute).toHaveBeenCalledWith('pub.registerForm', { id: 'reg-driver' });
    expect(t.sent).toEqual([]);
  });

  it('an option of type "home" ends the form; Done then returns without a PIN on its way', async () => {
    const t = setup([choice('q1'), choice('q2')]);
    await t.ctrl.enter('reg-form');
    t.ctrl.choose(t.ctrl.options[3]);
    // Ends the form without posting, though a second question was left. The next() after it
    // returns with regis 'false', as no answer was sent.
    await t.ctrl.next();
    expect(t.ctrl.state.finished).toBe(true);
    expect(t.returned()).toEqual([]);
    await t.ctrl.next();
    expect(t.sent).toEqual([]);
    expect(t.returned()).toEqual([['pub.login', { msisdn: '27891234567', regis: 'false' }]]);
  });

  // The cases differ in how the member hears of it: a missing number sets a flag in the state, a
  // missing menu raises one alert.
  it.each([
    ['no number being registered', { msisdn: null }, { noNumber: true, alert: [] }],
    [
      'no registration menu for the tenant',
      { regisNavId: undefined },
      { noNumber: false, alert: [[T.formDisabled]] },
    ],
  ])('%s: nothing loads', async (_label, opts, expected) => {
    const t = setup([choice('q1')], [], opts);
    await t.ctrl.enter('reg-form');
    expect(t.api.getForm).not.toHaveBeenCalled();
    expect(t.ctrl.state.noNumber).toBe(expected.noNumber);
    expect(t.alert.mock.calls).toEqual(expected.alert);
  });

  // Each row drops the value that won before it, which fixes the order valText, then no, then
  // text.
  it.each([
    [{ _id: 'o', valText: 'v', no: '3', text: 't' }, 'v'],
    [{ _id: 'o', no: '3', text: 't' }, '3'],
    [{ _id: 'o', text: 't' }, 't'],
  ])('the answer of option %j is %s', (option, answer) => {
    expect(optionAnswer(option)).toBe(answer);
  });

  it('an answer that comes after the screen was left changes nothing', async () => {
    let release: (a: Answer) => void = () => {};
    const t = setup([typed('a'), typed('b')]);
    t.api.postAnswer.mockImplementationOnce(() => new Promise<Answer>((r) => (release = r)));
    await t.ctrl.enter('reg-form');
    t.ctrl.type('x');
    // Not awaited here, because next() waits for an answer that release() gives only after the
    // screen was left. Without leave(), OK would move the index to 1.
    const pending = t.ctrl.next();
    t.ctrl.leave();
    release(OK);
    await pending;
    expect(t.ctrl.state.index).toBe(0);
    expect(t.returned()).toEqual([]);
  });
});
