/*
 * Drives the item reader and the two fetch functions with fixed bodies. Raw bodies first go
 * straight through `readNavItem`, which pins down what is dropped, converted or kept; then a fake
 * client feeds whole answers to `getNav` and `getGoto`, and `loadedItem` tells an item from
 * everything else. No request leaves the test.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { getGoto, getNav, loadedItem, readNavItem } from './api';

/**
 * Ignores the path and query it is called with, so these tests cover the handling of answers and
 * not the addresses.
 */
const answering = (status: number, data: unknown) =>
  ({
    get: async () => ({ status, statusText: '', data }) as HttpResponse,
  }) as unknown as Pick<TamrelAPI, 'get'>;

describe('nav items read from the answers', () => {
  it.each([
    [
      'fields of the wrong kind',
      {
        _id: 42,
        type: ['nav'],
        name: 7,
        title: ['Company News'],
        htmlText: 12,
        children: 'mobi-year-end,doc-leave-form',
        images: 'banner.png',
        slides: { delay: 'soon' },
        nextId: {},
      },
      { _id: '42', slides: { delay: 'soon' } },
    ],
    [
      'children that are no records, and children with fields of the wrong kind',
      {
        _id: 'n1',
        children: [{ _id: 'a', type: 'doc', isNew: 'yes' }, 'b', null, [], { _id: 3, name: 'C' }],
      },
      {
        _id: 'n1',
        children: [
          { _id: 'a', type: 'doc' },
          { _id: '3', name: 'C' },
        ],
      },
    ],
    [
      'slides whose pictures carry go-keys as numbers',
      { _id: 'n1', images: [{ img: { fileId: 'f1', goKey: 12 } }, 'x', { img: 'f2' }] },
      { _id: 'n1', images: [{ img: { fileId: 'f1', goKey: '12' } }, {}] },
    ],
    [
      'file fields',
      { _id: 'd1', type: 'doc', thumbVer: '2', forceDownload: 1, metadata: { fileType: 'doc' } },
      { _id: 'd1', type: 'doc', thumbVer: 2, metadata: { fileType: 'doc' } },
    ],
  ])('with %s', (_label, body, item) => {
    // Ids given as numbers become text (42 gives '42'), while `slides` survives because the schema
    // does not list it.
    expect(readNavItem(body)).toEqual(item);
  });

  it('keeps the fields in the order they came', () => {
    // `zeta` and `alpha` are unknown to the schema, so this also shows that unknown fields stay,
    // in their place.
    const item = readNavItem({ zeta: 1, _id: 'n1', alpha: 2, type: 'nav' });
    expect(Object.keys(item ?? {})).toEqual(['zeta', '_id', 'alpha', 'type']);
  });

  it('reads an item once: the same item, also behind a reactive record, is handed back', () => {
    const item = readNavItem({ _id: 'n1', children: [{ _id: 'a' }] })!;
    expect(readNavItem(item)).toBe(item);
    // The proxy is a different object from the item, so the reader must look up the raw one yet
    // return the proxy itself.
    const shown = reactive(item);
    expect(readNavItem(shown)).toBe(shown);
  });

  it.each([
    ['a success with an item', 200, { _id: 'n1' }, { _id: 'n1' }],
    ['a success with a list', 200, [{ _id: 'stray' }], null],
    ['a success with a text', 200, 'Service is taking a break', null],
    ['a success without a body', 204, '', null],
    ['a failure with a record', 404, { _id: 'n1' }, null],
    ['no connection', -1, null, null],
  ])('%s loads %j', async (_label, status, data, item) => {
    const res = await getNav(answering(status, data), 'n1');
    expect(loadedItem(res)).toEqual(item);
    // what holds no item comes back as it came
    if (!item) expect(res).toMatchObject({ status, data });
    // `getGoto` gives the item or null directly, so the same table holds for it without
    // `loadedItem`.
    expect(await getGoto(answering(status, data), 'key')).toEqual(item);
  });
});
