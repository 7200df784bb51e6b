/** Workflows, for other features: the service (idea details look at an idea's context). */
import { defineAsyncComponent } from 'vue';
export { getWorkflowService } from './WorkflowService';
export type {
  WorkflowActivity,
  WorkflowContextRow,
  WorkflowHistoryEntry,
  WorkflowResponse,
  WorkflowServiceApi,
  WorkflowState,
} from './contracts';

/**
 * The workflow runner for the screens of other areas (`<workflow-run :inputs :visit :active />`
 * inside the screen's page); loaded with the first screen that shows it.
 */
export const WorkflowRun = defineAsyncComponent(() => import('./components/WorkflowRun.vue'));
export type { HomeRoute, RunInputs } from './WorkflowRunCtrl';
