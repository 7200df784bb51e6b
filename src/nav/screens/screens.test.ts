// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-ins and hosts for the screens under test */
import { IonContent, IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, type Component } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import type { HttpResponse } from '@/core/http/http';
import { EventBus } from '@/core/shell/events';
import { HomeCtrl } from '../HomeCtrl';
import { NavCtrl } from '../NavCtrl';
import { Slideshow } from '../slideshow';
import type { NavItem } from '../types';
import EnergyHome from './mobiHomes/energy-home.vue';
import StdHome from './mobiHomes/std-home.vue';
import NavContent from './_nav_content.vue';
import BannerSlides from '../components/BannerSlides.vue';
import NavErrorComponent from '@/ui/navErrorComponent.vue';

// Vitest lifts these mocks above the imports, so the modules under test load against them. The
// controllers receive their working dependencies through their constructors, which is why empty
// objects are enough for most of these getters.
vi.mock('../NavService', () => ({ getNavService: () => ({}) }));
vi.mock('../NewNavsService', () => ({ getNewNavs: () => ({}) }));
vi.mock('../GoKeyService', () => ({ getGoKeyService: () => ({}) }));
vi.mock('../navToItem', () => ({ navToItem: () => undefined }));
vi.mock('@/media/FileService', () => ({ getFileService: () => ({ setItemUrls: (r: object) => r }) }));
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));

// rows and file links have their own tests: here they only show where they stand
const NavRowStub = defineComponent({
  props: { item: { type: Object, required: true } },
  emits: ['open', 'play'],
  // Printing the `_id` lets a test read from the text which rows were drawn and in what order.
  setup: (props) => () => h('div', { class: 'row-stub' }, String((props.item as NavItem)._id)),
});
const FileLinkStub = defineComponent({
  props: { item: { type: Object, required: true }, iconSrc: { type: String, default: '' } },
  // The icon address is exposed as an attribute so that a test can check what the nav content
  // passed down.
  setup: (props) => () =>
    h('a', { class: 'file-link-stub', 'data-icon': props.iconSrc }, String((props.item as NavItem).name)),
});
const stubs = { NavRow: NavRowStub, FileLink: FileLinkStub };

/**
 * Start of a row's template path: `${T}nav` gives `templates/nav-component/nav-types/type-nav`.
 * Rows that should be drawn carry such a path.
 */
const T = 'templates/nav-component/nav-types/type-';
const ok = (data: NavItem): HttpResponse<NavItem> => ({ status: 200, statusText: 'OK', data });

/**
 * `ready` is already resolved, so code waiting for the session continues within a flush. `fields`
 * is spread last and replaces whole top-level values: a test that passes `domainOptions` loses the
 * default `entryCode` unless it repeats it.
 */
function context(fields: Record<string, unknown> = {}) {
  return reactive({
    ready: Promise.resolve(),
    isReady: true,
    startHeader: 'Orlo',
    logoHomeUrl: '/logo/home',
    domainOptions: { entryCode: 'orlo', domainName: 'Orlo' },
    domain: { id: 'd1' },
    contact: {},
    modules: {},
    ...fields,
  }) as unknown as SessionContext;
}

function render(component: Component, props: Record<string, unknown>) {
  return mount(component, { props, global: { plugins: [IonicVue], stubs }, attachTo: document.body });
}

/** The nav content inside the page content, where the screens put it. */
function renderContent(ctrl: NavCtrl) {
  const Host = defineComponent({ setup: () => () => h(IonContent, null, () => h(NavContent, { ctrl })) });
  return mount(Host, { global: { plugins: [IonicVue], stubs }, attachTo: document.body });
}

/** Lets a list's rows come in: they arrive a few at a time, over frames. */
async function rowsIn(): Promise<void> {
  // Promises are flushed after each frame, so one batch is rendered before the next is awaited.
  // Four frames are plenty for the two rows drawn here, but a longer list may need more.
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await flushPromises();
  }
}

