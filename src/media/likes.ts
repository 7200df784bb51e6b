/**
 * The like and dislike toggle of the image viewer and the video player. One toggle per
 * screen: while its request waits for an answer, further taps on that screen are ignored.
 */
import { reactive } from 'vue';
import type { FileServiceApi } from './contracts';
import type { FileFields } from './contracts';
import { getFileService } from './FileService';

export type LikeAction = 'Like' | 'Dislike';

export class LikeToggle {
  /** true while a toggle waits for its answer */
  readonly state = reactive({ pending: false });

  constructor(private readonly files: () => Pick<FileServiceApi, 'setFileAction'> = getFileService) {}

  /**
   * Sets the member's mark when it is not set, clears it otherwise. Resolves true when a
   * request went out (after its answer), false when the tap was ignored.
   */
  toggle(rec: FileFields, action: LikeAction): Promise<boolean> {
    const id = rec.fileId || rec._id;
    if (this.state.pending || !id) return Promise.resolve(false);
    this.state.pending = true;
    const current = Number(rec.member?.actions?.[action]?.cnt) || 0;
    const cnt = current === 0 ? 1 : -1;
    return new Promise<boolean>((resolve) => {
      try {
        this.files().setFileAction(id, { action, cnt }, (err, body) => {
          this.state.pending = false;
          if (!err && body) {
            if (body.metadata?.actions) rec.metadata = { ...rec.metadata, actions: body.metadata.actions };
            if (body.member?.actions) rec.member = { ...rec.member, actions: body.member.actions };
          }
          resolve(true);
        });
      } catch (err) {
        this.state.pending = false;
        console.error(err);
        resolve(true);
      }
    });
  }
}
