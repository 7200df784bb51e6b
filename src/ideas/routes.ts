/**
 * Screens of the ideas area, shown in the area's own tab layout (`screens/idea-tabs.vue`): the
 * idea list, the leaderboard, the person look-up, capture and editing of standard ideas, the
 * details of workflow ideas, and the workflow runner for ideas.
 */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const IDEA_ROUTES = screenRoutes([
  {
    name: 'ideas.list',
    path: '/ideas/list',
    component: () => import('./screens/list-ideas.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.leaders',
    path: '/ideas/leaders',
    component: () => import('./screens/leaders.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // type "owner" or "assignee"
    name: 'ideas.lookupMembers',
    path: '/ideas/members/:type',
    component: () => import('./screens/lookup-members.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // new standard idea
    name: 'ideas.add',
    path: '/ideas/add',
    component: () => import('./screens/add-idea.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // files of a new idea
    name: 'ideas.addfiles',
    path: '/ideas/addfiles/:id',
    component: () => import('./screens/add-idea-files.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // details of a standard idea
    name: 'ideas.edit',
    path: '/ideas/edit/:id',
    component: () => import('./screens/edit-idea.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.editStage',
    path: '/ideas/edit-stage/:id',
    component: () => import('./screens/edit-idea-stage.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.editDate',
    path: '/ideas/edit-date/:id',
    component: () => import('./screens/edit-idea-date.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.files',
    path: '/ideas/files/:id',
    component: () => import('./screens/idea-files.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // details of a workflow idea
    name: 'ideas.info',
    path: '/ideas/info/:id',
    component: () => import('./screens/idea-info.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // stage history
    name: 'ideas.logs',
    path: '/ideas/logs/:id',
    component: () => import('./screens/idea-logs.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // the idea workflow for a new idea (the New tab)
    name: 'ideas.workflow',
    path: '/ideas/workflow',
    component: () => import('./screens/idea-workflow.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // an idea's workflow context
    name: 'ideas.step',
    path: '/ideas/step/:workflowId/:contextId?',
    component: () => import('./screens/idea-step.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof IDEA_ROUTES> {}
}
