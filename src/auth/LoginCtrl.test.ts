/*
 * Drives the login screen's controller through its public methods and state, with hand-made
 * services behind it, and checks what it sends, how it reacts to the answers and which route it
 * opens. `setup` builds a controller on fakes; `ready` also enters the screen and types a number
 * and a PIN. A full sign-in is played in order: `submit` leaves a request in `FakeAuth`, the test
 * calls its stored callback, then answers the terms request that follows, and only after that do
 * the timers towards the application run. The clock is faked throughout, so a delay passes only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Contact, SessionContext } from '@/core/context/contextTypes';
import type { DomainOptions } from '@/core/boot/domainOptions';
import type { Env } from '@/core/boot/env';
import { EventBus } from '@/core/shell/events';
import type { ShellOperations } from '@/core/shell/types';
import { LoginCtrl, type LoginEntry } from './LoginCtrl';
import { LOGIN_OPT_DEFAULTS } from './loginTexts';
import type { AuthService, Callback, LoginData, SignInCallback, TandCRecord } from './contracts';

// The singletons are never reached: every test hands the controller its own services.
vi.mock('./index', () => ({ getAuth: () => ({}) }));
// Vitest hoists `vi.mock` above the imports, so the stubs are in place when `LoginCtrl` loads,
// although its import stands higher up.
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));

/**
 * Taken from the defaults themselves, so a change of wording does not break the tests that use it.
 */
const TOO_SHORT = LOGIN_OPT_DEFAULTS.toShortMsg;

/** An authentication service whose answers the test gives by hand. */
class FakeAuth {
  /**
   * Each request is kept together with its callback and nothing is answered by itself, so a test
   * can look at the state while the request is still running.
   */
  logins: { body: LoginData; cb: SignInCallback }[] = [];
  publics: { body: LoginData; cb: SignInCallback }[] = [];
  pins: { rec: Record<string, unknown>; cb: Callback<string> }[] = [];
  tandcs: { memberId: string; cb: Callback<TandCRecord | null> }[] = [];
  /**
   * Never calls the callback it receives, so whatever the tests see after a terms decision happens
   * without waiting for the server to confirm it.
   */
  setTandC = vi.fn();
  logoutDone: (() => void) | undefined;
  /**
   * Keeps the callback in `logoutDone`, so a test decides when the logout finishes.
   */
  logout = vi.fn((cb?: () => void) => {
    this.logoutDone = cb;
  });
  login(body: LoginData, cb: SignInCallback) {
    // Copied at the moment of the call, because the controller may clear the PIN once the answer
    // is in and the body must still show what was sent. `structuredClone` throws on a reactive
    // proxy, so the controller has to hand over a plain object.
    this.logins.push({ body: structuredClone(body), cb });
  }
  publicLogin(body: LoginData, cb: SignInCallback) {
    this.publics.push({ body: { ...body }, cb });
  }
  sendPIN(rec: Record<string, unknown>, cb: Callback<string>) {
    this.pins.push({ rec: { ...rec }, cb });
  }
  getTandC(memberId: string, cb: Callback<TandCRecord | null>) {
    this.tandcs.push({ memberId, cb });
  }
  /**
   * Throws on an empty list, so a request that was never made fails with a clear message instead
   * of an error about `undefined`.
   */
  last<T>(list: T[]): T {
    if (!list.length) throw new Error('no request made');
    return list[list.length - 1];
  }
}

interface Setup {
  options?: DomainOptions;
  contact?: Contact;
  universal?: boolean;
  storage?: boolean;
}

function setup(s: Setup = {}) {
  const auth = new FakeAuth();
  // Returned to the tests as well, since some replace `domainOptions` after construction to check
  // that the controller reads the options afresh.
  const context = reactive({
    domainOptions: s.options ?? {},
    contact: s.contact ?? { type: 'member' },
    logoLoginUrl: 'logo.png',
    startHeader: 'Orlo',
  }) as unknown as SessionContext;
  // Only the operations these tests need. The cast hides the gap from the type checker, so a
  // controller that calls another one fails here with a TypeError.
  const shell = {
    openFresh: vi.fn(async () => {}),
    goToRegister: vi.fn(async () => {}),
    goToReRegister: vi.fn(async () => {}),
    goToRoute: vi.fn(async () => {}),
    toggleMenu: vi.fn(async () => {}),
    closeMenu: vi.fn(async () => {}),
  };
  // The entry code is in capitals on purpose: the expected request bodies hold "orlo", so
  // lower-casing it is the controller's job.
  const env: Env = {
    entryCode: 'ORLO',
    apiBaseUrl: '',
    registerMsisdn: null,
    uuid: 'device-1',
    isUniversalApp: !!s.universal,
  };
  // One bus for each controller, so `events.count('busyLogin')` counts that controller's listeners
  // alone.
  const events = new EventBus();
  const ctrl = new LoginCtrl({
    auth: auth as unknown as AuthService,
    context,
    shell: shell as unknown as ShellOperations,
    storage: { isAvailable: () => s.storage ?? true },
    env,
    boot: { isUniversalApp: !!s.universal },
    events,
  });
  return { ctrl, auth, shell, env, events, context };
}

