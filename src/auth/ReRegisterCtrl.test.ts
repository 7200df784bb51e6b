import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DomainOptions } from '@/core/boot/domainOptions';
import { ReRegisterCtrl } from './ReRegisterCtrl';
import { REREGISTER_TEXTS as T } from './registrationTexts';
import { failed, NA, registrationSetup, ZA } from './registrationTestkit';

vi.mock('./index', () => ({ getAuth: () => ({}) }));
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));
vi.mock('@/ui/icons', () => ({ loadGlyphs: async () => {} }));

function setup(options: DomainOptions = {}, msisdn?: string, appVer?: string) {
  const t = registrationSetup(options);
  const ctrl = new ReRegisterCtrl({ ...t.deps, deploy: { appVer } });
  ctrl.enter({ msisdn });
  const fill = (number: string) => {
    ctrl.onNumberChange(number);
    ctrl.onFieldChange(t.auth.fields[0], 'Ann Lee');
    ctrl.onFieldChange(t.auth.fields[1], 'E1001');
  };
  return { ...t, ctrl, s: ctrl.state, fill };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submitting a number change', () => {
  it('sends the new number and the details, without utype; no app version on the web', () => {
    const { ctrl, s, auth, fill } = setup();
    fill('082 987 6543');
    expect(s.submitShown).toBe(true);
    ctrl.submit();
    expect(s.submitShown).toBe(false);
    const body = auth.last(auth.submits).body;
    expect(body).toMatchObject({
      entryCode: 'orlo',
      src: 'Mobi Number Change',
      prefix: '27',
      msisdn: '27829876543',
    });
    expect(body).not.toHaveProperty('utype');
    expect(body).not.toHaveProperty('ref');
  });

  it('an installed app names its version', () => {
    const { ctrl, auth, fill } = setup({}, undefined, '4.1.0');
    fill('0829876543');
    ctrl.submit();
    expect(auth.last(auth.submits).body.ref).toBe('4.1.0');
  });

  const NUMBERS = [
    { typed: '27829876543', msisdn: '27829876543' },
    { typed: '0829876543', msisdn: '27829876543' },
    { typed: '271234567', msisdn: '27271234567' },
  ];
  for (const c of NUMBERS) {
    it(`typed ${c.typed} is sent as ${c.msisdn}`, () => {
      const { ctrl, auth, fill } = setup();
      fill(c.typed);
      ctrl.submit();
      expect(auth.last(auth.submits).body.msisdn).toBe(c.msisdn);
    });
  }

  const EMAILS = [
    { address: 'ann+new@orlo.example', shown: true },
    { address: 'ann-lee@orlo.example', shown: true },
    { address: 'ann@orlo.africa', shown: true },
    { address: 'ann@orlo', shown: false },
    { address: 'ann lee@orlo.example', shown: false },
  ];
  for (const c of EMAILS) {
    it(`an e-mail field holding "${c.address}": the button ${c.shown ? 'shows' : 'stays away'}`, () => {
      const { ctrl, s, auth, fill } = setup();
      fill('0829876543');
      ctrl.onFieldChange(auth.fields[2], c.address);
      expect(s.submitShown).toBe(c.shown);
    });
  }

  it('a route number becomes the typed number', () => {
    const { s } = setup({}, '0821234567');
    expect(s.typedNumber).toBe('0821234567');
  });

  it("picking another of the domain's countries clears the number and applies its length", () => {
    const { ctrl, s, fill } = setup({ countries: [ZA, NA] });
    fill('0829876543');
    ctrl.chooseCountry(NA);
    expect(s).toMatchObject({ typedNumber: '', minLength: 8, submitShown: false });
  });
});

describe('the answer', () => {
  it('opens the PIN step with the message, or says where the PIN went', () => {
    for (const [msg, shown] of [
      ['We sent a PIN to 082 987 6543.', 'We sent a PIN to 082 987 6543.'],
      ['', `${T.sentTo}27829876543`],
    ]) {
      const { ctrl, s, auth, fill } = setup();
      fill('0829876543');
      ctrl.submit();
      auth.last(auth.submits).cb(null, 200, { token: 'tok-2', msg });
      expect(s).toMatchObject({ pinStep: true, success: shown, token: 'tok-2' });
    }
  });

  const REFUSALS = [
    {
      what: 'a record with a data text',
      err: { data: 'We could not find a member with these details.' },
      status: 404,
      error: 'We could not find a member with these details.',
      again: true,
    },
    {
      what: 'a plain text',
      err: 'We could not find a member with these details. Please use the details you registered with.',
      status: 404,
      error: 'We could not find a member with these details. Please use the details you registered with.',
      again: false,
    },
    {
      what: 'no connection',
      err: 'No connection',
      status: -1,
      error: 'Offline? Data or Wifi required for access. Please connect to view the app',
      again: true,
    },
    { what: 'a bare 502', err: '502 Bad Gateway', status: 502, error: T.failed, again: true },
  ];
  for (const c of REFUSALS) {
    it(`${c.what}: "${c.error}", the button ${c.again ? 'back at once' : 'back with the next change'}`, () => {
      const { ctrl, s, auth, fill } = setup();
      fill('0829876543');
      ctrl.submit();
      auth.last(auth.submits).cb(c.err, c.status);
      expect(s.error).toBe(c.error);
      expect(s.submitShown).toBe(c.again);
      ctrl.onFieldChange(auth.fields[0], 'Ann M Lee');
      expect(s.submitShown).toBe(true);
    });
  }
});

describe('confirming', () => {
  function inPinStep() {
    const t = setup();
    t.fill('0829876543');
    t.ctrl.submit();
    t.auth.last(t.auth.submits).cb(null, 200, { token: 'tok-2', msg: 'We sent a PIN to 082 987 6543.' });
    t.ctrl.onPinChange('4321');
    return t;
  }

  it('a confirmed change says so, clears the form and goes home', () => {
    const { ctrl, s, auth, shell } = inPinStep();
    ctrl.confirm();
    expect(s.busy).toBe(T.confirming);
    expect(auth.last(auth.confirms).rec).toEqual({ token: 'tok-2', pin: '4321' });
    auth.last(auth.confirms).cb(null, 200, { token: 'member-token', entryCode: 'orlo' });
    vi.advanceTimersByTime(1);
    expect(s).toMatchObject({ success: T.confirmed, submitShown: false, typedNumber: '', pinStep: false });
    expect(auth.fields[1].val).toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(shell.goHome).toHaveBeenCalledTimes(1);
  });

  it('a wrong PIN shows the text, clears the PIN and allows another try', () => {
    const { ctrl, s, auth } = inPinStep();
    ctrl.confirm();
    auth.last(auth.confirms).cb(failed(401, 'The PIN you entered is incorrect.'));
    expect(s).toMatchObject({ error: 'The PIN you entered is incorrect.', pin: '', busy: '', pinStep: true });
    ctrl.onPinChange('1111');
    ctrl.confirm();
    expect(auth.confirms).toHaveLength(2);
  });

  it('Cancel empties the form and closes the PIN step', () => {
    const { ctrl, s, auth } = inPinStep();
    ctrl.cancel();
    expect(s).toMatchObject({ pinStep: false, typedNumber: '', token: '', success: '', submitShown: false });
    expect(auth.fields[0].val).toBeUndefined();
  });
});
