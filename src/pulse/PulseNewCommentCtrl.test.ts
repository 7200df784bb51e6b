/*
 * Drives the compose dialog's controller with a fake stream, picker, clock and preview maker, so
 * each case decides when a pick, an upload or a store ends and how. A chosen photo is held by the
 * controller until `post()` uploads it and stores a record built from the upload's answer; a text
 * post goes straight to the store. The cases look at the state while a step is still pending as
 * well as after it, and check that a failure keeps what the member entered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '@/core/device';
import type { UploadProgress, UploadResult } from '@/core/realtime';
import { sanitizeInput } from '@/ui/sanitize';
import type { PulseConfig, PulsePost, PulseUploadMetadata } from './contracts';
import { COMPOSE_TEXTS as T, PulseNewCommentCtrl } from './PulseNewCommentCtrl';

/**
 * One captured call of `uploadTaskFile`. Its `done` promise stays open until the case calls
 * `finish` or `fail`, which leaves time to report progress in between.
 */
interface Upload {
  name: string;
  blob: Blob;
  metadata: PulseUploadMetadata;
  progress: (p: UploadProgress) => void;
  finish: (r: Partial<UploadResult>) => void;
  fail: (e: Error) => void;
}

function setup(config: PulseConfig | null = {}, picks: (PickedImage | null)[] = []) {
  const uploads: Upload[] = [];
  const posts: PulsePost[] = [];
  let storeFails = false;
  const stream = {
    uploadTaskFile: vi.fn(
      (name: string, blob: Blob, metadata: PulseUploadMetadata, progress?: (p: UploadProgress) => void) => {
        let finish!: (r: Partial<UploadResult>) => void;
        let fail!: (e: Error) => void;
        // A promise runs its executor at once, so `finish` and `fail` are assigned before the
        // entry is pushed below.
        const done = new Promise<UploadResult>((res, rej) => {
          finish = (r) => res(r as UploadResult);
          fail = rej;
        });
        uploads.push({ name, blob, metadata, progress: progress!, finish, fail });
        return { done, cancel: () => true, pause: () => true, resume: () => true };
      },
    ),
    postItem: vi.fn(async (record: PulsePost) => {
      // The throw comes before the push, so `posts` holds only records that were really stored.
      if (storeFails) throw new Error('permission denied');
      posts.push(record);
      return 'k1';
    }),
  };
  const close = vi.fn();
  // Picks are handed out in order, one per call; an empty list answers null, the same as a
  // cancelled pick.
  const pick = vi.fn(async () => picks.shift() ?? null);
  const released: string[] = [];
  const ctrl = new PulseNewCommentCtrl(stream, config, close, {
    pick,
    // The fixed clock makes the derived values exact: `ts` 1000, `st` -1000 and an upload name
    // starting with `1000_`.
    now: () => 1_000,
    context: { memberName: 'Ann Lee' },
    preview: { make: () => 'blob:preview', release: (u) => released.push(u) },
  });
  // `failStore` is a setter because the flag is a local variable; returning its value would give
  // the case a copy that could not switch the store.
  return { ctrl, stream, uploads, posts, close, pick, released, failStore: (v: boolean) => (storeFails = v) };
}

/**
 * The blob has 300 bytes while `originalSize` is 4,000,000, so a record that mixed up `size` and
 * `origSize` would be noticed.
 */
const photo = (type = 'image/jpeg'): PickedImage => ({
  blob: new Blob(['x'.repeat(300)], { type }),
  width: 1024,
  height: 768,
  name: type.startsWith('image/') ? 'big.jpg' : 'clip.mp4',
  originalSize: 4_000_000,
});

