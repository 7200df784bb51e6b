// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import type { PickedImage } from '@/core/device';
import type { UploadProgress, UploadResult } from '@/core/realtime';
import type { NavItem } from '@/nav';
import type { CommentThread, PostItem, PulseManagerApi, PulsePost } from './contracts';
import { DELETE_POST_TEXTS, LIVE_TEXTS, livePulseOptions, PulseLiveCtrl, resizeOf } from './PulseLiveCtrl';

vi.mock('@/core/context/context', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/context/context')>()),
  getContext: () => ({}),
}));

const NOW = 1_767_000_000_000;

const depot = (
  pulse: Record<string, unknown> = { canPost: true, allowPhotos: true, canReply: true },
): NavItem =>
  ({
    _id: 'live-depot',
    type: 'nav',
    name: 'Depot Live Feed',
    menuName: 'Depot Live Feed',
    htmlBlurb: '<p>Depot <b>news</b></p>',
    resizePx: 800,
    pulse,
  }) as NavItem;

function member(roles: string[] = [], uid = 'm-1001'): SessionContext {
  return {
    uid,
    memberId: uid,
    memberName: 'Ann Lee',
    modules: { Likes: true, Dislikes: true },
    hasRole: (r: string) => roles.includes(r),
  } as unknown as SessionContext;
}

const post = (key: string, fields: Partial<PulsePost> = {}): PostItem => ({
  $id: key,
  ts: NOW - 1000,
  st: -(NOW - 1000),
  comment: 'Hello',
  uid: 'm-1004',
  memName: 'Lindiwe Khumalo',
  ...fields,
});

/** A manager whose upload and store are answered by the test. */
function fakeManager(posts: PostItem[] = []) {
  const state = reactive({ itemList: posts });
  let upload: {
    resolve: (r: UploadResult) => void;
    reject: (e: unknown) => void;
    progress: (p: UploadProgress) => void;
  } | null = null;
  const uploads: unknown[][] = [];
  const cancel = vi.fn(() => true);
  const manager = {
    navId: 'live-depot',
    streamId: 'live-depot',
    get itemList() {
      return state.itemList;
    },
    hasMore: false,
    itemCnt: 20,
    loaded: true,
    loadNext: vi.fn(async () => undefined),
    cleanUp: vi.fn(),
    uploadTaskFile: vi.fn(
      (name: string, file: Blob, metadata: unknown, onProgress?: (p: UploadProgress) => void) => {
        uploads.push([name, file, metadata]);
        const done = new Promise<UploadResult>((resolve, reject) => {
          upload = { resolve, reject, progress: (p) => onProgress?.(p) };
        });
        return { done, cancel, pause: () => true, resume: () => true };
      },
    ),
    postItem: vi.fn(async (_r: PulsePost) => 'new-key'),
    likeItem: vi.fn(async () => undefined),
    dislikeItem: vi.fn(async () => undefined),
    deletePost: vi.fn(async () => undefined),
  } satisfies PulseManagerApi;
  return { manager, uploads, cancel, upload: () => upload!, state };
}

function screen(
  opts: {
    item?: NavItem;
    navStatus?: number;
    context?: SessionContext;
    pick?: PickedImage | null;
    confirm?: boolean;
    thread?: Partial<CommentThread>;
  } = {},
) {
  const fake = fakeManager([post('p3'), post('p2', { uid: 'm-1001' }), post('p1')]);
  const managers: string[] = [];
  const getOneNav = vi.fn(async () =>
    (opts.navStatus ?? 200) === 200
      ? { status: 200, statusText: 'OK', data: opts.item ?? depot() }
      : { status: opts.navStatus!, statusText: 'Failed', data: null },
  );
  const goTo = vi.fn();
  const confirm = vi.fn(async () => opts.confirm ?? true);
  const thread = {
    addReply: vi.fn(async () => 'r1'),
    close: vi.fn(),
    ...opts.thread,
  };
  const openThread = vi.fn(() => thread as unknown as CommentThread);
  const pickImage = vi.fn(async () => opts.pick ?? null);
  const ctrl = new PulseLiveCtrl({
    navs: { getOneNav } as never,
    context: opts.context ?? member(),
    pulses: {
      ready: async () => undefined,
      manager: (id) => {
        managers.push(id);
        return fake.manager;
      },
    },
    threads: { openThread },
    pickImage,
    goTo,
    confirm,
    previews: { create: () => 'blob:preview', revoke: vi.fn() },
    now: () => NOW,
  });
  return { ctrl, fake, ...fake, managers, getOneNav, goTo, confirm, openThread, thread, pickImage };
}

