/** The ideas area, for other features: the person look-up that the recognition area shares, and the comments panel. */
export {
  LOOKUP_TEXTS,
  PersonLookupCtrl,
  TITLE_DELAY_MS,
  type LookupPerson,
  type LookupState,
  type ManualFields,
  type PersonLookupDeps,
  type PersonLookupPort,
} from './lookup/PersonLookupCtrl';
export { default as LookupMembers } from './lookup/LookupMembers.vue';
/** The comments panel of an idea's details screen (prop `ideaId`). */
export { default as IdeaComments } from './components/IdeaComments.vue';
/** Value drivers: their order, ticking within the maximum, and the check boxes of a form. */
export { byId, hasDriver, tickDriver, type TickedDriver } from './valueDrivers';
export { default as ValueDriverBoxes } from './components/ValueDriverBoxes.vue';
