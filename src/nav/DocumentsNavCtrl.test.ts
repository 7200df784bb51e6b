// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { FileFields } from '@/media';
import { cleanTag, docsSettings, DocumentsNavCtrl, tagList } from './DocumentsNavCtrl';
import type { NavItem } from './types';

// vitest hoists this call above the imports, so modules that take getContext from there get the
// stub; the tests hand the controller a context of their own.
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));

/**
 * Ids count on from `from`: docs(5, 24) gives d24 to d28, which continues the d0 to d23 of
 * docs(24), so pages can be told apart.
 */
const docs = (n: number, from = 0): FileFields[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `d${from + i}`, type: 'doc', name: `Doc ${from + i}` }));

/**
 * With `err` set the list is ignored; the status defaults to 500 with an error and to 200 without
 * one.
 */
type Answer = { err?: unknown; list?: FileFields[]; status?: number };

/** A documents library of `item`, with the documents calls answered from `answers` in turn. */
function library(item: NavItem | null, answers: Answer[], navStatus = 200) {
  const queries: Record<string, unknown>[] = [];
  // A failed load is a resolved response with another status, not a rejection; a navStatus of 404
  // fails the load even when an item is given.
  const getOneNav = vi.fn(async () =>
    item && navStatus === 200
      ? { status: 200, statusText: 'OK', data: item }
      : { status: navStatus, statusText: 'Failed', data: 'Not found' },
  );
  // The outcome comes in two parts: the returned promise carries only the status, the callback the
  // error or the list. The callback runs from a `then`, so not before getDocuments has returned.
  const getDocuments = vi.fn(
    (query: Record<string, unknown>, done: (err: unknown, list?: FileFields[]) => void) => {
      queries.push(structuredClone(query));
      // A call beyond the planned answers succeeds with an empty list, so it shows as one more
      // entry in `queries` instead of throwing.
      const a = answers.shift() ?? { list: [] };
      const response = Promise.resolve({ status: a.status ?? (a.err ? 500 : 200) });
      void response.then(() => (a.err ? done(a.err) : done(null, a.list)));
      return response;
    },
  );
  const ctrl = new DocumentsNavCtrl({
    navs: { getOneNav } as never,
    context: { domainOptions: { domainName: 'Orlo Group' } } as SessionContext,
    files: { getDocuments },
  });
  return { ctrl, queries, getOneNav, getDocuments };
}

/**
 * Name and title differ so that the heading, taken from the name, can be told from ctrl.title. The
 * second tag has a comma inside and stays one entry: it is cleaned, not split.
 */
const policies: NavItem = {
  _id: 'docs-policies',
  type: 'docs',
  name: 'Policies & Procedures',
  title: 'Policies',
  options: { docs: { tags: ['policy', 'hr, forms'], enableSearch: true, sort: 'name' } },
} as NavItem;

describe('tags of a docs item', () => {
  // Each row is a pair of setting and expected tags, so a setting that is itself a list sits as an
  // array inside the row. Of the mixed list only 7 survives, as the text '7'.
  it.each<[unknown, string[]]>([
    [
      ['policy', 'hr, forms'],
      ['policy', 'hr,forms'],
    ],
    ['policy', ['policy']],
    ['hr ,forms', ['hr,forms']],
    ['a ,  b,   c', ['a,b,c']],
    [[' ', '', 7, null, {}], ['7']],
    [undefined, []],
  ])('%j is sent as %j', (setting, tags) => {
    expect(tagList(setting)).toEqual(tags);
  });

  it('defaults to no tags, no search and no sort', () => {
    expect(docsSettings({ _id: 'x', type: 'docs' } as NavItem)).toEqual({
      tags: [],
      enableSearch: false,
      sort: '',
    });
    // A bare text where the `docs` record belongs is not taken for a tag; docsSettings falls back
    // to an empty record.
    expect(docsSettings({ options: { docs: 'policy' } } as unknown as NavItem).tags).toEqual([]);
    expect(cleanTag('hr, forms')).toBe('hr,forms');
  });
});

