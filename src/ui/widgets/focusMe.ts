import type { Directive } from 'vue';

/** Delay between an element being shown and it taking the focus. */
export const FOCUS_DELAY_MS = 350;

type Focusable = HTMLElement & { setFocus?: () => Promise<void> | void };

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function disabled(el: HTMLElement): boolean {
  return (el.getAttribute('focusMeDisable') ?? el.getAttribute('focus-me-disable')) === 'true';
}

/** Focuses the element; an Ionic input or text area passes the focus to its native input. */
function focus(el: Focusable): void {
  if (typeof el.setFocus === 'function') {
    void Promise.resolve(el.setFocus()).catch(() => undefined);
  } else {
    el.focus();
  }
}

/**
 * `v-focus-me`: 350 ms after the element is mounted it takes the focus (on an installed app
 * this opens the on-screen keyboard), unless its attribute `focusMeDisable` is "true" then.
 */
export const vFocusMe: Directive<HTMLElement> = {
  mounted(el) {
    timers.set(
      el,
      setTimeout(() => {
        timers.delete(el);
        if (!disabled(el)) focus(el);
      }, FOCUS_DELAY_MS),
    );
  },
  unmounted(el) {
    clearTimeout(timers.get(el));
    timers.delete(el);
  },
};
