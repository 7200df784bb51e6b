import type { Directive } from 'vue';

/** Legacy key codes accepted: Backspace, Tab, Enter, Left, Right, 0-9, keypad 0-9, keypad decimal point. */
function allowedKeyCode(code: number): boolean {
  return [8, 9, 13, 37, 39, 110].includes(code) || (code >= 48 && code <= 57) || (code >= 96 && code <= 105);
}

const ALLOWED_KEYS = new Set(['Backspace', 'Tab', 'Enter', 'ArrowLeft', 'ArrowRight']);

/**
 * Whether a key press may reach a digits-only input: Backspace, Tab, Left, Right, the digits,
 * the keypad digits and the keypad decimal point. Also let through: Enter (submits the form),
 * shortcuts with Ctrl or Cmd (pasting a PIN, select all), and presses an on-screen keyboard
 * reports without a key (`Unidentified`/`Process`, key code 229), which cannot be judged
 * here. Judged by `key`/`code` where the browser gives them, else by the legacy key code, so
 * Shift+1 ("!") is refused even though it shares the digit's key code.
 */
export function onlyNumKeyAllowed(e: KeyboardEvent): boolean {
  if (e.ctrlKey || e.metaKey) return true;
  const key = e.key;
  if (key === 'Unidentified' || key === 'Process' || e.keyCode === 229) return true;
  if (key) {
    return (
      ALLOWED_KEYS.has(key) ||
      /^[0-9]$/.test(key) ||
      /^Numpad[0-9]$/.test(e.code) ||
      e.code === 'NumpadDecimal'
    );
  }
  return allowedKeyCode(e.keyCode || e.which);
}

/** The digits of a text (for pasted numbers and PINs). */
export function digitsOnly(text: unknown): string {
  return typeof text === 'string' || typeof text === 'number' ? String(text).replace(/\D+/g, '') : '';
}

type KeyHandler = (e: KeyboardEvent) => unknown;
const handlers = new WeakMap<HTMLElement, { listener: (e: KeyboardEvent) => void; value: unknown }>();

/**
 * `v-only-num`: refuses every key press `onlyNumKeyAllowed` does not accept. When its value is
 * a function, that function is called with each key press (accepted or not).
 */
export const vOnlyNum: Directive<HTMLElement, KeyHandler | undefined> = {
  mounted(el, binding) {
    const state = {
      value: binding.value as unknown,
      listener: (e: KeyboardEvent) => {
        if (!onlyNumKeyAllowed(e)) e.preventDefault();
        if (typeof state.value === 'function') (state.value as KeyHandler)(e);
      },
    };
    handlers.set(el, state);
    el.addEventListener('keydown', state.listener);
  },
  updated(el, binding) {
    const state = handlers.get(el);
    if (state) state.value = binding.value;
  },
  unmounted(el) {
    const state = handlers.get(el);
    if (state) el.removeEventListener('keydown', state.listener);
    handlers.delete(el);
  },
};
