/** The workflow service: the requests of workflow contexts. It keeps no state of its own. */
import { getApi, type TamrelAPI } from '@/core/http/api';
import type { Outcome } from '@/core/screen';
import { singleton } from '@/core/singleton';
import { workflowRequests as req } from './api';
import type { WorkflowContextRow, WorkflowResponse, WorkflowServiceApi, WorkflowState } from './contracts';

export class WorkflowService implements WorkflowServiceApi {
  /**
   * Takes a function, not an API object: it is called anew for each request, so building the
   * service does not yet need an API.
   */
  constructor(private readonly api: () => TamrelAPI = getApi) {}

  startWorkflow(workflowId: string): Promise<Outcome<WorkflowState>> {
    return req.start(this.api(), workflowId);
  }

  resumeWorkflow(
    workflowId: string,
    contextId: string | undefined,
    data: WorkflowResponse = {},
  ): Promise<Outcome<WorkflowState>> {
    // An empty id counts as none too. The response is then dropped, since a start carries no body:
    // undefined with { value: 'x' } sends just GET /workflows/wf/start.
    if (!contextId) return this.startWorkflow(workflowId);
    return req.resume(this.api(), workflowId, contextId, data);
  }

  peekWorkflow(
    workflowId: string,
    contextId: string,
    query?: Record<string, string>,
  ): Promise<Outcome<WorkflowState>> {
    return req.peek(this.api(), workflowId, contextId, query);
  }

  /**
   * Success depends on the status alone; an empty body is replaced by an empty object, because
   * null would be read as a failure.
   */
  deleteWorkflowContext(workflowId: string, contextId: string): Promise<Outcome<unknown>> {
    return req.remove(this.api(), workflowId, contextId);
  }

  searchWorkflowContexts(
    workflowId: string,
    query?: Record<string, string>,
  ): Promise<Outcome<WorkflowContextRow[]>> {
    return req.search(this.api(), workflowId, query);
  }
}

/**
 * Built without an argument, so this instance sends its requests through getApi.
 */
const instance = singleton(() => new WorkflowService());

export function getWorkflowService(): WorkflowService {
  return instance.get();
}

export function resetWorkflowServiceForTests(s?: WorkflowService): void {
  instance.reset(s);
}
