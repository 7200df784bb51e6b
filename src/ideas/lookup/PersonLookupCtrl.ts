/**
 * The person look-up of the ideas and recognition areas: a search for colleagues, the results
 * to pick one from, and a block to type in a person the search does not find. Each area hands in
 * a port: its titles, the person typed in before (which fills the block at once), its search
 * request, how a typed-in person is built and where the chosen person goes (an app-wide event).
 * After a choice the screen goes back.
 */
import { reactive } from 'vue';
import { ScreenScope, withDefaults, type Defaults, type Outcome } from '@/core/screen';
import { getShell } from '@/core/shell/shell';

/** A person as the look-up finds, shows and hands on: a member, an employee-number record, or typed in. */
export interface LookupPerson {
  _id?: string;
  /** "contacts" (a member), "empNumbers" (an employee-number record) or "manual" (typed in) */
  src?: string;
  contactId?: string | null;
  empNumberId?: string;
  name?: string;
  msisdn?: string;
  email?: string;
  position?: string;
  /** the role being filled ("owner", "assignee", "recogniser", "recognised") */
  type?: string;
  /** the member linked to an employee-number record */
  contact?: { _id?: string } | null;
}

/** The fields of the manual block. */
export interface ManualFields {
  name: string;
  msisdn: string;
  email: string;
}

export interface PersonLookupPort {
  /** the screen's title, set shortly after entry */
  title: string;
  /** the manual block's button */
  selectLabel: string;
  /** the person of this type as it was typed in before, else null */
  typedIn(): LookupPerson | null;
  search(q: string): Promise<Outcome<LookupPerson[]>>;
  /** hands the chosen person on (its `type` is set) */
  select(person: LookupPerson): void;
  /** the typed-in person as the area hands it on */
  manualPerson(fields: ManualFields, prefill: LookupPerson | null): LookupPerson;
}

export const LOOKUP_TEXTS = {
  search: 'Search',
  pick: 'Select one of these members',
  foundSome:
    'Did not find the person you are looking for? Change the search criteria OR enter their details below:',
  foundNone:
    'We could not find anyone matching the search. Please change the search criteria OR enter their details below:',
  name: 'Name',
  msisdn: 'Mobile No.',
  email: 'Email',
  searching: 'Searching...',
} as const;

/** The title waits this long after entry, so the toolkit's header has taken the screen. */
export const TITLE_DELAY_MS = 50;

export interface PersonLookupDeps {
  back: () => void;
}

const DEFAULTS: Defaults<PersonLookupDeps> = {
  back: () => () => getShell().back(),
};

export interface LookupState {
  title: string;
  selectLabel: string;
  searchText: string;
  results: LookupPerson[];
  searching: boolean;
  /** a search has answered since entry */
  searched: boolean;
  showManual: boolean;
  manual: ManualFields;
}

const emptyManual = (): ManualFields => ({ name: '', msisdn: '', email: '' });
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export class PersonLookupCtrl {
  readonly scope = new ScreenScope(false);
  readonly state: LookupState = reactive({
    title: '',
    selectLabel: '',
    searchText: '',
    results: [],
    searching: false,
    searched: false,
    showManual: false,
    manual: emptyManual(),
  });
  private readonly deps: Readonly<PersonLookupDeps>;
  private port: PersonLookupPort | null = null;
  private type = '';
  private prefill: LookupPerson | null = null;
  private searches = 0;

  constructor(deps: Partial<PersonLookupDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  /** Every entry: the role from the route and the area's port. */
  enter(type: string, port: PersonLookupPort): void {
    this.scope.enter();
    this.port = port;
    this.type = type;
    Object.assign(this.state, {
      title: '',
      selectLabel: port.selectLabel,
      searchText: '',
      results: [],
      searching: false,
      searched: false,
      showManual: false,
      manual: emptyManual(),
    });
    const timer = setTimeout(() => {
      this.state.title = port.title;
    }, TITLE_DELAY_MS);
    this.scope.own(() => clearTimeout(timer));
    this.prefill = port.typedIn();
    if (this.prefill) {
      this.state.showManual = true;
      this.state.manual = {
        name: text(this.prefill.name),
        msisdn: text(this.prefill.msisdn),
        email: text(this.prefill.email),
      };
    }
  }

  leave(): void {
    this.scope.leave();
    this.state.searching = false;
  }

  setSearchText(value: string): void {
    this.state.searchText = value;
  }

  setManual(field: keyof ManualFields, value: string | null | undefined): void {
    this.state.manual[field] = value ?? '';
  }

  /** The manual block's text: after a search that found someone, or before any / after none. */
  get manualText(): string {
    return this.state.searched && this.state.results.length ? LOOKUP_TEXTS.foundSome : LOOKUP_TEXTS.foundNone;
  }

  get canSelectManual(): boolean {
    return this.state.manual.name.trim() !== '';
  }

  /** Searches for the text typed; the latest search's answer is the one shown. */
  async search(): Promise<void> {
    const port = this.port;
    if (!port || !this.scope.active) return;
    const mine = ++this.searches;
    const current = this.scope.current();
    this.state.searching = true;
    const answer = await port.search(this.state.searchText.trim());
    if (!current() || mine !== this.searches) return;
    this.state.searching = false;
    this.state.results = answer.ok && Array.isArray(answer.data) ? answer.data : [];
    this.state.searched = true;
    this.state.showManual = true;
  }

  /** A result row: a person without a name cannot be chosen. */
  pick(person: LookupPerson): void {
    if (!text(person.name).trim()) return;
    this.choose({ ...person });
  }

  /** The manual block's button: the typed-in person. */
  selectManual(): void {
    const port = this.port;
    if (!port || !this.canSelectManual) return;
    const fields: ManualFields = {
      name: this.state.manual.name.trim(),
      msisdn: this.state.manual.msisdn.trim(),
      email: this.state.manual.email.trim(),
    };
    this.choose(port.manualPerson(fields, this.prefill));
  }

  private choose(person: LookupPerson): void {
    const port = this.port;
    if (!port || !this.scope.active) return;
    person.type = this.type;
    port.select(person);
    this.deps.back();
  }
}
