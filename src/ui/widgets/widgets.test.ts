// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts its own small host component */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { useBrowserLikeDom } from '../sanitize.testkit';
import {
  digitsOnly,
  FOCUS_DELAY_MS,
  installWidgets,
  onlyNumKeyAllowed,
  vFocusMe,
  vOnlyNum,
  vQzWithNewlines,
} from './index';
import { calKeyToName, momentToDateFns } from './calKeyToName';

useBrowserLikeDom();

// A key press can be judged by three things, and the cases cover each: the modifier keys, `key`
// with `code`, and the legacy `keyCode`. The "!" case sets them against each other: its key code
// 49 lies in the accepted 48 to 57 range, but `key` is present and is no digit, so the press is
// refused.
describe('onlyNumKeyAllowed', () => {
  it.each<[KeyboardEventInit & { keyCode?: number }, boolean]>([
    [{ key: '7', code: 'Digit7' }, true],
    [{ key: '3', code: 'Numpad3' }, true],
    [{ key: '.', code: 'NumpadDecimal' }, true],
    [{ key: 'Backspace' }, true],
    [{ key: 'Tab' }, true],
    [{ key: 'ArrowLeft' }, true],
    [{ key: 'ArrowRight' }, true],
    [{ key: 'Enter' }, true],
    [{ key: 'v', ctrlKey: true }, true],
    [{ key: 'v', metaKey: true }, true],
    [{ key: 'Unidentified', keyCode: 229 }, true],
    [{ key: 'a', code: 'KeyA' }, false],
    [{ key: '!', code: 'Digit1', shiftKey: true, keyCode: 49 }, false],
    [{ key: '.', code: 'Period' }, false],
    [{ key: 'ArrowUp' }, false],
    [{ key: 'Delete' }, false],
    [{ key: ' ', code: 'Space' }, false],
    // browsers that give only the legacy key code
    [{ keyCode: 8 }, true],
    [{ keyCode: 57 }, true],
    [{ keyCode: 105 }, true],
    [{ keyCode: 110 }, true],
    [{ keyCode: 65 }, false],
    [{ keyCode: 190 }, false],
  ])('%j → %s', ({ keyCode, ...init }, allowed) => {
    const e = new KeyboardEvent('keydown', init);
    // `keyCode` is a read-only getter on the event's prototype, so the case's number is put on the
    // event itself. Where a case gives only a key code, `key` stays the empty string, which sends
    // the check to `allowedKeyCode`: 105 is the upper end of 96 to 105 and passes, 65 lies in
    // neither range and is refused.
    if (keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: keyCode });
    expect(onlyNumKeyAllowed(e)).toBe(allowed);
  });

  // Each run of non-digits is removed, so spaces and the hyphen go and the leading 0 stays,
  // because the result is text. Null is neither string nor number and gives "".
  it.each<[unknown, string]>([
    [' 082 123-4567 ', '0821234567'],
    [1234, '1234'],
    [null, ''],
  ])('digitsOnly(%j) → %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });
});

describe('v-only-num', () => {
  it('blocks a letter but not Backspace, and calls its handler on every press', async () => {
    const onKey = vi.fn();
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('input'), [[vOnlyNum, onKey]]) }));
    const press = (key: string) => {
      // `preventDefault` has an effect only on a cancelable event; without the flag
      // `defaultPrevented` would stay false for the letter too.
      const e = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
      w.element.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press('a')).toBe(true);
    expect(press('Backspace')).toBe(false);
    expect(press('5')).toBe(false);
    // Three calls for three presses: the listener calls the handler after its own check, so the
    // refused "a" is counted as well.
    expect(onKey).toHaveBeenCalledTimes(3);
    w.unmount();
  });
});

