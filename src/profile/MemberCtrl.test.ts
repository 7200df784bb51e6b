/*
 * Exercises the profile controller without a screen, a platform or a device. `setup` builds a
 * controller on a reactive context and mocked dependencies, enters it and returns both, so a test
 * calls one action and then checks the mocks, the context and `ctrl.state`. The groups follow the
 * controller: what shows for which roles and device, the language change, the push and debugging
 * switches, the actions that ask first, and the update check with its progress texts. Each test
 * gets its own context and mocks, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import type { DeviceBridge, UpdateCheckOptions } from '@/core/device';
import { API_CHOICES, CHANGE_LOG_PREFIX, MemberCtrl, MEMBER_TEXTS as T, type MemberDeps } from './MemberCtrl';

type Roles = string[];

/**
 * Defaults describe a plain member on the web with no roles. `contact` and `options` are spread
 * over the default records, so a key given as undefined removes the default value; `deps` comes
 * last and can replace any dependency.
 */
function setup(
  opts: {
    roles?: Roles;
    isApp?: boolean;
    contact?: Record<string, unknown>;
    options?: Record<string, unknown>;
    deps?: Partial<MemberDeps>;
    checkForUpdate?: DeviceBridge['checkForUpdate'];
  } = {},
) {
  const roles = opts.roles ?? [];
  // Reactive like a real screen's state, and cast because it holds just the members these tests
  // reach.
  const context = reactive({
    contact: {
      _id: 'm-1',
      name: 'Ann Lee',
      type: 'member',
      msisdn: '27821234567',
      langPref: 'English',
      ...opts.contact,
    },
    domainOptions: { entryCode: 'orlo', languages: ['English', 'isiZulu', 'Afrikaans'], ...opts.options },
    deploy: { jsVer: '10.2.13', date: '2026-12-22T10:30:00', appVer: '4.1.0', appBuild: '410', apiVer: '7' },
    uid: 'u-1001',
    is_debugger: false,
    switchApi: vi.fn(),
    toggleDebugging: vi.fn((on: boolean, done?: (on: boolean) => void) => done?.(on)),
  }) as unknown as SessionContext;
  // Resolves at once, so an awaited action has finished its navigation or sign-out when the test
  // goes on.
  const shell = { goHome: vi.fn(async () => {}), logoutPublic: vi.fn(async () => {}) };
  const members = { setLanguage: vi.fn(async () => ({ ok: true as const, data: {} })) };
  // Says yes by default; a test of the refusal overrides a single call.
  const confirm = vi.fn(async () => true);
  const alert = vi.fn(async () => {});
  // Calls `done` without an error, which the controller takes as a successful registration or
  // removal.
  const setupPush = vi.fn(async (_remove: boolean, done?: (err?: unknown) => void) => done?.());
  const logDebug = vi.fn();
  // `checkForUpdate` stays undefined unless a test supplies it, as on a device that offers no
  // update check.
  const bridge = {
    isApp: opts.isApp ?? false,
    checkForUpdate: opts.checkForUpdate,
  } as unknown as DeviceBridge;
  const ctrl = new MemberCtrl({
    context,
    // Reads the list at each call, as the controller asks for a role whenever a getter runs.
    hasRole: (r) => roles.includes(r),
    bridge,
    members,
    shell,
    confirm,
    alert,
    push: async () => ({ setupPush }),
    logDebug,
    wfApi: () => ({ apiBaseUrl: 'https://platform.orlo.example/api/v2' }),
    // With this pattern the deploy date 2026-12-22T10:30:00 is listed as 22-Dec-26 10:30.
    dateTimeFmt: () => 'dd-MMM-yy HH:mm',
    ...opts.deps,
  });
  // Entered before it is handed out, because the actions take a token from the screen's scope and
  // write to the state only while that token is current.
  ctrl.enter();
  return { ctrl, context, shell, members, confirm, alert, setupPush, logDebug };
}

/**
 * Gathers the visibility getters into one object, so a case compares the whole set and a section
 * that shows by mistake fails it too.
 */
function sections(ctrl: MemberCtrl) {
  return {
    appInfo: ctrl.showAppInfo,
    notifications: ctrl.showNotifications,
    update: ctrl.showUpdate,
    switchApi: ctrl.showSwitchApi,
    debugging: ctrl.showDebugging,
    super: ctrl.showSuper,
    clear: ctrl.showClearSettings,
  };
}

