/*
 * Checks how the what's-new screen turns the member's records into rows, first through the pure
 * icon choice and then through the controller. Each controller test builds one from a fake
 * service, log and navigation, enters the screen and flushes, because the list stays hidden until
 * the service's ready promise has resolved. The record array is shared between the fake service
 * and the test, so a test can change a record and read the rows again.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { NavItem } from './types';
import { displayItem, WhatsNewCtrl, WHATS_NEW_DEFAULT_ICON } from './WhatsNewCtrl';

type Rec = NavItem & { $id: string };

function setup(list: Rec[] | null, ready: Promise<void> = Promise.resolve()) {
  // Wrapped as reactive so that a test's change goes through the same proxies the controller's
  // rows hold; null stands for a member without a list.
  const live = list === null ? null : reactive(list);
  const newNavs = { ready, memberWhatsNewList: live as Rec[] | null, handleItemRead: vi.fn() };
  // Must return a promise, since `enter` calls `.catch` on the result.
  const log = { logMemberEvent: vi.fn(() => Promise.resolve({ status: 200, data: {} })) };
  const navToItem = vi.fn();
  const ctrl = new WhatsNewCtrl({ newNavs, log: log as never, navToItem });
  return { ctrl, live, newNavs, log, navToItem };
}

const rec = (id: string, extra: Partial<NavItem> = {}): Rec => ({
  $id: id,
  _id: id,
  type: 'nav',
  name: id,
  template: 'templates/nav-component/nav-types/type-nav',
  ...extra,
});

/**
 * A zero timeout runs after the pending promise callbacks, so the ready handler set up in `enter`
 * has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('displayItem', () => {
  it.each([
    ['no icon', {}, WHATS_NEW_DEFAULT_ICON],
    ['an icon marked none, no thumbnail', { icon: { none: 1 } }, WHATS_NEW_DEFAULT_ICON],
    ['an icon marked none with a thumbnail', { icon: { none: 1 }, thumbUrl: 't' }, { none: 1 }],
    ['its own glyph', { icon: { type: 'icon', name: 'ion-home' } }, { type: 'icon', name: 'ion-home' }],
  ])('%s', (_case, extra, icon) => {
    const r = rec('a', extra as Partial<NavItem>);
    // The clone is taken first: `displayItem` may return the very record it was given, and a
    // change made in place would otherwise go unnoticed.
    const before = structuredClone(r);
    expect(displayItem(r).icon).toEqual(icon);
    // the member's record is never changed
    expect(r).toEqual(before);
  });
});

describe('WhatsNewCtrl', () => {
  it('logs the visit each time and shows the rows with a layout once the service is ready', async () => {
    let open!: () => void;
    // The executor runs synchronously, so `open` is assigned before it is called below.
    const ready = new Promise<void>((r) => (open = r));
    const { ctrl, log } = setup(
      [rec('a'), rec('b', { template: undefined }), rec('c', { icon: { none: 1 } })],
      ready,
    );
    ctrl.enter();
    expect(log.logMemberEvent).toHaveBeenCalledWith('NAV', 'WhatsNew');
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.caughtUp).toBe(false);
    open();
    await flush();
    // Record b has no template and gets no row, which puts c at index 1.
    expect(ctrl.rows.map((r) => r.rec.$id)).toEqual(['a', 'c']);
    expect(ctrl.rows[1].view.icon).toEqual(WHATS_NEW_DEFAULT_ICON);
    expect(ctrl.rows[1].rec.icon).toEqual({ none: 1 });
    ctrl.leave();
    ctrl.enter();
    expect(log.logMemberEvent).toHaveBeenCalledTimes(2);
  });

  it('an empty list is caught up; no list shows neither rows nor the caught-up text', async () => {
    const empty = setup([]);
    empty.ctrl.enter();
    await flush();
    expect(empty.ctrl.caughtUp).toBe(true);
    // With null, `caughtUp` stays false even after ready, because it needs a list of length 0.
    const none = setup(null);
    none.ctrl.enter();
    await flush();
    expect(none.ctrl.caughtUp).toBe(false);
    expect(none.ctrl.rows).toEqual([]);
  });

  it('follows the live list: a record read elsewhere loses its marker here', async () => {
    const { ctrl, live } = setup([rec('a', { isNew: true })]);
    ctrl.enter();
    await flush();
    expect(ctrl.rows[0].view.isNew).toBe(true);
    // The view is a copy made for the default icon; the changed field alters the record's JSON
    // key, so the next read builds a new copy.
    live![0].isNew = false;
    expect(ctrl.rows[0].view.isNew).toBe(false);
  });

  it('a tap opens the stored record; a video plays and its record is marked read', async () => {
    const video = rec('v', { type: 'video', fileId: 'f-v' });
    const { ctrl, newNavs, navToItem } = setup([rec('a'), video]);
    ctrl.enter();
    await flush();
    ctrl.open(ctrl.rows[0].rec);
    expect(navToItem).toHaveBeenCalledWith(expect.objectContaining({ $id: 'a' }));
    ctrl.openVideo(ctrl.rows[1].rec);
    expect(ctrl.state.pickedVideo?.$id).toBe('v');
    expect(newNavs.handleItemRead).toHaveBeenCalledWith(expect.objectContaining({ $id: 'v' }));
    ctrl.closeVideo();
    expect(ctrl.state.pickedVideo).toBeNull();
  });

  it('a failed log changes nothing on screen', async () => {
    const { ctrl, log } = setup([rec('a')]);
    // The log call and the wait for ready are separate chains in `enter`, so this rejection is
    // reported while the row still appears.
    log.logMemberEvent.mockImplementationOnce(() => Promise.reject(new Error('down')));
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ctrl.enter();
    await flush();
    expect(ctrl.rows).toHaveLength(1);
    expect(err).toHaveBeenCalled();
  });
});
