/**
 * The area's screens, loaded on demand. The router's table reaches them through this module,
 * so the start-up script carries one loader for the whole area instead of every screen's list
 * of files to preload.
 */
export const IDEA_SCREENS = {
  tabs: () => import('./screens/idea-tabs.vue'),
  list: () => import('./screens/list-ideas.vue'),
  leaders: () => import('./screens/leaders.vue'),
  lookup: () => import('./screens/lookup-members.vue'),
  addIdea: () => import('./screens/add-idea.vue'),
  addIdeaFiles: () => import('./screens/add-idea-files.vue'),
  editIdea: () => import('./screens/edit-idea.vue'),
  editIdeaStage: () => import('./screens/edit-idea-stage.vue'),
  editIdeaDate: () => import('./screens/edit-idea-date.vue'),
  ideaFiles: () => import('./screens/idea-files.vue'),
  ideaInfo: () => import('./screens/idea-info.vue'),
  ideaLogs: () => import('./screens/idea-logs.vue'),
  ideaWorkflow: () => import('./screens/idea-workflow.vue'),
  ideaStep: () => import('./screens/idea-step.vue'),
};

export type IdeaScreen = keyof typeof IDEA_SCREENS;
