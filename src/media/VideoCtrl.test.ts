/*
 * Drives the video player's view model with a fake file service and a fake player, checking what
 * is fetched, what is reported and when the player is told to seek or pause. `setup` wires the
 * fakes into one `VideoCtrl` and returns them with the recorded reports and the unanswered
 * fetches. Most of the behaviour hangs on the selected video, so the cases pick one before they
 * send player events, and a report carries the file id taken at that pick. The fakes call back
 * synchronously unless a case holds the answers back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileFields } from './contracts';
import { VideoCtrl, viewCountText, type PlayerMedia } from './VideoCtrl';

type Done = (err: unknown, rec?: FileFields) => void;

/**
 * Without an argument the file has 3 viewers and no marks of the member. Passing null leaves every
 * fetch unanswered, so the case can answer them itself in the order it needs.
 */
function setup(
  info: FileFields | null = { metadata: { actions: { ViewsDistinct: { cnt: 3 } } }, member: { actions: {} } },
) {
  const posted: { id: string; packet: Record<string, unknown> }[] = [];
  const pending: Done[] = [];
  const files = {
    getFileInfo: vi.fn((_id: string, done: Done) => {
      // The answer is cloned because the controller copies only the outer `actions` object: the
      // marks inside would otherwise be shared between picks.
      if (info === null) pending.push(done);
      else done(null, structuredClone(info));
    }),
    setFileAction: vi.fn((id: string, packet: Record<string, unknown>, done: Done) => {
      // Recorded inside the fake's body, so a call whose implementation a case replaces does not
      // show up in `posted`.
      posted.push({ id, packet });
      done(null, {});
    }),
  };
  const ctrl = new VideoCtrl({ files, context: { modules: { Likes: true } } });
  const media = {
    seek: vi.fn<(s: number) => void>(),
    pause: vi.fn<() => void>(),
    paused: true,
  } satisfies PlayerMedia;
  ctrl.attach(media);
  const actions = () => posted.map((p) => p.packet.action);
  return { ctrl, files, posted, actions, media, pending };
}

/**
 * Without a `fileId` in `extra`, the controller falls back to `_id` as the file id.
 */
const video = (id: string, extra: Partial<FileFields> = {}): FileFields => ({
  _id: id,
  type: 'video',
  ...extra,
});

describe('viewCountText', () => {
  it.each([
    [0, 'New'],
    [1, '1 View'],
    [2, '2 Views'],
    [17, '17 Views'],
    [undefined, ''],
  ])('%s viewers: "%s"', (cnt, text) => {
    // A missing count is built as a record without metadata, which must give an empty text and not
    // the "New" of a count of 0.
    const v: FileFields = cnt === undefined ? {} : { metadata: { actions: { ViewsDistinct: { cnt } } } };
    expect(viewCountText(v)).toBe(text);
  });
});

