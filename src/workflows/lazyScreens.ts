/**
 * The area's screens, loaded on demand. The router's table reaches them through this module,
 * so the start-up script carries one loader for the whole area instead of every screen's list
 * of files to preload.
 */
export const WORKFLOW_SCREENS = {
  tabs: () => import('./screens/workflow-tabs.vue'),
  home: () => import('./screens/workflow-home.vue'),
  ideasList: () => import('./screens/workflow-ideas-list.vue'),
  run: () => import('./screens/workflow-run.vue'),
};

export type WorkflowScreen = keyof typeof WORKFLOW_SCREENS;
