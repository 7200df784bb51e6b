/**
 * View model of the new-idea form. It works on the service's current idea (the person look-up
 * reads it too), built fresh when the form opens and again after a save.
 *
 * The owner is the member ("Mine") or a person looked up; the assignee is looked up, unless the
 * division is the general one and the member is not on the idea team: then the core team takes
 * it. Switching type or division back and forth brings back the person looked up before. A
 * person chosen on the look-up arrives by an app-wide event while the look-up is still on top:
 * the form listens from the moment it opens the look-up until it is shown again (or goes).
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { confirmPopup, getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import type { IdeaPerson, IdeaRecord, MemberCandidate, OptionItem } from './contracts';
import { byId, isIdeaTeam, optionText, personIds } from './ideaPeople';
import { platformText } from './ideaScreen';
import { getIdeaService, type IdeaService } from './IdeaService';
import { hasDriver, tickDriver } from './valueDrivers';

export const ADD_IDEA_TEXTS = {
  title: 'New Idea',
  cancel: 'Cancel',
  ownerDivider: 'Whose IDEA is it?',
  ownerEmpty: 'Who does the idea belong to?',
  divisionDivider: 'What division does it affect?',
  assigneeDivider: 'Who should action it?',
  assigneeEmpty: 'Choose someone',
  describe: 'Describe',
  your: 'your',
  the: 'the',
  idea: 'idea.',
  required: 'Required',
  timeSpanDivider: 'By when should it be actioned?',
  driversFrom: 'Choose from',
  driversTo: 'to',
  driversEnd: 'values drivers this idea is linked to?',
  submit: 'Submit Idea',
  submitUpload: 'Submit & Upload File',
  noOwner: 'Please indicate whose idea it is.',
  noAssignee: 'Please assign the idea to someone.',
  noTimeSpan: 'Please select a date for implementation.',
  fewDrivers: 'Please select at least',
  fewDriversEnd: 'value drivers.',
  busy: 'Submitting your idea...',
  notSaved: 'The idea could not be saved. Please try again.',
  cancelTitle: 'Cancel Idea?',
  cancelText: 'Are you sure you want to cancel this idea?',
  yes: 'YES',
  no: 'No',
} as const;

export const CORE_TEAM = 'Core Team';
/** The division a new idea starts with: no division chosen yet. */
export const NO_DIVISION = 'Division';

export type IdeaRole = 'owner' | 'assignee';
export type Picker = 'ownerType' | 'division' | 'timeSpan';

export type Confirm = (
  header: string,
  message: string,
  labels: { ok: string; cancel: string },
) => Promise<boolean>;

export interface AddIdeaDeps {
  service: Pick<IdeaService, 'lists' | 'driverOpts' | 'currentIdea' | 'setCurrent' | 'addNewIdea'>;
  context: SessionContext;
  shell: Pick<ShellOperations, 'goToRoute'> & { canGoBack(): boolean; back(): void };
  events: EventBus;
  confirm: Confirm;
}

const DEFAULTS: Defaults<AddIdeaDeps> = {
  service: getIdeaService,
  context: getContext,
  shell: getShell,
  events: () => appEvents,
  confirm: () => confirmPopup,
};

const isMine = (type: string | undefined) => (type ?? '').toLowerCase() === 'mine';
const isGeneral = (division: string | undefined) => (division ?? '').toLowerCase() === 'general';
const PERSON_FIELDS = ['contactId', 'name', 'position'] as const;

/** The idea's fields of a person chosen on the look-up. */
function chosenPerson(person: MemberCandidate): IdeaPerson {
  return {
    ...personIds(person),
    name: person.name ?? '',
    email: person.email ?? '',
    position: person.position ?? '',
  };
}

export interface AddIdeaState {
  /** the last person looked up for each role on this form */
  looked: Partial<Record<IdeaRole, MemberCandidate>>;
  /** the assignee may be looked up (not so for the general division, unless on the idea team) */
  assigneeOpen: boolean;
  busy: boolean;
  error: string;
  busyText: string;
  /** "Submit & Upload File" started the running submission */
  withUpload: boolean;
  picking: Picker | null;
}

export class AddIdeaCtrl {
  readonly scope = new ScreenScope();
  /** open while a look-up opened from the form may hand a person back */
  private readonly waiting = new ScreenScope(false);
  readonly state: AddIdeaState = reactive({
    looked: {},
    assigneeOpen: true,
    busy: false,
    error: '',
    busyText: '',
    withUpload: false,
    picking: null,
  });
  private readonly deps: Readonly<AddIdeaDeps>;

  constructor(deps: Partial<AddIdeaDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.fresh();
  }