const photo = (): PickedImage => ({
  blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
  width: 800,
  height: 600,
  name: 'x.jpg',
  originalSize: 123456,
});

const stored: UploadResult = {
  name: `${NOW}_x.jpg`,
  fullPath: `domain-pulses/101/live-depot/${NOW}_x.jpg`,
  contentType: 'image/jpeg',
  size: 4321,
  md5Hash: 'abc==',
  downloadURL: 'http://files/x.jpg',
  customMetadata: {},
};

describe('the options of a live pulse item', () => {
  it('reads the pulse record with its defaults', () => {
    expect(livePulseOptions(depot({ postMemberIds: ['m-1', 7, null], promptText: 'Say it' }))).toEqual({
      canPost: false,
      postMemberIds: ['m-1', '7'],
      allowPhotos: false,
      canReply: false,
      partIntro: '',
      promptText: 'Say it',
      promptPhoto: 'Enter a caption...',
    });
    expect(livePulseOptions(null).promptText).toBe('Post a comment...');
  });

  it.each<[unknown, number]>([
    [800, 800],
    [undefined, 512],
    [0, 512],
    ['300', 300],
    ['big', 512],
  ])('resizePx %j scales photos to %i', (px, size) => {
    expect(resizeOf({ _id: 'x', resizePx: px } as unknown as NavItem)).toBe(size);
  });
});

