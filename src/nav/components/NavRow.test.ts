// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { boot, env } from '@/core/boot/env';
import { iconFor } from '@/ui/icons';
import RowGlyph from '@/ui/RowGlyph.vue';
import { shellState } from '@/core/shell/state';
import { ConfigService, resetConfigServiceForTests } from '../ConfigService';
import type { DownloadState } from '@/media/contracts';
import NavRow from './NavRow.vue';
import { NAV_TYPES, TEMPLATE_PREFIX, type NavItem } from '../types';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use have to be
 * hoisted as well. Tests change `ctx` and inspect `shell` through these same references.
 */
const { ctx, shell } = vi.hoisted(() => ({
  ctx: { memberId: 'm 1', entryCode: 'orlo', hasWorkflowIdeas: false as boolean, ready: Promise.resolve() },
  shell: { goToRoute: vi.fn(async () => {}) },
}));
// With no realtime connection, nothing in a row can wait for or depend on a database here.
vi.mock('@/core/context/context', () => ({ getContext: () => ctx, activeRealtime: async () => null }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => shell }));

/** The document link, as the row embeds it. */
const FileLinkStub = defineComponent({
  name: 'FileLink',
  props: { item: { type: Object, required: true }, downloads: { type: Object, required: true } },
  // Printing the name lets the doc tests find 'Handbook' in the form where the row itself draws no
  // title.
  setup: (props) => () => h('a', { class: 'file-link-stub' }, String(props.item.name)),
});

/**
 * The glyph drawn for a mobi row without an icon or mapping. Doc and video rows treat it as "no
 * glyph chosen" and show a file-type icon or thumbnail instead.
 */
const PAPER = 'ion-ios-paper-outline';
let config: ConfigService;

beforeAll(() => {
  // the toolkit's icons read the document direction, which happy-dom leaves out
  Object.assign(document, { dir: 'ltr' });
});

// Rows are attached to the body and never unmounted, and the shell state, options and context are
// shared by the whole module, so each test starts by putting them back.
beforeEach(() => {
  document.body.innerHTML = '';
  env.apiBaseUrl = 'http://api/v2';
  boot.domainOptions = { entryCode: 'orlo' };
  // In the large view ideas and recogs rows become links; the catalogue below expects buttons.
  shellState.large = false;
  ctx.hasWorkflowIdeas = false;
  shell.goToRoute.mockClear();
  // A fresh service for each test, because the mapping test writes into `mappings` and would
  // otherwise change the glyphs of later tests.
  config = new ConfigService(
    () => ctx as never,
    async () => null,
  );
  // Installs it as the shared instance, so a change to `config.mappings` in a test reaches the
  // mounted row.
  resetConfigServiceForTests(config);
});

/**
 * Mounts one row and waits for it to settle. The layout defaults to the prefix plus the type;
 * `item` is spread last, so a case that names `template`, even as undefined, replaces that
 * default.
 */
async function row(item: NavItem, downloads: DownloadState = {}) {
  const w = mount(NavRow, {
    props: { item: { template: TEMPLATE_PREFIX + item.type, ...item }, downloads },
    global: { plugins: [IonicVue], stubs: { FileLink: FileLinkStub } },
    attachTo: document.body,
  });
  // Lets pending promises finish, so assertions see the settled row.
  await flushPromises();
  return w;
}

type Wrapper = Awaited<ReturnType<typeof row>>;

/** The shapes a row glyph draws for `icon`, to compare a row's glyph with. */
const drawnFor = (icon: string) => mount(RowGlyph, { props: { icon } }).element.innerHTML;
/** the row's own element: the native button, link or box inside the row */
const itemEl = (w: Wrapper) => w.get('.list-item-native').element as HTMLElement;
/** a tappable row draws a native button (keyboard reachable, named by its content) */
const tappable = (w: Wrapper) => itemEl(w).localName === 'button';
/**
 * The detail arrow is looked up by its class, apart from whether the row is tappable, since card,
 * image and video rows are tappable without one.
 */
