/**
 * The member block of an option of type "members": the names the member typed or picked, one
 * field each, and the member search dialog that finds colleagues of the tenant by name. The
 * names live in the question's `members`; a picked colleague keeps the whole look-up record
 * (with its `_id`), a typed name only the name.
 */
import { reactive } from 'vue';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getMemberService, type MemberLookupRecord, type MemberServiceApi } from '@/profile';
import type { MemberEntry, Question } from './contracts';

export const MEMBER_TEXTS = {
  intro: 'Enter other names',
  placeholder: 'Enter name',
  remove: 'Remove name',
  another: 'Another',
  find: 'Find Members',
  title: 'Find Member',
  cancel: 'Cancel',
  search: 'Search',
  searching: 'Finding members...',
  pick: 'Select one of these members',
} as const;

export interface MembersDeps {
  members: Pick<MemberServiceApi, 'lookupMembers'>;
}

const DEFAULTS: Defaults<MembersDeps> = { members: getMemberService };

export class FormMembersEmbeddedCtrl {
  readonly state = reactive({
    searchText: '',
    results: [] as MemberLookupRecord[],
    searching: false,
    /** the member search dialog is open */
    open: false,
  });
  private readonly deps: Readonly<MembersDeps>;
  private readonly scope = new ScreenScope();
  /** moves on with every search, so only the latest one's answer is taken */
  private searchNo = 0;

  constructor(
    readonly question: Question,
    deps: Partial<MembersDeps> = {},
  ) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get entries(): MemberEntry[] {
    return this.question.members ?? [];
  }

  /** A name typed into the field of entry `index`: a picked colleague's name edited is a typed name. */
  setName(index: number, name: string): void {
    const entry = this.question.members?.[index];
    if (!entry) return;
    if (entry._id !== undefined && entry.name !== name) this.question.members![index] = { name };
    else entry.name = name;
  }

  /** The only entry is kept with its name cleared; any other is removed. */
  remove(index: number): void {
    const list = this.question.members;
    if (!list?.[index]) return;
    if (list.length === 1) list[0] = { name: '' };
    else list.splice(index, 1);
  }

  /** A new empty entry, unless one is waiting already. */
  another(): void {
    const list = (this.question.members ??= []);
    if (list.length && list.some((m) => !m.name)) return;
    list.push({ name: '' });
  }

  /** "Find Members": opens the dialog and searches with the text as it stands. */
  findMembers(): void {
    this.state.open = true;
    void this.search();
  }

  /** The member typed into the search field. */
  setSearchText(text: string): void {
    this.state.searchText = text;
  }

  /** The members the search text finds, less those already listed; a failed search finds nobody. */
  async search(): Promise<void> {
    const no = ++this.searchNo;
    const current = this.scope.current();
    this.state.searching = true;
    this.state.results = [];
    const out = await this.deps.members.lookupMembers({ q: this.state.searchText });
    if (no !== this.searchNo || !current()) return;
    this.state.searching = false;
    const listed = new Set(this.entries.map((m) => m._id).filter((id) => id !== undefined));
    this.state.results = out.ok ? out.data.filter((m) => !listed.has(m._id)) : [];
  }

  /** A result picked: it takes the place of the empty entry, or joins the list; the dialog closes. */
  pick(member: MemberLookupRecord): void {
    this.close();
    const list = (this.question.members ??= []);
    if (list.some((m) => m._id === member._id)) return;
    const blank = list.findIndex((m) => !m.name);
    const entry: MemberEntry = { ...member };
    if (blank >= 0) list[blank] = entry;
    else list.push(entry);
  }

  close(): void {
    this.state.open = false;
    this.searchNo++;
    this.state.searching = false;
  }

  leave(): void {
    this.close();
    this.scope.leave();
  }
}
