// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import { NavSearchCtrl } from './NavSearchCtrl';

vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));

describe('nav search field', () => {
  // Text that sanitising leaves empty, such as the lone img tag or an empty field, makes load pass
  // null instead of an empty q. A bare "<" reaches the server escaped, so "a<b" is sent as
  // "a&lt;b", while the b tag goes through as typed.
  it.each<[string, Record<string, string> | null]>([
    ['roster', { q: 'roster' }],
    ['a<b', { q: 'a&lt;b' }],
    ['<b>shift</b> change', { q: '<b>shift</b> change' }],
    ['<img src=x onerror=alert(1)>', null],
    ['', null],
  ])('typed %j, searches with %j', async (typed, query) => {
    const get = vi.fn(async () => ({ status: 200, statusText: 'OK', data: { _id: 's1', name: 'Find' } }));
    const ctrl = new NavSearchCtrl({ api: { get } as never, context: {} as SessionContext });
    ctrl.state.navId = 's1';
    ctrl.setText(typed);
    await ctrl.search();
    expect(get).toHaveBeenLastCalledWith('/navs/s1', query);
  });
});
