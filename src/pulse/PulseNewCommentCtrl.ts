/**
 * View model of the compose dialog of a pulse stream: a text post, or a photo with a caption.
 * The photo is chosen and prepared (scaled, upright, JPEG) by the device, uploaded into the
 * stream's folder, and the post stored once the upload has completed. The dialog closes only
 * after the post has been stored: a failed upload or store leaves the text and the photo in the
 * dialog, with the reason, to be posted again.
 */
import { reactive, shallowRef } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { device } from '@/core/device';
import type { PickedImage, PickImageOptions } from '@/core/device';
import type { UploadProgress } from '@/core/realtime';
import { withDefaults, type Defaults } from '@/core/screen';
import { sanitizeInput } from '@/ui/sanitize';
import type { PostStream, PulseConfig, PulsePost } from './contracts';

export const COMPOSE_TEXTS = {
  title: 'Post a comment',
  cancel: 'Cancel',
  post: 'Post',
  camera: 'Choose a photo',
  textPlaceholder: 'Enter your comment...',
  captionPlaceholder: 'Enter a caption...',
  preparing: 'Just a moment, preparing image...',
  onlyImages: 'Only image files allowed for upload.',
  posting: "and we're posting it...",
  notSent: 'Your post was not sent. Please try again.',
} as const;

/** Photos are scaled to fit a square of this many pixels unless the pulse names another size. */
export const DEFAULT_RESIZE_PX = 512;
/** One year, in seconds: the stored photos never change. */
export const PHOTO_CACHE_CONTROL = 'max-age=31536000';
/** Where the progress bar starts once posting has begun. */
export const START_PROGRESS = 10;

export interface NewCommentDeps {
  pick: (options: PickImageOptions) => Promise<PickedImage | null>;
  context: Pick<SessionContext, 'memberName'>;
  now: () => number;
  /** a preview address for a chosen photo, and its release */
  preview: { make(blob: Blob): string; release(url: string): void };
}

const DEFAULTS: Defaults<NewCommentDeps> = {
  pick: () => (options) => {
    const d = device();
    return d.pickImage ? d.pickImage(options) : Promise.resolve(null);
  },
  context: getContext,
  now: () => Date.now,
  preview: () => ({
    make: (blob) => URL.createObjectURL(blob),
    release: (url) => URL.revokeObjectURL(url),
  }),
};

function cleanText(text: string): string {
  const clean = sanitizeInput(text);
  return typeof clean === 'string' ? clean : '';
}

export class PulseNewCommentCtrl {
  readonly state = reactive({
    comment: '',
    /** the reason a chosen file was refused */
    error: '',
    /** the reason the last post did not go */
    sendError: '',
    isPrepping: false,
    posting: false,
    progress: 0,
    previewUrl: '',
    /** moves on when a stored post has taken the text out of the dialog */
    cleared: 0,
  });
  /** the chosen photo, prepared */
  readonly file = shallowRef<PickedImage | null>(null);
  private readonly deps: Readonly<NewCommentDeps>;
  private disposed = false;