/** A controller on the screen with a 9-digit number and a full PIN typed. */
function ready(s: Setup = {}, number = '082123456') {
  const t = setup(s);
  // Entering has to come before typing, because it resets the form; the other way round the number
  // and PIN would be gone.
  t.ctrl.enter({});
  t.ctrl.onNumberChange(number);
  t.ctrl.onPinChange('1234');
  return t;
}

beforeEach(() => {
  // Runs before a controller is built, so its timers are all set on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('number and prefix', () => {
  // Code 27 followed by 9 national digits: "+27 82 123 4567" is 27 and 821234567, which the
  // national form writes as 0821234567.
  const ZA = { id: '27', len: 9 };
  // A case without `entry` never calls `enter`, so it tests the controller as constructed. That
  // differs from an empty `entry`, as the last universal case shows.
  const cases: {
    name: string;
    universal: boolean;
    options?: DomainOptions;
    entry?: LoginEntry;
    typed?: string;
    msisdn: string;
  }[] = [
    { name: 'non-universal, leading 0 kept', universal: false, typed: '082123456', msisdn: '082123456' },
    {
      name: 'non-universal, international with "+": the national number',
      universal: false,
      options: { defaultCountry: ZA, countries: [ZA] },
      typed: '+27 82 123 4567',
      msisdn: '0821234567',
    },
    {
      name: 'non-universal, international with "00": the national number',
      universal: false,
      options: { countryPrefixes: [ZA] },
      typed: '0027 82 123 4567',
      msisdn: '0821234567',
    },
    {
      name: 'non-universal, country code without "+": the national number',
      universal: false,
      options: { countries: [ZA] },
      typed: '27-82-123-4567',
      msisdn: '0821234567',
    },
    {
      name: 'universal, international with "+": the prefix once',
      universal: true,
      typed: '+27 82 123 4567',
      msisdn: '27821234567',
    },
    {
      name: 'non-universal, pasted with blanks and dashes',
      universal: false,
      typed: '082 123-4567',
      msisdn: '0821234567',
    },
    {
      name: 'universal, leading 0 replaced by 27',
      universal: true,
      typed: '0821234567',
      msisdn: '27821234567',
    },
    { name: 'universal, no leading 0', universal: true, typed: '821234567', msisdn: '27821234567' },
    { name: 'universal, already prefixed', universal: true, typed: '27821234567', msisdn: '27821234567' },
    {
      name: 'universal, number parameter with 0',
      universal: true,
      entry: { msisdn: '0821234567' },
      msisdn: '27821234567',
    },
    {
      name: 'universal, number parameter with 27',
      universal: true,
      entry: { msisdn: '27821234567' },
      msisdn: '27821234567',
    },
    {
      name: 'universal, entered without a number first: prefix gone',
      universal: true,
      entry: {},
      typed: '0821234567',
      msisdn: '0821234567',
    },
  ];

  it.each(cases)('$name', ({ universal, options, entry, typed, msisdn }) => {
    const { ctrl, auth } = setup({ universal, options });
    // For the universal app this call decides about the prefix. Typing 0821234567 gives
    // 27821234567 on a fresh controller, but stays 0821234567 after `enter({})`, which drops the
    // prefix.
    if (entry) ctrl.enter(entry);
    if (typed !== undefined) ctrl.onNumberChange(typed);
    ctrl.onPinChange('1234');
    ctrl.submit();
    // `toMatchObject` ignores further fields, so the prefix field in the body is not checked here;
    // the e-mail tests compare the whole body.
    expect(auth.last(auth.logins).body).toMatchObject({ entryCode: 'orlo', msisdn, pin: '1234' });
  });

  it('offers the PIN from 3 digits and withdraws it (clearing the PIN) below', () => {
    const { ctrl } = setup();
    ctrl.enter({});
    ctrl.onNumberChange('08');
    expect(ctrl.showRequestPin).toBe(false);
    ctrl.onNumberChange('082');
    expect(ctrl.showRequestPin).toBe(true);
    // Two digits are typed while the number still has three. Cutting the number to one digit must
    // then empty the PIN to `undefined`, not to an empty string.
    ctrl.onPinChange('12');
    ctrl.onNumberChange('0');
    expect(ctrl.showRequestPin).toBe(false);
    expect(ctrl.state.loginData.pin).toBeUndefined();
  });

  it('clears the sign-in and registration messages while typing; the input error only from 9 digits', () => {
    const { ctrl } = ready({}, '08212345');
    ctrl.submit();
    expect(ctrl.state.inputError).toBe(TOO_SHORT);
    ctrl.state.signInError = 'Wrong PIN';
    ctrl.state.regisMessage = 'Not registered';
    // The first eight digits, 08212345, are the same number as before. Typing clears the two
    // server messages, while the length error stays until the ninth digit arrives.
    ctrl.onNumberChange('082123456'.slice(0, 8));
    expect([ctrl.state.signInError, ctrl.state.regisMessage, ctrl.state.inputError]).toEqual([
      '',
      '',
      TOO_SHORT,
    ]);
    ctrl.onNumberChange('082123456');
    expect(ctrl.state.inputError).toBe('');
  });

  it('takes only digits of a pasted PIN, at most four', () => {
    const { ctrl } = setup();
    // Without blanks and the dash this is 12345; the fifth digit is dropped.
    ctrl.onPinChange(' 12-345 ');
    expect(ctrl.state.loginData.pin).toBe('1234');
  });
});

