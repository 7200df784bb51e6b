// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use must be lifted
 * too. Tests set `status` and `data` here before they render.
 */
const fakes = vi.hoisted(() => ({
  data: [] as unknown[],
  status: 200,
  goToRoute: (..._args: unknown[]) => Promise.resolve(),
}));

// Reads `fakes` at the time of each request, not when the mock is made, so a test can change the
// answer without mocking again.
vi.mock('@/core/http/api', () => ({
  getApi: () => ({ get: async () => ({ status: fakes.status, statusText: '', data: fakes.data }) }),
}));
vi.mock('@/core/context/context', () => ({
  getContext: () =>
    reactive({
      ready: Promise.resolve(),
      contact: { _id: 'm-1001' },
      domain: { id: '101' },
      domainOptions: { entryCode: 'orlo', domainName: 'Orlo Group' },
      msgCount: 0,
    }),
}));
vi.mock('../BadgeService', () => ({
  getBadgeService: () => ({
    ready: Promise.resolve(),
    // Only the record with _id 'n1' counts as unread; the new-row class and the dot in the tests
    // below depend on that id.
    isUnread: (key: string) => key === 'n1',
    cleanupBadges: async () => undefined,
    decreaseBadge: async () => undefined,
    clearAllBadges: async () => undefined,
  }),
}));
vi.mock('@/core/shell/shell', () => ({
  getShell: () => ({ goToRoute: fakes.goToRoute, goHome: async () => undefined }),
}));

import Notifications from './notifications.vue';

/**
 * Set `fakes` before calling this: the screen asks for its messages while it mounts. Flushing lets
 * the mocked promises settle and the rows render, so callers can query the result at once.
 */
async function render() {
  const wrapper = mount(Notifications, { global: { plugins: [IonicVue] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

// The wrappers are attached to the body and not unmounted, so the body is emptied before each
// test. `fakes` outlives a test as well; without the reset, the offline status or the rows of one
// test would reach the next.
beforeEach(() => {
  document.body.innerHTML = '';
  // Supplies a text direction only where the DOM environment has no string `document.dir`.
  if (typeof (document as { dir?: unknown }).dir !== 'string')
    Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
  fakes.status = 200;
  fakes.data = [];
});

describe('notifications screen', () => {
  it('shows the empty text when the inbox is empty', async () => {
    const w = await render();
    expect(w.text()).toContain('Notifications');
    expect(w.text()).toContain('Any past notifications will be shown here.');
    // The placeholder is read as a property of the element, where Vue may put it instead of in an
    // attribute.
    expect((w.find('ion-input').element as HTMLElement & { placeholder?: string }).placeholder).toBe(
      'Search',
    );
    expect(w.find('.notifications-search-button').text()).toBe('Search');
  });

  it('shows an sms row that cannot be tapped and a tappable unread row with its dot and arrow', async () => {
    fakes.data = [
      {
        _id: 'n1',
        type: 'notify',
        title: 'Shift',
        msgText: 'Shift moved',
        data: { type: 'nav' },
        date: new Date().toISOString(),
      },
      { _id: 's1', type: 'sms', text: 'Reminder', date: new Date().toISOString() },
    ];
    const w = await render();
    const note = w.find('.notification-note');
    expect(note.classes()).toContain('notification-new');
    expect(note.find('.notification-dot').exists()).toBe(true);
    expect(note.find('.notification-title').text()).toBe('Shift');
    expect(note.find('.notification-arrow').exists()).toBe(true);
    // The record is dated now, so its label must be the word Today and a two-digit hour and
    // minute; the digits themselves vary from run to run.
    expect(note.find('.notification-date').text()).toMatch(/^Today \d\d:\d\d$/);
    const sms = w.find('.notification-sms');
    expect(sms.text()).toContain('Reminder');
    // The sms row must lack the attribute that would make it a tappable item.
    expect(sms.attributes('button')).toBeUndefined();
  });

  // 'Shift' occurs in the title and in the message, hence two marks. 'a<b' matches once, against
  // the message's `a&lt;b`, so the entity has to be compared as the character it shows. The two
  // inputs with tags mark nothing.
  it.each<[string, string[]]>([
    // what the member typed, as the input sanitising leaves it, is what is highlighted
    ['a<b', ['a<b']],
    ['<b>Shift</b>', []],
    ['Shift', ['Shift', 'Shift']],
    // only markup: no search text at all
    ['<img src=x onerror=alert(1)>', []],
  ])('searching for %j highlights %j, and the field keeps what was typed', async (typed, marked) => {
    fakes.data = [
      {
        _id: 'n1',
        type: 'notify',
        title: 'Shift',
        msgText: 'Shift moved; a&lt;b',
        date: new Date().toISOString(),
      },
    ];
    const w = await render();
    const input = w.get('ion-input.notifications-search-input');
    // The event is dispatched by hand with the text in `detail.value`, the shape in which Ionic's
    // input reports typing.
    input.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    await flushPromises();
    expect(w.findAll('.notification-row span.hlight').map((s) => s.text())).toEqual(marked);
    expect((input.element as HTMLElement & { value?: string }).value).toBe(typed);
    // The typed markup may stay in the field's value, a property that the serialised HTML does not
    // show, but it must not turn up in the rendered page.
    expect(w.html()).not.toContain('onerror');
  });

  it('shows the offline panel with Retry', async () => {
    fakes.status = -1;
    const w = await render();
    expect(w.find('.nav-error').text()).toContain('Offline?');
    expect(w.find('.nav-error-retry').exists()).toBe(true);
  });
});