const arrow = (w: Wrapper) => w.find('.list-item-detail').exists();
/** the text the row shows (the template's comments left out) */
function text(w: Wrapper): string {
  // Starts at the parent so that a row whose root is not a single element is still read whole.
  // Only text nodes are visited, which leaves comments out.
  const walker = document.createTreeWalker(w.element.parentElement ?? w.element, NodeFilter.SHOW_TEXT);
  let out = '';
  // The space before each piece keeps texts of neighbouring elements apart; the last step then
  // folds runs of white space, giving for example 'New Mar 5, 2025'.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out += ` ${n.textContent}`;
  return out.replace(/\s+/g, ' ').trim();
}

describe('the catalogue', () => {
  // The `em` must survive cleaning and serves as the sign that rich text is shown; the `onerror`
  // and `script` parts must disappear.
  const rich = '<em>Blurb</em><img src="x" onerror="alert(1)"><script>alert(2)</script>';
  const base: NavItem = {
    _id: 'n1',
    name: 'Title',
    text: 'Text',
    htmlBlurb: rich,
    includeText: true,
    isNew: true,
    displayDate: '2025-03-05T12:00:00',
    unseen: true,
    icon: { type: 'icon', name: 'ion-home' },
    description: rich,
    caption: rich,
    includeCaption: true,
    includeDescription: true,
    thumbUrl: 'http://api/v2/files/f/thumb',
  };

  // type, tappable, blurb, arrow, new-item marker, unseen marker, what a tap reports
  const catalogue: [string, boolean, boolean, boolean, boolean, boolean, 'open' | 'play' | null][] = [
    ['nav', true, true, true, true, true, 'open'],
    ['mobi', true, true, true, true, false, 'open'],
    ['blog', true, true, true, true, false, 'open'],
    ['campaign', true, true, true, true, false, 'open'],
    ['docs', true, true, true, true, false, 'open'],
    ['gallery', true, true, true, true, false, 'open'],
    ['map', true, true, true, true, false, 'open'],
    ['weather', true, true, true, true, false, 'open'],
    ['navSearch', true, false, true, true, false, 'open'],
    ['videos', true, false, true, true, false, 'open'],
    ['voucher', true, false, true, true, false, 'open'],
    ['auth', true, false, true, true, true, 'open'],
    ['pulse', true, true, true, true, false, 'open'],
    // with text but no page of its own
    ['checkin', false, true, false, true, false, null],
    ['card', true, true, false, true, false, 'open'],
    ['image', true, true, false, true, false, 'open'],
    ['doc', true, true, true, true, false, 'open'],
    ['video', true, true, false, true, false, 'play'],
    ['ideas', true, false, false, false, false, null],
    ['recogs', true, false, false, false, false, null],
  ];

  // Read a line as, for example, checkin: a plain box with a blurb and a new marker, whose tap
  // reports nothing. Ideas and recogs are tappable and still report nothing, because they navigate
  // by themselves.
  it.each(catalogue)(
    '%s: tappable %s, blurb %s, arrow %s, new %s, unseen %s, tap → %s',
    async (type, tap, blurb, arr, isNew, unseen, event) => {
      // Every type gets the same full set of fields, so a difference between rows comes from the
      // type's layout and not from missing data.
      const item = { ...base, type };
      const w = await row(item);
      expect([tappable(w), w.find('em').exists(), arrow(w)]).toEqual([tap, blurb, arr]);
      expect([text(w).includes('New Mar 5, 2025'), text(w).includes('Not seen yet')]).toEqual([
        isNew,
        unseen,
      ]);
      // operator rich text is shown safe
      expect(w.html()).not.toMatch(/script|onerror/);
      // The native element exists for boxes too, so rows that are not tappable are clicked as
      // well, to show that they stay silent.
      await w.get('.list-item-native').trigger('click');
      // `emitted` holds one argument list per event, so `[[item]]` means exactly one event
      // carrying the item; it is undefined when the event never fired.
      expect(w.emitted('open')).toEqual(event === 'open' ? [[w.props('item')]] : undefined);
      expect(w.emitted('play')).toEqual(event === 'play' ? [[w.props('item')]] : undefined);
    },
  );

  it('covers every nav type', () => {
    // The comparison includes order: a type added to `NAV_TYPES` fails here until the catalogue
    // has a line for it in the same position.
    expect(catalogue.map(([type]) => type)).toEqual([...NAV_TYPES]);
  });

  // A name such as 'constructor' exists on every plain object, so a careless table look-up by type
  // or layout would find something to render.
  it.each<[string, NavItem]>([
    ['a type outside the catalogue', { type: 'bogus' }],
    ['no layout', { type: 'nav', template: undefined }],
    ['a layout path of another kind', { type: 'nav', template: 'templates/other/type-nav' }],
    ['a prototype key', { type: 'constructor', template: 'constructor' }],
  ])('renders nothing for an item with %s', async (_, item) => {
    const w = await row({ name: 'Orphan', ...item });
    // No element at all may be drawn, not even an empty row.
    expect(w.find('*').exists()).toBe(false);
    expect(w.text()).toBe('');
  });

  it('shows the date of a new item only with its marker', async () => {
    // `isNew` is absent, so the date must stay hidden although it is set; the exact match on 'Old'
    // proves it.
    const w = await row({ type: 'mobi', name: 'Old', displayDate: '2025-03-05T12:00:00' });
    expect(text(w)).toBe('Old');
  });

  it('keeps the hidden title as the name of a row that shows only its blurb', async () => {
    const w = await row({
      type: 'nav',
      name: 'Quiet',
      includeMobiText: true,
      includeText: true,
      htmlBlurb: 'Words',
    });
    // The title element remains with its text in a hidden span, so the row keeps a name for
    // assistive technology while only the blurb is visible.
    expect(w.get('.nav-row-title').text()).toBe('Quiet');
    expect(w.get('.nav-row-title .hidden-text').text()).toBe('Quiet');
  });
});

