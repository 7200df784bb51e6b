/*
 * Drives the photo area's controller on a real run state, with fakes for the picker, the upload,
 * the file addresses and the log. The fake upload halts until the test lets it go, so the state
 * can be checked while a file is under way and again once it has landed. The outcome is read from
 * the question's `fileIds`, the run's records by id, and the thumbnails derived from both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadOutcome } from '@/media';
import type { Question } from './contracts';
import { createFormRunState } from './runState';
import { IMAGE_TEXTS, QuestionImageCtrl } from './QuestionImageCtrl';

afterEach(() => vi.useRealTimers());

const jpeg = (name = 'site.jpg') => new File(['jpeg'], name, { type: 'image/jpeg' });

/**
 * `fields` replace whole entries of the question, so a given `fileOpts` also drops the default
 * limit and tags. `outcomes` are used up one per upload; once they run out, uploads succeed.
 */
function area(fields: Partial<Question> = {}, outcomes: UploadOutcome[] = []) {
  const question: Question = {
    _id: 'q5',
    qtype: 'freetext',
    fileOpts: { fileType: 'image', maxCnt: 2, autoTags: 'inspection' },
    ...fields,
  };
  const run = createFormRunState();
  let n = 0;
  const sent: { name: string; metadata: Record<string, unknown> }[] = [];
  let release: (() => void) | null = null;
  const upload = vi.fn(
    async (file: File, metadata: Record<string, unknown>, progress: (p: number) => void) => {
      sent.push({ name: file.name, metadata });
      await new Promise<void>((r) => (release = r));
      progress(40);
      progress(100);
      // The counter moves only when no outcome was queued, so a failure uses up no id and the
      // retry after it still gets `f1`.
      return outcomes.shift() ?? { ok: true as const, record: { _id: `f${++n}`, thumbUrl: `/thumb/f${n}` } };
    },
  );
  const pick = vi.fn(async () => ({ blob: jpeg(), name: 'site.jpg', width: 1, height: 1, originalSize: 4 }));
  const log = vi.fn();
  const ctrl = new QuestionImageCtrl(question, { _id: 'camp-site-inspection' }, run, {
    upload: upload as never,
    pick,
    log,
    fileUrls: (rec) => ({ ...rec, thumbUrl: `/files/${rec._id}/thumb` }),
  });
  const finish = async (p: Promise<void>) => {
    // The resolver exists only once the fake upload has been entered, which through `add` comes
    // after the awaited pick. Setting it back to null makes the next call wait for its own upload.
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    release = null;
    await p;
  };
  return { ctrl, question, run, upload, pick, log, sent, finish };
}

describe('QuestionImageCtrl', () => {
  it('uploads with the campaign, question and tags, shows progress, then the thumbnail; maxCnt hides the add button until a delete', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctrl, question, run, pick, sent, finish } = area();
    expect(ctrl.addLabel).toBe('Add up to 2 Files.');

    const first = ctrl.add();
    await vi.waitFor(() => expect(run.upload.uploading).toBe(true));
    expect(pick).toHaveBeenCalledWith({ source: 'library', size: 1280, accept: 'image/*,video/*' });
    expect(ctrl.canAdd).toBe(false);
    expect(ctrl.showProgress).toBe(true);
    await finish(first);
    expect(sent).toEqual([
      {
        name: 'site.jpg',
        metadata: { campaignId: 'camp-site-inspection', questionId: 'q5', tags: 'inspection' },
      },
    ]);
    expect(run.upload.progress).toBe(100);
    // The full bar stays for 500 ms: still 100 after 499, back to 0 one millisecond later.
    vi.advanceTimersByTime(499);
    expect(run.upload.progress).toBe(100);
    vi.advanceTimersByTime(1);
    expect(run.upload.progress).toBe(0);
    expect(question.fileIds).toEqual(['f1']);
    expect(ctrl.thumbs).toEqual([{ id: 'f1', url: '/thumb/f1', video: false }]);
    expect(ctrl.canAdd).toBe(true);

    // The fake record tells nothing of its kind, so the marker of `f2` comes from the file's own
    // `video/mp4`, which the controller copies into the record.
    await finish(ctrl.upload(new File(['v'], 'clip.mp4', { type: 'video/mp4' })));
    expect(run.upload.video).toBe(true);
    expect(ctrl.thumbs.map((t) => [t.id, t.video])).toEqual([
      ['f1', false],
      ['f2', true],
    ]);
    expect(ctrl.canAdd).toBe(false);
    // Two files fill the limit of 2, so `add` returns before opening the picker and its call count
    // stays at 1.
    await ctrl.add();
    expect(pick).toHaveBeenCalledTimes(1);

    ctrl.remove('f1');
    expect(question.fileIds).toEqual(['f2']);
    expect(Object.keys(run.files)).toEqual(['f2']);
    expect(ctrl.canAdd).toBe(true);
  });

  it.each([
    ['no maxCnt', undefined, 'Add a File.'],
    ['maxCnt 1', 1, 'Add a File.'],
    ['maxCnt 3', 3, 'Add up to 3 Files.'],
  ])('the add label with %s', (_name, maxCnt, label) => {
    expect(area({ fileOpts: { fileType: 'image', maxCnt } }).ctrl.addLabel).toBe(label);
  });

  it('refuses a file that is neither picture nor video, and sends nothing', async () => {
    const { ctrl, run, upload } = area();
    await ctrl.upload(new File(['%PDF'], 'report.pdf', { type: 'application/pdf' }));
    expect(run.upload.error).toBe(IMAGE_TEXTS.onlyMedia);
    expect(upload).not.toHaveBeenCalled();
  });

  it('a failed upload adds nothing, says so and brings the add button back; the next try clears it', async () => {
    const { ctrl, question, run, log, finish } = area({}, [{ ok: false, status: 500, error: 'down' }]);
    await finish(ctrl.upload(jpeg()));
    expect(question.fileIds).toBeUndefined();
    // Progress had reached 100 before the refusal arrived; the failure branch sets it to 0 at
    // once, without waiting for the delayed reset.
    expect(run.upload).toMatchObject({ failed: true, progress: 0, uploading: false });
    expect(ctrl.canAdd).toBe(true);
    expect(log).toHaveBeenCalledWith('The file was not uploaded', { questionId: 'q5', status: 500 });

    const retry = ctrl.upload(jpeg());
    // `upload` clears the flag before its first await, so this holds while the retry is still
    // pending.
    expect(run.upload.failed).toBe(false);
    await finish(retry);
    expect(question.fileIds).toEqual(['f1']);
  });

  it('files of a draft show by their id', () => {
    const { ctrl } = area({ fileIds: ['old1'] });
    expect(ctrl.thumbs).toEqual([{ id: 'old1', url: '/files/old1/thumb', video: false }]);
  });

  it('a cancelled pick uploads nothing', async () => {
    const { ctrl, pick, upload } = area();
    pick.mockResolvedValueOnce(null as never);
    await ctrl.add();
    expect(upload).not.toHaveBeenCalled();
  });
});