/** Classes of the direct content blocks in document order, for order checks. */
function order(root: Element, selectors: string[]): string[] {
  // The joined selector returns each element once, in document order, whatever the order of
  // `selectors`. An element that matches several is reported under the first of them, and blocks
  // that are absent simply do not appear in the result.
  const found = root.querySelectorAll(selectors.join(','));
  return [...found].map((el) => selectors.find((s) => el.matches(s)) ?? '?');
}

beforeEach(() => {
  // Components are attached to the real body and several tests leave theirs mounted, so old markup
  // is cleared here.
  document.body.innerHTML = '';
  // the toolkit's icons read the text direction of the document
  if (typeof (document as { dir?: unknown }).dir !== 'string')
    Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

describe('banner slides', () => {
  it('is a carousel of decorative images; slides with a go-key are buttons that report the tap', async () => {
    // Only the first slide has a go-key, so exactly one button is expected. With index 1 the
    // second slide is on display: the track is shifted by -100% and the first slide is hidden from
    // assistive technology.
    const slides = [{ img: { thumbUrl: '/a', goKey: 'promo' } }, { img: { thumbUrl: '/b' } }];
    const w = render(BannerSlides, { slides, index: 1 });
    expect(w.get('section').attributes('aria-roledescription')).toBe('carousel');
    expect(w.findAll('img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      ['/a', ''],
      ['/b', ''],
    ]);
    const buttons = w.findAll('button');
    expect(buttons).toHaveLength(1);
    // only the slide on display is reachable
    expect(w.findAll('[aria-roledescription="slide"]').map((s) => s.attributes('aria-hidden'))).toEqual([
      'true',
      'false',
    ]);
    expect(w.get('.banner-track').attributes('style')).toContain('translateX(-100%)');
    await buttons[0].trigger('click');
    // Each emitted event is recorded as its list of arguments, hence the double brackets: one
    // event with one argument, the tapped slide.
    expect(w.emitted('open')).toEqual([[slides[0]]]);
  });
});

describe('error panel', () => {
  it('shows the header, the sanitised text, and a Retry that calls the retry operation', async () => {
    const retry = vi.fn();
    const w = render(NavErrorComponent, {
      header: 'Offline?',
      text: 'Connect <b>now</b><img src=x onerror="alert(1)">',
      retry,
    });
    expect(w.get('h2').text()).toBe('Offline?');
    // Together these two checks show that the text is rendered as markup but filtered. Escaped
    // text would fail both, since the bold tag would be lost and the word `onerror` would still be
    // in the output.
    expect(w.get('.nav-error-text').html()).toContain('<b>now</b>');
    expect(w.html()).not.toContain('onerror');
    await w.get('ion-button').trigger('click');
    expect([w.get('ion-button').text(), retry.mock.calls.length]).toEqual(['Retry', 1]);
  });
});

describe('nav content', () => {
  // Builds a real NavCtrl with a real slideshow and event bus; only the outer services are
  // replaced. The load returns the same item whatever id is entered, and `fields` go into the
  // session context, as with `is_feedback`.
  function navScreen(item: NavItem | null, fields: Record<string, unknown> = {}) {
    const ctx = context(fields);
    const ctrl = new NavCtrl({
      navs: { getOneNav: async () => ok(item as NavItem) },
      goKeys: { handleGotoKey: async () => {} },
      shell: { openFresh: async () => {}, goToRoute: async () => {} },
      context: ctx,
      events: new EventBus(),
      slideshow: new Slideshow({ session: ctx as never, files: { setItemUrls: (r) => r } }),
      navToItem: () => undefined,
      downloads: {},
    });
    return ctrl;
  }

  const BLOCKS = [
    '.nav-template',
    '.banner-slides',
    '.nav-text',
    '.nav-picture',
    '.nav-own-file',
    '.row-stub',
    '.nav-feedback',
    '.nav-error',
  ];

  it('shows text, slideshow, own picture, rows and Feedback in order, skipping rows without layout', async () => {
    // Row b has an unknown type and no template, so only a and c are drawn. The picture has both
    // addresses, and the thumbnail is the one expected.
    const ctrl = navScreen(
      {
        _id: 'p',
        type: 'image',
        url: '/pic',
        thumbUrl: '/pic/thumb',
        htmlText: '<p>Hello</p>',
        images: [{ img: { thumbUrl: '/s1' } }],
        children: [
          { _id: 'a', template: `${T}nav` },
          { _id: 'b', type: 'bogus' },
          { _id: 'c', template: `${T}card` },
        ],
      },
      { is_feedback: true },
    );
    ctrl.enter({ id: 'p' });
    // `enter` is not awaited, so the flush lets the load finish before the content is mounted.
    await flushPromises();
    const w = renderContent(ctrl);
    await rowsIn();
    expect(order(w.element, BLOCKS)).toEqual([
      '.banner-slides',
      '.nav-text',
      '.nav-picture',
      '.row-stub',
      '.row-stub',
      '.nav-feedback',
    ]);
    expect(w.findAll('.row-stub').map((r) => r.text())).toEqual(['a', 'c']);
    expect(w.get('.nav-picture img').attributes('src')).toBe('/pic/thumb');
    // The text is read as a property of the toolkit's element, not as an attribute.
    expect(
      (w.get('ion-refresher-content').element as HTMLElement & { pullingText?: string }).pullingText,
    ).toBe('Orlo: Pull to refresh...');
    ctrl.leave();
  });

  it('shows a template item as the whole page, and a document with its own file link', async () => {
    // The child has a valid row template, so its absence shows that a template item suppresses
    // rows, not that the row had no layout.
    const tpl = navScreen({
      _id: 't',
      isTemplate: true,
      htmlText: '<h1>Page</h1>',
      children: [{ _id: 'a', template: `${T}nav` }],
    });
    tpl.enter({ id: 't' });
    await flushPromises();
    const w = renderContent(tpl);
    await flushPromises();
    expect(order(w.element, BLOCKS)).toEqual(['.nav-template']);
    w.unmount();

    // The icon follows the extension of `fileName`: `policy.pdf` leads to `pdf.png`. The link's
    // label comes from `name`.
    const doc = navScreen({ _id: 'd', type: 'doc', name: 'Policy', fileName: 'policy.pdf' });
    doc.enter({ id: 'd' });
    await flushPromises();
    const w2 = renderContent(doc);
    await flushPromises();
    expect(w2.get('.nav-own-file .file-link-stub').text()).toBe('Policy');
    expect(w2.get('.file-link-stub').attributes('data-icon')).toBe('mobi/img/mime/pdf.png');
  });

  it('shows only the error panel after a failed load', async () => {
    // The response still has status 200; it is the missing data that counts as a failed load.
    const ctrl = navScreen(null);
    ctrl.enter({ id: 'gone' });
    await flushPromises();
    const w = renderContent(ctrl);
    await flushPromises();
    expect(order(w.element, BLOCKS)).toEqual(['.nav-error']);
    expect(w.get('.nav-error h2').text()).toBe('Oops, something is wrong!');
  });
});

describe('home layouts', () => {
  // No `enter` call is needed: HomeCtrl starts loading when it is built, so callers only let
  // pending work finish. A web shell, an iPhone user agent and a zero count form the setting in
  // which the standard test expects the home screen hint.
  function home(fields: Record<string, unknown>, nav: NavItem, list: NavItem[] | null, count = 0) {
    const ctx = context(fields);
    const ctrl = new HomeCtrl({
      navs: { getOneNav: async () => ok(nav) },
      newNavs: reactive({
        isReady: true,
        memberWhatsNewList: list,
        counters: { newNavCount: count },
      }) as never,
      goKeys: { handleGotoKey: async () => {} },
      shell: { goToRoute: async () => {}, onGoHomeInHome: () => () => {} },
      context: ctx,
      events: new EventBus(),
      storage: { getCount: () => 0, setValue: () => undefined },
      shellState: { isWeb: true, isFullScreen: false },
      userAgent: 'iPhone',
      realtimeOn: () => false,
      slideshow: new Slideshow({ session: ctx as never, files: { setItemUrls: (r) => r } }),
      navToItem: () => undefined,
      downloads: {},
    });
    return ctrl;
  }

  // The second child has neither type nor template, so the standard layout draws a single row.
  const nav: NavItem = {
    _id: 'home',
    htmlText: '<p>Welcome</p>',
    children: [{ _id: 'r1', template: `${T}nav` }, { _id: 'x' }],
  };

  it('standard: logo, banner text, hint, what-s-new entry with its badge, rows', async () => {
    // The clock must be faked before the controller is built, or timers it starts would run in
    // real time.
    vi.useFakeTimers();
    try {
      const ctrl = home(
        { domainOptions: { entryCode: 'orlo', logoOpts: { home: { position: 'top', size: 40 } } } },
        nav,
        [{ _id: 'w' }],
        2,
      );
      // Fires timers due within two seconds and lets promise work run in between, so both the load
      // and the delayed parts of the home are done before mounting.
      await vi.advanceTimersByTimeAsync(2000);
      const w = render(StdHome, { ctrl });
      await flushPromises();
      // The bottom logo is listed although it is not expected, so the comparison also proves that
      // position `top` draws the logo only once.
      const blocks = [
        '.logo-home-top',
        '.home-banner',
        '.home-hint',
        '.home-whats-new',
        '.row-stub',
        '.logo-home-bottom',
      ];
      expect(order(w.element, blocks)).toEqual([
        '.logo-home-top',
        '.home-banner',
        '.home-hint',
        '.home-whats-new',
        '.row-stub',
      ]);
      expect(w.get('.logo-home img').attributes('style')).toContain('width: 40%');
      // Whitespace is collapsed because line breaks in the markup would otherwise show up in the
      // text.
      expect(w.get('.home-hint').text().replace(/\s+/g, ' ')).toBe(
        'To add this web app to the home screen: tap and then Add to Home Screen.',
      );
      expect(w.get('.home-hint b').text()).toBe('Add to Home Screen');
      // The 2 is the badge, which takes `newNavCount` and follows the label without a space.
      expect(w.get('.home-whats-new').text()).toBe("What's New!2");
      await w.get('.home-hint').trigger('click');
      expect(w.find('.home-hint').exists()).toBe(false);
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("standard: no badge when nothing is new; no what's-new entry without records", async () => {
    // The entry depends on the list having records and the badge on the count, so one record with
    // a count of 0 gives the entry alone.
    const withRecords = home({}, nav, [{ _id: 'w' }], 0);
    await flushPromises();
    const w = render(StdHome, { ctrl: withRecords });
    expect([w.find('.home-whats-new').exists(), w.find('ion-badge').exists()]).toEqual([true, false]);
    w.unmount();
    const none = home({}, nav, [], 0);
    await flushPromises();
    expect(render(StdHome, { ctrl: none }).find('.home-whats-new').exists()).toBe(false);
  });

  it('energy: the stub texts and the home text, no rows', async () => {
    const ctrl = home({ domainOptions: { entryPointType: 'ENERGY' } }, nav, null);
    await flushPromises();
    // The layout choice is checked on the state, because the test mounts the energy component
    // itself and would not notice a wrong choice.
    expect(ctrl.state.layout).toBe('energy');
    const w = render(EnergyHome, { ctrl });
    expect(w.findAll('p').map((p) => p.text())).toEqual([
      'Energy Home. And more stuff',
      "Home page is a stub.. Energy uses it's own app.",
      'Welcome',
    ]);
    expect(w.findAll('hr')).toHaveLength(2);
    // The same nav item gives a row in the standard layout, so it is the energy layout that leaves
    // rows out.
    expect(w.find('.row-stub').exists()).toBe(false);
  });
});
