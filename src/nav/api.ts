/**
 * Nav items as the platform answers them (GET /navs/{id}, the search of a nav item, GET
 * /goto/{key}), read at the edge. An item is a record; its known fields of the wrong kind are
 * left out, its children and slides keep the entries that are records, and it is otherwise
 * kept as received (it may be sent back whole).
 */
import { toRaw } from 'vue';
import * as v from 'valibot';
import type { Query, TamrelAPI } from '@/core/http/api';
import { flag, asText, lenient, listOf, read, record, succeeded, text } from '@/core/http/answers';
import type { HttpResponse } from '@/core/http/http';
import { FILE_FIELDS } from '@/media/contracts';
import type { NavItem, Slide } from './types';

const SLIDE = lenient({
  img: lenient({ ...FILE_FIELDS, goKey: asText }),
}) as v.GenericSchema<unknown, Slide>;

const NAV_ITEM: v.GenericSchema<unknown, NavItem> = lenient({
  ...FILE_FIELDS,
  _id: asText,
  id: asText,
  type: text,
  name: text,
  text: text,
  title: text,
  nextId: asText,
  meta: asText,
  goKey: asText,
  notId: asText,
  unseen: flag,
  isNew: flag,
  displayDate: text,
  icon: record,
  includeText: flag,
  includeMobiText: flag,
  htmlBlurb: text,
  htmlText: text,
  isTemplate: flag,
  children: listOf(() => NAV_ITEM),
  images: listOf(SLIDE),
  disableLink: flag,
  description: text,
  includeCaption: flag,
  includeDescription: flag,
  options: record,
  gallery: record,
  pulse: record,
  template: text,
  sort: text,
  startDate: text,
  endDate: text,
  readDate: text,
}) as v.GenericSchema<unknown, NavItem>;

/** Items that came through `readNavItem`: read once, never again (a nav may have hundreds of rows). */
const readItems = new WeakSet<object>();

/** The nav item a body holds; null when it holds none (no record). */
export function readNavItem(body: unknown): NavItem | null {
  if (typeof body === 'object' && body !== null && readItems.has(toRaw(body))) return body as NavItem;
  const item = read(NAV_ITEM, body);
  if (item) readItems.add(item);
  return item;
}

/**
 * The item of a successful answer; null for a failure or an answer without an item (no body,
 * a text, or a list where the item's record belongs).
 */
export function loadedItem(res: HttpResponse<NavItem> | null | undefined): NavItem | null {
  return res && succeeded(res) ? readNavItem(res.data) : null;
}

/**
 * GET /navs/{id} with the query keys, in the result form of the API client: the body of a
 * successful answer that holds an item is that item as read; any other answer is the
 * response as it came (`loadedItem` tells them apart).
 */
export async function getNav(
  api: Pick<TamrelAPI, 'get'>,
  id: string,
  query?: Query,
): Promise<HttpResponse<NavItem>> {
  const res = await api.get<NavItem>(`/navs/${encodeURIComponent(id)}`, query);
  const item = loadedItem(res);
  if (item) res.data = item;
  return res;
}

/** GET /goto/{key}: the nav item the go-key stands for; null when the look-up fails. */
export async function getGoto(api: Pick<TamrelAPI, 'get'>, key: string): Promise<NavItem | null> {
  return loadedItem(await api.get<NavItem>(`/goto/${encodeURIComponent(key)}`));
}
