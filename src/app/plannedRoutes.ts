/**
 * The product's routes that have no screen in this build yet, with the URLs they will have.
 * Each opens the not-available screen (and is logged once per run), so no entry, tab, row or
 * link leads nowhere. A feature that builds one of these screens moves its entry into its own
 * `routes.ts`.
 */
import { plannedRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const PLANNED_ROUTES = plannedRoutes([
  // sign-in and registration
  { name: 'pub.reg', path: '/pub/reg/:msisdn?', title: 'Registration' },
  { name: 'pub.reReg', path: '/pub/re-reg/:msisdn?', title: 'Number change' },
  { name: 'pub.registerNav', path: '/pub/registerNav/:msisdn?', title: 'Registration' },
  { name: 'pub.registerForm', path: '/pub/registerForm/:id', title: 'Register' },
  { name: 'pub.splash', path: '/pub/splash', title: 'Welcome' },
  { name: 'pub.about', path: '/pub/about', title: 'About' },
  { name: 'pub.checkin', path: '/pub/checkin/:id', title: 'Event' },
  { name: 'app.switch', path: '/app/switch', title: 'Switch to..' },
  { name: 'app.auth', path: '/app/auth/:id', title: 'Authentication' },
  { name: 'tools.check', path: '/tools/check', title: 'Check Registration' },
  { name: 'tools.register', path: '/tools/register', title: 'Register employee' },
  { name: 'tools.changeNo', path: '/tools/change-no', title: 'Change a number' },

  // content screens of the nav types, and the tabs

  // pulses
  { name: 'config.pulses', path: '/config/pulses', title: 'Configure Pulse Feeds' },
  { name: 'config.pulse', path: '/config/pulse/:id', title: 'Edit Pulse' },

  // operations console
  { name: 'ops.home', path: '/ops/home', title: 'Ops Dashboard' },
  { name: 'ops.outbounds', path: '/ops/outbounds', title: 'Outbounds' },
  { name: 'ops.outbound', path: '/ops/outbound/:id', title: 'Outbounds' },
  { name: 'ops.forms', path: '/ops/form-types', title: 'Forms' },
  { name: 'ops.formType', path: '/ops/form-type/:type', title: 'Forms' },
  { name: 'ops.form-result', path: '/ops/form-result/:id', title: 'Forms' },
  { name: 'ops.form-answer', path: '/ops/form-answer/:id/question/:questionId', title: 'Forms' },

  // ideas
  { name: 'ideas.list', path: '/ideas/list', title: 'Ideas' },
  { name: 'ideas.leaders', path: '/ideas/leaders', title: 'Leaderboard' },
  { name: 'ideas.lookupMembers', path: '/ideas/members/:type', title: 'Find Member' },
  { name: 'ideas.add', path: '/ideas/add', title: 'New Idea' },
  { name: 'ideas.addfiles', path: '/ideas/addfiles/:id', title: 'Attach files to idea' },
  { name: 'ideas.edit', path: '/ideas/edit/:id', title: 'Idea Details' },
  { name: 'ideas.editStage', path: '/ideas/edit-stage/:id', title: 'Idea Stage' },
  { name: 'ideas.editDate', path: '/ideas/edit-date/:id', title: 'Idea Action Date' },
  { name: 'ideas.files', path: '/ideas/files/:id', title: 'Idea Files' },
  { name: 'ideas.info', path: '/ideas/info/:id', title: 'Idea' },
  { name: 'ideas.logs', path: '/ideas/logs/:id', title: 'Stage history' },
  { name: 'ideas.workflow', path: '/ideas/workflow', title: 'New Idea' },
  { name: 'ideas.step', path: '/ideas/step/:workflowId/:contextId?', title: 'Idea' },
  { name: 'ideas.actions', path: '/ideas/actions', title: 'Actions' },

  // recognition
  { name: 'recogs.home', path: '/recogs/home', title: 'Recognitions' },
  { name: 'recogs.add', path: '/recogs/add', title: 'Recognise Someone' },
  { name: 'recogs.lookupMembers', path: '/recogs/members/:type', title: 'Find Member' },
  { name: 'recogs.show', path: '/recogs/show/:id', title: 'Recognition' },
  { name: 'recogs.leaders', path: '/recogs/leaders', title: 'Leaders' },

  // workflows
  { name: 'workflow.list', path: '/workflow/list/:workflowId', title: 'Workflow' },
  { name: 'workflow.run', path: '/workflow/run/:workflowId', title: 'Workflow' },

  // events, check-in and the member's profile
  { name: 'app.events', path: '/app/events', title: 'Events' },
  { name: 'app.event', path: '/app/event/:id', title: 'Event' },
  { name: 'app.checkin', path: '/app/checkin/:id?', title: 'Event' },
  { name: 'app.member', path: '/app/member', title: 'Profile' },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof PLANNED_ROUTES, 'planned'> {}
}
