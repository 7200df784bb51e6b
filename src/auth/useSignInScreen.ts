import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { getContext } from '@/core/context/context';

/** What a screen of signing in or joining asks of its view model. */
interface SignInScreenCtrl<E> {
  enter(entry: E): void;
  leave(): void;
  /** a screen that settles terms holds them in `state.terms` */
  state: object;
}

export interface SignInScreen<C> {
  /** the view model, made once the session context is ready */
  ctrl: ShallowRef<C | null>;
  /** the form shows `showDelay` ms after the screen is first loaded */
  shown: Ref<boolean>;
  /** a sign-in has asked for the terms dialog (which then stays, for its closing animation) */
  termsWanted: Ref<boolean>;
}

/**
 * The life of a screen before sign-in (login, registration, number change): its view model is
 * made once the session context is ready, entered with the route's values whenever the view
 * comes in (also when it came in while the context was still getting ready) and left when the
 * view goes or the screen is unmounted.
 */
export function useSignInScreen<E, C extends SignInScreenCtrl<E>>(opts: {
  create: () => C;
  entry: () => E;
  showDelay: number;
  /** names the screen in the console line of a context that never got ready */
  name: string;
}): SignInScreen<C> {
  const context = getContext();
  const ctrl: ShallowRef<C | null> = shallowRef(null);
  const shown = ref(false);
  const termsWanted = ref(false);
  let viewEntered = false;
  let gone = false;
  let showTimer: ReturnType<typeof setTimeout> | undefined;

  watch(
    () => (ctrl.value?.state as { terms?: { open: boolean } } | undefined)?.terms?.open,
    (open) => {
      if (open) termsWanted.value = true;
    },
  );

  onIonViewWillEnter(() => {
    viewEntered = true;
    ctrl.value?.enter(opts.entry());
  });

  onIonViewWillLeave(() => {
    viewEntered = false;
    ctrl.value?.leave();
  });

  onMounted(async () => {
    showTimer = setTimeout(() => {
      shown.value = true;
    }, opts.showDelay);
    try {
      await context.ready;
    } catch (err) {
      console.error(`${opts.name}: session context not ready`, err);
      return;
    }
    if (gone) return;
    const c = opts.create();
    ctrl.value = c;
    if (viewEntered) c.enter(opts.entry());
  });

  onBeforeUnmount(() => {
    gone = true;
    clearTimeout(showTimer);
    ctrl.value?.leave();
  });

  return { ctrl, shown, termsWanted };
}
