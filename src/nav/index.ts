/** The domain's content tree: loading, preparation, icons, opening and go-keys. */
export { NavService, getNavService, resetNavServiceForTests } from './NavService';
export {
  setNavItemOptions,
  markExternalLinks,
  installExternalLinkHandler,
  isNavType,
  EXTERNAL_ATTR,
} from './NavItemService';
export {
  ConfigService,
  getConfigService,
  resetConfigServiceForTests,
  type IconMapping,
} from './ConfigService';
export { navToItem, navRoute, type NavRoute, type NavToItemOptions } from './navToItem';
export {
  GoKeyService,
  getGoKeyService,
  resetGoKeyServiceForTests,
  REGISTER_KEY,
  LOG_GO_KEY_NOT_FOUND,
  type PulseLookup,
  type ResolveOptions,
} from './GoKeyService';
export { GotoCtrl, hideLoadingIndicator } from './GotoCtrl';
export { NewNavsService, getNewNavs, resetNewNavsForTests } from './NewNavsService';
export * from './types';
export type * from './contracts';
export { NavItemScreen, type NavItemScreenDeps } from './NavItemScreen';
export { usePulseInserter, type PulseInserter } from './pulseInserter';
