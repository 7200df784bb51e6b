/*
 * Exercises LikeToggle against a fake file service that records each request and leaves the test
 * to decide when and how it is answered. A toggle sets its guard and calls setFileAction
 * synchronously, so the request can be checked before the returned promise settles. Answering it
 * runs the callback that merges the counts into the record and releases the guard.
 */
import { describe, expect, it } from 'vitest';
import type { ApiCallback } from '@/core/http/api';
import type { FileFields } from './contracts';
import { LikeToggle } from './likes';

/** Holds each action request until the test answers it. */
function fakeFiles() {
  const sent: { id: string; packet: Record<string, unknown>; answer: ApiCallback<FileFields> }[] = [];
  return {
    sent,
    service: {
      setFileAction: (id: string, packet: Record<string, unknown>, answer: ApiCallback<FileFields>) =>
        void sent.push({ id, packet, answer }),
    },
  };
}

const answer = (like: number, mine: number): FileFields => ({
  metadata: { actions: { Like: { cnt: like } } },
  member: { actions: { Like: { cnt: mine } } },
});

describe('LikeToggle', () => {
  it('a quick second tap sends nothing; after the answer the next tap sends -1', async () => {
    const { sent, service } = fakeFiles();
    const toggle = new LikeToggle(() => service);
    const rec: FileFields = { _id: 'nav1', fileId: 'f1', metadata: { fileType: 'image' } };

    // Not awaited yet: the promise settles only once sent[0] is answered below, so awaiting it
    // here would hang.
    const first = toggle.toggle(rec, 'Like');
    expect(await toggle.toggle(rec, 'Like')).toBe(false);
    expect(sent.map((s) => [s.id, s.packet])).toEqual([['f1', { action: 'Like', cnt: 1 }]]);

    // The answer carries a total of 4 and the member's own mark of 1. Only actions is replaced, so
    // fileType stays in the metadata.
    sent[0].answer(null, answer(4, 1));
    expect(await first).toBe(true);
    expect(rec.metadata).toEqual({ fileType: 'image', actions: { Like: { cnt: 4 } } });
    expect(rec.member?.actions?.Like.cnt).toBe(1);

    void toggle.toggle(rec, 'Like');
    expect(sent[1].packet).toEqual({ action: 'Like', cnt: -1 });
  });

  it('a failed request leaves the counts and releases the guard', async () => {
    const { sent, service } = fakeFiles();
    const toggle = new LikeToggle(() => service);
    const rec: FileFields = {
      _id: 'f1',
      metadata: { actions: { Dislike: { cnt: 2 } } },
      member: { actions: {} },
    };

    const first = toggle.toggle(rec, 'Dislike');
    sent[0].answer('No connection');
    await first;
    expect(rec.metadata?.actions).toEqual({ Dislike: { cnt: 2 } });
    expect(toggle.state.pending).toBe(false);

    // member.actions is still empty, so the current mark counts as 0 and cnt 1 goes out again.
    void toggle.toggle(rec, 'Dislike');
    expect(sent.map((s) => s.packet)).toEqual([
      { action: 'Dislike', cnt: 1 },
      { action: 'Dislike', cnt: 1 },
    ]);
  });

  it('guards per screen: another screen’s toggle is not blocked', () => {
    const { sent, service } = fakeFiles();
    // Both toggles share this record; the guard lives in each LikeToggle, not in the record.
    const rec: FileFields = { _id: 'f1' };
    void new LikeToggle(() => service).toggle(rec, 'Like');
    void new LikeToggle(() => service).toggle(rec, 'Like');
    expect(sent).toHaveLength(2);
  });
});
