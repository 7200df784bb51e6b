/**
 * Widgets: behaviours attached to layout elements.
 *
 * Including a layout without a wrapper element needs nothing here: Vue components may render
 * several root nodes (fragments), so an included layout leaves no element of its own behind.
 *
 * `calKeyToName` (./calKeyToName) is imported from its own module: it brings the date parser,
 * which a re-export here would put into the start-up scripts with the directives.
 */
import type { App } from 'vue';
import { vFocusMe } from './focusMe';
import { vOnlyNum } from './onlyNum';
import { vQzWithNewlines } from './qzWithNewlines';

export { FOCUS_DELAY_MS, vFocusMe } from './focusMe';
export { digitsOnly, onlyNumKeyAllowed, vOnlyNum } from './onlyNum';
export { vQzWithNewlines } from './qzWithNewlines';
export { sanitizeInput } from '../sanitize';

/** Registers the directives as `v-only-num`, `v-focus-me` and `v-qz-with-newlines`. */
export function installWidgets(app: App): void {
  app.directive('only-num', vOnlyNum);
  app.directive('focus-me', vFocusMe);
  app.directive('qz-with-newlines', vQzWithNewlines);
}
