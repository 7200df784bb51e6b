/*
 * Checks how the content calls turn raw answers into typed records, using a stub client that calls
 * back at once. Entries that do not read are dropped from a list, while a body of the wrong shape
 * fails with the caller's text or, for a file action, succeeds without a value.
 */
import { describe, expect, it } from 'vitest';
import type { TamrelAPI } from '@/core/http/api';
import { getFiles, getPictures, postFileAction } from './api';

/** The API client in the callback form, answering every request with the body. */
const answering = (body: unknown) =>
  ({
    get: (_path: string, _query: unknown, cb: (err: unknown, data?: unknown) => void) => cb(null, body),
    post: (_path: string, _body: unknown, cb: (err: unknown, data?: unknown) => void) => cb(null, body),
  }) as unknown as TamrelAPI;

/**
 * Resolves with both callback arguments as a pair, so a failure is compared as a value and does
 * not reject.
 */
const call = <T>(run: (done: (err: unknown, value?: T) => void) => void) =>
  new Promise<[unknown, T | undefined]>((resolve) => run((err, value) => resolve([err, value])));

describe('content file answers', () => {
  // In the first case `_id` 7 becomes "7" and `thumbVer` "3" becomes 3; the other fields of the
  // wrong kind are left out, and the undeclared `extra` passes through.
  it.each([
    [
      'records with fields of the wrong kind',
      [{ _id: 7, filename: ['a.pdf'], thumbVer: '3', forceDownload: 'yes', metadata: 'x', extra: 1 }],
      [{ _id: '7', thumbVer: 3, extra: 1 }],
    ],
    ['entries that are no records', [{ _id: 'd1' }, 'd2', null, 3], [{ _id: 'd1' }]],
    ['an empty list', [], []],
  ])('a file list with %s', async (_label, body, files) => {
    expect(await call((done) => getFiles(answering(body), '/content/docs', null, 'None', done))).toEqual([
      null,
      files,
    ]);
  });

  // Unlike the empty list above, these bodies read as null, which `getRead` turns into the failure
  // text.
  it.each([
    ['a record', { _id: 'd1' }],
    ['a text', 'docs'],
    ['null', null],
  ])('a file list answered with %s fails with the list text', async (_label, body) => {
    expect(await call((done) => getFiles(answering(body), '/content/docs', null, 'None', done))).toEqual([
      'None',
      undefined,
    ]);
  });

  it('reads the picture sections and leaves out sections and pictures that do not read', async () => {
    const body = {
      sections: [{ key: 'team', text: 'Team' }, { text: 'no key' }, 'x'],
      images: { team: [{ _id: 'p1' }, 'p2'], other: 'none' },
    };
    expect(await call((done) => getPictures(answering(body), null, 'No images', done))).toEqual([
      null,
      { sections: [{ key: 'team', text: 'Team' }], images: { team: [{ _id: 'p1' }] } },
    ]);
  });

  // `postFileAction` takes no failure text, so an unreadable answer arrives as undefined with a
  // null error.
  it.each([
    [
      'the record',
      { _id: 'p1', member: { actions: { Like: { cnt: 1 } } } },
      { _id: 'p1', member: { actions: { Like: { cnt: 1 } } } },
    ],
    ['a list', [{ _id: 'stray' }], undefined],
  ])('a file action answered with %s', async (_label, body, rec) => {
    expect(
      await call((done) => postFileAction(answering(body), 'p1', { action: 'Like', cnt: 1 }, done)),
    ).toEqual([null, rec]);
  });
});
