/**
 * The product's routes that have no screen in this build yet, with the URLs they will have
 * (their titles are in ./plannedTitles, loaded with the not-available screen).
 * Each opens the not-available screen (and is logged once per run), so no entry, tab, row or
 * link leads nowhere. A feature that builds one of these screens moves its entry into its own
 * `routes.ts`.
 */
import { plannedRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const PLANNED_ROUTES = plannedRoutes([
  // sign-in and registration
  { name: 'app.auth', path: '/app/auth/:id' },
  { name: 'tools.check', path: '/tools/check' },
  { name: 'tools.register', path: '/tools/register' },
  { name: 'tools.changeNo', path: '/tools/change-no' },

  // content screens of the nav types, and the tabs

  // pulses
  { name: 'config.pulses', path: '/config/pulses' },
  { name: 'config.pulse', path: '/config/pulse/:id' },

  // operations console
  { name: 'ops.home', path: '/ops/home' },
  { name: 'ops.outbounds', path: '/ops/outbounds' },
  { name: 'ops.outbound', path: '/ops/outbound/:id' },
  { name: 'ops.forms', path: '/ops/form-types' },
  { name: 'ops.formType', path: '/ops/form-type/:type' },
  { name: 'ops.form-result', path: '/ops/form-result/:id' },
  { name: 'ops.form-answer', path: '/ops/form-answer/:id/question/:questionId' },

  // ideas
  { name: 'ideas.actions', path: '/ideas/actions' },
]);

/**
 * Merges the names above into the shared RouteRegistry interface. They are taken from the type of
 * PLANNED_ROUTES, so adding, renaming or removing an entry changes the registry without an edit
 * here, and code typed against the registry is checked again at the next type check. The body
 * stays empty because everything comes in through extends. This exists for the type checker alone
 * and adds nothing at run time. The module string has to resolve to the same module as the import
 * at the top, or the declaration would not merge with the interface used elsewhere.
 */
declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof PLANNED_ROUTES, 'planned'> {}
}
