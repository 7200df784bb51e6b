/** Forms and campaigns: the answer protocol, the form runner, results and feedback on content. */
import { defineAsyncComponent } from 'vue';
export { FORM_ROUTES } from './routes';
export type * from './contracts';
export { createFormRunState } from './runState';
export {
  FormService,
  getFormService,
  resetFormServiceForTests,
  checkRequired,
  FORM_TEXTS,
} from './FormService';
export {
  FormEmbeddedCtrl,
  defaultViewOpts,
  type FormHost,
  type FormHostState,
  type FormViewOpts,
} from './FormEmbeddedCtrl';
export { FormMasterCtrl } from './FormMasterCtrl';

/**
 * The form runner's layout for a host screen (`<form-embed :host="host" />`, keyed by the
 * campaign id so that a new campaign gets a new runner); loaded with the host's screen.
 */
export const FormEmbed = defineAsyncComponent(() => import('./components/FormEmbed.vue'));