describe('too short and incomplete input', () => {
  it.each([
    { options: {}, message: TOO_SHORT },
    { options: { loginOpts: { msisdn: { toShortMsg: 'Check your number' } } }, message: 'Check your number' },
  ])('8 digits: Login and PIN request show "$message"', ({ options, message }) => {
    const { ctrl, auth } = ready({ options }, '08212345');
    ctrl.submit();
    expect(ctrl.state.inputError).toBe(message);
    expect(auth.logins).toHaveLength(0);

    // Cleared by hand so that the next check proves `requestPin` sets the message itself and does
    // not merely inherit it from `submit`.
    ctrl.state.inputError = '';
    ctrl.requestPin();
    expect(ctrl.state.inputError).toBe(message);
    expect(ctrl.state.pinDialog.open).toBe(false);
  });

  it.each([
    { options: {}, typed: 'ann', message: LOGIN_OPT_DEFAULTS.emailInvalidMsg },
    { options: {}, typed: 'ann@orlo', message: LOGIN_OPT_DEFAULTS.emailInvalidMsg },
    {
      options: { loginOpts: { email: { toShortMsg: 'Check your e-mail address' } } },
      typed: 'ann@',
      message: 'Check your e-mail address',
    },
  ])('e-mail "$typed": the PIN request shows "$message"', ({ options, typed, message }) => {
    // The inner spread comes last, so a case can add its own texts while both login methods stay
    // switched on.
    const { ctrl } = setup({
      options: { ...options, loginOpts: { phoneLogin: true, emailLogin: true, ...options.loginOpts } },
    });
    ctrl.enter({});
    ctrl.chooseMethod('email');
    ctrl.onEmailChange(typed);
    ctrl.requestPin();
    expect(ctrl.state.inputError).toBe(message);
    // Guards against the message for phone numbers turning up under an e-mail input.
    expect(ctrl.state.inputError).not.toMatch(/number|digits/);
    expect(ctrl.state.pinDialog.open).toBe(false);
  });

  it('a short e-mail address that is one opens the PIN dialog', () => {
    const { ctrl } = setup({ options: { loginOpts: { emailLogin: true } } });
    ctrl.enter({});
    // Six characters, fewer than the nine a phone number needs: an e-mail address is judged by its
    // form and not by that length.
    ctrl.onEmailChange('a@b.co');
    ctrl.requestPin();
    expect([ctrl.state.inputError, ctrl.state.pinDialog.open]).toEqual(['', true]);
  });

  it.each([
    { name: 'PIN of 3 digits', number: '082123456', pin: '123' },
    { name: 'no number', number: '', pin: '1234' },
  ])('$name: Login does nothing', ({ number, pin }) => {
    const { ctrl, auth } = setup();
    ctrl.enter({});
    ctrl.onNumberChange(number);
    ctrl.onPinChange(pin);
    ctrl.submit();
    expect(auth.logins).toHaveLength(0);
    // Unlike eight digits, an empty number or an unfinished PIN is passed over silently, with
    // neither a request nor a message.
    expect(ctrl.state.inputError).toBe('');
  });

  it('disables Login while the PIN is short or a sign-in runs', () => {
    const { ctrl } = setup();
    ctrl.onNumberChange('082123456');
    ctrl.onPinChange('123');
    expect(ctrl.loginDisabled).toBe(true);
    ctrl.onPinChange('1234');
    expect(ctrl.loginDisabled).toBe(false);
    ctrl.submit();
    // The fake never answers by itself, so the sign-in is still running here and the button stays
    // disabled despite a full PIN.
    expect(ctrl.loginDisabled).toBe(true);
  });
});

