/**
 * The photo area of a question whose `fileOpts.fileType` is "image": the files uploaded for it
 * as thumbnails, and an add button that lets the member pick a picture or a video through the
 * device and uploads it to the content file store with the campaign's and question's ids.
 * The upload state (percentage, refusal text, video marker) is one for every photo area of the
 * run. A failed upload adds nothing and says so; the add button comes back to try again.
 */
import { device, type PickedImage, type PickImageOptions } from '@/core/device';
import { getLog } from '@/core/context/log';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getFileService, uploadFile, UPLOAD_RESET_MS, type FileFields, type PickedFile } from '@/media';
import type { UploadOutcome } from '@/media';
import type { Campaign, FormRunState, Question } from './contracts';

export const IMAGE_TEXTS = {
  onlyMedia: 'Only image/video files allowed for upload.',
  notUploaded: 'The file was not uploaded. Please try again.',
  addOne: 'Add a File.',
  addMany: (n: number) => `Add up to ${n} Files.`,
  remove: 'Delete file',
  video: 'Video',
  progress: 'Upload progress',
} as const;

/** What the picker offers. */
export const MEDIA_ACCEPT = 'image/*,video/*';
/** Pictures are scaled to fit a square of this many pixels before they are sent. */
export const PHOTO_SIZE_PX = 1280;

export interface QuestionImageDeps {
  pick: (options: PickImageOptions) => Promise<PickedImage | null>;
  upload: (
    file: PickedFile,
    metadata: Record<string, unknown>,
    progress: (percent: number) => void,
  ) => Promise<UploadOutcome>;
  /** addresses of a file known by its id only (a draft's files) */
  fileUrls: (rec: FileFields) => FileFields;
  log: (message: string, data: Record<string, unknown>) => void;
}

const DEFAULTS: Defaults<QuestionImageDeps> = {
  pick: () => (options) => {
    const d = device();
    return d.pickImage ? d.pickImage(options) : Promise.resolve(null);
  },
  upload: () => (file, metadata, progress) => uploadFile(file, metadata, progress),
  fileUrls: () => (rec) => getFileService().setItemUrls(rec, 'image'),
  log: () => (message, data) => {
    console.error(message, data);
    void getLog().logDebug('QuestionImageCtrl', message, data);
  },
};

/** A thumbnail of the area. */
export interface Thumb {
  id: string;
  url: string;
  video: boolean;
}

const isVideo = (rec: FileFields | undefined) =>
  !!rec && (rec.type === 'video' || (rec.contentType ?? '').includes('video'));

export class QuestionImageCtrl {
  private readonly deps: Readonly<QuestionImageDeps>;
  private readonly scope = new ScreenScope();

  constructor(
    readonly question: Question,
    readonly campaign: Pick<Campaign, '_id'>,
    readonly run: FormRunState,
    deps: Partial<QuestionImageDeps> = {},
  ) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get maxCnt(): number | undefined {
    const n = this.question.fileOpts?.maxCnt;
    return typeof n === 'number' && n > 0 ? n : undefined;
  }

  get addLabel(): string {
    const n = this.maxCnt;
    return n === undefined || n === 1 ? IMAGE_TEXTS.addOne : IMAGE_TEXTS.addMany(n);
  }

  /** The add button shows while nothing uploads and there is room for another file. */
  get canAdd(): boolean {
    const n = this.maxCnt;
    return !this.run.upload.uploading && (n === undefined || (this.question.fileIds?.length ?? 0) < n);
  }

  get showProgress(): boolean {
    return this.run.upload.uploading || this.run.upload.progress > 0;
  }

  get thumbs(): Thumb[] {
    return (this.question.fileIds ?? []).map((id) => {
      const rec = this.run.files[id] as FileFields | undefined;
      const url = rec?.thumbUrl ?? this.deps.fileUrls({ _id: id }).thumbUrl ?? '';
      return { id, url, video: isVideo(rec) };
    });
  }

  /** The add button: the device's picker for pictures and videos, then the upload. */
  async add(): Promise<void> {
    if (!this.canAdd) return;
    const current = this.scope.current();
    let picked: PickedImage | null;
    try {
      picked = await this.deps.pick({ source: 'library', size: PHOTO_SIZE_PX, accept: MEDIA_ACCEPT });
    } catch (error) {
      this.deps.log('The file could not be picked', { error: String(error) });
      return;
    }
    if (!current() || !picked) return;
    const file: PickedFile =
      picked.blob instanceof File
        ? picked.blob
        : new File([picked.blob], picked.name, {
            type: picked.blob.type,
          });
    await this.upload(file);
  }

  /** Uploads one picked file for the question. */
  async upload(file: PickedFile | null | undefined): Promise<void> {
    if (!file || this.run.upload.uploading) return;
    const up = this.run.upload;
    const type = file.type ?? '';
    if (type.includes('video')) up.video = true;
    if (!type.includes('image/') && !type.includes('video/')) {
      up.error = IMAGE_TEXTS.onlyMedia;
      return;
    }
    up.error = '';
    up.failed = false;
    up.uploading = true;
    up.progress = 0;
    const metadata = {
      campaignId: this.campaign._id,
      questionId: this.question._id,
      tags: this.question.fileOpts?.autoTags ?? '',
    };
    const out = await this.deps.upload(file, metadata, (percent) => {
      up.progress = percent;
      if (percent >= 100) this.scope.timeout(() => (up.progress = 0), UPLOAD_RESET_MS);
    });
    up.uploading = false;
    if (!out.ok || !out.record._id) {
      this.deps.log('The file was not uploaded', {
        questionId: this.question._id,
        status: out.ok ? 'no record' : out.status,
      });
      up.progress = 0;
      up.failed = true;
      return;
    }
    const rec = out.record as FileFields & { _id: string };
    // the thumbnail's video marker goes by the file, whatever the record tells of its kind
    if (type.includes('video') && !isVideo(rec)) rec.contentType = type;
    this.run.files[rec._id] = rec;
    (this.question.fileIds ??= []).push(rec._id);
  }

  /** Takes the file off the question (the stored file stays). */
  remove(id: string): void {
    if (this.question.fileIds) this.question.fileIds = this.question.fileIds.filter((f) => f !== id);
    delete this.run.files[id];
  }

  leave(): void {
    this.scope.leave();
  }
}
