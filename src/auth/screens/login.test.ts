// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { AuthService, LoginData, SignInCallback } from '../contracts';
import type { SessionContext } from '@/core/context/contextTypes';
import type { DomainOptions } from '@/core/boot/domainOptions';
import { EventBus, events } from '@/core/shell/events';
import type { ShellOperations } from '@/core/shell/types';
import { LoginCtrl } from '../LoginCtrl';
import LoginContainer from './login-container.vue';
import LoginForm from './login.vue';
import LoginForm1 from './login1.vue';

/**
 * One object serves the whole test run: the mocked `getContext` returns it and `makeCtrl` passes
 * it to the controller, so form and controller see the same options. Values set on it last into
 * the next test unless that test sets them again.
 */
const context = reactive({
  domainOptions: {} as DomainOptions,
  contact: {},
  logoLoginUrl: 'logo.png',
  startHeader: 'Orlo',
  templateStyle: '',
  ready: Promise.resolve(),
}) as unknown as SessionContext;

// Vitest lifts `vi.mock` above the imports, so a factory must not read `context` while it runs.
// Here it is read inside `getContext`, which is called later, when the constant exists.
vi.mock('@/core/context/context', () => ({ getContext: () => context }));
// Calling a method on this empty service throws, as it does on the empty shell below, so a test
// that signs in has to bring its own service, as `makeCtrl` does.
vi.mock('../index', () => ({ getAuth: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));
vi.mock('vue-router', () => ({ useRoute: () => ({ params: {}, query: {} }) }));

/**
 * Builds a controller that has already been entered, with the given domain options put on the
 * shared context first. `storage` false plays a browser that keeps nothing.
 */
function makeCtrl(options: DomainOptions = {}, storage = true) {
  context.domainOptions = options;
  const logins: { body: LoginData; cb: SignInCallback }[] = [];
  const auth = {
    // Records the body and the callback but never answers, so a login stays pending and a test can
    // see whether one was attempted.
    login: (body: LoginData, cb: SignInCallback) => logins.push({ body, cb }),
  } as unknown as AuthService;
  const ctrl = new LoginCtrl({
    auth,
    context,
    shell: {} as ShellOperations,
    storage: { isAvailable: () => storage },
    env: { entryCode: 'orlo', apiBaseUrl: '', registerMsisdn: null, uuid: 'd', isUniversalApp: false },
    boot: { isUniversalApp: false },
    events: new EventBus(),
  });
  ctrl.enter({});
  return { ctrl, logins };
}

function render(ctrl: LoginCtrl) {
  // Attached to the document because Ionic's inputs are custom elements, whose connected callbacks
  // run only once they are in a document.
  return mount(LoginForm, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });
}

/** Types into an Ionic input the way the toolkit reports it. */
async function type(el: Element, value: string) {
  // Dispatched on the host element, so `ev.target` is the ion-input and `keep` writes the cleaned
  // value back to it.
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  await nextTick();
}

const text = (w: ReturnType<typeof render>) => w.text().replace(/\s+/g, ' ');

