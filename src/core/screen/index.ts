/** The screen scaffold: what every view model builds on. */
export { withDefaults, type Defaults } from './deps';
export {
  fromCallback,
  fromPromise,
  fromResponse,
  isSuccess,
  LoadState,
  type Answer,
  type ErrorTexts,
  type LoadOptions,
  type LoadStatus,
  type Outcome,
} from './load';
export { ScreenScope, type Dispose } from './scope';
export { NO_CONNECTION, OFFLINE_TEXTS } from './texts';