describe('sign-in answers', () => {
  // One row for each kind of answer. The text lands under the PIN for 401 and 429 and in the
  // registration message for 403 and 404. The PIN is kept for 402, 404, 500 and -1, so the member
  // need not type it again. Only 200 stays busy, since the terms request follows, and only 404
  // leaves the number in `env` for registration.
  const table = [
    {
      status: 200,
      signInError: '',
      regisMessage: '',
      pin: undefined,
      busy: true,
      registerMsisdn: null,
      terms: true,
    },
    {
      status: 401,
      signInError: 'Wrong PIN',
      regisMessage: '',
      pin: undefined,
      busy: false,
      registerMsisdn: null,
      terms: false,
    },
    {
      status: 429,
      signInError: 'Wrong PIN',
      regisMessage: '',
      pin: undefined,
      busy: false,
      registerMsisdn: null,
      terms: false,
    },
    {
      status: 402,
      signInError: '',
      regisMessage: '',
      pin: '1234',
      busy: false,
      registerMsisdn: null,
      terms: false,
    },
    {
      status: 403,
      signInError: '',
      regisMessage: 'Wrong PIN',
      pin: undefined,
      busy: false,
      registerMsisdn: null,
      terms: false,
    },
    {
      status: 404,
      signInError: '',
      regisMessage: 'Wrong PIN',
      pin: '1234',
      busy: false,
      registerMsisdn: '082123456',
      terms: false,
    },
    {
      status: 500,
      signInError: '',
      regisMessage: '',
      pin: '1234',
      busy: false,
      registerMsisdn: null,
      terms: false,
    },
    {
      status: -1,
      signInError: '',
      regisMessage: '',
      pin: '1234',
      busy: false,
      registerMsisdn: null,
      terms: false,
    },
  ];

  // `status` is taken out and the rest is compared as one object, so a failing row shows all its
  // differences at once.
  it.each(table)('status $status', ({ status, ...want }) => {
    const { ctrl, auth, env } = ready();
    ctrl.submit();
    expect(ctrl.state.busy).toBe(true);
    const answer = status === 200 ? { token: 'tok', entryCode: 'orlo' } : undefined;
    // Every failure carries the same text, so the row shows which field takes it, if any. For 402,
    // 500 and -1 it appears in neither message.
    auth.last(auth.logins).cb(status === 200 ? null : 'Wrong PIN', status, answer);
    expect({
      signInError: ctrl.state.signInError,
      regisMessage: ctrl.state.regisMessage,
      pin: ctrl.state.loginData.pin,
      busy: ctrl.state.busy,
      registerMsisdn: env.registerMsisdn,
      terms: auth.tandcs.length === 1,
    }).toEqual(want);
  });

  it.each([
    ['a text', 'Service is taking a break'],
    ['an empty record', {}],
    ['a record with a token of the wrong type', { token: 12345 }],
  ])('a 200 answer that signed nobody in (%s) is a failure: the form stays as typed', (_label, body) => {
    // Status 200 alone does not count as signed in: without a usable string token the controller
    // must not ask for the terms or open a route.
    const { ctrl, auth, shell } = ready();
    ctrl.submit();
    // the service hands such an answer over as (failure body, status, response)
    auth.last(auth.logins).cb(body, 200, { status: 200, statusText: 'OK', data: body });
    expect({
      busy: ctrl.state.busy,
      pin: ctrl.state.loginData.pin,
      typed: ctrl.state.typedNumber,
      signInError: ctrl.state.signInError,
      terms: auth.tandcs.length,
    }).toEqual({ busy: false, pin: '1234', typed: '082123456', signInError: '', terms: 0 });
    // Longer than the 920 ms that the slowest opening takes, so an opening that was wrongly
    // scheduled would show up.
    vi.advanceTimersByTime(1000);
    expect(shell.openFresh).not.toHaveBeenCalled();
  });

  it('takes the server text from a record too', () => {
    const { ctrl, auth } = ready();
    ctrl.submit();
    auth.last(auth.logins).cb({ message: 'PIN expired' }, 401);
    expect(ctrl.state.signInError).toBe('PIN expired');
  });

  it('402: the PIN is offered two seconds later, not before, and not after leaving', () => {
    // Two separate controllers, one that stays and one that leaves after 1999 ms, so the same
    // final millisecond is checked for both.
    for (const leaveEarly of [false, true]) {
      const { ctrl, auth } = ready();
      ctrl.submit();
      // Set to false by hand, so a later true can only come from the two-second timer.
      ctrl.state.pinOffered = false;
      auth.last(auth.logins).cb('PIN needed', 402);
      expect(ctrl.state.busy).toBe(false);
      vi.advanceTimersByTime(1999);
      expect(ctrl.state.pinOffered).toBe(false);
      if (leaveEarly) ctrl.leave();
      vi.advanceTimersByTime(1);
      expect(ctrl.state.pinOffered).toBe(!leaveEarly);
    }
  });

  it.each([
    { regisMethod: 'direct' as const, universal: false, links: true },
    { regisMethod: 'direct' as const, universal: true, links: false },
    { regisMethod: 'menu' as const, universal: false, links: false },
    { regisMethod: undefined, universal: false, links: false },
  ])(
    'registration links: $regisMethod, universal $universal → $links',
    ({ regisMethod, universal, links }) => {
      // No `enter` here: the links are already decided at construction. They need both the
      // "direct" method and a domain's own build, and either one alone is not enough.
      const { ctrl } = setup({ options: { regisMethod }, universal });
      expect(ctrl.state.showRegisLinks).toBe(links);
    },
  );

  it('re-evaluates the registration links after a 404', () => {
    const { ctrl, auth, context } = ready();
    expect(ctrl.state.showRegisLinks).toBe(false);
    // Swapped only after construction, so the links can appear only if the controller reads the
    // options again when the 404 arrives.
    context.domainOptions = { regisMethod: 'direct' };
    ctrl.submit();
    auth.last(auth.logins).cb('Not registered', 404);
    expect(ctrl.state.showRegisLinks).toBe(true);
  });

  it('e-mail login sends the lower-cased address as number and the typed one as e-mail', () => {
    const { ctrl, auth } = setup({ options: { loginOpts: { phoneLogin: true, emailLogin: true } } });
    ctrl.enter({});
    expect(ctrl.view.bothMethods).toBe(true);
    ctrl.chooseMethod('email');
    ctrl.onEmailChange('Ann.Lee@Example.COM');
    ctrl.onPinChange('1234');
    ctrl.submit();
    // `msisdn` carries the address in lower case, while `email` keeps the letters as typed.
    // `toEqual` also makes sure that no other filled field is sent.
    expect(auth.last(auth.logins).body).toEqual({
      entryCode: 'orlo',
      prefix: '',
      msisdn: 'ann.lee@example.com',
      email: 'Ann.Lee@Example.COM',
      pin: '1234',
    });
  });

  it('switching back to the number sends the number, not the e-mail address', () => {
    const { ctrl, auth } = setup({ options: { loginOpts: { phoneLogin: true, emailLogin: true } } });
    ctrl.enter({});
    ctrl.onNumberChange('082123456');
    ctrl.chooseMethod('email');
    ctrl.onEmailChange('ann@example.com');
    ctrl.chooseMethod('msisdn');
    ctrl.onPinChange('1234');
    ctrl.submit();
    // The e-mail address typed in between must not leak into this body. `toEqual` treats a key
    // holding `undefined` as absent, so the field may be cleared instead of removed.
    expect(auth.last(auth.logins).body).toEqual({
      entryCode: 'orlo',
      prefix: '',
      msisdn: '082123456',
      pin: '1234',
    });
  });

  it('an e-mail-only tenant starts on the e-mail input', () => {
    const { ctrl } = setup({ options: { loginOpts: { emailLogin: true } } });
    // Read straight after construction: with e-mail as the one method allowed there is nothing to
    // choose, so the input is set before the screen is entered.
    expect([ctrl.state.method, ctrl.view.phoneLogin, ctrl.view.bothMethods]).toEqual(['email', false, false]);
  });

  it('public sign-in uses the device id; a refusal shows nothing', () => {
    const { ctrl, auth, context } = setup();
    ctrl.enter({});
    ctrl.publicSignIn();
    // No number is typed in this test; the device id from `env.uuid` takes its place in the body.
    expect(auth.last(auth.publics).body).toMatchObject({ msisdn: 'device-1' });
    // Changed between request and answer, so the links prove that a refused public sign-in
    // evaluates them again, while the server's "no" is shown nowhere.
    context.domainOptions = { regisMethod: 'direct' };
    auth.last(auth.publics).cb('no', 403);
    expect([ctrl.state.signInError, ctrl.state.regisMessage, ctrl.state.showRegisLinks]).toEqual([
      '',
      '',
      true,
    ]);

    ctrl.publicSignIn();
    auth.last(auth.publics).cb(null, 200, { token: 'pub-tok', entryCode: 'orlo' });
    // The token of the answer is what identifies the member in the terms request, for public and
    // normal sign-ins alike.
    expect(auth.last(auth.tandcs).memberId).toBe('pub-tok');
  });
});

