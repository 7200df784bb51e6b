/**
 * Screens of the workflow area, shown in the area's own tab layout (`screens/workflow-tabs.vue`):
 * the member's contexts of one workflow, its finished ones, and the runner. The answers of a form step open in the
 * campaign view (`workflow.view-form`, declared with the forms).
 */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';
import type { WorkflowScreen } from './lazyScreens';

/** A screen of the area, through the area's loader. */
export const screen = (name: WorkflowScreen) => () =>
  import('./lazyScreens').then((m) => m.WORKFLOW_SCREENS[name]());

export const WORKFLOW_ROUTES = screenRoutes([
  {
    // the area's own address: the list of the workflow last shown (else the ideas area)
    name: 'workflow.home',
    path: '/workflow/home',
    component: screen('home'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'workflow.list',
    path: '/workflow/list/:workflowId',
    component: screen('ideasList'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // the member's finished contexts of one workflow (the Logs tab)
    name: 'workflow.logs',
    path: '/workflow/logs/:workflowId',
    component: screen('ideasList'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // query `contextId`: the context to continue
    name: 'workflow.run',
    path: '/workflow/run/:workflowId',
    component: screen('run'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof WORKFLOW_ROUTES> {}
}
