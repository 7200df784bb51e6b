import { nextTick, ref, watch } from 'vue';
import { withNewLines } from '@/ui/filters';
import { encodeEntities } from '@/ui/sanitize';
import type { NumberState, RegistrationScreen } from './registrationScreen';

/** A plain text (a failure, an info line) as HTML: encoded, its line breaks kept. */
export function plainLines(text: string): string {
  return withNewLines(encodeEntities(text));
}

type InputEvent = CustomEvent<{ value?: string | null }>;

/** The PIN input of the registration forms: digits only, and the focus when the PIN step opens. */
export function usePinFocus(ctrl: RegistrationScreen<NumberState>) {
  const state = ctrl.state;
  const pinInput = ref<{ $el?: { setFocus?: () => Promise<void> } } | null>(null);
  watch(
    () => state.pinStep,
    async (open) => {
      if (!open) return;
      await nextTick();
      await pinInput.value?.$el?.setFocus?.();
    },
    { immediate: true },
  );
  const onPin = (ev: InputEvent) => {
    ctrl.onPinChange(String(ev.detail?.value ?? ''));
    const input = ev.target as { value?: string | null } | null;
    if (input && input.value !== state.pin) input.value = state.pin;
  };
  return { pinInput, onPin };
}