describe('which sections show', () => {
  // The base of the table: each case spreads it and names just the sections that should appear.
  const none = {
    appInfo: false,
    notifications: false,
    update: false,
    switchApi: false,
    debugging: false,
    super: false,
    clear: false,
  };
  // Two conditions combine here. Notifications need the app alone; the update needs the app and
  // `super`, the API switch the app and `tester`. The others ignore the device: app information
  // needs `adminRead`, debugging `beta`, the super section `super`, and Clear Settings both
  // `super` and `adminRead`.
  it.each([
    ['a member on the web', [], false, none],
    ['a member in the app', [], true, { ...none, notifications: true }],
    [
      'every role on the web: no push, update or API switch',
      ['adminRead', 'super', 'tester', 'beta'],
      false,
      { ...none, appInfo: true, debugging: true, super: true, clear: true },
    ],
    [
      'every role in the app',
      ['adminRead', 'super', 'tester', 'beta'],
      true,
      {
        appInfo: true,
        notifications: true,
        update: true,
        switchApi: true,
        debugging: true,
        super: true,
        clear: true,
      },
    ],
    [
      'super without adminRead: no Clear Settings',
      ['super'],
      true,
      { ...none, notifications: true, update: true, super: true },
    ],
    [
      'tester and beta in the app',
      ['tester', 'beta'],
      true,
      { ...none, notifications: true, switchApi: true, debugging: true },
    ],
  ])('%s', (_name, roles, isApp, expected) => {
    expect(sections(setup({ roles, isApp }).ctrl)).toEqual(expected);
  });

  // The public contact keeps the default number 27821234567 from `setup`, so its empty result
  // comes from the type and not from a missing number. The case without a number passes undefined
  // to override that default.
  it.each([
    ['a member with a number', { msisdn: '27821234567' }, '+27821234567'],
    ['a member without a number', { msisdn: undefined, email: 'kim@orlo.example' }, ''],
    ['a member with an empty number', { msisdn: '' }, ''],
    ['a public contact', { type: 'public' }, ''],
  ])('the number of %s: %j', (_name, contact, number) => {
    expect(setup({ contact }).ctrl.number).toBe(number);
  });

  // A picker needs at least two languages to choose from. With undefined the list is no array, the
  // getter falls back to an empty one and the picker stays hidden.
  it.each([
    [['English', 'isiZulu'], true],
    [['English'], false],
    [undefined, false],
  ])('languages %j: picker %s', (languages, shown) => {
    expect(setup({ options: { languages } }).ctrl.showLanguage).toBe(shown);
  });

  // The role and the app are the same on both lines, so the key alone decides.
  it('shows Staging Update only with a deployment key', () => {
    expect(setup({ roles: ['super'], isApp: true }).ctrl.showStaging).toBe(false);
    expect(setup({ roles: ['super'], isApp: true, options: { cpKey: 'k-1' } }).ctrl.showStaging).toBe(true);
  });

  it('lists the app information, the build in brackets only when known', () => {
    const { ctrl, context } = setup({ roles: ['adminRead'] });
    // Label and value are joined to check the wording and the order of the lines in one
    // comparison.
    expect(ctrl.appInfo.map((l) => l.label + l.value)).toEqual([
      'App Version: 4.1.0 (410)',
      'Connect Version: 10.2.13',
      'Build: 22-Dec-26 10:30',
      'API Version: 7',
    ]);
    // The getter builds its lines anew at each read, so removing the build from the context shows
    // at once, brackets included.
    delete context.deploy.appBuild;
    expect(ctrl.appInfo[0].label + ctrl.appInfo[0].value).toBe('App Version: 4.1.0');
  });

  it('dumps the settings without the deployment key', () => {
    const { ctrl } = setup({ roles: ['super'], options: { cpKey: 'secret-key-1' } });
    const dumps = ctrl.dumps;
    expect(dumps.map((d) => d.label)).toEqual(['context.deploy', 'wfApi', 'context.domainOptions']);
    // All three dumps are searched, so the key may not slip in through another record either.
    expect(dumps.map((d) => d.json).join('')).not.toContain('secret-key-1');
    // The remaining options survive whole: just `cpKey` is taken out before the record is written
    // as JSON.
    expect(JSON.parse(dumps[2].json)).toEqual({
      entryCode: 'orlo',
      languages: ['English', 'isiZulu', 'Afrikaans'],
    });
    expect(JSON.parse(dumps[1].json)).toEqual({ apiBaseUrl: 'https://platform.orlo.example/api/v2' });
    // The line break and two spaces pin the indented layout, which keeps the dump readable on the
    // screen.
    expect(dumps[0].json).toContain('\n  "jsVer": "10.2.13"');
  });
});

