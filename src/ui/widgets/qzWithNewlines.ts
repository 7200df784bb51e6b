import type { Directive } from 'vue';
import { withNewLines } from '../filters';

function render(el: HTMLElement, value: unknown): void {
  // withNewLines passes the text through the strict sanitiser before it becomes markup
  el.innerHTML = value === null || value === undefined || value === '' ? '' : withNewLines(String(value));
}

/**
 * `v-qz-with-newlines="text"`: shows member text with its line breaks as `<br/>`, sanitised,
 * as the element's content; nothing for an empty value; follows the value.
 */
export const vQzWithNewlines: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    render(el, binding.value);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) render(el, binding.value);
  },
};