describe('the row icon', () => {
  // `disable` hides the icon of nav, videos and ideas rows, while an auth row draws its icon
  // regardless.
  it.each<[string, NavItem['icon'], boolean]>([
    ['nav', { name: 'ion-home', disable: true }, false],
    ['videos', { name: 'ion-home', disable: true }, false],
    ['auth', { name: 'ion-home', disable: true }, true],
    ['ideas', { name: 'ion-home', disable: true }, false],
    ['ideas', { name: 'ion-home' }, true],
  ])('%s row with icon %j draws it: %s', async (type, icon, drawn) => {
    const w = await row({ type, name: 'T', icon });
    expect(w.find('svg.nav-icon').exists()).toBe(drawn);
  });

  it('shows an image icon as a thumbnail that carries the identity', async () => {
    const w = await row({ type: 'nav', name: 'T', icon: { enableImage: true, fileId: 'f/1' } });
    // The file id and the member id are both encoded: 'f/1' becomes f%2F1 and 'm 1' becomes m%201.
    // The empty alt marks the picture as decoration beside the title.
    const img = w.get('img.nav-image');
    expect([img.attributes('src'), img.attributes('alt')]).toEqual([
      'http://api/v2/files/f%2F1/thumb?x-memberid=m%201&x-domaincode=orlo',
      '',
    ]);
    expect(w.find('svg.nav-icon').exists()).toBe(false);
  });

  it('draws the item glyph, else the one mapped for its type, and follows the mapping', async () => {
    const own = await row({ type: 'mobi', name: 'T', icon: { type: 'icon', name: 'ion-trophy' } });
    // Glyphs are compared by their drawn shapes, as the svg carries no icon name to check.
    expect(own.get('svg.nav-icon').element.innerHTML).toBe(drawnFor(iconFor('ion-trophy')));
    expect(own.get('svg.nav-icon').attributes('aria-hidden')).toBe('true');

    const mapped = await row({ type: 'mobi', name: 'T' });
    // A function, so that each call reads the current drawing after the mapping has changed.
    const glyph = () => mapped.get('svg.nav-icon').element.innerHTML;
    expect(glyph()).toBe(drawnFor(iconFor(PAPER)));
    // Both mappings name a glyph for mobi; the domain's 'ion-images' has to win over the default's
    // 'ion-calendar'.
    config.mappings.default = { mobi: { type: 'icon', name: 'ion-calendar' } };
    config.mappings.domain = { mobi: { type: 'icon', name: 'ion-images' } };
    // Vue redraws in the next tick, so reading the glyph earlier would still give the old one.
    await nextTick();
    expect(glyph()).toBe(drawnFor(iconFor('ion-images')));
  });
});

