/**
 * The area's screens, loaded on demand. The router's table reaches them through this module,
 * so the start-up script carries one loader for the whole area instead of every screen's list
 * of files to preload.
 */
export const RECOG_SCREENS = {
  tabs: () => import('./screens/recog-tabs.vue'),
  list: () => import('./screens/list-recogs.vue'),
  add: () => import('./screens/add-recog.vue'),
  lookup: () => import('./screens/lookup-members.vue'),
  show: () => import('./screens/show-recog.vue'),
  leaders: () => import('./screens/leaders.vue'),
};

export type RecogScreen = keyof typeof RECOG_SCREENS;