describe('changing the language', () => {
  // The default contact already prefers English, so the controller returns before it calls the
  // service.
  it('the language already preferred sends nothing', async () => {
    const { ctrl, members, shell } = setup();
    await ctrl.chooseLanguage('English');
    expect(members.setLanguage).not.toHaveBeenCalled();
    expect(shell.goHome).not.toHaveBeenCalled();
  });

  it('another language is stored, then home', async () => {
    const { ctrl, members, shell, context } = setup();
    // Opened first so that the closed dialog at the end proves something; `picking` is false after
    // `enter` anyway.
    ctrl.openLanguages();
    await ctrl.chooseLanguage('isiZulu');
    expect(members.setLanguage).toHaveBeenCalledWith('m-1', 'isiZulu');
    // The context is updated by the controller itself after the platform agreed, so the new
    // preference holds without reloading the contact.
    expect(context.contact.langPref).toBe('isiZulu');
    expect(shell.goHome).toHaveBeenCalledTimes(1);
    expect(ctrl.state.picking).toBe(false);
  });

  it('a refusal changes nothing and says so', async () => {
    const { ctrl, members, shell, context } = setup();
    // Refused for one call. The preference is written after the answer is checked, so English is
    // still there to compare with.
    members.setLanguage.mockResolvedValueOnce({ ok: false, status: 400 } as never);
    await ctrl.chooseLanguage('Afrikaans');
    expect(context.contact.langPref).toBe('English');
    expect(shell.goHome).not.toHaveBeenCalled();
    expect(ctrl.state.languageError).toBe(T.languageFailed);
  });
});

describe('the switches', () => {
  // The columns are the switch position asked for, the error passed to `done` and the position
  // left at the end. A failed registration ends at off although on was asked.
  it.each([
    ['on, registered', true, undefined, true],
    ['on, the registration fails', true, 'Registration refused', false],
    ['off, removed', false, undefined, false],
  ])('notifications %s', async (_name, on, err, after) => {
    // Starts from the opposite position, so a switch that did nothing would fail the first and
    // third case.
    const { ctrl, setupPush, context } = setup({ isApp: true, contact: { notifications: { all: !on } } });
    setupPush.mockImplementationOnce(async (_remove, done) => done?.(err));
    // The controller logs a failed set-up; silenced to keep the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await ctrl.setNotifications(on);
    // `setupPush` takes "remove" as its first argument, the reverse of the switch: turning on
    // passes false.
    expect(setupPush.mock.calls[0][0]).toBe(!on);
    expect(context.contact.notifications?.all).toBe(after);
    expect(ctrl.notificationsOn).toBe(after);
  });

  // The mocked `toggleDebugging` calls back at once, so the entry is there without waiting.
  it('debugging: switched, then a debug entry with the contact', () => {
    const { ctrl, context, logDebug } = setup({ roles: ['beta'] });
    ctrl.setDebugging(true);
    expect(context.toggleDebugging).toHaveBeenCalledWith(true, expect.any(Function));
    // The message carries the flag handed to the callback, not the one asked for.
    expect(logDebug).toHaveBeenCalledWith(
      'Member',
      'Debugging: true',
      expect.objectContaining({ _id: 'm-1' }),
    );
  });
});

describe('asking once', () => {
  // Runs for each button, including None, whose key is the empty string: the question then reads
  // "Switch API to ?" and the context is given ''.
  it.each(API_CHOICES.map((c) => [c.label, c.key]))('Switch API %s', async (_label, key) => {
    const { ctrl, confirm, context, shell } = setup({ roles: ['tester'], isApp: true });
    await ctrl.switchApi(key);
    expect(confirm).toHaveBeenCalledWith('', `Switch API to ${key}?`);
    expect(context.switchApi).toHaveBeenCalledWith(key);
    // The sign-out follows the switch without another question.
    expect(shell.logoutPublic).toHaveBeenCalledTimes(1);
  });

  // Both actions share one rule: the question is awaited first, and a no ends the action before
  // anything is changed.
  it.each([
    ['Switch API', (c: MemberCtrl) => c.switchApi('test')],
    ['Clear Settings', (c: MemberCtrl) => c.clearSettings()],
  ])('%s: a no leaves the member signed in', async (_name, act) => {
    // The roles match a member who can see these buttons; the methods themselves don't check them.
    const { ctrl, confirm, shell, context } = setup({ roles: ['tester', 'super', 'adminRead'], isApp: true });
    confirm.mockResolvedValueOnce(false);
    await act(ctrl);
    expect(shell.logoutPublic).not.toHaveBeenCalled();
    expect(context.switchApi).not.toHaveBeenCalled();
  });

  it('Clear Settings asks its own question, then signs out without a second one', async () => {
    const { ctrl, confirm, shell } = setup({ roles: ['super', 'adminRead'] });
    await ctrl.clearSettings();
    // Comparing the complete list of calls proves that one question was asked, not merely that
    // this one was among them.
    expect(confirm.mock.calls).toEqual([[T.clearTitle, T.clearQuestion]]);
    expect(shell.logoutPublic).toHaveBeenCalledTimes(1);
  });
});

