/*
 * Drives the self-registration controller through a whole visit, from the typed number and fields
 * over the PIN to the terms and the first screen. The fake auth service records submits,
 * confirmations and terms requests with their callbacks, so a test decides when and how the server
 * answers. The steps build on each other: a submit needs a valid form, a confirmation needs the
 * token from the submit's answer, and the terms request follows a confirmed PIN. Delays run on a
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DomainOptions } from '@/core/boot/domainOptions';
import { RegisterCtrl, type RegisterEntry } from './RegisterCtrl';
import { REGISTER_TEXTS as T } from './registrationTexts';
import { failed, NA, registrationSetup, ZA } from './registrationTestkit';

// The singletons are never reached: every test hands the controller its own services.
vi.mock('./index', () => ({ getAuth: () => ({}) }));
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));
vi.mock('@/ui/icons', () => ({ loadGlyphs: async () => {} }));

/**
 * The controller has already been entered when this returns, so the form is prepared and
 * validated. A test can hold on to s because the controller changes its state object in place.
 */
function setup(options: DomainOptions = {}, entry: RegisterEntry = {}) {
  const t = registrationSetup(options);
  const ctrl = new RegisterCtrl({
    ...t.deps,
    storage: { isAvailable: () => true },
    deploy: { jsVer: '10.2.13' },
  });
  ctrl.enter(entry);
  // Covers what a valid form needs, with the name at index 0 and the employee number at index 1.
  // The e-mail field at index 2 stays empty.
  const fill = (number: string, employeeNo = 'E2001') => {
    ctrl.onNumberChange(number);
    ctrl.onFieldChange(t.auth.fields[0], 'Thandi Mokoena');
    ctrl.onFieldChange(t.auth.fields[1], employeeNo);
  };
  /** Registers and answers the submit with a token. */
  const submitted = (
    answer: Record<string, unknown> = { token: 'tok-1', msg: 'We sent a PIN to 072 123 4567.' },
  ) => {
    // Reaches the service only with a valid form, so fill() has to run first. The controller
    // judges the answer by error and token, not by the status 200.
    ctrl.register();
    t.auth.last(t.auth.submits).cb(null, 200, answer);
  };
  return { ...t, ctrl, s: ctrl.state, fill, submitted };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registering', () => {
  it('sends the registration body with the number as sent and the shared field records', () => {
    const { ctrl, auth, fill } = setup();
    fill('072 123 4567');
    expect(ctrl.state.canRegister).toBe(true);
    ctrl.register();
    // The typed 072 123 4567 loses its spaces and leading 0 and gains the prefix 27, which gives
    // 27721234567. The third field is the untouched e-mail: expect.anything() matches neither null
    // nor undefined, so that entry holds whether val is missing or undefined.
    expect(auth.last(auth.submits).body).toEqual({
      entryCode: 'orlo',
      ref: '10.2.13',
      src: 'Mobi Registration',
      prefix: '27',
      msisdn: '27721234567',
      utype: 'msisdn',
      fields: [
        expect.objectContaining({ name: 'name', val: 'Thandi Mokoena' }),
        expect.objectContaining({ name: 'employeeNo', val: 'E2001' }),
        expect.not.objectContaining({ val: expect.anything() }),
        expect.objectContaining({ name: 'region', val: 'gp' }),
      ],
    });
  });

  // Each row breaks one condition and leaves the rest valid: 8 digits instead of 10, then a full
  // number with an empty key field.
  const BLOCKED = [
    { what: 'a number missing digits', number: '07212345', employeeNo: 'E2001' },
    { what: 'no employee number (a key field)', number: '0721234567', employeeNo: '' },
  ];
  for (const c of BLOCKED) {
    it(`stays off with ${c.what}`, () => {
      const { ctrl, auth, fill } = setup();
      fill(c.number, c.employeeNo);
      expect(ctrl.state.canRegister).toBe(false);
      ctrl.register();
      expect(auth.submits).toEqual([]);
    });
  }

  // enter() writes the route number straight into the state with only non-digits removed, so it
  // keeps its 27 and does not become 0721234567 as a pasted number would. The address goes into
  // the body and into fields of type email.
  it('a route number and e-mail address fill the form', () => {
    const { s, auth } = setup({}, { msisdn: '27721234567', email: 'thandi@orlo.example' });
    expect(s.typedNumber).toBe('27721234567');
    expect(s.body.email).toBe('thandi@orlo.example');
    expect(auth.fields[2].val).toBe('thandi@orlo.example');
  });

  it('a submit is sent once while it is on its way', () => {
    const { ctrl, auth, fill } = setup();
    fill('0721234567');
    ctrl.register();
    ctrl.register();
    expect(auth.submits).toHaveLength(1);
  });

  it('the answer opens the PIN step with its message; the PIN is on its way unless registered before', () => {
    // Only prevRegistered === true skips the PIN wait. Each round needs a fresh setup because the
    // one before already stands in the PIN step.
    for (const prevRegistered of [false, true]) {
      const { s, fill, submitted } = setup();
      fill('0721234567');
      submitted({ token: 'tok-1', msg: 'We sent a PIN to 072 123 4567.', prevRegistered });
      expect(s.pinStep).toBe(true);
      expect(s.success).toBe('We sent a PIN to 072 123 4567.');
      expect(s.pinOnItsWay).toBe(!prevRegistered);
    }
  });
});

