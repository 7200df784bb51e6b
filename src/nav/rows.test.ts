/*
 * Checks the row rules as tables of nav items and expected results, without mounting a component.
 * The rules are pure functions of their arguments, so the cases share no state and can run in any
 * order. Standard rows are flattened into tuples to keep their table readable, while the other
 * forms are compared as plain objects or values.
 */
import { describe, expect, it } from 'vitest';
import {
  areaLink,
  docIconPart,
  docRowForm,
  downloadProgress,
  navImageUrl,
  standardRowForm,
  videoRowForm,
  type StandardRowForm,
  type StandardRowType,
} from './rows';
import type { NavItem } from './types';

/**
 * Written out instead of imported from the rules: the cases that expect the thumbnail or the
 * file-type icon hold only while this equals DEFAULT_GLYPH, so changing the default glyph makes
 * them fail.
 */
const PAPER = 'ion-ios-paper-outline';

/** The form as a compact tuple: tappable, icon, title, blurb, wrap, arrow, unseen. */
const form = (f: StandardRowForm) => [f.tappable, f.icon, f.title, f.blurb, f.wrap, f.arrow, f.unseen];

describe('standard row forms', () => {
  // Both members of each fallback pair are filled in, so a result shows which one wins: `name`
  // over `text` for the title, `htmlBlurb` over `htmlText` for the blurb.
  const full: NavItem = { name: 'N', text: 'T', htmlBlurb: '<p>B</p>', htmlText: '<p>H</p>' };
  const bare: NavItem = { name: 'N' };

  // The expected values follow the order used by `form`. A null title means the row hides it, as
  // with the blog item's `includeMobiText`, whereas the voucher without a name still shows a
  // title, an empty one. A checkin with `includeText` but no `htmlText` loses its tap and arrow
  // even when it has `text`; adding `htmlText` sends it through the standard form, which restores
  // both.
  it.each<[StandardRowType, NavItem, unknown[]]>([
    // tappable, icon, title, blurb, wrap, arrow, unseen
    ['nav', bare, [true, true, 'N', null, false, true, true]],
    ['nav', { ...full, includeText: true }, [true, true, 'N', '<p>B</p>', true, true, true]],
    [
      'mobi',
      { text: 'T', htmlText: '<p>H</p>', includeText: true },
      [true, true, 'T', '<p>H</p>', true, true, false],
    ],
    [
      'blog',
      { ...full, includeMobiText: true, includeText: true },
      [true, true, null, '<p>B</p>', true, true, false],
    ],
    ['campaign', { ...bare, icon: { disable: true } }, [true, false, 'N', null, false, true, false]],
    // the conditional arrow: only with htmlText or text
    ['docs', bare, [true, true, 'N', null, false, false, false]],
    ['gallery', { name: 'N', text: 'T' }, [true, true, 'N', null, false, true, false]],
    ['map', { name: 'N', htmlText: 'H' }, [true, true, 'N', null, false, true, false]],
    ['weather', { name: 'N', htmlBlurb: 'B', includeText: true }, [true, true, 'N', 'B', true, false, false]],
    // title always shown, no blurb
    [
      'navSearch',
      { ...full, includeText: true, includeMobiText: true },
      [true, true, 'N', null, false, true, false],
    ],
    ['videos', { text: 'T', includeText: true }, [true, true, 'T', null, false, true, false]],
    // voucher and auth title with name only
    ['voucher', { text: 'T', htmlBlurb: 'B', includeText: true }, [true, true, '', null, false, true, false]],
    [
      'auth',
      { name: 'N', icon: { disable: true }, includeText: true, htmlBlurb: 'B' },
      [true, true, 'N', null, false, true, true],
    ],
    ['pulse', { name: 'N', htmlBlurb: 'B', includeText: true }, [true, true, 'N', 'B', true, true, false]],
    ['pulse', { name: 'N', htmlBlurb: 'B' }, [true, true, 'N', null, false, false, false]],
    ['pulse', { text: 'T', includeMobiText: true }, [true, true, 'T', null, false, true, false]],
    // checkin: with text but no page of its own the row is not tappable and shows htmlBlurb only
    [
      'checkin',
      { name: 'N', htmlBlurb: 'B', includeText: true },
      [false, true, 'N', 'B', true, false, false],
    ],
    ['checkin', { name: 'N', includeText: true, text: 'T' }, [false, true, 'N', null, true, false, false]],
    ['checkin', { name: 'N', htmlText: 'H', includeText: true }, [true, true, 'N', 'H', true, true, false]],
    [
      'checkin',
      { name: 'N', htmlText: 'H', htmlBlurb: 'B', includeText: true },
      [true, true, 'N', 'B', true, true, false],
    ],
    ['checkin', { name: 'N', htmlBlurb: 'B' }, [true, true, 'N', null, false, false, false]],
    [
      'checkin',
      { name: 'N', text: 'T', icon: { disable: true } },
      [true, false, 'N', null, false, true, false],
    ],
  ])('%s %j', (type, item, expected) => {
    expect(form(standardRowForm(type, item))).toEqual(expected);
  });
});