describe('DocumentsNavCtrl', () => {
  it('enters with the first page: tags, size 24, page 1, sort; the title and pull text', async () => {
    const { ctrl, queries } = library(policies, [{ list: docs(24) }]);
    await ctrl.enter('docs-policies');
    expect(queries).toEqual([{ tags: ['policy', 'hr,forms'], size: 24, page: 1, sort: 'name' }]);
    expect(ctrl.title).toBe('Policies');
    expect(ctrl.state.heading).toBe('Policies & Procedures');
    expect(ctrl.pullText).toBe('Orlo Group: Pull to refresh...');
    expect(ctrl.state).toMatchObject({ count: 24, showMore: true });
  });

  // Show more needs a last page that is not empty and at least 24 rows in all: 10 rows are too
  // few, 29 pass although the second page was short, and the empty third page ends it with 29
  // still listed.
  it('pages: 10 shows no Show more; 24, then 5 keeps it at 29; an empty third page hides it', async () => {
    const few = library(policies, [{ list: docs(10) }]);
    await few.ctrl.enter('docs-policies');
    expect(few.ctrl.state).toMatchObject({ count: 10, showMore: false });

    const { ctrl, queries } = library(policies, [{ list: docs(24) }, { list: docs(5, 24) }, { list: [] }]);
    await ctrl.enter('docs-policies');
    await ctrl.more();
    expect(ctrl.state).toMatchObject({ count: 29, showMore: true });
    // The slice spans the seam between the pages, so a gap, a repeat or a wrong order there would
    // fail.
    expect(ctrl.state.docs.map((d) => d._id).slice(22, 26)).toEqual(['d22', 'd23', 'd24', 'd25']);
    await ctrl.more();
    expect(ctrl.state).toMatchObject({ count: 29, showMore: false });
    expect(queries.map((q) => q.page)).toEqual([1, 2, 3]);
  });

  // The cursor is told of a page only after a successful answer, so the failed page 2 is the
  // target again and its five rows bring the count to 29.
  it('a failed Show more keeps the list and asks for the same page next time', async () => {
    const { ctrl, queries } = library(policies, [
      { list: docs(24) },
      { err: 'No documents found' },
      { list: docs(5, 24) },
    ]);
    await ctrl.enter('docs-policies');
    await ctrl.more();
    expect(ctrl.state).toMatchObject({ count: 24, showMore: true });
    expect(ctrl.state.docs).toHaveLength(24);
    await ctrl.more();
    expect(queries.map((q) => q.page)).toEqual([1, 2, 2]);
    expect(ctrl.state.count).toBe(29);
  });

  // Both answers carry the same error text; only the status of -1 turns the header into the
  // offline one.
  it('a failed first page leaves the list empty, shows the panel, and offline as offline', async () => {
    const { ctrl } = library(policies, [
      { err: 'No documents found' },
      { err: 'No documents found', status: -1 },
    ]);
    await ctrl.enter('docs-policies');
    expect(ctrl.state).toMatchObject({ docs: [], count: 0, showMore: false });
    expect(ctrl.docsState.failed).toBe(true);
    expect(ctrl.docsState.errorHeader).toBe('No documents found');
    await ctrl.retryDocuments();
    expect(ctrl.docsState.errorHeader).toBe('Offline?');
  });

  // The third answer starts at d100, so finding it first in a list of 24 proves that the 29 old
  // rows were replaced, not added to.
  it('pull-to-refresh after two pages shows the first page again, with the item reloaded', async () => {
    const { ctrl, queries, getOneNav } = library(policies, [
      { list: docs(24) },
      { list: docs(5, 24) },
      { list: docs(24, 100) },
    ]);
    await ctrl.enter('docs-policies');
    await ctrl.more();
    const done = vi.fn();
    await ctrl.refresh(done);
    expect(done).toHaveBeenCalledOnce();
    expect(getOneNav).toHaveBeenCalledTimes(2);
    expect(queries.map((q) => q.page)).toEqual([1, 2, 1]);
    expect(ctrl.state.count).toBe(24);
    expect(ctrl.state.docs[0]._id).toBe('d100');
  });

  // Queries 0 and 1 come from enter and more, 2 and 3 from the two searches. The last one has no
  // planned answer and gets the empty list.
  it('sends q only when search is on and the text is not empty; Search starts at page 1', async () => {
    const { ctrl, queries } = library(policies, [{ list: docs(24) }, { list: docs(24) }, { list: docs(3) }]);
    await ctrl.enter('docs-policies');
    await ctrl.more();
    ctrl.setText('leave <b>form</b>');
    await ctrl.search();
    expect(queries[2]).toMatchObject({ q: 'leave <b>form</b>', page: 1 });
    ctrl.setText('');
    await ctrl.search();
    expect(queries[3]).not.toHaveProperty('q');

    // These options replace the whole record, so search is off and no sort is sent either. The
    // text is set before enter, which does not clear it, yet it stays out of both queries.
    const off = library({ ...policies, options: { docs: { tags: 'policy' } } } as NavItem, [
      { list: [] },
      { list: [] },
    ]);
    off.ctrl.setText('leave');
    await off.ctrl.enter('docs-policies');
    await off.ctrl.search();
    expect(off.queries).toEqual([
      { tags: ['policy'], size: 24, page: 1 },
      { tags: ['policy'], size: 24, page: 1 },
    ]);
  });

  // With the item failed, more and search return before they reach loadPage, so the documents call
  // is never made.
  it('an item that cannot be loaded shows the nav error and asks for no documents at all', async () => {
    const { ctrl, getDocuments } = library(policies, [], 404);
    await ctrl.enter('docs-policies');
    expect(ctrl.navFailed).toBe(true);
    expect(ctrl.nav.loadState.errorHeader).toBe('Oops, something is wrong!');
    await ctrl.more();
    await ctrl.search();
    expect(getDocuments).not.toHaveBeenCalled();
    expect(ctrl.state.docs).toEqual([]);
  });

  // The callback is kept for the test to fire by hand, and the returned promise never settles, so
  // nothing else can deliver the list.
  it('drops an answer that arrives after the screen was left', async () => {
    let answer: (() => void) | null = null;
    const getDocuments = vi.fn(
      (_q: Record<string, unknown>, done: (err: unknown, list?: FileFields[]) => void) => {
        answer = () => done(null, docs(24));
        return new Promise(() => {});
      },
    );
    const ctrl = new DocumentsNavCtrl({
      navs: { getOneNav: async () => ({ status: 200, statusText: 'OK', data: policies }) } as never,
      context: {} as SessionContext,
      files: { getDocuments },
    });
    const entering = ctrl.enter('docs-policies');
    // enter loads the item first, so the documents call starts some turns later; leaving before it
    // would test a different case.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    ctrl.leave();
    answer!();
    // Waiting for enter to finish gives a late list its chance to be stored before the state is
    // checked.
    await entering;
    expect(ctrl.state.docs).toEqual([]);
  });
});
