/**
 * What a row of the content tree shows, per nav type: pure rules over the nav item, so that the
 * row layouts stay bindings and the rules can be checked as tables.
 */
import type { RouteName } from '@/core/shell/routeTable';
import type { DownloadState } from '@/media/contracts';
import { DEFAULT_NAV_ICON, type NavItem, type NavType } from './types';

/** The default glyph; doc and video rows change their look when an item carries it. */
export const DEFAULT_GLYPH = DEFAULT_NAV_ICON.name as string;

/** The medium date of the new-item marker: abbreviated month, day, year ("Mar 5, 2025"). */
export const MEDIUM_DATE = 'MMM d, yyyy';

/** Row title: `name`, else `text`. */
export function rowTitle(item: NavItem): string {
  return item.name || item.text || '';
}

/** Row blurb: `htmlBlurb`, else `htmlText`. */
export function rowBlurb(item: NavItem): string {
  return item.htmlBlurb || item.htmlText || '';
}

/** The conditional arrow: only when the item has `htmlText` or `text`. */
export function conditionalArrow(item: NavItem): boolean {
  return !!(item.htmlText || item.text);
}

/** The row icon is drawn unless the item's icon is disabled. */
export function showsIcon(item: NavItem): boolean {
  return !item.icon?.disable;
}

/** A row made of icon, title, markers, blurb and arrow (all types but the picture, file and link rows). */
export interface StandardRowForm {
  /** tapping opens the item */
  tappable: boolean;
  /** the row icon is drawn */
  icon: boolean;
  /** the visible title; null when the row hides it */
  title: string | null;
  /** operator rich text under the title; null for none */
  blurb: string | null;
  /** the row's text wraps instead of being cut */
  wrap: boolean;
  /** the forward arrow */
  arrow: boolean;
  /** the unseen marker */
  unseen: boolean;
}

export type StandardRowType = Exclude<NavType, 'card' | 'image' | 'doc' | 'video' | 'ideas' | 'recogs'>;

/** The standard row: title hidden by `includeMobiText`, blurb and wrapping by `includeText`. */
function standard(item: NavItem, arrow = true): StandardRowForm {
  return {
    tappable: true,
    icon: showsIcon(item),
    title: item.includeMobiText ? null : rowTitle(item),
    blurb: item.includeText ? rowBlurb(item) || null : null,
    wrap: !!item.includeText,
    arrow,
    unseen: false,
  };
}

/** Icon, title (always shown), new-item marker and an arrow; no blurb. */
function plain(item: NavItem, title: string, arrow: boolean): StandardRowForm {
  return { tappable: true, icon: showsIcon(item), title, blurb: null, wrap: false, arrow, unseen: false };
}

/** How a row of one of the standard-row types looks. */
export function standardRowForm(type: StandardRowType, item: NavItem): StandardRowForm {
  switch (type) {
    case 'nav':
      return { ...standard(item), unseen: true };
    case 'mobi':
    case 'blog':
    case 'campaign':
      return standard(item);
    case 'docs':
    case 'gallery':
    case 'map':
    case 'weather':
      return standard(item, conditionalArrow(item));
    case 'navSearch':
    case 'videos':
      return plain(item, rowTitle(item), true);
    case 'voucher':
      return plain(item, item.name || '', true);
    case 'auth':
      // the auth row keeps its icon even when the icon is disabled
      return { ...plain(item, item.name || '', true), icon: true, unseen: true };
    case 'pulse':
      if (item.includeText) return standard(item);
      return plain(item, rowTitle(item), conditionalArrow(item));
    case 'checkin':
      if (item.includeText && !item.htmlText) {
        return {
          tappable: false,
          icon: showsIcon(item),
          title: rowTitle(item),
          blurb: item.htmlBlurb || null,
          wrap: true,
          arrow: false,
          unseen: false,
        };
      }
      if (item.includeText) return standard(item);
      return plain(item, rowTitle(item), conditionalArrow(item));
  }
}

/** Picture rows (card, image): tappable unless the link is disabled. */
export function pictureTappable(item: NavItem): boolean {
  return !item.disableLink;
}

/** The four forms of a doc row, by `includeCaption` and `includeDescription`. */
export interface DocRowForm {
  /** the row opens the document's own screen; otherwise the row embeds the file link */
  tappable: boolean;
  /** the caption is shown */
  caption: boolean;
}

export function docRowForm(item: NavItem): DocRowForm {
  return { tappable: !!item.includeDescription, caption: !!item.includeCaption };
}

/** The icon part of a doc row: the image icon, the file-type icon, both or neither. */
export interface DocIconPart {
  image: boolean;
  fileType: boolean;
}

export function docIconPart(item: NavItem): DocIconPart {
  if (item.icon?.disable) return { image: false, fileType: false };
  return { image: !!item.icon?.enableImage, fileType: item.icon?.name === DEFAULT_GLYPH };
}

/** The download state key of a file: `fileId`, else `_id`. */
export function downloadKey(item: NavItem): string {
  return item.fileId || item._id || '';
}

/** Percent done of a file's running download, or null when it is not downloading. */
export function downloadProgress(item: NavItem, downloads: DownloadState | undefined | null): number | null {
  const state = downloads?.[downloadKey(item)];
  if (!state?.downloading) return null;
  const p = Number(state.progress);
  return Number.isFinite(p) ? Math.min(100, Math.max(0, Math.round(p))) : 0;
}

/**
 * The three forms of a video row: its own glyph ("icon"), the video's thumbnail in place of the
 * default glyph ("thumb"), or no picture when the icon is disabled ("none").
 */
export type VideoRowForm = 'icon' | 'thumb' | 'none';

export function videoRowForm(item: NavItem): VideoRowForm {
  if (item.icon?.disable) return 'none';
  return item.icon?.name === DEFAULT_GLYPH ? 'thumb' : 'icon';
}

/** Where an ideas or recogs row leads: a web page in a new window, or an in-app route. */
export type AreaLink = { kind: 'window'; href: string } | { kind: 'route'; name: RouteName };

export interface AreaLinkInput {
  large: boolean;
  entryCode: string;
  hasWorkflowIdeas?: boolean;
}

/** The link of an ideas or recogs row. */
export function areaLink(type: 'ideas' | 'recogs', input: AreaLinkInput): AreaLink {
  if (input.large) {
    const page = type === 'ideas' ? 'ideas' : 'recognitions';
    return { kind: 'window', href: `/${encodeURIComponent(input.entryCode)}/ideation#/${page}` };
  }
  if (type === 'recogs') return { kind: 'route', name: 'recogs.home' };
  return { kind: 'route', name: input.hasWorkflowIdeas ? 'ideas.workflow' : 'ideas.list' };
}

/** The thumbnail address of an image icon. */
export function navImageUrl(apiBaseUrl: string, fileId: string, memberId: string, entryCode: string): string {
  const q = `x-memberid=${encodeURIComponent(memberId)}&x-domaincode=${encodeURIComponent(entryCode)}`;
  return `${apiBaseUrl}/files/${encodeURIComponent(fileId)}/thumb?${q}`;
}

/** What every row layout receives. */
export interface RowProps {
  item: NavItem;
  /** download state of the screen, for the progress of document rows */
  downloads?: DownloadState;
}

/** What a row layout reports: a tap that opens the item, or one that plays it (video rows). */
export interface RowEmits {
  open: [item: NavItem];
  play: [item: NavItem];
}