// The form tests do not unmount what they render, so their elements would otherwise pile up in the
// body.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('login form', () => {
  it('shows the number and PIN inputs, and a disabled Login until a PIN is typed', async () => {
    const { ctrl } = makeCtrl();
    const w = render(ctrl);
    // Ionic renders the native input inside its element asynchronously; without this wait the
    // lookups below could come too early.
    await flushPromises();
    const number = w.get('ion-input.login-number');
    const nativeNumber = number.get('input').element;
    expect([
      nativeNumber.type,
      nativeNumber.inputMode,
      nativeNumber.placeholder,
      nativeNumber.maxLength,
    ]).toEqual(['tel', 'numeric', 'Mobile Number', 13]);
    // the accessible name of each input is its label, or its placeholder text where it has none
    expect(w.get(`#${nativeNumber.getAttribute('aria-labelledby')}`).text()).toBe('Enter your mobile no.');
    const pin = w.get('ion-input.login-pin');
    const nativePin = pin.get('input').element;
    expect([
      nativePin.type,
      nativePin.inputMode,
      nativePin.autocomplete,
      nativePin.placeholder,
      nativePin.maxLength,
    ]).toEqual(['text', 'numeric', 'one-time-code', 'Enter PIN', 4]);
    expect(text(w)).not.toContain('Choose your login method');
    const login = w.get('ion-button.login-submit').element as HTMLElement & {
      disabled: boolean;
      type: string;
    };
    expect([login.textContent?.trim(), login.type, login.disabled]).toEqual(['Login', 'submit', true]);

    // The blank and the dash go, leaving 9 digits, which meets `numberLength`. The next two checks
    // cover both copies of the value: the one in the state and the one written back to the input.
    await type(number.element, '082 123-456');
    expect(ctrl.state.typedNumber).toBe('082123456');
    expect((number.element as HTMLElement & { value: string }).value).toBe('082123456');
    expect(text(w)).toContain('Request new PIN');
    await type(pin.element, '1234');
    expect(login.disabled).toBe(false);
  });

  it.each([
    { layout: 'login', form: LoginForm, max: 13 },
    { layout: 'login1', form: LoginForm1, max: 12 },
  ])('$layout: a number pasted in its international form is read whole', async ({ form, max }) => {
    const { ctrl } = makeCtrl({ countries: [{ id: '27', len: 9 }] });
    const w = mount(form, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });
    await flushPromises();
    const native = w.get('ion-input.login-number input').element as HTMLInputElement;
    expect(native.maxLength).toBe(max);
    // A browser fires `beforeinput` ahead of the change itself. This made-up event inserts
    // nothing, so a new value can only come from the handler, and the returned flag tells whether
    // the handler took the insertion over.
    const paste = (data: string) => {
      const ev = new InputEvent('beforeinput', {
        inputType: 'insertFromPaste',
        data,
        bubbles: true,
        cancelable: true,
      });
      native.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    // The pasted text has 15 characters, more than either layout's limit of 13 or 12, while the
    // number made of it has 10 digits and fits both.
    expect(paste('+27 82 123 4567')).toBe(true);
    expect([ctrl.state.typedNumber, ctrl.state.loginData.msisdn, native.value]).toEqual([
      '0821234567',
      '0821234567',
      '0821234567',
    ]);
    // digits beyond the input's limit are dropped, as the input itself would
    native.value = '';
    // The input was emptied first because the handler splices the paste into the present value.
    // The 16 digits match no country and stay as they are, then the second `onNumberChange` cuts
    // them to `max`: '1234567890123' for 13.
    paste('1234567890123456');
    expect(ctrl.state.typedNumber).toBe('1234567890123456'.slice(0, max));
  });

  it('shows the too-short message as an alert', async () => {
    const { ctrl, logins } = makeCtrl();
    const w = render(ctrl);
    // Eight digits, one below `numberLength`. The PIN typed next is complete, so the number alone
    // is what stops the login.
    await type(w.get('ion-input.login-number').element, '08212345');
    await type(w.get('ion-input.login-pin').element, '1234');
    await w.get('form').trigger('submit');
    expect(logins).toHaveLength(0);
    expect(w.get('[role="alert"]').text()).toContain('Your number seems to be missing some digits.');
  });

  it('offers both methods when both are on, and hides the links while busy', async () => {
    const { ctrl } = makeCtrl({
      loginOpts: { phoneLogin: true, emailLogin: true },
      regisMethod: 'direct',
      hasAbout: true,
      public: { allowLogin: true, buttonText: 'Look <b>around</b><script>alert(1)</script>' },
    });
    const w = render(ctrl);
    await flushPromises();
    expect(w.get('.login-method').text()).toContain('Choose your login method');
    expect(w.findAll('.login-method ion-button').map((b) => b.text())).toEqual(['Mobile No', 'Email']);
    expect(w.get('.login-public').text()).toContain('Look');
    // The button text comes from the domain options and may carry markup; its words have to show,
    // but a script element in it must not reach the page.
    expect(w.find('.login-public script').exists()).toBe(false);
    expect(w.get('.login-register').text()).toContain("I'm registering for the");
    expect(w.find('.login-change-number').exists()).toBe(true);
    expect(w.get('.login-about').text()).toBe('About');

    const buttons = w.findAll('.login-method ion-button');
    // Choosing Email swaps the inputs: the address input replaces the number input and does not
    // join it.
    await buttons[1].trigger('click');
    expect(w.find('ion-input.login-email').exists()).toBe(true);
    expect(w.find('ion-input.login-number').exists()).toBe(false);

    // Set straight on the state, so the test needs no pending request; the links have to vanish as
    // a group.
    ctrl.state.busy = true;
    await nextTick();
    expect(w.find('.login-links').exists()).toBe(false);
  });

  it('shows the private-browsing note when storage keeps nothing', async () => {
    const { ctrl } = makeCtrl({}, false);
    const w = render(ctrl);
    expect(text(w)).toContain(
      "To remember login details, please make sure 'Private browsing' is switched OFF.",
    );
  });
});

describe('login container', () => {
  it.each([
    { style: '', form: '.login-form:not(.login-form-1)', placeholder: 'Mobile Number' },
    { style: '1', form: '.login-form-1', placeholder: 'MOBILE NUMBER' },
  ])(
    'shows layout "$style" 500 ms after loading and lets go of its listener when removed',
    async ({ style, form, placeholder }) => {
      // Only the two timeout functions are faked, so promises still settle on their own while the
      // test decides when the delay ends.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // `makeCtrl` is not used here, so the options an earlier test left on the shared context
        // have to be cleared by hand, before mounting.
        context.domainOptions = {};
        (context as { templateStyle: string }).templateStyle = style;
        const w = mount(LoginContainer, { global: { plugins: [IonicVue] }, attachTo: document.body });
        await flushPromises();
        expect(w.get('ion-title').text()).toBe('Orlo');
        // One step short of `showContentDelay` (500) the form must still be absent; the single
        // millisecond further down brings it, which fixes the delay exactly.
        vi.advanceTimersByTime(499);
        await nextTick();
        expect(w.find('.login-form').exists()).toBe(false);
        vi.advanceTimersByTime(1);
        await nextTick();
        expect(w.find(form).exists()).toBe(true);
        expect(
          (w.get('ion-input.login-number').element as HTMLElement & { placeholder: string }).placeholder,
        ).toBe(placeholder);
        // phones offer the PIN from the text message
        expect(
          (w.get('ion-input.login-pin').element as HTMLElement & { autocomplete: string }).autocomplete,
        ).toBe('one-time-code');
        // Counted on the shared bus, not on the private one `makeCtrl` creates. A count that
        // stayed at 1 after unmounting would mean one more leftover listener for each visit to the
        // screen.
        expect(events.count('busyLogin')).toBe(1);
        w.unmount();
        expect(events.count('busyLogin')).toBe(0);
      } finally {
        // In `finally`, so a failed expectation does not leave the faked timeouts in place for the
        // tests that follow.
        vi.useRealTimers();
      }
    },
  );
});
