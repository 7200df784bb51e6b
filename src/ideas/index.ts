/** The ideas area, for other features: the person look-up that the recognition area shares. */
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