describe('doc rows', () => {
  // The file name has two dots on purpose: the type is taken from the last part, so the icon
  // expected below is pdf.png.
  const doc: NavItem = {
    type: 'doc',
    fileId: 'f1',
    name: 'Handbook',
    fileName: 'hand.book.pdf',
    caption: '<em>Read me</em>',
    isNew: true,
    icon: { type: 'icon', name: PAPER },
  };

  // includeCaption, includeDescription → tappable, arrow, file link, caption, title
  it.each<[boolean, boolean, boolean, boolean, boolean]>([
    [true, true, true, true, false],
    [false, true, true, false, false],
    [true, false, false, true, true],
    [false, false, false, false, true],
  ])(
    'caption %s, description %s: tappable %s, caption %s, file link %s',
    async (cap, desc, tap, caption, link) => {
      // `includeDescription` alone decides between a row that opens the document's screen and one
      // that embeds the file link; `includeCaption` alone decides whether the caption shows.
      const w = await row({ ...doc, includeCaption: cap, includeDescription: desc });
      // `tap` is expected twice because the arrow appears exactly on the tappable form.
      expect([tappable(w), arrow(w), w.find('em').exists(), w.find('.file-link-stub').exists()]).toEqual([
        tap,
        tap,
        caption,
        link,
      ]);
      // the title and the marker belong to the forms that open the document's screen
      expect(w.find('.nav-row-title').exists()).toBe(tap);
      // In the link form this text comes from the stub, since the row has no title there.
      expect(text(w)).toContain('Handbook');
      await w.get('.list-item-native').trigger('click');
      // An event that never fired is undefined, hence the fallback to 0.
      expect(w.emitted('open')?.length ?? 0).toBe(tap ? 1 : 0);
    },
  );

  it.each<[string, NavItem['icon'], string[]]>([
    ['the file-type icon for the default glyph', { name: PAPER }, ['mobi/img/mime/pdf.png']],
    [
      'the image icon and the file-type icon',
      { name: PAPER, enableImage: true, fileId: 'i1' },
      ['http://api/v2/files/i1/thumb?x-memberid=m%201&x-domaincode=orlo', 'mobi/img/mime/pdf.png'],
    ],
    [
      'the image icon alone for another glyph',
      { name: 'ion-document', enableImage: true, fileId: 'i1' },
      ['http://api/v2/files/i1/thumb?x-memberid=m%201&x-domaincode=orlo'],
    ],
    ['nothing for another glyph', { name: 'ion-document' }, []],
    ['nothing when disabled', { name: PAPER, enableImage: true, fileId: 'i1', disable: true }, []],
  ])('draws %s', async (_, icon, sources) => {
    // The description is switched on to get the form with its own icons. The list is compared in
    // order: the operator's image comes before the file-type icon.
    const w = await row({ ...doc, icon, includeDescription: true });
    expect(w.findAll('.nav-doc-icons img').map((i) => i.attributes('src'))).toEqual(sources);
  });

  it('shows the download progress under the row while the file downloads', async () => {
    // Has to be reactive, since the test changes it after mounting and expects the row to follow.
    // Entries are keyed by file id, here 'f1'.
    const downloads = reactive<DownloadState>({});
    const w = await row({ ...doc }, downloads);
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
    downloads.f1 = { progress: 0, downloading: true };
    // Written in a second step through the reactive object, as a running download would, so the
    // bar must follow the nested field and not just the new entry.
    downloads.f1.progress = 40;
    await nextTick();
    const bar = w.get('[role="progressbar"]');
    expect([bar.attributes('aria-valuenow'), bar.get('.nav-doc-progress-bar').attributes('style')]).toEqual([
      '40',
      'width: 40%;',
    ]);
    // The progress stays at 40; the flag alone takes the bar away.
    downloads.f1.downloading = false;
    await nextTick();
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
  });

  it('hands the screen download state to the file link', async () => {
    const downloads: DownloadState = {};
    const w = await row({ ...doc }, downloads);
    // Identity matters: with a copy, the link and the row would no longer share one download
    // state.
    expect(w.getComponent(FileLinkStub).props('downloads')).toBe(downloads);
  });
});

