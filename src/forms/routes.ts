/** Screens of the forms: the campaign runner, a result, an answer sheet, and feedback on content. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const FORM_ROUTES = screenRoutes([
  {
    name: 'app.campaign',
    path: '/app/campaign/:id?',
    component: () => import('./screens/form.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'app.form-result',
    path: '/app/campaign/:campaignId/result/:sheetId',
    component: () => import('./screens/form-result.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // names no sheet: the answer-sheet view with nothing to load
    name: 'app.view-campaign',
    path: '/app/campaign/:id/view',
    component: () => import('./screens/campaign-view.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'workflow.view-form',
    path: '/workflow/view-form/:formId/sheet/:sheetId',
    component: () => import('./screens/campaign-view.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // a static last segment: ranks above the nav screen's `/app/nav/:id/:meta?`
    name: 'app.navFeedback',
    path: '/app/nav/:id/feedback',
    component: () => import('./screens/feedback.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof FORM_ROUTES> {}
}