describe('a refused registration', () => {
  // The offer depends on the word "already" in the failure text, not on the status: both 409 texts
  // contain it, the 500 text does not. An empty text falls back to the general line.
  const CASES = [
    {
      what: 'a taken number (text)',
      err: failed(409, 'The number 082 123 4567 is already registered. Please login with it.'),
      error: 'The number 082 123 4567 is already registered. Please login with it.',
      offer: true,
    },
    {
      what: 'a taken number (a record)',
      err: failed(409, { message: 'That employee number is already registered.' }),
      error: 'That employee number is already registered.',
      offer: true,
    },
    {
      what: 'a server error with a text',
      err: failed(500, 'Something broke.'),
      error: 'Something broke.',
      offer: false,
    },
    { what: 'a bare 502', err: failed(502, ''), error: T.failed, offer: false },
    {
      what: 'no connection',
      err: failed(-1, null),
      error: 'Offline? Data or Wifi required for access. Please connect to view the app',
      offer: false,
    },
  ];
  for (const c of CASES) {
    it(`${c.what}: "${c.error}"${c.offer ? ' and the number-change offer' : ''}; it may be sent again`, () => {
      const { ctrl, s, auth, fill } = setup();
      fill('0821234567', 'E1001');
      ctrl.register();
      // Answers with the error alone. The callback resets submitting first and leaves the typed
      // values in place, which is why the second register() below sends again.
      auth.last(auth.submits).cb(c.err);
      expect(s.error).toBe(c.error);
      expect(s.showChangeNumber).toBe(c.offer);
      expect(s.pinStep).toBe(false);
      ctrl.register();
      expect(auth.submits).toHaveLength(2);
    });
  }

  it('the number-change offer takes the number as sent', () => {
    const { ctrl, shell, fill } = setup();
    fill('0821234567');
    ctrl.changeNumber();
    expect(shell.goToReRegister).toHaveBeenCalledWith({ msisdn: '27821234567', email: undefined });
  });
});