describe('VideoCtrl picking', () => {
  it('fetches the file information by file id, copies the actions and takes the resume position', async () => {
    const { ctrl, files } = setup({
      metadata: { actions: { ViewsDistinct: { cnt: 2 }, Like: { cnt: 4 } } },
      member: { actions: { Pause: { currentTime: 95_500 }, Like: { cnt: 1 } } },
    });
    // The two ids differ on purpose: the fetch must use `fileId`, not `_id`.
    const host = video('nav-1', { fileId: 'f-1' });
    expect(await ctrl.pick(host)).toBe(true);
    expect(files.getFileInfo).toHaveBeenCalledWith('f-1', expect.any(Function));
    expect(ctrl.state.ready).toBe(true);
    // The stored pause is in milliseconds and is rounded down to whole seconds: 95500 / 1000 =
    // 95.5, so 95.
    expect(ctrl.state.resumeAt).toBe(95);
    expect(ctrl.viewCount).toBe('2 Views');
    expect(ctrl.mark('Like')).toEqual({ cnt: 4, own: true });
    // the host's record is left as it was
    expect(host.metadata).toBeUndefined();
  });

  it('picking the same video (same _id as text) does nothing; after closing it fetches again', async () => {
    const { ctrl, files } = setup();
    await ctrl.pick(video('7'));
    // Ids are compared as text, so the number 7 matches the selected '7' and the pick returns
    // before any fetch.
    await ctrl.pick({ _id: 7 as unknown as string });
    expect(files.getFileInfo).toHaveBeenCalledTimes(1);
    ctrl.close();
    expect(ctrl.state.ready).toBe(false);
    await ctrl.pick(video('7'));
    expect(files.getFileInfo).toHaveBeenCalledTimes(2);
  });

  it('stays hidden when the information cannot be fetched; another video tries again', async () => {
    const { ctrl, files } = setup();
    files.getFileInfo.mockImplementationOnce((_id: string, done: Done) => done('No such file'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await ctrl.pick(video('a'))).toBe(false);
    expect(ctrl.state.ready).toBe(false);
    // The failure was set for one call only, so this fetch gets the normal answer. It needs
    // another id because 'a' is still selected and would not be fetched again.
    expect(await ctrl.pick(video('b'))).toBe(true);
    expect(ctrl.state.ready).toBe(true);
  });

  it('drops the answer for a video picked before the current one', async () => {
    const { ctrl, pending } = setup(null);
    const first = ctrl.pick(video('a'));
    // Not awaited: this promise settles only when `pending[1]` is called further down.
    void ctrl.pick(video('b'));
    // This answers pick 1 while the counter already stands at 2, so it is dropped before it
    // touches the state; otherwise `resumeAt` would become 10.
    pending[0](null, { member: { actions: { Pause: { currentTime: 10_000 } } } });
    expect(await first).toBe(false);
    expect(ctrl.state.selected?._id).toBe('b');
    expect(ctrl.state.ready).toBe(false);
    pending[1](null, { member: { actions: {} } });
    expect(ctrl.state.ready).toBe(true);
    expect(ctrl.state.resumeAt).toBe(0);
  });
});

describe('VideoCtrl playback reports', () => {
  const at = (currentTime: number, duration = 120) => ({ currentTime, duration });

  it('a paused video opens at its position, paused, once', async () => {
    const { ctrl, media } = setup({ member: { actions: { Pause: { currentTime: 95_500 } } } });
    await ctrl.pick(video('v'));
    ctrl.onReady();
    expect(media.seek).toHaveBeenCalledWith(95);
    expect(media.pause).toHaveBeenCalledTimes(1);
    // -1 marks the position as used, so a second ready event does not throw the member back to it.
    expect(ctrl.state.resumeAt).toBe(-1);
    ctrl.onReady();
    expect(media.seek).toHaveBeenCalledTimes(1);
  });

  it('a video never paused starts at the top without a seek', async () => {
    const { ctrl, media } = setup();
    await ctrl.pick(video('v'));
    ctrl.onReady();
    expect(media.seek).not.toHaveBeenCalled();
  });

  // A play at 0 is a start and a pause at the full length is a completion. The finished seek sends
  // nothing by itself: the play after it sends 'seek' and then 'play'. The final stop sends
  // nothing.
  it('start, pause, play, seek + play, complete, with positions in milliseconds', async () => {
    const { ctrl, posted, actions } = setup();
    await ctrl.pick(video('v', { fileId: 'f-v' }));
    ctrl.onChangeState('play', at(0));
    ctrl.onChangeState('pause', at(12.3456));
    ctrl.onChangeState('play', at(12.3456));
    ctrl.onChangeState('pause', at(20));
    ctrl.onSeeked();
    ctrl.onChangeState('play', at(60));
    ctrl.onChangeState('pause', at(120));
    ctrl.onChangeState('stop', at(120));
    expect(actions()).toEqual(['start', 'pause', 'play', 'pause', 'seek', 'play', 'complete']);
    // 12.3456 s is 12345.6 ms, rounded to 12346.
    expect(posted[1]).toEqual({
      id: 'f-v',
      packet: { action: 'pause', info: { currentTime: 12346, totalTime: 120_000 } },
    });
    // `onSeeked` brings no position, so the seek report takes the 60 s of the play that follows
    // it.
    expect(posted[4].packet.info).toEqual({ currentTime: 60_000, totalTime: 120_000 });
    expect(posted[6].packet.info).toEqual({ currentTime: 120_000, totalTime: 120_000 });
  });

  it('reports nothing without a selected video, and a failed report changes nothing', async () => {
    const { ctrl, files, actions } = setup();
    ctrl.onChangeState('play', at(0));
    expect(actions()).toEqual([]);
    await ctrl.pick(video('v'));
    // Replaces the fake for one call, so the failed start is not recorded and only the later pause
    // is expected.
    files.setFileAction.mockImplementationOnce((_i: string, _p: Record<string, unknown>, done: Done) =>
      done('down'),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ctrl.onChangeState('play', at(0));
    ctrl.onChangeState('pause', at(3));
    expect(actions()).toEqual(['pause']);
    expect(ctrl.state.ready).toBe(true);
  });

  it('an unknown length never counts as the end', async () => {
    const { ctrl, actions } = setup();
    await ctrl.pick(video('v'));
    // Both times become 0 here. Without the check that the length is above 0, 0 would equal 0 and
    // the pause would count as a completion.
    ctrl.onChangeState('pause', { currentTime: 0, duration: Number.NaN });
    expect(actions()).toEqual(['pause']);
  });

  it('pauses a playing video on leaving and on closing', async () => {
    const { ctrl, media } = setup();
    ctrl.pauseIfSelected();
    expect(media.pause).not.toHaveBeenCalled();
    await ctrl.pick(video('v'));
    // The fake starts out paused, and its `pause` spy does not set the flag back, so the later
    // close pauses a second time.
    (media as { paused: boolean }).paused = false;
    ctrl.pauseIfSelected();
    expect(media.pause).toHaveBeenCalledTimes(1);
    ctrl.close();
    expect(media.pause).toHaveBeenCalledTimes(2);
    expect(ctrl.state.selected).toBeNull();
  });

  it('likes go out with the file id', async () => {
    const { ctrl, posted } = setup();
    await ctrl.pick(video('nav-v', { fileId: 'f-9' }));
    expect(ctrl.showLikes).toBe(true);
    expect(ctrl.showDislikes).toBe(false);
    await ctrl.toggle('Like');
    expect(posted).toEqual([{ id: 'f-9', packet: { action: 'Like', cnt: 1 } }]);
  });
});
