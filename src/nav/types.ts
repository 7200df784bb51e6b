/** Records of the domain's content tree, as the platform sends them. */

export interface NavIcon {
  /** icon set; "icon" is the standard glyph set */
  type?: string;
  /** glyph name, e.g. "ion-ios-paper-outline" */
  name?: string;
  enableImage?: boolean;
  fileId?: string;
  disable?: boolean;
  none?: number;
}

/** Fields of a content file (also carried by nav items of file types and by slides). */
export interface FileFields {
  _id?: string;
  fileId?: string;
  type?: string;
  filename?: string;
  fileName?: string;
  name?: string;
  url?: string;
  forceDownload?: boolean;
  contentType?: string;
  thumbVer?: number;
  caption?: string;
  htmlText?: string;
  metadata?: {
    fileType?: string;
    fileDate?: string;
    info?: { caption?: string; htmlText?: string };
    actions?: Record<string, { cnt?: number }>;
    [key: string]: unknown;
  };
  member?: { actions?: Record<string, { cnt?: number; currentTime?: number }> };
  // filled in by the address rules
  thumbUrl?: string;
  previewUrl?: string;
  downloadUrl?: string;
  playUrl?: string;
  sources?: { src: string; type: string }[];
  fileExt?: string;
  [key: string]: unknown;
}

export interface Slide {
  img: FileFields & { goKey?: string };
}

export const NAV_TYPES = [
  'nav',
  'mobi',
  'blog',
  'campaign',
  'docs',
  'gallery',
  'map',
  'weather',
  'navSearch',
  'videos',
  'voucher',
  'auth',
  'pulse',
  'checkin',
  'card',
  'image',
  'doc',
  'video',
  'ideas',
  'recogs',
] as const;

export type NavType = (typeof NAV_TYPES)[number];

export interface NavItem extends FileFields {
  _id?: string;
  id?: string;
  /** realtime record key, when the item came from the realtime service */
  $id?: string;
  type?: string;
  name?: string;
  text?: string;
  title?: string;
  nextId?: string;
  meta?: string;
  goKey?: string;
  unseen?: boolean;
  isNew?: boolean;
  displayDate?: string;
  icon?: NavIcon;
  includeText?: boolean;
  includeMobiText?: boolean;
  htmlBlurb?: string;
  htmlText?: string;
  isTemplate?: boolean;
  children?: NavItem[];
  images?: Slide[];
  disableLink?: boolean;
  description?: string;
  includeCaption?: boolean;
  includeDescription?: boolean;
  options?: Record<string, unknown>;
  gallery?: { tags?: string };
  pulse?: Record<string, unknown>;
  /** the row layout, set by the preparation: "templates/nav-component/nav-types/type-{type}" */
  template?: string;
  /** what's-new fields */
  sort?: string;
  startDate?: string;
  endDate?: string;
  readDate?: string;
  notId?: string;
}

export const DEFAULT_NAV_ICON: NavIcon = { type: 'icon', name: 'ion-ios-paper-outline' };
export const TEMPLATE_PREFIX = 'templates/nav-component/nav-types/type-';
