/** Forms and campaigns: the answer protocol, the form runner, results and feedback on content. */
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
