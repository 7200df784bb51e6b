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
};

export type IdeaScreen = keyof typeof IDEA_SCREENS;
