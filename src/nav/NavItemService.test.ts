// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDevice, type DeviceBridge } from '@/core/device';
import { WebBridge } from '@/core/device/web';
import { trustAsHtml } from '@/ui/filters';
import type { FileFields } from './types';
import { NAV_TYPES, TEMPLATE_PREFIX, type NavItem } from './types';

/**
 * The mock factory is hoisted above ordinary declarations, so the holder it uses must be hoisted
 * too. The factory's function looks up `fn` on each call, which lets a test swap the behaviour
 * after the service has been imported.
 */
const setItemUrls = vi.hoisted(() => ({ fn: (rec: FileFields, _type?: string) => rec }));
vi.mock('@/media/FileService', () => ({
  getFileService: () => ({ setItemUrls: (rec: FileFields, type?: string) => setItemUrls.fn(rec, type) }),
}));

const service = await import('./NavItemService');
const { installExternalLinkHandler } = service;
const setNavItemOptions = (item: NavItem): NavItem => service.setNavItemOptions(item);

/**
 * The bridge inherits from a real web bridge and overrides a few members. `opened` is the same
 * array the override pushes to, so a test can read the addresses from the bridge.
 */
function appBridge(): DeviceBridge & { opened: string[] } {
  const opened: string[] = [];
  const bridge = Object.assign(Object.create(new WebBridge()) as DeviceBridge, {
    kind: 'test',
    isApp: true,
    opened,
    openExternal: async (url: string) => void opened.push(url),
  });
  return bridge as DeviceBridge & { opened: string[] };
}

/**
 * Four kinds of address: two with a scheme (https, mailto), an in-app hash route and a relative
 * path. The first two are the ones expected to be marked on the installed app.
 */
const LINKS =
  '<p>See <a href="https://example.com/a?b=1">the site</a>, <a href="mailto:hr@example.com">HR</a>, ' +
  '<a href="#/go/summer">summer</a> and <a href="docs/x.pdf">x</a>.</p>';

// Puts back the pass-through, since tests replace `fn` and the holder is shared by the whole file.
beforeEach(() => {
  setItemUrls.fn = (rec) => rec;
});

// The current device outlives a test, so the web bridge is put back; otherwise later web-build
// tests would run as the installed app.
afterEach(() => {
  useDevice(new WebBridge());
  document.body.innerHTML = '';
});

describe('setNavItemOptions', () => {
  it('gives the row layout to the twenty nav types only', () => {
    for (const type of NAV_TYPES) expect(setNavItemOptions({ type }).template).toBe(TEMPLATE_PREFIX + type);
    // 'Nav' checks that case matters, and 'constructor' is a name plain objects inherit, which a
    // careless key lookup would accept as a type.
    for (const type of [undefined, '', 'Nav', 'unknown', 'constructor']) {
      expect(setNavItemOptions({ type } as NavItem).template, String(type)).toBeUndefined();
    }
    expect(setNavItemOptions({ type: 'nav' }).template).toBe('templates/nav-component/nav-types/type-nav');
  });

  it('takes the realtime key as id only when the item has none, before the file addresses', () => {
    const seen: unknown[] = [];
    // Records the id at the moment the file service is called, then returns the record. Seeing
    // 'k1' proves the key was copied to `_id` beforehand.
    setItemUrls.fn = (rec) => (seen.push(rec._id), rec);
    expect(setNavItemOptions({ $id: 'k1', type: 'doc' })._id).toBe('k1');
    expect(setNavItemOptions({ _id: 'own', $id: 'k2', type: 'doc' })._id).toBe('own');
    expect(seen).toEqual(['k1', 'own']);
  });

  it('lets the file service compose the addresses of the item', () => {
    setItemUrls.fn = (rec) => Object.assign(rec, { thumbUrl: 'T' });
    const item: NavItem = { _id: 'i1', type: 'image' };
    // Identity matters: the item is changed in place and returned, not copied.
    expect(setNavItemOptions(item)).toBe(item);
    expect(item.thumbUrl).toBe('T');
  });

  it('leaves the links of the texts alone in the web build', () => {
    const item = setNavItemOptions({ type: 'nav', htmlText: LINKS, htmlBlurb: LINKS });
    expect(item.htmlText).toBe(LINKS);
    expect(item.htmlBlurb).toBe(LINKS);
  });

  it('on the installed app marks absolute links of both texts to open outside the app', () => {
    useDevice(appBridge());
    const item = setNavItemOptions({
      type: 'nav',
      htmlText: LINKS,
      htmlBlurb: '<a href="http://x.example">x</a>',
    });
    const doc = document.createElement('div');
    // The text is parsed into elements so the attributes can be checked whatever their order in
    // the markup.
    doc.innerHTML = trustAsHtml(item.htmlText);
    const marked = [...doc.querySelectorAll('a')].map((a) => [
      a.getAttribute('href'),
      a.dataset.external ?? null,
      a.target,
    ]);
    expect(marked).toEqual([
      ['https://example.com/a?b=1', '1', '_blank'],
      ['mailto:hr@example.com', '1', '_blank'],
      ['#/go/summer', null, ''],
      ['docs/x.pdf', null, ''],
    ]);
    expect(item.htmlBlurb).toContain('data-external="1"');
    // Marking may change attributes but must leave the readable text as it was.
    expect(doc.textContent).toBe('See the site, HR, summer and x.');
  });
});

describe('installExternalLinkHandler', () => {
  /**
   * Clicks; true when the handler took the click. The guard listens after the handler (both
   * capture on the document) and stops the test page from following the link.
   */
  function clickOn(selector: string): boolean {
    let taken = false;
    const guard = (e: Event) => {
      taken = e.defaultPrevented;
      e.preventDefault();
    };
    // Listeners on the same target and phase run in the order they were added. The guard is added
    // after the handler, so it sees whether the handler has already prevented the default.
    document.addEventListener('click', guard, true);
    document
      .querySelector(selector)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    document.removeEventListener('click', guard, true);
    return taken;
  }

  it('on the installed app opens marked links in the system browser and nothing else', () => {
    const bridge = useDevice(appBridge()) as ReturnType<typeof appBridge>;
    const item = setNavItemOptions({
      type: 'nav',
      htmlText: '<a href="https://example.com/p"><b>site</b></a><a href="#/app/home">home</a>',
    });
    document.body.innerHTML = trustAsHtml(item.htmlText);
    const uninstall = installExternalLinkHandler(document);
    // The click lands on the bold text inside the link, so the handler has to find the enclosing
    // anchor.
    expect(clickOn('b')).toBe(true);
    expect(clickOn('a[href="#/app/home"]')).toBe(false);
    expect(bridge.opened).toEqual(['https://example.com/p']);
    uninstall();
    // The marked link is still on the page after uninstalling, so an untouched click shows that
    // the listener is gone.
    expect(clickOn('b')).toBe(false);
    expect(bridge.opened).toHaveLength(1);
  });

  it('in the web build a marked link is followed normally', () => {
    // The mark is written by hand because the web build does not add it; the device, not the mark
    // alone, decides whether the click is taken.
    document.body.innerHTML = '<a href="https://example.com/p" data-external="1">site</a>';
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const uninstall = installExternalLinkHandler(document);
    expect(clickOn('a')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    uninstall();
  });
});