describe('PulseNewCommentCtrl', () => {
  it.each([
    [{}, 'Post a comment', { size: 512, accept: 'image/*' }],
    [
      { composeHeader: 'Your shift', resizePx: 1024, allowVideo: true },
      'Your shift',
      { size: 1024, accept: 'image/*,audio/*,video/*' },
    ],
    [null, 'Post a comment', { size: 512, accept: 'image/*' }],
  ] as const)('title and picker options for %j', (config, title, options) => {
    const { ctrl } = setup(config as PulseConfig | null);
    expect(ctrl.title).toBe(title);
    expect(ctrl.pickOptions).toEqual({ source: 'library', ...options });
  });

  it('keeps typed text in its sanitised form; Post is offered only with text or a photo', () => {
    const { ctrl } = setup();
    expect(ctrl.canPost).toBe(false);
    ctrl.setText('<b>Hi</b><script>x()</script>');
    // Comparing with the sanitiser's own output keeps the case independent of which tags it lets
    // through; the next check pins down that the script tag is gone.
    expect(ctrl.state.comment).toBe(sanitizeInput('<b>Hi</b><script>x()</script>'));
    expect(ctrl.state.comment).not.toContain('<script');
    expect(ctrl.canPost).toBe(true);
    ctrl.setText('');
    expect(ctrl.canPost).toBe(false);
  });

  it('a text post closes the dialog only once it has been stored', async () => {
    const { ctrl, posts, close } = setup();
    ctrl.setText('Morning all');
    const sent = ctrl.post();
    // `post()` has run only as far as its first wait here, so the dialog must still be open and
    // marked as posting.
    expect(close).not.toHaveBeenCalled();
    expect(ctrl.state.posting).toBe(true);
    expect(await sent).toBe(true);
    // `uid` is an empty string because the context given in `setup` has a member name only.
    expect(posts).toEqual([{ ts: 1_000, st: -1_000, comment: 'Morning all', uid: '', memName: 'Ann Lee' }]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(ctrl.state.comment).toBe('');
  });

  it('a text post whose store fails keeps its text and says it was not sent', async () => {
    const { ctrl, close, failStore } = setup();
    failStore(true);
    ctrl.setText('Morning all');
    expect(await ctrl.post()).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(ctrl.state).toMatchObject({ comment: 'Morning all', posting: false, sendError: T.notSent });
    failStore(false);
    // No text is typed again before this second try: it works because the failed one kept the
    // comment.
    expect(await ctrl.post()).toBe(true);
    expect(ctrl.state.sendError).toBe('');
  });

  it('a video is refused with no preview; a photo then replaces the message', async () => {
    // `allowVideo` widens what the picker accepts, yet a picked video is still refused by the
    // controller.
    const { ctrl } = setup({ allowVideo: true }, [photo('video/mp4'), photo()]);
    await ctrl.choosePhoto();
    expect(ctrl.state.error).toBe(T.onlyImages);
    expect(ctrl.file.value).toBeNull();
    expect(ctrl.state.previewUrl).toBe('');
    expect(ctrl.canPost).toBe(false);
    await ctrl.choosePhoto();
    expect(ctrl.state.error).toBe('');
    expect(ctrl.file.value?.name).toBe('big.jpg');
    expect(ctrl.state.previewUrl).toBe('blob:preview');
    expect(ctrl.placeholder).toBe(T.captionPlaceholder);
  });

  it('shows the preparing state while the picker works; a cancelled pick leaves nothing', async () => {
    const { ctrl, pick } = setup();
    let answer!: (p: PickedImage | null) => void;
    // Holds this one pick open, so the preparing state can be seen before the answer arrives.
    pick.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const picking = ctrl.choosePhoto();
    expect(ctrl.state.isPrepping).toBe(true);
    answer(null);
    await picking;
    expect(ctrl.state.isPrepping).toBe(false);
    expect(ctrl.file.value).toBeNull();
  });

  it('a photo post uploads with its metadata and progress, then stores the post from the answer', async () => {
    const { ctrl, uploads, posts, close, released } = setup({ resizePx: 1024 }, [photo()]);
    await ctrl.choosePhoto();
    ctrl.setText('Loading bay');
    const sent = ctrl.post();
    // With a photo the bar starts at 10, before any progress has been reported.
    expect(ctrl.state).toMatchObject({ posting: true, progress: 10 });
    const up = uploads[0];
    expect(up.name).toBe('1000_big.jpg');
    expect(up.metadata).toEqual({
      cacheControl: 'max-age=31536000',
      contentType: 'image/jpeg',
      customMetadata: { caption: 'Loading bay' },
    });
    // 1 of 100 bytes would be 1 percent, but the bar stays at its starting 10; 57 of 100 then
    // moves it to 57.
    up.progress({ bytesTransferred: 1, totalBytes: 100 });
    expect(ctrl.state.progress).toBe(10);
    up.progress({ bytesTransferred: 57, totalBytes: 100 });
    expect(ctrl.state.progress).toBe(57);
    up.finish({
      name: '1000_big.jpg',
      contentType: 'image/jpeg',
      size: 300,
      md5Hash: 'abc',
      downloadURL: 'https://x/y',
    });
    expect(await sent).toBe(true);
    // File name, type, size, hash and address come from the upload's answer, while `origSize`
    // comes from the picked photo.
    expect(posts[0]).toEqual({
      downloadURL: 'https://x/y',
      ts: 1_000,
      st: -1_000,
      fileDate: 1_000,
      fileName: '1000_big.jpg',
      contentType: 'image/jpeg',
      size: 300,
      origSize: 4_000_000,
      comment: 'Loading bay',
      uid: '',
      memName: 'Ann Lee',
      md5Hash: 'abc',
    });
    expect(close).toHaveBeenCalled();
    expect(ctrl.file.value).toBeNull();
    expect(ctrl.state).toMatchObject({ comment: '', posting: false, progress: 0 });
    // The preview address is released exactly once, when the stored post clears the photo.
    expect(released).toEqual(['blob:preview']);
  });

  it.each(['upload', 'store'] as const)(
    'a photo post whose %s fails leaves the dialog usable',
    async (failing) => {
      const { ctrl, uploads, close, failStore, posts } = setup({}, [photo()]);
      await ctrl.choosePhoto();
      ctrl.setText('Bay 4');
      if (failing === 'store') failStore(true);
      const sent = ctrl.post();
      // The upload entry already exists without waiting, since `post()` starts the upload before
      // its first pause. In the store case the upload succeeds and only the record is refused.
      if (failing === 'upload') uploads[0].fail(new Error('storage/unauthorized'));
      else uploads[0].finish({ name: 'n', size: 1, downloadURL: 'u', contentType: 'image/jpeg' });
      expect(await sent).toBe(false);
      expect(close).not.toHaveBeenCalled();
      expect(ctrl.state).toMatchObject({
        posting: false,
        progress: 0,
        comment: 'Bay 4',
        sendError: T.notSent,
      });
      // The photo outlives both kinds of failure, so the member can post again without picking it
      // anew.
      expect(ctrl.file.value?.name).toBe('big.jpg');
      expect(ctrl.canPost).toBe(true);
      expect(posts).toEqual([]);
    },
  );
});
