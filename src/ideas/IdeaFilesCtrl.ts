/**
 * View model of an idea's file list (the attach step after a new idea, and the files of an
 * idea): loaded when the screen is entered for another idea than the one last loaded, again
 * on a pull and whenever an upload for this idea has finished. Captions and descriptions are
 * member text, shown as plain text.
 */
import { reactive } from 'vue';
import { LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { readSession, type SessionReads } from '@/core/session';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { confirmPopup, getShell } from '@/core/shell/shell';
import { shellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import { formatDate } from '@/ui/dates';
import type { IdeaFileRecord } from './contracts';
import {
  getFileUploadService,
  getIdeaService,
  type FileUploadService,
  type IdeaService,
} from './IdeaService';
import type { Confirm } from './AddIdeaCtrl';

export const IDEA_FILES_TEXTS = {
  title: 'Idea Files',
  attachTitle: 'Attach files to idea',
  upload: 'Upload Files',
  done: 'Done',
  remove: 'Remove',
  removeTitle: 'Remove File?',
  removeText: 'Are you sure you want to delete this file?',
  yes: 'YES',
  no: 'No',
  notRemoved: 'The file could not be removed.',
  empty: 'No files yet',
  errorHeader: 'The files could not be loaded.',
  errorText: 'Please try again in a moment.',
  pull: 'Pull to refresh...',
} as const;

export type FileKind = 'image' | 'doc' | 'video';

/**
 * A file record made ready for display: missing or non-string texts are already empty strings, and
 * the date is already formatted.
 */
export interface FileRow {
  id: string;
  filename: string;
  /**
   * Null when the record's type is not one of the known kinds; such a file still gets a row.
   */
  kind: FileKind | null;
  caption: string;
  htmlText: string;
  uploaded: string;
  /** images only */
  thumbUrl: string;
}

export interface IdeaFilesDeps {
  service: Pick<IdeaService, 'ideaFiles'>;
  files: Pick<FileUploadService, 'deleteFile'>;
  shell: Pick<ShellOperations, 'goToRoute'>;
  events: Pick<EventBus, 'on'>;
  confirm: Confirm;
  session: Pick<SessionReads, 'apiBaseUrl' | 'memberId' | 'entryCode'>;
  dateTimeFmt: () => string;
}

/**
 * Each entry is a factory that yields the dependency. Where the dependency is itself a function,
 * as with the date format, the factory returns a function, so the format is read from the shell
 * state at each use and a later change is picked up.
 */
const DEFAULTS: Defaults<IdeaFilesDeps> = {
  service: getIdeaService,
  files: getFileUploadService,
  shell: getShell,
  events: () => appEvents,
  confirm: () => confirmPopup,
  session: () => readSession(),
  dateTimeFmt: () => () => shellState.dateTimeFmt,
};

const KINDS: readonly FileKind[] = ['image', 'doc', 'video'];
/**
 * Record fields come from the server untyped in practice, so a value that is not a string becomes
 * an empty one instead of reaching the screen.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export class IdeaFilesCtrl {
  readonly scope = new ScreenScope();
  /**
   * `id` is the idea on screen, `loadedId` the one whose files were last fetched with success.
   * They differ while a first load runs or after it failed. `removing` holds the id of the row
   * being deleted, empty when none is.
   */
  readonly state = reactive({ id: '', loadedId: '', files: [] as IdeaFileRecord[], error: '', removing: '' });
  readonly loadState = new LoadState<IdeaFileRecord[]>({
    scope: this.scope,
    errorTexts: { header: IDEA_FILES_TEXTS.errorHeader, text: IDEA_FILES_TEXTS.errorText },
    // Looks at the list in the state rather than at an answer, so removing the last row also
    // counts as empty.
    isEmpty: () => this.state.files.length === 0,
  });
  private readonly deps: Readonly<IdeaFilesDeps>;

  constructor(deps: Partial<IdeaFilesDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  /** The image's thumbnail address, the member's identity in its query. */
  thumbUrl(id: string): string {
    const s = this.deps.session;
    // Both values are encoded because they may hold characters with a meaning in a query: "m 1"
    // becomes "m%201". A missing member id is sent as an empty value.
    const q = `x-memberid=${encodeURIComponent(s.memberId() ?? '')}&x-domaincode=${encodeURIComponent(s.entryCode())}`;
    return `${s.apiBaseUrl()}/files/${encodeURIComponent(id)}/thumb?${q}`;
  }

  /**
   * Rebuilt from the records at each read, so a change to the list or to the date format needs no
   * separate update. Records without an id are left out, since neither a thumbnail nor a removal
   * could address them.
   */
  get rows(): FileRow[] {
    const fmt = this.deps.dateTimeFmt();
    return this.state.files
      .filter((f) => !!f._id)
      .map((f) => {
        const type = str(f.metadata?.fileType);
        // The cast holds only because of the check before it: "image" passes, "card" gives null
        // and therefore no thumbnail.
        const kind = (KINDS as readonly string[]).includes(type) ? (type as FileKind) : null;
        const info = f.metadata?.info;
        return {
          id: String(f._id),
          filename: str(f.filename),
          kind,
          caption: str(info?.caption),
          htmlText: str(info?.htmlText),
          uploaded: formatDate(f.uploadDate, fmt),
          thumbUrl: kind === 'image' ? this.thumbUrl(String(f._id)) : '',
        };
      });
  }

  /** Every entry: the route's idea's files, unless they are the ones last loaded. */
  async enter(id: string | undefined): Promise<void> {
    // Opens the visit before the listener is registered in it. The listener is added on each
    // entry, even when no load follows, so uploads are noticed for a list that is already there.
    this.scope.enter();
    this.state.id = id ?? '';
    this.state.error = '';
    this.scope.listen(() =>
      this.deps.events.on('fileUpload', (ideaId) => {
        // Compares with the id at the time of the event, so an upload for another idea causes no
        // request.
        if (ideaId === this.state.id) void this.load();
      }),
    );
    // The old files are cleared before the request, so one idea's files do not stand under another
    // while it loads. An empty id loads nothing.
    if (this.state.id && this.state.id !== this.state.loadedId) {
      this.state.files = [];
      await this.load();
    }
  }

  leave(): void {
    this.scope.leave();
  }

  async load(): Promise<void> {
    // Kept in a local because the screen's id may change during the request; the answer is
    // recorded under the id it was asked for.
    const id = this.state.id;
    if (!id) return;
    const answer = await this.loadState.run(() => this.deps.service.ideaFiles(id));
    // On a failure the list and `loadedId` stay as they are. After a failed first load the ids
    // still differ, so the next entry tries again.
    if (!answer?.ok) return;
    this.state.files = answer.data;
    this.state.loadedId = id;
  }

  /**
   * Runs the load for a pull; `done` is called even if the load throws, so the pull indicator
   * cannot hang.
   */
  async reload(done: () => void): Promise<void> {
    try {
      await this.load();
    } finally {
      done();
    }
  }

  /**
   * Asks first, then deletes on the server and only after a success drops the row here, so a
   * refused removal leaves the list whole. While one removal is running, further calls return at
   * once.
   */
  async remove(row: FileRow): Promise<void> {
    if (this.state.removing) return;
    const yes = await this.deps.confirm(IDEA_FILES_TEXTS.removeTitle, IDEA_FILES_TEXTS.removeText, {
      ok: IDEA_FILES_TEXTS.yes,
      cancel: IDEA_FILES_TEXTS.no,
    });
    if (!yes) return;
    this.state.removing = row.id;
    this.state.error = '';
    const out = await this.deps.files.deleteFile(row.id);
    this.state.removing = '';
    if (!out.ok) {
      this.state.error = IDEA_FILES_TEXTS.notRemoved;
      return;
    }
    // The id is turned into a string just as `rows` does it; comparing the raw id could miss the
    // match.
    this.state.files = this.state.files.filter((f) => String(f._id) !== row.id);
  }

  /** The attach step is done: the idea list. */
  done(): void {
    void this.deps.shell.goToRoute('ideas.list', {}, 'back');
  }
}