describe('without a number', () => {
  it('a tenant with e-mail login asks first, then registers by e-mail', () => {
    const { ctrl, s, auth } = setup({ loginOpts: { emailLogin: true, emailOnlyInfo: 'Use your e-mail.' } });
    ctrl.onFieldChange(auth.fields[0], 'Kim');
    ctrl.onFieldChange(auth.fields[1], 'E2002');
    expect(s.canRegister).toBe(false);
    ctrl.onFieldChange(auth.fields[2], 'Kim.New@Orlo.Example');
    expect(s.emailOnly).toBe(true);
    // With emailOnly set, register() opens the dialog and returns; the submit waits for
    // registerWithoutMobile().
    ctrl.register();
    expect(s.noMobileOpen).toBe(true);
    expect(auth.submits).toEqual([]);
    ctrl.registerWithoutMobile();
    expect(auth.last(auth.submits).body).toMatchObject({ utype: 'email', email: 'kim.new@orlo.example' });
    // submit() deletes msisdn from the body instead of setting it to undefined, and toHaveProperty
    // would notice even a bare key.
    expect(auth.last(auth.submits).body).not.toHaveProperty('msisdn');
  });

  it('a tenant without e-mail login needs the number', () => {
    const { ctrl, s, auth } = setup();
    ctrl.onFieldChange(auth.fields[0], 'Kim');
    ctrl.onFieldChange(auth.fields[1], 'E2002');
    expect(s.emailOnly).toBe(false);
    expect(s.canRegister).toBe(false);
  });
});

describe('countries', () => {
  it("picking another of the domain's countries clears the number and brings its length", () => {
    const { ctrl, s } = setup({ countries: [ZA, NA] });
    expect(ctrl.showPrefixes).toBe(true);
    ctrl.onNumberChange('0721234567');
    ctrl.chooseCountry(NA);
    expect(s).toMatchObject({ typedNumber: '', prefix: '264', minLength: 8, placeholder: '081 123 456' });
    ctrl.onNumberChange('081234567');
    ctrl.chooseCountry(NA);
    expect(s.typedNumber).toBe('081234567');
  });

  it('a pasted international number reads as the national one, cut to the longest number', () => {
    const { ctrl, s } = setup();
    // The digits 27721234567 start with the country's prefix, which gives way to the national 0.
    // The second input has 14 digits, of which the first 10 are kept.
    ctrl.onNumberChange('+27 72 123 4567');
    expect(s.typedNumber).toBe('0721234567');
    ctrl.onNumberChange('07212345678901');
    expect(s.typedNumber).toBe('0721234567');
  });
});

describe('the PIN step', () => {
  it("a wrong PIN shows the platform's text and clears the PIN", () => {
    const { ctrl, s, auth, fill, submitted } = setup();
    fill('0721234567');
    submitted();
    ctrl.onPinChange('12a34');
    expect(s.pin).toBe('1234');
    ctrl.confirm();
    expect(s.progress).toBe(T.confirming);
    expect(auth.last(auth.confirms).rec).toEqual({ token: 'tok-1', pin: '1234' });
    auth.last(auth.confirms).cb(failed(401, 'The PIN you entered is incorrect.'));
    // A failed confirmation clears the PIN but keeps the token and the PIN step, so another PIN
    // can be tried for the same registration.
    expect(s).toMatchObject({
      error: 'The PIN you entered is incorrect.',
      pin: '',
      progress: '',
      pinStep: true,
    });
  });

  it('Cancel clears the form and says so for 2 seconds', () => {
    const { ctrl, s, auth, fill, submitted } = setup();
    fill('0721234567');
    submitted();
    ctrl.cancel();
    expect(s).toMatchObject({ pinStep: false, typedNumber: '', progress: T.cancelled, token: '' });
    expect(auth.fields[0].val).toBeUndefined();
    // clearForm() empties the region along with the other fields; prepareForm() then puts it back
    // on its first option. Without that second step it would stay empty after Cancel.
    expect(auth.fields[3].val).toBe('gp');
    vi.advanceTimersByTime(2000);
    expect(s.progress).toBe('');
  });

  it('leaving closes the dialogs, and a logout after it no longer reaches the form', () => {
    const { ctrl, s, events, fill } = setup({ loginOpts: { emailLogin: true } });
    ctrl.onFieldChange(ctrl.state.fields[0], 'Kim');
    ctrl.onFieldChange(ctrl.state.fields[1], 'E2003');
    ctrl.onFieldChange(ctrl.state.fields[2], 'kim@orlo.example');
    ctrl.register();
    ctrl.openCountries();
    expect(s.noMobileOpen).toBe(true);
    ctrl.leave();
    expect(s).toMatchObject({ noMobileOpen: false, countriesOpen: false });
    // Typed after leaving so that there is a value to lose: a listener still attached would empty
    // it on the logout event.
    fill('0721234567');
    events.emit('auth-member-logged-out');
    expect(s.typedNumber).toBe('0721234567');
  });

  it('a logout elsewhere clears the form', () => {
    const { s, events, fill } = setup();
    fill('0721234567');
    events.emit('auth-member-logged-out');
    expect(s.typedNumber).toBe('');
  });
});

