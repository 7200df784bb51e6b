/**
 * What the workflow screens share while the app runs: the workflow last shown (the area's
 * tabs lead to its lists) and the contexts deleted by the runner, so that a list shown again
 * drops them before its reload answers.
 */
let lastWorkflowId = '';
const deleted = new Set<string>();

export function useWorkflow(workflowId: string): void {
  if (workflowId) lastWorkflowId = workflowId;
}

export function workflowInUse(): string {
  return lastWorkflowId;
}

export function noteDeleted(contextId: string): void {
  deleted.add(contextId);
}

export function wasDeleted(contextId: string): boolean {
  return deleted.has(contextId);
}
