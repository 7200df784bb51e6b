/** What the not-available screen is titled for each planned route when the caller gives no title. */
import type { PLANNED_ROUTES } from './plannedRoutes';

export const PLANNED_TITLES: Record<(typeof PLANNED_ROUTES)[number]['name'], string> = {
  'app.auth': 'Authentication',
  'tools.check': 'Check Registration',
  'tools.register': 'Register employee',
  'tools.changeNo': 'Change a number',
  'config.pulses': 'Configure Pulse Feeds',
  'config.pulse': 'Edit Pulse',
  'ops.home': 'Ops Dashboard',
  'ops.outbounds': 'Outbounds',
  'ops.outbound': 'Outbounds',
  'ops.forms': 'Forms',
  'ops.formType': 'Forms',
  'ops.form-result': 'Forms',
  'ops.form-answer': 'Forms',
  'ideas.actions': 'Actions',
};