describe('busy and "busyLogin"', () => {
  it('runs one sign-in at a time; "busyLogin" clears busy until the screen is left', () => {
    const { ctrl, auth, events } = ready();
    ctrl.signIn();
    // The second call must be dropped while the first runs; otherwise two answers would both try
    // to enter the application.
    ctrl.signIn();
    expect(auth.logins).toHaveLength(1);
    events.emit('busyLogin');
    expect(ctrl.state.busy).toBe(false);

    // Busy is switched on by hand, so the event sent after leaving would visibly clear it if a
    // listener were still there.
    ctrl.state.busy = true;
    ctrl.leave();
    expect(events.count('busyLogin')).toBe(0);
    events.emit('busyLogin');
    expect(ctrl.state.busy).toBe(true);

    ctrl.enter({});
    // Exactly one listener after coming back: entering subscribes again, and a second one would
    // mean that leaving had not let go of the first.
    expect(events.count('busyLogin')).toBe(1);
  });

  it('coming back after the application was entered, the form is usable again', () => {
    const { ctrl, auth, shell } = ready();
    ctrl.submit();
    auth.last(auth.logins).cb(null, 200, { token: 't', entryCode: 'orlo' });
    // No error and no record means there are no terms to show, so the controller goes straight on
    // to open the application.
    auth.last(auth.tandcs).cb(null, null);
    // The way home takes 20 ms and then 900 ms, as in the table of routes below.
    vi.advanceTimersByTime(920);
    expect(shell.openFresh).toHaveBeenCalledWith('app.home', undefined);
    ctrl.leave();
    ctrl.enter({});
    // A successful sign-in leaves the form busy, so entering has to reset that as well as the
    // number and the PIN; otherwise Login would stay disabled.
    expect([ctrl.state.busy, ctrl.state.typedNumber, ctrl.state.loginData]).toEqual([
      false,
      '',
      { entryCode: 'orlo', prefix: '' },
    ]);
  });

  it('leaving stops every timer of the screen', () => {
    const { ctrl, auth } = ready();
    ctrl.requestPin();
    ctrl.getPin();
    auth.last(auth.pins).cb(null, 'PIN sent');
    // Sending a PIN clears the one typed before, so it has to be typed again or `submit` would do
    // nothing.
    ctrl.onPinChange('1234');
    ctrl.submit();
    auth.last(auth.logins).cb(null, 200, { token: 't', entryCode: 'orlo' });
    auth.last(auth.tandcs).cb(null, null);
    // Makes the zero below mean something: the ten-second PIN notice and the opening of the
    // application are both still waiting at this point.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    ctrl.leave();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PIN dialog', () => {
  it('sends the PIN and shows the message on the form for 10 seconds', () => {
    const { ctrl, auth } = ready();
    ctrl.requestPin();
    // Opening the dialog sends nothing yet; the request goes out only with `getPin`.
    expect(ctrl.state.pinDialog).toMatchObject({ open: true, sent: false, error: '', message: '' });
    ctrl.getPin();
    expect(ctrl.state.pinDialog.progress).toBe('Sending PIN...');
    expect(auth.last(auth.pins).rec).toEqual({ msisdn: '082123456', entryCode: 'orlo' });

    auth.last(auth.pins).cb(null, 'A PIN is on its way to 082-123-456');
    expect(ctrl.state.pinDialog).toMatchObject({
      progress: '',
      sent: true,
      message: 'A PIN is on its way to 082-123-456',
    });
    expect(ctrl.state.sendMessage).toBe('A PIN is on its way to 082-123-456');
    // While a PIN is on its way the offer to request one is withdrawn and the PIN input takes the
    // focus.
    expect([ctrl.state.pinOnItsWay, ctrl.showRequestPin, ctrl.state.focusPin]).toEqual([true, false, true]);
    // The 1234 typed by `ready` belongs to an older PIN and is dropped once a new one has been
    // sent.
    expect(ctrl.state.loginData.pin).toBeUndefined();

    vi.advanceTimersByTime(9999);
    expect(ctrl.state.pinOnItsWay).toBe(true);
    vi.advanceTimersByTime(1);
    expect([ctrl.state.pinOnItsWay, ctrl.showRequestPin]).toEqual([false, true]);
  });

  // Plain text and a `message` are shown as they come. An empty record, a bare number or an HTML
  // page, even one inside `data`, gives way to the standard sentence. The last row keeps the check
  // from going too far: a lone "<" in a sentence does not make it markup.
  it.each([
    { failure: 'Number blocked', shown: 'Number blocked' },
    { failure: { message: 'Try later' }, shown: 'Try later' },
    { failure: {}, shown: 'Cannot send PIN at the moment' },
    { failure: -1, shown: 'Cannot send PIN at the moment' },
    {
      failure: '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>',
      shown: 'Cannot send PIN at the moment',
    },
    { failure: '<h1>Bad Gateway</h1>', shown: 'Cannot send PIN at the moment' },
    { failure: { data: '<html><body>down</body></html>' }, shown: 'Cannot send PIN at the moment' },
    { failure: '2 < 3: try again', shown: '2 < 3: try again' },
  ])('failure $failure shows "$shown"', ({ failure, shown }) => {
    const { ctrl, auth } = ready();
    ctrl.requestPin();
    ctrl.getPin();
    auth.last(auth.pins).cb(failure);
    expect(ctrl.state.pinDialog).toMatchObject({ progress: '', sent: false, error: shown });
    expect(ctrl.state.pinOnItsWay).toBe(false);
  });

  it('a PIN request without a number does nothing', () => {
    const { ctrl } = setup();
    ctrl.enter({});
    ctrl.requestPin();
    // An empty number opens no dialog and gives no hint either, whereas eight digits do bring the
    // length message.
    expect([ctrl.state.pinDialog.open, ctrl.state.inputError]).toEqual([false, '']);
  });

  it('coming back from registration: the PIN is on its way for 10 seconds', () => {
    const { ctrl } = setup();
    // `regis` is the text "true", not a boolean. With it the screen opens as if a PIN had just
    // been sent, and the number is filled in from the entry.
    ctrl.enter({ msisdn: '082123456', regis: 'true' });
    expect([ctrl.state.pinOnItsWay, ctrl.state.focusPin, ctrl.state.typedNumber]).toEqual([
      true,
      true,
      '082123456',
    ]);
    expect(ctrl.state.sendMessage).toBe('Your PIN is on its way. Enter it here to log in.');
    vi.advanceTimersByTime(10_000);
    expect(ctrl.state.pinOnItsWay).toBe(false);
  });

  it('choosing a method ends the wait', () => {
    const { ctrl } = setup();
    ctrl.enter({ msisdn: '082123456', regis: 'true' });
    ctrl.chooseMethod('msisdn');
    expect(ctrl.state.pinOnItsWay).toBe(false);
    // The flag alone would not prove it: the ten-second timer must be cancelled too, or it would
    // run on into a later wait and end that one early.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('terms and conditions', () => {
  // `accepted` has three values: `null` for never answered, `false` for declined and `true` for
  // accepted. The tables below depend on telling `null` and `false` apart.
  const rec = (accepted: boolean | null, requireAccept: boolean, text = '<p>Terms</p>'): TandCRecord => ({
    tandcId: 't1',
    text,
    accepted,
    requireAccept,
  });

  // The dialog needs a text and an open question: either no answer so far, or a refusal of terms
  // that must be accepted. A failed terms request counts as no terms, so it does not keep the
  // member out.
  it.each([
    { name: 'no record', err: null, record: null, dialog: false },
    { name: 'request failed', err: 'boom', record: null, dialog: false },
    { name: 'no text', err: null, record: rec(null, true, ''), dialog: false },
    { name: 'accepted', err: null, record: rec(true, true), dialog: false },
    { name: 'declined, not required', err: null, record: rec(false, false), dialog: false },
    { name: 'never answered, not required', err: null, record: rec(null, false), dialog: true },
    { name: 'never answered, required', err: null, record: rec(null, true), dialog: true },
    { name: 'declined, required', err: null, record: rec(false, true), dialog: true },
  ])('$name: dialog $dialog', ({ err, record, dialog }) => {
    const { ctrl, auth, shell } = ready();
    ctrl.submit();
    auth.last(auth.logins).cb(null, 200, { token: 'tok', entryCode: 'orlo' });
    expect(auth.last(auth.tandcs).memberId).toBe('tok');
    auth.last(auth.tandcs).cb(err, record);
    expect(ctrl.state.terms.open).toBe(dialog);
    vi.advanceTimersByTime(920);
    // An open dialog holds the member back however long the clock runs; without one, the
    // application opens exactly once.
    expect(shell.openFresh).toHaveBeenCalledTimes(dialog ? 0 : 1);
  });

  // Declining leads to a logout only where acceptance is required. Otherwise the refusal is
  // recorded as `false` and the application opens just as it does after accepting.
  it.each([
    { decision: 'accept', requireAccept: true, state: true, logout: false, menu: false, opens: true },
    { decision: 'accept', requireAccept: false, state: true, logout: false, menu: false, opens: true },
    { decision: 'decline', requireAccept: true, state: false, logout: true, menu: true, opens: false },
    { decision: 'decline', requireAccept: false, state: false, logout: false, menu: true, opens: true },
  ])('$decision, required $requireAccept', ({ decision, requireAccept, state, logout, menu, opens }) => {
    const { ctrl, auth, shell } = ready();
    ctrl.submit();
    auth.last(auth.logins).cb(null, 200, { token: 'tok', entryCode: 'orlo' });
    auth.last(auth.tandcs).cb(null, rec(null, requireAccept));
    if (decision === 'accept') ctrl.acceptTerms();
    else ctrl.declineTerms();
    expect(ctrl.state.terms.open).toBe(false);
    expect(auth.setTandC).toHaveBeenCalledWith('t1', state, expect.any(Function));
    expect(auth.logout).toHaveBeenCalledTimes(logout ? 1 : 0);
    // the menu is closed, never toggled open over the login screen
    expect(shell.closeMenu).toHaveBeenCalledTimes(menu ? 1 : 0);
    expect(shell.toggleMenu).not.toHaveBeenCalled();
    // 10 ms after the decision, then home 20 ms + 900 ms later
    vi.advanceTimersByTime(929);
    expect(shell.openFresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shell.openFresh).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('a refused member stays on the login screen, free to sign in again', () => {
    const { ctrl, auth } = ready();
    ctrl.submit();
    auth.last(auth.logins).cb(null, 200, { token: 'tok', entryCode: 'orlo' });
    auth.last(auth.tandcs).cb(null, rec(false, true));
    ctrl.declineTerms();
    auth.logoutDone?.();
    // A 200 answer leaves the form busy, and here no route opens that would end it. If busy stayed
    // on, the member would be stuck on a disabled Login button.
    expect(ctrl.state.busy).toBe(false);
  });
});

describe('entering the application', () => {
  // Without a splash, a check-in goes before a go-key, and home comes last. A due splash is opened
  // first and takes both values along as parameters. It is due while fewer have been seen than
  // `splashCount` allows: 2 of 3 shows it, 3 of 3 does not. A count of 0 sets no limit, so even 5
  // seen still leads to it. A private splash is skipped for a public contact.
  const table: {
    name: string;
    options: DomainOptions;
    contact?: Contact;
    entry?: LoginEntry;
    route: string;
    params?: Record<string, string>;
    delay: number;
  }[] = [
    { name: 'no splash', options: {}, route: 'app.home', params: undefined, delay: 920 },
    {
      name: 'no splash, check-in',
      options: {},
      entry: { checkin: 'c7' },
      route: 'app.checkin',
      params: { id: 'c7', at: '1' },
      delay: 900,
    },
    {
      name: 'no splash, check-in and go-key',
      options: {},
      entry: { checkin: 'c7', go: 'k1' },
      route: 'app.checkin',
      params: { id: 'c7', at: '1' },
      delay: 900,
    },
    {
      name: 'no splash, go-key',
      options: {},
      entry: { go: 'k1' },
      route: 'go.key',
      params: { key: 'k1' },
      delay: 900,
    },
    {
      name: 'splash',
      options: { hasSplash: true },
      entry: { checkin: 'c7', go: 'k1' },
      route: 'pub.splash',
      params: { checkin: 'c7', go: 'k1' },
      delay: 900,
    },
    {
      name: 'private splash, public contact',
      options: { hasSplash: true, privateSplash: true },
      contact: { type: 'public' },
      route: 'app.home',
      params: undefined,
      delay: 920,
    },
    {
      name: 'private splash, member',
      options: { hasSplash: true, privateSplash: true },
      route: 'pub.splash',
      params: {},
      delay: 900,
    },
    {
      name: 'count 3 seen 3',
      options: { hasSplash: true, splashCount: 3 },
      contact: { splashCount: 3 },
      route: 'app.home',
      params: undefined,
      delay: 900,
    },
    {
      name: 'count 3 seen 3, check-in only',
      options: { hasSplash: true, splashCount: 3 },
      contact: { splashCount: 3 },
      entry: { checkin: 'c7' },
      route: 'app.home',
      params: undefined,
      delay: 900,
    },
    {
      name: 'count 3 seen 4, go-key',
      options: { hasSplash: true, splashCount: 3 },
      contact: { splashCount: 4 },
      entry: { go: 'k1' },
      route: 'go.key',
      params: { key: 'k1' },
      delay: 900,
    },
    {
      name: 'count 3 seen 2',
      options: { hasSplash: true, splashCount: 3 },
      contact: { splashCount: 2 },
      route: 'pub.splash',
      params: {},
      delay: 900,
    },
    {
      name: 'count 3 seen 0',
      options: { hasSplash: true, splashCount: 3 },
      contact: { splashCount: 0 },
      route: 'pub.splash',
      params: {},
      delay: 900,
    },
    {
      name: 'count 0',
      options: { hasSplash: true, splashCount: 0 },
      contact: { splashCount: 5 },
      route: 'pub.splash',
      params: {},
      delay: 900,
    },
  ];

  it.each(table)('$name → $route after $delay ms', ({ options, contact, entry, route, params, delay }) => {
    const { ctrl, shell } = setup({ options, contact: contact ?? { type: 'member' } });
    // `enterApplication` takes no arguments, so the check-in id and go-key have to reach the
    // controller through the entry.
    ctrl.enter(entry ?? {});
    // Called directly, past sign-in and terms, so the delay is measured from here alone.
    ctrl.enterApplication();
    vi.advanceTimersByTime(delay - 1);
    // Checked one millisecond before and again exactly at the delay; with 920 that is after 919
    // and then 920 ms, so a shift in either direction fails.
    expect(shell.openFresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shell.openFresh).toHaveBeenCalledTimes(1);
    expect(shell.openFresh).toHaveBeenCalledWith(route, params);
  });
});

describe('links', () => {
  it('register carries the check-in id and go-key; number change carries the sign-in data', () => {
    const { ctrl, shell } = setup({ options: { regisMethod: 'direct' } });
    ctrl.enter({ checkin: 'c7', go: 'k1' });
    ctrl.onNumberChange('082123456');
    ctrl.register();
    // The entry's `checkin` travels on as `checkinId`, while `go` keeps its name.
    expect(shell.goToRegister).toHaveBeenCalledWith(
      expect.objectContaining({ msisdn: '082123456', checkinId: 'c7', go: 'k1' }),
    );
    ctrl.changeNumber();
    expect(shell.goToReRegister).toHaveBeenCalledWith(expect.objectContaining({ msisdn: '082123456' }));
    ctrl.openAbout();
    expect(shell.goToRoute).toHaveBeenCalledWith('pub.about');
  });

  it('display defaults and overrides', () => {
    // `view` is read without entering the screen, so the defaults must be complete once the
    // controller is built.
    const plain = setup().ctrl.view;
    expect(plain).toMatchObject({
      phoneLogin: true,
      emailLogin: false,
      bothMethods: false,
      msisdnLabel: 'Enter your mobile no.',
      pinPlaceholder: 'Enter PIN',
      logoSize: 60,
      aboutCaption: 'About',
      publicLogin: false,
    });
    expect(plain.regisButton.text).toBe("I'm registering for the <strong>first time</strong>.");
    // Each override sits in a different branch of the options, and the remaining fields of a
    // branch keep their defaults. Markup in the button text is handed on unchanged.
    const custom = setup({
      options: {
        aboutCaption: 'Who we are',
        logoOpts: { login: { position: 'bottom', size: 40 } },
        public: { allowLogin: true, buttonText: '<b>Guest</b>' },
        loginOpts: { pin: { placeholder: 'PIN please' }, regisButton: { text: 'Join' } },
      },
    }).ctrl.view;
    expect(custom).toMatchObject({
      aboutCaption: 'Who we are',
      logoPosition: 'bottom',
      logoSize: 40,
      publicLogin: true,
      publicText: '<b>Guest</b>',
      pinPlaceholder: 'PIN please',
      regisButton: { text: 'Join' },
    });
  });

  it('knows when storage keeps nothing', () => {
    expect(setup({ storage: false }).ctrl.storageAvailable).toBe(false);
  });
});
