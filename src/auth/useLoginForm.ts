import { computed, nextTick, ref, watch } from 'vue';
import type { LoginCtrl } from './LoginCtrl';
import { getContext } from '@/core/context/context';

type InputEvent = CustomEvent<{ value?: string | null }>;

/** What both login form layouts bind to: the inputs' handlers and the PIN focus. */
export function useLoginForm(ctrl: LoginCtrl) {
  const context = getContext();
  const state = ctrl.state;
  const view = computed(() => ctrl.view);
  const cookieEnabled = typeof navigator === 'undefined' || navigator.cookieEnabled !== false;

  const typed = (ev: InputEvent) => String(ev.detail?.value ?? '');
  /** Shows the value the screen kept (digits only) when it differs from what was typed or pasted. */
  const keep = (ev: InputEvent, kept: string) => {
    const input = ev.target as { value?: string | null } | null;
    if (input && input.value !== kept) input.value = kept;
  };

  const onNumber = (ev: InputEvent) => {
    ctrl.onNumberChange(typed(ev));
    keep(ev, state.typedNumber);
  };
  /**
   * Text put into the number input at once (pasted, dropped, filled in, or a key that is no
   * digit) reaches the screen whole: the input's own length limit would otherwise cut
   * "+27 82 123 4567" short before the screen could read it as the number it is. The screen
   * keeps the number it makes of it, at most `max` digits; single digits typed within the
   * limit are left to the input.
   */
  const onNumberInsert = (ev: globalThis.InputEvent, max: number) => {
    const input = ev.target as HTMLInputElement | null;
    if (!input || !ev.cancelable || !ev.inputType?.startsWith('insert')) return;
    const data = ev.data ?? ev.dataTransfer?.getData('text/plain') ?? '';
    if (!data) return;
    const value = input.value ?? '';
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? value.length;
    const text = value.slice(0, start) + data + value.slice(end);
    if (/^\d$/.test(data) && text.length <= max) return;
    ev.preventDefault();
    ctrl.onNumberChange(text);
    if (state.typedNumber.length > max) ctrl.onNumberChange(state.typedNumber.slice(0, max));
    input.value = state.typedNumber;
    // the toolkit's input element keeps its own copy of the value
    const host = ev.currentTarget as { value?: string | null } | null;
    if (host && host !== (input as unknown)) host.value = state.typedNumber;
  };
  const onPin = (ev: InputEvent) => {
    ctrl.onPinChange(typed(ev));
    keep(ev, state.loginData.pin ?? '');
  };
  // the address is kept sanitised; the input keeps showing what the member typed
  const emailText = ref('');
  const onEmail = (ev: InputEvent) => {
    emailText.value = typed(ev);
    ctrl.onEmailChange(emailText.value);
  };
  watch(
    () => state.loginData.email,
    (email) => {
      if (email === undefined) emailText.value = '';
    },
  );

  // after a PIN was sent the PIN input takes the focus, once the PIN dialog is closed
  const pinInput = ref<{
    $el?: { setFocus?: () => Promise<void>; componentOnReady?: () => Promise<unknown> };
  } | null>(null);
  watch(
    () => state.focusPin && !state.pinDialog.open && !!pinInput.value,
    async (focus) => {
      if (!focus) return;
      await nextTick();
      // a form just shown (coming back from a registration form) has an input still getting
      // ready, and it takes the focus only once it has been drawn
      await pinInput.value?.$el?.componentOnReady?.();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await pinInput.value?.$el?.setFocus?.();
      ctrl.pinFocused();
    },
    { immediate: true },
  );

  return {
    context,
    state,
    view,
    cookieEnabled,
    onNumber,
    onNumberInsert,
    onPin,
    emailText,
    onEmail,
    pinInput,
  };
}
