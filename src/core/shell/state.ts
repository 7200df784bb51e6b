import { reactive } from 'vue';
import { DEFAULT_DATE_FMT, DEFAULT_DATE_TIME_FMT } from './dateFormats';

/** Shell values every screen may read. */
export interface ShellState {
  isWeb: boolean;
  isFullScreen: boolean;
  cookieEnabled: boolean;
  localUrlPrefix: string;
  dateFmt: string;
  dateTimeFmt: string;
  /** the header shows the home button instead of the back button */
  showHome: boolean;
  /** at least 768 px wide: menu beside the content, no tab bar */
  large: boolean;
}

export const LARGE_VIEW_QUERY = '(min-width: 768px)';

export const shellState: ShellState = reactive({
  isWeb: true,
  isFullScreen: false,
  cookieEnabled: true,
  localUrlPrefix: '',
  dateFmt: DEFAULT_DATE_FMT,
  dateTimeFmt: DEFAULT_DATE_TIME_FMT,
  showHome: false,
  large: false,
});

/** A home-screen web app (standalone display), or a page that asks for no home-screen hint. */
export function isFullScreenWeb(win: Window & { noHomeScreen?: unknown }): boolean {
  const nav = win.navigator as Navigator & { standalone?: boolean };
  return !!(win.matchMedia?.('(display-mode: standalone)').matches || nav.standalone || win.noHomeScreen);
}

/** Follows the window width for the large view. */
export function watchLargeView(win: Window): () => void {
  const mq = win.matchMedia?.(LARGE_VIEW_QUERY);
  if (!mq) return () => {};
  const update = () => (shellState.large = mq.matches);
  update();
  mq.addEventListener('change', update);
  return () => mq.removeEventListener('change', update);
}