describe('the update check', () => {
  // The columns are the status the device reports, the progress steps as received and total, and
  // the texts seen in order. A step of 10 and 100 must read "Downloading 10 of 100". A status the
  // controller has no text for is shown as it came.
  it.each([
    ['nothing new', 'up-to-date', [], ['All up to date']],
    ['a failed check', 'error', [], ['Error']],
    [
      'an installed update',
      'installed',
      [
        [10, 100],
        [100, 100],
      ],
      ['Downloading 10 of 100', 'Downloading 100 of 100', 'Done'],
    ],
    ['the update dialog declined', 'declined', [], ['Update declined']],
    ['another status', 'UPDATE_IGNORED', [], ['UPDATE_IGNORED']],
  ] as [string, string, [number, number][], string[]][])('%s', async (_name, status, progress, texts) => {
    const shown: string[] = [];
    // Plays the device: it reports each step, notes the text the screen shows at that moment and
    // then resolves with the status.
    const checkForUpdate = vi.fn(async (_o: unknown, onProgress: (r: number, t: number) => void) => {
      for (const [r, t] of progress) {
        onProgress(r, t);
        shown.push(ctrl.state.updateText);
      }
      return status;
    });
    const { ctrl, confirm } = setup({
      roles: ['super'],
      isApp: true,
      options: { cpKey: 'k-1' },
      checkForUpdate,
    });
    await ctrl.checkForUpdate('Staging');
    // The outcome text replaces the last progress text, so it is read after the check has ended.
    shown.push(ctrl.state.updateText);
    expect(confirm).toHaveBeenCalledWith('', 'Check for updates on Staging?');
    // The options the controller passed to the device, kept so the test can call their `confirm`
    // as the device would.
    const asked = checkForUpdate.mock.calls[0][0] as UpdateCheckOptions;
    expect(asked).toMatchObject({ channel: 'Staging', deploymentKey: 'k-1' });
    // the update dialog: the question with the release description after the change-log prefix
    confirm.mockClear();
    // A description is appended after the prefix, so the member sees the question, a blank line
    // and the change log.
    await asked.confirm('Faster start');
    expect(confirm).toHaveBeenCalledWith(
      T.updateTitle,
      `${T.updateQuestion}${CHANGE_LOG_PREFIX}Faster start`,
    );
    // An empty description leaves the question bare, without a change-log heading that has nothing
    // under it.
    await asked.confirm('');
    expect(confirm).toHaveBeenLastCalledWith(T.updateTitle, T.updateQuestion);
    expect(shown).toEqual(texts);
  });

  // The key is tested before the question, so the member isn't asked to approve a check that can't
  // run.
  it('Staging without a deployment key says so and checks nothing', async () => {
    const checkForUpdate = vi.fn();
    const { ctrl, alert, confirm } = setup({ roles: ['super'], isApp: true, checkForUpdate });
    await ctrl.checkForUpdate('Staging');
    expect(alert).toHaveBeenCalledWith('No deployment key for Staging');
    expect(confirm).not.toHaveBeenCalled();
    expect(checkForUpdate).not.toHaveBeenCalled();
  });

  // A staging key is present in the options on purpose: the production channel must ignore it and
  // pass undefined.
  it('Latest Prod asks for the production channel without a key', async () => {
    const checkForUpdate = vi.fn(async (_o: unknown, _p: unknown) => 'up-to-date');
    const { ctrl } = setup({ roles: ['super'], isApp: true, options: { cpKey: 'k-1' }, checkForUpdate });
    await ctrl.checkForUpdate('Production');
    // `toMatchObject` leaves out the `confirm` function, which is also among the options.
    expect(checkForUpdate.mock.calls[0][0]).toMatchObject({
      channel: 'Production',
      deploymentKey: undefined,
    });
  });
});