describe('after the confirmation', () => {
  // Takes a registration as far as the confirmed PIN. The terms request is then waiting in
  // auth.tandcs, and each test answers it to choose what follows.
  function confirmed(options: DomainOptions = {}, entry: RegisterEntry = {}) {
    const t = setup(options, entry);
    t.fill('0721234567');
    t.submitted();
    t.ctrl.onPinChange('1234');
    t.ctrl.confirm();
    t.auth.last(t.auth.confirms).cb(null, 200, { token: 'member-token', entryCode: 'orlo' });
    return t;
  }

  it('the terms dialog opens at once; Accept enters home', () => {
    const { s, auth, ctrl, shell } = confirmed();
    expect(auth.last(auth.tandcs).memberId).toBe('member-token');
    // With accepted null the dialog opens. The value true would skip it, and false would skip it
    // only where acceptance is not required.
    auth
      .last(auth.tandcs)
      .cb(null, { tandcId: 't1', text: '<p>Terms</p>', accepted: null, requireAccept: true });
    expect(s.terms.open).toBe(true);
    ctrl.acceptTerms();
    expect(auth.setTandC).toHaveBeenCalledWith('t1', true, expect.any(Function));
    // Home waits twice, first homeDelay and then the 900 ms that open() adds; 1000 ms covers both.
    vi.advanceTimersByTime(1000);
    expect(shell.openFresh).toHaveBeenCalledWith('app.home', undefined);
    expect(s.typedNumber).toBe('');
  });

  it('declining terms that must be accepted logs out', () => {
    const { auth, ctrl, shell } = confirmed();
    auth.last(auth.tandcs).cb(null, { tandcId: 't1', text: 'Terms', accepted: null, requireAccept: true });
    ctrl.declineTerms();
    expect(auth.setTandC).toHaveBeenCalledWith('t1', false, expect.any(Function));
    expect(auth.logout).toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(shell.openFresh).not.toHaveBeenCalled();
  });

  // The rows follow the order in which enterApplication() decides: splash, check-in, go key. The
  // first two share the same entry, so hasSplash alone makes the difference; the splash passes
  // both values on, while the check-in drops go.
  const FIRST = [
    {
      what: 'the splash',
      options: { hasSplash: true },
      entry: { checkin: 'evt-1', go: 'shift' },
      route: ['pub.splash', { checkin: 'evt-1', go: 'shift' }],
    },
    {
      what: 'the check-in',
      options: {},
      entry: { checkin: 'evt-1', go: 'shift' },
      route: ['app.checkin', { id: 'evt-1', at: '1' }],
    },
    { what: 'the go-key target', options: {}, entry: { go: 'shift' }, route: ['go.key', { key: 'shift' }] },
  ];
  for (const c of FIRST) {
    it(`terms already settled: ${c.what} opens`, () => {
      const { auth, shell } = confirmed(c.options, c.entry);
      auth.last(auth.tandcs).cb(null, { tandcId: 't1', text: 'Terms', accepted: true, requireAccept: true });
      // One millisecond short of the 900 ms open delay and then exactly on it, which pins the
      // delay from both sides.
      vi.advanceTimersByTime(899);
      expect(shell.openFresh).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(shell.openFresh).toHaveBeenCalledWith(...c.route);
    });
  }
});