  /** The idea on the form (the service's current one). */
  get idea(): IdeaRecord & { props: NonNullable<IdeaRecord['props']> } {
    const idea = this.deps.service.currentIdea ?? {};
    idea.props ??= {};
    return idea as IdeaRecord & { props: NonNullable<IdeaRecord['props']> };
  }

  get owner(): IdeaPerson {
    return this.idea.props.owner ?? {};
  }

  get assignee(): IdeaPerson {
    return this.idea.props.assignee ?? {};
  }

  private list(name: string): OptionItem[] {
    return (this.deps.service.lists[name] ?? []) as OptionItem[];
  }

  options(picker: Picker): OptionItem[] {
    return this.list(
      picker === 'ownerType' ? 'ownerTypes' : picker === 'division' ? 'divisions' : 'timeSpans',
    );
  }

  /** The value each picker stands at. */
  chosen(picker: Picker): string {
    const p = this.idea.props;
    const value = picker === 'ownerType' ? p.owner?.type : picker === 'division' ? p.division : p.timeSpan;
    return value ?? '';
  }

  /** The text a picker button shows: the chosen item's text (its id without one). */
  pickerText(picker: Picker): string {
    const value = this.chosen(picker);
    const item = this.options(picker).find((o) => String(o.id) === value);
    return item ? optionText(item) : value;
  }

  /** The owner row shows for the type "Other", exactly. */
  get showOwner(): boolean {
    return this.owner.type === 'Other';
  }

  get describeWord(): string {
    return isMine(this.owner.type) ? ADD_IDEA_TEXTS.your : ADD_IDEA_TEXTS.the;
  }

  get drivers(): OptionItem[] {
    return byId(this.list('valueDrivers'));
  }

  get minDrivers(): number {
    return this.deps.service.driverOpts.minLength;
  }

  get maxDrivers(): number {
    return this.deps.service.driverOpts.maxLength;
  }

  get desc(): string {
    return this.idea.props.desc ?? '';
  }

  get canSubmit(): boolean {
    return this.desc !== '' && !this.state.busy;
  }

  get enableFiles(): boolean {
    return !!this.deps.context.domainOptions?.ideation?.fileOpts?.enableFiles;
  }

  /** Something has been entered: a cancel asks first. */
  get entered(): boolean {
    const p = this.idea.props;
    return (
      this.desc.trim() !== '' ||
      !!p.timeSpan ||
      (p.valueDrivers?.length ?? 0) > 0 ||
      (p.division ?? NO_DIVISION) !== NO_DIVISION ||
      !isMine(p.owner?.type) ||
      !!this.state.looked.assignee
    );
  }

  /** Every entry of the screen: a look-up opened from here has answered by now. */
  enter(): void {
    this.scope.enter();
    this.waiting.leave();
  }

  leave(): void {
    this.scope.leave();
    this.state.picking = null;
  }

  /** The screen is gone. */
  dispose(): void {
    this.leave();
    this.waiting.leave();
  }

  /** A new idea: the member's, no division, nobody to action it yet, no drivers. */
  private fresh(): void {
    const idea: IdeaRecord = {
      props: { division: NO_DIVISION, owner: { type: 'Mine' }, assignee: {}, valueDrivers: [] },
    };
    this.deps.service.setCurrent(idea);
    this.state.looked = {};
    this.applyOwnerType();
    this.applyDivision();
  }

  /** Sets the owner by its type: the member for "Mine", else the person looked up before. */
  private applyOwnerType(): void {
    const props = this.idea.props;
    const owner: IdeaPerson = { ...(props.owner ?? {}) };
    if (isMine(owner.type)) {
      const c = this.deps.context;
      owner.contactId = c.memberId ?? c.contact?._id ?? '';
      owner.name = c.contact?.name || c.memberName || '';
      owner.position = c.contact?.position ?? '';
    } else {
      const looked = this.state.looked.owner;
      if (looked) {
        owner.contactId = personIds(looked).contactId;
        owner.name = looked.name ?? '';
        owner.position = looked.position ?? '';
      } else {
        for (const f of PERSON_FIELDS) delete owner[f];
      }
    }
    props.owner = owner;
  }

  /** The general division goes to the core team, unless the member is on the idea team. */
  private applyDivision(): void {
    const props = this.idea.props;
    this.state.assigneeOpen = !isGeneral(props.division) || isIdeaTeam(this.deps.context);
    const assignee: IdeaPerson = { ...(props.assignee ?? {}) };
    if (!this.state.assigneeOpen) {
      assignee.contactId = null;
      assignee.name = CORE_TEAM;
      delete assignee.position;
    } else {
      const looked = this.state.looked.assignee;
      if (looked) {
        assignee.contactId = personIds(looked).contactId;
        assignee.name = looked.name ?? '';
        assignee.position = looked.position ?? '';
      } else {
        for (const f of PERSON_FIELDS) delete assignee[f];
      }
    }
    props.assignee = assignee;
  }

