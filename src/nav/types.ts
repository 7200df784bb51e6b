/** Records of the domain's content tree, as the platform sends them. */
import type { FileFields, RecordIcon } from '@/media/contracts';

export type { FileFields };

/** A nav item's icon. */
export type NavIcon = RecordIcon;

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