describe('v-focus-me', () => {
  // A case that fails half way skips its own `unmount`, so the clock and the document are put back
  // here for the next one.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The host is attached to the document because an element outside it cannot become
  // `document.activeElement`.
  const mountWith = (tag: string, attrs: Record<string, unknown> = {}) =>
    mount(defineComponent({ setup: () => () => withDirectives(h(tag, attrs), [[vFocusMe]]) }), {
      attachTo: document.body,
    });

  it('focuses the input once the delay has passed', () => {
    // The fake clock has to be in place before mounting, since the directive calls `setTimeout` in
    // its `mounted` hook.
    vi.useFakeTimers();
    const w = mountWith('input');
    // One millisecond short of the delay (349 of 350) nothing may have happened yet; the next step
    // reaches it exactly.
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(document.activeElement).not.toBe(w.element);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(w.element);
    w.unmount();
  });

  it('hands the focus to an Ionic input through setFocus', () => {
    vi.useFakeTimers();
    const w = mountWith('ion-input');
    const setFocus = vi.fn().mockResolvedValue(undefined);
    // Adding `setFocus` after mounting is early enough: the directive looks for it when the timer
    // fires.
    Object.assign(w.element, { setFocus });
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    expect(setFocus).toHaveBeenCalledOnce();
    w.unmount();
  });

  // Each case is a function, so that its element is mounted inside the test, after the fake clock
  // is installed.
  it.each([
    ['focusMeDisable="true"', () => mountWith('input', { focusMeDisable: 'true' })],
    [
      'unmounted before the delay',
      () => {
        const w = mountWith('input');
        const el = w.element;
        w.unmount();
        // The element goes back into the document after unmounting. Left outside, it could not
        // take the focus anyway, and the case would pass even if the timer were still running.
        document.body.appendChild(el);
        return { element: el, unmount: () => el.remove() };
      },
    ],
  ])('does nothing when %s', (_case, make) => {
    vi.useFakeTimers();
    const w = make();
    vi.advanceTimersByTime(FOCUS_DELAY_MS * 2);
    expect(document.activeElement).not.toBe(w.element);
    w.unmount();
  });
});

describe('v-qz-with-newlines', () => {
  it('shows the value with line breaks, sanitised, and follows it', async () => {
    const text = ref<unknown>('one\ntwo <img src=x onerror=alert(1)>');
    // `text.value` is read inside the render function, so each change renders the host again and
    // reaches the directive's `updated` hook.
    const w = mount(
      defineComponent({ setup: () => () => withDirectives(h('div'), [[vQzWithNewlines, text.value]]) }),
    );
    expect(w.element.innerHTML).toBe('one<br>two ');
    text.value = 'a&lt;b&#10;c';
    // Vue applies a change in the next tick; before that the element still shows the old text.
    await nextTick();
    // The character reference `&#10;` counts as a line break like a typed one, while `&lt;` stays
    // escaped and does not open a tag.
    expect(w.element.innerHTML).toBe('a&lt;b<br>c');
    text.value = '';
    await nextTick();
    expect(w.element.innerHTML).toBe('');
  });
});

// "nope" does not fit the pattern, so parsing yields an invalid date and the name is "". The
// number 202601 works because the key is turned into text first.
describe('calKeyToName', () => {
  it.each<[unknown, string, string, string]>([
    ['202612', 'YYYYMM', 'MMMM', 'December'],
    [202601, 'YYYYMM', 'MMM YYYY', 'Jan 2026'],
    ['202612', 'yyyyMM', 'MMMM', 'December'],
    ['20260305', 'YYYYMMDD', 'dddd D MMMM', 'Thursday 5 March'],
    ['2026-03-05', 'YYYY-MM-DD', 'Do [of] MMMM', '5th of March'],
    ['', 'YYYYMM', 'MMMM', ''],
    [null, 'YYYYMM', 'MMMM', ''],
    ['nope', 'YYYYMM', 'MMMM', ''],
  ])('%j read as %j, written as %j → %j', (key, infmt, outfmt, name) => {
    expect(calKeyToName(key, infmt, outfmt)).toBe(name);
  });

  // "[o'clock]" shows both literal rules: the brackets become quotes and the quote inside is
  // doubled, giving 'o''clock'. In "Do" the run of D stops at the o, which is then joined to it
  // before the lookup.
  it.each([
    ['YYYYMM', 'yyyyMM'],
    ['DD/MM/YYYY', 'dd/MM/yyyy'],
    ['dddd D MMMM YYYY HH:mm', 'EEEE d MMMM yyyy HH:mm'],
    ['ddd, Do MMM YY h:mm A', 'EEE, do MMM yy h:mm a'],
    ["[Week of] D [o'clock]", "'Week of' d 'o''clock'"],
    ["EEE dd-MMM-yy 'at' HH:mm", "EEE dd-MMM-yy 'at' HH:mm"],
  ])('momentToDateFns(%j) → %j', (moment, dateFns) => {
    expect(momentToDateFns(moment)).toBe(dateFns);
  });
});

describe('installWidgets', () => {
  it('registers the directives under their attribute names', () => {
    const w = mount(
      {
        template: '<div><input v-only-num v-focus-me /><p v-qz-with-newlines="text"></p></div>',
        data: () => ({ text: 'x\ny' }),
      },
      { global: { plugins: [{ install: installWidgets }] } },
    );
    expect(w.find('p').element.innerHTML).toBe('x<br>y');
    const e = new KeyboardEvent('keydown', { key: 'q', cancelable: true });
    w.find('input').element.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    // The real clock runs here, so unmounting also clears the focus timer that `v-focus-me`
    // started.
    w.unmount();
  });
});
