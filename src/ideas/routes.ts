/**
 * Screens of the ideas area, shown in the area's own tab layout (`screens/idea-tabs.vue`): the
 * idea list, the leaderboard, the person look-up, capture and editing of standard ideas, the
 * details of workflow ideas, and the workflow runner for ideas.
 */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';
import type { IdeaScreen } from './lazyScreens';

/** A screen of the area, through the area's loader. */
export const screen = (name: IdeaScreen) => () => import('./lazyScreens').then((m) => m.IDEA_SCREENS[name]());

export const IDEA_ROUTES = screenRoutes([
  {
    name: 'ideas.list',
    path: '/ideas/list',
    component: screen('list'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.leaders',
    path: '/ideas/leaders',
    component: screen('leaders'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // type "owner" or "assignee"
    name: 'ideas.lookupMembers',
    path: '/ideas/members/:type',
    component: screen('lookup'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // new standard idea
    name: 'ideas.add',
    path: '/ideas/add',
    component: screen('addIdea'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // files of a new idea
    name: 'ideas.addfiles',
    path: '/ideas/addfiles/:id',
    component: screen('addIdeaFiles'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // details of a standard idea
    name: 'ideas.edit',
    path: '/ideas/edit/:id',
    component: screen('editIdea'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.editStage',
    path: '/ideas/edit-stage/:id',
    component: screen('editIdeaStage'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.editDate',
    path: '/ideas/edit-date/:id',
    component: screen('editIdeaDate'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.files',
    path: '/ideas/files/:id',
    component: screen('ideaFiles'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // details of a workflow idea
    name: 'ideas.info',
    path: '/ideas/info/:id',
    component: screen('ideaInfo'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // stage history
    name: 'ideas.logs',
    path: '/ideas/logs/:id',
    component: screen('ideaLogs'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // the idea workflow for a new idea (the New tab)
    name: 'ideas.workflow',
    path: '/ideas/workflow',
    component: screen('ideaWorkflow'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // an idea's workflow context
    name: 'ideas.step',
    path: '/ideas/step/:workflowId/:contextId?',
    component: screen('ideaStep'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof IDEA_ROUTES> {}
}
