/**
 * The preparation every nav item gets before it is shown: its id, its file addresses, its row
 * layout and, on the installed app, links that leave the app for the system browser.
 */
import { device } from '@/core/device';
import { getFileService } from '@/media';
import { NAV_TYPES, TEMPLATE_PREFIX, type NavItem } from './types';

const KNOWN_TYPES: ReadonlySet<string> = new Set(NAV_TYPES);

import { EXTERNAL_ATTR } from './externalLinks';

export { EXTERNAL_ATTR, installExternalLinkHandler } from './externalLinks';

/**
 * Links with an absolute address of their own. Relative and in-page addresses (for example
 * "#/go/key") belong to the app itself and stay inside it.
 */
const ABSOLUTE_ADDRESS = /^\s*(?:https?|mailto|tel|sms):/i;

/** True for one of the nav types that have a row layout. */
export function isNavType(type: unknown): boolean {
  return typeof type === 'string' && KNOWN_TYPES.has(type);
}

/**
 * Marks every link with an absolute address so that the delegated click handler
 * (`installExternalLinkHandler`) opens it in the system browser. Without a DOM the text is
 * returned unchanged. The fragment is parsed inert (a template element runs nothing).
 */
export function markExternalLinks(html: string): string {
  if (!html || typeof document === 'undefined' || !/<a[\s>]/i.test(html)) return html;
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  let changed = false;
  for (const a of tpl.content.querySelectorAll('a[href]')) {
    if (!ABSOLUTE_ADDRESS.test(a.getAttribute('href') ?? '')) continue;
    a.setAttribute(EXTERNAL_ATTR, '1');
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener');
    changed = true;
  }
  return changed ? tpl.innerHTML : html;
}

/**
 * Prepares a nav item for display, in place, and returns it:
 * 1. a realtime record key becomes the id when the item has none;
 * 2. file addresses (only file types get any);
 * 3. the row layout, for the known nav types only;
 * 4. on the installed app, links in the texts open in the system browser.
 */
export function setNavItemOptions<T extends NavItem>(item: T): T {
  if (!item._id && item.$id) item._id = item.$id;
  getFileService().setItemUrls(item);
  if (isNavType(item.type)) item.template = TEMPLATE_PREFIX + item.type;
  if (device().isApp) {
    if (typeof item.htmlText === 'string') item.htmlText = markExternalLinks(item.htmlText);
    if (typeof item.htmlBlurb === 'string') item.htmlBlurb = markExternalLinks(item.htmlBlurb);
  }
  return item;
}