describe('PulseLiveCtrl', () => {
  it('loads the item, then makes a stream object for it and loads its first page', async () => {
    const { ctrl, fake, managers } = screen();
    await ctrl.enter('live-depot');
    expect(ctrl.title).toBe('Depot Live Feed');
    expect(managers).toEqual(['live-depot']);
    expect(fake.manager.loadNext).toHaveBeenCalledWith(0);
    expect(ctrl.posts.map((p) => p.$id)).toEqual(['p3', 'p2', 'p1']);
  });

  it('makes a new stream object on every entry and releases it on leave', async () => {
    const { ctrl, fake, managers } = screen();
    await ctrl.enter('live-depot');
    ctrl.leave();
    expect(fake.manager.cleanUp).toHaveBeenCalledTimes(1);
    expect(ctrl.posts).toEqual([]);
    await ctrl.enter('live-depot');
    expect(managers).toHaveLength(2);
    ctrl.leave();
    expect(fake.manager.cleanUp).toHaveBeenCalledTimes(2);
  });

  it('opens no stream when the item cannot be loaded; Retry opens it', async () => {
    const { ctrl, managers, getOneNav } = screen({ navStatus: 500 });
    await ctrl.enter('live-depot');
    expect(ctrl.failed).toBe(true);
    expect(managers).toEqual([]);
    getOneNav.mockResolvedValueOnce({ status: 200, statusText: 'OK', data: depot() });
    await ctrl.retry();
    expect(ctrl.failed).toBe(false);
    expect(managers).toEqual(['live-depot']);
  });

  it('opens no stream for a visit left before the item arrived', async () => {
    const { ctrl, managers } = screen();
    const entering = ctrl.enter('live-depot');
    ctrl.leave();
    await entering;
    expect(managers).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[], string, boolean]>([
    ['every member', { canPost: true }, [], 'm-1001', true],
    ['the posting role', {}, ['pulsePost'], 'm-1001', true],
    ['a place on the list', { postMemberIds: ['m-1001'] }, [], 'm-1001', true],
    ['another member on the list', { postMemberIds: ['m-1002'] }, [], 'm-1001', false],
    ['the comment role alone', {}, ['pulseComment'], 'm-1001', false],
  ])('may post: %s', async (_, pulse, roles, uid, may) => {
    const { ctrl } = screen({ item: depot(pulse), context: member(roles, uid) });
    await ctrl.enter('live-depot');
    expect(ctrl.canStartPost).toBe(may);
    ctrl.setText('Hi');
    expect(ctrl.canSend).toBe(may);
  });

  it('shows the pulse intro as member text, else the item blurb as rich text', async () => {
    const a = screen({ item: depot({ partIntro: 'Line 1\nLine <script>x()</script>2' }) });
    await a.ctrl.enter('live-depot');
    expect(a.ctrl.introHtml).toBe('Line 1<br/>Line 2');
    const b = screen({ item: depot({}) });
    await b.ctrl.enter('live-depot');
    expect(b.ctrl.introHtml).toContain('<b>news</b>');
  });

  it('opens the pulse info and a post’s comments by their addresses', async () => {
    const { ctrl, goTo } = screen();
    await ctrl.enter('live-depot');
    ctrl.openInfo();
    ctrl.openComments(ctrl.posts[0]);
    expect(goTo.mock.calls).toEqual([
      ['app.pulse-info', { id: 'live-depot' }],
      ['app.navPulse-comment', { id: 'live-depot', postKey: 'p3' }],
    ]);
  });

  it('sends a text post with its times, poster and sanitised text, then clears the text', async () => {
    const { ctrl, fake } = screen();
    await ctrl.enter('live-depot');
    expect(ctrl.canSend).toBe(false);
    ctrl.setText('  ');
    expect(ctrl.canSend).toBe(false);
    ctrl.setText('Trucks <img src=x onerror=alert(1)>late');
    const sending = ctrl.send();
    expect(ctrl.state.posting).toBe(true);
    expect(ctrl.canSend).toBe(false);
    await sending;
    expect(fake.manager.postItem).toHaveBeenCalledWith({
      comment: 'Trucks late',
      date: new Date(NOW).toISOString(),
      ts: NOW,
      st: -NOW,
      uid: 'm-1001',
      memName: 'Ann Lee',
    });
    expect(ctrl.state).toMatchObject({ comment: '', posting: false, error: '' });
  });

  it('keeps the text of a post that was not stored, and says so', async () => {
    const { ctrl, fake } = screen();
    await ctrl.enter('live-depot');
    fake.manager.postItem.mockRejectedValueOnce(new Error('denied'));
    ctrl.setText('Keep me');
    await ctrl.send();
    expect(ctrl.state).toMatchObject({ comment: 'Keep me', posting: false, error: LIVE_TEXTS.notSent });
    ctrl.setText('Keep me!');
    expect(ctrl.state.error).toBe('');
  });

  it('posts a photo: uploads with progress and metadata, stores the file fields, then clears', async () => {
    const { ctrl, fake, uploads, upload, pickImage } = screen({ pick: photo() });
    await ctrl.enter('live-depot');
    await ctrl.pickPhoto();
    expect(pickImage).toHaveBeenCalledWith({ source: 'library', size: 800 });
    expect(ctrl.state.preview).toBe('blob:preview');
    expect(ctrl.placeholder).toBe('Enter a caption...');
    // a photo alone cannot be sent
    expect(ctrl.canSend).toBe(false);
    ctrl.setText('Dock 4');
    const sending = ctrl.send();
    expect(ctrl.state.progress).toBe(10);
    expect(uploads[0][0]).toBe(`${NOW}_x.jpg`);
    expect(uploads[0][2]).toEqual({
      cacheControl: 'max-age=31536000',
      contentType: 'image/jpeg',
      customMetadata: { caption: 'Dock 4' },
    });
    upload().progress({ bytesTransferred: 333, totalBytes: 1000 });
    expect(ctrl.state.progress).toBe(33);
    upload().resolve(stored);
    await sending;
    expect(fake.manager.postItem).toHaveBeenCalledWith(
      expect.objectContaining({
        downloadURL: 'http://files/x.jpg',
        fileName: `${NOW}_x.jpg`,
        contentType: 'image/jpeg',
        size: 4321,
        origSize: 123456,
        md5Hash: 'abc==',
        comment: 'Dock 4',
        ts: NOW,
      }),
    );
    expect(fake.manager.postItem.mock.calls[0][0]).not.toHaveProperty('fileDate');
    expect(ctrl.state).toMatchObject({ photo: null, preview: '', comment: '', posting: false, progress: 0 });
  });

  it('keeps photo and text after a failed upload', async () => {
    const { ctrl, fake, upload } = screen({ pick: photo() });
    await ctrl.enter('live-depot');
    await ctrl.pickPhoto();
    ctrl.setText('Dock 4');
    const sending = ctrl.send();
    upload().reject(new Error('storage down'));
    await sending;
    expect(fake.manager.postItem).not.toHaveBeenCalled();
    expect(ctrl.state.photo).not.toBeNull();
    expect(ctrl.state).toMatchObject({
      comment: 'Dock 4',
      posting: false,
      progress: 0,
      error: LIVE_TEXTS.notSent,
    });
  });

  it('cancels an upload under way when the member leaves', async () => {
    const { ctrl, cancel } = screen({ pick: photo() });
    await ctrl.enter('live-depot');
    await ctrl.pickPhoto();
    ctrl.setText('Dock 4');
    void ctrl.send();
    ctrl.leave();
    expect(cancel).toHaveBeenCalled();
  });

  it('refuses a picked file that is not a picture, and discards a photo on request', async () => {
    const video = { ...photo(), blob: new Blob(['v'], { type: 'video/mp4' }) };
    const a = screen({ pick: video });
    await a.ctrl.enter('live-depot');
    await a.ctrl.pickPhoto();
    expect(a.ctrl.state).toMatchObject({ photo: null, error: LIVE_TEXTS.onlyImages, isPrepping: false });

    const b = screen({ pick: photo() });
    await b.ctrl.enter('live-depot');
    await b.ctrl.pickPhoto();
    b.ctrl.discardPhoto();
    expect(b.ctrl.state).toMatchObject({ photo: null, preview: '' });
  });

  it('offers no camera where photos are not allowed', async () => {
    const { ctrl, pickImage } = screen({ item: depot({ canPost: true }), pick: photo() });
    await ctrl.enter('live-depot');
    await ctrl.pickPhoto();
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('likes and dislikes through the stream object and marks the member’s own', async () => {
    const { ctrl, fake } = screen();
    await ctrl.enter('live-depot');
    const p = post('p9', { likes: { 'm-1001': true }, dislikes: { 'm-1002': true } });
    expect(ctrl.likes(p)).toBe(true);
    expect(ctrl.dislikes(p)).toBe(false);
    ctrl.like(p);
    ctrl.dislike(p);
    expect(fake.manager.likeItem).toHaveBeenCalledWith(p);
    expect(fake.manager.dislikeItem).toHaveBeenCalledWith(p);
  });

  it.each<[string, string[], string, boolean]>([
    ['own post', [], 'm-1001', true],
    ['another’s post', [], 'm-1004', false],
    ['another’s post as operator', ['operator'], 'm-1004', true],
  ])('trash on an %s: %s', async (_, roles, poster, may) => {
    const { ctrl } = screen({ context: member(roles) });
    expect(ctrl.canDelete(post('p', { uid: poster }))).toBe(may);
  });

  it('deletes a post only after YES', async () => {
    const a = screen({ confirm: false });
    await a.ctrl.enter('live-depot');
    const own = a.ctrl.posts[1];
    await a.ctrl.deletePost(own);
    expect(a.confirm).toHaveBeenCalledWith(DELETE_POST_TEXTS);
    expect(a.fake.manager.deletePost).not.toHaveBeenCalled();

    const b = screen({ confirm: true });
    await b.ctrl.enter('live-depot');
    await b.ctrl.deletePost(b.ctrl.posts[1]);
    expect(b.fake.manager.deletePost).toHaveBeenCalledWith(b.ctrl.posts[1]);
  });

  it('sends a card’s reply through a thread of the post, closed after', async () => {
    const { ctrl, openThread, thread } = screen();
    await ctrl.enter('live-depot');
    const p = ctrl.posts[0];
    ctrl.setReply(p.$id, 'Nice <b>one</b>');
    await ctrl.sendReply(p);
    expect(openThread).toHaveBeenCalledWith('live-depot', 'p3', { pulseEvents: false });
    expect(thread.addReply).toHaveBeenCalledWith({
      ts: NOW,
      st: -NOW,
      comment: 'Nice <b>one</b>',
      uid: 'm-1001',
      memName: 'Ann Lee',
    });
    expect(thread.close).toHaveBeenCalled();
    expect(ctrl.state.replies.p3).toBe('');
  });

  it('keeps a card’s reply that was not sent; members who may not comment send nothing', async () => {
    const a = screen({ thread: { addReply: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    await a.ctrl.enter('live-depot');
    a.ctrl.setReply('p3', 'Again');
    await a.ctrl.sendReply(a.ctrl.posts[0]);
    expect(a.ctrl.state.replies.p3).toBe('Again');
    expect(a.ctrl.state.replyErrors.p3).toBe(LIVE_TEXTS.commentNotSent);
    expect(a.thread.close).toHaveBeenCalled();

    const b = screen({ item: depot({ canPost: true }) });
    await b.ctrl.enter('live-depot');
    expect(b.ctrl.canReply).toBe(false);
    b.ctrl.setReply('p3', 'No');
    await b.ctrl.sendReply(b.ctrl.posts[0]);
    expect(b.openThread).not.toHaveBeenCalled();
  });
});