describe('doc rows', () => {
  // The two flags are independent, so these four items cover every combination: the description
  // flag alone decides the tap, the caption flag alone the caption.
  it.each<[NavItem, boolean, boolean]>([
    [{ includeCaption: true, includeDescription: true }, true, true],
    [{ includeDescription: true }, true, false],
    [{ includeCaption: true }, false, true],
    [{}, false, false],
  ])('%j → tappable %s, caption %s', (item, tappable, caption) => {
    expect(docRowForm(item)).toEqual({ tappable, caption });
  });

  // The image and file-type parts are decided separately, so a default glyph with `enableImage`
  // yields both. `disable` is tested first and turns both off, as the last case shows.
  it.each<[NavItem['icon'], boolean, boolean]>([
    [undefined, false, false],
    [{ name: PAPER }, false, true],
    [{ name: 'ion-document' }, false, false],
    [{ name: PAPER, enableImage: true, fileId: 'f' }, true, true],
    [{ name: 'ion-document', enableImage: true, fileId: 'f' }, true, false],
    [{ name: PAPER, enableImage: true, disable: true }, false, false],
  ])('icon %j → image %s, file type %s', (icon, image, fileType) => {
    expect(docIconPart({ icon })).toEqual({ image, fileType });
  });

  // The first item has both ids and gets 42, not 7, because `fileId` is looked up before `_id`.
  // 7.4 rounds to 7 and 130 is capped at 100. The "done" entry gives null despite its 100, since
  // only a running download has progress, and an item without ids finds no entry.
  it.each<[NavItem, number | null]>([
    [{ fileId: 'f', _id: 'i' }, 42],
    [{ _id: 'i' }, 7],
    [{ _id: 'done' }, null],
    [{ _id: 'unknown' }, null],
    [{ _id: 'over' }, 100],
    [{}, null],
  ])('progress of %j is %s', (item, expected) => {
    const downloads = {
      f: { progress: 42, downloading: true },
      i: { progress: 7.4, downloading: true },
      done: { progress: 100, downloading: false },
      over: { progress: 130, downloading: true },
    };
    expect(downloadProgress(item, downloads)).toBe(expected);
  });
});

describe('video rows', () => {
  // Only the default glyph gives way to the thumbnail. An item without an icon has no name to
  // match and stays "icon", and `disable` wins even over the default glyph.
  it.each<[NavItem['icon'], string]>([
    [{ name: 'ion-videocamera' }, 'icon'],
    [{ name: PAPER }, 'thumb'],
    [{ name: PAPER, disable: true }, 'none'],
    [undefined, 'icon'],
  ])('icon %j → %s', (icon, expected) => {
    expect(videoRowForm({ icon })).toBe(expected);
  });
});

describe('ideas and recognitions links', () => {
  // `large` is decided first and makes the workflow flag irrelevant. In the app, that flag chooses
  // between the two ideas routes only; recogs leads to its home either way.
  it.each<['ideas' | 'recogs', boolean, boolean, unknown]>([
    ['ideas', true, false, { kind: 'window', href: '/orlo/ideation#/ideas' }],
    ['ideas', true, true, { kind: 'window', href: '/orlo/ideation#/ideas' }],
    ['recogs', true, true, { kind: 'window', href: '/orlo/ideation#/recognitions' }],
    ['ideas', false, false, { kind: 'route', name: 'ideas.list' }],
    ['ideas', false, true, { kind: 'route', name: 'ideas.workflow' }],
    ['recogs', false, true, { kind: 'route', name: 'recogs.home' }],
  ])('%s, large %s, workflow %s', (type, large, hasWorkflowIdeas, expected) => {
    expect(areaLink(type, { large, entryCode: 'orlo', hasWorkflowIdeas })).toEqual(expected);
  });

  // Unencoded, "a/b?c" would add a path segment at the slash and start a query at the question
  // mark, so the link would lead to another page.
  it('keeps an odd entry code inside its path segment', () => {
    expect(areaLink('ideas', { large: true, entryCode: 'a/b?c' })).toEqual({
      kind: 'window',
      href: '/a%2Fb%3Fc/ideation#/ideas',
    });
  });
});

// The space in the file id becomes "%20" and the ampersand in the member id "%26"; a raw ampersand
// would end the member id at "m" and begin another parameter. The base address is used as given.
it('builds the image icon address with the identity encoded', () => {
  expect(navImageUrl('http://api/v2', 'f 1', 'm&1', 'orlo')).toBe(
    'http://api/v2/files/f%201/thumb?x-memberid=m%261&x-domaincode=orlo',
  );
});