describe('video rows', () => {
  // The thumbnail address already has a query, and the row is expected to use it unchanged.
  const video: NavItem = {
    type: 'video',
    name: 'Welcome',
    caption: '<em>From the CEO</em>',
    thumbUrl: 'http://api/v2/files/v1/thumb?x=1',
  };

  it.each<[string, NavItem['icon'], boolean, string | null]>([
    ['its glyph', { name: 'ion-videocamera' }, true, null],
    ['the thumbnail for the default glyph', { name: PAPER }, false, 'http://api/v2/files/v1/thumb?x=1'],
    ['no picture when disabled', { name: PAPER, disable: true }, false, null],
  ])('shows %s', async (_, icon, glyph, thumb) => {
    // Glyph and thumbnail exclude each other: a chosen glyph replaces the thumbnail, the default
    // one gives way to it, and `disable` removes both.
    const w = await row({ ...video, icon });
    expect(w.find('svg.nav-icon').exists()).toBe(glyph);
    expect(
      w.find('img.nav-video-thumb').exists() ? w.get('img.nav-video-thumb').attributes('src') : null,
    ).toBe(thumb);
    // The exact match also shows that the caption stays out until `includeCaption` is set.
    expect(text(w)).toBe('Welcome');
  });

  it('shows the caption when asked', async () => {
    const w = await row({ ...video, icon: { name: PAPER }, includeCaption: true });
    expect(w.get('em').text()).toBe('From the CEO');
  });
});

describe('ideas and recognitions rows', () => {
  it.each<['ideas' | 'recogs', string]>([
    ['ideas', '/orlo/ideation#/ideas'],
    ['recogs', '/orlo/ideation#/recognitions'],
  ])('%s in the large view links the web pages in a new window', async (type, href) => {
    // Set before mounting; the reset before each test turns it off again.
    shellState.large = true;
    const w = await row({ type, text: 'Area', isNew: true });
    const anchor = w.find('a.list-item-native').element;
    expect([
      anchor?.getAttribute('href'),
      anchor?.getAttribute('target'),
      anchor?.getAttribute('rel'),
    ]).toEqual([href, '_blank', 'noopener']);
    // The item has `text` but no name, so the label falls back to it. The exact match also shows
    // that these rows draw no new marker, although `isNew` is set.
    expect(text(w)).toBe('Area');
    await w.get('.list-item-native').trigger('click');
    // The link does the navigation itself; an event or a route change on top would open the area
    // twice.
    expect([w.emitted('open'), shell.goToRoute.mock.calls]).toEqual([undefined, []]);
  });

  // The workflow flag matters for ideas only: recogs goes to its home even with the flag on.
  it.each<['ideas' | 'recogs', boolean, string]>([
    ['ideas', false, 'ideas.list'],
    ['ideas', true, 'ideas.workflow'],
    ['recogs', true, 'recogs.home'],
  ])('%s (workflow ideas %s) otherwise goes to %s', async (type, workflow, route) => {
    // Changed on the shared context before the row is mounted, so the row sees the value from the
    // start.
    ctx.hasWorkflowIdeas = workflow;
    const w = await row({ type, name: 'Area' });
    expect(w.find('a').exists()).toBe(false);
    expect(tappable(w)).toBe(true);
    await w.get('.list-item-native').trigger('click');
    // The row's name travels as the last argument. Comparing the whole call list also rules out a
    // second navigation.
    expect(shell.goToRoute.mock.calls).toEqual([[route, {}, 'enter', 'Area']]);
    expect(w.emitted('open')).toBeUndefined();
  });
});
