/*
 * Tests the videos screen's view model: when it loads, which query it sends, which message an
 * empty list gets and how a video is handed to the player. `setup` takes one scripted answer per
 * expected call and records the queries, so a case can check both sides of a load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileFields } from './contracts';
import { VideosCtrl } from './VideosCtrl';

type Done = (err: unknown, list?: FileFields[]) => void;

function setup(answers: ((done: Done) => void)[]) {
  const queries: Record<string, unknown>[] = [];
  const files = {
    getVideos: vi.fn((query: Record<string, unknown>, done: Done) => {
      queries.push(query);
      // Answers are used up in order; a call beyond the script gets an empty list.
      (answers.shift() ?? ((d: Done) => d(null, [])))(done);
    }),
  };
  const ctrl = new VideosCtrl({ files, context: { domainOptions: { domainName: 'Orlo Group' } } as never });
  return { ctrl, files, queries };
}

const ok = (list: FileFields[]) => (done: Done) => done(null, list);
const fail = (done: Done) => done('No videos found');

describe('VideosCtrl', () => {
  it('loads when entered with an empty list, not again while it has videos', async () => {
    const { ctrl, files, queries } = setup([ok([{ _id: 'a' }])]);
    expect(ctrl.state.message).toBe('Loading videos...');
    ctrl.enter();
    // `enter` does not hand back the load's promise, so the case polls the state.
    await vi.waitFor(() => expect(ctrl.state.videos).toHaveLength(1));
    expect(queries).toEqual([{}]);
    ctrl.leave();
    // Leaving keeps the list, and entering loads only when it is empty.
    ctrl.enter();
    expect(files.getVideos).toHaveBeenCalledTimes(1);
    expect(ctrl.pullText).toBe('Orlo Group: Pull to refresh...');
  });

  it.each([
    ['a failed call', '', fail, 'No videos found'],
    ['no videos', '', ok([]), 'No videos found'],
    ['no videos for a search', 'zebra', ok([]), 'No videos found for this search'],
  ])('%s: "%s"', async (_case, text, answer, message) => {
    const { ctrl, queries } = setup([answer]);
    ctrl.setText(text);
    ctrl.enter();
    await vi.waitFor(() => expect(ctrl.state.message).toBe(message));
    expect(queries).toEqual([text ? { q: text } : {}]);
  });

  it('search sends the text as the input sanitising leaves it and ends the pull-to-refresh', async () => {
    const { ctrl, queries } = setup([ok([{ _id: 'a' }]), ok([{ _id: 'b' }])]);
    ctrl.enter();
    await vi.waitFor(() => expect(ctrl.state.videos).toHaveLength(1));
    ctrl.setText('<b>fork</b><script>x</script>');
    const done = vi.fn();
    await ctrl.search(done);
    expect(done).toHaveBeenCalled();
    // Index 1 is the search; index 0 is the load on entry.
    expect(queries[1].q).not.toContain('<script');
    expect(ctrl.state.videos[0]._id).toBe('b');
  });

  it('the side-menu button shows without opt; rows hand the video to the player', () => {
    const { ctrl } = setup([]);
    ctrl.enter({ opt: 'hideMenu' });
    expect(ctrl.showMenu).toBe(false);
    ctrl.enter({});
    expect(ctrl.showMenu).toBe(true);
    const v = { _id: 'v' };
    ctrl.openVideo(v);
    // Compared by content, since the reactive state returns a proxy and not `v` itself.
    expect(ctrl.state.pickedVideo).toEqual(v);
    ctrl.closeVideo();
    expect(ctrl.state.pickedVideo).toBeNull();
  });
});