  constructor(
    private readonly stream: Pick<PostStream, 'uploadTaskFile' | 'postItem'>,
    private readonly config: PulseConfig | null,
    /** closes the dialog (as Cancel does) once a post has been stored */
    private readonly close: () => void,
    deps: Partial<NewCommentDeps> = {},
  ) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return this.config?.composeHeader || COMPOSE_TEXTS.title;
  }

  get partIntro(): string {
    return this.config?.partIntro ?? '';
  }

  get placeholder(): string {
    return this.file.value ? COMPOSE_TEXTS.captionPlaceholder : COMPOSE_TEXTS.textPlaceholder;
  }

  get canPost(): boolean {
    return !this.state.posting && !this.state.isPrepping && (!!this.state.comment || !!this.file.value);
  }

  get pickOptions(): PickImageOptions {
    const size = Number(this.config?.resizePx) > 0 ? Number(this.config?.resizePx) : DEFAULT_RESIZE_PX;
    const accept = this.config?.allowVideo ? 'image/*,audio/*,video/*' : 'image/*';
    return { source: 'library', size, accept };
  }

  /** A change of the text area: kept as its sanitised form. */
  setText(typed: string | null | undefined): void {
    this.state.comment = cleanText(typed ?? '');
  }

  /** The camera button: the device's picker; only photos are taken. */
  async choosePhoto(): Promise<void> {
    if (this.state.posting || this.state.isPrepping) return;
    this.state.isPrepping = true;
    let picked: PickedImage | null = null;
    try {
      picked = await this.deps.pick(this.pickOptions);
    } catch (err) {
      console.error('The photo could not be prepared', err);
    }
    this.state.isPrepping = false;
    if (this.disposed || !picked) return;
    this.state.error = '';
    if (!String(picked.blob?.type ?? '').includes('image/')) {
      this.state.error = COMPOSE_TEXTS.onlyImages;
      this.setFile(null);
      return;
    }
    this.setFile(picked);
  }

  /** "Post": the text alone, or the photo with the text as its caption. */
  async post(): Promise<boolean> {
    if (!this.canPost) return false;
    const comment = cleanText(this.state.comment);
    const file = this.file.value;
    this.state.sendError = '';
    this.state.posting = true;
    this.state.progress = file ? START_PROGRESS : 0;
    try {
      const record = file ? await this.uploaded(file, comment) : this.textRecord(comment);
      await this.stream.postItem(record);
    } catch (err) {
      console.error('The post was not sent', err);
      this.state.posting = false;
      this.state.progress = 0;
      this.state.sendError = COMPOSE_TEXTS.notSent;
      return false;
    }
    this.state.posting = false;
    this.state.progress = 0;
    // a post typed meanwhile is the member's next one
    if (cleanText(this.state.comment) === comment) {
      this.state.comment = '';
      this.state.cleared++;
    }
    if (this.file.value === file) this.setFile(null);
    this.close();
    return true;
  }

  /** The stream screen was left: the dialog goes with it. */
  dispose(): void {
    this.disposed = true;
    this.setFile(null);
  }

  private textRecord(comment: string): PulsePost {
    const ts = this.deps.now();
    return { ts, st: -ts, comment, uid: '', memName: this.deps.context.memberName ?? '' };
  }

  private async uploaded(file: PickedImage, comment: string): Promise<PulsePost> {
    const contentType = file.blob.type || 'image/jpeg';
    const handle = this.stream.uploadTaskFile(
      `${this.deps.now()}_${file.name}`,
      file.blob,
      { cacheControl: PHOTO_CACHE_CONTROL, contentType, customMetadata: { caption: comment } },
      (p: UploadProgress) => this.onProgress(p),
    );
    const stored = await handle.done;
    const ts = this.deps.now();
    const record: PulsePost = {
      downloadURL: stored.downloadURL,
      ts,
      st: -ts,
      fileDate: ts,
      fileName: stored.name,
      contentType: stored.contentType ?? contentType,
      size: stored.size,
      origSize: file.originalSize || stored.size,
      comment,
      uid: '',
      memName: this.deps.context.memberName ?? '',
    };
    if (stored.md5Hash) record.md5Hash = stored.md5Hash;
    return record;
  }

  private onProgress(p: UploadProgress): void {
    if (!this.state.posting || !(p.totalBytes > 0)) return;
    const pct = Math.floor((100 * p.bytesTransferred) / p.totalBytes);
    this.state.progress = Math.max(START_PROGRESS, Math.min(100, pct));
  }

  private setFile(file: PickedImage | null): void {
    if (this.state.previewUrl) this.deps.preview.release(this.state.previewUrl);
    this.state.previewUrl = file && !this.disposed ? this.deps.preview.make(file.blob) : '';
    this.file.value = this.disposed ? null : file;
  }
}