  open(picker: Picker): void {
    this.state.picking = picker;
  }

  closePicker(): void {
    this.state.picking = null;
  }

  choose(picker: Picker, id: string): void {
    this.state.picking = null;
    const props = this.idea.props;
    if (picker === 'ownerType') {
      props.owner = { ...(props.owner ?? {}), type: id };
      this.applyOwnerType();
    } else if (picker === 'division') {
      props.division = id;
      this.applyDivision();
    } else {
      props.timeSpan = id;
    }
  }

  /** A person handed back by the look-up for a role. */
  picked(role: IdeaRole, person: MemberCandidate | null | undefined): void {
    if (!person) return;
    this.state.looked[role] = person;
    const props = this.idea.props;
    if (role === 'owner') props.owner = { type: props.owner?.type, ...chosenPerson(person) };
    else props.assignee = chosenPerson(person);
    const a = props.owner;
    const b = props.assignee;
    if (a && b && a.contactId === b.contactId && a.name === b.name) props.assignee = {};
  }

  /** Opens the look-up for a role; the person chosen there comes back by its event. */
  lookup(role: IdeaRole): void {
    if (role === 'assignee' && !this.state.assigneeOpen) return;
    this.waiting.enter();
    this.waiting.listen(() =>
      this.deps.events.on('memberType-owner-Selected', (p) => this.picked('owner', p as MemberCandidate)),
    );
    this.waiting.listen(() =>
      this.deps.events.on('memberType-assignee-Selected', (p) =>
        this.picked('assignee', p as MemberCandidate),
      ),
    );
    void this.deps.shell.goToRoute('ideas.lookupMembers', { type: role });
  }

  setDesc(text: string): void {
    this.idea.props.desc = text;
  }

  isTicked(driver: OptionItem): boolean {
    return hasDriver(this.idea.props.valueDrivers, driver.id);
  }

  /** Ticks or clears a driver; a tick beyond the maximum changes nothing. Returns the driver's state. */
  toggle(driver: OptionItem, on: boolean): boolean {
    const props = this.idea.props;
    const next = tickDriver(props.valueDrivers, driver, on, this.maxDrivers);
    props.valueDrivers = next.list;
    return next.on;
  }

  /** The first check that fails, as its text; '' when all pass. */
  check(): string {
    const p = this.idea.props;
    if (!p.owner?.name) return ADD_IDEA_TEXTS.noOwner;
    if (!p.assignee?.name) return ADD_IDEA_TEXTS.noAssignee;
    if (!p.timeSpan) return ADD_IDEA_TEXTS.noTimeSpan;
    if ((p.valueDrivers?.length ?? 0) < this.minDrivers) {
      return `${ADD_IDEA_TEXTS.fewDrivers} ${this.minDrivers} ${ADD_IDEA_TEXTS.fewDriversEnd}`;
    }
    return '';
  }

  async submit(withUpload = false): Promise<void> {
    if (!this.canSubmit) return;
    this.state.withUpload = withUpload;
    this.state.error = '';
    const problem = this.check();
    if (problem) {
      this.state.error = problem;
      return;
    }
    this.state.busy = true;
    this.state.busyText = ADD_IDEA_TEXTS.busy;
    const idea = this.idea;
    const out = await this.deps.service.addNewIdea(idea);
    this.state.busyText = '';
    this.state.busy = false;
    if (!out.ok || !out.data._id) {
      // the form's record stays the current one, with everything entered
      this.deps.service.setCurrent(idea);
      this.state.error = platformText(out) || ADD_IDEA_TEXTS.notSaved;
      return;
    }
    const saved = out.data;
    this.deps.events.emit('newIdeaAdded', saved);
    this.fresh();
    if (withUpload) void this.deps.shell.goToRoute('ideas.addfiles', { id: saved._id });
    else this.back();
  }

  /** Back to the screen before; opened on its own, the form leads to the list. */
  private back(): void {
    const shell = this.deps.shell;
    if (shell.canGoBack()) shell.back();
    else void shell.goToRoute('ideas.list', {}, 'back');
  }

  async cancel(): Promise<void> {
    if (!this.entered) {
      this.back();
      return;
    }
    const yes = await this.deps.confirm(ADD_IDEA_TEXTS.cancelTitle, ADD_IDEA_TEXTS.cancelText, {
      ok: ADD_IDEA_TEXTS.yes,
      cancel: ADD_IDEA_TEXTS.no,
    });
    if (yes) this.back();
  }
}
