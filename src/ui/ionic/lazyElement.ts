/**
 * Vue components for toolkit elements that only screens after the login use.
 *
 * The toolkit's Vue package wraps every element in one module, so an element imported from it
 * anywhere is downloaded with the login screen. Screens import these instead: each element is
 * defined by the chunk of the screen that shows it. Attributes, properties, slots and classes
 * pass straight to the element; the listed element events are re-emitted as component events
 * (so `@ion-refresh` works as with the toolkit's own wrappers).
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';

export function lazyElement(tag: string, define: () => void, events: readonly string[] = []) {
  return defineComponent({
    name: tag.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase()),
    inheritAttrs: false,
    emits: [...events],
    setup(_props, { attrs, slots, emit, expose }) {
      define();
      const el = ref<HTMLElement | null>(null);
      const handlers = events.map((name) => [name, (e: Event) => emit(name, e)] as const);
      onMounted(() => {
        for (const [name, fn] of handlers) el.value?.addEventListener(name, fn);
      });
      onBeforeUnmount(() => {
        for (const [name, fn] of handlers) el.value?.removeEventListener(name, fn);
      });
      expose({ $el: el });
      return () => h(tag, { ...attrs, ref: el }, slots.default?.());
    },
  });
}
