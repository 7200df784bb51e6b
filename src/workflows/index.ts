/** Workflows, for other features: the service (idea details look at an idea's context). */
export { getWorkflowService } from './WorkflowService';
export type {
  WorkflowActivity,
  WorkflowContextRow,
  WorkflowHistoryEntry,
  WorkflowResponse,
  WorkflowServiceApi,
  WorkflowState,
} from './contracts';
